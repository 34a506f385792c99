import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
    (p): p is string => !!p,
  );
  const found = candidates.find((p) => fs.existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...extraArgs,
    ],
  });
}

/** Where the app's console lines of this test process go, for the scan after the browser tests. */
export const CONSOLE_DIR = path.resolve(import.meta.dirname, '../../test-results/console');

function keepConsole(context: BrowserContext): void {
  fs.mkdirSync(CONSOLE_DIR, { recursive: true });
  const file = path.join(CONSOLE_DIR, `${process.pid}.log`);
  context.on('console', (msg) => {
    // One line per message; the scan reads them as plain text.
    fs.appendFileSync(file, `${msg.type()}\t${msg.text().replace(/\n/g, '\\n')}\n`);
  });
}

/** The phone's time zone: the app's dates are its local ones, which tests must work out the same way. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai';

/**
 * A fresh phone-sized portrait context: 375 × 667 CSS px, 2× density, touch, Chinese locale. The app's
 * console lines are kept for the scan.
 */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: PHONE_TIME_ZONE,
    permissions: ['camera', 'microphone'],
  });
  keepConsole(context);
  return context;
}
