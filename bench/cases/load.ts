import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandIn } from '../../stand-in/server';
import { launchChromium, newPhoneContext } from '../../tests/support/chromium';
import { initialJsGzipBytes } from '../../scripts/size.mjs';
import { median, ms } from '../stats';

const RUNS = 5;
/** The shell and the main tab page must arrive within this much gzipped JavaScript. */
const FIRST_SCREEN_BUDGET_BYTES = 170 * 1024;

interface LoadFigures {
  fcp: number;
  firstScreen: number;
  jsBytes: number;
}

/** One cold load under the phone profile: 4× CPU slowdown, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up. */
async function loadOnce(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let jsBytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number; requestId: string }) => {
    if (jsRequests.has(e.requestId)) jsBytes += e.encodedDataLength;
  });
  const jsRequests = new Set<string>();
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') jsRequests.add(e.requestId);
  });
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, undefined, {
    timeout: 60000,
  });
  // The paint entry is reported a little after the paint itself.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
      timeout: 5000,
    })
    .catch(() => undefined);
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    firstScreen: performance.getEntriesByName('first-screen')[0].startTime,
  }));
  await context.close();
  return { ...figures, jsBytes };
}

async function measure(browser: Browser, appDir: string) {
  const standIn = await startStandIn({ appDir });
  try {
    const runs: LoadFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, `${standIn.url}/`));
    return {
      fcp: median(runs.map((r) => r.fcp)),
      firstScreen: median(runs.map((r) => r.firstScreen)),
      jsBytes: median(runs.map((r) => r.jsBytes)),
    };
  } finally {
    await standIn.close();
  }
}

export async function loadBench(root: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const app = await measure(browser, path.join(root, 'dist'));
    const empty = await measure(browser, path.join(root, 'dist-bench/empty'));
    console.log(`\nFirst screen load (phone profile, median of ${RUNS} cold loads)`);
    console.log(`  app:        FCP ${ms(app.fcp)}, first screen ${ms(app.firstScreen)}`);
    console.log(`  empty page: FCP ${ms(empty.fcp)}, first screen ${ms(empty.firstScreen)}`);
    console.log(
      `  ratio app/empty: FCP ${(app.fcp / empty.fcp).toFixed(2)}, first screen ${(app.firstScreen / empty.firstScreen).toFixed(2)}`,
    );
    console.log(
      `  initial JavaScript (index.html): ${(initialJsGzipBytes(path.join(root, 'dist')) / 1024).toFixed(1)} KB gzipped`,
    );
    console.log(
      `  JavaScript transferred until the first screen: app ${(app.jsBytes / 1024).toFixed(1)} KB, empty ${(empty.jsBytes / 1024).toFixed(1)} KB (gzip on the wire)`,
    );
    const within = app.jsBytes <= FIRST_SCREEN_BUDGET_BYTES;
    console.log(
      `  first-screen JavaScript budget ${FIRST_SCREEN_BUDGET_BYTES / 1024} KB gzipped: ${within ? 'within' : 'OVER'} (${((app.jsBytes / FIRST_SCREEN_BUDGET_BYTES) * 100).toFixed(0)} %)`,
    );
  } finally {
    await browser.close();
  }
}
