import type { SignatureSettings, SignerValues } from '../../signing/vm/signature_sheet_model';

/** What the contract session hands its sheet: the signer's name, this phone's ID number, the reply code, the room. */
export interface ContractSignatureValues extends SignerValues {
  /** The code of the reply ("020", "220", "780"). */
  code: string;
  /** The room number as it came, sent as "userId". */
  roomId: unknown;
}

export interface ContractDeliveryDeps {
  postMessage(message: string, topic: string): Promise<boolean> | void;
}

/**
 * The contract session's signature: a board 250 high, a row 200 high for one piece, "重签" at once, a tap
 * beside the sheet closes it, and a refused upload keeps it open for another "提交". The stored row goes
 * to the notary as {"code", "formUserId": this phone's ID number, "userId": the room, "info"}.
 */
export function contractSignature(deps: ContractDeliveryDeps): SignatureSettings<ContractSignatureValues> {
  return {
    kind: 'contract',
    boardHeight: 250,
    sheetHeight: 450,
    singlePieceRowHeight: 200,
    resignThrottled: false,
    tapOutsideCloses: true,
    refusedUploadCloses: false,
    async deliver(signature, v) {
      const idCard = v.idCard ?? '';
      const message = JSON.stringify({
        code: v.code,
        formUserId: idCard,
        userId: v.roomId,
        info: signature.filePath,
      });
      await deps.postMessage(message, `/topic/hetong/collect/${idCard}`);
    },
  };
}
