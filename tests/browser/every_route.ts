import { expect, it } from 'vitest';
import { Router } from '../../src/routes/router';
import type { AppHarness } from '../support/app_harness';
import { seed, topRoute } from './mine_support';

/** Every route the host can open by name, in table order (the shared views' routes are not among them). */
export const everyRouteName: string[] = Router.routeNames;

/**
 * Opens each route by name, without arguments, for a verified user: the page (or its placeholder) must
 * come up on top without failing, throwing or leaving a blank screen.
 */
export function opensEveryRoute(h: AppHarness, names: string[]): void {
  it.each(names)('#/%s opens without failing', async (name) => {
    await seed(h, 'verified');
    const errors: string[] = [];
    h.page.on('pageerror', (e) => errors.push(e.message));
    await h.open(name);
    await topRoute(h.page, name);
    const top = h.page.locator(`[data-route-top][data-route="${name}"]`);
    await expect
      .poll(
        async () =>
          (await top.innerText()).trim() !== '' || (await top.locator('video, canvas, svg, img').count()) > 0,
        { timeout: 5000 },
      )
      .toBe(true);
    expect(await h.page.locator('[data-route-failed]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
}
