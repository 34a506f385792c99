import { IOUS_LIST_KIND } from './vm/bank_model';
import { LoanListPage } from './bank_list_page';

/** "IousList" ("借款借据确认"): the IOU orders waiting for the user's session. */
export default function IousListPage() {
  return <LoanListPage page="IousList" title="借款借据确认" kind={IOUS_LIST_KIND} />;
}
