import { asJsonMap, readInt, readText } from '../../../generated/json/base/strict_read';

const OWNER = 'financial task';

/** One task of the financial task list. */
export class FinancialNotarizationEntity {
  static readonly className = 'FinancialNotarizationEntity';

  /** Shown as "订单编号：". */
  orderNumber: string | null = null;
  orderStatus: number | null = null;
  /** Task id, sent to launch the room. */
  unitGuid: string | null = null;
  userName: string | null = null;
  roomId: string | null = null;
  /** Set by the list: true for easy-block-order tasks, false for block-order tasks. */
  isCommon: boolean | null = null;
  /** Shown as "机构名称：". */
  notaryName: string | null = null;

  /** Texts default to "" when missing or null; a value of another kind throws. */
  static fromJson(json: unknown): FinancialNotarizationEntity {
    const map = asJsonMap(json, OWNER);
    const e = new FinancialNotarizationEntity();
    e.userName = readText(map, 'userName', OWNER) ?? '';
    e.notaryName = readText(map, 'notaryName', OWNER) ?? '';
    e.orderNumber = readText(map, 'orderNumber', OWNER) ?? '';
    e.orderStatus = readInt(map, 'orderStatus', OWNER);
    e.unitGuid = readText(map, 'unitGuid', OWNER) ?? '';
    e.roomId = readText(map, 'roomId', OWNER) ?? '';
    return e;
  }

  /** `isCommon` belongs to the list, not to the server's record, and is not written. */
  toJson(): Record<string, unknown> {
    return {
      orderNumber: this.orderNumber,
      userName: this.userName,
      notaryName: this.notaryName,
      orderStatus: this.orderStatus,
      unitGuid: this.unitGuid,
      roomId: this.roomId,
    };
  }
}
