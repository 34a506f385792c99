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
