/*
 * Describes the reply of the one-order query as nested records: an envelope, its item, and below
 * that the order, the user, the applicants, the notarial matters and the state log. The classes
 * hold data only; fromJson and toJson come from JsonConvert, routed through the registry that the
 * side-effect import installs. Fields start as null, so a reader has to check each level on the
 * way down. Fields declared unknown make no promise about their content and must be narrowed
 * before use.
 */
import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** Reply of the one-order query. */
export class OrderInfoEntity extends JsonConvert<OrderInfoEntity> {
  /**
   * Written out as a text, so it stays the same when a minifier renames the class, unlike the
   * built-in name property.
   */
  static readonly className = 'OrderInfoEntity';

  msg: string | null = null;
  /**
   * Null until filled, so test it before reaching for the order or its lists.
   */
  item: OrderInfoItem | null = null;
  code: number | null = null;
}

/** One order with everything attached to it. */
export class OrderInfoItem extends JsonConvert<OrderInfoItem> {
  static readonly className = 'OrderInfoItem';

  costcompose: unknown = null;
  materials: unknown = null;
  orderSupplements: unknown = null;
  /**
   * Starts as null, not as an empty list: looping over it without a check throws, so use a
   * fallback such as an empty array.
   */
  notaryItems: OrderInfoItemNotaryItem[] | null = null;
  cabinetLogs: unknown = null;
  orderLogs: OrderInfoItemOrderLog[] | null = null;
  videoLog: unknown = null;
  /**
   * A single record, while applyuser below is a list; the two classes also name things
   * differently, userName here against name there.
   */
  user: OrderInfoItemUser | null = null;
  applyuser: OrderInfoItemApplyuser[] | null = null;
  order: OrderInfoItemOrder | null = null;
}

/** A notarial matter of an order. */
export class OrderInfoItemNotaryItem extends JsonConvert<OrderInfoItemNotaryItem> {
  static readonly className = 'OrderInfoItemNotaryItem';

  unitGuid: string | null = null;
  notaryItemName: string | null = null;
  /**
   * A number on a matter, but the order record declares its own notaryNum as unknown, so code for
   * one does not fit the other unchanged.
   */
  notaryNum: number | null = null;
  orderId: string | null = null;
  notaryItemId: string | null = null;
  /**
   * Fractions are held in binary, so sums can be slightly off: 0.1 + 0.2 gives
   * 0.30000000000000004. Round before comparing or showing totals.
   */
  price: number | null = null;
  createDate: unknown = null;
}

/** One entry of an order's state log. */
export class OrderInfoItemOrderLog extends JsonConvert<OrderInfoItemOrderLog> {
  static readonly className = 'OrderInfoItemOrderLog';

  unitGuid: string | null = null;
  orderId: string | null = null;
  notaryState: number | null = null;
  /**
   * Kept as text, not as a Date. Comparing two entries with < goes character by character, which
   * matches time order only for a fixed-width format that starts with the year.
   */
  createDate: string | null = null;
  reason: string | null = null;
  notaryStateName: string | null = null;
}

/** The user who placed an order. */
export class OrderInfoItemUser extends JsonConvert<OrderInfoItemUser> {
  static readonly className = 'OrderInfoItemUser';

  unitGuid: string | null = null;
  userName: string | null = null;
  headIcon: string | null = null;
  idCard: string | null = null;
  /**
   * A number here but a text on an applicant, so one shared lookup by gender would miss one of the
   * two.
   */
  gender: number | null = null;
  birthday: string | null = null;
  mobile: string | null = null;
  registeAddress: string | null = null;
  address: string | null = null;
  faceImage: unknown = null;
  cardPositive: unknown = null;
  cardReverse: unknown = null;
  fingerPrint: unknown = null;
  createDate: string | null = null;
  /**
   * This mark and the next are numbers, not booleans, so a strict comparison with true or false
   * does not match.
   */
  enabledMark: number | null = null;
  deleteMark: number | null = null;
  email: unknown = null;
  nation: string | null = null;
  orderId: unknown = null;
  notaryForm: unknown = null;
  orderCreateDate: unknown = null;
  terminalType: unknown = null;
  idcardImg: string | null = null;
}

/** An applicant of an order. */
export class OrderInfoItemApplyuser extends JsonConvert<OrderInfoItemApplyuser> {
  static readonly className = 'OrderInfoItemApplyuser';

  unitGuid: string | null = null;
  name: string | null = null;
  relationShip: string | null = null;
  mobile: string | null = null;
  certificateType: unknown = null;
  idCard: string | null = null;
  birthday: string | null = null;
  gender: string | null = null;
  address: string | null = null;
  orderId: string | null = null;
  createDate: unknown = null;
  principal: unknown = null;
}

/** The notary-order record inside the order detail. */
export class OrderInfoItemOrder extends JsonConvert<OrderInfoItemOrder> {
  static readonly className = 'OrderInfoItemOrder';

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
  /**
   * Declared as a number, while the contract start puts the text '3' in its order form; a strict
   * comparison with '3' does not match a number.
   */
  notaryForm: number | null = null;
  description: string | null = null;
  fee: number | null = null;
  supplementFee: unknown = null;
  takeUser: unknown = null;
  takeMobile: unknown = null;
  takeAddress: unknown = null;
  takeStyle: unknown = null;
  pdfUrl: unknown = null;
  signatureUrl: unknown = null;
  signName: unknown = null;
  deleteMark: number | null = null;
  terminalType: unknown = null;
  /**
   * Easy to confuse with notaryItemName further down, which differs by one letter and is declared
   * unknown.
   */
  notaryItemNames: string | null = null;
  notaryStateName: string | null = null;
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
   * Other records type their room differently, as a number in the launch record and as a text in
   * the financial task, so check the kind before passing this one on.
   */
  roomId: unknown = null;
  /**
   * The list is typed but its elements are not, so check each one before use. It is separate from
   * signatureUrl above, and nothing here keeps the two in step.
   */
  signatureUrlList: unknown[] | null = null;
  pdfUrlList: unknown[] | null = null;
  code: unknown = null;
  payType: unknown = null;
  pay: unknown[] | null = null;
  thirdPartyIdCard: unknown = null;
  thirdPartyMob: unknown = null;
  thirdPartyName: unknown = null;
  notaryNum: unknown = null;
  certificate: unknown = null;
  wordUrl: unknown = null;
  certificatePathList: unknown[] | null = null;
  secretKey: unknown = null;
  encDataFilePath: unknown = null;
  confirm: unknown = null;
  materialList: unknown = null;
  materUrlList: unknown = null;
  remarks: unknown = null;
  similarityPdf: unknown = null;
}
