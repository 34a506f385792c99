/*
 * Feeds the app replies it cannot use and checks that each one ends in a toast with the right text
 * and leaves the screen as it was. One table of scripted replies drives both tests: the login test
 * runs it against two request paths, the list test against the question list with three rows more.
 * Each round counts the toasts, scripts one reply, sets off the request through the page and waits
 * for one more toast of the expected text. All rounds of a test share one page, so each must leave
 * it ready for the next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MAX_REPLY_BYTES } from '../../src/service_api/bedrock_http';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import type { ScriptedReply } from '../../stand-in/scripting';
import { useAppHarness } from '../support/app_harness';
import { passwordLogin } from './account_support';
import { recordScreen, seed, stored, toasts, topRoute } from './mine_support';

const FAILED = '请求失败，稍后再试！';
/**
 * The text goes out as it stands, so a body can be cut short or empty while its content type still
 * says JSON.
 */
const json = (rawBody: string): ScriptedReply => ({ rawBody, contentType: 'application/json' });

/** Every kind of reply the app cannot use, and what the user is told of it. */
const BAD_REPLIES: [string, ScriptedReply, string][] = [
  ['HTTP 500', { status: 500, envelope: { code: 500, msg: '服务器内部错误' } }, FAILED],
  ['HTTP 502', { status: 502, rawBody: '<html><body>Bad Gateway</body></html>' }, FAILED],
  ['HTTP 404', { status: 404, envelope: { code: 404 } }, FAILED],
  ['an HTML body', { rawBody: '<!doctype html><title>维护中</title>' }, FAILED],
  ['a JSON list', json('[{"code":200}]'), FAILED],
  ['a bare number', json('200'), FAILED],
  ['truncated JSON', json('{"code":200,"items":{"tok'), FAILED],
  ['an empty body', json(''), FAILED],
  ['an oversized body', json(`{"code":200,"msg":"${'x'.repeat(MAX_REPLY_BYTES)}"}`), FAILED],
  ['a refusal with its message', { envelope: { code: 500, msg: '服务繁忙' } }, '服务繁忙'],
  ['a refusal without a message', { envelope: { code: 500 } }, FAILED],
];

/** The number of times each text has been toasted so far. */
async function toastCounts(page: Page): Promise<Map<string, number>> {
  // Most rows expect the same text, so from the second round on its mere presence would prove
  // nothing; a count per text does. After two failures the map holds 2 for that text, and the next
  // round must bring it to 3.
  const counts = new Map<string, number>();
  for (const t of await toasts(page)) counts.set(t, (counts.get(t) ?? 0) + 1);
  return counts;
}

/**
 * `before` has to be taken ahead of the action, or the new toast would already be in it. A text
 * not seen until now counts as 0.
 */
async function expectNewToast(page: Page, before: Map<string, number>, text: string): Promise<void> {
  await expect
    .poll(async () => (await toastCounts(page)).get(text) ?? 0, { timeout: 5000 })
    .toBe((before.get(text) ?? 0) + 1);
}

describe('bad replies to what the user started', () => {
  const h = useAppHarness();

  async function openLogin() {
    await recordScreen(h);
    await seed(h, 'none');
    await h.open('login');
    await topRoute(h.page, 'login');
    const form = h.page.locator('[data-page="login"]');
    const button = form.getByRole('button', { name: '立即登录' });
    return { form, button };
  }

  it.each([
    ['the login', '/sys/login/loginOn'],
    ['the user-info step', '/cgz/user/getUserInfo'],
  ])('%s: each bad reply says so, frees the button and stores nothing', async (_n, path) => {
    const { button } = await openLogin();
    // Read once, ahead of the first round: each later check compares with this value, so a change
    // made by any round shows.
    const remembered = await stored(h.page, 'LastUserAccount');
    for (const [kind, reply, text] of BAD_REPLIES) {
      const before = await toastCounts(h.page);
      // Nothing withdraws a scripted reply, yet the login after the loop must succeed, so the test
      // relies on each script serving a single request.
      h.standIn.script(path, reply);
      await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
      // A user-info refusal keeps the login's own text.
      const refusal = reply.envelope !== undefined && reply.status === undefined;
      // A row with an envelope and no HTTP status is a refusal. "服务繁忙" is thus expected as it
      // stands at the login, but becomes "登录失败，请稍后再试" at the user-info step; the HTTP 500 row has
      // a status and keeps its own text at both.
      const expected = path.endsWith('getUserInfo') && refusal ? '登录失败，请稍后再试' : text;
      // Every row polls at the same place, so the row's name is put into the error to tell which
      // reply failed.
      await expectNewToast(h.page, before, expected).catch((e: unknown) => {
        throw new Error(`${kind}: ${String(e)}`);
      });
      // Polled, as the button may come free a moment after the toast. The checks below read once
      // and rely on this wait.
      await expect.poll(() => button.isEnabled()).toBe(true);
      expect(await button.getAttribute('class'), kind).not.toContain('adm-button-loading');
      expect(await stored(h.page, 'lastUserId'), kind).toBeNull();
      expect(await stored(h.page, 'LastUserAccount'), kind).toBe(remembered);
      expect(await h.page.locator('[data-route-top]').getAttribute('data-route'), kind).toBe('login');
    }
    // The same login then works.
    await passwordLogin(h.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    await topRoute(h.page, 'mainIndex');
  });

  it('the question list: each bad reply says so and keeps the list on show', async () => {
    await recordScreen(h);
    await seed(h, 'verified');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    const questions = h.page.locator('[data-home-question]');
    await expect.poll(() => questions.count()).toBeGreaterThan(0);
    // The texts to compare with after each bad reply. The wait above makes sure there is at least
    // one, since two empty lists would be equal too.
    const shown = await questions.allTextContents();
    const listTab = (name: string) => h.page.getByText(name, { exact: true });
    const cases: [string, ScriptedReply, string][] = [
      ...BAD_REPLIES,
      ['a list without a code', { envelope: { items: [{ unitGuid: 'x', question: '不该出现' }] } }, FAILED],
      ['items of the wrong shape', { envelope: { code: 200, items: [1, 2, 3] } }, FAILED],
      ['items that are no list', { envelope: { code: 200, items: { unitGuid: 'x' } } }, FAILED],
    ];
    for (const [kind, reply, text] of cases) {
      // Leaving the tab until no question shows makes the click back ask for the list anew, and
      // proves that the questions compared below were put back after the failure.
      await listTab('行业动态').click();
      await expect.poll(() => questions.count()).toBe(0);
      const before = await toastCounts(h.page);
      h.standIn.script('/sq/question/notarization', reply);
      await listTab('公证问答').click();
      await expectNewToast(h.page, before, text).catch((e: unknown) => {
        throw new Error(`${kind}: ${String(e)}`);
      });
      expect(await questions.allTextContents(), kind).toEqual(shown);
      // A failed request must not pass for an empty result.
      expect(await h.page.getByText('暂无记录').count(), kind).toBe(0);
    }
  });
});
