import { StorageManager } from '../../../platform/preferences';
import { HomeApi } from '../../../service_api/home_api';
import type { ResolutionSignature } from '../conference/vm/conference_ing_model';
import { bankSignature, type BankSignatureValues } from './vm/bank_dialog_vm';
import { conferenceSignature, conferenceSigner } from './vm/conference_dialog_vm';
import { startSignature, type StartSignatureValues } from './vm/start_dialog_vm';
import type { SignerAddress } from './vm/web_signature';
import { openWebSignature, signatureDeliveryDeps } from './web_signature_page';

/** Opens the bank copy (bank-loan and IOU sessions); resolves when its page has closed. */
export function openBankSignature(v: SignerAddress & BankSignatureValues): Promise<unknown> {
  const { name, idCard, keyWord, offSet, code, topicId } = v;
  return openWebSignature(
    bankSignature(signatureDeliveryDeps()),
    { name, idCard, keyWord, offSet },
    { code, idCard, topicId },
  );
}

/**
 * Opens the start copy (small-loan session); resolves when its page has closed. The front end's address
 * names `signerIdCard` where given (the signer the notary named), the report always `idCard`.
 */
export function openStartSignature(
  v: SignerAddress & StartSignatureValues & { signerIdCard?: string | null },
): Promise<unknown> {
  const { name, idCard, keyWord, offSet, userId, topicId, signerIdCard } = v;
  return openWebSignature(
    startSignature(signatureDeliveryDeps()),
    { name, idCard: signerIdCard === undefined ? idCard : signerIdCard, keyWord, offSet },
    { idCard, userId, topicId },
  );
}

/** Opens the meeting's copy for the resolution; resolves when its page has closed. */
export function openConferenceSignature(r: ResolutionSignature): Promise<unknown> {
  const { roomId, userName, userId, pdfPath } = r;
  return openWebSignature(
    conferenceSignature({
      ...signatureDeliveryDeps(),
      postSignature: (params) => HomeApi.getSingleton().postSignature(params),
      markSigned: () => StorageManager.prefs.setBool('isSignature', true),
    }),
    conferenceSigner(r.name, r.idCard),
    { roomId, userName, userId, pdfPath },
  );
}
