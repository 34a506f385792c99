import { uploadThenReport, type SignatureDeliveryDeps, type WebSignatureSettings } from './web_signature';

/** The code the small-loan copy reports, whatever its opener passes. */
export const START_SIGNATURE_CODE = '020';
/** The "idCard" of its upload: a fixed text, not the signer's ID number. */
export const START_UPLOAD_ID_CARD = '111';

/** What the small-loan session hands its copy besides the address. */
export interface StartSignatureValues {
  /** The signer's ID number: reported only. */
  idCard: string;
  /** Reported as "userId" (the session's room). */
  userId: string;
  /** The loan officer's ID number: the report goes to its answer topic. */
  topicId: string;
}

/**
 * The small-loan copy: the picture uploaded with "idCard" "111", then
 * {"code": "020", "encDataFilePath", "userId", "idCard", "info"} on "/topic/bank/collect/" + the topic id.
 */
export function startSignature(deps: SignatureDeliveryDeps): WebSignatureSettings<StartSignatureValues> {
  return {
    kind: 'start',
    backKeyCloses: true,
    code: () => START_SIGNATURE_CODE,
    receive: (message, v, code) =>
      uploadThenReport(
        deps,
        message.base64,
        START_UPLOAD_ID_CARD,
        `/topic/bank/collect/${v.topicId}`,
        (info) => ({
          code,
          encDataFilePath: message.encDataFilePath,
          userId: v.userId,
          idCard: v.idCard,
          info,
        }),
      ),
  };
}
