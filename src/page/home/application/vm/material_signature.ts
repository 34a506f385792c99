import type { Navigate } from '../../../../routes/router';
import type { Params } from '../../../../service_api/api_operation';
import { ask, readAnswer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log } from '../../../../utils/log';
import type { ServerMap } from './application_args';
import type { SignatureSettings, SignerValues, StoredSignature } from '../../signing/vm/signature_sheet_model';

export const SIGNED_TEXT = '签字成功！';

/** What the material step hands its sheet. */
export interface MaterialSignatureValues extends SignerValues {
  /** The order ("orderId" of the material step). */
  orderId: string;
  /** The first chosen matter's id; only written to the log. */
  unitGuid: string;
  notarizationMatters: ServerMap[];
  notaryForm: string;
}

export interface MaterialDeliveryDeps {
  doSetSignNameQVRO(params: Params): Promise<Envelope | null>;
  navigate: Navigate;
  showSuccess(text: string): void;
  showError(text: string): void;
  logError(...parts: unknown[]): void;
}

/** The signature body, in its key order. */
export function signatureBody(signature: StoredSignature, v: MaterialSignatureValues): Params {
  return {
    idCard: v.idCard ?? '',
    signPictureUrl: signature.filePath,
    terminalType: 1,
    unitGuid: v.orderId,
    userName: v.name ?? '',
  };
}

/**
 * The material step's signature: a board 300 high, a row 200 high for one piece, a tap beside the sheet
 * closes it, a refused upload closes it too; the stored row is posted with the order as the applicant's
 * signature, which leads on to the submission.
 */
export function materialSignature(deps: MaterialDeliveryDeps): SignatureSettings<MaterialSignatureValues> {
  return {
    kind: 'material',
    boardHeight: 300,
    sheetHeight: 480,
    singlePieceRowHeight: 200,
    resignThrottled: false,
    tapOutsideCloses: true,
    refusedUploadCloses: true,
    async deliver(signature, v) {
      log('unitGuid', v.unitGuid);
      const answer = await ask(
        () => deps.doSetSignNameQVRO(signatureBody(signature, v)),
        (e) => deps.logError('签字提交失败', e),
      );
      const reading = readAnswer(answer);
      if (!reading.ok) {
        if (reading.message) deps.showError(reading.message);
        return;
      }
      deps.showSuccess(SIGNED_TEXT);
      deps.navigate('submitOrderList', {
        notarizationMatters: v.notarizationMatters,
        orderId: v.orderId,
        notaryForm: v.notaryForm,
      });
    },
  };
}
