import {
  publishReport,
  SIGNATURE_DONE,
  uploadSignature,
  type SignatureDeliveryDeps,
  type WebSignatureSettings,
} from './web_signature';

/** What the bank-loan (and IOU) session hands its copy besides the address. */
export interface BankSignatureValues {
  /** The code to report (the command's "reply"). */
  code: string;
  /** The signer's ID number: sent with the upload and reported. */
  idCard: string;
  /** The session's order id ("orderId"): the report goes to its answer topic. */
  topicId: string;
}

/**
 * The bank copy: the picture uploaded with the signer's ID number, then
 * {"code", "encDataFilePath", "idCard", "info"} on "/topic/bankTesk/collect/" + the order id.
 */
export function bankSignature(deps: SignatureDeliveryDeps): WebSignatureSettings<BankSignatureValues> {
  return {
    kind: 'bank',
    backKeyCloses: true,
    code: (v) => v.code,
    async receive(message, v, code) {
      const upload = await uploadSignature(deps, message.base64, v.idCard);
      if (!upload.ok) return upload.outcome;
      publishReport(deps, `/topic/bankTesk/collect/${v.topicId}`, {
        code,
        encDataFilePath: message.encDataFilePath,
        idCard: v.idCard,
        info: upload.filePath,
      });
      return SIGNATURE_DONE;
    },
  };
}
