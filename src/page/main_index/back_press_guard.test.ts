/*
 * Drives a StackNavigator that has the main page's back handler set on it through timed lists of
 * steps, then compares two counts: exits asked of a fake app exit and warning toasts recorded by
 * the test kit. Each step first sets the faked clock and then acts, so the times are milliseconds
 * from 0, not gaps between steps. After each step the stack must hold the main page alone, since
 * the handler refuses the pop whether it warns or exits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, type PageRoute, type RouteSettings } from '../../global/navigator';
import { FakeAppExit, setAppExit } from '../../platform/app_exit';
import { recordToasts } from '../../../tests/support/test_kit';
import { mainPageBackPress } from './back_press_guard';

const toasts = recordToasts();
const generate = (settings: RouteSettings): PageRoute => ({ settings, pageName: 'page', build: () => null });

type Step = ['press' | 'newMainPage' | 'replaceWithMainPage' | 'openAndClose', number];

describe("the main page's back key, as the navigator asks it", () => {
  let nav: StackNavigator;
  let exit: FakeAppExit;

  beforeEach(() => {
    // Only Date is faked, which is what the guard's default clock reads; timers and promises keep
    // running, so the awaited backPress() settles without being advanced.
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    exit = new FakeAppExit();
    setAppExit(exit);
    nav = new StackNavigator(generate, () => undefined);
    nav.setRouteWillPop('mainIndex', mainPageBackPress);
    void nav.push('mainIndex');
  });

  afterEach(() => vi.useRealTimers());

  it.each<[string, Step[], number, number]>([
    ['a second press 1.5 s later ends the app', [['press', 0], ['press', 1500]], 1, 1],
    [
      'a press, a new main page 1 s later (a session ends), one press: it warns',
      [['press', 0], ['newMainPage', 1000], ['press', 1500]],
      0,
      2,
    ],
    [
      'the new main page counts its own presses from there',
      [['press', 0], ['newMainPage', 1000], ['press', 1500], ['press', 2500]],
      1,
      2,
    ],
    [
      'a main page opened in place of the top one starts without a press too',
      [['press', 0], ['replaceWithMainPage', 500], ['press', 1000]],
      0,
      2,
    ],
    [
      'the same main page keeps its press across a page opened above it and closed',
      [['press', 0], ['openAndClose', 500], ['press', 1000]],
      1,
      1,
    ],
  ])('%s', async (_label, steps, exits, warnings) => {
    for (const [step, at] of steps) {
      vi.setSystemTime(at);
      if (step === 'press') await nav.backPress();
      else if (step === 'newMainPage') void nav.pushAndRemoveUntil('mainIndex');
      else if (step === 'replaceWithMainPage') void nav.replace('mainIndex');
      else {
        void nav.push('login');
        // This press closes the login page and so does not reach the handler, which is set for
        // mainIndex alone. The press at 1000 is then the second for the same entry, 1000 ms after
        // the first, and exits.
        await nav.backPress();
      }
      expect(nav.entries.map((e) => e.name)).toEqual(['mainIndex']);
    }
    expect(exit.exits).toBe(exits);
    expect(toasts.shown.filter((t) => t.message === '再按一次，退出')).toHaveLength(warnings);
  });
});
