import type { BrowserContext, FrameLocator, Page } from 'playwright-core';
import { NOTARY } from '../../stand-in/notary/api';
import type { AppHarness } from '../support/app_harness';

/** A browser context for the notary's console: a desk-sized window with camera and microphone. */
export function notaryContext(h: AppHarness): Promise<BrowserContext> {
  return h.browser.newContext({
    viewport: { width: 1100, height: 900 },
    locale: 'zh-CN',
    permissions: ['camera', 'microphone'],
  });
}

/** The notary's console open in a browser of its own. */
export async function openNotaryConsole(h: AppHarness): Promise<{ context: BrowserContext; page: Page }> {
  const context = await notaryContext(h);
  const page = await context.newPage();
  await page.goto(`${h.standIn.url}/notary/`);
  await page.getByRole('heading', { name: '公证员控制台' }).waitFor();
  return { context, page };
}

/** The console, in a page of `context`, takes the order waiting on `topic` ("接单"). */
export async function consoleTake(h: AppHarness, context: BrowserContext, topic: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${h.standIn.url}/notary/`);
  const session = page.locator(`[data-session="${topic}"]`);
  await session.getByText('等待接单').waitFor();
  await session.locator('[data-take]').click();
  return page;
}

/**
 * The console enters `roomId` as `userId` and waits until it is in; `mode` "text" names the room by the
 * text itself, also when it is all digits (a meeting's token).
 */
export async function consoleJoin(
  page: Page,
  roomId: string,
  userId: string = NOTARY.userId,
  mode: 'room' | 'text' = 'room',
): Promise<void> {
  await page.locator('[data-room-form] select[name="mode"]').selectOption(mode);
  await page.locator('[data-room-form] input[name="roomId"]').fill(roomId);
  await page.locator('[data-room-form] input[name="userId"]').fill(userId);
  await page.locator('[data-room-form] button[type="submit"]').click();
  await page.locator('[data-room-status="in"]').waitFor({ timeout: 15000 });
}

/** Waits until the video in `selector` shows new frames (a few presented since the first look). */
export async function playing(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      type Watched = HTMLVideoElement & { frames?: number; seen?: number };
      const v = document.querySelector<Watched>(sel);
      if (!v || v.videoWidth === 0) return false;
      if (v.frames === undefined) {
        v.frames = 0;
        const count = () => {
          v.frames! += 1;
          v.requestVideoFrameCallback(count);
        };
        v.requestVideoFrameCallback(count);
      }
      v.seen ??= v.frames;
      return v.frames >= v.seen + 3;
    },
    selector,
    { timeout: 15000, polling: 200 },
  );
}

/** One stroke across the signature board with the mouse (pointer events); `within` a frame's board. */
export async function drawStroke(
  page: Page,
  within: Pick<Page | FrameLocator, 'locator'> = page,
): Promise<void> {
  const box = (await within.locator('[data-signature-board]').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + i * 25, box.y + 60 + i * 15);
  await page.mouse.up();
}

/** Waits until the video in `selector` presents a few frames from now on (after any frames it had). */
export async function newFrames(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    type Watched = HTMLVideoElement & { frames?: number; seen?: number };
    const v = document.querySelector<Watched>(sel);
    if (v) v.seen = v.frames;
  }, selector);
  await playing(page, selector);
}

/**
 * Records, from the page's start, every peer connection it makes and every camera, microphone and
 * screen track it opens, so that a test can see what is still open (`rtcLeft`).
 */
export async function watchRtc(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { pcs: [] as RTCPeerConnection[], tracks: [] as MediaStreamTrack[], cameras: 0 };
    (window as unknown as { __rtcSeen: typeof seen }).__rtcSeen = seen;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        seen.pcs.push(this);
      }
    } as typeof RTCPeerConnection;
    const md = navigator.mediaDevices;
    for (const name of ['getUserMedia', 'getDisplayMedia'] as const) {
      const open = md[name]?.bind(md);
      if (!open) continue;
      md[name] = async (c?: MediaStreamConstraints) => {
        const stream = await open(c);
        seen.tracks.push(...stream.getTracks());
        if (name === 'getUserMedia') seen.cameras += stream.getVideoTracks().length;
        return stream;
      };
    }
  });
}

/** How many times the page has opened a camera, of what `watchRtc` saw. */
export function cameraOpens(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __rtcSeen: { cameras: number } }).__rtcSeen.cameras);
}

/** Peer connections not closed and tracks not ended, of those `watchRtc` saw. */
export function rtcLeft(page: Page): Promise<{ made: number; open: number; live: number }> {
  return page.evaluate(() => {
    const seen = (
      window as unknown as { __rtcSeen: { pcs: RTCPeerConnection[]; tracks: MediaStreamTrack[] } }
    ).__rtcSeen;
    return {
      made: seen.pcs.length,
      open: seen.pcs.filter((pc) => pc.signalingState !== 'closed').length,
      live: seen.tracks.filter((t) => t.readyState === 'live').length,
    };
  });
}

/**
 * The phone's network goes as a real loss takes it: the browser offline, and the stand-in ends that
 * user's open connections (signalling and push), which going offline alone leaves open. Returns the
 * way back.
 */
export async function cutNetwork(
  h: AppHarness,
  context: BrowserContext,
  userId: string,
  clientId: string,
): Promise<() => Promise<void>> {
  await context.setOffline(true);
  h.standIn.rtc.dropUser(userId);
  h.standIn.broker.dropClient(clientId);
  return () => context.setOffline(false);
}

/** Collects the console lines of `page` from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Makes the page hidden (the app in the background) or visible again, as the browser tells it. */
export function setPageVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
