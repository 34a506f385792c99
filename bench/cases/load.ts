import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { launchChromium, newPhoneContext } from '../../tests/support/chromium';
import {
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenComplete,
  scriptsUntil,
  watchScriptEncodings,
  type ScriptFigures,
} from '../../tests/support/first_screen';
import { median, ms } from '../stats';

const RUNS = 7;

interface LoadFigures {
  fcp: number;
  /** The paint of the first screen's element (the home tab's tiles; the empty page's text). */
  firstScreen: number;
  /** The app live: its first render committed, or the prerendered page taken over. */
  live: number;
  scripts: ScriptFigures;
}

/** One cold load under the phone profile: 4× CPU slowdown, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up. */
async function loadOnce(browser: Browser, url: string, distDir: string): Promise<LoadFigures> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The protocol takes bytes per second, hence the division by 8: 1.6 Mbit/s becomes 200,000 and
  // 750 kbit/s becomes 93,750.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1000 * 1000) / 8,
    uploadThroughput: (750 * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Attached before navigation, because responses that arrive before a listener exists would not
  // be reported to it.
  const encodings = watchScriptEncodings(page);
  try {
    await page.goto(url);
    const { paint: firstScreen, live, mark } = await firstScreenComplete(page);
    // NaN stands for a missing paint entry, where 0 would read as an instant paint.
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    // JavaScript of the first screen: every body received by the time it is painted and live.
    return { fcp, firstScreen, live, scripts: await scriptsUntil(page, mark, encodings, distDir) };
  } finally {
    await context.close();
  }
}

interface Side {
  name: string;
  distDir: string;
  standIn: StandIn;
  runs: LoadFigures[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function loadBench(root: string): Promise<void> {
  const browser = await launchChromium();
  const sides: Side[] = [];
  try {
    for (const [name, dir] of [
      ['app', 'dist'],
      ['empty page', 'dist-bench/empty'],
    ] as const) {
      const distDir = path.join(root, dir);
      // Pushed as soon as its server is up, so if the second start fails, the `finally` block
      // still closes the first.
      sides.push({ name, distDir, standIn: await startStandIn({ appDir: distDir }), runs: [] });
    }
    // One warm-up load each (compilers, caches of the server), then the two alternate, so that a slow
    // moment of the machine weighs on both alike.
    for (const s of sides) await loadOnce(browser, `${s.standIn.url}/`, s.distDir);
    // Even rounds load the app first, odd rounds the empty page; with 7 rounds the app leads 4
    // times. The list is copied because `reverse` works in place and would otherwise change
    // `sides`, whose order is relied on below.
    for (let i = 0; i < RUNS; i++)
      for (const s of i % 2 === 0 ? sides : [...sides].reverse())
        s.runs.push(await loadOnce(browser, `${s.standIn.url}/`, s.distDir));
  } finally {
    await browser.close();
    for (const s of sides) await s.standIn.close();
  }

  // The destructuring depends on the app having been pushed first. File list, encodings and
  // gzipped size come from the first measured run, whereas the wire size is a median over the
  // runs.
  const [app, empty] = sides.map((s) => ({
    fcp: median(s.runs.map((r) => r.fcp)),
    firstScreen: median(s.runs.map((r) => r.firstScreen)),
    live: median(s.runs.map((r) => r.live)),
    spread: [Math.min(...s.runs.map((r) => r.firstScreen)), Math.max(...s.runs.map((r) => r.firstScreen))],
    scripts: s.runs[0].scripts,
    wire: median(s.runs.map((r) => r.scripts.wireBytes)),
  }));
  const paintRatio = app.firstScreen / empty.firstScreen;
  const liveRatio = app.live / empty.live;
  console.log(
    `\nFirst screen load (phone profile, median of ${RUNS} cold loads each, app and empty page alternating)`,
  );
  console.log(
    `  home tab painted (app):  ${ms(app.firstScreen)}  (${ms(app.spread[0])} … ${ms(app.spread[1])}), FCP ${ms(app.fcp)}`,
  );
  console.log(`  app live (taken over):   ${ms(app.live)}`);
  console.log(
    `  text painted (empty):    ${ms(empty.firstScreen)}  (${ms(empty.spread[0])} … ${ms(empty.spread[1])}), FCP ${ms(empty.fcp)}`,
  );
  console.log(`  empty page live:         ${ms(empty.live)}`);
  console.log(
    `  ratio app/empty, paint:  ${paintRatio.toFixed(2)} (goal ≤ 1.30): until the first screen is seen, the home tab's tiles against the empty page's text`,
  );
  console.log(
    `  ratio app/empty, live:   ${liveRatio.toFixed(2)}: until the page answers the back key and taps, the app's first render committed or its prerendered page taken over against the empty page's first render`,
  );
  for (const [label, f] of [
    ['app', app],
    ['empty page', empty],
  ] as const)
    console.log(
      `  first-screen JavaScript, ${label}: ${f.scripts.urls.length} files, ${kb(f.scripts.gzipBytes)} gzipped` +
        ` (${kb(f.wire)} on the wire as ${f.scripts.encodings.join('+')}), bodies received until painted and live`,
    );
  // Exactly on budget counts as within. The verdict compares bytes while the percentage is
  // rounded, so 100.4 % of the budget prints as OVER (100 %). It is only printed and fails
  // nothing.
  const within = app.scripts.gzipBytes <= FIRST_SCREEN_BUDGET_BYTES;
  console.log(
    `  first-screen JavaScript budget ${FIRST_SCREEN_BUDGET_BYTES / 1024} KB gzipped: ${within ? 'within' : 'OVER'}` +
      ` (${((app.scripts.gzipBytes / FIRST_SCREEN_BUDGET_BYTES) * 100).toFixed(0)} %)`,
  );
}
