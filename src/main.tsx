import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { ConfigError, loadConfig, startedConfigFetcher } from './config';
import { showStartupFailure } from './startup_failure';
import { MyApp } from './app';
import { G } from './global/g';
import { AppConfig } from './global/app_config';
import { bindBrowserHistory, openByName, routeNameFromHash } from './global/browser_history';
import { installHostEntry } from './global/host_entry';
import { errorText, installErrorTrap, uiErrorHook } from './global/error_trap';
import { composeApp } from './global/composition_root';
import { setupLocator } from './global/setup_locator';
import { announceStorageFallback } from './global/storage_notice';
import { Router } from './routes/router';
import { whenIdle } from './routes/preloadable';
import { lockPortrait, runStartup } from './global/startup';
import { loadStoredUser } from './page/login/entity/user_info';
import { dropPendingPayment, hasPendingPayment, RESUME_PAYMENT } from './platform/pending_payment_key';
import { pushClient } from './socket/push_handle';
import { mainPageBackPress } from './page/main_index/back_press_guard';
import { LoadAgain } from './utils/load_again';
import { ToastUtil } from './base_framework/utils/toast_util';

/** Opens the initial route (and a route named in the address above it) and renders the app. */
function runApp(root: HTMLElement): void {
  const nav = G.navigator;
  // Once the first screen is up: the toast's code, which also gives the UI kit's imperative views React
  // 19's root (keeping the kit's legacy render helpers off the first screen), so that a message a lost
  // network raises can show offline; and a capture kept while it was paid for is taken up by its page
  // (a failure reaches the error trap). A fetch that fails is tried again when the network is back.
  whenIdle(() => {
    ToastUtil.preload();
    new LoadAgain('paid_capture_check', () => import('./page/mine/paid_capture_check')).whenLoaded(
      (m) => void m.reopenAtStart(nav),
    );
  });
  announceStorageFallback();
  // The double press of the main page holds from the first back key on, before the page hydrates.
  nav.setRouteWillPop('mainIndex', mainPageBackPress);
  void nav.push('mainIndex');
  // Back from a payment page: the payment page takes it up again above the main page (a record left
  // without a session is dropped).
  const pendingPayment = hasPendingPayment();
  if (pendingPayment && loadStoredUser()) void nav.push('submitOrderList', RESUME_PAYMENT);
  else if (pendingPayment) dropPendingPayment();
  const deepLink = routeNameFromHash(location.hash);
  if (deepLink && deepLink !== 'mainIndex' && !(pendingPayment && deepLink === 'submitOrderList'))
    openByName(nav, deepLink);
  bindBrowserHistory(nav);
  installHostEntry(nav);
  const options = {
    onUncaughtError: uiErrorHook('uncaught'),
    onCaughtError: uiErrorHook('caught'),
    onRecoverableError: uiErrorHook('recoverable'),
  };
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  // index.html carries the prerendered home tab: the app takes it over when it shows the same (the main
  // page alone); with a route opened above it, it starts afresh.
  if (root.firstElementChild && nav.entries.length === 1) {
    hydrateRoot(root, app, options);
  } else {
    root.replaceChildren();
    createRoot(root, options).render(app);
  }
}

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  // The main tab page and its home tab are the first screen: their code loads while the settings do.
  const firstScreen = Promise.all([
    Router.preload('mainIndex'),
    import('./page/main_index/main_index_page').then((m) => m.preloadFirstScreen()),
  ]).catch(() => undefined); // a chunk that fails shows the route's own error view
  // Without its settings the app can neither run nor report: say so and stop.
  try {
    await loadConfig('./config.json', startedConfigFetcher());
  } catch (e) {
    const detail = e instanceof ConfigError ? e.message : String(e);
    showStartupFailure(root, '应用配置无法读取', detail);
    return;
  }
  composeApp();
  installErrorTrap();
  // A browser needs no location SDK set-up (geolocation is asked when a page needs it), has no WeChat SDK
  // to register with (sharing goes through the share helper) and no background downloader to start.
  const failed = await runStartup([
    { name: 'portrait', run: lockPortrait, awaited: false },
    { name: 'preferences', run: () => AppConfig.init() },
    { name: 'locator', run: setupLocator },
    // The home tab's list: asked for now rather than once the tab is built (its token comes from the
    // preferences, open by now).
    {
      name: 'first requests',
      run: () => import('./page/main_index/main_index_page').then((m) => m.startFirstScreenRequests()),
      awaited: false,
    },
    // Rendered with the first screen's code at hand, so no loading view flashes before the home tab.
    {
      name: 'app',
      run: async () => {
        await firstScreen;
        // A verified user's main page opens the push channel at once, and a page opened above it may
        // subscribe at once: its code is there first.
        if (loadStoredUser()?.isRealNameVerified) await pushClient().catch(() => undefined);
        runApp(root);
      },
    },
  ]);
  if (failed) showStartupFailure(root, '应用启动失败', `${failed.step}: ${errorText(failed.error)}`);
}

void main();
