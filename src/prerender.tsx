import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MyApp } from './app';
import { G } from './global/g';
import { MemoryPreferences, StorageManager } from './platform/preferences';
import { Router } from './routes/router';
import { setupLocator } from './global/setup_locator';

/**
 * The first screen as a logged-out first visit sees it (the home tab, no dialog yet), rendered at build
 * time into index.html so that the phone paints it before any script has run; the app then takes it
 * over (hydration). Only what the browser's first render shows alike goes in: the settings of
 * config.json and the screen's size are filled in after the take-over.
 */
export async function renderFirstScreen(): Promise<string> {
  await StorageManager.init(new MemoryPreferences());
  setupLocator();
  await Router.preload('mainIndex');
  const main = await import('./page/main_index/main_index_page');
  await main.preloadFirstScreen();
  void G.navigator.push('mainIndex');
  const html = renderToString(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // A part that failed would be left to the browser: the build says so instead.
  if (html.includes('<!--$!-->')) throw new Error(`the first screen did not render on its own: ${html}`);
  return html;
}
