/*
 * Pulls a list down with raw touch events over a DevTools session: one finger lands 5 px below the
 * top edge, moves ten steps of 30 px, 300 px in all, then lifts, which is an empty point list.
 */
import type { Locator } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';

/** A finger drags down from the top of `list`: the pull that refreshes it. */
export async function pullDown(h: AppHarness, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const cdp = await h.context.newCDPSession(h.page);
  const x = box.x + 100;
  const y = box.y + 5;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 30, id: 1 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
