/*
 * Drives the navigator mostly with fake route generators and checks entry names, keys and results
 * instead of rendered pages. The first group largely works with page code whose arrival the test
 * controls: it navigates, lets the queue run, checks that the old stack still stands, then
 * releases the code and checks the outcome. The second group uses routes without a `ready`, so a
 * change is applied within the call and can be read on the next line. The last group goes through
 * the shared `G`, which gets a fresh navigator before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, type PageEntry, type PageRoute, type RouteSettings } from './navigator';
import { setErrorReporter } from './error_trap';
import { G } from './g';
import type { RouteName } from '../routes/router';

/**
 * These routes have no `ready`, so nothing is queued and `push` commits before it returns; the
 * tests using them need no waiting before they read the stack.
 */
function fakeGenerator(): (s: RouteSettings) => PageRoute {
  return (settings) => ({ settings, pageName: `${settings.name}Page`, build: () => null });
}

const names = (n: StackNavigator) => n.entries.map((e) => e.name);

describe('StackNavigator: pages whose code is still coming', () => {
  /** A generator whose pages named in `loading` are ready only when the test says so. */
  function loadingGenerator(loading: string[]) {
    const release = new Map<string, () => void>();
    const waits = new Map<string, Promise<void>>();
    // A promise's executor runs at once, so every name in `loading` has its release function
    // before the generator is handed out.
    for (const name of loading) waits.set(name, new Promise<void>((resolve) => release.set(name, resolve)));
    const generate = (settings: RouteSettings): PageRoute => ({
      settings,
      pageName: `${settings.name}Page`,
      build: () => null,
      // A name outside `loading` yields null: its page can open at once, unless an earlier
      // navigation is still waiting.
      ready: () => waits.get(settings.name ?? '') ?? null,
    });
    return { generate, arrive: (name: string) => release.get(name)!() };
  }
  // A zero timer fires only after the pending microtasks, so the navigator's whole chain of `then`
  // steps has run by then; awaiting a single resolved promise could be too short.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['push', (n: StackNavigator) => void n.push('videoIng'), ['mainIndex', 'videoNotarize', 'videoIng']],
    ['replace', (n: StackNavigator) => void n.replace('videoIng'), ['mainIndex', 'videoIng']],
    [
      'replaceEntry',
      (n: StackNavigator) => void n.replaceEntry(n.top!.key, 'videoIng'),
      ['mainIndex', 'videoIng'],
    ],
    [
      'pushAndRemoveUntil',
      (n: StackNavigator) => void n.pushAndRemoveUntil('videoIng', undefined, (e) => e.name === 'mainIndex'),
      ['mainIndex', 'videoIng'],
    ],
  ])('%s keeps the current page on show until the new page can render', async (_what, go, after) => {
    const g = loadingGenerator(['videoIng']);
    const nav = new StackNavigator(g.generate);
    void nav.push('mainIndex');
    void nav.push('videoNotarize');
    go(nav);
    // Gives a navigation that wrongly ignored the loading code the time to commit, so that the
    // unchanged stack below proves something.
    await settle();
    expect(names(nav)).toEqual(['mainIndex', 'videoNotarize']);
    expect(nav.navigating).toBe(true);
    g.arrive('videoIng');
    await settle();
    expect(names(nav)).toEqual(after);
    expect(nav.navigating).toBe(false);
  });

  it('navigations apply in the order made, a ready page and a dialog waiting behind a loading one', async () => {
    const g = loadingGenerator(['contractIng']);
    const nav = new StackNavigator(g.generate);
    void nav.push('mainIndex');
    void nav.push('contractIng');
    // This page is ready, but `waiting` is already 1, so it queues behind contractIng; the dialog
    // then makes it 3. Applied at once, both would end up below the page opened before them.
    void nav.push('settings');
    void nav.showDialog(() => null, { name: 'question' });
    await settle();
    expect(names(nav)).toEqual(['mainIndex']);
    g.arrive('contractIng');
    await settle();
    expect(names(nav)).toEqual(['mainIndex', 'contractIng', 'settings', 'question']);
  });

  it('the back key does nothing while a page is coming: it cannot pop the page being handed over', async () => {
    const g = loadingGenerator(['videoIng']);
    const nav = new StackNavigator(g.generate);
    void nav.push('mainIndex');
    void nav.push('videoNotarize');
    void nav.replaceEntry(nav.top!.key, 'videoIng');
    // Returns early because `waiting` is 1. Without that guard it would pop videoNotarize, and the
    // hand-over would find nothing to replace.
    await nav.backPress();
    expect(names(nav)).toEqual(['mainIndex', 'videoNotarize']);
    g.arrive('videoIng');
    await settle();
    expect(names(nav)).toEqual(['mainIndex', 'videoIng']);
    await nav.backPress();
    expect(names(nav)).toEqual(['mainIndex']);
  });

  it('a page that left while its successor loaded is not replaced; the hand-over resolves empty', async () => {
    const g = loadingGenerator(['videoIng']);
    const nav = new StackNavigator(g.generate);
    void nav.push('mainIndex');
    void nav.push('videoNotarize');
    const handOver = nav.replaceEntry(nav.top!.key, 'videoIng');
    // Unlike the back key, `pop` does not look at `waiting`, so the page can leave during the
    // load. The hand-over then finds its entry at index -1 and finishes the new one with undefined
    // instead of pushing it.
    nav.pop();
    g.arrive('videoIng');
    await expect(handOver).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['mainIndex']);
  });

  it('the latest entry is the handle of what was just opened; removed before it came, it never shows', async () => {
    const g = loadingGenerator(['photoView']);
    const nav = new StackNavigator(g.generate);
    void nav.push('mainIndex');
    void nav.push('videoIng');
    const gallery = nav.push('photoView');
    // The key has to come from `latest`: the top is still videoIng while photoView loads, so its
    // key would close the wrong page.
    const key = nav.latest!.key;
    expect(nav.top!.name).toBe('videoIng');
    expect(nav.contains(key)).toBe(true);
    // A pending entry is finished right here, so the opener gets 'closed' without waiting for the
    // code to arrive.
    expect(nav.remove(key, 'closed')).toBe(true);
    await expect(gallery).resolves.toBe('closed');
    // The queued step still runs and lowers `waiting`, but finds the key no longer pending and
    // skips the commit.
    g.arrive('photoView');
    await settle();
    expect(names(nav)).toEqual(['mainIndex', 'videoIng']);
    expect(nav.contains(key)).toBe(false);
  });

  it('a route whose readiness throws opens at once, and the error trap hears of it', async () => {
    const trapped: unknown[] = [];
    setErrorReporter((e) => trapped.push(e));
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const nav = new StackNavigator((settings) => ({
        settings,
        pageName: 'x',
        build: () => null,
        ready: () => {
          // Thrown inside the `ready` call itself, not as a rejected promise. The navigator treats
          // the route as ready, so the entry is on the stack without a `settle`.
          if (settings.name === 'faulty') throw new Error('no table');
          return null;
        },
      }));
      void nav.push('mainIndex');
      void nav.push('faulty');
      expect(names(nav)).toEqual(['mainIndex', 'faulty']);
      expect(trapped).toEqual([new Error('no table')]);
    } finally {
      // The reporter is set outside this navigator and would outlive the test, hence the reset
      // even when an expectation fails.
      setErrorReporter(() => undefined);
      printed.mockRestore();
    }
  });

  it('a page whose code failed to come opens anyway (it shows its own error)', async () => {
    const nav = new StackNavigator((settings) => ({
      settings,
      pageName: 'x',
      build: () => null,
      // The navigator turns the rejection into a plain completion; otherwise the queue would stay
      // rejected and later queued navigations would never apply.
      ready: () => (settings.name === 'broken' ? Promise.reject(new Error('offline')) : null),
    }));
    void nav.push('mainIndex');
    void nav.push('broken');
    await settle();
    expect(names(nav)).toEqual(['mainIndex', 'broken']);
  });
});

