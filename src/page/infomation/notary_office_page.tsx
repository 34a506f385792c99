/*
 * Draws a page with two tabs, one listing notary offices and one listing purposes with the matters
 * under them. NotaryOfficePage builds a single NotaryOfficeModel, passing in the API calls,
 * location, loading overlay and error toast it works with, and hands it to ProviderWidget.
 * FinderBody then reads model.isMatters to choose between the tabs, and both tabs draw straight
 * from the model's lists and keep no state of their own. A tap on an office or a matter pushes a
 * named route with the whole record as its arguments, so the next page starts from the data
 * already loaded here.
 */
import { useState } from 'react';
import { InfiniteScroll } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { LoadingOverlay } from '../../base_framework/utils/loading_overlay';
import { HomeRefreshHeader } from '../../base_framework/utils/home_refresh_header';
import { RefresherFooter } from '../../base_framework/utils/refresher_footer';
import { ToastUtil } from '../../base_framework/utils/toast_util';
import { getNoInkWellListView } from '../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { location } from '../../platform/location';
import type { RoutePageProps } from '../../routes/route_page';
import { HomeApi } from '../../service_api/home_api';
import { logError } from '../../utils/log';
import { itemText } from './vm/community_rules';
import { NotaryOfficeModel } from './vm/notary_office_model';
import { childrenOf, distanceText, type OfficeRecord } from './vm/office_rules';
import { DistanceMark, OfficeLogo, PhoneMark, PinMark } from './widget/office_art';
import { WhiteAppBar } from './widget/white_app_bar';
import './office_pages.css';

function OfficeRow({ office }: { office: OfficeRecord }) {
  // distanceText may give no value for an office. The row then keeps its distance line with an
  // empty span, so rows with and without a distance have the same structure.
  const distance = distanceText(office['distance']);
  return (
    <div
      className="office-row"
      data-office-row={itemText(office['unitGuid'])}
      role="button"
      onClick={() => G.pushNamed('notaryDetail', { arguments: office })}
    >
      <OfficeLogo />
      <div className="office-row-main">
        <div className="office-row-name">{itemText(office['notarialName'])}</div>
        <div className="office-row-line office-row-address">
          <PinMark />
          <span>{itemText(office['address'])}</span>
        </div>
        <div className="office-row-line">
          <DistanceMark />
          <span data-office-distance="">{distance ?? ''}</span>
        </div>
      </div>
      <PhoneMark />
    </div>
  );
}

/**
 * Lists the offices inside a pull-to-refresh header. The header also wraps the empty message, so a
 * user with no records can still pull to try again. Row keys join the index to the unitGuid, which
 * keeps them distinct even when two records carry the same id.
 */
function OfficesTab({ model }: { model: NotaryOfficeModel }) {
  const refresh = async () => {
    await model.refresh();
    // The outcome of the refresh is read from the controller once the await is over, and 'failed'
    // is turned into a rejected promise. Without the throw, onRefresh would resolve and the header
    // would take a failed refresh for a good one.
    if (model.refreshController.refreshOutcome === 'failed') throw new Error('刷新没有结果');
  };
  // One page holds every office: paging is off, the footer only marks the end.
  return getNoInkWellListView(
    <div className="office-scroll" data-offices="">
      <HomeRefreshHeader onRefresh={refresh}>
        {model.officeList.length === 0 ? (
          <div className="office-empty" data-office-empty="">
            暂无记录
          </div>
        ) : (
          <>
            {model.officeList.map((o, i) => (
              <OfficeRow key={`${i}-${itemText(o['unitGuid'])}`} office={o} />
            ))}
            <InfiniteScroll hasMore={false} loadMore={async () => undefined}>
              {() => <RefresherFooter state="noMore" />}
            </InfiniteScroll>
          </>
        )}
      </HomeRefreshHeader>
    </div>,
  );
}

/**
 * Handles two kinds of empty data. No purposes at all replaces the whole tab with one message,
 * while a purpose without matters keeps its block and name and shows a message in place of the
 * chips.
 */
