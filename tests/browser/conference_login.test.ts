import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { MEETINGS, UNKNOWN_MEETING_TEXT } from '../../stand-in/operations/meetings';
import { expectToast, recordScreen, routes, seed, stored, toasts, topRoute } from './mine_support';

const ENTER = '/cgz/netmeeting/enterRoom';
const [MEETING, OTHER_MEETING] = MEETINGS;
/**
 * The number comes back in two places the tests compare: the request's idCard and the MQTT client
 * ID, which is "notaria" followed by it.
 */
const GUEST_ID = '32010219800101123X';

const field = (page: Page, name: 'name' | 'idCard' | 'token') =>
  page.locator(`[data-page="videoConference"] [data-vc-field="${name}"]`);

/**
 * The order matters: the account is seeded and the clock replaced before the page loads, so the
 * page starts with both in place. The journal is cleared last, once the login page is on top.
 */
async function openLogin(h: AppHarness, who: 'none' | 'demo' = 'none'): Promise<void> {
  await recordScreen(h);
  await seed(h, who);
  // The page clock lets a test tap again after the button's pause.
  await h.page.clock.install();
  await h.open('videoConference');
  await topRoute(h.page, 'videoConference');
  h.standIn.journal.clear();
}

async function fill(page: Page, name: string, idCard: string, token: string): Promise<void> {
  await field(page, 'name').fill(name);
  await field(page, 'idCard').fill(idCard);
  await field(page, 'token').fill(token);
}

/** "进入会议", past the pause of an earlier tap. */
async function enter(page: Page): Promise<void> {
  // Firing the page's timers for 600 ms ends the button's pause first. Without this, a repeated
  // tap could be dropped by the throttle, and the test of a pending admission would prove nothing
  // about the pending request.
  await page.clock.runFor(600);
  await page.locator('[data-vc-enter]').click();
}

