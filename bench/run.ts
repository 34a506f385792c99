// `npm run bench`: a benchmark, not a test. Prints figures; asserts nothing.
import path from 'node:path';
import { loadBench } from './cases/load';
import { mqttBench } from './cases/mqtt';
import { jsonConvertBench } from './cases/json_convert';
import { sessionBench } from './cases/session';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Optional case name, matched exactly against the keys below; without it all cases run.
 */
const only = process.argv[2];

const cases: Record<string, () => Promise<void>> = {
  load: () => loadBench(root),
  mqtt: () => mqttBench(),
  json_convert: () => jsonConvertBench(root),
  session: () => sessionBench(root),
};

// Awaited one by one, so that cases don't disturb each other's timings; a rejection ends the run
// before later cases.
for (const [name, run] of Object.entries(cases)) {
  if (only && only !== name) continue;
  await run();
}
