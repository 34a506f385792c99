import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { labAppDir, useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { LOCAL_RTC } from '../../stand-in/local_config';

const LAB = 'rtc_lab/lab.ts';
const ID = DEMO_ACCOUNT.idCard;
const FAILED = '音视频连接失败，请退出后重试';
/** The adapters' own limit on connecting, and what the test allows beyond it on a busy machine. */
const LIMIT_MS = 15_000;
const SLACK_MS = 5_000;

const CHANNEL_TOKEN = '006a9c3e1f07b2d4c6e8f0a1b2c3d4e5f60IACtokenforloan9';

const TRTC_CHUNK = /\/trtc[^/]*\.js$/i;
const AGORA_CHUNK = /\/AgoraRTC[^/]*\.js$/i;

type Lab = {
  create(): Promise<boolean>;
  enter(roomId: number, userId: string): Promise<void>;
  startPreview(): Promise<void>;
  snapshot(userId: null, path: string): void;
  previewSize(): { width: number; height: number } | null;
  createChannel(appId: string): Promise<void>;
  joinChannel(token: string, name: string): Promise<void>;
  destroy(): void;
  events: Array<{ type: string; [k: string]: unknown }>;
  channelCalls: unknown[][];
};

/**
 * The SDKs' own event reports, which they send on their own timers whatever the session does (Agora
 * has no public switch for them); every other request leaving the machine is an attempt to connect.
 */
const REPORTS = /\/events\/messages$|\/AVQualityReportSvc\//;

interface Attempt {
  url: string;
  at: number;
}

const isLocal = (url: string) => {
  const { protocol, hostname } = new URL(url);
  return hostname === '127.0.0.1' || !/^(https?|wss?):$/.test(protocol);
};

/**
 * The clouds are out of reach: every request and WebSocket leaving 127.0.0.1 is aborted (and
 * counted); the scripts fetched are kept.
 */
async function cutOff(
  context: BrowserContext,
): Promise<{ scripts: string[]; refused: string[]; attempts: Attempt[] }> {
  const seen = { scripts: [] as string[], refused: [] as string[], attempts: [] as Attempt[] };
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) {
      if (route.request().resourceType() === 'script') seen.scripts.push(url);
      return route.fallback();
    }
    seen.refused.push(url);
    if (!REPORTS.test(new URL(url).pathname)) seen.attempts.push({ url, at: Date.now() });
    return route.abort('connectionrefused');
  });
  await context.routeWebSocket(/.*/, (ws) => {
    if (isLocal(ws.url())) return ws.connectToServer();
    seen.refused.push(ws.url());
    seen.attempts.push({ url: ws.url(), at: Date.now() });
    return ws.close({ code: 1011, reason: 'unreachable' });
  });
  return seen;
}

/** The page's console lines, kept from now on. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** No console line carries the user's ID number, an application id, a token or a signature. */
function expectNoSecrets(lines: string[], secrets: string[]): void {
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
    // A user signature is a long base64url text beginning with "eJ".
    expect(line).not.toMatch(/eJ[\w*-]{40,}/);
  }
}

async function openLab(h: AppHarness): Promise<void> {
  await h.open();
  await h.page.waitForFunction(() => 'rtcLab' in window);
}

const lab = (page: Page) => page.evaluateHandle(() => (window as unknown as { rtcLab: Lab }).rtcLab);

/**
 * Waits until no attempt has been added for 8 s (at most `capMs`), then returns those made later than
 * `grace` ms after `since` (a request under way when the adapter gave up may still arrive).
 */
async function attemptsAfter(
  requests: Attempt[],
  since: number,
  capMs: number,
  grace = 1500,
): Promise<Attempt[]> {
  const deadline = Date.now() + capMs;
  let count = requests.length;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    if (requests.length !== count) {
      count = requests.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= 8000) break;
  }
  return requests.filter((a) => a.at > since + grace);
}

