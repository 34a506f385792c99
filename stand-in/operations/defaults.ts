/**
 * Every operation of the app's API classes, answered by default with {"code":200} and an empty
 * payload of the shape its callers read. Each checks what it can: the token, where the parameters
 * travel (JSON body, query string or multipart form) and the keys the callers always send.
 * Flows with real behaviour register their own entry for the same method and path after these.
 */
import type { Envelope, Operation, OperationContext } from '../api';
import { localConfig } from '../local_config';

/**
 * The placements exclude one another: a row names the single place its parameters may come from.
 * parameters() has one case per member and no default, so a new member needs its own case there,
 * or the function falls off the end and yields undefined instead of a record or a message.
 */
type Placement = 'body' | 'query' | 'multipart';

/**
 * One row of the table below. defaultHandler() closes over the whole row, while the resulting
 * Operation carries just method, path, auth and the handler. The names in "ops" therefore take no
 * part in answering a request; they tell a reader which callers depend on the row.
 */
export interface DefaultSpec {
  /** The API methods served by this entry, as "Class.method". */
  ops: string[];
  /**
   * Method and path together must equal those of a flow that takes over the row. For example, the
   * "queryContract" row and the entry in contractOrderOperations both say POST and build the same
   * notary path; changing one side alone would separate them.
   */
  method: 'GET' | 'POST';
  /**
   * The complete path with its module prefix already joined on, not the part after the module.
   */
  path: string;
  /**
   * Decides which record "required" and "anyOf" are looked up in: the query, the JSON body or, for
   * multipart, the text fields. The multipart rows below use "files" and "fields" instead, which
   * are matched more strictly.
   */
  placement: Placement;
  /** Keys that must be present (a null value counts as present). */
  required?: string[];
  /** At least one of these groups must be present as a whole. */
  anyOf?: string[][];
  /** Multipart: the file fields and the text fields that must be there (and nothing else). */
  files?: string[];
  /**
   * Left out, this counts as an empty list, so a text field sent along is refused as extra. The
   * "fastDFSUpload" row spells the empty list out: one file under "file" and no text beside it.
   */
  fields?: string[];
  /**
   * Passed on unchanged to the Operation. The default handler itself looks at neither the token
   * nor the account, so this flag is the one place where a row states that it needs a login.
   */
  auth: boolean;
  /** The empty payload beside "code" and "msg". */
  payload: Envelope;
  /** Replies of the financial task-list and reception-room operations carry "message", not "msg". */
  messageStyle?: boolean;
}

/**
 * Read once when the module loads, and only the module prefixes are kept. The cast makes each
 * lookup look like a string to the compiler, so a misspelt module key is not reported: it would
 * yield paths such as "undefined/cgz/user/register".
 */
const M = (
  localConfig({ httpOrigin: 'http://127.0.0.1', mqttPort: 1 }) as { modules: Record<string, string> }
).modules;
/**
 * These helpers join by plain concatenation and add no separator, which is why the paths handed to
 * them begin with a slash. The live room row does the same by hand with M.room, as it is the sole
 * row of that module.
 */
const notary = (p: string) => M.notaryModule + p;
/**
 * The module can't be inferred from the path, because "/cgz/" paths occur under the notary, user,
 * bank and park modules alike. The office finder's "addressSortselectPage" sits under user, for
 * instance, while "selectAll" for offices sits under notary, so keep a row's helper when editing
 * its path.
 */
const user = (p: string) => M.userModule + p;
const annex = (p: string) => M.annexModule + p;
const park = (p: string) => M.parkModule + p;
const bank = (p: string) => M.bankModule + p;
const ident = (p: string) => M.identificationModule + p;
const enf = (p: string) => M.enforcement + p;
/**
 * The module does not settle the reply style either. Three rows built with this helper set
 * "messageStyle", but "addMaterial" does not and answers with "msg", so the flag has to be decided
 * for each row.
 */
const easy = (p: string) => M.easyEnforcement + p;

/**
 * Used directly where paging is all a row requires, and spread where it needs further keys. The
 * direct uses share this one array, so changing it in place would alter the checks of several rows
 * at once. Whether the two keys travel in the query or the body is up to the row's placement.
 */
