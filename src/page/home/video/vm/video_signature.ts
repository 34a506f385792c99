import type { SignatureSettings, SignerValues } from '../../signing/vm/signature_sheet_model';

/** What the video session hands its sheet: the signer's name, the user's ID number, the reply code, the room. */
export interface VideoSignatureValues extends SignerValues {
  /** The code of the reply ("020", "220", "2002", "gongAnQianCB"). */
  code: string;
  /** The room number, sent as "userId". */
  roomId: string;
}

export interface VideoDeliveryDeps {
  postMessage(message: string, topic: string): Promise<boolean> | void;
}

/**
 * The video session's signature: a board 250 high, a row 100 high for one piece, "重签" under the
 * forward button's lock, no closing by a tap beside the sheet, and a refused upload keeps the sheet open
 * for another "提交". The stored row goes to the notary as {"code", "userId", "info"}.
 */
export function videoSignature(deps: VideoDeliveryDeps): SignatureSettings<VideoSignatureValues> {
  return {
    kind: 'video',
    boardHeight: 250,
    sheetHeight: 450,
    singlePieceRowHeight: 100,
    resignThrottled: true,
    tapOutsideCloses: false,
    refusedUploadCloses: false,
    async deliver(signature, v) {
      const message = JSON.stringify({ code: v.code, userId: v.roomId, info: signature.filePath });
      await deps.postMessage(message, `/topic/shiping/collect/${v.idCard ?? ''}`);
    },
  };
}
