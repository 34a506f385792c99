import type { BrowserContext, Page } from 'playwright-core';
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
  await page.getByRole('button', { name: '进入房间' }).click();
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

/** One stroke across the signature board with the mouse (pointer events). */
export async function drawStroke(page: Page): Promise<void> {
  const box = (await page.locator('[data-signature-board]').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 40 + i * 25, box.y + 60 + i * 15);
  await page.mouse.up();
}
