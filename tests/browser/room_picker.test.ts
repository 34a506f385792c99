/*
 * Checks the flat picker in a lab page: choosing rooms, the limit of six, the floor index, the
 * building carousel and the unit tabs. `openLab` loads the page and opens the picker, then `cell`,
 * `look`, `chips` and `building` read the state back from the DOM, mostly as computed colours and
 * texts. The choice lives in the picker and spans buildings, whereas `cell` addresses what the
 * current building shows, so the same locator means another room after the building changes.
 * Scrolling is done with real touch events through `swipe`, and results that arrive after an
 * animation are polled.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';

/**
 * Written in the `rgb()` form that `getComputedStyle` returns, since they are compared as text.
 * Red with white text marks a chosen room, white with black text a free one, and orange the
 * current floor in the index bar.
 */
const RED = 'rgb(244, 67, 54)';
const WHITE = 'rgb(255, 255, 255)';
const ORANGE = 'rgb(255, 171, 64)';

async function openPicker(h: AppHarness): Promise<void> {
  await h.page.locator('[data-lab="open-picker"]').click();
  // The sheet is usable once the unit tabs are there, so the wait is for the first tab and not
  // just for the picker's frame.
  await h.page.locator('[data-room-picker] [data-unit-tab="一单元"]').waitFor();
}

async function openLab(h: AppHarness): Promise<void> {
  // An init script runs before the page's own scripts, so the value is in storage when the app
  // first reads it; it must be added before `open`.
  await h.context.addInitScript(() => localStorage.setItem('notary.isOne', 'false'));
  await h.open('roomPickerLab');
  await h.page.locator('[data-lab="open-picker"]').waitFor();
  await openPicker(h);
}

/**
 * Unit and floor are both needed, as room numbers repeat from unit to unit. The building is not
 * part of the selector: it is whichever one is current.
 */
const cell = (page: Page, unit: string, floor: string, room: string): Locator =>
  page.locator(`[data-unit="${unit}"] [data-floor="${floor}"] [data-room="${room}"]`);

const look = (l: Locator) =>
  l.evaluate((el) => {
    // Returns background first, then text colour, so a chosen cell compares as [RED, WHITE].
    const s = getComputedStyle(el);
    return [s.backgroundColor, s.color];
  });

const chips = (page: Page) =>
  page.locator('[data-room-chip]').evaluateAll((els) => els.map((e) => e.textContent));

const building = (page: Page) => page.locator('[data-building]').getAttribute('data-building');

/** Waits for the page's next animation frame: touch moves go one a frame, as a finger's do. */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

/**
 * A one-finger swipe of real touch events, from one point to another; `hold` more events at the end point
 * before the finger lifts, so that it leaves without a fling.
 */
async function swipe(
  page: Page,
  from: [number, number],
  to: [number, number],
  steps = 10,
  hold = 0,
): Promise<void> {
  // Touch input is sent over the DevTools protocol, which takes a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from[0], y: from[1] }],
    });
    // Starts at 1 because `touchStart` already covers the starting point, and ends exactly on
    // `to`. From 250 to 190 in 10 steps the finger moves 6 px a frame.
    for (let i = 1; i <= steps; i++) {
      const x = from[0] + ((to[0] - from[0]) * i) / steps;
      const y = from[1] + ((to[1] - from[1]) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await nextFrame(page);
    }
    for (let i = 0; i < hold; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: to[0], y: to[1] }],
      });
      await nextFrame(page);
    }
    // The list of points names the fingers still on the screen, so lifting the one finger sends an
    // empty list.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

