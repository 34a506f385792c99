import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { ScriptedFix } from '../../src/platform/location';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { newPhoneContext } from '../support/chromium';
import { PushNotary } from '../support/push_notary';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT } from '../../stand-in/data';
import { setHistoryOffice } from '../../stand-in/operations/offices';
import { NOTARY } from '../../stand-in/notary/api';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { expectToast, recordScreen, routeArgs, routes, seed, toasts, topRoute } from './mine_support';
import {
  consoleLines,
  cutNetwork,
  drawStroke,
  newFrames,
  notaryContext,
  playing,
  rtcLeft,
  watchRtc,
} from './session_support';

/**
 * Paths as the journal is asked for them. A direct request needs the service prefix as well, as in
 * the second test, which posts to `/notarization` followed by ORDER.
 */
const OFFICES = '/cgz/notarialOffice/selectAll';
const ORDER = '/cgz/notaryorder/machineAdd';
const QUERY = '/cgz/notaryorder/queryContract';
const TOKEN = '/agora/token';
const UPLOAD = '/sys/annex/fastDFSUpload';

/**
 * The fix names a district and leaves `city` empty. The page is still expected to show 北京市 twice
 * and to ask for offices with cityCode 110100, derived from adCode 110105, and with the
 * coordinates joined as "116.44,39.92".
 */
const CHAOYANG: ScriptedFix = {
  fix: { lng: 116.44, lat: 39.92, address: { province: '北京市', city: '', adCode: '110105' } },
};
const ID = DEMO_ACCOUNT.idCard;
const INVITEE_ID = INVITEE_ACCOUNT.idCard;
/**
 * The key order matters: the order's `thirdPartyUser` is compared as JSON text, so this object has
 * to be written as userName, idCard, mobile.
 */
const THIRD = { userName: '赵六', idCard: '110101198001011234', mobile: '13900139000' };

const row = (page: Page, name: 'city' | 'office') => page.locator(`[data-vn-row="${name}"] .form-row-value`);
const tiles = (page: Page) =>
  page
    .locator('[data-session-tile]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-session-tile')));

/** A phone of its own, logged in as `mobile`'s account, with the located district and toasts recorded. */
async function phone(h: AppHarness, mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  // A separate context has its own storage, so this login does not touch the one in `h.context`.
  // The caller closes it.
  const context = await newPhoneContext(h.browser);
  // `recordScreen` takes a harness, so it gets a copy in which only the context is exchanged.
  await recordScreen({ ...h, context });
  await context.addInitScript((s) => (window.__locationScript = s), { fixes: [CHAOYANG] });
  const account = h.standIn.state.accounts.get(mobile)!;
  const stored = JSON.stringify({
    ...h.standIn.state.userRecord(account),
    token: h.standIn.state.issueToken(account),
  });
  // Init scripts run again on every load. The sessionStorage mark lets the login be written only
  // on the tab's first load, so a reload keeps whatever the app has stored since.
  await context.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('notary.isOne', 'false');
      localStorage.setItem('notary.lastUserId', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, stored);
  // The page is created last, so its first document already runs the scripts added above.
  return { context, page: await context.newPage() };
}

/**
 * Like the harness's own opening, but for whichever page is passed in, which the invitee's phone
 * needs. It returns only when the app is live and the wanted route is on top, so callers may read
 * the page at once.
 */
async function openPage(h: AppHarness, page: Page, route: string): Promise<void> {
  await page.goto(`${h.standIn.url}/#/${route}`);
  await page.locator('html[data-app-live]').waitFor({ state: 'attached' });
  await topRoute(page, route);
}

/**
 * `k` counts from 0, while the page's own texts count from 1: card 1 is headed 第2个.
 */
async function typeCard(page: Page, k: number, entry: { userName: string; mobile: string; idCard: string }) {
  const card = page.locator(`[data-cp-card="${k}"]`);
  for (const field of ['userName', 'mobile', 'idCard'] as const)
    await card.locator(`[data-cp-input="${field}"]`).fill(entry[field]);
}

