import { uploadThenReport, type SignatureDeliveryDeps, type WebSignatureSettings } from './web_signature';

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
    receive: (message, v, code) =>
      uploadThenReport(deps, message.base64, v.idCard, `/topic/bankTesk/collect/${v.topicId}`, (info) => ({
        code,
        encDataFilePath: message.encDataFilePath,
        idCard: v.idCard,
        info,
      })),
  };
}