const PAGE = ['currentPage', 'pageSize'];
/**
 * Many rows point at this same object, which works because defaultHandler() clones the payload for
 * each successful reply. It is not interchangeable with the inline { item: [] } of other rows: the
 * key is "items" here and "item" there, and a caller reads one or the other.
 */
const LIST = { items: [] };
/**
 * An empty object rather than null, so a caller that reads a property of "item" gets undefined
 * instead of an exception. The contract flow differs: its "queryContract" answers item null when
 * there is no room to offer.
 */
const ONE = { item: {} };

// prettier-ignore
export const DEFAULT_SPECS: DefaultSpec[] = [
  // Order query
  { ops: ['HelperApi.getOneListNotarizationData'], method: 'POST', path: notary('/cgz/notaryorder/selectNewPage'), placement: 'query', required: [...PAGE, 'notaryForm'], auth: true, payload: LIST },
  { ops: ['HelperApi.getAutoOrderList'], method: 'POST', path: notary('/sys/smarthome/selectPage'), placement: 'query', required: PAGE, auth: true, payload: LIST },
  { ops: ['HelperApi.getDuiOrderList'], method: 'POST', path: notary('/cgz/signingsubject/selectPage'), placement: 'query', required: [...PAGE, 'idCard'], auth: true, payload: LIST },
  { ops: ['HelperApi.getDuiOrder'], method: 'POST', path: notary('/cgz/signingsubject/getById'), placement: 'query', required: ['unitGuid'], auth: true, payload: ONE },
  { ops: ['HelperApi.getOneNotarizationData'], method: 'POST', path: notary('/cgz/notaryorder/getByOrderId'), placement: 'body', required: ['unitGuid'], auth: true, payload: ONE },
  { ops: ['HelperApi.getById'], method: 'GET', path: notary('/cgz/videoscore/getById'), placement: 'query', anyOf: [['orderId'], ['fileKey']], auth: true, payload: { data: {} } },
  { ops: ['HelperApi.getEvaluateAdd'], method: 'POST', path: notary('/cgz/videoscore/insert'), placement: 'body', required: ['orderId', 'remarks', 'score'], auth: true, payload: {} },
  // Live room selection
  { ops: ['RoomApi.checkUserWhenEnterLiveRoom'], method: 'POST', path: M.room + '/zoduzo/buyer-info/enterDirectSeeding', placement: 'body', required: ['buyerIdCard', 'buyerName', 'houseToken'], auth: false, payload: {} },

  // Orders, materials, evidence, error report
  { ops: ['HomeApi.addAutoHelpList'], method: 'POST', path: notary('/cgz/notaryorder/add'), placement: 'body', required: ['name', 'useArea', 'useLanguage', 'purposeName', 'notaryId', 'isDaiBan', 'notaryForm', 'terminalType', 'description', 'notaryitems', 'applyUsers', 'videolog'], auth: true, payload: { unitGuid: '' } },
  { ops: ['HomeApi.addOrder'], method: 'POST', path: notary('/cgz/notaryorder/machineAdd'), placement: 'body', required: ['nei', 'name', 'useArea', 'useLanguage', 'purposeName', 'notaryId', 'isDaiBan', 'terminalType', 'notaryForm', 'description', 'videolog', 'applyUsers'], auth: true, payload: { unitGuid: {} } },
  { ops: ['HomeApi.appointmentOrder'], method: 'POST', path: notary('/cgz/notaryorder/orderAdd'), placement: 'body', required: ['nei', 'idCard', 'name', 'mobile', 'notaryPublicId', 'notaryId', 'isDaiBan', 'terminalType', 'notaryForm', 'orderNo'], auth: true, payload: { unitGuid: {} } },
  { ops: ['HomeApi.setTakeType'], method: 'POST', path: notary('/cgz/notaryorder/doSetState'), placement: 'body', required: ['unitGuid', 'notaryState'], auth: true, payload: {} },
  { ops: ['HomeApi.shutVideoOrder'], method: 'POST', path: notary('/cgz/notaryorder/doUserStop'), placement: 'body', required: ['unitGuid'], auth: true, payload: {} },
  { ops: ['HomeApi.getContract'], method: 'POST', path: notary('/cgz/notaryorder/queryContract'), placement: 'body', required: ['idCard'], auth: true, payload: ONE },
  { ops: ['HomeApi.doSetSignNameQVRO'], method: 'POST', path: notary('/cgz/notaryorder/doSetSignNameQVRO'), placement: 'body', required: ['idCard', 'signPictureUrl', 'terminalType', 'unitGuid', 'userName'], auth: true, payload: {} },
  { ops: ['HomeApi.previewFile'], method: 'POST', path: notary('/cgz/material/addApp'), placement: 'body', required: ['items', 'orderId'], auth: true, payload: { pdfImgPaths: [] } },
  { ops: ['HomeApi.getUpLoadMaterialName'], method: 'POST', path: notary('/cgz/notaryitemmodel/selectNotaryItem'), placement: 'query', required: ['unitGuid'], auth: true, payload: LIST },
  { ops: ['HomeApi.addAutoOrder'], method: 'POST', path: notary('/sys/smarthome/add'), placement: 'body', required: ['userName', 'fee', 'address', 'fileSize', 'obtainEvidenceDate'], anyOf: [['imgPath'], ['videoPath'], ['screencapPath'], ['soundRecording']], auth: true, payload: {} },
  { ops: ['HomeApi.openLog'], method: 'POST', path: user('/operLog/add'), placement: 'body', required: ['account', 'deviceType', 'info'], auth: false, payload: {} },

  // Offices, reference data, appointments, payment
  { ops: ['HomeApi.getNotarialOffice'], method: 'POST', path: notary('/cgz/notarialOffice/selectAll'), placement: 'query', required: ['institutionType'], auth: false, payload: LIST },
  { ops: ['HomeApi.queryHistoryOffice'], method: 'POST', path: notary('/cgz/historynotarialoffice/queryHistoryOffice'), placement: 'body', auth: true, payload: LIST },
  { ops: ['HomeApi.historyNotarial'], method: 'POST', path: notary('/cgz/historynotarialoffice/add'), placement: 'body', required: ['notaryId'], auth: true, payload: {} },
  { ops: ['HomeApi.getNotarizationPurpose'], method: 'POST', path: notary('/cgz/notarypurpose/selectTree'), placement: 'body', auth: false, payload: LIST },
  { ops: ['HomeApi.getCountryArea'], method: 'POST', path: notary('/sys/countryArea/selectAll'), placement: 'body', auth: false, payload: LIST },
  { ops: ['HomeApi.getCountryLanguage'], method: 'POST', path: notary('/sys/countryLanguage/selectAll'), placement: 'body', auth: false, payload: LIST },
  { ops: ['HomeApi.addAppointment'], method: 'POST', path: notary('/cgz/makeappointment/add'), placement: 'body', required: ['userName', 'mobile', 'idCard', 'deviceType', 'processingTime', 'notaryId', 'remarks'], auth: true, payload: {} },
  { ops: ['HomeApi.appointmentList'], method: 'POST', path: notary('/cgz/makeappointment/selectPage'), placement: 'query', required: [...PAGE, 'idCard'], auth: true, payload: LIST },
  { ops: ['HomeApi.wxPay'], method: 'POST', path: notary('/cgz/wxpay/MWEBParam'), placement: 'query', required: ['orderGuid'], auth: true, payload: { result: {} } },
  { ops: ['HomeApi.autoWxPay'], method: 'POST', path: notary('/cgz/wxpay/selfHelpWXParam'), placement: 'query', required: ['orderGuid', 'totalPic'], auth: true, payload: { result: {} } },
  { ops: ['HomeApi.getPay'], method: 'POST', path: notary('/cgz/wxpay/orderQuery'), placement: 'query', required: ['outTradeNo'], auth: true, payload: ONE },

  // Uploads (guests of a conference upload face pictures too), conference, identity checks, protocols
  { ops: ['HomeApi.uploadPictures', 'AccountApi.upperFile', 'MineApi.uploadPictures'], method: 'POST', path: annex('/sys/annex/fastDFSUpload'), placement: 'multipart', files: ['file'], fields: [], auth: false, payload: ONE },
  { ops: ['HomeApi.uploadImg'], method: 'POST', path: annex('/sys/annex/uploadfiles'), placement: 'body', required: ['files', 'idCard'], auth: false, payload: { item: [] } },
  { ops: ['HomeApi.uploadPageId'], method: 'GET', path: annex('/sys/annex/initiateMultipartUpload'), placement: 'query', required: ['fileName'], auth: true, payload: { data: '' } },
  { ops: ['HomeApi.uploadPart'], method: 'POST', path: annex('/sys/annex/uploadPart'), placement: 'multipart', files: ['multipartFile'], fields: ['uploadId', 'fileName', 'fileSort', 'fileSortCounts', 'lastChunk'], auth: true, payload: { data: {} } },
  { ops: ['HomeApi.postConference'], method: 'POST', path: notary('/cgz/netmeeting/enterRoom'), placement: 'query', required: ['userName', 'idCard', 'tokenVerification'], auth: false, payload: ONE },
  { ops: ['HomeApi.postVote'], method: 'POST', path: notary('/cgz/netmeeting/voteToPdf'), placement: 'body', required: ['name', 'voteList'], auth: false, payload: ONE },
  { ops: ['HomeApi.postFace'], method: 'POST', path: notary('/cgz/meetinguser/userIdentification'), placement: 'body', required: ['image', 'name', 'userId', 'idCard'], auth: false, payload: {} },
  { ops: ['HomeApi.postSignature'], method: 'POST', path: notary('/cgz/meetinguser/userSign'), placement: 'body', required: ['userId', 'pdfPath', 'sign', 'userToken'], auth: false, payload: {} },
  { ops: ['HomeApi.faceComparison'], method: 'POST', path: ident('/face/faceComparison'), placement: 'body', required: ['name', 'idCard', 'image', 'image_type'], auth: false, payload: {} },
  { ops: ['HomeApi.getBiopsy'], method: 'POST', path: ident('/biopsyController/bioassay'), placement: 'body', required: ['base64'], auth: false, payload: {} },
  { ops: ['HomeApi.protocolList'], method: 'POST', path: notary('/cgz/publicnotaryuser/queryPublicNotary'), placement: 'body', required: [...PAGE, 'idCard'], auth: true, payload: { item: [] } },
  { ops: ['HomeApi.getProtocol'], method: 'POST', path: notary('/cgz/signingsubject/queryNotaryTime'), placement: 'body', required: ['unitGuid', 'idCard'], auth: true, payload: {} },
  { ops: ['HomeApi.getProtocolInfo'], method: 'POST', path: notary('/cgz/signingsubject/querySignUser'), placement: 'body', required: ['projectId', 'idCard'], auth: true, payload: { item: [] } },

  // Financial notarization
  { ops: ['HomeApi.getBank'], method: 'POST', path: bank('/cgz/creditbankorder/selectPage'), placement: 'query', required: [...PAGE, 'idCard', 'notaryState'], auth: true, payload: LIST },
  { ops: ['HomeApi.getSmallDetail'], method: 'POST', path: bank('/cgz/creditbankorder/getByUnitGuid'), placement: 'body', required: ['unitGuid'], auth: true, payload: ONE },
  { ops: ['HomeApi.updateBank'], method: 'POST', path: bank('/cgz/creditbankorder/materialAdd'), placement: 'body', required: ['materialId', 'unitGuid'], auth: true, payload: {} },
  { ops: ['HomeApi.delBankImg'], method: 'POST', path: bank('/cgz/creditbankorder/materialDelete'), placement: 'body', required: ['unitGuid', 'materialId'], auth: true, payload: {} },
  { ops: ['HomeApi.getContractRecord'], method: 'POST', path: bank('/cgz/bankorder/selectPage'), placement: 'query', required: [...PAGE, 'mobile', 'verification'], auth: true, payload: LIST },
  { ops: ['HomeApi.updateSmall'], method: 'POST', path: bank('/cgz/bankmaterialrelation/addList'), placement: 'query', required: ['image', 'bankOrderId'], auth: true, payload: { item: [] } },
  { ops: ['HomeApi.delSmallImg'], method: 'POST', path: bank('/cgz/bankmaterialrelation/delete'), placement: 'query', required: ['unitGuid'], auth: true, payload: {} },
  { ops: ['HomeApi.getTaskList'], method: 'POST', path: enf('/block-order/taskList'), placement: 'query', required: PAGE, auth: true, payload: { data: [] }, messageStyle: true },
  { ops: ['HomeApi.launchNotarization'], method: 'POST', path: enf('/block-order/launchNotarization'), placement: 'body', required: ['unitGuid'], auth: true, payload: { data: {} }, messageStyle: true },
  { ops: ['HomeApi.blockOrderGetPartyDetails'], method: 'POST', path: enf('/block-order/getPartyDetails'), placement: 'body', required: ['unitGuid'], auth: true, payload: { data: [] }, messageStyle: true },
  { ops: ['HomeApi.getCommonTaskList'], method: 'POST', path: easy('/easy-block-order/taskList'), placement: 'query', required: PAGE, auth: true, payload: { data: [] }, messageStyle: true },
  { ops: ['HomeApi.launchCommonNotarization'], method: 'POST', path: easy('/easy-block-order/launchNotarization'), placement: 'body', required: ['unitGuid'], auth: true, payload: { data: {} }, messageStyle: true },
  { ops: ['HomeApi.getCommonUser'], method: 'POST', path: easy('/easy-block-order/getPartyDetails'), placement: 'body', required: ['unitGuid'], auth: true, payload: { data: [] }, messageStyle: true },
  { ops: ['HomeApi.uploadCommonFile'], method: 'GET', path: easy('/easy-block-order/addMaterial'), placement: 'query', required: ['annexId', 'orderGuid'], auth: true, payload: ONE },
  { ops: ['HomeApi.getSelectAllTop'], method: 'POST', path: user('/sys/dict/selectAllTop'), placement: 'query', required: ['keyword'], auth: true, payload: { data: [] } },
  { ops: ['HomeApi.selectPage'], method: 'POST', path: user('/sys/dict/selectPage'), placement: 'body', required: [...PAGE, 'unitGuid'], auth: true, payload: { data: { item: [] } } },

  // Account
  { ops: ['AccountApi.getLogin'], method: 'POST', path: user('/sys/login/loginOn'), placement: 'body', required: ['loginName', 'password', 'source', 'type'], auth: false, payload: { items: {} } },
  { ops: ['AccountApi.getCodeLogin'], method: 'POST', path: user('/sys/login/authCodeApp'), placement: 'query', required: ['mobile', 'smsCode', 'source', 'type'], auth: false, payload: { items: {} } },
  { ops: ['AccountApi.getCode'], method: 'POST', path: user('/sys/Sms/Send'), placement: 'query', required: ['SmsCode', 'mobile'], auth: false, payload: {} },
  { ops: ['AccountApi.register'], method: 'POST', path: user('/cgz/user/register'), placement: 'body', required: ['password', 'mobile', 'mobileType'], auth: false, payload: {} },
  { ops: ['AccountApi.authCode'], method: 'POST', path: user('/sys/login/authCode'), placement: 'query', required: ['smsCode', 'mobile', 'type', 'terminalType'], auth: false, payload: {} },
  { ops: ['AccountApi.forgetPassword'], method: 'POST', path: user('/sys/login/forgetPassword'), placement: 'query', required: ['newPassword', 'mobile', 'type'], auth: false, payload: {} },
  { ops: ['AccountApi.getUserInfo'], method: 'GET', path: user('/cgz/user/getUserInfo'), placement: 'query', required: ['roleId'], auth: true, payload: { data: {} } },
  { ops: ['AccountApi.getLoginOut'], method: 'POST', path: user('/sys/login/loginOut'), placement: 'body', auth: false, payload: {} },
  { ops: ['AccountApi.upperCard'], method: 'POST', path: annex('/sys/annex/discern'), placement: 'query', required: ['filepath', 'type'], auth: true, payload: ONE },
  {
    ops: ['AccountApi.identityUser', 'MineApi.upLoadImg'], method: 'POST', path: user('/cgz/user/pcUpdate'), placement: 'body',
    anyOf: [['headIcon'], ['idCardImg', 'userName', 'idCard', 'registeAddress', 'gender', 'nation', 'birthday', 'address']], auth: true, payload: {},
  },

  // Personal centre
  { ops: ['MineApi.getAddressList'], method: 'POST', path: notary('/cgz/receivingaddress/selectPage'), placement: 'query', required: PAGE, auth: true, payload: LIST },
  { ops: ['MineApi.addAddress'], method: 'POST', path: notary('/cgz/receivingaddress/add'), placement: 'body', required: ['address', 'receivingUsername', 'phone', 'noDefault'], auth: true, payload: {} },
  { ops: ['MineApi.updateAddress'], method: 'POST', path: notary('/cgz/receivingaddress/update'), placement: 'body', required: ['unitGuid', 'address', 'receivingUsername', 'phone', 'noDefault'], auth: true, payload: {} },
  { ops: ['MineApi.delAddress'], method: 'POST', path: notary('/cgz/receivingaddress/delete'), placement: 'query', required: ['unitGuid'], auth: true, payload: {} },
  { ops: ['MineApi.userToCancellation'], method: 'POST', path: user('/cgz/user/userToCancellation'), placement: 'query', required: ['password'], auth: true, payload: {} },
  { ops: ['MineApi.getToken'], method: 'POST', path: notary('/agora/token'), placement: 'body', required: ['channelName'], auth: true, payload: { appId: '', token: '' } },

  // Community, messages, office finder
  { ops: ['InformationApi.getQuestion'], method: 'POST', path: park('/sq/question/notarization'), placement: 'body', required: PAGE, auth: false, payload: LIST },
  { ops: ['InformationApi.getIndustry'], method: 'POST', path: park('/sq/question/industryNews'), placement: 'body', required: PAGE, auth: false, payload: LIST },
  { ops: ['InformationApi.getComment'], method: 'POST', path: park('/sq/comment/commentPage'), placement: 'body', required: [...PAGE, 'questionId'], auth: false, payload: LIST },
  { ops: ['InformationApi.getReply'], method: 'POST', path: park('/sq/comment/replyPage'), placement: 'body', required: [...PAGE, 'questionId', 'commentId'], auth: false, payload: LIST },
  { ops: ['InformationApi.addComment'], method: 'POST', path: park('/sq/comment/add'), placement: 'body', required: ['createUserName', 'questionId', 'commentContent', 'picture', 'type', 'commentId', 'parentId', 'parentName', 'userType', 'category', 'likesNumber'], auth: true, payload: {} },
  { ops: ['InformationApi.getLike'], method: 'POST', path: park('/sq/likerecord/add'), placement: 'body', required: ['questionId', 'type', 'category', 'userType'], auth: true, payload: {} },
  { ops: ['InformationApi.getQuiz'], method: 'POST', path: park('/sq/question/add'), placement: 'body', required: ['question', 'type', 'isShow', 'picture'], auth: true, payload: {} },
  { ops: ['InformationApi.getRecordCount'], method: 'GET', path: park('/sq/comment/recordCount'), placement: 'query', required: ['isRead'], auth: true, payload: { items: 0 } },
  { ops: ['InformationApi.getLikerecord'], method: 'GET', path: park('/sq/likerecord/likeRecordCount'), placement: 'query', required: ['isRead'], auth: true, payload: { items: 0 } },
  { ops: ['InformationApi.getCommentList'], method: 'POST', path: park('/sq/comment/queryCommentList'), placement: 'body', required: PAGE, auth: true, payload: LIST },
  { ops: ['InformationApi.getLikeList'], method: 'POST', path: park('/sq/likerecord/queryLikeList'), placement: 'body', required: PAGE, auth: true, payload: { item: [] } },
  { ops: ['InformationApi.getCommentUpdate'], method: 'POST', path: park('/sq/comment/update'), placement: 'body', required: ['unitGuid', 'isRead'], auth: true, payload: {} },
  { ops: ['InformationApi.getLikeUpdate'], method: 'POST', path: park('/sq/likerecord/update'), placement: 'body', required: ['unitGuid', 'isRead'], auth: true, payload: {} },
  { ops: ['InformationApi.getOneQuestion'], method: 'POST', path: park('/sq/question/getOne'), placement: 'body', required: ['unitGuid'], auth: false, payload: ONE },
  { ops: ['InformationApi.getOneArticle'], method: 'POST', path: park('/sq/article/getOne'), placement: 'body', required: ['unitGuid'], auth: false, payload: ONE },
  { ops: ['InformationApi.getOneComment'], method: 'POST', path: park('/sq/comment/getOne'), placement: 'body', required: ['unitGuid'], auth: false, payload: ONE },
  { ops: ['InformationApi.getUnreadUpdate'], method: 'POST', path: park('/cgz/lastTalk/update'), placement: 'body', required: ['unitGuid', 'type'], auth: true, payload: {} },
  { ops: ['InformationApi.applyFriend'], method: 'POST', path: park('/sq/approval/queryApprovalList'), placement: 'body', auth: true, payload: LIST },
  { ops: ['InformationApi.approvalFriend'], method: 'POST', path: park('/sq/approval/approval'), placement: 'body', required: ['unitGuid', 'state'], auth: true, payload: {} },
  { ops: ['InformationApi.queryHistory'], method: 'POST', path: park('/cgz/talk/queryHistory'), placement: 'body', required: ['recipient'], auth: true, payload: LIST },
  { ops: ['InformationApi.getNotarial'], method: 'POST', path: user('/cgz/notarialOffice/addressSortselectPage'), placement: 'query', required: ['institutionType', ...PAGE, 'distance', 'notarialName'], auth: false, payload: LIST },
  { ops: ['InformationApi.getNotaryPublic'], method: 'POST', path: user('/cgz/notaryPublic/queryAllByNotaryId'), placement: 'body', required: ['notaryId'], auth: false, payload: { item: [] } },
  { ops: ['InformationApi.getMaterialModel'], method: 'POST', path: notary('/cgz/materialmodel/selectAll'), placement: 'query', required: ['notaryItemModelId'], auth: false, payload: LIST },
];

