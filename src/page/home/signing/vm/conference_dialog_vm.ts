import type { Params } from '../../../../service_api/api_operation';
import { ask, readAnswer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import {
  publishReport,
  SIGNATURE_DONE,
  type SignatureDeliveryDeps,
  type SignerAddress,
  type WebSignatureSettings,
} from './web_signature';

/** The code the meeting's copy reports, whatever its opener passes. */
export const CONFERENCE_SIGNATURE_CODE = 'signature';
export const RESOLUTION_KEYWORD = 'shiping,决议人签名';
export const NO_ID_CARD_TEXT = '未填写身份证号';

/** What the meeting room hands its copy besides the address. */
export interface ConferenceSignatureValues {
  /** The meeting token: the report goes to its collect topic. */
  roomId: string;
  userName: string;
  /** The meeting user id of the admission: the signer and the "userToken". */
  userId: string;
  /** The resolution document's server path. */
  pdfPath: string;
}

export interface ConferenceSignatureDeps extends Pick<SignatureDeliveryDeps, 'postMessage' | 'logError'> {
  postSignature(params: Params): Promise<Envelope | null>;
  /** Stores that this person has signed the resolution ("isSignature" true). */
  markSigned(): void;
}

/** The resolution signer's address values: an empty ID number is named as such. */
export function conferenceSigner(name: string, idCard: string): SignerAddress {
  return {
    name,
    idCard: idCard === '' ? NO_ID_CARD_TEXT : idCard,
    keyWord: RESOLUTION_KEYWORD,
    offSet: '0',
  };
}

/** The front end's signature data: its "encDataFilePath" is the text of a JSON value; undefined when not. */
export function signatureData(encDataFilePath: unknown): unknown {
  if (typeof encDataFilePath !== 'string') return undefined;
  try {
    return JSON.parse(encDataFilePath) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The meeting's copy: the signature data posted with the resolution's path ("userSign"); on 200 the mark
 * stored, then {"code": "signature", "info": "已签字", "userName"} on the meeting's collect topic and the page
 * closes. A refusal keeps the page, with the reply's text, for the next signature. The back key does not
 * close it.
 */
export function conferenceSignature(
  deps: ConferenceSignatureDeps,
): WebSignatureSettings<ConferenceSignatureValues> {
  return {
    kind: 'conference',
    backKeyCloses: false,
    code: () => CONFERENCE_SIGNATURE_CODE,
    receive: async (message, v, code) => {
      const sign = signatureData(message.encDataFilePath);
      if (sign === undefined) {
        deps.logError('签名数据不是 JSON 文本，已忽略');
        return { done: false, message: null };
      }
      const answer = await ask(
        () => deps.postSignature({ userId: v.userId, pdfPath: v.pdfPath, sign, userToken: v.userId }),
        (e) => deps.logError('决议签名提交失败', e),
      );
      const reading = readAnswer(answer);
      if (!reading.ok) return { done: false, message: reading.message };
      deps.markSigned();
      publishReport(deps, `/topic/conference/collect/${v.roomId}`, {
        code,
        info: '已签字',
        userName: v.userName,
      });
      return SIGNATURE_DONE;
    },
  };
}
