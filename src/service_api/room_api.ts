import { runOperation, type ApiResult, type Params } from './api_operation';
import type { OperationDef } from './operation_table';

/** The class's operations: one row each, with its prefix, path, verb and placement. */
// prettier-ignore
export const ROOM_OPERATIONS = [
  // Live room selection
  {
    api: 'RoomApi', name: 'checkUserWhenEnterLiveRoom', module: 'room', path: '/zoduzo/buyer-info/enterDirectSeeding', verb: 'POST', placement: 'body',
    trace: { after: '返回的数据：' },
  },
] as const satisfies readonly OperationDef[];

/** The live room selection's one operation; a class without an instance. */
export class RoomApi {
  private constructor() {}

  /** Checks the buyer of the entry form; the reply is logged. */
  static checkUserWhenEnterLiveRoom(params: Params): ApiResult {
    return runOperation(ROOM_OPERATIONS[0], params);
  }
}
