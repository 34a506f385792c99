/*
 * Checks the limit on error reports and the wording of the held-back count. Each limiter test
 * passes in a clock that reads a local `now`, so assigning to that variable moves time without
 * waiting. The report text is tested separately, by giving `buildErrorReport` a count directly.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_WINDOW_MS, REPORTS_PER_WINDOW, ReportLimiter, buildErrorReport } from './error_report';

function run(limiter: ReportLimiter, texts: string[]) {
  return texts.map((t) => limiter.admit(t));
}

describe('ReportLimiter', () => {
  it('sends one text once a minute and at most ten a minute in all; the count goes with the next', () => {
    let now = 1_000_000;
    const limiter = new ReportLimiter(() => now);
    // A burst of 200 different errors: ten go out, 190 are counted.
    const burst = run(
      limiter,
      Array.from({ length: 200 }, (_, i) => `TypeError: e${i}`),
    );
    expect(burst.filter((r) => r.send)).toHaveLength(REPORTS_PER_WINDOW);
    // The first ten pass before anything is held, so none of them carries a count.
    expect(burst.slice(0, 10).every((r) => r.send && r.heldBack === 0)).toBe(true);

    // The same text again within the minute: held back.
    now += REPORT_WINDOW_MS - 1;
    // At 59,999 ms the text is still inside its window; this refusal raises the count from 190 to
    // 191.
    expect(limiter.admit('TypeError: e0').send).toBe(false);
    now += 1;
    // A minute on: the next report carries what was held back (190 + 1).
    expect(limiter.admit('TypeError: e0')).toEqual({ send: true, heldBack: 191 });
    // Zero, because the report just sent took the whole count with it.
    expect(limiter.admit('TypeError: other')).toEqual({ send: true, heldBack: 0 });
  });

  it('the same error repeated 200 times is one report a minute', () => {
    let now = 0;
    const limiter = new ReportLimiter(() => now);
    const sent = () => run(limiter, Array(200).fill('Error: same')).filter((r) => r.send).length;
    expect(sent()).toBe(1);
    now += 30_000;
    expect(sent()).toBe(0);
    // Exactly 60,000 ms after the first report, which already counts as outside the window.
    now += 30_000;
    expect(sent()).toBe(1);
  });

  it('the held-back count is said in the report', () => {
    expect(buildErrorReport(new Error('x'), 'stack', new Date(), 7).info).toMatch(
      /==>Error: x ===>stack ===>此前另有7条错误未上报$/,
    );
    expect(buildErrorReport(new Error('x'), 'stack').info).toMatch(/==>Error: x ===>stack$/);
  });
});
