import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandIn, type StandIn, type StandInOptions } from '../../stand-in/server';
import { launchChromium, newPhoneContext } from './chromium';
import { CONSOLE_COOKIE } from '../../stand-in/notary/console_gate';

const root = path.resolve(import.meta.dirname, '../..');
export const distDir = path.join(root, 'dist');
const shotsDir = path.join(root, 'test-results', 'screenshots');

export interface AppHarness {
  standIn: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens the app (optionally at `#/<route>`) and waits for the shell to mount. */
  open(route?: string): Promise<void>;
}

export interface AppHarnessOptions extends StandInOptions {
  /** Extra command-line switches of this file's Chromium. */
  chromiumArgs?: string[];
}

/**
 * Every context of the file's browser holds the console's cookie for the file's stand-in, as a browser
 * that has opened the console's address once: a test opens "/notary/" and the console works.
 */
function withConsoleSecret(browser: Browser, standIn: StandIn): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => {
    const context = await newContext(...args);
    await context.addCookies([
      {
        name: CONSOLE_COOKIE,
        value: standIn.consoleSecret,
        domain: new URL(standIn.url).hostname,
        path: '/notary',
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
    return context;
  };
  return browser;
}

/**
 * One stand-in (with its broker) and one Chromium per test file, a fresh phone context per test, and a
 * screenshot of each failing test under test-results/screenshots.
 */
export function useAppHarness({ chromiumArgs, ...options }: AppHarnessOptions = {}): AppHarness {
  const h = {} as AppHarness;
  beforeAll(async () => {
    const appDir = options.appDir ?? distDir;
    if (!fs.existsSync(path.join(appDir, 'index.html')))
      throw new Error(
        appDir === distDir
          ? 'dist/ is missing: run "npm run build" before the browser tests'
          : `no app in ${appDir}`,
      );
    h.standIn = await startStandIn({ ...options, appDir });
    h.browser = withConsoleSecret(await launchChromium(chromiumArgs), h.standIn);
  });
  beforeEach(async () => {
    h.context = await newPhoneContext(h.browser);
    h.page = await h.context.newPage();
    h.open = async (route?: string) => {
      await h.page.goto(`${h.standIn.url}/${route ? `#/${route}` : ''}`);
      // The page shows the prerendered home tab before the app runs: wait until the app has it (or
      // start-up has stopped with its message, or left).
      await h.page
        .locator('html[data-app-live], [role="alert"], [data-app-exited]')
        .first()
        .waitFor({ state: 'attached' });
    };
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      fs.mkdirSync(shotsDir, { recursive: true });
      const name = `${ctx.task.file?.name ?? 'test'}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, '_');
      await h.page.screenshot({ path: path.join(shotsDir, `${name}.png`) }).catch(() => undefined);
    }
    await h.context?.close();
  });
  afterAll(async () => {
    await h.browser?.close();
    await h.standIn?.close();
  });
  return h;
}
