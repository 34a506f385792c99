/*
 * These tests cover the building carousel in three layers: the painting rule as a pure function of
 * scroll offset, the state that turns scroll positions into a current item, and the tap animation
 * that feeds positions back into that state. `ManualFrames` replaces the browser's frames, so an
 * animation runs to its end synchronously. `carousel` records the reported indexes and,
 * separately, which item was marked at each redraw.
 */
import { describe, expect, it } from 'vitest';
import {
  animateScroll,
  carouselPaint,
  ease,
  HouseFlowState,
  ScaleModel,
  TAP_SCROLL_MS,
  type FrameScheduler,
} from './scale_model';

const W = 375;
/**
 * One slot is 75 px wide, matching the default of five visible children; a page number times this
 * gives the scroll offset.
 */
const EXTENT = W / 5;

describe('the carousel painting rule', () => {
  // Worked for child 0 at page 2: it lies 150 px from the middle, 0.8 of the half width 187.5, so
  // its scale is 0.5 + 0.2 × 0.5 = 0.6 and its opacity 0.25 + 0.2 × 0.75 = 0.4. In the halfway row
  // child 5 would come to −0.05 opacity and is clamped to 0, while its scale is not clamped.
  it.each<[string, number, number[], number[], number[]]>([
    ['at rest on page 2', 2, [0, 1, 2, 3, 4, 5], [0.6, 0.8, 1, 0.8, 0.6, 0.4], [0.4, 0.7, 1, 0.7, 0.4, 0.1]],
    ['at rest on page 0', 0, [0, 1, 2, 3], [1, 0.8, 0.6, 0.4], [1, 0.7, 0.4, 0.1]],
    ['on the last page', 5, [2, 3, 4, 5], [0.4, 0.6, 0.8, 1], [0.1, 0.4, 0.7, 1]],
    [
      'halfway from page 1 to 2',
      1.5,
      [0, 1, 2, 3, 4, 5],
      [0.7, 0.9, 0.9, 0.7, 0.5, 0.3],
      [0.55, 0.85, 0.85, 0.55, 0.25, 0],
    ],
  ])('%s', (_n, page, children, scales, opacities) => {
    const painted = carouselPaint(page * EXTENT, W, 6);
    expect(painted.map((c) => c.index)).toEqual(children);
    painted.forEach((c, k) => {
      expect(c.scale).toBeCloseTo(scales[k], 9);
      expect(c.opacity).toBeCloseTo(opacities[k], 9);
    });
  });

  it('puts the current child in the middle slot and the others a slot apart', () => {
    const painted = carouselPaint(2 * EXTENT, W, 6);
    expect(painted.map((c) => c.translateX)).toEqual(
      [0, 1, 2, 3, 4, 5].map((i) => (i - 2) * EXTENT + 2 * EXTENT),
    );
    // Mid-swipe the slots move with the offset, the middle one at (W − extent) / 2.
    const moving = carouselPaint(1.25 * EXTENT, W, 6);
    expect(moving.find((c) => c.index === 1)!.translateX).toBeCloseTo((W - EXTENT) / 2 - 0.25 * EXTENT, 9);
  });

  it('paints at most eight children, and a far child not at all, whatever the count', () => {
    // Between pages the range runs from floor(10.4) − 3 = 7 to ceil(10.4) + 3 = 14, eight
    // children; on a whole page floor and ceil agree and there are at most seven.
    const painted = carouselPaint(10.4 * EXTENT, W, 40);
    expect(painted.map((c) => c.index)).toEqual([7, 8, 9, 10, 11, 12, 13, 14]);
    expect(painted.every((c) => c.opacity >= 0 && c.opacity <= 1)).toBe(true);
    expect(carouselPaint(0, 0, 6)).toEqual([]);
    expect(carouselPaint(0, W, 0)).toEqual([]);
  });
});

