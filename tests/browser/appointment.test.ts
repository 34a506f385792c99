import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScriptedFix } from '../../src/platform/location';
import { useLabHarness } from '../support/lab_harness';
import type { AppHarness } from '../support/app_harness';
import { PushNotary } from '../support/push_notary';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { seedAppointments } from '../../stand-in/operations/appointments';
import { setHistoryOffice } from '../../stand-in/operations/offices';
import { expectToast, recordScreen, routeArgs, routes, seed, toasts, topRoute } from './mine_support';
import { pullDown } from './list_support';

const LIST = '/cgz/makeappointment/selectPage';
const ADD = '/cgz/makeappointment/add';
const ORDER = '/cgz/notaryorder/orderAdd';
const STOP = '/cgz/notaryorder/doUserStop';
const TOKEN = '/agora/token';
const ID = DEMO_ACCOUNT.idCard;
/**
 * The topic is built from the user's ID number, so a notary's message reaches the app only if both
 * sides use the same number.
 */
const TOPIC = `/topic/shiping/${ID}`;

/**
 * Two things derived from this position are checked later: adCode 110101 leads to the office query
 * with cityCode 110100, and the coordinates go out as "116.41,39.92", longitude first.
 */
const DONGCHENG: ScriptedFix = {
  fix: { lng: 116.41, lat: 39.92, address: { province: '北京市', city: '', adCode: '110101' } },
};

const cards = (page: Page) => page.locator('[data-appointment]');
const list = (page: Page) => page.locator('[data-appt-list]');
/**
 * Scrolls to the current end of the list, which makes the app ask for the next page.
 */
const toBottom = (page: Page) => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

/** A user opens "预约办证" from the home tab, until the page has asked for its list. */
async function openList(h: AppHarness, kind: 'verified' | 'demo', fixes: ScriptedFix[] = [DONGCHENG]) {
  await recordScreen(h);
  await h.context.addInitScript((s) => (window.__locationScript = s), { fixes });
  const user = await seed(h, kind);
  // Cleared after seeding but before opening, so that the wait at the end cannot be satisfied by
  // an older list request.
  h.standIn.journal.clear();
  await h.open();
  await topRoute(h.page, 'mainIndex');
  await h.page.locator('[data-home-tile="预约办证"]').click();
  await topRoute(h.page, 'Appointment');
  // The route shows before its page has loaded; a list request still on its way would land in a
  // journal the caller clears next.
  await h.standIn.journal.waitFor((e) => e.kind === 'http' && e.path.endsWith(LIST));
  return user!;
}

