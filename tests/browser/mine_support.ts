/*
 * Helpers that prepare the browser context before the app starts and read the page's state
 * afterwards. `recordScreen` and `seed` register init scripts, so they have to be called before
 * the harness opens the page. Those scripts fill arrays on `window` and keys in localStorage,
 * which `toasts`, `expectToast` and `stored` read back later. The route helpers go by `data-route`
 * attributes in the DOM, and `routeArgs` reaches into React's own data instead.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT, md5Hex, withIdCheckDigit } from '../../stand-in/data';

declare global {
  interface Window {
    __toasts?: string[];
    __dialled?: string[];
  }
}

/**
 * Counts up for each generated user and is not reset between tests, so two of them never share a
 * mobile number or password.
 */
let seq = 0;

export interface SeededUser {
  mobile: string;
  password: string;
  idCard: string | null;
  token: string;
  clientId: string | null;
}

/**
 * Records every toast text and every "tel:" link the app opens (without leaving the page). Installed
 * before the app starts.
 */
export async function recordScreen(h: AppHarness): Promise<void> {
  await h.context.addInitScript(() => {
    window.__toasts = [];
    window.__dialled = [];
    // The observer rescans all toasts on any DOM change, so the last text counted per element is
    // remembered here. The same text in a new element counts again, and so does a changed text in
    // an old one.
    const seen = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (seen.get(el) === text) continue;
        seen.set(el, text);
        window.__toasts!.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
    // Listening in the capture phase sees the click before handlers on the link itself, so one
    // that stops propagation there cannot hide it. `closest` finds the link when an icon or text
    // inside it was hit.
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a');
        if (a && a.href.startsWith('tel:')) {
          window.__dialled!.push(a.href);
          e.preventDefault();
        }
      },
      true,
    );
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__toasts ?? []);
}

/** Waits until the toast has been shown (`count` times in all). */
export async function expectToast(page: Page, text: string, count = 1): Promise<void> {
  // The count is exact and covers everything since the page loaded: for a second toast of the same
  // text pass 2, because 1 is already met by the first.
  await expect
    .poll(async () => (await toasts(page)).filter((t) => t === text).length, { timeout: 5000 })
    .toBe(count);
}

/**
 * No privacy question; optionally a user, with a token the stand-in issued, stored before the first start
 * (`demo`: the stand-in's demo account, with its seeded orders).
 */
export async function seed(
  h: AppHarness,
  kind: 'none' | 'unverified' | 'verified' | 'demo',
  fields: {
    userName?: string | null;
    headIcon?: string | null;
    gender?: number | null;
    birthday?: string | null;
    address?: string | null;
  } = {},
): Promise<SeededUser | null> {
  let user: SeededUser | null = null;
  let stored: string | null = null;
  // The demo account is used as it stands; `fields` has no effect on it.
  if (kind === 'demo') {
    const account = h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
    const token = h.standIn.state.issueToken(account);
    const { mobile, idCard } = DEMO_ACCOUNT;
    user = { mobile, password: DEMO_ACCOUNT.password, idCard, token, clientId: `notaria${idCard}` };
    // The token is spread in last, so it wins over one the record might carry.
    stored = JSON.stringify({ ...h.standIn.state.userRecord(account), token });
  } else if (kind !== 'none') {
    // The first user gets n = "0001", hence mobile 13700000001 and password pass0001x.
    const n = String(++seq).padStart(4, '0');
    const mobile = `1370000${n}`;
    const password = `pass${n}x`;
    // Seventeen digits go in, and the check digit is worked out from them. An unverified user has
    // no ID card and so no client id.
    const idCard = kind === 'verified' ? withIdCheckDigit(`1101011990030${n}`) : null;
    const account = h.standIn.state.addAccount({
      mobile,
      passwordMd5: md5Hex(password),
      userName: fields.userName ?? null,
      idCard,
      gender: fields.gender ?? null,
      birthday: fields.birthday ?? null,
      address: fields.address ?? null,
    });
    const token = h.standIn.state.issueToken(account);
    user = { mobile, password, idCard, token, clientId: idCard ? `notaria${idCard}` : null };
    // What the app finds in its storage at start. `headIcon` goes in here alone; the account added
    // above is not given one.
    stored = JSON.stringify({
      birthday: fields.birthday ?? null,
      headIcon: fields.headIcon ?? null,
      address: fields.address ?? null,
      gender: fields.gender ?? null,
      idCard,
      registeAddress: null,
      roleName: '普通用户',
      userName: fields.userName ?? null,
      token,
      mobile,
    });
  }
  // The function runs inside the page on each load and cannot close over `stored`, so the text is
  // passed as an argument. For 'none' it is null and no user is written.
  await h.context.addInitScript((text) => {
    // Only before the first start in this tab, so that a reload keeps what the app stored.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('notary.isOne', 'false');
      if (text) localStorage.setItem('notary.lastUserId', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, stored);
  return user;
}

export function routes(page: Page): Promise<(string | null)[]> {
  return page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
}

export async function topRoute(page: Page, name: string): Promise<void> {
  await page.locator(`[data-route-top][data-route="${name}"]`).waitFor();
}

/** The system back, once the app has taken it as a back press. */
export async function systemBack(page: Page): Promise<void> {
  // An entry without a `seq` in its state counts as -1.
  const at = () => page.evaluate(() => (history.state as { seq?: number } | null)?.seq ?? -1);
  const before = await at();
  await page.goBack();
  // Landing on an older entry does not end the wait. With 4 before the press, 3 or 4 keeps polling
  // and 5 ends it.
  await expect.poll(at).toBeGreaterThan(before);
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`notary.${k}`), key);
}

/** The main page on its personal centre tab. */
export async function openMine(h: AppHarness): Promise<void> {
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('.adm-tab-bar-item', { hasText: '个人中心' }).click();
  await h.page.locator('[data-page="mine"]').waitFor();
}

export const mineRow = (page: Page, text: string) => page.locator(`[data-mine-row="${text}"]`);

/** The argument the named route was opened with (read from the route's context). */
export function routeArgs(page: Page, name: string): Promise<unknown> {
  return page.locator(`[data-route="${name}"]`).evaluate((el) => {
    // React stores its fiber on the DOM element under a key with a random suffix, so the key is
    // found by its prefix.
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber'));
    type Fiber = { child: Fiber | null; memoizedProps?: { value?: { entry?: { args?: unknown } } } };
    let f = key ? ((el as unknown as Record<string, Fiber>)[key].child as Fiber | null) : null;
    // Follows first children for at most five levels, looking for a `value` prop with an `entry`.
    // An entry without arguments gives undefined; the error is for finding no entry at all.
    for (let i = 0; f && i < 5; i++, f = f.child) {
      const entry = f.memoizedProps?.value?.entry;
      if (entry) return entry.args;
    }
    throw new Error('no route context found');
  });
}