/** Frames every 16 ms, driven by the test. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private pending: ((t: number) => void)[] = [];
  now() {
    return this.time;
  }
  request(frame: (t: number) => void) {
    this.pending.push(frame);
    return () => {
      this.pending = this.pending.filter((f) => f !== frame);
    };
  }
  runAll() {
    while (this.pending.length > 0) {
      this.time += 16;
      // The queue is swapped out before the callbacks run, so a frame requested by a running one
      // waits for the next 16 ms step.
      const now = this.pending;
      this.pending = [];
      now.forEach((f) => f(this.time));
    }
  }
}

function carousel() {
  const items = ['1栋', '2栋', '3栋', '4栋', '5栋', '6栋'].map(
    (t, i) => new ScaleModel(t, String(i + 1), i === 0),
  );
  const reported: number[] = [];
  // Each entry is the selected item at the moment of the redraw, which proves that the marks are
  // set before the callback.
  const marks: number[] = [];
  const state = new HouseFlowState(
    items,
    (i) => reported.push(i),
    () => marks.push(items.findIndex((m) => m.isSelected)),
  );
  return { items, reported, marks, state };
}

describe('the carousel state', () => {
  it('a drag from page 0 to 3 reports 1, 2 and 3 as each half page is passed', () => {
    const { state, reported, items } = carousel();
    // Steps of 5 px end exactly on 225 px, page 3. The changes come at 40, 115 and 190 px, the
    // first steps past each half page.
    for (let px = 0; px <= 3 * EXTENT; px += 5) state.pageChanged(px / EXTENT);
    expect(reported).toEqual([1, 2, 3]);
    expect(items.map((m) => m.isSelected)).toEqual([false, false, false, true, false, false]);
  });

  it.each<[string, number[], number[]]>([
    ['short of half a page', [1.2, 1.49], []],
    ['at half a page', [1.3, 1.5], [2]],
    ['back past the half', [1.6, 1.4], [2, 1]],
    ['with no page (counted as page 0)', [Number.NaN], [0]],
  ])('from page 1, %s', (_n, pages, expected) => {
    const { state, reported } = carousel();
    state.pageChanged(1);
    reported.length = 0;
    // The table holds numbers only, so NaN stands in for null, which the state counts as page 0.
    for (const p of pages) state.pageChanged(Number.isNaN(p) ? null : p);
    expect(reported).toEqual(expected);
  });

  it('a tap on item 3 from item 0 reports 3, then the pages passed: 1, 2 and 3', () => {
    const { state, reported, marks } = carousel();
    const frames = new ManualFrames();
    let pixels = 0;
    // The scroll only requests its first frame here, so the tap's own report of 3 comes before any
    // page is passed. A tap leaves `currentIndex` at 0, which is why the animation then reports 1,
    // 2 and 3 again.
    state.tapped(3, (page) => {
      animateScroll(pixels, page * EXTENT, TAP_SCROLL_MS, frames, (px) => {
        pixels = px;
        state.pageChanged(px / EXTENT);
      });
    });
    frames.runAll();
    expect(reported).toEqual([3, 1, 2, 3]);
    expect(marks).toEqual([3, 1, 2, 3]);
    expect(pixels).toBe(3 * EXTENT);
    // The animation ends on the first frame at or after 450 ms: the 29th, at 464 ms.
    expect(frames.time).toBeGreaterThanOrEqual(TAP_SCROLL_MS);
    expect(frames.time).toBeLessThan(TAP_SCROLL_MS + 32);
  });

  it('a tap on the current item reports it again and moves nothing', () => {
    const { state, reported } = carousel();
    state.pageChanged(4);
    reported.length = 0;
    const pages: number[] = [];
    state.tapped(4, (p) => pages.push(p));
    state.pageChanged(4);
    // The second 4 is the page asked for, not a report: a tap reports without comparing, whereas
    // `pageChanged(4)` stays silent because the index is already 4.
    expect([reported, pages, state.currentIndex]).toEqual([[4], [4], 4]);
  });

  it('keeps the item count it was made with and scrolls until the last item is in the middle', () => {
    const { state, items } = carousel();
    // The state holds this same array, yet its count was copied at creation, so the scroll range
    // still ends at page 5.
    items.push(new ScaleModel('7栋', '7', false));
    expect(state.itemCount).toBe(6);
    expect(state.maxScroll(EXTENT)).toBe(5 * EXTENT);
  });

  it('writes an item as its title, id and an empty index, in that order', () => {
    const written = new ScaleModel('1栋', '1', true).toJson();
    expect(Object.keys(written)).toEqual(['title', 'id', 'index']);
    expect(written).toEqual({ title: '1栋', id: '1', index: null });
  });

  it.each([
    [0, 0],
    [0.5, 0.8024033877399112],
    [1, 1],
  ])('the ease curve at %s is %s', (t, v) => {
    expect(ease(t)).toBeCloseTo(v, 4);
  });
});