describe('StackNavigator', () => {
  let nav: StackNavigator;
  let exits: number;
  beforeEach(() => {
    exits = 0;
    nav = new StackNavigator(fakeGenerator(), () => exits++);
    void nav.push('mainIndex');
  });

  it('hands a popped route’s result to the opener that awaited it', async () => {
    const result = nav.push('addressList');
    void nav.push('addAddress', { id: 1 });
    // Results go to entries from the top down: 'edited' belongs to addAddress, and only the second
    // pop answers the opener of addressList.
    expect(nav.pop('edited')).toBe(true);
    expect(nav.pop({ picked: 7 })).toBe(true);
    await expect(result).resolves.toEqual({ picked: 7 });
    expect(names(nav)).toEqual(['mainIndex']);
    // With one route left `pop` refuses and leaves the stack as it is.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['mainIndex']);
  });

  it('keeps the keys of covered entries, so their pages stay mounted', () => {
    void nav.push('settings');
    const keys = nav.entries.map((e) => e.key);
    void nav.push('userAgreement');
    expect(nav.entries.slice(0, 2).map((e) => e.key)).toEqual(keys);
    nav.pop();
    expect(nav.entries.map((e) => e.key)).toEqual(keys);
  });

  it('replaces the top, removes down to one route, and pops until a name', async () => {
    void nav.push('settings');
    const replaced = nav.push('modifyPsd');
    void nav.replace('login');
    await expect(replaced).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['mainIndex', 'settings', 'login']);
    void nav.push('register');
    void nav.push('realName');
    // From five entries the cut moves down to 2, where settings is on top, so login, register and
    // realName go in one change.
    nav.popUntil('settings');
    expect(names(nav)).toEqual(['mainIndex', 'settings']);
    // No entry has this name, so the cut stops at 1 and the bottom route stays, whatever its name.
    nav.popUntil('nowhere');
    expect(names(nav)).toEqual(['mainIndex']);
    void nav.push('settings');
    // Without a `keep` function nothing is accepted and the cut reaches 0, so even the bottom
    // route goes, which `pop` and `popUntil` never allow.
    void nav.pushAndRemoveUntil('login');
    expect(names(nav)).toEqual(['login']);
  });

  it('closes a dialog route by pop, by its own close and by the barrier rules', async () => {
    const first = nav.showDialog<string>(() => null);
    expect(nav.top?.kind).toBe('dialog');
    nav.pop('ok');
    await expect(first).resolves.toBe('ok');

    const second = nav.showDialog<number>(() => null);
    const dialogKey = nav.top!.key;
    void nav.push('privacy'); // a page opened from the dialog, above it
    expect(nav.remove(dialogKey, 3)).toBe(true); // the dialog's own close, while covered
    await expect(second).resolves.toBe(3);
    expect(nav.remove(dialogKey)).toBe(false);
    expect(names(nav)).toEqual(['mainIndex', 'privacy']);
  });

  it('answers the back key: dialogs that refuse it, back-press questions, and the last route', async () => {
    void nav.showDialog(() => null, { backDismissible: false });
    await nav.backPress();
    expect(nav.depth).toBe(2);
    // `backDismissible: false` only stops the back key; a pop from code still closes the dialog.
    nav.pop();

    void nav.push('contractIng');
    const ask = vi.fn(() => false);
    const withdraw = nav.addWillPop(nav.top!.key, ask);
    await nav.backPress();
    expect(ask).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['mainIndex', 'contractIng']);
    withdraw();
    await nav.backPress();
    expect(names(nav)).toEqual(['mainIndex']);

    // At depth 1 the back key calls the exit callback and leaves the stack alone.
    await nav.backPress();
    expect(exits).toBe(1);
    expect(names(nav)).toEqual(['mainIndex']);
  });

  it("asks a route's own question before the route-wide one, which holds for entries without one", async () => {
    const routeWide = vi.fn(() => false);
    nav.setRouteWillPop('mainIndex', routeWide);
    await nav.backPress();
    expect([routeWide.mock.calls.length, exits]).toEqual([1, 0]);
    const own = vi.fn(() => false);
    const withdraw = nav.addWillPop(nav.top!.key, own);
    await nav.backPress();
    // The route-wide count staying at 1 shows that it was not asked as well: an entry's own
    // question replaces it.
    expect([own.mock.calls.length, routeWide.mock.calls.length]).toEqual([1, 1]);
    withdraw();
    nav.setRouteWillPop('mainIndex', null);
    await nav.backPress();
    expect(exits).toBe(1);
  });

  it('does not pop a route that is no longer on top when a slow back-press question says yes', async () => {
    void nav.push('videoIng');
    let answer!: (v: boolean) => void;
    nav.addWillPop(nav.top!.key, () => new Promise<boolean>((r) => (answer = r)));
    // `backPress` runs up to its first await before returning, so the question has been asked and
    // `answer` is set by the time it is called below.
    const pressing = nav.backPress();
    // Changes the top while the question is open. After the yes, `backPress` compares the top with
    // the entry it asked; without that check it would pop dianziName, which was never asked.
    void nav.push('dianziName');
    answer(true);
    await pressing;
    expect(names(nav)).toEqual(['mainIndex', 'videoIng', 'dianziName']);
  });
});

