import { createRoot } from 'react-dom/client';
import { ConfigError, loadConfig } from './config';
import { showStartupFailure } from './startup_failure';
import { App } from './app';
import { G } from './global/g';
import { bindBrowserHistory, routeNameFromHash } from './global/browser_history';

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  try {
    await loadConfig();
  } catch (e) {
    const detail = e instanceof ConfigError ? e.message : String(e);
    showStartupFailure(root, '应用配置无法读取', detail);
    return;
  }
  const nav = G.navigator;
  void nav.push('mainIndex');
  const deepLink = routeNameFromHash(location.hash);
  if (deepLink && deepLink !== 'mainIndex') void nav.push(deepLink);
  bindBrowserHistory(nav);
  createRoot(root).render(<App />);
}

void main();
