import { expect, it } from 'vitest';
import { Router } from '../../src/routes/router';
import type { AppHarness } from '../support/app_harness';
import { seed } from './mine_support';

/** Every route the host can open by name, in table order (the shared views' routes are not among them). */
export const everyRouteName: string[] = Router.routeNames;

/**
 * Opens each route by name, without arguments, for a verified user: the page must come up on top without
 * failing, throwing or leaving a blank screen.
 */
export function opensEveryRoute(h: AppHarness, names: string[]): void {
  it.each(names)('#/%s opens without failing', async (name) => {
    await seed(h, 'verified');
    const errors: string[] = [];
    h.page.on('pageerror', (e) => errors.push(e.message));
    await h.open(name);
    // A page may ask for something as it opens (the location permission, say): the question then comes
    // up as a dialog above it. The page must be the topmost page, with nothing but dialogs above it.
    const layer = h.page.locator(`[data-route="${name}"]`);
    await layer.waitFor({ state: 'attached' });
    await expect.poll(() => pagesAbove(h, name), { timeout: 5000 }).toEqual([]);
    await expect
      .poll(
        async () =>
          (await layer.innerText()).trim() !== '' ||
          (await layer.locator('video, canvas, svg, img').count()) > 0,
        { timeout: 5000 },
      )
      .toBe(true);
    expect(await h.page.locator('[data-route-failed]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
}

/** The routes above the named one that are pages, not dialogs (none when the named page is on top). */
function pagesAbove(h: AppHarness, name: string): Promise<string[]> {
  return h.page.evaluate((n) => {
    const layers = [...document.querySelectorAll('[data-route]')];
    const at = layers.findIndex((l) => l.getAttribute('data-route') === n);
    if (at < 0) return ['(not open)'];
    return layers
      .slice(at + 1)
      .filter((l) => !l.querySelector(':scope > [data-dialog-route]'))
      .map((l) => l.getAttribute('data-route') ?? '');
  }, name);
}
