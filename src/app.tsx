import { useEffect } from 'react';
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { G } from './global/g';
import { NavigatorHost } from './global/navigator_host';
import { userViewModel } from './page/login/vm/user_view_model';
import { apkUpdateModel } from './global/apk_update_model';
import { LoadingOverlayHost } from './base_framework/utils/loading_overlay';
import { OtherTabNotice } from './global/other_tab_notice';
import type { ChangeNotifier } from './base_framework/view_model/change_notifier';
import './global/shell.css';

/** The app-wide models that need no other: the session holder, then the update model. */
export function independentServices(): ChangeNotifier[] {
  return [userViewModel(), apkUpdateModel()];
}

/** The app-wide models built on the independent ones (none). */
export const dependentServices: readonly ChangeNotifier[] = [];

let providerList: readonly ChangeNotifier[] | null = null;

/**
 * The models every page shares, in order. Built at the first build of the app, when the preference store
 * is open, so the session holder finds a user stored by an earlier run.
 */
export function providers(): readonly ChangeNotifier[] {
  providerList ??= [...independentServices(), ...dependentServices];
  return providerList;
}

/** Once the app is live (rendered, or the prerendered first screen taken over): said on the page and as
 * a performance mark, which the load benchmark and the browser tests wait for. */
function markAppLive(): void {
  document.documentElement.setAttribute('data-app-live', '');
  if (performance.getEntriesByName('app-live').length === 0) performance.mark('app-live');
}

export function MyApp() {
  providers();
  useEffect(markAppLive, []);
  return (
    <ConfigProvider locale={zhCN}>
      <div className="app-shell">
        <NavigatorHost navigator={G.navigator} />
        <LoadingOverlayHost />
        <OtherTabNotice />
      </div>
    </ConfigProvider>
  );
}
