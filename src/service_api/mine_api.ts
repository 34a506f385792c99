/*
 * Lists the personal centre's server operations as rows and builds MineApi on what apiBase returns
 * for them, reached through one shared instance. Its uploadPictures posts to the same path as
 * HomeApi's but takes a `localFile`, sent under the last segment of its path plus `.png`, and sets
 * no time limits of its own.
 */
import { apiBase } from './api_operation';
import type { OperationDef } from './operation_table';

/** The class's operations: one row each, with its prefix, path, verb and placement. */
// prettier-ignore
export const MINE_OPERATIONS = [
  // Personal centre
  { api: 'MineApi', name: 'getAddressList', module: 'notaryModule', path: '/cgz/receivingaddress/selectPage', verb: 'POST', placement: 'query' },
  { api: 'MineApi', name: 'addAddress', module: 'notaryModule', path: '/cgz/receivingaddress/add', verb: 'POST', placement: 'body' },
  { api: 'MineApi', name: 'updateAddress', module: 'notaryModule', path: '/cgz/receivingaddress/update', verb: 'POST', placement: 'body' },
  { api: 'MineApi', name: 'delAddress', module: 'notaryModule', path: '/cgz/receivingaddress/delete', verb: 'POST', placement: 'query' },
  {
    api: 'MineApi', name: 'uploadPictures', module: 'annexModule', path: '/sys/annex/fastDFSUpload', verb: 'POST', placement: 'multipart',
    argument: 'localFile', fileSuffix: '.png',
  },
  { api: 'MineApi', name: 'upLoadImg', module: 'userModule', path: '/cgz/user/pcUpdate', verb: 'POST', placement: 'body' },
  { api: 'MineApi', name: 'userToCancellation', module: 'userModule', path: '/cgz/user/userToCancellation', verb: 'POST', placement: 'query' },
  { api: 'MineApi', name: 'getToken', module: 'notaryModule', path: '/agora/token', verb: 'POST', placement: 'body' },
] as const satisfies readonly OperationDef[];

/** Operations of the personal centre (addresses, avatar, account cancellation) and the second RTC service's token. */
export class MineApi extends apiBase(MINE_OPERATIONS) {
  private static _singleton: MineApi | undefined;

  /**
   * Keeps construction inside the class, since the constructor does not guard against a second
   * instance.
   */
  private constructor() {
    super();
  }

  static getSingleton(): MineApi {
    // Creates on the first call and returns the stored object afterwards.
    return (MineApi._singleton ??= new MineApi());
  }
}
