/*
 * Models a two-level reply: an envelope with a message and a code, and inside it one flat order
 * record. Conversion is inherited from JsonConvert, which fills an envelope first and the nested
 * record through its own class. In the record, typed fields are converted to their kind, while
 * those typed unknown keep the decoded value as it came.
 */
import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** Reply of an order creation; the order record travels under "unitGuid". */
export class VideoEntity extends JsonConvert<VideoEntity> {
  static readonly className = 'VideoEntity';

  msg: string | null = null;
  code: number | null = null;
  /**
   * The key occurs at both levels: an object here, a text inside the record. Null leaves the field
   * null, and a text such as "o-1" throws after msg and code have been set.
   */
  unitGuid: VideoUnitGuid | null = null;
}

/** The notary-order record as the order-creation reply carries it. */
export class VideoUnitGuid extends JsonConvert<VideoUnitGuid> {
  static readonly className = 'VideoUnitGuid';

  /**
   * The record's 67 keys are written in this order, and the contract and order-detail classes
   * begin with the same sequence, so a key added or moved here affects all three.
   */
  unitGuid: string | null = null;
  createDate: string | null = null;
  orderNo: string | null = null;
  userId: string | null = null;
  name: string | null = null;
  useArea: string | null = null;
  useLanguage: string | null = null;
  purposeName: string | null = null;
  notaryId: string | null = null;
  notaryName: string | null = null;
  greffierId: unknown = null;
  greffierName: unknown = null;
  notaryState: number | null = null;
  notaryOrderLogs: unknown = null;
  lastDate: string | null = null;
  isDaiBan: number | null = null;
  notaryForm: number | null = null;
  description: string | null = null;
  /**
   * Not converted: "30" stays text and 30.5 stays a number, so check the kind before calculating.
   */
  fee: unknown = null;
  supplementFee: unknown = null;
  takeUser: unknown = null;
  takeMobile: unknown = null;
  takeAddress: unknown = null;
  takeStyle: unknown = null;
  pdfUrl: unknown = null;
  signatureUrl: unknown = null;
  signName: unknown = null;
  deleteMark: number | null = null;
  terminalType: number | null = null;
  notaryItemNames: unknown = null;
  notaryStateName: unknown = null;
  enquire: unknown = null;
  scanFiles: unknown = null;
  userSaveVideo: unknown = null;
  userTakeVideo: unknown = null;
  notarySaveVideo: unknown = null;
  notaryTakeVideo: unknown = null;
  materialPdf: unknown = null;
  certificationAdd: unknown = null;
  statutoryPerson: unknown = null;
  companyName: unknown = null;
  companyAdd: unknown = null;
  statutoryMobile: unknown = null;
  wordId: unknown = null;
  lattice: unknown = null;
  materialName: unknown = null;
  notaryItemName: unknown = null;
  companyList: unknown = null;
  /**
   * May hold a number or a text, so 123456 and "123456" are not equal under === until both are
   * made text.
   */
  roomId: unknown = null;
  signatureUrlList: unknown = null;
  pdfUrlList: unknown = null;
  code: number | null = null;
  payType: unknown = null;
  pay: unknown = null;
  thirdPartyIdCard: unknown = null;
  thirdPartyMob: unknown = null;
  thirdPartyName: unknown = null;
  notaryNum: unknown = null;
  certificate: unknown = null;
  wordUrl: unknown = null;
  certificatePathList: unknown = null;
  secretKey: unknown = null;
  encDataFilePath: unknown = null;
  /**
   * Integer fields accept numeric text and drop a fraction: "1" and 1.9 are both held as 1.
   */
  confirm: number | null = null;
  materialList: unknown = null;
  materUrlList: unknown = null;
  remarks: unknown = null;
}
