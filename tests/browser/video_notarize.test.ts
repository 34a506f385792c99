import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScriptedFix } from '../../src/platform/location';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { PushNotary } from '../support/push_notary';
import { setHistoryOffice } from '../../stand-in/operations/offices';
import { NOTARY } from '../../stand-in/notary/api';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import {
  type SeededUser,
  expectToast,
  recordScreen,
  routeArgs,
  routes,
  seed,
  toasts,
  topRoute,
} from './mine_support';
import { notaryContext, playing } from './session_support';
import { START_ORDER_KEYS } from '../../src/page/home/session/notary_start_test_support';

const OFFICES = '/cgz/notarialOffice/selectAll';
const HISTORY = '/cgz/historynotarialoffice/queryHistoryOffice';
const HISTORY_ADD = '/cgz/historynotarialoffice/add';
const ORDER = '/cgz/notaryorder/machineAdd';
const STOP = '/cgz/notaryorder/doUserStop';
const TOKEN = '/agora/token';

/**
 * The fix has an empty city and a district code. The first test still expects the row "北京市 北京市"
 * and an office query with cityCode 110100, so 110105 has to be brought up to its city.
 */
const CHAOYANG: ScriptedFix = {
  fix: { lng: 116.44, lat: 39.92, address: { province: '北京市', city: '', adCode: '110105' } },
};

/**
 * The first test compares these values with the applicant inside the order, where gender has to
 * stay the number 1 and not become text.
 */
const USER = { userName: '王五', gender: 1, birthday: '1990-03-07', address: '北京市朝阳区建国路1号' };

const row = (page: Page, name: 'city' | 'office') => page.locator(`[data-vn-row="${name}"] .form-row-value`);
/**
 * Matched by its text as well, so a loading overlay shown for some other reason does not count as
 * waiting for a notary.
 */
const overlay = (page: Page) => page.locator('[data-loading-overlay]', { hasText: '正在安排公证员' });

/** The browser's local date, as the order's "planDate" carries it. */
const localDay = (page: Page) =>
  page.evaluate(() => {
    // This runs inside the page, so the day follows the browser's clock and time zone, not the
    // test process's. Taking it from toISOString would give the UTC day, which differs from the
    // local one for some hours.
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

/**
 * The system back, once the app has taken it as a back press (the history entry re-armed) and a turn of
 * the event loop has passed for whatever it does.
 */
async function systemBack(page: Page): Promise<void> {
  // An entry without a seq reads as -1, so the first numbered entry, even one with 0, already
  // counts as newer.
  const seq = () => page.evaluate(() => (history.state as { seq?: number } | null)?.seq ?? -1);
  const before = await seq();
  await page.goBack();
  // Going back first lands on an older entry. The number passes its old value only after the app
  // has put a new entry on top, which is the sign that it saw the press.
  await expect.poll(seq).toBeGreaterThan(before);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Each message is delivered as a task of its own, without using page timers. The first two
        // deliveries post again and the third resolves, so work the app queued meanwhile gets a
        // chance to run.
        const channel = new MessageChannel();
        let turns = 0;
        channel.port1.onmessage = () => (++turns < 3 ? channel.port2.postMessage(0) : resolve());
        channel.port2.postMessage(0);
      }),
  );
}

/**
 * A verified user with a last-used office opens 视频办证 from the home tab, looks at the e-signature
 * notice, agrees and goes on to the video start page with a located district.
 */
