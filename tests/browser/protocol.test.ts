import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useAppHarness, type AppHarness } from '../support/app_harness';
import { newPhoneContext } from '../support/chromium';
import { PushNotary } from '../support/push_notary';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT } from '../../stand-in/data';
import { NOTARY } from '../../stand-in/notary/api';
import { FIRST_PROJECT_ROOM } from '../../stand-in/operations/protocol';
import { NOTARY_CONSOLE_DIR } from '../../stand-in/server';
import { expectToast, recordScreen, routeArgs, routes, seed, toasts, topRoute } from './mine_support';
import { openNotaryConsole, playing } from './session_support';

const LIST = '/cgz/publicnotaryuser/queryPublicNotary';
const PRESENCE = '/cgz/signingsubject/queryNotaryTime';
const TOKEN = '/agora/token';
const UPLOAD = '/sys/annex/fastDFSUpload';
/**
 * Kept as a number because the type is part of what is checked: the token request and most answers
 * must carry the number, while the topic, the console's input and the signature answer use its
 * text form.
 */
const ROOM = FIRST_PROJECT_ROOM;
const TOPIC = `/topic/protocol/${ROOM}`;
const A = DEMO_ACCOUNT.idCard;
const B = INVITEE_ACCOUNT.idCard;
/**
 * Both phones report this position, and the location answer is compared with it later.
 */
const WHERE = { latitude: 39.9042, longitude: 116.4074 };

/**
 * The locator is resolved again on each use, so polling its count sees cards that arrive later.
 */
const cards = (page: Page) => page.locator('[data-protocol-card]');

/** The demo account opens 多方公证 from the home tab, agrees and reaches its to-do list. */
async function openList(h: AppHarness): Promise<void> {
  await recordScreen(h);
  // Permissions and position are set on the context before the app starts, so the session never
  // waits at a browser prompt that no one would answer.
  await h.context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await h.context.setGeolocation(WHERE);
  await seed(h, 'demo');
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('[data-home-tile="多方公证"]').click();
  await topRoute(h.page, 'explain');
  await h.page.locator('[data-page="explain"] .adm-checkbox').click();
  await h.page.locator('[data-explain-start]').click();
  await topRoute(h.page, 'Protocol');
  // Ten is one full page of the list. Callers may rely on the first page being loaded when this
  // returns.
  await expect.poll(() => cards(h.page).count()).toBe(10);
}

