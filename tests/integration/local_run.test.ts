import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from '../../stand-in/data';

const root = path.resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

interface LocalRun {
  child: ChildProcess;
  output(): string;
  /** Resolves once the output matches. */
  waitFor(re: RegExp, ms?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
  http: number;
  mqtt: number;
  esign: number;
}

const runs: LocalRun[] = [];

/** What the folder's build was made at (null: there is none). */
function builtAt(dir: string): number | null {
  const index = path.join(root, dir, 'index.html');
  return fs.existsSync(index) ? fs.statSync(index).mtimeMs : null;
}

async function startLocalRun(detached = false): Promise<LocalRun> {
  const [http, mqtt, esign] = [await freePort(), await freePort(), await freePort()];
  // Its own folder: the builds in dist/ and dist-notary/ are the browser tests'.
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-run-'));
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached,
    env: {
      ...process.env,
      STAND_IN_PORT: String(http),
      STAND_IN_MQTT_PORT: String(mqtt),
      STAND_IN_ESIGN_PORT: String(esign),
      FORCE_COLOR: '0',
      LOCAL_RUN_DIR: runDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters = new Set<() => void>();
  const onData = (d: Buffer) => {
    text += d.toString();
    for (const w of waiters) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  void exited.then(() => fs.rmSync(runDir, { recursive: true, force: true }));
  const run: LocalRun = {
    child,
    http,
    mqtt,
    esign,
    exited,
    output: () => text,
    waitFor: (re, ms = 90_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const m = re.exec(text);
          if (!m) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(m);
        };
        const fail = (why: string) => {
          waiters.delete(check);
          clearTimeout(timer);
          reject(new Error(`${why}: no ${re} in the output:\n${text}`));
        };
        const timer = setTimeout(() => fail('timed out'), ms);
        waiters.add(check);
        // A run that ended (a failed build) will print nothing more.
        void exited.then(() => setTimeout(() => fail('ended'), 100));
        check();
      }),
  };
  runs.push(run);
  return run;
}

afterEach(() => {
  // A failed test must not leave a server behind.
  for (const r of runs.splice(0)) if (r.child.exitCode === null) r.child.kill('SIGKILL');
});

/** Width and height of a baseline JPEG (its SOF0 segment). */
function jpegSize(bytes: Buffer): [number, number] {
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = bytes.readUInt16BE(i + 2);
    if (marker === 0xc0) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    i += 2 + length;
  }
  throw new Error('no SOF0');
}

describe('the local run (npm start)', () => {
  it('builds, shows the addresses, the demo account and each SMS code; SIGTERM frees the ports', async () => {
    const before = [builtAt('dist'), builtAt('dist-notary')];
    const run = await startLocalRun();
    await run.waitFor(/Stop with Ctrl-C/);
    const out = run.output();
    expect(out).toContain(`http://127.0.0.1:${run.http}/`);
    expect(out).toContain(`${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`);
    expect(out).toContain(`http://127.0.0.1:${run.http}/notary/`);
    // The e-signature front end on an origin of its own, which the app's settings name.
    const esignUrl = `http://127.0.0.1:${run.esign}/esign/`;
    expect(out).toMatch(new RegExp(`E-signature: +${esignUrl.replace(/[./]/g, '\\$&')}`));
    expect(out).toMatch(/initial JavaScript: [\d.]+ KB gzipped/);
    // No chunk table of the build.
    expect(out).not.toMatch(/assets\/.*\.js\s+[\d.]+ kB/);

    const base = `http://127.0.0.1:${run.http}`;
    expect((await (await fetch(`${base}/config.json`)).json()).caUrl).toBe(esignUrl);
    const frontEnd = await fetch(`${esignUrl}?name=a`);
    expect([frontEnd.status, (await frontEnd.text()).includes('确认签名')]).toEqual([200, true]);
    const index = await (await fetch(`${base}/`)).text();
    const script = /src="\.\/(assets\/[^"]+\.js)"/.exec(index)![1];
    const served = await fetch(`${base}/${script}`);
    expect(served.status).toBe(200);
    // The shipped build, though the test runner's NODE_ENV is "test": React's development build carries
    // its warning texts (and StrictMode's double effects).
    expect((await served.text()).includes('Invalid hook call'), 'a development build').toBe(false);
    expect([builtAt('dist'), builtAt('dist-notary')]).toEqual(before);
    const reply = await fetch(`${base}/user-api/sys/Sms/Send?mobile=13900001234`, { method: 'POST' });
    expect((await reply.json()).code).toBe(200);
    const [, code] = await run.waitFor(/^\s*>>> SMS code for 13900001234: (\d{6}) <<<$/m);
    expect(code).toMatch(/^\d{6}$/);
    // The API request is on its own line; the static files are not logged.
    expect(run.output()).toContain('POST /user-api/sys/Sms/Send');
    expect(run.output()).not.toContain(script);

    // The demo ID-card pictures, both as a phone held upright takes them.
    for (const side of ['front', 'back']) {
      const [w, h] = jpegSize(fs.readFileSync(path.join(root, 'demo-cards', `id-card-${side}.jpg`)));
      expect(h, side).toBeGreaterThan(w);
    }

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect([await portFree(run.http), await portFree(run.mqtt), await portFree(run.esign)]).toEqual([
      true,
      true,
      true,
    ]);
  }, 150_000);

  it('Ctrl-C at the terminal (SIGINT to the whole process group) stops it and frees the ports', async () => {
    const run = await startLocalRun(true);
    await run.waitFor(/Stop with Ctrl-C/);
    // A browser connection still open must not hold the port.
    const socket = net.connect(run.http, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    process.kill(-run.child.pid!, 'SIGINT');
    await run.exited;
    socket.destroy();
    expect([await portFree(run.http), await portFree(run.mqtt), await portFree(run.esign)]).toEqual([
      true,
      true,
      true,
    ]);
  }, 60_000);
});