async function openStart(h: AppHarness, options: { notice?: boolean } = {}): Promise<SeededUser> {
  await recordScreen(h);
  // An init script takes effect only in documents loaded after it is added, so the scripted
  // position has to be in place before h.open.
  await h.context.addInitScript((s) => (window.__locationScript = s), { fixes: [CHAOYANG] });
  const user = (await seed(h, 'verified', USER))!;
  // Stored on the account before the app starts, so that the start page's history query already
  // finds it. The office row must later show "北京市长安公证处".
  setHistoryOffice(h.standIn.state, h.standIn.state.accounts.get(user.mobile)!, 'bj-changan');
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('[data-home-tile="视频办证"]').click();
  await topRoute(h.page, 'explain');
  if (options.notice) {
    // From here the journal holds just what the visit to the notice causes, which the check after
    // the return relies on.
    h.standIn.journal.clear();
    await h.page.locator('[data-explain-link="esign"]').click();
    await topRoute(h.page, 'dianziName');
    const page = h.page.locator('[data-page="dianziName"]');
    expect(await page.locator('[data-app-bar]').textContent()).toBe('电子签名服务告知条款');
    // textContent keeps the three leading spaces even where the layout would collapse them, so the
    // indent in the source text is checked too.
    expect(await page.locator('.legal-text').textContent()).toMatch(/^ {3}当您选择开始办理公证时/);
    await h.page.goBack();
    await topRoute(h.page, 'explain');
    // Nothing asked of the server (the page's own code aside), nothing sent, nothing said.
    const asked = h.standIn.journal.entries.filter(
      (e) => e.kind !== 'http' || !(e.method === 'GET' && e.path.startsWith('/assets/')),
    );
    // Requests and published messages count here. Other journal kinds, such as a push
    // subscription, are let through.
    expect(asked.filter((e) => e.kind === 'http' || e.kind === 'mqtt-publish')).toEqual([]);
    expect(await toasts(h.page)).toEqual([]);
  }
  await h.page.locator('[data-page="explain"] .adm-checkbox').click();
  await h.page.locator('[data-explain-start]').click();
  await topRoute(h.page, 'videoNotarize');
  // The office arrives after the page has opened. Returning earlier would let a test press start
  // while no office is chosen.
  await expect.poll(() => row(h.page, 'office').textContent()).toBe('北京市长安公证处');
  return user;
}

/** "开始公证" until the app holds its topic with the order placed. */
async function startWaiting(h: AppHarness, id: string, orders: number): Promise<void> {
  const topic = `/topic/shiping/${id}`;
  // Counted afresh at each call, because the same user has the same topic for every order and the
  // journal keeps the earlier subscriptions.
  const subscribed = () =>
    h.standIn.journal.entries.filter((e) => e.kind === 'mqtt-subscribe' && e.topic === topic).length;
  // This order's own subscription, not an earlier order's: a "接单" before it would reach nobody.
  const before = subscribed();
  await h.page.locator('[data-vn-start]').click();
  await overlay(h.page).waitFor();
  // The argument is the total since the journal was last cleared, not a step: 1 for a test's first
  // order and 2 for its second.
  await expect.poll(() => h.standIn.journal.http(ORDER).length).toBe(orders);
  await expect.poll(subscribed, { timeout: 5000 }).toBeGreaterThan(before);
  // The app's subscription alone is not enough, since take needs the server to hold the order as
  // waiting too.
  await expect.poll(() => h.standIn.state.sessionOrders.get(topic)?.waiting).toBe(true);
}

/** The console's "接单" on the user's waiting order; the room it picked. */
async function take(h: AppHarness, id: string): Promise<string> {
  // Sent straight from the test process, so tests that care only about the hand-over need no
  // console page. The server picks the room, and callers compare it with the channel the app asks
  // a token for.
  const took = await fetch(`${h.standIn.url}/notary/api/take`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ topic: `/topic/shiping/${id}` }),
  }).then((r) => r.json() as Promise<{ ok: boolean; roomId: string }>);
  expect(took.ok).toBe(true);
  return took.roomId;
}