describe('RTC: the vendor SDKs behind the RTC layer, the clouds out of reach', () => {
  const h = useLabHarness(LAB, {
    configOverrides: { rtcEngine: 'vendor' },
    // Nothing may leave the machine, not even a name lookup or a media packet.
    chromiumArgs: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    ],
  });

  it('the first screen fetches neither SDK chunk; the build has both, as chunks of their own', async () => {
    const seen = await cutOff(h.context);
    await openLab(h);
    await h.page.locator('[data-page="mainIndex"]').first().waitFor();
    expect(seen.scripts.length).toBeGreaterThan(0);
    expect(seen.scripts.filter((u) => TRTC_CHUNK.test(u) || AGORA_CHUNK.test(u))).toEqual([]);
    expect(seen.refused).toEqual([]);

    const assets = fs.readdirSync(path.join(labAppDir(LAB), 'assets'));
    const gz = (name: string) =>
      zlib.gzipSync(fs.readFileSync(path.join(labAppDir(LAB), 'assets', name))).length / 1024;
    const trtc = assets.filter((f) => TRTC_CHUNK.test(`/${f}`));
    const agora = assets.filter((f) => AGORA_CHUNK.test(`/${f}`));
    expect([trtc.length, agora.length]).toEqual([1, 1]);
    // Large enough to be the SDKs themselves, not a stub of ours.
    expect(gz(trtc[0])).toBeGreaterThan(150);
    expect(gz(agora[0])).toBeGreaterThan(250);
  });

  it(
    'a room fetches the TRTC chunk only; an entry against the unreachable cloud ends in time with the message',
    { timeout: 90_000 },
    async () => {
      const seen = await cutOff(h.context);
      const lines = consoleOf(h.page);
      await openLab(h);
      await (await lab(h.page)).evaluate((l) => l.create());
      await expect.poll(() => seen.scripts.filter((u) => TRTC_CHUNK.test(u)).length).toBe(1);
      expect(seen.scripts.filter((u) => AGORA_CHUNK.test(u))).toEqual([]);

      // The camera runs through the SDK without the cloud, and a snapshot is a PNG of its picture.
      await (await lab(h.page)).evaluate((l) => l.startPreview());
      await h.page.locator('[data-lab-view="local"] video').waitFor();
      await (await lab(h.page)).evaluate((l) => l.snapshot(null, '/docs/1.png'));
      const shot = await h.page.waitForFunction(
        () =>
          (window as unknown as { rtcLab: Lab }).rtcLab.events.find((e) => e.type === 'onSnapshotComplete'),
        null,
        { timeout: 15000 },
      );
      const size = await (await lab(h.page)).evaluate((l) => l.previewSize());
      await h.page.screenshot({ path: path.join('test-results', 'screenshots', 'rtc-vendor-preview.png') });
      expect(await shot.jsonValue()).toMatchObject({
        errCode: 0,
        path: '/docs/1.png',
        image: { type: 'image/png', ...size },
      });

      const started = Date.now();
      await (await lab(h.page)).evaluate((l, id) => l.enter(1234, id), ID);
      await h.page.waitForFunction(
        () => (window as unknown as { rtcLab: Lab }).rtcLab.events.some((e) => e.type === 'onEnterRoom'),
        null,
        { timeout: LIMIT_MS + SLACK_MS },
      );
      const failedAt = Date.now();
      expect(failedAt - started).toBeLessThan(LIMIT_MS + SLACK_MS);
      const events = await (
        await lab(h.page)
      ).evaluate((l) => l.events.filter((e) => e.type !== 'onSnapshotComplete'));
      expect(events).toEqual([
        { type: 'onError', errCode: expect.any(Number), errMsg: FAILED },
        { type: 'onEnterRoom', result: expect.any(Number) },
      ]);
      expect(events[1].result as number).toBeLessThan(0);
      // The SDK did try the cloud, and gave up.
      expect(seen.attempts.length).toBeGreaterThan(0);
      expect(await attemptsAfter(seen.attempts, failedAt, 30_000)).toEqual([]);
      await (await lab(h.page)).evaluate((l) => l.destroy());
      expectNoSecrets(lines, [ID, String(LOCAL_RTC.sdkAppId)]);
    },
  );

  it(
    'a channel fetches the Agora chunk only; a join that the SDK would retry for minutes ends at the limit with the message',
    { timeout: 90_000 },
    async () => {
      const seen = await cutOff(h.context);
      const lines = consoleOf(h.page);
      await openLab(h);
      await (await lab(h.page)).evaluate((l, appId) => l.createChannel(appId), LOCAL_RTC.channelAppId);
      await expect.poll(() => seen.scripts.filter((u) => AGORA_CHUNK.test(u)).length).toBe(1);
      expect(seen.scripts.filter((u) => TRTC_CHUNK.test(u))).toEqual([]);

      const started = Date.now();
      const outcome = await (
        await lab(h.page)
      ).evaluate(
        (l, token) =>
          l.joinChannel(token, 'loan-9').then(
            () => 'joined',
            (e: Error) => e.message,
          ),
        CHANNEL_TOKEN,
      );
      const failedAt = Date.now();
      const elapsed = failedAt - started;
      expect(outcome).toBe(FAILED);
      expect(elapsed).toBeGreaterThanOrEqual(LIMIT_MS - 1000);
      expect(elapsed).toBeLessThan(LIMIT_MS + SLACK_MS);
      expect(await (await lab(h.page)).evaluate((l) => l.channelCalls)).toEqual([['error', -3301, FAILED]]);
      expect(seen.attempts.length).toBeGreaterThan(0);
      // Left: nothing goes on trying in the background.
      expect(await attemptsAfter(seen.attempts, failedAt, 30_000)).toEqual([]);
      expectNoSecrets(lines, [CHANNEL_TOKEN, LOCAL_RTC.channelAppId]);
    },
  );
});