describe('the meeting login', () => {
  const h = useAppHarness();

  it('shows the header and the form; the fields keep only what they accept, typed or pasted', async () => {
    await openLogin(h);
    const page = h.page.locator('[data-page="videoConference"]');
    expect(await page.locator('[data-app-bar]').count()).toBe(0);
    expect(await page.locator('.vc-title').textContent()).toBe('澜渊省远程公证视频会议平台');
    expect(await page.locator('.vc-label').allTextContents()).toEqual(['名字', '身份证号', '令牌']);
    expect(await field(h.page, 'idCard').getAttribute('inputmode')).toBe('email');
    expect(await field(h.page, 'token').getAttribute('inputmode')).toBe('numeric');
    await h.page.screenshot({ path: 'test-results/screenshots/conference-login.png' });

    // Eleven characters are typed and the first ten stay.
    await field(h.page, 'name').pressSequentially('一二三四五六七八九十甲');
    expect(await field(h.page, 'name').inputValue()).toBe('一二三四五六七八九十');
    // The dash is dropped, which leaves exactly 18 characters, so the further "9" below finds the
    // field full and changes nothing.
    await field(h.page, 'idCard').pressSequentially('110101-19900307651X');
    expect(await field(h.page, 'idCard').inputValue()).toBe('11010119900307651X');
    await field(h.page, 'idCard').pressSequentially('9');
    expect(await field(h.page, 'idCard').inputValue()).toBe('11010119900307651X');
    await field(h.page, 'token').pressSequentially('20a26b');
    expect(await field(h.page, 'token').inputValue()).toBe('2026');
    // A paste goes through the same rules.
    await field(h.page, 'token').evaluate((el: HTMLInputElement) => {
      // Selecting the old "2026" makes the inserted text replace it instead of being added to it.
      el.focus();
      el.select();
    });
    // Without the "x" this is 21 digits, of which the first 18 are kept. insertText raises an
    // input event but no key events, so a filter that listened to keys alone would fail here.
    await h.page.keyboard.insertText('12x3456789012345678999');
    expect(await field(h.page, 'token').inputValue()).toBe('123456789012345678');
    // A tap outside the fields takes the keyboard away.
    await page.locator('.vc-title').click();
    expect(await h.page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  });

  it('an empty field: the toast, nothing sent; an unknown token: its "msg", nothing stored', async () => {
    await openLogin(h);
    await fill(h.page, '张三', GUEST_ID, '');
    await enter(h.page);
    await expectToast(h.page, '姓名、身份证、令牌不能为空');
    // Read after the toast has appeared, when the page has already turned the tap down, so an
    // empty list is meaningful.
    expect(h.standIn.journal.http(ENTER)).toEqual([]);

    // Only the token is filled in again; the query below shows that the name and ID number
    // outlived the first refusal.
    await field(h.page, 'token').fill('999');
    await enter(h.page);
    await expectToast(h.page, UNKNOWN_MEETING_TEXT);
    expect(h.standIn.journal.http(ENTER).map((e) => e.query)).toEqual([
      { userName: '张三', idCard: GUEST_ID, tokenVerification: '999' },
    ]);
    expect(await stored(h.page, 'token')).toBeNull();
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference']);
    expect(h.standIn.journal.mqtt('mqtt-connect')).toEqual([]);
  });

  it('the camera refused: the permission dialog and nothing sent', async () => {
    // Permissions belong to the browser context, so they are set before the page opens. Granting
    // the microphone alone leaves the camera as the missing one.
    await h.context.clearPermissions();
    await h.context.grantPermissions(['microphone']);
    await openLogin(h);
    await fill(h.page, '张三', GUEST_ID, MEETING.token);
    await enter(h.page);
    const dialog = h.page.getByRole('dialog', { name: '权限提示' });
    await expect.poll(() => dialog.textContent()).toContain('(访问内部存储、语音麦克风、相机、相册权限)');
    expect(h.standIn.journal.http(ENTER)).toEqual([]);
    // The dialog is the only message: no toast comes with it.
    expect(await toasts(h.page)).toEqual([]);
  });

  it('a guest: admitted, the broker connection under the typed number, "faceFail" on top', async () => {
    await openLogin(h);
    await fill(h.page, '张三', GUEST_ID, MEETING.token);
    await enter(h.page);
    await topRoute(h.page, 'faceFail');
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference', 'faceFail']);
    // Polled because the broker connection need not be in the journal yet when the face page
    // appears.
    await expect
      .poll(() => h.standIn.journal.mqtt('mqtt-connect').map((e) => e.clientId))
      .toEqual([`notaria${GUEST_ID}`]);
    expect(h.standIn.journal.http(ENTER)).toHaveLength(1);
  });

  it("the verified demo user: admitted on the main page's connection, none of its own", async () => {
    await openLogin(h, 'demo');
    // The typed number is deliberately not the account's own. A connection opened for this login
    // would carry the typed number and so be told apart from the main page's.
    await fill(h.page, DEMO_ACCOUNT.userName, GUEST_ID, MEETING.token);
    await enter(h.page);
    await topRoute(h.page, 'faceFail');
    // openLogin clears the journal, and the main page may have connected before or after that. An
    // empty list is therefore accepted below, and the set folds repeated connections under one ID
    // together.
    const ids = () => h.standIn.journal.mqtt('mqtt-connect').map((e) => e.clientId);
    expect(ids()).not.toContain(`notaria${GUEST_ID}`);
    // The main page's connection, under the user's own number, is the only one.
    expect(new Set(ids())).toEqual(new Set(ids().length ? [`notaria${DEMO_ACCOUNT.idCard}`] : []));
  });

  it('"进入会议" tapped again while the admission is out sends nothing more and opens one face page', async () => {
    await openLogin(h);
    const held: Route[] = [];
    await h.page.route(`**${ENTER}?**`, (route) => void held.push(route));
    await fill(h.page, '张三', GUEST_ID, MEETING.token);
    await enter(h.page);
    await expect.poll(() => held.length).toBe(1);
    // Taps well past the throttle's pause, while the first request waits for its reply.
    for (let i = 0; i < 3; i++) await enter(h.page);
    // Gives timers started by the last tap time to fire, so a delayed second request would still
    // be caught by the next check.
    await h.page.clock.runFor(600);
    expect(held).toHaveLength(1);
    // Letting the single request through completes the admission; the journal and the route stack
    // then show one request and one face page.
    await held[0].continue();
    await topRoute(h.page, 'faceFail');
    expect(h.standIn.journal.http(ENTER)).toHaveLength(1);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoConference', 'faceFail']);
  });
});

describe('the stored meeting', () => {
  const h = useAppHarness();

  it('first, same and other meeting: "token" kept or replaced, "startVote" and "isSignature" dropped only for another', async () => {
    await openLogin(h);
    // Ends back on the login page, so the next round can fill the same form again without
    // reloading the app.
    const admit = async (token: string) => {
      await fill(h.page, '张三', GUEST_ID, token);
      await enter(h.page);
      await topRoute(h.page, 'faceFail');
      await h.page.goBack();
      await topRoute(h.page, 'videoConference');
    };
    const prefs = async () => ({
      token: await stored(h.page, 'token'),
      startVote: await stored(h.page, 'startVote'),
      isSignature: await stored(h.page, 'isSignature'),
    });
    const rows: [string, string][] = [
      ['first', MEETING.token],
      ['same', MEETING.token],
      ['other', OTHER_MEETING.token],
    ];
    const seen: Record<string, unknown>[] = [];
    let first: string | null = null;
    for (const [, token] of rows) {
      // Both values are written before every admission, so a null afterwards means that this
      // admission removed them.
      await h.page.evaluate(() => {
        localStorage.setItem('notary.startVote', '[]');
        localStorage.setItem('notary.isSignature', 'true');
      });
      await admit(token);
      const p = await prefs();
      // Remembers the value stored in the first round. The stored form is not the typed token, so
      // rounds can only be compared with each other, and the next line turns each value into a
      // label: the third round's differs from the first and becomes "another".
      first ??= p.token;
      seen.push({ ...p, token: p.token === first ? 'first meeting' : p.token === null ? null : 'another' });
    }
    expect(seen).toEqual([
      { token: 'first meeting', startVote: '[]', isSignature: 'true' },
      { token: 'first meeting', startVote: '[]', isSignature: 'true' },
      { token: 'another', startVote: null, isSignature: null },
    ]);
    // Neither the meeting token nor the ID number is kept in the clear.
    const all = await h.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(all).not.toContain(MEETING.token);
    expect(all).not.toContain(GUEST_ID);
  });
});