function MattersTab({ model }: { model: NotaryOfficeModel }) {
  if (model.purposeTree.length === 0)
    return (
      <div className="office-empty" data-office-empty="">
        暂无记录
      </div>
    );
  return (
    <div className="office-scroll" data-matters="">
      {model.purposeTree.map((purpose, i) => {
        // The children are worked out once per purpose, because both the empty check and the chips
        // need them. A chip passes its own child record to the route, not the purpose above it.
        const children = childrenOf(purpose);
        return (
          <div
            className="matter-block"
            key={`${i}-${itemText(purpose['unitGuid'])}`}
            data-purpose={itemText(purpose['name'])}
          >
            <div className="matter-block-name">{itemText(purpose['name'])}</div>
            {children.length === 0 ? (
              <div className="matter-none">暂无数据</div>
            ) : (
              <div className="matter-chips">
                {children.map((child, k) => (
                  <button
                    type="button"
                    key={`${k}-${itemText(child['unitGuid'])}`}
                    className="matter-chip"
                    data-matter-chip={itemText(child['unitGuid'])}
                    onClick={() => G.pushNamed('matterList', { arguments: child })}
                  >
                    {itemText(child['name'])}
                  </button>
                ))}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}

function FinderBody({ model }: { model: NotaryOfficeModel }) {
  // A plain function that returns a button, not a component, so it can read the model from the
  // enclosing scope. React leaves out an attribute whose value is undefined: with isMatters false,
  // the first tab carries an empty data-selected and the second has none, so styles can match on
  // its presence.
  const tab = (matters: boolean, label: string) => (
    <button
      type="button"
      className="office-tab"
      data-office-tab={label}
      data-selected={model.isMatters === matters ? '' : undefined}
      onClick={() => model.selectTab(matters)}
    >
      {label}
    </button>
  );
  // The search button belongs to the offices tab; on the matters tab the app bar gets null for its
  // actions.
  return (
    <>
      <WhiteAppBar
        title="公证处"
        actions={
          model.isMatters ? null : (
            <button
              type="button"
              className="office-app-bar-icon"
              aria-label="搜索"
              data-office-search=""
              onClick={() => G.pushNamed('search')}
            >
              <SearchOutline fontSize={22} />
            </button>
          )
        }
      />
      <div className="office-tabs">
        {tab(false, '公证处')}
        {tab(true, '公证事项')}
      </div>
      {model.isMatters ? <MattersTab model={model} /> : <OfficesTab model={model} />}
    </>
  );
}

/** "公证处": the offices by distance from the user, and the purposes with their matters. */
export default function NotaryOfficePage(_props: RoutePageProps<unknown>) {
  // The initialiser form of useState keeps one model for the life of the page. Building it in the
  // function body would make a new model on each render and lose the loaded lists and the chosen
  // tab.
  const [model] = useState(() => {
    const api = HomeApi.getSingleton();
    return new NotaryOfficeModel({
      location: location(),
      // The arrow functions call these methods on api, so `this` stays bound inside them; passing
      // the bare method would lose it.
      getNotarialOffice: (p) => api.getNotarialOffice(p),
      getNotarizationPurpose: (p) => api.getNotarizationPurpose(p),
      // Returns the function that closes the overlay. It dismisses the ticket from this very call,
      // so the model has to keep the returned function and call it when its work ends.
      showOverlay: () => {
        const ticket = LoadingOverlay.show();
        return () => ticket.dismiss();
      },
      showError: (t) => ToastUtil.showErrorToast(t),
      logError,
    });
  });
  // Loading begins from onModelReady and not from the useState initialiser, which must stay free
  // of side effects because React may run it twice in development.
  return (
    <div className="office-page" data-page="notaryOffice">
      <ProviderWidget
        model={model}
        onModelReady={(m) => m.start()}
        builder={(m) => <FinderBody model={m} />}
      />
    </div>
  );
}
