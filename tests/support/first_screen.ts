import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { gzipSize } from '../../scripts/size.mjs';

/**
 * The Element Timing name of what the first screen shows: the home tab's service tiles in the app, the
 * one text of the bench's empty page.
 */
export const FIRST_SCREEN_ELEMENT = 'first-screen';

/** When the first-screen element was first painted (ms after the page's time origin). */
export async function firstScreenPaint(page: Page, timeoutMs = 60000): Promise<number> {
  return page.evaluate(
    ({ name, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no paint of "${name}" within ${timeoutMs} ms`)), timeoutMs);
        // Buffered: entries painted before this observer existed are delivered too. The earliest one is
        // the first paint (a later one belongs to an element that replaced it).
        new PerformanceObserver((list, observer) => {
          const times = list
            .getEntries()
            .filter((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name)
            .map((e) => (e as PerformanceEntry & { renderTime: number }).renderTime || e.startTime);
          if (times.length === 0) return;
          clearTimeout(timer);
          observer.disconnect();
          resolve(Math.min(...times));
        }).observe({ type: 'element', buffered: true } as PerformanceObserverInit);
      }),
    { name: FIRST_SCREEN_ELEMENT, timeoutMs },
  );
}

/** When the app was live (its first render committed, or the prerendered page taken over). */
export async function appLive(page: Page, timeoutMs = 60000): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('app-live').length > 0, undefined, {
    timeout: timeoutMs,
  });
  return page.evaluate(() => performance.getEntriesByName('app-live')[0].startTime);
}

/**
 * The moment the first screen is complete: painted and live. A prerendered screen is painted long
 * before its code arrives; the code it needs to work still counts as first-screen JavaScript.
 */
export async function firstScreenComplete(page: Page): Promise<{ paint: number; live: number; mark: number }> {
  const paint = await firstScreenPaint(page);
  const live = await appLive(page);
  return { paint, live, mark: Math.max(paint, live) };
}

export interface ScriptFigures {
  /** The scripts complete by the mark, by URL. */
  urls: string[];
  /** Their response bodies as they came over the wire. */
  wireBytes: number;
  /** The content encodings seen on the wire ("identity" for none). */
  encodings: string[];
  /** The same files gzipped (level 9), as the budget counts them. */
  gzipBytes: number;
}

/** Records the content encoding of every script response of the page; call before it loads. */
export function watchScriptEncodings(page: Page): Map<string, string> {
  const encodings = new Map<string, string>();
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    encodings.set(r.url(), r.headers()['content-encoding'] ?? 'identity');
  });
  return encodings;
}

/**
 * The JavaScript bodies the page had received completely by `mark` (ms after its time origin), from its
 * resource timing; `distDir` gives the files for their gzipped size.
 */
export async function scriptsUntil(
  page: Page,
  mark: number,
  encodings: Map<string, string>,
  distDir: string,
): Promise<ScriptFigures> {
  const loaded = await page.evaluate(
    (mark) =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= mark)
        .map((e) => ({ url: e.name, bytes: e.encodedBodySize })),
    mark,
  );
  let gzipBytes = 0;
  for (const { url } of loaded) {
    const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
    if (fs.existsSync(file)) gzipBytes += gzipSize(file);
  }
  return {
    urls: loaded.map((l) => l.url),
    wireBytes: loaded.reduce((sum, l) => sum + l.bytes, 0),
    encodings: [...new Set(loaded.map((l) => encodings.get(l.url) ?? 'identity'))].sort(),
    gzipBytes,
  };
}

/** The first screen's JavaScript may come to at most this much, gzipped. */
export const FIRST_SCREEN_BUDGET_BYTES = 120 * 1024;
