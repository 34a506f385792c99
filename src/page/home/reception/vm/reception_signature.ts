import { receptionReplyTopic } from './financial_notarization_vm';
import { contractSignature } from '../../contract/vm/contract_signature';
import type { SignatureSettings, SignerValues } from '../../signing/vm/signature_sheet_model';

/** The reception room's signature code. */
export const RECEPTION_SIGNATURE_CODE = '780';
export const RECEPTION_SIGNED_REPLY = 'CB002';

/** What the reception room hands its sheet: the named party and the order (the sheet's user id). */
export interface ReceptionSignatureValues extends SignerValues {
  /** The order's unitGuid: the answer topic's id. */
  unitGuid: string;
}

export interface ReceptionDeliveryDeps {
  postMessage(message: string, topic: string): Promise<boolean> | void;
}

/**
 * The reception room's signature: the contract session's board and rows, code "780" with the order as
 * user id; the stored row goes to the order's answer topic as {"code": "CB002", "idCard": the signer's,
 * "info": the path}.
 */
export function receptionSignature(deps: ReceptionDeliveryDeps): SignatureSettings<ReceptionSignatureValues> {
  return {
    ...contractSignature(deps),
    kind: 'reception',
    async deliver(signature, v) {
      const message = JSON.stringify({
        code: RECEPTION_SIGNED_REPLY,
        idCard: v.idCard ?? '',
        info: signature.filePath,
      });
      await deps.postMessage(message, receptionReplyTopic(v.unitGuid));
    },
  };
}
