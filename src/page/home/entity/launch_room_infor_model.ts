import { asJsonMap, readInt, readText } from '../../../generated/json/base/strict_read';

const OWNER = 'room launch';

/** The answer to launching a task's reception room. */
export class LaunchRoomInforModel {
  static readonly className = 'LaunchRoomInforModel';

  notaryId: string | null = null;
  notaryIdCard: string | null = null;
  notaryName: string | null = null;
  roomId: number | null = null;
  /** Order id; the reception room uses it as its room and order identifier. */
  unitGuid: string | null = null;

  /** No defaults; a value of another kind than the field's throws. */
  static fromJson(json: unknown): LaunchRoomInforModel {
    const map = asJsonMap(json, OWNER);
    const m = new LaunchRoomInforModel();
    m.notaryId = readText(map, 'notaryId', OWNER);
    m.notaryIdCard = readText(map, 'notaryIdCard', OWNER);
    m.notaryName = readText(map, 'notaryName', OWNER);
    m.roomId = readInt(map, 'roomId', OWNER);
    m.unitGuid = readText(map, 'unitGuid', OWNER);
    return m;
  }

  toJson(): Record<string, unknown> {
    return {
      notaryId: this.notaryId,
      notaryIdCard: this.notaryIdCard,
      notaryName: this.notaryName,
      roomId: this.roomId,
      unitGuid: this.unitGuid,
    };
  }
}
