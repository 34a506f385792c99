// The local run: builds the app (one size line, no chunk table) and the notary console, then serves both
// with the stand-in server and its push broker. Ctrl-C or SIGTERM to this process stops whichever step is running and frees the ports.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let child = null;
let stopping = false;

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopping = true;
    // On a terminal's Ctrl-C the child has the signal already; passing it on again is harmless.
    if (child && child.exitCode === null && child.signalCode === null) child.kill(sig);
    else process.exit(130);
  });
}

// The builds go to dist/ and dist-notary/, or below LOCAL_RUN_DIR when it is set (a test's own run, which
// must not replace the build the browser tests serve).
const runDir = process.env.LOCAL_RUN_DIR ? path.resolve(process.env.LOCAL_RUN_DIR) : null;
const appDir = runDir ? path.join(runDir, 'app') : path.join(root, 'dist');
const notaryDir = runDir ? path.join(runDir, 'notary') : path.join(root, 'dist-notary');
// The shipped app's build whatever the caller's NODE_ENV (a test runner's "test" would make Vite build for
// development: React's checks and StrictMode's double effects).
const env = { ...process.env, NODE_ENV: 'production', APP_DIR: appDir, NOTARY_DIR: notaryDir };

/** Runs one step as a direct child (no npx or shell between, so signals reach it). */
function step(args) {
  return new Promise((resolve) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
    child.on('exit', (code, signal) => {
      child = null;
      resolve(code ?? (signal ? 128 : 1));
    });
  });
}

const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
let code = await step([vite, 'build', '--logLevel', 'error', '--outDir', appDir, '--emptyOutDir']);
if (code === 0 && !stopping) code = await step([path.join(root, 'scripts', 'report-size.mjs'), appDir]);
// The notary console: its own bundle, beside the app's.
if (code === 0 && !stopping)
  code = await step([
    vite,
    'build',
    '--logLevel',
    'error',
    '--config',
    path.join(root, 'stand-in/notary/console/vite.config.ts'),
    '--outDir',
    notaryDir,
    '--emptyOutDir',
  ]);
if (code === 0 && !stopping) code = await step(['--import', 'tsx', path.join(root, 'stand-in', 'main.ts')]);
process.exit(stopping && code !== 0 ? 0 : code);
