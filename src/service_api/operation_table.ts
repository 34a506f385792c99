import type { ModuleKey } from '../config';
import type { HttpMethod, RequestOptions } from './bedrock_http';

export type ApiName = 'HomeApi' | 'HelperApi' | 'RoomApi' | 'AccountApi' | 'MineApi' | 'InformationApi';

/**
 * Where the parameters travel: `body` = JSON body; `query` = query string (a POST then has an empty
 * body); `multipart` = a multipart form.
 */
export type Placement = 'body' | 'query' | 'multipart';

/**
 * What the method takes: `map` = one parameter map (the rule); `filePart` = one file part sent as the
 * form's only field "file"; `form` = a ready multipart form; `localFile` = a file of the device, sent
 * as the only field "file" under the last segment of its path (plus `fileSuffix`); `mapAndToken` = a
 * map and a session token for the "token" header.
 */
export type Argument = 'map' | 'filePart' | 'form' | 'localFile' | 'mapAndToken';

export interface OperationDef {
  readonly api: ApiName;
  readonly name: string;
  readonly module: ModuleKey;
  readonly path: string;
  readonly verb: HttpMethod;
  readonly placement: Placement;
  readonly argument?: Argument;
  readonly fileSuffix?: string;
  readonly options?: RequestOptions;
  /** Console lines of their own: a line before (optionally with the map) and a line before the reply. */
  readonly trace?: { readonly before?: string; readonly withParams?: boolean; readonly after?: string };
}

const MULTIPART = 'multipart/form-data';
const PICTURE_UPLOAD: RequestOptions = {
  contentType: MULTIPART,
  sendTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
};
const RATING_REPLY = '#####################response.data: ';

/** Every server operation of the app: one row each, with its class, prefix, path, verb and placement. */
// prettier-ignore
export const OPERATIONS = [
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

  // Live room selection
  {
    api: 'RoomApi', name: 'checkUserWhenEnterLiveRoom', module: 'room', path: '/zoduzo/buyer-info/enterDirectSeeding', verb: 'POST', placement: 'body',
    trace: { after: '返回的数据：' },
  },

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
  { api: 'HomeApi', name: 'openLog', module: 'userModule', path: '/operLog/add', verb: 'POST', placement: 'body' },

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

  // Account
  { api: 'AccountApi', name: 'getLogin', module: 'userModule', path: '/sys/login/loginOn', verb: 'POST', placement: 'body' },
  { api: 'AccountApi', name: 'getCodeLogin', module: 'userModule', path: '/sys/login/authCodeApp', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'getCode', module: 'userModule', path: '/sys/Sms/Send', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'register', module: 'userModule', path: '/cgz/user/register', verb: 'POST', placement: 'body' },
  { api: 'AccountApi', name: 'authCode', module: 'userModule', path: '/sys/login/authCode', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'forgetPassword', module: 'userModule', path: '/sys/login/forgetPassword', verb: 'POST', placement: 'query' },
  {
    api: 'AccountApi', name: 'getUserInfo', module: 'userModule', path: '/cgz/user/getUserInfo', verb: 'GET', placement: 'query',
    argument: 'mapAndToken',
  },
  { api: 'AccountApi', name: 'getLoginOut', module: 'userModule', path: '/sys/login/loginOut', verb: 'POST', placement: 'body' },
  {
    api: 'AccountApi', name: 'upperFile', module: 'annexModule', path: '/sys/annex/fastDFSUpload', verb: 'POST', placement: 'multipart',
    argument: 'localFile',
  },
  { api: 'AccountApi', name: 'upperCard', module: 'annexModule', path: '/sys/annex/discern', verb: 'POST', placement: 'query' },
  { api: 'AccountApi', name: 'identityUser', module: 'userModule', path: '/cgz/user/pcUpdate', verb: 'POST', placement: 'body' },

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

  // Community, messages, office finder
  { api: 'InformationApi', name: 'getQuestion', module: 'parkModule', path: '/sq/question/notarization', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getIndustry', module: 'parkModule', path: '/sq/question/industryNews', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getComment', module: 'parkModule', path: '/sq/comment/commentPage', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getReply', module: 'parkModule', path: '/sq/comment/replyPage', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'addComment', module: 'parkModule', path: '/sq/comment/add', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getLike', module: 'parkModule', path: '/sq/likerecord/add', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getQuiz', module: 'parkModule', path: '/sq/question/add', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getRecordCount', module: 'parkModule', path: '/sq/comment/recordCount', verb: 'GET', placement: 'query' },
  { api: 'InformationApi', name: 'getLikerecord', module: 'parkModule', path: '/sq/likerecord/likeRecordCount', verb: 'GET', placement: 'query' },
  { api: 'InformationApi', name: 'getCommentList', module: 'parkModule', path: '/sq/comment/queryCommentList', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getLikeList', module: 'parkModule', path: '/sq/likerecord/queryLikeList', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getCommentUpdate', module: 'parkModule', path: '/sq/comment/update', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getLikeUpdate', module: 'parkModule', path: '/sq/likerecord/update', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getOneQuestion', module: 'parkModule', path: '/sq/question/getOne', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getOneArticle', module: 'parkModule', path: '/sq/article/getOne', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getOneComment', module: 'parkModule', path: '/sq/comment/getOne', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getUnreadUpdate', module: 'parkModule', path: '/cgz/lastTalk/update', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'applyFriend', module: 'parkModule', path: '/sq/approval/queryApprovalList', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'approvalFriend', module: 'parkModule', path: '/sq/approval/approval', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'queryHistory', module: 'parkModule', path: '/cgz/talk/queryHistory', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getNotarial', module: 'userModule', path: '/cgz/notarialOffice/addressSortselectPage', verb: 'POST', placement: 'query' },
  { api: 'InformationApi', name: 'getNotaryPublic', module: 'userModule', path: '/cgz/notaryPublic/queryAllByNotaryId', verb: 'POST', placement: 'body' },
  { api: 'InformationApi', name: 'getMaterialModel', module: 'notaryModule', path: '/cgz/materialmodel/selectAll', verb: 'POST', placement: 'query' },
] as const satisfies readonly OperationDef[];

export type OperationRow = (typeof OPERATIONS)[number];

export function operationsOf(api: ApiName): readonly OperationDef[] {
  return OPERATIONS.filter((op) => op.api === api);
}

export function findOperation(api: ApiName, name: string): OperationDef {
  const op = OPERATIONS.find((o) => o.api === api && o.name === name);
  if (!op) throw new Error(`no operation ${api}.${name}`);
  return op;
}
