/** The arguments that travel along the road of a self-service application. */

/** A server record, kept and passed on as it came. */
export type ServerMap = Record<string, unknown>;

/** The chosen office, as the next step takes it. */
export interface ChosenOffice {
  notarialName: string;
  unitGuid: string;
}

/** "selectPublicContent": the notice page's agent answer (0 for oneself, 1 as agent). */
export interface SelectPublicContentArgs {
  isAgent: 0 | 1;
}

/** "applyInfo": the office, the purpose and the matters in the order chosen; "isAgent" unchanged. */
export interface ApplyInfoArgs {
  notarialName: ChosenOffice;
  selectDan: string;
  selectDuo: ServerMap[];
  purposeName: string | null;
  isAgent: 0 | 1;
}

/** An applicant of an agent application, every value a text, keys in this order. */
export interface ApplicantEntry {
  name: string;
  relationShip: string;
  mobile: string;
  idCard: string;
  /** "YYYY-MM-DD", or "" until chosen. */
  birthday: string;
  /** "1" male, "0" female. */
  gender: string;
  address: string;
  orderId: string;
}

/** "confirmApplyInfo": the order made by "applyInfo", its matters and, as agent, the applicants. */
export interface ConfirmApplyInfoArgs {
  orderId: string;
  mobile: string;
  address: string;
  notarizationMatters: ServerMap[];
  isAgent: 0 | 1;
  /** Only when "isAgent" is 1. */
  applyList?: ApplicantEntry[];
}

/** "uploadMaterial": the matters, the order and the number of copies as decimal text. */
export interface UploadMaterialArgs {
  notarizationMatters: ServerMap[];
  orderId: string;
  notaryForm: string;
}

/** "submitOrderList": what the signature hands on to the submission. */
export interface SubmitOrderListArgs {
  notarizationMatters: ServerMap[];
  orderId: string;
  notaryForm: string;
}
