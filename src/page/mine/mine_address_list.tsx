/*
 * Shows the saved addresses as cards in a list that can be pulled to refresh and scrolled for
 * further pages. The page component owns one AddressViewModel for its lifetime and hands it to
 * ProviderWidget, whose onModelReady starts the first load. A card never changes its data itself:
 * a tap goes through CardActions to the view model or to the editor route, and the cards are drawn
 * again from model.list. The refresh controller inside the model carries the paging state that
 * both the footer and the infinite scroll read.
 */
import { useState, type ReactNode } from 'react';
import { Checkbox, InfiniteScroll } from 'antd-mobile';
import { DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import { HomeRefreshHeader } from '../../base_framework/utils/home_refresh_header';
import { RefresherFooter, type RefreshFooterState } from '../../base_framework/utils/refresher_footer';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import {
  commonAppBar,
  emptyWidget,
  getNoInkWellListView,
  loadingWidget,
} from '../../base_framework/widget_state/base_state';
import { ADialog } from '../../components/a_dialog';
import { G } from '../../global/g';
import { useRoute, useRouteVisibility } from '../../global/route_context';
import type { AddressItem } from './entity/address_entity';
import { AddressViewModel, isDefaultAddress } from './vm/address_view_model';
import './mine_address_list.css';

/**
 * The order of the tests matters: a failed or exhausted list is reported before loadingMore is
 * looked at, so with loadState 'failed' the footer says 'failed' even while loadingMore is true.
 * Only when neither holds does the flag choose between 'loading' and 'idle'.
 */
function footerState(model: AddressViewModel): RefreshFooterState {
  const state = model.refreshController.loadState;
  if (state === 'failed') return 'failed';
  if (state === 'noMore') return 'noMore';
  return model.loadingMore ? 'loading' : 'idle';
}

/**
 * What a card can ask for. AddressListContent builds the object, so a card needs neither the model
 * nor a navigator.
 */
interface CardActions {
  toggleDefault(item: AddressItem): void;
  edit(item: AddressItem): void;
  remove(item: AddressItem): void;
}

function AddressCard({ item, actions }: { item: AddressItem; actions: CardActions }) {
  const isDefault = isDefaultAddress(item);
  return (
    <div className="address-card" data-address-card={item.unitGuid ?? ''}>
      <div className="address-card-head">
        <span className="address-card-name">{item.receivingUsername ?? ''}</span>
        <span className="address-card-phone">{item.phone ?? ''}</span>
      </div>
      <div className="address-card-address">{item.address ?? ''}</div>
      <div className="address-card-line" />
      <div className="address-card-actions">
        <Checkbox
          className="address-card-default"
          data-address-default={isDefault ? 'on' : 'off'}
          // The box shows the flag of the last load; a tap asks the server and the reload shows the outcome.
          checked={isDefault}
          onChange={() => actions.toggleDefault(item)}
          style={{ '--icon-size': '18px', '--font-size': '14px', '--gap': '6px' }}
        >
          <span style={{ color: isDefault ? '#008AFD' : '#999999' }}>默认地址</span>
        </Checkbox>
        <span className="address-card-spacer" />
        <button type="button" className="address-card-button" onClick={() => actions.edit(item)}>
          <EditSOutline aria-hidden="true" data-image="ic_address_edit" />
          编辑
        </button>
        <button type="button" className="address-card-button" onClick={() => actions.remove(item)}>
          <DeleteOutline aria-hidden="true" data-image="ic_address_del" />
          删除
        </button>
      </div>
    </div>
  );
}

function addressListWidget(model: AddressViewModel, actions: CardActions, visible: boolean): ReactNode {
  // The outcome is read after the await because it belongs to the refresh just run. 'failed' is
  // turned into a rejected promise, which hands the failure on to the header; without the throw it
  // would end like a successful refresh.
  const refresh = async () => {
    await model.refresh();
    if (model.refreshController.refreshOutcome === 'failed') throw new Error('刷新没有得到回复');
  };
  // Page 1 on its way: no further page until it is in; none either while the editor covers the list.
  const canPage = visible && model.refreshController.loadState === 'idle' && !model.loadingFirstPage;
  // Cards are keyed by unitGuid, so React keeps a card with its address when a reload changes the
  // order; an index key such as i3 serves only an item without one. The footer's retry does not
  // load by itself: it calls loadComplete() on the controller, and paging goes on once loadState
  // is 'idle' and canPage holds again.
  return getNoInkWellListView(
    <div className="address-scroll" data-address-list="">
      <HomeRefreshHeader onRefresh={refresh}>
        <div className="address-cards">
          {model.list.map((item, i) => (
            <AddressCard key={item.unitGuid ?? `i${i}`} item={item} actions={actions} />
          ))}
        </div>
        <InfiniteScroll hasMore={canPage} loadMore={() => model.loadMore()}>
          {() => (
            <RefresherFooter
              state={footerState(model)}
              onRetry={() => model.refreshController.loadComplete()}
            />
          )}
        </InfiniteScroll>
      </HomeRefreshHeader>
    </div>,
  );
}

function AddressListContent({
  model,
  openEditor,
}: {
  model: AddressViewModel;
  openEditor: (item?: AddressItem) => void;
}) {
  // loadState and refreshOutcome live on this controller, so the component subscribes to it
  // directly; the footer and canPage are worked out from it at each draw.
  useNotifier(model.refreshController);
  const { isVisible: visible } = useRouteVisibility();
  const actions: CardActions = {
    toggleDefault: (item) => void model.editAddress(item),
    edit: (item) => openEditor(item),
    remove: (item) => {
      // Taken when the dialog opens, so the confirmation acts on the address that was tapped even
      // if the list is reloaded meanwhile.
      const unitGuid = item.unitGuid ?? '';
      void ADialog.confirm(
        null,
        '取消',
        () => {
          // Closes the dialog before the delete starts, so it does not stay up for the length of
          // the request.
          G.pop();
          void model.delAddress(unitGuid);
        },
        '删除',
        '是否确认删除地址？',
      );
    },
  };
  // busy is tested first, so the loading view wins over the empty notice if both hold. Either one
  // replaces the whole list, pull-to-refresh included, while the bar with its add button stays.
  const body = model.busy
    ? loadingWidget()
    : model.empty
      ? emptyWidget('您还没有添加地址')
      : addressListWidget(model, actions, visible);
  return (
    <div className="address-page" data-page="addressList">
      {commonAppBar('我的地址', {
        actions: [
          <button key="add" type="button" className="address-bar-action" onClick={() => openEditor()}>
            新增地址
          </button>,
        ],
      })}
      <div className="address-body">{body}</div>
    </div>
  );
}

/** The user's delivery addresses; the editor opens from here, and every close of it reloads the list. */
export default function MineAddressListPage() {
  // The initializer form keeps one model across redraws; a model made in the function body would
  // lose the loaded pages at each draw.
  const [model] = useState(() => new AddressViewModel());
  const route = useRoute();
  const openEditor = (item?: AddressItem) => {
    // Prefers the navigator that holds this page's route and falls back to the global one when
    // there is no route. A missing item is passed on as undefined, which is how the add button
    // opens the editor.
    const navigator = route?.navigator ?? G.navigator;
    // Whatever the editor closed with (saved, refused, the back arrow), the list is loaded again.
    void navigator.push('addAddress', item).then(() => {
      // The page may be gone by the time the editor closes; a disposed model is not asked to load.
      if (!model.disposed) void model.refresh();
    });
  };
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => <AddressListContent model={m} openEditor={openEditor} />}
    />
  );
}
