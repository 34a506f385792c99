/*
 * Describes a page of bank-loan orders as nested field holders: the reply carries a page block and
 * a list of orders, and each order carries its parties, images and mortgage blocks. The classes
 * contain no conversion code of their own and inherit it from JsonConvert. Each data field starts
 * as null, so code reading an entity has to expect null at every level.
 */
import { JsonConvert } from '../../../generated/json/base/json_convert_base';
// installs the registry that routes fromJson/toJson, wherever an entity is first imported
import '../../../generated/json/base/json_convert_content';

/** Paged reply of a loan officer's bank-loan orders. */
export class SmallListEntity extends JsonConvert<SmallListEntity> {
  /**
   * A literal stays the same when a bundler shortens class names, but renaming the class means
   * changing it by hand.
   */
  static readonly className = 'SmallListEntity';

  msg: string | null = null;
  code: number | null = null;
  page: SmallListPage | null = null;
  items: SmallListItems[] | null = null;
}

/** Page block of a paged reply. */
export class SmallListPage extends JsonConvert<SmallListPage> {
  static readonly className = 'SmallListPage';

  currentPage: number | null = null;
  pageSize: number | null = null;
  /**
   * A count sent as text is converted, so "1" is held as 1.
   */
  total: number | null = null;
}

/** One bank-loan order. */
export class SmallListItems extends JsonConvert<SmallListItems> {
  static readonly className = 'SmallListItems';

  interestRate: string | null = null;
  /**
   * Fields typed unknown keep the decoded value without conversion, so check its kind before use.
   */
  borrowerId: unknown = null;
  mortgagorType: unknown = null;
  loanStartDate: string | null = null;
  loanOfficerIdCard: string | null = null;
  loanOfficerName: string | null = null;
  loanOfficerId: string | null = null;
  loanOfficerMobile: string | null = null;
  purpose: string | null = null;
  idCard: string | null = null;
  bankOrderId: string | null = null;
  mortgagorId: unknown = null;
  notaryId: string | null = null;
  wordId: unknown = null;
  /**
   * Held as text even when the reply sends a number: 100 becomes '100'. Parse it before adding,
   * since '100' + 1 gives '1001'.
   */
  fee: string | null = null;
  borrower: string | null = null;
  /**
   * Elements are converted to the party class one by one, so they have its methods and are not
   * plain maps.
   */
  userList: SmallListItemsUserList[] | null = null;
  repaymentType: string | null = null;
  keyWordList: unknown = null;
  imgPath: SmallListItemsImgPath[] | null = null;
  html: SmallListItemsHtml[] | null = null;
  term: string | null = null;
  loanEndDate: string | null = null;
  material: string | null = null;
}

/** One party of a bank-loan order; `userType` is the party type. */
export class SmallListItemsUserList extends JsonConvert<SmallListItemsUserList> {
  static readonly className = 'SmallListItemsUserList';

  unitGuid: string | null = null;
  userName: string | null = null;
  idCard: string | null = null;
  mobile: string | null = null;
  filePath: string | null = null;
  filePathList: unknown = null;
  bankOrderId: string | null = null;
  createDate: string | null = null;
  contractPath: unknown = null;
  contractList: unknown = null;
  /**
   * A text is converted to a number, so "2" is held as 2 and must be compared with numbers.
   */
  userType: number | null = null;
  pdfList: unknown = null;
  pdfPathList: unknown = null;
  signPdf: unknown = null;
  sign: unknown = null;
  bankorder: unknown = null;
  keyWordList: unknown = null;
  content: unknown = null;
  wordId: unknown = null;
  wordTitle: unknown = null;
  contractPathBack: unknown = null;
  state: unknown = null;
  address: string | null = null;
  nationality: string | null = null;
  identity: string | null = null;
  natureType: number | null = null;
  propertyId: unknown = null;
  enterpriseName: string | null = null;
  organizationCode: string | null = null;
  /**
   * A number and not a boolean: a reply value of 1.0 is held as 1, so a comparison with true never
   * matches.
   */
  isDaiBan: number | null = null;
  gender: number | null = null;
  resBankProperty: unknown = null;
  contractName: string | null = null;
  /**
   * Text here, while the order's own borrowerId keeps whatever kind was sent. Bring both to one
   * kind before comparing them with ===.
   */
  borrowerId: string | null = null;
  mortgagorId: unknown = null;
  rstSignPath: unknown = null;
}

/** An image already stored for a bank-loan order. */
export class SmallListItemsImgPath extends JsonConvert<SmallListItemsImgPath> {
  static readonly className = 'SmallListItemsImgPath';

  path: string | null = null;
  unitGuid: string | null = null;
  materialName: string | null = null;
}

/** A mortgage block of a bank-loan order. */
export class SmallListItemsHtml extends JsonConvert<SmallListItemsHtml> {
  static readonly className = 'SmallListItemsHtml';

  mortgageType: string | null = null;
  name: string | null = null;
  property: string | null = null;
}
