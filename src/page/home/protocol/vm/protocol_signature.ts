import type { SignatureSettings, SignerValues } from '../../signing/vm/signature_sheet_model';

/** What the protocol session hands its sheet: the command's name, the user's own ID number and the command's ids. */
export interface ProtocolSignatureValues extends SignerValues {
  orderId: string;
  annexId: string;
  companyId: string;
  /** The room number as text: "userId" of the reply and the id of its topic. */
  roomId: string;
}

export interface ProtocolDeliveryDeps {
  postMessage(message: string, topic: string): Promise<boolean> | void;
}

/** The code of the protocol signature's reply. */
export const PROTOCOL_SIGNATURE_CODE = '2101';

/**
 * The protocol session's signature: a board 250 high, a row 200 high for one piece, "重签" at once, a tap
 * beside the sheet closes it, and a refused upload keeps it open for another "提交". The stored row goes to
 * the room's answer topic with the signer's ID number and the command's ids; "path" is the composed
 * image's file name (the device's own path means nothing to the server).
 */
export function protocolSignature(deps: ProtocolDeliveryDeps): SignatureSettings<ProtocolSignatureValues> {
  return {
    kind: 'protocol',
    boardHeight: 250,
    sheetHeight: 450,
    singlePieceRowHeight: 200,
    resignThrottled: false,
    tapOutsideCloses: true,
    refusedUploadCloses: false,
    async deliver(signature, v) {
      const message = JSON.stringify({
        code: PROTOCOL_SIGNATURE_CODE,
        annexId: v.annexId,
        path: signature.fileName,
        idCard: v.idCard ?? '',
        orderId: v.orderId,
        companyId: v.companyId,
        userId: v.roomId,
        info: signature.filePath,
      });
      await deps.postMessage(message, `/topic/protocol/collect/${v.roomId}`);
    },
  };
}
