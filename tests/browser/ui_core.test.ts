/*
 * Drives a bench page in a real browser and checks toasts, the confirmation dialog, the loading
 * overlay and pull-to-refresh as a user meets them. Each test loads the page afresh through
 * openLab, then acts by clicks, taps or raw touch events and reads the outcome from computed
 * styles, hit tests and page text. State inside the page is reached through the global window.lab,
 * which the tests also use to raise a toast directly or to make a refresh fail. Waiting is done by
 * polling or element state; the short fixed pauses stand only where the point is that nothing
 * happens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';

const labEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { lab: { events: string[] } }).lab.events);

describe('shared views in the browser', () => {
  // The bench page is built by the test, beside the app's build, so that it never ships with the app.
  const h = useLabHarness('ui_core_lab/lab.tsx');

  async function openLab() {
    await h.page.goto(`${h.standIn.url}/`);
    // Navigation can finish before the scripts have rendered the bench, so the tests start only
    // once one of its elements is there.
    await h.page.locator('[data-lab="beneath"]').waitFor();
  }

  it('shows each toast style at the top, white on its colour, one at a time', async () => {
    await openLab();
    const cases: [string, string][] = [
      ['normal', 'rgb(96, 125, 139)'],
      ['warning', 'rgb(255, 193, 7)'],
      ['success', 'rgb(33, 150, 243)'],
      ['error', 'rgb(255, 82, 82)'],
      ['other', 'rgb(96, 125, 139)'],
    ];
    for (const [kind, bg] of cases) {
      await h.page.locator(`[data-lab="toast-${kind}"]`).click();
      // The text filter picks this round's toast, since the one of the round before may still be
      // on the page.
      const toast = h.page.locator('.adm-toast-main', { hasText: `消息-${kind}` });
      await toast.waitFor();
      const look = await toast.evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return { bg: s.backgroundColor, color: s.color, size: s.fontSize, top: r.top, bottom: r.bottom };
      });
      // toMatchObject passes over top and bottom, which are in the same object; the position has
      // its own check next.
      expect(look).toMatchObject({ bg, color: 'rgb(255, 255, 255)', size: '16px' });
      // The lower edge has to stay above 333.5 px, so the whole toast counts, not just its start.
      expect(look.bottom).toBeLessThan(667 / 2);
    }

    // Two in quick succession: only the second stays.
    await h.page.locator('[data-lab="toast-error"]').click();
    await h.page.locator('[data-lab="toast-success"]').click();
    // The latest one: the success toast of the loop above may still be fading out.
    await h.page.locator('.adm-toast-main', { hasText: '消息-success' }).last().waitFor();
    // Polled, because the replaced toast may need a moment to leave the page.
    await expect.poll(() => h.page.locator('.adm-toast-main').count()).toBe(1);
    // And it goes away by itself after about a second.
    await h.page.locator('.adm-toast-main').waitFor({ state: 'detached', timeout: 3000 });
  });

  it('the confirmation dialog refuses a tap outside it and answers with its buttons', async () => {
    await openLab();
    await h.page.locator('[data-lab="confirm"]').click();
    const dialog = h.page.locator('[data-confirm-dialog]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('是否确认退出公证？');

    // A tap on the dim area, well away from the card.
    await h.page.touchscreen.tap(20, 640);
    // Touch and mouse are both tried, one near the bottom and one near the top, as a dialog could
    // react to either kind of input.
    await h.page.mouse.click(20, 30);
    // A dialog that was closing would need time to go; without the pause the next check could pass
    // too early.
    await h.page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must leave no event, so the single 'confirmed' expected at the end can only come
    // from the second round.
    expect(await labEvents(h.page)).toEqual([]);

    await h.page.locator('[data-lab="confirm"]').click();
    // The question itself contains 退出, so without the exact match the locator would find more than
    // the button.
    await dialog.getByText('退出', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await labEvents(h.page)).toEqual(['confirmed']);
  });

  it('the loading overlay blocks a tap beneath it; a toast still shows over it', async () => {
    await openLab();
    const beneath = h.page.locator('[data-lab="beneath"]');
    await beneath.click();
    // Proves that the element does count taps before it is covered; otherwise an unchanged count
    // later would mean nothing.
    expect(await beneath.getAttribute('data-taps')).toBe('1');

    await h.page.locator('[data-lab="overlay"]').click();
    const overlay = h.page.locator('[data-loading-overlay]');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('请稍候');
    expect(await overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.5)');

    const box = (await beneath.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // What is under the finger is the overlay, and neither a tap nor a click gets through.
    expect(
      await h.page.evaluate(
        ([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-loading-overlay]'),
        [x, y],
      ),
    ).toBe(true);
    // Sent by coordinates: a locator click first waits until its own element would receive the
    // pointer, which cannot happen under the overlay.
    await h.page.touchscreen.tap(x, y);
    await h.page.mouse.click(x, y);
    await h.page.waitForTimeout(200);
    expect(await beneath.getAttribute('data-taps')).toBe('1');

    // Called inside the page, because a button beneath the overlay could not be clicked to raise
    // the toast.
    await h.page.evaluate(() =>
      (
        window as unknown as { lab: { ToastUtil: { showErrorToast(m: string): void } } }
      ).lab.ToastUtil.showErrorToast('失败了'),
    );
    const toast = h.page.locator('.adm-toast-main', { hasText: '失败了' });
    await toast.waitFor();
    // The centre of the toast is the point tested next: the topmost element there must belong to
    // the toast, not to the overlay.
    const cx = await toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    });
    expect(
      await h.page.evaluate(
        ([px, py]) => !!document.elementFromPoint(px, py)?.closest('.adm-toast-main'),
        cx,
      ),
    ).toBe(true);

    await h.page.evaluate(() =>
      (
        window as unknown as { lab: { LoadingOverlay: { dismissAll(): void } } }
      ).lab.LoadingOverlay.dismissAll(),
    );
    await overlay.waitFor({ state: 'detached' });
    await beneath.click();
    // From 1 to 2, so the tap and click made under the overlay were dropped, not held back and
    // delivered later.
    expect(await beneath.getAttribute('data-taps')).toBe('2');
  });

  it('a pull refreshes the list; a failed refresh says "刷新失败" and the next pull works again', async () => {
    await openLab();
    const row = h.page.getByText('第1行');
    // Measured once with the list at rest; both pulls start from this spot, which is why the
    // second must wait until the header has closed.
    const box = (await row.boundingBox())!;
    const states = () =>
      h.page.evaluate(() => {
        const w = window as unknown as { seen: string[] };
        return w.seen;
      });
    await h.page.evaluate(() => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      // The observer logs header texts inside the page, so a state too short for the polling
      // outside is not lost. It watches the whole body and thus also sees headers added later.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-refresh-state]')) {
          const t = el.textContent ?? '';
          // Repeats in a row are logged once, as one text can live through many mutations. A text
          // that returns after another is logged again, so 下拉刷新 can follow 刷新失败 at the end of the
          // log.
          if (w.seen[w.seen.length - 1] !== t) w.seen.push(t);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // A finger drags the list down (the phone context has touch only, so the drag goes in as touches).
    const cdp = await h.context.newCDPSession(h.page);
    let finger = 0;
    const pull = async () => {
      // Each pull gets a new touch id, 1 and then 2, so the second drag is a separate finger.
      const id = ++finger;
      const x = box.x + 50;
      const y = box.y + 5;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id }] });
      // Ten steps of 30 px, from y + 30 to y + 300, so the page sees a drag that passes through
      // the states and not one jump.
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + i * 30, id }],
        });
      // A touchEnd lists the points still on the screen, so with the only finger lifted the list
      // is empty.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const setFail = (fail: boolean) =>
      h.page.evaluate((f) => {
        (window as unknown as { lab: { refresh: { fail: boolean } } }).lab.refresh.fail = f;
      }, fail);

    await setFail(true);
    await pull();
    await expect.poll(states).toContain('刷新失败');
    // Only presence is checked here, not order, and other entries may stand between these.
    expect(await states()).toEqual(expect.arrayContaining(['下拉刷新', '松开开始刷新数据', '刷新中…']));
    expect(await states()).not.toContain('刷新成功');

    // The failure shows for a moment, then the header closes; pull again once it has.
    await expect.poll(async () => (await states()).slice(-2)).toEqual(['刷新失败', '下拉刷新']);
    await setFail(false);
    await pull();
    await expect.poll(states).toContain('刷新成功');
    const runs = await h.page.evaluate(
      () => (window as unknown as { lab: { refresh: { runs: number } } }).lab.refresh.runs,
    );
    // One run for the failed pull and one for the successful pull: a failure is not retried on its
    // own, and no pull starts two refreshes.
    expect(runs).toBe(2);
  });
});
