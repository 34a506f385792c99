// Runs every check: lint, type check, unit and integration tests, the build, browser tests.
// Ends with one line "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { chromiumInUse, chromiumVersion, ensureSystemDeps } from './system_deps.mjs';

// Chromium and the CJK fonts first: installed when this user may, else a stop before anything runs.
const deps = ensureSystemDeps();
if (!deps.ok) process.exit(1);
const testEnv = { ...process.env, ...deps.env, FORCE_COLOR: '0' };
// Browsers differ in what they keep of a failed load (and more): say which one these results are from.
console.log(`browser tests run with ${chromiumVersion(testEnv) ?? 'an unknown version'} (${chromiumInUse(testEnv)})`);

const results = { passed: 0, failed: 0, skipped: 0 };
const started = Date.now();

function run(label, cmd, args) {
  const t0 = Date.now();
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: testEnv });
  console.log(
    `=== ${label}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`,
  );
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) results.passed += 1;
  else results.failed += 1;
}

function vitest(label, project) {
  const out = `test-results/${project}.json`;
  fs.rmSync(out, { force: true });
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (!fs.existsSync(out)) {
    results.failed += 1;
    return;
  }
  const report = JSON.parse(fs.readFileSync(out, 'utf8'));
  results.passed += report.numPassedTests;
  results.failed += report.numFailedTests;
  results.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A file that fails to load has no tests to count; count it as one failure.
  const brokenFiles = report.testResults.filter(
    (f) => f.status === 'failed' && f.assertionResults.length === 0,
  );
  results.failed += brokenFiles.length;
  if (!ok && report.numFailedTests === 0 && brokenFiles.length === 0) results.failed += 1;
}

fs.mkdirSync('test-results', { recursive: true });
check('lint', 'npx', ['eslint', '.']);
check('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
vitest('unit and integration tests', 'unit');
// The app, then the notary console (its own bundle, which the browser tests drive beside the app).
if (
  run('build', 'npm', ['run', 'build', '--silent']) &&
  run('notary console build', 'npm', ['run', 'build:notary', '--silent'])
) {
  results.passed += 1;
  fs.rmSync('test-results/console', { recursive: true, force: true });
  vitest('browser tests', 'browser');
  // No line the app wrote to its console in the whole run carries a personal number or a token.
  check('console scan', 'node', ['scripts/scan_console.mjs']);
} else {
  results.failed += 1;
}

console.log(`\ntotal time ${((Date.now() - started) / 1000).toFixed(1)} s`);
const skipped = results.skipped ? `, ${results.skipped} skipped` : '';
console.log(`${results.passed} passed, ${results.failed} failed${skipped}`);
process.exit(results.failed === 0 ? 0 : 1);