/** "开始公证" on the demo's confirmed appointment, "确定", until the app holds its topic. */
async function startConfirmed(h: AppHarness): Promise<void> {
  // Waits for the subscription as well as the overlay, because a message published before the app
  // has subscribed could be missed.
  await cards(h.page).first().waitFor();
  await h.page.locator('[data-appointment="YY-1"] [data-appt-start]').click();
  const dialog = h.page.getByRole('dialog', { name: '提示' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await h.page.locator('[data-loading-overlay]', { hasText: '正在安排公证员' }).waitFor();
  await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-subscribe' && e.topic === TOPIC);
}

describe('appointments', () => {
  const h = useLabHarness('appointment_lab/lab.ts');

  it('pages of ten, "notaryForm" on the pull-down only, each status as it reads', async () => {
    const user = await openList(h, 'verified');
    // The status repeats every four entries, so P-1, P-5 and P-9 are waiting while P-2, P-6 and
    // P-10 are confirmed.
    seedAppointments(
      h.standIn.state,
      user.idCard!,
      Array.from({ length: 12 }, (_, i) => ({ orderNo: `P-${i + 1}`, status: [0, 1, 2, 3][i % 4] })),
    );
    // The first visit found no appointments. Clearing and reloading makes the seeded ones appear
    // and starts the request count at page 1.
    h.standIn.journal.clear();
    await h.page.reload();
    await topRoute(h.page, 'Appointment');
    await expect.poll(() => cards(h.page).count()).toBe(10);
    const four = ['待公证员确认', '预约成功', '已结束', '已取消'];
    expect(await cards(h.page).locator('[data-appt-status]').allTextContents()).toEqual([
      ...four,
      ...four,
      ...four.slice(0, 2),
    ]);
    // Only confirmed appointments can be started, and the first ten hold three of them: P-2, P-6
    // and P-10.
    expect(await h.page.locator('[data-appt-start]').count()).toBe(3);
    await toBottom(h.page);
    await expect.poll(() => cards(h.page).count()).toBe(12);
    // Page 2 brought the last two entries. This scroll leads to a request for page 3, whose lack
    // of entries produces the closing line.
    await toBottom(h.page);
    await h.page.getByText('没有更多数据了').waitFor();
    await list(h.page).evaluate((el) => el.scrollTo(0, 0));
    await pullDown(h, list(h.page));
    // Three pages plus the refresh make four requests. The count then drops from 12 to 10, which
    // shows that the refresh replaces the list instead of adding to it.
    await expect.poll(() => h.standIn.journal.http(LIST).length).toBe(4);
    await expect.poll(() => cards(h.page).count()).toBe(10);
    const plain = (page: string) => ({ currentPage: page, pageSize: '10', idCard: user.idCard });
    expect(h.standIn.journal.http(LIST).map((e) => e.query)).toEqual([
      plain('1'),
      plain('2'),
      plain('3'),
      { currentPage: '1', notaryForm: '2', pageSize: '10', idCard: user.idCard },
    ]);
  });

  it('an empty list says "暂无预约"; a booking goes out as the form says, and the list is loaded again', async () => {
    // Freezes the date the page sees while its timers go on running. Both the preselected day and
    // the first bookable slot depend on it.
    await h.page.clock.setFixedTime(new Date('2026-05-20T10:10:00+08:00'));
    const user = await openList(h, 'verified');
    const account = h.standIn.state.accounts.get(user.mobile)!;
    setHistoryOffice(h.standIn.state, account, 'bj-fangyuan');
    await h.page.getByText('暂无预约').waitFor();
    await h.page.locator('[data-appt-add]').click();
    await topRoute(h.page, 'addAppointment');
    const value = (row: string) => h.page.locator(`[data-aa-row="${row}"] .form-row-value`);
    await expect.poll(() => value('city').textContent()).toBe('北京市 北京市');
    await expect.poll(() => value('office').textContent()).toBe('北京市方圆公证处');
    expect(await h.page.locator('[data-aa-info="name"] .form-row-value').textContent()).toBe('当事人');
    expect(h.standIn.journal.http('/cgz/notarialOffice/selectAll').map((e) => e.query)).toEqual([
      { institutionType: '1', cityCode: '110100', origins: '116.41,39.92' },
    ]);

    // The checks in order.
    await h.page.locator('[data-aa-row="slot"]').click();
    await expectToast(h.page, '请选择日期！');
    await h.page.locator('[data-aa-row="office"]').click();
    // Replaces the preselected office by the third option, so the notaryId sent later must come
    // from this choice and not from the user's history.
    await h.page.getByRole('dialog', { name: '请选择公证处' }).locator('[data-office-option]').nth(2).click();
    await expect.poll(() => value('office').textContent()).toBe('北京市长安公证处');

    await h.page.locator('[data-aa-row="date"]').click();
    // Confirmed without moving the wheel, so the result shows that the picker starts on the
    // current day.
    await h.page.locator('[data-appt-date-picker] .adm-picker-header-button', { hasText: '确定' }).click();
    await h.page.locator('[data-appt-date-picker]').waitFor({ state: 'detached' });
    expect(await value('date').textContent()).toBe('2026-05-20');
    await h.page.locator('[data-aa-row="slot"]').click();
    const slots = h.page.locator('[data-appt-slot-picker] .adm-picker-view-column-item');
    await slots.first().waitFor();
    // Today at 10:10: from 10:30 on.
    expect(await slots.first().textContent()).toBe('10:30-11:00');
    expect(await slots.count()).toBe(13);
    await h.page.locator('[data-appt-slot-picker] .adm-picker-header-button', { hasText: '确定' }).click();
    await h.page.locator('[data-appt-slot-picker]').waitFor({ state: 'detached' });
    expect(await value('slot').textContent()).toBe('10:30-11:00');

    const remark = h.page.getByRole('textbox', { name: '备注' });
    // The emoji is taken out while the Latin letters stay.
    await remark.fill('请安排😀上午ok');
    await expect.poll(() => remark.inputValue()).toBe('请安排上午ok');
    // The text has 26 characters, one over the limit. Array.from counts code points, so the length
    // does not depend on UTF-16 units.
    await remark.fill('一二三四五六七八九十一二三四五六七八九十一二三四五六');
    expect(Array.from(await remark.inputValue())).toHaveLength(25);
    await remark.fill('请安排上午');
    expect(await h.page.locator('[data-counter]').textContent()).toBe('5/25');

    // Drops the list request made on entry, so that the first LIST entry checked below is the
    // reload after booking.
    h.standIn.journal.clear();
    await h.page.locator('[data-aa-book]').click();
    await expectToast(h.page, '添加成功！');
    await topRoute(h.page, 'Appointment');
    expect(h.standIn.journal.http(ADD).map((e) => e.body)).toEqual([
      {
        userName: '',
        mobile: user.mobile,
        idCard: user.idCard,
        deviceType: '2',
        processingTime: '2026-05-20 10:30-11:00',
        notaryId: 'bj-changan',
        remarks: '请安排上午',
      },
    ]);
    await expect.poll(() => cards(h.page).count()).toBe(1);
    // The reload is the pull-down's query (the footer in view may then ask for page 2).
    expect(h.standIn.journal.http(LIST)[0].query).toEqual({
      currentPage: '1',
      notaryForm: '2',
      pageSize: '10',
      idCard: user.idCard,
    });
    expect(await cards(h.page).first().textContent()).toContain('待公证员确认');
    expect(await toasts(h.page)).not.toContain('添加失败，稍后再试！');
  });

  it('"开始公证": no notary, the question, the order; the notary\'s "dontWiting" hands over to "videoIng"', async () => {
    await openList(h, 'demo');
    await cards(h.page).first().waitFor();
    // This appointment offers the button although its notary is no longer available, so the
    // refusal must come before the question is asked.
    await h.page.locator('[data-appointment="YY-2"] [data-appt-start]').click();
    await expectToast(h.page, '该公证员已不再受理业务，请重新发起预约');
    expect(await h.page.getByRole('dialog', { name: '提示' }).count()).toBe(0);

    await startConfirmed(h);
    const [order] = h.standIn.journal.http(ORDER);
    const body = order.body as Record<string, unknown>;
    expect(body).toMatchObject({
      idCard: ID,
      name: DEMO_ACCOUNT.userName,
      notaryPublicId: 'notary-01',
      notaryId: 'bj-fangyuan',
      isDaiBan: 0,
      terminalType: 1,
      notaryForm: 2,
      orderNo: 'YY-1',
    });
    // nei is JSON text inside the JSON body and has to be parsed separately.
    expect(JSON.parse(body.nei as string)).toMatchObject({ latLng: '116.41,39.92' });

    // Back does nothing while the wait runs.
    await h.page.goBack();
    // Gives an unwanted navigation time to happen before the routes are read.
    await h.page.waitForTimeout(200);
    expect(await routes(h.page)).toEqual(['mainIndex', 'Appointment']);

    const notary = new PushNotary(h.standIn);
    // Another kind, and a malformed call, move nobody.
    await notary.send('hetong', ID, { code: 'dontWiting', roomId: '1', greffierName: 'x' });
    await notary.send('shiping', ID, { code: 'dontWiting', roomId: '' });
    await notary.send('shiping', ID, { code: 'dontWiting', roomId: '8866', greffierName: '李公证员' });
    await topRoute(h.page, 'videoIng');
    // The call page takes the place of the list, so going back from it would lead to the home tab
    // and not to a finished wait.
    expect(await routes(h.page)).toEqual(['mainIndex', 'videoIng']);
    // A single token request, for channel 8866, also proves that the two messages sent before the
    // valid one started nothing.
    expect(h.standIn.journal.http(TOKEN).map((e) => e.body)).toEqual([{ channelName: '8866' }]);
    const args = (await routeArgs(h.page, 'videoIng')) as Record<string, unknown>;
    expect(args).toMatchObject({
      roomId: '8866',
      greffierName: '李公证员',
      orderInfo: {
        code: 200,
        unitGuid: { unitGuid: expect.stringMatching(/^vo-/), notaryId: 'bj-fangyuan' },
      },
    });
    const settings = await h.page.evaluate(() => window.appointmentLab!.rtcSettings());
    expect(settings.aPPId).toEqual(expect.any(String));
    expect(settings.token).toBe(h.standIn.state.channelTokens.get('8866'));
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(0);
    // Handing over ends the wait without cancelling the order.
    expect(h.standIn.journal.http(STOP)).toHaveLength(0);
  });

  it('no notary within 60 s: "doUserStop", the busy toast, the topic given up', async () => {
    // Installed before the app opens so that the page's timers use the controlled clock from the
    // start.
    await h.page.clock.install();
    await openList(h, 'demo');
    await startConfirmed(h);
    // Stops just short of the limit, where nothing may have been cancelled yet; the next 1.5
    // seconds carry the wait past 60.
    await h.page.clock.runFor(59_000);
    expect(h.standIn.journal.http(STOP)).toHaveLength(0);
    await h.page.clock.runFor(1_500);
    await expectToast(h.page, '公证员正在忙碌请稍后再试！');
    const [stop] = h.standIn.journal.http(STOP);
    const placed = h.standIn.journal.http(ORDER);
    expect(placed).toHaveLength(1);
    expect((stop.body as { unitGuid: string }).unitGuid).toMatch(/^vo-/);
    await h.standIn.journal.waitFor((e) => e.kind === 'mqtt-unsubscribe' && e.topic === TOPIC);
    expect(await h.page.locator('[data-loading-overlay]').count()).toBe(0);
    // The order is no longer one the console can take.
    expect(h.standIn.state.sessionOrders.get(TOPIC)?.waiting).toBe(false);
    // Back was blocked during the wait and has to work again once it is over.
    await h.page.goBack();
    await topRoute(h.page, 'mainIndex');
  });
});
