/*
 * Declares the order and rating operations as table rows and builds the API class from them
 * through `apiBase`. A row says where a request goes, by which verb, and whether its parameters
 * travel in the query or the body; the class itself adds only access to one shared instance. A new
 * operation therefore starts as a row, not as a method here.
 */
import { apiBase } from './api_operation';
import type { OperationDef } from './operation_table';

/**
 * Shared by both rating rows as their `after` trace text, so the two stay alike.
 */
const RATING_REPLY = '#####################response.data: ';

/** The class's operations: one row each, with its prefix, path, verb and placement. */
// prettier-ignore
export const HELPER_OPERATIONS = [
  // Order query
  { api: 'HelperApi', name: 'getOneListNotarizationData', module: 'notaryModule', path: '/cgz/notaryorder/selectNewPage', verb: 'POST', placement: 'query' },
  { api: 'HelperApi', name: 'getAutoOrderList', module: 'notaryModule', path: '/sys/smarthome/selectPage', verb: 'POST', placement: 'query' },
  { api: 'HelperApi', name: 'getDuiOrderList', module: 'notaryModule', path: '/cgz/signingsubject/selectPage', verb: 'POST', placement: 'query' },
  { api: 'HelperApi', name: 'getDuiOrder', module: 'notaryModule', path: '/cgz/signingsubject/getById', verb: 'POST', placement: 'query' },
  { api: 'HelperApi', name: 'getOneNotarizationData', module: 'notaryModule', path: '/cgz/notaryorder/getByOrderId', verb: 'POST', placement: 'body' },
  {
    api: 'HelperApi', name: 'getById', module: 'notaryModule', path: '/cgz/videoscore/getById', verb: 'GET', placement: 'query',
    trace: { before: '=============================检查公证评分详情接口地址=============================', after: RATING_REPLY },
  },
  {
    api: 'HelperApi', name: 'getEvaluateAdd', module: 'notaryModule', path: '/cgz/videoscore/insert', verb: 'POST', placement: 'body',
    trace: { before: '=============================检查公证评分添加接口地址=============================', after: RATING_REPLY },
  },
] as const satisfies readonly OperationDef[];

/** Operations of the order query tab: order lists, order records and the service rating. */
export class HelperApi extends apiBase(HELPER_OPERATIONS) {
  /**
   * Stays undefined until the first `getSingleton` call.
   */
  private static _singleton: HelperApi | undefined;

  /**
   * Private, so code outside the class has to go through `getSingleton`.
   */
  private constructor() {
    super();
  }

  /**
   * `??=` constructs on the first call only; later calls return the same object.
   */
  static getSingleton(): HelperApi {
    return (HelperApi._singleton ??= new HelperApi());
  }
}
