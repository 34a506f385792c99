import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfigError, loadConfig } from './config';
import { showStartupFailure } from './startup_failure';
import { MyApp } from './app';
import { G } from './global/g';
import { AppConfig } from './global/app_config';
import { setupImperativeRender } from './global/antd_render';
import { bindBrowserHistory, openByName, routeNameFromHash } from './global/browser_history';
import { errorText, installErrorTrap, uiErrorHook } from './global/error_trap';
import { composeApp } from './global/composition_root';
import { setupLocator } from './global/setup_locator';
import { announceStorageFallback } from './global/storage_notice';
import { lockPortrait, runStartup } from './global/startup';

/** Opens the initial route (and a route named in the address above it) and renders the app. */
function runApp(root: HTMLElement): void {
  setupImperativeRender();
  announceStorageFallback();
  const nav = G.navigator;
  void nav.push('mainIndex');
  const deepLink = routeNameFromHash(location.hash);
  if (deepLink && deepLink !== 'mainIndex') openByName(nav, deepLink);
  bindBrowserHistory(nav);
  createRoot(root, {
    onUncaughtError: uiErrorHook('uncaught'),
    onCaughtError: uiErrorHook('caught'),
    onRecoverableError: uiErrorHook('recoverable'),
  }).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  // The main tab page is the first screen: fetch its code while the settings load.
  void import('./page/main_index/main_index_page').catch(() => undefined);
  // Without its settings the app can neither run nor report: say so and stop.
  try {
    await loadConfig();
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
    { name: 'app', run: () => runApp(root) },
  ]);
  if (failed) showStartupFailure(root, '应用启动失败', `${failed.step}: ${errorText(failed.error)}`);
}

void main();
