/*
 * Wires the start pages to the running app and draws the parts they have in common. The services
 * built from the route are what a start model takes as its dependencies; the rows and the footer
 * pass taps to that model, and an action that rejects reaches the page's `fail`. `StartPage` holds
 * one model for the page's life and starts its loading once the provider reports it ready.
 */
import { useState, type ReactNode } from 'react';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import type { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { showNotarialOfficeDialog } from '../../../components/notarial_office_dialog';
import { pickCity } from '../../../components/pick_city';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useRoute, useWillPop, type RouteContextValue } from '../../../global/route_context';
import { location } from '../../../platform/location';
import { permissions } from '../../../platform/permissions';
import type { RouteName } from '../../../routes/router';
import { HomeApi } from '../../../service_api/home_api';
import { ChoiceRow } from '../widget/form_row';
import type { NotaryStartDeps, NotaryStartModel } from './notary_start_model';
import { notaryWaitDeps } from './notary_wait_deps';
import './notary_start_page.css';

// What the start pages (video, contract) share: the app's services, the office rows, the footer and the
// page that owns the model.

/** The app's services for a start page on the route. */
export function notaryStartDeps(route: RouteContextValue | null): NotaryStartDeps {
  const api = HomeApi.getSingleton();
  return {
    api: {
      // Arrow functions keep `api` as the receiver; a method passed bare would lose its `this`.
      getNotarialOffice: (p) => api.getNotarialOffice(p),
      queryHistoryOffice: (p) => api.queryHistoryOffice(p),
      addOrder: (p) => api.addOrder(p),
      historyNotarial: (p) => api.historyNotarial(p),
    },
    location: location(),
    permissions: permissions(),
    phoneInfo: (latLng) => G.phoneInfo(latLng),
    showOverlay: (text) => {
      // The ticket belongs to this call, so overlapping showings can be taken down separately.
      const ticket = LoadingOverlay.show(text);
      return () => ticket.dismiss();
    },
    showPermissionDialog: (text) => void G.showPermissionDialog(text),
    pickCity,
    // Called when the order is placed, so the plan date is that day's even if the page was opened
    // the day before.
    now: () => new Date(),
    wait: notaryWaitDeps(route),
  };
}

/** The office row: "请选择公证处" over the city's offices. */
export async function changeLanguage<O, N extends RouteName>(model: NotaryStartModel<O, N>): Promise<void> {
  const list = model.officesToChoose();
  // The toast for an empty list has been shown by `officesToChoose` already.
  if (!list) return;
  const office = await showNotarialOfficeDialog(list);
  // The dialog may give no office, and the page may have gone while it was open; the model is left
  // alone in both cases.
  if (office && !model.disposed) model.notarialUpdate(office);
}

/** "办理机构": the city and its office, each a tap to choose. */
export function OfficeRows<O, N extends RouteName>({
  model,
  fail,
}: {
  model: NotaryStartModel<O, N>;
  fail: (e: unknown) => void;
}) {
  return (
    <>
      <div className="vn-heading">办理机构</div>
      <div className="vn-rows">
        <ChoiceRow
          data-vn-row="city"
          name="当前城市"
          value={model.place.cityLabel}
          onTap={() => void model.chooseCity().catch(fail)}
        />
        <ChoiceRow
          data-vn-row="office"
          name="公证处"
          value={model.place.office?.notarialName ?? null}
          onTap={() => void changeLanguage(model).catch(fail)}
        />
      </div>
    </>
  );
}

/** The start page's footer: "开始公证". */
export function StartFooter<O, N extends RouteName>({
  model,
  fail,
}: {
  model: NotaryStartModel<O, N>;
  fail: (e: unknown) => void;
}) {
  // The button needs no disabled state against a double tap: `model.start()` returns at once while
  // a start or its wait is running.
  return (
    <div className="vn-footer">
      <button
        type="button"
        className="vn-start"
        data-vn-start=""
        onClick={() => void model.start().catch(fail)}
      >
        开始公证
      </button>
    </div>
  );
}

/** Owns a start page's model, made once from the route; the system back never leaves the page. */
export function StartPage<M extends SingleViewStateModel<never>>({
  create,
  builder,
}: {
  create: (route: RouteContextValue | null) => M;
  builder: (model: M) => ReactNode;
}) {
  const route = useRoute();
  // The initializer form keeps later renders from building another model, which would lose the
  // chosen city and office and a running wait.
  const [model] = useState(() => create(route));
  useWillPop(() => false);
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData().catch(trapError)}
      builder={builder}
    />
  );
}