describe('the protocol to-do list', () => {
  const h = useAppHarness();

  it('notice kind 3 → the list of ten; pull-up brings the rest, then no more; "开始公证" without the notary', async () => {
    await openList(h);
    // The explanation page was on top a moment ago but is gone from the stack, so going back from
    // the list leads to the home tab.
    expect(await routes(h.page)).toEqual(['mainIndex', 'Protocol']);
    const page = h.page.locator('[data-page="Protocol"]');
    expect(await page.locator('[data-app-bar] .base-app-bar-title').textContent()).toBe('待办列表');
    const first = cards(h.page).first();
    expect(await first.locator('.pt-line').allTextContents()).toEqual([
      '项目名称房屋租赁协议签署',
      '公证处北京市长安公证处',
      '公证员李公证员',
    ]);
    // A function rather than a value, so that each poll reads the journal afresh.
    const bodies = () => h.standIn.journal.http(LIST).map((e) => e.body);
    // The notice page's query, then the list's own first page.
    await expect
      .poll(bodies)
      .toContainEqual({ currentPage: '1', pageSize: '10', idCard: DEMO_ACCOUNT.idCard });

    // Reaching the end of the list loads page 2, which adds two cards to the ten.
    await h.page.locator('[data-protocol-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(h.page).count()).toBe(12);
    await h.page.locator('[data-protocol-list]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await h.page.locator('.refresh-footer[data-refresh-state="noMore"]').waitFor();
    // The short second page does not end the list by itself: "no more" appears after page 3 has
    // been asked for, so the last two requests are pages 2 and 3.
    expect(
      bodies()
        .slice(-2)
        .map((b) => (b as { currentPage: string }).currentPage),
    ).toEqual(['2', '3']);
    await h.page.screenshot({ path: 'test-results/screenshots/protocol-list.png' });

    // From here the journal holds only what the tap on "开始公证" causes.
    h.standIn.journal.clear();
    await first.locator('[data-protocol-start]').click();
    await expectToast(h.page, '请等待公证员进入，稍后再试！');
    expect(h.standIn.journal.http(PRESENCE).map((e) => e.body)).toEqual([
      { unitGuid: 'pp-001', idCard: DEMO_ACCOUNT.idCard },
    ]);
    // The toast has already been shown, so the presence reply has been handled and the missing
    // token request means the start was given up there.
    expect(h.standIn.journal.http(TOKEN)).toEqual([]);
    expect(await routes(h.page)).toEqual(['mainIndex', 'Protocol']);
    expect(await cards(h.page).count()).toBe(12);
  });

  it('a user without projects sees only "暂无待办"', async () => {
    await seed(h, 'verified', { userName: '王五' });
    await h.open('Protocol');
    await topRoute(h.page, 'Protocol');
    // The exact one-element list also proves that an empty first page is not followed by a request
    // for page 2.
    await expect
      .poll(() => h.standIn.journal.http(LIST).map((e) => (e.body as { currentPage: string }).currentPage))
      .toEqual(['1']);
    await h.page.locator('[data-protocol-empty]').waitFor();
    expect(await h.page.locator('[data-page="Protocol"] [data-protocol-empty]').textContent()).toBe(
      '暂无待办',
    );
    expect(await h.page.locator('[data-page="Protocol"] [data-refresh-frame]').count()).toBe(0);
  });

  it('"办理多方公证" opens the contract start in place of the list', async () => {
    await openList(h);
    await h.page.locator('[data-protocol-contract]').click();
    await topRoute(h.page, 'contractPeople');
    expect(await routes(h.page)).toEqual(['mainIndex', 'contractPeople']);
  });
});

/** The notary's console in a browser of its own, in the project's room as the notary. */
async function consoleInRoom(h: AppHarness): Promise<{ context: BrowserContext; page: Page }> {
  // Stops at once with the build command to run, instead of a selector timeout that would not tell
  // the cause.
  if (!fs.existsSync(path.join(NOTARY_CONSOLE_DIR, 'index.html')))
    throw new Error('dist-notary/ is missing: run "npm run build:notary" before the browser tests');
  const { context, page } = await openNotaryConsole(h);
  const form = page.locator('[data-room-form]');
  await form.locator('input[name="roomId"]').fill(String(ROOM));
  // The console fills in the user ID itself. Waiting for it keeps the click below from entering
  // the room before the notary's identity is there.
  await expect.poll(() => form.locator('input[name="userId"]').inputValue()).toBe(NOTARY.userId);
  await form.getByRole('button', { name: '进入房间' }).click();
  await page.locator('[data-room-status="in"]').waitFor();
  // The caller owns the context and has to close it, otherwise the notary would stay in the room
  // while later tests run.
  return { context, page };
}

/** "开始公证" on the first card until the session page is on top. */
async function join(page: Page): Promise<void> {
  // The card is picked by project and not by position, so both phones join the same room whatever
  // else their lists hold.
  await page.locator('[data-protocol-card="pp-001"] [data-protocol-start]').click();
  await topRoute(page, 'ProtocolIng');
  // Also waits for the signing information, so this helper cannot be used where that request is
  // made to fail.
  await page.locator('[data-pi-agreement]').first().waitFor();
}

/** A second phone, logged in as the second demo account, at its to-do list. */
async function secondPhone(h: AppHarness): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own has its own localStorage, which lets two accounts be logged in side by
  // side.
  const context = await newPhoneContext(h.browser);
  await context.grantPermissions(['camera', 'microphone', 'geolocation']);
  await context.setGeolocation(WHERE);
  const account = h.standIn.state.accounts.get(INVITEE_ACCOUNT.mobile)!;
  const token = h.standIn.state.issueToken(account);
  // The token is spread in last, so the stored record carries the one just issued.
  const stored = JSON.stringify({ ...h.standIn.state.userRecord(account), token });
  // Runs before the page's own scripts on every navigation, so the app finds the session at its
  // first start. Nothing guards against a second run: a reload would write the original user back.
  await context.addInitScript((text) => {
    localStorage.setItem('notary.isOne', 'false');
    localStorage.setItem('notary.lastUserId', text);
  }, stored);
  const page = await context.newPage();
  await page.goto(`${h.standIn.url}/#/Protocol`);
  await topRoute(page, 'Protocol');
  // The second account has a single project, and it must be the one that join() looks for.
  await expect.poll(() => cards(page).count()).toBe(1);
  return { context, page };
}

/** The app's answers in the room, from one signer. */
const answersOf = (notary: PushNotary, idCard: string) =>
  notary.answers('protocol', String(ROOM)).filter((a) => (a as { idCard?: unknown }).idCard === idCard);

const gallery = (page: Page) => page.locator('[data-widget="DocumentPhotoViewGalleryScreen"]');

describe('the protocol session', () => {
  const h = useAppHarness();

  it('the console in the room → "开始公证": the token with the room as a number, the room topic, the signing information and both sides\' video', async () => {
    await openList(h);
    // The console has to be in the room before the tap, or the app shows the "please wait" toast
    // and stays on the list.
    const notary = await consoleInRoom(h);
    try {
      h.standIn.journal.clear();
      await join(h.page);
      expect(await routes(h.page)).toEqual(['mainIndex', 'ProtocolIng']);
      // toEqual tells 1 from "1", so a room sent as text would fail here.
      expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([{ channelName: ROOM }]);
      expect(h.standIn.journal.entries.some((e) => e.kind === 'mqtt-subscribe' && e.topic === TOPIC)).toBe(
        true,
      );
      expect(await routeArgs(h.page, 'ProtocolIng')).toEqual({ roomId: ROOM, unitGuid: 'pp-001' });
      const page = h.page.locator('[data-page="ProtocolIng"]');
      expect(await page.locator('[data-pi-header]').textContent()).toBe('经办人的信息');
      expect(await page.locator('.pi-agreement').allTextContents()).toEqual([
        ' 张三和北京某某科技有限公司签约主体信息',
        ' 李四和北京某某物业管理有限公司签约主体信息',
      ]);
      // A selector with a comma yields matches in document order, so signer headings and their row
      // labels come out interleaved as on the page. `n` counts agreements from zero.
      const labels = (n: number) =>
        page.locator('[data-pi-agreement]').nth(n).locator('.pi-signer, .pi-row-label').allTextContents();
      // Signer 1 is a person with just name and ID number; signer 2 also stands for a company and
      // adds its name, address and legal representative.
      expect(await labels(0)).toEqual([
        ' 签约方信息1',
        '签字人姓名',
        '签字人身份证号',
        ' 签约方信息2',
        '签字人姓名',
        '签字人身份证号',
        '企业名称',
        '企业地址',
        '法定代表人姓名',
        '法定代表人身份证号',
        '法定代表人手机号',
      ]);
      // A company without representatives shows no representative rows.
      expect((await labels(1)).slice(-4)).toEqual(['签字人姓名', '签字人身份证号', '企业名称', '企业地址']);
      // Both directions are checked: the phone plays the notary's video, and the console plays the
      // first signer's.
      await playing(h.page, `[data-session-tile="${NOTARY.userId}"] video`);
      await playing(notary.page, `[data-tile="${A}:main"] video`);
      await h.page.screenshot({ path: 'test-results/screenshots/protocol-session.png', fullPage: true });
      expect(await h.page.locator('[data-camera-switch]').count()).toBe(1);

      // Back asks the session's question; "确认" leaves the topic and the room, telling the notary nothing.
      await h.page.goBack();
      const dialog = h.page.locator('[data-confirm-dialog]');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('是否确认退出视频公证？');
      await dialog.getByText('确认', { exact: true }).click();
      await topRoute(h.page, 'mainIndex');
      // Leaving the topic and the room may finish after the home tab is already visible, so both
      // are awaited and not read once.
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === TOPIC);
      await notary.page.locator(`[data-tile="${A}:main"]`).waitFor({ state: 'detached' });
      expect(new PushNotary(h.standIn).answers('protocol', String(ROOM))).toEqual([]);
    } finally {
      await notary.context.close();
    }
  });

  it('a refused "querySignUser" leaves the header alone, with no agreement and no message', async () => {
    await openList(h);
    const notary = await consoleInRoom(h);
    try {
      h.standIn.script('/cgz/signingsubject/querySignUser', { envelope: { code: 500, msg: '查询失败' } });
      // The earlier test's session asked too: count this one's only.
      h.standIn.journal.clear();
      // join() is not used, because it waits for an agreement that never appears when the request
      // is refused.
      await h.page.locator('[data-protocol-card="pp-001"] [data-protocol-start]').click();
      await topRoute(h.page, 'ProtocolIng');
      await expect.poll(() => h.standIn.journal.http('/cgz/signingsubject/querySignUser').length).toBe(1);
      // The absence checks below mean something only once the session is up, so a video tile is
      // awaited first.
      await h.page.locator('[data-session-tile]').first().waitFor();
      expect(await h.page.locator('[data-pi-header]').textContent()).toBe('经办人的信息');
      expect(await h.page.locator('[data-pi-agreement]').count()).toBe(0);
      expect(await toasts(h.page)).not.toContain('查询失败');
    } finally {
      await notary.context.close();
    }
  });

  it('two signers in the room: each phone acts on and answers only the commands naming it', async () => {
    const notary = new PushNotary(h.standIn);
    // The local name hides the global console for the rest of this test.
    const console = await consoleInRoom(h);
    const second = await secondPhone(h);
    try {
      await openList(h);
      await join(h.page);
      await join(second.page);
      // Sends straight to the room topic, which allows code types and fields to be chosen freely
      // for each command.
      const send = (command: Record<string, unknown>) => notary.send('protocol', String(ROOM), command);
      const origin = h.standIn.url;
      const images = [`${origin}/media/img1.png`, `${origin}/media/img2.png`];

      // Documents for the second signer, from the console's own row.
      const row = console.page.locator(`[data-command="protocol:2100:${B}"]`);
      await console.page.locator(`[data-session="${TOPIC}"] button.link`).click();
      await row.getByRole('button', { name: '发送' }).click();
      await gallery(second.page).waitFor();
      await gallery(second.page).getByText('已查阅').click();
      // The answer is sent after "已查阅" is tapped, with both file flags set to 1.
      await expect
        .poll(() => answersOf(notary, B))
        .toEqual([
          { code: '2100', orderId: 'po-1', signFileChecked: 1, bookFileChecked: 1, userId: ROOM, idCard: B },
        ]);
      // The second phone has already answered, so the command did reach the topic and the first
      // phone left it alone.
      expect(await gallery(h.page).count()).toBe(0);

      // The text "2100" and the number 400 change nothing.
      await send({ code: '2100', images, orderId: 'x', idCard: A });
      // The type of a code matters: 2101 and 2102 work as numbers below, "2103" and "400" as text.
      // Neither of these two commands gets an answer to wait for, so the next command serves as
      // the barrier.
      await send({ code: 400, idCard: A });
      // The location of the first signer.
      await send({ code: 2102, orderId: 'o2', idCard: A });
      // Exactly one answer after three commands shows that the two before the location request
      // were ignored.
      await expect.poll(() => answersOf(notary, A).length).toBe(1);
      const [located] = answersOf(notary, A) as Record<string, unknown>[];
      // toEqual ignores the order of keys, so the order in which the answer is written is compared
      // separately. The same is done for the signature.
      expect(Object.keys(located)).toEqual(['code', 'orderId', 'address', 'latLng', 'idCard', 'userId']);
      expect(located).toMatchObject({ code: '2102', orderId: 'o2', address: '', idCard: A, userId: ROOM });
      const latLng = located.latLng as { latitude: number; longitude: number };
      // The tolerance is in degrees: for 39.9042, values between 39.8942 and 39.9142 pass.
      expect(Math.abs(latLng.latitude - WHERE.latitude)).toBeLessThan(0.01);
      expect(Math.abs(latLng.longitude - WHERE.longitude)).toBeLessThan(0.01);
      expect(await gallery(h.page).count()).toBe(0);
      expect(await routes(h.page)).toEqual(['mainIndex', 'ProtocolIng']);

      // A face picture of the first signer.
      await playing(h.page, '[data-session-tile][data-own] video');
      // The journal is not cleared in this test, so the upload is counted against this starting
      // value.
      const uploads = h.standIn.journal.http(UPLOAD).length;
      await send({ code: '2103', orderId: 'o4', idCard: A });
      await expect.poll(() => answersOf(notary, A).length, { timeout: 10000 }).toBe(2);
      expect(answersOf(notary, A)[1]).toEqual({
        code: '2103',
        userId: ROOM,
        info: expect.stringMatching(/fastdfs\/file\?id=\w+$/),
        orderId: 'o4',
        idCard: A,
      });
      expect(h.standIn.journal.http(UPLOAD)).toHaveLength(uploads + 1);

      // A signature of the first signer: the sheet at once, P with the room as text.
      await send({ code: 2101, name: '张', orderId: 'o3', companyId: 'c1', annexId: 'a1', idCard: A });
      const sheet = h.page.locator('[data-widget="qmDemoPage1"]');
      await sheet.waitFor();
      expect(await second.page.locator('[data-widget="qmDemoPage1"]').count()).toBe(0);
      // boundingBox() gives null for an element that is not visible; the wait for the sheet above
      // is what makes the assertion hold.
      const box = (await h.page.locator('[data-signature-board]').boundingBox())!;
      await h.page.mouse.move(box.x + 40, box.y + 60);
      await h.page.mouse.down();
      // Eight steps of 25 across and 15 down draw one line from (40, 60) to (240, 180) inside the
      // board.
      for (let i = 1; i <= 8; i++) await h.page.mouse.move(box.x + 40 + i * 25, box.y + 60 + i * 15);
      await h.page.mouse.up();
      await sheet.locator('[data-signature-forward]').click();
      await expect.poll(() => answersOf(notary, A).length, { timeout: 10000 }).toBe(3);
      // Answers add up over the test: index 0 is the location, 1 the face picture, 2 this
      // signature.
      const signed = answersOf(notary, A)[2] as Record<string, unknown>;
      expect(Object.keys(signed)).toEqual([
        'code',
        'annexId',
        'path',
        'idCard',
        'orderId',
        'companyId',
        'userId',
        'info',
      ]);
      // Here the user ID is the room as text, unlike the number in the other answers, and the code
      // is text although the command sent a number.
      expect(signed).toEqual({
        code: '2101',
        annexId: 'a1',
        path: expect.stringMatching(/^\d+\.png$/),
        idCard: A,
        orderId: 'o3',
        companyId: 'c1',
        userId: String(ROOM),
        info: expect.stringMatching(/fastdfs\/file\?id=\w+$/),
      });
      await expect.poll(() => sheet.count()).toBe(0);

      // "400" for the second signer ends only its session.
      await send({ code: '400', idCard: B });
      await topRoute(second.page, 'mainIndex');
      expect(await routes(second.page)).toEqual(['mainIndex']);
      expect(await routes(h.page)).toEqual(['mainIndex', 'ProtocolIng']);
      // Still the one answer about the documents: ending a session is not acknowledged. The same
      // holds for the first signer's three answers below.
      expect(answersOf(notary, B)).toHaveLength(1);
      await send({ code: '400', idCard: A });
      await topRoute(h.page, 'mainIndex');
      await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === TOPIC);
      expect(answersOf(notary, A)).toHaveLength(3);
    } finally {
      await second.context.close();
      await console.context.close();
    }
  });
});
