/*
 * Checks the main page's rules without rendering it: the timing of the double back press, whether
 * the privacy dialog is still due, and which ID numbers may open the push channel. The guard takes
 * its clock as a function, so a local variable stands for the time and no fake timers are needed.
 * The preferences are held in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { setLogSink } from '../../utils/log';
import { BackPressGuard } from './back_press_guard';
import { privacyConsentOutstanding, pushChannelIdCard, storePrivacyConsent } from './main_index_rules';

describe('double back press', () => {
  it.each([
    ['1.5 s later ends the app', [0, 1500], [false, true]],
    ['exactly 2 s later ends the app', [0, 2000], [false, true]],
    ['2.5 s later warns again and restarts the window', [0, 2500, 4000], [false, false, true]],
    ['2.001 s later warns again', [0, 2001], [false, false]],
  ])('a second press %s', (_label, times, exits) => {
    let now = 0;
    const guard = new BackPressGuard(() => now);
    // For 0, 2500, 4000: the press at 2500 is over the 2000 ms limit, so it returns false and
    // becomes the new start; 4000 is 1500 ms after it and returns true.
    const got = times.map((t) => {
      now = t;
      return guard.press();
    });
    expect(got).toEqual(exits);
  });
});

describe('privacy consent', () => {
  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('stored "isOne" = %j: dialog outstanding %s, and the value is printed', (stored, outstanding) => {
    const lines: string[] = [];
    // Joins the parts of one call into one line, so the comparison below also proves that the
    // value is printed exactly once.
    const sink = (...p: unknown[]) => void lines.push(p.join(' '));
    setLogSink({ info: sink, warn: sink, error: sink });
    const prefs = new MemoryPreferences();
    if (stored !== null) prefs.setBool('isOne', stored);
    expect(privacyConsentOutstanding(prefs)).toBe(outstanding);
    expect(lines).toEqual([`------------${stored}`]);
    setLogSink(null);
  });

  it('stores false on consent', () => {
    const prefs = new MemoryPreferences();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    storePrivacyConsent(prefs);
    expect(prefs.getString('isOne')).toBe('false');
    expect(privacyConsentOutstanding(prefs)).toBe(false);
  });
});

describe('push channel', () => {
  it.each([
    [null, null],
    [{ idCard: null }, null],
    [{ idCard: '' }, null],
    [{ idCard: '   ' }, null],
    [{ idCard: '110101199001011234' }, '110101199001011234'],
  ])('user %j opens the channel with %j', (user, expected) => {
    expect(pushChannelIdCard(user)).toBe(expected);
  });
});