/**
 * Payloads stay as raw text, so a comparison also covers key order and whether a value is a string
 * or a number. Messages without a client id are left out.
 */
const published = (h: AppHarness, topic: string) =>
  h.standIn.journal
    .mqtt('mqtt-publish')
    .filter((e) => e.topic === topic && e.clientId !== null)
    .map((e) => e.payload);

describe('contract notarization', () => {
  // Thrown while the tests are being collected, so a missing console build shows up at once with
  // the command to run, not later as a timeout on the console page.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const h = useLabHarness('contract_lab/lab.ts');

  it('the initiator invites two, the console takes the order, the invitee joins from the question: all three in one room; "400" ends it', async () => {
    await recordScreen(h);
    await watchRtc(h.context);
    // Init scripts reach only documents loaded after them, so this has to come before `openPage`.
    await h.context.addInitScript((s) => (window.__locationScript = s), { fixes: [CHAOYANG] });
    await seed(h, 'demo');
    setHistoryOffice(h.standIn.state, h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!, 'bj-changan');
    await openPage(h, h.page, 'contractPeople');
    // The office is polled because it arrives after the page does; the single reads that follow
    // rely on that wait.
    await expect.poll(() => row(h.page, 'office').textContent()).toBe('北京市长安公证处');
    expect(await row(h.page, 'city').textContent()).toBe('北京市 北京市');
    expect(await h.page.locator('[data-page="contractPeople"] [data-app-bar]').textContent()).toBe(
      '合同相对方',
    );
    // Comparing the whole list also proves that the page asked just once.
    expect(h.standIn.journal.http(QUERY).map((e) => e.body)).toEqual([{ idCard: ID }]);
    expect(h.standIn.journal.http(OFFICES).map((e) => e.query)).toEqual([
      { institutionType: '1', cityCode: '110100', origins: '116.44,39.92' },
    ]);

    // Two invitees; the second card's header, then the first empty entry stops the start.
    await h.page.locator('[data-cp-add]').click();
    expect(await h.page.locator('[data-cp-card="1"] .cp-card-head').textContent()).toBe('第2个被邀请人信息');
    await typeCard(h.page, 0, {
      userName: INVITEE_ACCOUNT.userName,
      mobile: INVITEE_ACCOUNT.mobile,
      idCard: INVITEE_ID,
    });
    // The first card is complete and the second is empty, so the toast has to name number 2, and
    // no order may have gone out by the time it shows.
    await h.page.locator('[data-vn-start]').click();
    await expectToast(h.page, '请填写第2被邀请人姓名');
    expect(h.standIn.journal.http(ORDER)).toHaveLength(0);
    await typeCard(h.page, 1, THIRD);
    await h.page.screenshot({ path: 'test-results/contract-people.png' });
    await h.page.locator('[data-vn-start]').click();
    await h.page.locator('[data-loading-overlay]', { hasText: '正在安排公证员' }).waitFor();
    await expect.poll(() => h.standIn.journal.http(ORDER).length).toBe(1);
    const body = h.standIn.journal.http(ORDER)[0].body as Record<string, string>;
    expect(body.notaryForm).toBe('3');
    // The cards were filled in the order userName, mobile, idCard, yet the text sent has idCard
    // before mobile. The array keeps the order of the cards.
    expect(body.thirdPartyUser).toBe(
      JSON.stringify([
        { userName: INVITEE_ACCOUNT.userName, idCard: INVITEE_ID, mobile: INVITEE_ACCOUNT.mobile },
        THIRD,
      ]),
    );
    const topic = `/topic/hetong/${ID}`;
    // The console can take the order only once it is waiting under this topic.
    await expect.poll(() => h.standIn.state.sessionOrders.get(topic)?.waiting).toBe(true);

    const consoleContext = await notaryContext(h);
    const invitee = await phone(h, INVITEE_ACCOUNT.mobile);
    try {
      const notary = await consoleContext.newPage();
      await notary.goto(`${h.standIn.url}/notary/`);
      const session = notary.locator(`[data-session="${topic}"]`);
      await session.getByText('等待接单').waitFor();
      await session.locator('[data-take]').click();
      await topRoute(h.page, 'contractIng');
      // Read only after the phone has moved on to the session, when the order has its room.
      const room = h.standIn.state.sessionOrders.get(topic)!.roomId!;
      // The session has taken the place of the people page, so going back from it would not lead
      // to the form again.
      expect(await routes(h.page)).toEqual(['mainIndex', 'contractIng']);
      expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([{ channelName: room }]);
      expect(await routeArgs(h.page, 'contractIng')).toMatchObject({
        unitGuid: expect.stringMatching(/^vo-/),
        roomId: room,
        greffierName: NOTARY.name,
      });
      // "ht_enter" once the phone is in the room.
      await expect
        .poll(() => published(h, `/topic/hetong/collect/${ID}`))
        .toEqual([JSON.stringify({ code: 'ht_enter', userId: room })]);
      // The message alone does not prove presence, so the RTC side is asked too. Members are
      // listed by ID number.
      await expect.poll(() => h.standIn.rtc.roomList().find((r) => r.room === room)?.members).toContain(ID);

      // The invitee opens the contract page: the question, "确定", the session in the same room.
      await openPage(h, invitee.page, 'contractPeople');
      const question = invitee.page.locator('[role="dialog"][aria-label="合同公证提醒"]');
      await question.waitFor();
      expect(await question.textContent()).toContain('你有个合同公证正在等待你的加入，请操作');
      await invitee.page.screenshot({ path: 'test-results/contract-rejoin.png' });
      // The one request is still the initiator's: with the question open, the invitee's page has
      // not asked for offices.
      expect(h.standIn.journal.http(OFFICES)).toHaveLength(1);
      await question.getByRole('button', { name: '确定' }).click();
      await topRoute(invitee.page, 'contractIng');
      expect(await routeArgs(invitee.page, 'contractIng')).toMatchObject({ roomId: room });
      // `userId` in this message carries the room, not a person. Both phones therefore publish the
      // same text, and only the topic tells them apart.
      await expect
        .poll(() => published(h, `/topic/hetong/collect/${INVITEE_ID}`))
        .toEqual([JSON.stringify({ code: 'ht_enter', userId: room })]);

      // The three see each other.
      await playing(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      await playing(h.page, `[data-session-tile="${INVITEE_ID}"] video`);
      await playing(invitee.page, `[data-session-tile="${ID}"] video`);
      await playing(invitee.page, `[data-session-tile="${NOTARY.userId}"] video`);
      await playing(notary, `[data-tile="${ID}:main"] video`);
      await playing(notary, `[data-tile="${INVITEE_ID}:main"] video`);
      // The order is part of the check: the phone's own tile first, then the notary, then the
      // invitee who joined last.
      expect(await tiles(h.page)).toEqual([ID, NOTARY.userId, INVITEE_ID]);
      // Each phone's topic is a session row of its own.
      await notary.locator(`[data-session="/topic/hetong/${INVITEE_ID}"]`).waitFor();

      // The console's "00" for the initiator's phone, from the order's parties.
      await session.locator('button.link').click();
      await notary.locator('[data-command="hetong:00"]').getByRole('button', { name: '发送' }).click();
      // Both invitees are listed, including the one who never joined, because the list comes from
      // the "00" message and not from the room. Index 1 is the second of them.
      await expect.poll(() => h.page.locator('[data-ci-invitee]').count()).toBe(2);
      expect(await h.page.locator('[data-ci-invitee="1"]').textContent()).toContain(THIRD.idCard);
      await h.page.screenshot({ path: 'test-results/contract-session-step0.png', fullPage: true });

      // The initiator's phone loses its network for about 6 s: it comes back into the same room,
      // sees and is seen by both others again, each once, with its parties as they were.
      const lines = consoleLines(h.page);
      // Kept for comparison after the loss: the returning phone must neither appear twice nor
      // change its place.
      const inviteeTiles = await tiles(invitee.page);
      // Cuts both channels, the RTC member and the MQTT client `notaria` plus the ID, and returns
      // the function that restores them. The phone then has to build its connections to two peers
      // again, so the count made rises from 2 to 2 + 2 = 4 while only 2 stay open.
      const back = await cutNetwork(h, h.context, ID, `notaria${ID}`);
      // Waiting for the fourth attempt makes sure that the loss was noticed and lasted over
      // several retries before the network returns.
      await expect
        .poll(() => lines.some((l) => l.includes('RTC 重连 (第 4 次)')), { timeout: 10000 })
        .toBe(true);
      expect(await routes(h.page)).toEqual(['mainIndex', 'contractIng']);
      await back();
      await expect.poll(() => lines.some((l) => l.includes('RTC 连接恢复')), { timeout: 10000 }).toBe(true);
      // Fresh frames are asked for because a tile from before the loss may still hold its last
      // picture.
      await newFrames(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      await newFrames(h.page, `[data-session-tile="${INVITEE_ID}"] video`);
      await newFrames(invitee.page, `[data-session-tile="${ID}"] video`);
      await newFrames(notary, `[data-tile="${ID}:main"] video`);
      expect(await tiles(h.page)).toEqual([ID, NOTARY.userId, INVITEE_ID]);
      expect(await tiles(invitee.page)).toEqual(inviteeTiles);
      // One main tile for each phone; a leftover from before the loss would make it 3.
      expect(await notary.locator('[data-tile$=":main"]').count()).toBe(2);
      // Two open connections (to the notary and the invitee): those from before the loss closed.
      expect(await rtcLeft(h.page)).toMatchObject({ made: 4, open: 2 });
      // Rejoining may change the order of the members, so both lists are sorted and only the
      // membership counts.
      expect(
        h.standIn.rtc
          .roomList()
          .find((r) => r.room === room)
          ?.members.sort(),
      ).toEqual([ID, INVITEE_ID, NOTARY.userId].sort());
      expect(await h.page.locator('[data-ci-invitee]').count()).toBe(2);

      // "400" on the initiator's phone: the toast, the topic given up, the main page, the room left.
      await notary.locator('[data-command="hetong:400"]').getByRole('button', { name: '发送' }).click();
      await topRoute(h.page, 'mainIndex');
      await expectToast(h.page, '关闭此次合同公证！');
      expect(await routes(h.page)).toEqual(['mainIndex']);
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === topic);
      // The empty list stands in when the room is no longer listed, which also means that the
      // phone has left.
      await expect
        .poll(() => h.standIn.rtc.roomList().find((r) => r.room === room)?.members ?? [])
        .not.toContain(ID);
      // Polled, since connections and tracks may close a little after the page has changed.
      await expect.poll(() => rtcLeft(h.page)).toMatchObject({ open: 0, live: 0 });
      // The invitee is still in the session.
      expect(await routes(invitee.page)).toEqual(['mainIndex', 'contractIng']);
    } finally {
      await invitee.context.close();
      await consoleContext.close();
    }
  });

  it('the question: a tap outside leaves the page without city and office; "退出" goes back to the main page', async () => {
    // A contract of the demo account with the second account invited, taken by a notary.
    const demo = h.standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
    // Placed directly, without a phone for the initiator. The list fields travel as JSON text
    // inside the JSON body, and the entry with the invitee's ID number is what ties this order to
    // the second account.
    const placed = await fetch(`${h.standIn.url}/notarization${ORDER}`, {
      method: 'POST',
      headers: { token: h.standIn.state.issueToken(demo), 'content-type': 'application/json' },
      body: JSON.stringify({
        nei: '{"model":"X"}',
        name: DEMO_ACCOUNT.userName,
        useArea: '',
        useLanguage: '',
        purposeName: '',
        notaryId: 'bj-changan',
        isDaiBan: '0',
        terminalType: '1',
        isIos: '1',
        notaryForm: '3',
        description: '',
        videolog: '{"planDate":"2026-12-28"}',
        applyUsers: JSON.stringify([{ name: DEMO_ACCOUNT.userName, idCard: ID }]),
        thirdPartyUser: JSON.stringify([
          { userName: INVITEE_ACCOUNT.userName, idCard: INVITEE_ID, mobile: INVITEE_ACCOUNT.mobile },
        ]),
      }),
    }).then((r) => r.json() as Promise<{ code: number }>);
    // This is the code inside the reply's envelope, not the HTTP status.
    expect(placed.code).toBe(200);
    // The order is addressed by the initiator's topic, the same one that the console's button acts
    // on in the first test.
    const took = await fetch(`${h.standIn.url}/notary/api/take`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic: `/topic/hetong/${ID}` }),
    }).then((r) => r.json() as Promise<{ ok: boolean }>);
    expect(took.ok).toBe(true);

    const invitee = await phone(h, INVITEE_ACCOUNT.mobile);
    try {
      const page = invitee.page;
      await openPage(h, page, 'contractPeople');
      const question = page.locator('[role="dialog"][aria-label="合同公证提醒"]');
      await question.waitFor();
      // A point near the top of the screen, outside the dialog. The question goes without an
      // answer, the page stays, and both rows keep their placeholder.
      await page.mouse.click(187, 60);
      await expect.poll(() => question.count()).toBe(0);
      expect(await row(page, 'city').textContent()).toBe('请点击选择');
      expect(await row(page, 'office').textContent()).toBe('请点击选择');
      expect(await routes(page)).toEqual(['mainIndex', 'contractPeople']);

      // Closing the question did not settle it, so a fresh load asks again. The account is still
      // logged in, as its login lives in localStorage.
      await page.reload();
      await page.locator('html[data-app-live]').waitFor({ state: 'attached' });
      await question.waitFor();
      await question.getByRole('button', { name: '退出' }).click();
      await topRoute(page, 'mainIndex');
      expect(await routes(page)).toEqual(['mainIndex']);
    } finally {
      await invitee.context.close();
    }
  });

  /** The contract session opened by the lab as the hand-over would, with the room and the notary. */
  async function openSession(room = '1234') {
    await recordScreen(h);
    await seed(h, 'demo');
    await h.open();
    await topRoute(h.page, 'mainIndex');
    // The phone's MQTT client has to be connected before the session opens, and its entry has to
    // be in the journal before the journal is cleared.
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-connect' && e.clientId === `notaria${ID}`, 15000);
    // This session's answers only.
    h.standIn.journal.clear();
    const order = {
      unitGuid: 'ht-1',
      orderNo: 'HT20261228001',
      createDate: '2026-12-28 09:30:00',
      roomId: room,
      greffierName: NOTARY.name,
    };
    // `evaluate` passes a single argument, hence the pair. The lab's `open` has to report true
    // before the session route is waited for.
    expect(await h.page.evaluate(([i, o]) => window.contractLab!.open(i, o), [ID, order] as const)).toBe(
      true,
    );
    await topRoute(h.page, 'contractIng');
    await h.page.locator('[data-session-tile][data-own]').waitFor();
    const notary = new PushNotary(h.standIn);
    const send = async (payload: unknown) => notary.send('hetong', ID, payload);
    // Waits for the phone's "ht_enter", which becomes answer 0. In the tests below the first reply
    // to a command is therefore answer 1, the next is answer 2.
    await expect.poll(() => notary.answers('hetong', ID).length).toBe(1);
    return { notary, send, answers: () => notary.answers('hetong', ID) };
  }

  // The sheets depend on the signers named by the latest "00": a command's ID number is looked up
  // in its `personArr`, and the number of matching entries decides how many sheets open.
  it('signatures for the named signers: one sheet per matching entry, "020" with this phone as "formUserId"', async () => {
    const s = await openSession();
    const sheets = h.page.locator('[data-widget="qmDemoPage1"]');
    // Before a "00" names the signers, nobody is asked.
    await s.send({ code: '102', userId: ID, info: 1 });
    await s.send({
      code: '00',
      info: {
        inviterObj: { name: '张三', idCard: ID, mobile: '13800138000' },
        thirdpartyusers: [{ name: '李四', idCard: INVITEE_ID, address: '北京', mobile: '1' }],
        Companys: [],
        personArr: [
          { name: '张三', idCard: ID },
          { name: '李四', idCard: INVITEE_ID },
        ],
      },
    });
    // The invitee's row proves that the "00" was handled. The "102" went out before it, so a count
    // of 0 now means that it was ignored and not queued for later.
    await expect.poll(() => h.page.locator('[data-ci-invitee]').count()).toBe(1);
    expect(await sheets.count()).toBe(0);
    // "102" for the other party's signer opens that signer's sheet on this phone.
    await s.send({ code: '102', userId: INVITEE_ID, info: 1 });
    await sheets.waitFor();
    // The name is signed one character at a time. 李四 takes two strokes: after the first, the
    // forward button leads to 四 and turns into 提交.
    expect(await h.page.locator('[data-signature-piece]').first().textContent()).toContain('李');
    await drawStroke(h.page);
    const forward = sheets.locator('[data-signature-forward]');
    await forward.click();
    await expect.poll(() => forward.textContent()).toBe('提交');
    await drawStroke(h.page);
    // The click is repeated until an upload is recorded, as one click may come too early. A click
    // that fails because the button is busy or gone is swallowed, and once the journal shows an
    // upload no further click is made.
    await expect
      .poll(
        async () => {
          if (h.standIn.journal.http(UPLOAD).length === 0)
            await forward.click({ timeout: 2000 }).catch(() => undefined);
          return h.standIn.journal.http(UPLOAD).length;
        },
        { timeout: 10000, interval: 500 },
      )
      .toBe(1);
    const reply = (await s.notary.nextAnswer('hetong', ID, 1, 10000)) as Record<string, unknown>;
    // Key order is checked as well. `formUserId` is this phone's ID number although the sheet was
    // for the other signer, and `userId` is the room as text.
    expect(Object.keys(reply)).toEqual(['code', 'formUserId', 'userId', 'info']);
    expect(reply).toMatchObject({ code: '020', formUserId: ID, userId: '1234' });
    await expect.poll(() => sheets.count()).toBe(0);

    // Two entries for one ID number: two sheets; a tap beside the top one closes it.
    await s.send({
      code: '00',
      info: {
        personArr: [
          { name: '李四', idCard: INVITEE_ID },
          { name: '李四代', idCard: INVITEE_ID },
        ],
      },
    });
    await s.send({ code: '700', userId: INVITEE_ID, info: '签署处' });
    // Both sheets lie on the route stack at once, so they are handled from the top down.
    await expect
      .poll(() => routes(h.page))
      .toEqual(['mainIndex', 'contractIng', 'signatureSheet', 'signatureSheet']);
    await h.page.mouse.click(187, 40);
    await expect.poll(() => routes(h.page)).toEqual(['mainIndex', 'contractIng', 'signatureSheet']);
    // The two are "ht_enter" and the "020" from before; closing a sheet unsigned added no answer.
    expect(s.answers()).toHaveLength(2);
  });

  it('face pictures and payment only for this phone; "504" after "502"; the face replies carry the room as a number', async () => {
    const s = await openSession();
    await s.send({ code: 'verfi', info: INVITEE_ID });
    await s.send({ code: '300', userId: INVITEE_ID });
    await s.send({ code: '502' });
    // "502" was sent last, so reaching step 4 shows that the two messages for the other person
    // have been handled. Only then does finding no upload and no toast mean anything.
    await expect.poll(() => h.page.locator('[data-page="contractIng"]').getAttribute('data-step')).toBe('4');
    expect(h.standIn.journal.http(UPLOAD)).toHaveLength(0);
    expect(await toasts(h.page)).toEqual([]);
    const table = await h.page
      .locator('[data-ci-panel="4"] .vi-trow')
      .evaluateAll((els) => els.map((e) => Array.from(e.children, (c) => c.textContent)));
    await h.page.screenshot({ path: 'test-results/contract-session-step4.png' });
    expect(table.slice(0, 3)).toEqual([
      ['受理单号:   HT20261228001'],
      ['受理日期:   2026-12-28 09:30:00'],
      ['申请人', DEMO_ACCOUNT.userName, '承办人', NOTARY.name],
    ]);
    await s.send({ code: '504' });
    await expect.poll(() => h.page.locator('[data-page="contractIng"]').getAttribute('data-step')).toBe('0');

    await s.send({ code: '300', userId: ID });
    await expectToast(h.page, '请线下支付！');
    await s.send({ code: 'verfi', info: ID });
    // Index 1 directly follows "ht_enter", so the earlier "verfi" for the other person produced no
    // reply either.
    const verfied = (await s.notary.nextAnswer('hetong', ID, 1, 10000)) as Record<string, unknown>;
    // With room '1234' the face replies carry the number 1234, while "ht_enter" carries the text;
    // `toMatchObject` tells the two apart.
    expect(verfied).toMatchObject({ code: 'verfied', userId: 1234 });
    expect(h.standIn.journal.http(UPLOAD)).toHaveLength(1);
    await s.send({ code: 'realSign', info: ID });
    const sign = (await s.notary.nextAnswer('hetong', ID, 2, 10000)) as Record<string, unknown>;
    expect(sign).toMatchObject({ code: 'realSignCB', userId: 1234 });
    // This reply carries the picture itself as a data URL.
    expect(sign.info).toMatch(/^data:image\/png;base64,/);
    // The others as text.
    expect(s.answers()[0]).toEqual({ code: 'ht_enter', userId: '1234' });
  });

  it('the notary\'s HTML made safe; back asks "是否确认退出合同公证？"; "确认" returns to the main page', async () => {
    const s = await openSession();
    // Each piece of script in the message would leave its own value, 2 for the image and 3 for the
    // link, so a failing check tells which one ran.
    await h.page.evaluate(() => ((window as unknown as { __ran: number }).__ran = 0));
    await s.send({ code: '505' });
    await s.send({
      code: '660',
      info: '<p>请阅读<b>须知</b></p><img src="x" onerror="window.__ran=2"><a href="javascript:window.__ran=3">链接</a>',
    });
    await expect.poll(() => h.page.locator('[data-ci-panel="2"]').textContent()).toBe('请阅读须知链接');
    // The link's text is kept, so it can still be clicked; the click shows whether its target
    // would run.
    await h.page.locator('[data-ci-panel="2"] a').click();
    expect(await h.page.evaluate(() => (window as unknown as { __ran: number }).__ran)).toBe(0);
    // The browser's back opens the question while the session stays; only the answer leaves it.
    await h.page.goBack();
    const question = h.page.locator('[data-confirm-dialog]');
    await question.waitFor();
    expect(await question.textContent()).toContain('是否确认退出合同公证？');
    // Needs the exact match, as the question's own text also contains 确认.
    await question.getByText('确认', { exact: true }).click();
    await topRoute(h.page, 'mainIndex');
    expect(await routes(h.page)).toEqual(['mainIndex']);
    await h.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-unsubscribe' && e.topic === `/topic/hetong/${ID}`,
    );
  });
});
