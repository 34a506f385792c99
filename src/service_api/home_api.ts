/*
 * Keeps one class's server operations as plain data and builds a class from them: HOME_OPERATIONS
 * goes to apiBase, and HomeApi extends what that returns, adding only the handling of its single
 * instance. In a row, `placement` decides where the parameters travel and `argument` what the
 * caller passes, which is one parameter map when it is left out. `as const satisfies` checks the
 * rows against OperationDef yet keeps their names and paths as literal types. The operation table
 * spreads the same rows into OPERATIONS, while OperationDef comes back as a type import, which is
 * erased and so adds no run-time import cycle.
 */
import { apiBase } from './api_operation';
import type { RequestOptions } from './bedrock_http';
import { OPEN_LOG } from './error_report';
import type { OperationDef } from './operation_table';

/**
 * Shared by the options of the two multipart rows, uploadPictures and uploadPart. It carries no
 * boundary, because the transport that writes the form picks one; sendByXhr skips the content-type
 * header for that reason and lets the browser set the full value.
 */
const MULTIPART = 'multipart/form-data';
/**
 * Used by uploadPictures alone; uploadPart sets just the content type and no time limits in its
 * row. Where sendByXhr carries the request, the send limit restarts at each progress event: an
 * upload of 20 s that reports every second goes through, but one silent for 5000 ms fails with
 * `sendTimeout`. The receive limit is set once, when the reply's headers arrive, and is not
 * extended by progress, so the whole reply body has 5000 ms to come in.
 */
const PICTURE_UPLOAD: RequestOptions = {
  contentType: MULTIPART,
  sendTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
};