describe('the flat picker in its sheet', () => {
  const h = useLabHarness('room_picker_lab/lab.ts');

  it('a first tap marks a room and puts its chip in front; a second takes both back', async () => {
    await openLab(h);
    const r101 = cell(h.page, '一单元', '1F', '101');
    const r102 = cell(h.page, '一单元', '1F', '102');
    expect(await look(r101)).toEqual([WHITE, 'rgb(0, 0, 0)']);

    await r101.click();
    await expect.poll(() => chips(h.page)).toEqual(['1栋一单元 1F 101']);
    expect(await look(r101)).toEqual([RED, WHITE]);
    expect(await h.page.getByText('我已选择', { exact: true }).isVisible()).toBe(true);
    // The chip has a fixed size in CSS pixels, whatever the length of its text.
    const box = await h.page.locator('[data-room-chip]').first().boundingBox();
    expect([box?.width, box?.height]).toEqual([150, 40]);
    expect(await look(h.page.locator('[data-room-chip]').first())).toEqual([RED, WHITE]);

    await r102.click();
    // The newest choice stands first. Taking back 101 afterwards must remove its own chip, the
    // last one, and leave 102 alone.
    await expect.poll(() => chips(h.page)).toEqual(['1栋一单元 1F 102', '1栋一单元 1F 101']);

    await r101.click();
    await expect.poll(() => chips(h.page)).toEqual(['1栋一单元 1F 102']);
    expect(await look(r101)).toEqual([WHITE, 'rgb(0, 0, 0)']);
    expect(await look(r102)).toEqual([RED, WHITE]);
  });

  it('six chosen rooms freeze every cell, chosen ones included', async () => {
    await openLab(h);
    const rooms = ['101', '102', '103', '104', '105', '106'];
    // Waiting for each chip before the next click fixes the order of choice, which the reversed
    // list below depends on: 106 comes first, 101 last.
    for (const [k, room] of rooms.entries()) {
      await cell(h.page, '一单元', '1F', room).click();
      await expect.poll(async () => (await chips(h.page)).length).toBe(k + 1);
    }
    // Two different refusals: 103 is already chosen and would normally be taken back, while 201
    // would be a seventh room.
    await cell(h.page, '一单元', '1F', '103').click();
    await cell(h.page, '一单元', '2F', '201').click();
    // Give a stray event every chance to arrive: the bus delivers within the same task.
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(await chips(h.page)).toEqual(rooms.map((r) => `1栋一单元 1F ${r}`).reverse());
    expect(await look(cell(h.page, '一单元', '1F', '103'))).toEqual([RED, WHITE]);
    expect(await look(cell(h.page, '一单元', '2F', '201'))).toEqual([WHITE, 'rgb(0, 0, 0)']);
  });

  it('the index bar jumps to "5F" and follows the floor at the top as the list is scrolled', async () => {
    await openLab(h);
    const unit = h.page.locator('[data-unit="一单元"]');
    const list = unit.locator('[data-floor-list]');
    const barBox = await unit.locator('[data-index-bar]').boundingBox();
    expect([barBox?.width, barBox?.height]).toEqual([30, 150]);
    // The bar opens with a heading "F" that is not an entry, so the floors are read by their own
    // attribute.
    expect(await unit.locator('[data-index-bar] > div').first().textContent()).toBe('F');
    expect(
      await unit.locator('[data-index-entry]').evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual(['1F', '2F', '3F', '4F', '5F', '6F', '7F', '8F']);
    const entry = (name: string) => unit.locator(`[data-index-entry="${name}"]`);
    expect(await entry('1F').evaluate((e) => getComputedStyle(e).color)).toBe(ORANGE);

    await entry('5F').click();
    // A viewport coordinate, taken once and used again by `topFloor`; the list's frame stays put
    // while its content scrolls.
    const listTop = (await list.boundingBox())!.y;
    // Precision 0 allows a difference below half a pixel, which leaves room for fractional scroll
    // positions.
    await expect
      .poll(async () => (await unit.locator('[data-floor="5F"]').boundingBox())!.y)
      .toBeCloseTo(listTop, 0);
    expect(await entry('5F').evaluate((e) => getComputedStyle(e).color)).toBe(ORANGE);
    expect(await entry('1F').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(0, 0, 0)');

    // By hand, back up towards the first floors: the orange entry is the floor now at the top.
    const lb = (await list.boundingBox())!;
    // The finger moves 220 px down, which pulls earlier floors into view. There is no hold, so the
    // list may go on moving after the finger lifts.
    await swipe(h.page, [lb.x + 100, lb.y + 40], [lb.x + 100, lb.y + 260]);
    const topFloor = async () =>
      unit.locator('[data-floor]').evaluateAll((els, top) => {
        // The floor at the top is the first whose bottom edge lies more than half a pixel below
        // the list's top. One that is partly scrolled out still counts; one that ends right at the
        // edge does not.
        const first = els.find((e) => e.getBoundingClientRect().bottom > (top as number) + 0.5);
        return first?.getAttribute('data-floor') ?? null;
      }, listTop);
    // First waits until 5F has left the top. Without this the comparison below could pass at once,
    // on the state before the swipe took effect.
    await expect
      .poll(async () => {
        const top = await topFloor();
        return top !== '5F' && top !== null;
      })
      .toBe(true);
    // Floor and marked entry are read again in each attempt, since both can change while the list
    // is still settling.
    await expect
      .poll(async () => {
        const top = await topFloor();
        return unit
          .locator('[data-current="true"]')
          .getAttribute('data-index-entry')
          .then((c) => c === top);
      })
      .toBe(true);
  });

  it('a swipe and a tap on the carousel change the building, its tabs and its marks', async () => {
    await openLab(h);
    await cell(h.page, '一单元', '1F', '101').click();
    await expect.poll(() => chips(h.page)).toEqual(['1栋一单元 1F 101']);
    expect(await building(h.page)).toBe('1栋');
    const flow = h.page.locator('[data-house-flow]');
    const fb = (await flow.boundingBox())!;
    const y = fb.y + fb.height / 2;

    // Most of a page (75 px) to the left, let go without a fling: the strip settles on the next building,
    // which became current as soon as half a page was passed.
    await swipe(h.page, [fb.x + 250, y], [fb.x + 190, y], 10, 8);
    await expect.poll(() => flow.evaluate((el) => el.scrollLeft)).toBe(75);
    // `data-current` counts from zero, so "1" is the second building.
    expect(await flow.getAttribute('data-current')).toBe('1');
    expect(await building(h.page)).toBe('2栋');
    // Painted by the rule: a slot from the middle at 0.8 and 0.7, four slots away not at all.
    const painted = (title: string) =>
      h.page.locator(`[data-building-item="${title}"]`).evaluate((el) => {
        // Visibility and opacity sit on the item's parent. The scale is read from the item's drawn
        // width, which includes transforms: at 0.80 a 75 px slot measures 60 px.
        const child = el.parentElement!;
        const s = getComputedStyle(child);
        return [
          s.visibility,
          Number(s.opacity).toFixed(2),
          (el.getBoundingClientRect().width / 75).toFixed(2),
        ];
      });
    expect(await painted('1栋')).toEqual(['visible', '0.70', '0.80']);
    expect(await painted('2栋')).toEqual(['visible', '1.00', '1.00']);
    // 6栋 is four slots from the current 2栋. For a hidden slot the opacity and scale do not matter,
    // so any text passes.
    expect(await painted('6栋')).toEqual(['hidden', expect.any(String), expect.any(String)]);
    expect(await h.page.locator('[data-building-item="2栋"]').getAttribute('data-selected')).toBe('true');
    expect(await h.page.locator('[data-building-item="1栋"]').getAttribute('data-selected')).toBe('false');
    expect(
      await h.page.locator('[data-unit-tab]').evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual(['一单元', '二单元', '三单元', '四单元']);
    // The room of 1栋 is not marked in 2栋.
    expect(await look(cell(h.page, '一单元', '1F', '101'))).toEqual([WHITE, 'rgb(0, 0, 0)']);
    // The same locator now reaches room 101 of 2栋. Both chips stay, so a choice is told apart by
    // building as well as by unit, floor and room.
    await cell(h.page, '一单元', '1F', '101').click();
    await expect.poll(() => chips(h.page)).toEqual(['2栋一单元 1F 101', '1栋一单元 1F 101']);

    // A tap on 4栋, two slots right of the middle, scrolls it to the middle.
    await h.page.locator('[data-building-item="4栋"]').click();
    await expect.poll(() => building(h.page)).toBe('4栋');
    // The building becomes current before the scroll has ended, so the position is polled until
    // the item's centre meets the carousel's, both rounded to whole pixels.
    await expect
      .poll(async () => {
        const b = (await h.page.locator('[data-building-item="4栋"]').boundingBox())!;
        return Math.round(b.x + b.width / 2);
      })
      .toBe(Math.round(fb.x + fb.width / 2));
    expect(await look(cell(h.page, '一单元', '1F', '101'))).toEqual([WHITE, 'rgb(0, 0, 0)']);

    // Back to 1栋: its room is still marked.
    await h.page.locator('[data-building-item="1栋"]').click();
    await expect.poll(() => building(h.page)).toBe('1栋');
    await expect.poll(() => look(cell(h.page, '一单元', '1F', '101'))).toEqual([RED, WHITE]);
  });

  it('a tab tap shows that unit; a new picker starts with nothing chosen', async () => {
    await openLab(h);
    await h.page.locator('[data-unit-tab="三单元"]').click();
    const r = cell(h.page, '三单元', '2F', '205');
    // The unit's page may still be sliding in after the tap. The click waits until the cell's left
    // edge lies between 0 and 375, the width of the screen.
    await expect
      .poll(async () => {
        const b = await r.boundingBox();
        return b !== null && b.x > 0 && b.x < 375;
      })
      .toBe(true);
    await r.click();
    await expect.poll(() => chips(h.page)).toEqual(['1栋三单元 2F 205']);
    expect(
      await h.page
        .locator('[data-unit-tab="三单元"] span')
        .evaluate((e) => getComputedStyle(e).borderBottomColor),
    ).toBe('rgb(0, 138, 253)');

    await h.page.locator('[data-lab="close-picker"]').click();
    // The old picker must have left the DOM first, or `openPicker` could find its tabs and the
    // checks below would read the old state.
    await h.page.locator('[data-room-picker]').waitFor({ state: 'detached' });
    await openPicker(h);
    expect(await chips(h.page)).toEqual([]);
    expect(await h.page.locator('[data-room][data-selected="true"]').count()).toBe(0);
    expect(await building(h.page)).toBe('1栋');
  });
});
