import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { beforeAll } from 'vitest';
import { useAppHarness, type AppHarness, type AppHarnessOptions } from './app_harness';

const root = path.resolve(import.meta.dirname, '../..');
const fixturesDir = path.join(root, 'tests/fixtures');
const APP_ENTRY = '<script type="module" src="/src/main.tsx"></script>';

// One build per lab and test file: the page's describe blocks share it.
const built = new Map<string, Promise<string>>();

/**
 * Builds a lab page: the app's own index.html with its script swapped for `entry` (a path below
 * tests/fixtures/), into test-results/, so that no test page is ever part of the app's build.
 */
export function buildLab(entry: string): Promise<string> {
  let done = built.get(entry);
  if (!done) {
    done = runBuild(entry);
    built.set(entry, done);
  }
  return done;
}

// Named by the test run (the worker's parent process) and the worker within it, so that neither two
// files of one run nor two runs side by side in the same tree overwrite each other's lab.
const runId = process.ppid;
const workerDir = `${runId}-${process.env.VITEST_POOL_ID ?? '0'}`;

function labsOf(entry: string): string {
  return path.join(root, 'test-results/labs', path.dirname(entry).replace(/[^\w-]+/g, '_'));
}

function labDir(entry: string): string {
  return path.join(labsOf(entry), workerDir);
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the labs that earlier runs, now ended, left behind. */
function pruneEnded(entry: string): void {
  const dir = labsOf(entry);
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    const pid = Number(name.split('-')[0]);
    if (pid !== runId && !(Number.isInteger(pid) && pid > 0 && alive(pid)))
      fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}

/** Where the lab built from `entry` is served from. */
export function labAppDir(entry: string): string {
  return path.join(labDir(entry), 'app');
}

async function runBuild(entry: string): Promise<string> {
  const entryFile = path.join(fixturesDir, entry);
  if (!fs.existsSync(entryFile)) throw new Error(`lab entry not found: ${entryFile}`);
  pruneEnded(entry);
  const pageDir = path.join(labDir(entry), 'page');
  const outDir = labAppDir(entry);

  const appHtml = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  if (!appHtml.includes(APP_ENTRY)) throw new Error(`index.html no longer loads the app by ${APP_ENTRY}`);
  const script = path.relative(pageDir, entryFile).split(path.sep).join('/');
  fs.rmSync(pageDir, { recursive: true, force: true });
  fs.mkdirSync(pageDir, { recursive: true });
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    appHtml.replace(APP_ENTRY, `<script type="module" src="${script}"></script>`),
  );

  // Vitest runs with NODE_ENV "test", from which Vite would make a development build (React's checks,
  // StrictMode's double effects); the lab is to behave as the shipped app does.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: pageDir,
      base: './',
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** `useAppHarness` serving the lab built from `entry` instead of the app's build. */
export function useLabHarness(entry: string, options: AppHarnessOptions = {}): AppHarness {
  beforeAll(() => buildLab(entry), 60_000);
  return useAppHarness({ ...options, appDir: labAppDir(entry) });
}