/**
 * Counts keys and ignores their values, so a query that holds one key with an empty value is
 * already not empty. Used for body placement; the multipart case does not look at the query.
 */
function queryIsEmpty(ctx: OperationContext): boolean {
  return Object.keys(ctx.query).length === 0;
}

/**
 * Undefined, null and the empty string all stand for "no body". An empty JSON object does not: a
 * query operation that is sent {} as its body is refused, even when its query string is complete.
 */
function bodyIsEmpty(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** Where the parameters came, or the reason they are not where the operation takes them. */
function parameters(spec: DefaultSpec, ctx: OperationContext): Record<string, unknown> | string {
  // Each case returns either a record for check() or a string holding the refusal. No parameter
  // record is ever a string, so defaultHandler() can tell the two apart with typeof, and a
  // misplaced parameter needs no exception.
  switch (spec.placement) {
    case 'multipart': {
      // One name per uploaded file with repeats kept, so two files under "file" give ["file",
      // "file"]. The comparison of lengths below relies on this.
      const files = ctx.files.map((f) => f.field);
      const fields = Object.keys(ctx.fields);
      const wantFiles = spec.files ?? [];
      const wantFields = spec.fields ?? [];
      // Length and membership are both needed. With "file" wanted, ["file", "file"] passes the
      // membership test but fails on 2 against 1, while ["multipartFile"] has the right length but
      // the wrong name. As the rows list no name twice, passing both means the names match
      // exactly, in whatever order they came.
      if (files.length !== wantFiles.length || wantFiles.some((f) => !files.includes(f)))
        return `文件字段应为：${wantFiles.join(',')}`;
      // All the missing names are reported together, and before any extra ones. An "uploadPart"
      // form that has just uploadId and fileName is answered with
      // "缺少参数：fileSort,fileSortCounts,lastChunk".
      const missing = wantFields.filter((f) => !fields.includes(f));
      if (missing.length) return `缺少参数：${missing.join(',')}`;
      // Unknown text fields are an error for multipart alone; the query and body cases let unknown
      // keys through, since check() looks only for what is absent.
      const extra = fields.filter((f) => !wantFields.includes(f));
      if (extra.length) return `多余的字段：${extra.join(',')}`;
      // Only the text fields go on to check(). A "required" list on a multipart row would thus be
      // looked up among these and could not see a file field.
      return { ...ctx.fields };
    }
    case 'query':
      // The body is tested before the keys, so a request that fills both places is refused for its
      // body, whatever the query holds. This exposes a caller that sends its parameters the wrong
      // way, where a list of missing keys would hide the cause.
      if (!bodyIsEmpty(ctx.body)) return '参数应在查询串中，请求体应为空';
      return { ...ctx.query };
    case 'body':
      // Comes before the test of the body so that parameters sent in the query with no body at all
      // are answered with the misplacement, not with the complaint that the body is no JSON
      // object.
      if (!queryIsEmpty(ctx)) return '参数应在请求体中';
      // The first test catches undefined, null and the empty string; arrays need their own test
      // because typeof calls them "object" too. Rows without "required", such as "loginOut", pass
      // through here as well, so their callers must send at least {}.
      if (!ctx.body || typeof ctx.body !== 'object' || Array.isArray(ctx.body)) return '请求体应为 JSON 对象';
      // This is the request's own body, not a copy as in the other two cases. check() just reads
      // it; code that wants to change the record should copy it first, or the change shows in
      // ctx.body.
      return ctx.body as Record<string, unknown>;
  }
}

/**
 * Returns null when the keys suffice, otherwise the text for the reply. "required" and "anyOf" add
 * up rather than replace each other: "smarthome/add" needs its five fixed keys and at least one of
 * the four evidence paths.
 */
function check(spec: DefaultSpec, params: Record<string, unknown>): string | null {
  // Tests presence, not content, so null and the empty string both pass. Calling the prototype's
  // method directly keeps inherited names such as "toString" from counting as sent, and still
  // works if the parameters have a key named "hasOwnProperty".
  const has = (k: string) => Object.prototype.hasOwnProperty.call(params, k);
  // Keeps the order of the row. "selectNewPage" called with just currentPage gives pageSize and
  // notaryForm, hence "缺少参数：pageSize,notaryForm".
  const missing = (spec.required ?? []).filter((k) => !has(k));
  if (missing.length) return `缺少参数：${missing.join(',')}`;
  // A group counts only when complete. For "pcUpdate", headIcon alone is enough, but userName with
  // idCard completes neither group and is refused, and the message joins keys with "+" and groups
  // with "或". Leave "anyOf" out when there is no choice to make: an empty list is truthy, has no
  // group to satisfy and would refuse every request.
  if (spec.anyOf && !spec.anyOf.some((group) => group.every(has)))
    return `缺少参数：${spec.anyOf.map((g) => g.join('+')).join(' 或 ')}`;
  return null;
}

/**
 * The payload is spread last, so a payload key called "code", "msg" or "message" would overwrite
 * the status; the payloads in the table use none of these. Refusals pass no payload and consist of
 * the code and the text alone.
 */
function reply(spec: DefaultSpec, code: number, text: string, payload: Envelope = {}): Envelope {
  // The same success with an empty list reads { code: 200, message: "操作成功", data: [] } for
  // "/block-order/taskList" and { code: 200, msg: "操作成功", data: [] } for "selectAllTop".
  return spec.messageStyle ? { code, message: text, ...payload } : { code, msg: text, ...payload };
}

/**
 * Binds one row and returns its handler, which goes through placement, then keys, then the reply,
 * and stops at the first problem. It neither reads nor writes ctx.state, so an accepted call
 * leaves no trace: after a successful "receivingaddress/add" the default "selectPage" still
 * answers an empty list.
 */
function defaultHandler(spec: DefaultSpec) {
  return (ctx: OperationContext): Envelope => {
    const params = parameters(spec, ctx);
    // Must come before check(), which expects a record. The 500 is the "code" inside the envelope,
    // as this handler sets no transport status.
    if (typeof params === 'string') return reply(spec, 500, params);
    const problem = check(spec, params);
    // A truthiness test is enough because both messages of check() start with fixed text and so
    // can't be the empty string.
    if (problem) return reply(spec, 500, problem);
    // A fresh copy: a test or a caller may change what it gets back.
    return reply(spec, 200, '操作成功', structuredClone(spec.payload));
  };
}

/**
 * Built once at load, in table order, with one entry per row rather than per API method: the
 * "fastDFSUpload" row names three callers and still gives a single operation. Since the table is
 * evaluated at load too, the module prefixes, path helpers and shared payloads have to stay above
 * it.
 */
export const defaultOperations: Operation[] = DEFAULT_SPECS.map((spec) => ({
  method: spec.method,
  path: spec.path,
  auth: spec.auth,
  handle: defaultHandler(spec),
}));