describe('video notarization start', () => {
  const h = useLabHarness('appointment_lab/lab.ts');

  it('notice → located city, last-used office → "开始公证": the order, the topic, the console\'s "接单", the token, the session both ways, "400"', async () => {
    // This test opens the built console page. Without the build it would end in an unclear
    // timeout, so it stops here with the command to run.
    if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
      throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
    const user = await openStart(h, { notice: true });
    const id = user.idCard!;
    expect(await row(h.page, 'city').textContent()).toBe('北京市 北京市');
    expect(await h.page.locator('[data-page="videoNotarize"] [data-app-bar]').textContent()).toBe('视频公证');
    const info = (r: string) => h.page.locator(`[data-vn-info="${r}"] .form-row-value`).textContent();
    expect([await info('name'), await info('idCard')]).toEqual(['王五', id]);
    // The whole list is compared, so a second office query would fail this as surely as wrong
    // parameters.
    expect(h.standIn.journal.http(OFFICES).map((e) => e.query)).toEqual([
      { institutionType: '1', cityCode: '110100' },
    ]);
    expect(h.standIn.journal.http(HISTORY).map((e) => e.body)).toEqual([{}]);

    h.standIn.journal.clear();
    await startWaiting(h, id, 1);
    const [order] = h.standIn.journal.http(ORDER);
    const body = order.body as Record<string, string>;
    // toEqual on two objects ignores the order of their keys. Comparing the key lists fixes that
    // order as well.
    expect(Object.keys(body)).toEqual(START_ORDER_KEYS);
    // "nei" is JSON text, parsed here because just its latLng, longitude first, is pinned.
    // "videolog" and "applyUsers" are compared as text, so their inner key order matters too.
    expect({ ...body, nei: JSON.parse(body.nei) as unknown }).toEqual({
      nei: expect.objectContaining({ latLng: '116.44,39.92' }),
      name: '王五',
      useArea: '',
      useLanguage: '',
      purposeName: '',
      notaryId: 'bj-changan',
      isDaiBan: '0',
      terminalType: '1',
      isIos: '1',
      notaryForm: '2',
      description: '',
      videolog: JSON.stringify({ planDate: await localDay(h.page) }),
      applyUsers: JSON.stringify([
        {
          name: '王五',
          gender: 1,
          birthday: '1990-03-07',
          idCard: id,
          mobile: user.mobile,
          address: USER.address,
        },
      ]),
    });
    await expect
      .poll(() => h.standIn.journal.http(HISTORY_ADD).map((e) => e.body))
      .toEqual([{ notaryId: 'bj-changan' }]);

    // Back does nothing while the notary is awaited.
    await systemBack(h.page);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoNotarize']);

    // The notary's console in a browser of its own: "接单" on the order, then the room.
    const context = await notaryContext(h);
    // The console gets its own browser context, closed in the finally block even when a check
    // fails, so its session does not run on into later tests.
    const notary = await context.newPage();
    try {
      await notary.goto(`${h.standIn.url}/notary/`);
      const session = notary.locator(`[data-session="/topic/shiping/${id}"]`);
      await session.getByText('等待接单').waitFor();
      await session.locator('[data-take]').click();
      await topRoute(h.page, 'videoIng');
      const room = h.standIn.state.sessionOrders.get(`/topic/shiping/${id}`)!.roomId!;
      // The session takes the place of the start page instead of lying on top of it, so leaving it
      // leads to the main page and not to a finished order form.
      expect(await routes(h.page)).toEqual(['mainIndex', 'videoIng']);
      expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([{ channelName: room }]);
      const args = (await routeArgs(h.page, 'videoIng')) as Record<string, unknown>;
      expect(args).toMatchObject({
        roomId: room,
        greffierName: '李公证员',
        orderInfo: {
          code: 200,
          unitGuid: { unitGuid: expect.stringMatching(/^vo-/), notaryId: 'bj-changan' },
        },
      });
      const settings = await h.page.evaluate(() => window.appointmentLab!.rtcSettings());
      // The page must join with the very token the server issued for this room, not one left from
      // elsewhere.
      expect(settings.token).toBe(h.standIn.state.channelTokens.get(room));
      expect(await overlay(h.page).count()).toBe(0);
      // A successful hand-over must not also cancel the order. "doUserStop" belongs to the waits
      // that end without a session.
      expect(h.standIn.journal.http(STOP)).toHaveLength(0);

      // Each side sees the other; the notary's "400" ends the session on the main page.
      await playing(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      await playing(notary, `[data-tile="${id}:main"] video`);
      await notary.locator('[data-command="shiping:400"]').getByRole('button', { name: '发送' }).click();
      await topRoute(h.page, 'mainIndex');
      expect(await routes(h.page)).toEqual(['mainIndex']);
      await h.standIn.journal.waitFor(
        (e) => e.kind === 'mqtt-unsubscribe' && e.topic === `/topic/shiping/${id}`,
      );
    } finally {
      await context.close();
    }
  });

  it('60 s without a notary: unsubscribed, "doUserStop", the busy toast; city and office stay and a new tap orders anew', async () => {
    // Installed before the app loads, so that the waiting timer is created on the controlled clock
    // and a minute can pass without a real minute's wait.
    await h.page.clock.install();
    const id = (await openStart(h)).idCard!;
    const topic = `/topic/shiping/${id}`;
    h.standIn.journal.clear();
    await startWaiting(h, id, 1);
    // Kept to show later that the stop request names this very order and that the second tap
    // creates a different one.
    const first = h.standIn.state.sessionOrders.get(topic)!.details.unitGuid;

    // Strays change nothing: another kind, a bad room.
    const notary = new PushNotary(h.standIn);
    // The code is the right one, but it comes on the "hetong" topic. The next message has the
    // right topic and an object where the room number belongs.
    await notary.send('hetong', id, { code: 'dontWiting', roomId: '1', greffierName: 'x' });
    await notary.send('shiping', id, { code: 'dontWiting', roomId: { x: 1 }, greffierName: 'x' });
    // 59 s stays under the limit, so no stop may be sent yet. The 1.5 s added below make 60.5 s
    // and cross it.
    await h.page.clock.runFor(59_000);
    expect(h.standIn.journal.http(STOP)).toHaveLength(0);
    expect(h.standIn.journal.http(TOKEN)).toHaveLength(0);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoNotarize']);

    await h.page.clock.runFor(1_500);
    await expectToast(h.page, '公证员正在忙碌请稍后再试！');
    expect(h.standIn.journal.http(STOP).map((e) => e.body)).toEqual([{ unitGuid: first }]);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === topic);
    expect(h.standIn.state.sessionOrders.get(topic)?.waiting).toBe(false);
    expect(await overlay(h.page).count()).toBe(0);
    expect(await row(h.page, 'city').textContent()).toBe('北京市 北京市');
    expect(await row(h.page, 'office').textContent()).toBe('北京市长安公证处');

    // The journal was not cleared after the first order, so the total is now 2.
    await startWaiting(h, id, 2);
    expect(h.standIn.state.sessionOrders.get(topic)!.details.unitGuid).not.toBe(first);
    // The arrow is under the overlay: the page stays.
    await h.page.locator('[data-page="videoNotarize"] [aria-label="返回"]').click({ force: true });
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoNotarize']);
  });

  it('a failed token request ends that wait ("请求失败，稍后再试！", "doUserStop"); the next order is handed over', async () => {
    const id = (await openStart(h)).idCard!;
    const topic = `/topic/shiping/${id}`;
    h.standIn.journal.clear();
    await startWaiting(h, id, 1);
    const first = h.standIn.state.sessionOrders.get(topic)!.details.unitGuid;
    // Scripted before the order is taken, because the app asks for the token as soon as the
    // hand-over reaches it.
    h.standIn.script(TOKEN, { envelope: { code: 500, msg: '频道不可用' } });
    const room = await take(h, id);
    await expectToast(h.page, '请求失败，稍后再试！');
    // A single entry shows that the failed request is not repeated for the same room.
    expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([{ channelName: room }]);
    await expect.poll(() => h.standIn.journal.http(STOP).map((e) => e.body)).toEqual([{ unitGuid: first }]);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === topic);
    expect(await overlay(h.page).count()).toBe(0);
    // A late second "dontWiting" for the failed order moves nobody.
    await new PushNotary(h.standIn).send('shiping', id, {
      code: 'dontWiting',
      roomId: room,
      greffierName: 'x',
    });

    await startWaiting(h, id, 2);
    const second = await take(h, id);
    await topRoute(h.page, 'videoIng');
    // Exactly two requests, one per taken order. Had the late message for the first room been
    // accepted, its room would appear here again.
    expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([
      { channelName: room },
      { channelName: second },
    ]);
    expect(((await routeArgs(h.page, 'videoIng')) as { roomId: string }).roomId).toBe(second);
    // The one stop is that of the failed order. The order handed over adds none.
    expect(h.standIn.journal.http(STOP)).toHaveLength(1);
  });

  it('a "dontWiting" to a room the session cannot enter ("r1") opens nothing: "doUserStop" and the busy toast', async () => {
    const id = (await openStart(h)).idCard!;
    const topic = `/topic/shiping/${id}`;
    h.standIn.journal.clear();
    await startWaiting(h, id, 1);
    const order = h.standIn.state.sessionOrders.get(topic)!.details.unitGuid;
    await new PushNotary(h.standIn).send('shiping', id, {
      code: 'dontWiting',
      roomId: 'r1',
      greffierName: '李公证员',
    });
    await expectToast(h.page, '公证员正在忙碌请稍后再试！');
    expect(h.standIn.journal.http(STOP).map((e) => e.body)).toEqual([{ unitGuid: order }]);
    // The room is refused before a token is asked for, unlike the failed token request above,
    // where the request had already gone out.
    expect(h.standIn.journal.http(TOKEN)).toHaveLength(0);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === topic);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoNotarize']);
    expect(await overlay(h.page).count()).toBe(0);
  });

  it('the app bar arrow leaves the idle page; the system back never does', async () => {
    await openStart(h);
    // No order is placed here, so no overlay is involved and it is the idle page itself that holds
    // against the system back.
    await systemBack(h.page);
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoNotarize']);
    await h.page.locator('[data-page="videoNotarize"] [aria-label="返回"]').click();
    await topRoute(h.page, 'mainIndex');
  });
});
