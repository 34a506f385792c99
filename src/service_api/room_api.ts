import { runOperation, type ApiResult, type Params } from './api_operation';
import { findOperation } from './operation_table';

/** The live room selection's one operation; a class without an instance. */
export class RoomApi {
  private constructor() {}

  /** Checks the buyer of the entry form; the reply is logged. */
  static checkUserWhenEnterLiveRoom(params: Params): ApiResult {
    return runOperation(findOperation('RoomApi', 'checkUserWhenEnterLiveRoom'), params);
  }
}
