/*
 * Measures the same core in two engines and prints both results. Node calls the imported core
 * directly; for Chromium, Vite first bundles that core into one script, which is injected into a
 * blank page and run there. The page builds its own reply text, so only the record and run counts
 * go in and a timings object comes out. The Node run finishes before the browser starts, so the
 * two don't compete for the processor.
 */
import path from 'node:path';
import { build } from 'vite';
import { launchChromium } from '../../tests/support/chromium';
import { runJsonBench, serverLikeReply, WARM_UP_CALLS, type JsonTimings } from './json_convert_core';

const RECORDS = 1000;
const RUNS = 30;

/** The benchmark's core as one script for a page, exposing `jsonBench(records, runs)`. */
async function browserBundle(root: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: path.join(root, 'bench/cases/json_convert_core.ts'),
        name: 'jsonBenchCore',
        formats: ['iife'],
        fileName: () => 'json_bench.js',
      },
    },
  });
  // Vite returns an array or a single result depending on the configuration, so both shapes are
  // brought to a list before the first is read.
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const chunk = outputs[0].output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('the benchmark bundle is empty');
  return chunk.code;
}

async function inChromium(root: string): Promise<JsonTimings> {
  const code = await browserBundle(root);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    return await page.evaluate(
      ({ records, runs }) => {
        // An IIFE bundle puts its exports on a global named by `lib.name`, so this property must
        // match the name given to the build.
        const core = (globalThis as unknown as { jsonBenchCore: typeof import('./json_convert_core') })
          .jsonBenchCore;
        return core.runJsonBench(core.serverLikeReply(records), runs);
      },
      { records: RECORDS, runs: RUNS },
    );
  } finally {
    await browser.close();
  }
}

function report(where: string, t: JsonTimings): void {
  const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(10);
  // Relative to `JSON.parse` in the same engine: 4 ms plain and 10 ms decoded print as 2.50×.
  const ratio = (v: number) => `${(v / t.plain).toFixed(2)}×`;
  console.log(`  ${where}:`);
  console.log(`    JSON.parse                            ${ms(t.plain)}`);
  console.log(`    decodeJson                            ${ms(t.decode)}  ${ratio(t.decode)}`);
  console.log(`    decodeJson + VideoUnitGuid list       ${ms(t.video)}  ${ratio(t.video)}`);
  console.log(`    decodeJson + OrderInfoItemOrder list  ${ms(t.detail)}  ${ratio(t.detail)}`);
  if (t.converted === 0) console.log('    (no records converted)');
}

/** Decodes and maps a server-like reply of 1,000 order records, against `JSON.parse`, in Node and Chromium. */
export async function jsonConvertBench(root: string): Promise<void> {
  const node = runJsonBench(serverLikeReply(RECORDS), RUNS);
  const chromium = await inChromium(root);
  console.log(
    `\njson_convert: a server-like reply of ${RECORDS} order records (reals such as 100.0 and 0.00, 19-digit ids),` +
      ` ${(node.bytes / 1024).toFixed(0)} KB, median of ${RUNS} runs after ${WARM_UP_CALLS} warm-up calls of each;` +
      ' ratios to JSON.parse',
  );
  report('Node', node);
  report('Chromium', chromium);
}