/** The class's operations: one row each, with its prefix, path, verb and placement. */
// prettier-ignore
export const HOME_OPERATIONS = [
  // Notarization orders, materials, evidence, error report
  { api: 'HomeApi', name: 'addAutoHelpList', module: 'notaryModule', path: '/cgz/notaryorder/add', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'addOrder', module: 'notaryModule', path: '/cgz/notaryorder/machineAdd', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'appointmentOrder', module: 'notaryModule', path: '/cgz/notaryorder/orderAdd', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'setTakeType', module: 'notaryModule', path: '/cgz/notaryorder/doSetState', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'shutVideoOrder', module: 'notaryModule', path: '/cgz/notaryorder/doUserStop', verb: 'POST', placement: 'body' },
  {
    api: 'HomeApi', name: 'getContract', module: 'notaryModule', path: '/cgz/notaryorder/queryContract', verb: 'POST', placement: 'body',
    trace: { before: 'getContract', withParams: true },
  },
  { api: 'HomeApi', name: 'doSetSignNameQVRO', module: 'notaryModule', path: '/cgz/notaryorder/doSetSignNameQVRO', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'previewFile', module: 'notaryModule', path: '/cgz/material/addApp', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getUpLoadMaterialName', module: 'notaryModule', path: '/cgz/notaryitemmodel/selectNotaryItem', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'addAutoOrder', module: 'notaryModule', path: '/sys/smarthome/add', verb: 'POST', placement: 'body' },
  OPEN_LOG,

  // Offices, reference data, appointments, payment
  { api: 'HomeApi', name: 'getNotarialOffice', module: 'notaryModule', path: '/cgz/notarialOffice/selectAll', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'queryHistoryOffice', module: 'notaryModule', path: '/cgz/historynotarialoffice/queryHistoryOffice', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'historyNotarial', module: 'notaryModule', path: '/cgz/historynotarialoffice/add', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getNotarizationPurpose', module: 'notaryModule', path: '/cgz/notarypurpose/selectTree', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getCountryArea', module: 'notaryModule', path: '/sys/countryArea/selectAll', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getCountryLanguage', module: 'notaryModule', path: '/sys/countryLanguage/selectAll', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'addAppointment', module: 'notaryModule', path: '/cgz/makeappointment/add', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'appointmentList', module: 'notaryModule', path: '/cgz/makeappointment/selectPage', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'wxPay', module: 'notaryModule', path: '/cgz/wxpay/MWEBParam', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'autoWxPay', module: 'notaryModule', path: '/cgz/wxpay/selfHelpWXParam', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'getPay', module: 'notaryModule', path: '/cgz/wxpay/orderQuery', verb: 'POST', placement: 'query' },

  // Uploads, conference, identity checks, protocols
  {
    api: 'HomeApi', name: 'uploadPictures', module: 'annexModule', path: '/sys/annex/fastDFSUpload', verb: 'POST', placement: 'multipart',
    argument: 'filePart', options: PICTURE_UPLOAD, trace: { after: 'uploadPictures---------' },
  },
  { api: 'HomeApi', name: 'uploadImg', module: 'annexModule', path: '/sys/annex/uploadfiles', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'uploadPageId', module: 'annexModule', path: '/sys/annex/initiateMultipartUpload', verb: 'GET', placement: 'query' },
  {
    api: 'HomeApi', name: 'uploadPart', module: 'annexModule', path: '/sys/annex/uploadPart', verb: 'POST', placement: 'multipart',
    argument: 'form', options: { contentType: MULTIPART },
  },
  { api: 'HomeApi', name: 'postConference', module: 'notaryModule', path: '/cgz/netmeeting/enterRoom', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'postVote', module: 'notaryModule', path: '/cgz/netmeeting/voteToPdf', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'postFace', module: 'notaryModule', path: '/cgz/meetinguser/userIdentification', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'postSignature', module: 'notaryModule', path: '/cgz/meetinguser/userSign', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'faceComparison', module: 'identificationModule', path: '/face/faceComparison', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getBiopsy', module: 'identificationModule', path: '/biopsyController/bioassay', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'protocolList', module: 'notaryModule', path: '/cgz/publicnotaryuser/queryPublicNotary', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getProtocol', module: 'notaryModule', path: '/cgz/signingsubject/queryNotaryTime', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getProtocolInfo', module: 'notaryModule', path: '/cgz/signingsubject/querySignUser', verb: 'POST', placement: 'body' },

  // Financial notarization
  { api: 'HomeApi', name: 'getBank', module: 'bankModule', path: '/cgz/creditbankorder/selectPage', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'getSmallDetail', module: 'bankModule', path: '/cgz/creditbankorder/getByUnitGuid', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'updateBank', module: 'bankModule', path: '/cgz/creditbankorder/materialAdd', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'delBankImg', module: 'bankModule', path: '/cgz/creditbankorder/materialDelete', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getContractRecord', module: 'bankModule', path: '/cgz/bankorder/selectPage', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'updateSmall', module: 'bankModule', path: '/cgz/bankmaterialrelation/addList', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'delSmallImg', module: 'bankModule', path: '/cgz/bankmaterialrelation/delete', verb: 'POST', placement: 'query' },
  {
    api: 'HomeApi', name: 'getTaskList', module: 'enforcement', path: '/block-order/taskList', verb: 'POST', placement: 'query',
    trace: { before: '获取金融公证列表页---参数-------', withParams: true, after: '获取金融公证列表页---返回结果-------' },
  },
  { api: 'HomeApi', name: 'launchNotarization', module: 'enforcement', path: '/block-order/launchNotarization', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'blockOrderGetPartyDetails', module: 'enforcement', path: '/block-order/getPartyDetails', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getCommonTaskList', module: 'easyEnforcement', path: '/easy-block-order/taskList', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'launchCommonNotarization', module: 'easyEnforcement', path: '/easy-block-order/launchNotarization', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'getCommonUser', module: 'easyEnforcement', path: '/easy-block-order/getPartyDetails', verb: 'POST', placement: 'body' },
  { api: 'HomeApi', name: 'uploadCommonFile', module: 'easyEnforcement', path: '/easy-block-order/addMaterial', verb: 'GET', placement: 'query' },
  { api: 'HomeApi', name: 'getSelectAllTop', module: 'userModule', path: '/sys/dict/selectAllTop', verb: 'POST', placement: 'query' },
  { api: 'HomeApi', name: 'selectPage', module: 'userModule', path: '/sys/dict/selectPage', verb: 'POST', placement: 'body' },
] as const satisfies readonly OperationDef[];

/**
 * Operations of the home tab and the notarization, financial, conference and evidence flows, plus the
 * error report. `new HomeApi()` and `HomeApi.getSingleton()` give the same instance.
 */
export class HomeApi extends apiBase(HOME_OPERATIONS) {
  /**
   * The one shared instance, undefined until the first construction. Only the constructor writes
   * it, and nothing in the class clears it, so the instance lasts as long as the loaded module
   * does.
   */
  private static _singleton: HomeApi | undefined;

  /**
   * Public, unlike the private constructors of InformationApi and MineApi, so callers may write
   * `new HomeApi()` freely. The constructor itself must therefore keep the single-instance rule,
   * where the other two classes leave that to getSingleton.
   */
  constructor() {
    // Has to come first, since a derived class cannot touch `this` before its base constructor has
    // run. It also runs on repeated constructions, whose fresh object is then dropped in favour of
    // the stored one.
    super();
    // An object returned from a constructor replaces `this` as the result of `new`. With `a = new
    // HomeApi()` and `b = new HomeApi()`, the second call returns here and `a === b` holds. The
    // check must stay ahead of the assignment below, or each construction would replace the
    // instance that earlier callers already hold. A subclass would likewise get the stored object
    // as its `this`, not a new one of its own.
    if (HomeApi._singleton) return HomeApi._singleton;
    // Reached only while no instance is stored. If `super()` throws, the field stays undefined and
    // the next construction starts again from nothing.
    HomeApi._singleton = this;
  }

  /**
   * Creates the instance on first use, not when the module loads. It may be mixed with `new
   * HomeApi()` in either order, since both go through the same field.
   */
  static getSingleton(): HomeApi {
    // Needs no assignment of its own: the constructor has already stored the new object by the
    // time `new` returns. On later calls `??` finds the field set and skips the constructor, which
    // spares the throwaway object that a repeated `new HomeApi()` builds.
    return HomeApi._singleton ?? new HomeApi();
  }
}
