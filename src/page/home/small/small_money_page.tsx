/*
 * Shows the small-loan contracts of the logged-in user as cards and opens one on a tap. The page
 * makes one SmallMoneyModel, ProviderWidget starts its first page once the model is ready, and
 * Body picks what to draw from the model's status. A tapped row travels as the argument to the
 * `smallNew` route; when that route returns, the list is refreshed unless the model has been
 * disposed meanwhile.
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { PagedRefreshList } from '../../../base_framework/utils/paged_refresh_list';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { CommonAppBar, emptyWidget, loadingWidget } from '../../../base_framework/widget_state/base_state';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useRoute } from '../../../global/route_context';
import { HomeApi } from '../../../service_api/home_api';
import { userViewModel } from '../../login/vm/user_view_model';
import type { SmallListItems } from '../entity/small_list_entity';
import { LIST_FAILED_TEXT, LOGIN_FIRST_TEXT, NO_RECORD_TEXT, SmallMoneyModel } from './vm/small_money_model';
import './small.css';

/** The labels as the cards write them, blanks included. */
export const BORROWER_LABEL = '借        款       人:   ';
export const BORROWER_ID_LABEL = '借款人身份证号:   ';

function Card({ row, onOpen }: { row: SmallListItems; onOpen: () => void }) {
  return (
    <button type="button" className="sm-card" data-small-card={row.bankOrderId ?? ''} onClick={onOpen}>
      <span className="sm-card-row">
        <span className="sm-card-label">{BORROWER_LABEL}</span>
        <span className="sm-card-value">{row.borrower ?? ''}</span>
      </span>
      <span className="sm-card-row">
        <span className="sm-card-label">{BORROWER_ID_LABEL}</span>
        <span className="sm-card-value">{row.idCard ?? ''}</span>
      </span>
    </button>
  );
}

function Body({ model, open }: { model: SmallMoneyModel; open: (row: SmallListItems) => void }) {
  // The refresh controller is a notifier of its own, so Body subscribes to it here, apart from the
  // model that ProviderWidget hands over.
  useNotifier(model.refreshController);
  switch (model.status) {
    case 'noUser':
      return emptyWidget(LOGIN_FIRST_TEXT);
    case 'loading':
      return loadingWidget();
    case 'failed':
      return (
        <div className="sm-failed" data-small-failed="">
          {emptyWidget(LIST_FAILED_TEXT)}
          <Button color="primary" fill="outline" onClick={() => void model.firstPage().catch(trapError)}>
            重新加载
          </Button>
        </div>
      );
    case 'loaded':
      // Only a finished load counts as "no records"; before that an empty list is shown as loading
      // or failed.
      if (model.contractList.length === 0) return emptyWidget(NO_RECORD_TEXT);
      return (
        <PagedRefreshList model={model} className="sm-scroll" data={{ 'data-small-list': '' }}>
          {model.contractList.map((row, i) => (
            <Card key={i} row={row} onOpen={() => open(row)} />
          ))}
        </PagedRefreshList>
      );
  }
}

/** "SmallMoneyPage": the loan officer's small-loan contracts; a card opens its detail. */
export default function SmallMoneyPage() {
  const route = useRoute();
  // The initialiser runs once per mount, so the paging state survives redraws. The mobile number
  // is read through a function at the time the model asks, and an empty one is passed as null,
  // like a missing user.
  const [model] = useState(
    () =>
      new SmallMoneyModel(() => userViewModel().user?.mobile || null, {
        getContractRecord: (p) => HomeApi.getSingleton().getContractRecord(p),
      }),
  );
  const [opening, setOpening] = useState(false);
  const open = (row: SmallListItems) => {
    // Taps are dropped from the first one until the detail page has returned, so two quick taps do
    // not push two pages.
    if (opening) return;
    setOpening(true);
    const navigator = route?.navigator ?? G.navigator;
    // The record itself is the detail page's argument; its return reloads page 1.
    void navigator
      .push('smallNew', row)
      .then(() => {
        setOpening(false);
        // The list may have left the screen while the detail was open. Returning the refresh
        // promise lets its failure reach the catch below.
        if (!model.disposed) return model.refresh();
      })
      .catch(trapError);
  };
  return (
    <div className="sm-page" data-page="SmallMoneyPage">
      <CommonAppBar title="区块链赋强" />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.firstPage().catch(trapError)}
        builder={(m) => <Body model={m} open={open} />}
      />
    </div>
  );
}