describe('G', () => {
  beforeEach(() => {
    G.setNavigator(new StackNavigator(fakeGenerator()));
    void G.navigator.push('mainIndex');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each([
    ['login', ['mainIndex', 'settings', 'login']],
    ['codeLogin', ['mainIndex', 'settings', 'codeLogin']],
    ['mainIndex', ['mainIndex', 'settings', 'mainIndex']],
    ['settings', ['mainIndex', 'settings', 'addressList', 'settings']],
    ['appointment', ['mainIndex', 'settings', 'addressList', 'appointment']],
  ])('pushNamed("%s") at depth 3 gives %j', (name, expected) => {
    G.pushNamed('settings');
    G.pushNamed('addressList');
    expect(G.navigator.depth).toBe(3);
    G.pushNamed(name as RouteName); // "appointment" is no route: it opens the not-found page
    // At depth 3, login, codeLogin and mainIndex take the place of addressList and leave three
    // entries, while settings goes on top although one already lies below, which makes four.
    expect(names(G.navigator)).toEqual(expected);
    expect(G.currentRouteName).toBe(name);
  });

  it('gives a new page to "mainIndex" opened anew by name', () => {
    const before = G.navigator.top!.key;
    G.pushNamed('mainIndex');
    // The name is the same, so only the key tells a new entry from the old one.
    expect(G.navigator.top!.key).not.toBe(before);
  });

  it('passes arguments to the route generator and awaits pushed results', async () => {
    G.pushNamed('explain', { arguments: 2 });
    expect(G.navigator.top!.args).toBe(2);
    const top = G.navigator.top!;
    expect(top.kind).toBe('page');
    expect((top as PageEntry).route.settings).toEqual({ name: 'explain', arguments: 2 });
    const r = G.push('addAddress');
    G.pop('saved');
    await expect(r).resolves.toBe('saved');
    void G.pushNamedAndRemoveUntil('login');
    expect(names(G.navigator)).toEqual(['login']);
  });

  it('closes the top dialog with G.pop', async () => {
    const d = G.showDialog<boolean>(() => null, { barrierDismissible: false });
    expect(G.currentRouteName).toBe('dialog');
    G.pop(true);
    await expect(d).resolves.toBe(true);
    expect(G.currentRouteName).toBe('mainIndex');
  });

  it('has no state nor context before the navigator exists; then the top route is the context', async () => {
    G.setNavigator(null);
    expect(G.getCurrentState()).toBeNull();
    expect(G.getCurrentContext()).toBeNull();
    // No navigator was set after the null, so reading `G.navigator` has to supply one, which the
    // next check finds as the current state.
    void G.navigator.push('mainIndex');
    expect(G.getCurrentState()).toBe(G.navigator);
    // The page's code comes first.
    await vi.waitFor(() => expect(G.getCurrentContext()?.name).toBe('mainIndex'));
    const d = G.showDialog(() => null);
    expect(G.getCurrentContext()?.kind).toBe('dialog');
    G.pop();
    await d;
    expect(G.getCurrentContext()?.name).toBe('mainIndex');
  });
});
