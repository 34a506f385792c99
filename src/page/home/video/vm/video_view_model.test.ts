/*
 * Drives the video start page's model through location, office list, order, wait and hand-over to
 * the "videoIng" route. The World fake records outgoing requests and leaves them open until a test
 * answers them, so the tests decide in which order replies arrive. The helpers build on each
 * other: open locates the user, ready adds a list and a chosen office, and waiting needs ready
 * first, because an order needs an office. The clock is faked, which lets the notary wait run out
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingToastPresenter, ToastState } from '../../../../base_framework/utils/toast_util';
import { Config } from '../../../../config';
import type { LocationFix } from '../../../../platform/location';
import type { PermissionKind } from '../../../../platform/permissions';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { NOTARY_WAIT_MS } from '../../session/notary_wait';

import {
  chaoyang,
  demoUser,
  flush,
  history,
  ID,
  office,
  offices,
  setUpStart,
  START_ORDER_KEYS,
  tearDownStart,
  World,
} from '../../session/notary_start_test_support';
import { VideoViewModel } from './video_view_model';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

/**
 * The middle part is the kind from VIDEO_START and the last part the user's ID number, so pushes
 * for this user arrive here.
 */
const TOPIC = `/topic/shiping/${ID}`;

describe('VideoViewModel', () => {
  let toasts: RecordingToastPresenter;
  let w: World;
  let vm: VideoViewModel;
  const shown = () => toasts.shown.map((t) => t.message);

  beforeEach(() => {
    ({ toasts, w, vm } = setUpStart(new World(), (v) => new VideoViewModel(demoUser(), v.deps)));
  });
  afterEach(() => tearDownStart(vm));

  /** Opens the page with the fix; the location runs on the next turn. */
  async function open(fix: LocationFix | null = chaoyang): Promise<void> {
    w.location.willLocate({ fix });
    // Not awaited, because the location only runs once the faked clock is advanced; the
    // zero-length step below fires it and the flush lets its promises settle.
    void vm.initData();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
  }

  /** Located, offices listed, one chosen. */
  async function ready(): Promise<void> {
    await open();
    await w.officeQueries[0].answer(offices(office('bj-a'), office('bj-b')));
    // A history without items presets nothing, so the office comes from the explicit choice that
    // follows.
    await w.historyQueries[0].answer({ code: 200, items: null });
    vm.notarialUpdate(office('bj-b', '北京市方圆公证处'));
  }

  /** "开始公证" with an office, the order accepted: the wait runs. */
  async function waiting(orderId = 'vo-1'): Promise<void> {
    // Left unawaited because the start can depend on the order's reply, which this helper gives
    // only afterwards.
    void vm.start();
    await flush();
    // Takes the latest order, so a test can call the helper again for a second order. The nested
    // unitGuid is required: readOrder in VIDEO_START returns null for a reply without it.
    await w.orders.at(-1)!.answer({ code: 200, msg: 'ok', unitGuid: { unitGuid: orderId, orderNo: 'SP1' } });
    expect(vm.wait.phase).toBe('waiting');
  }

  it("a located district: the city of its code, the city's offices under the overlay, the history asked", async () => {
    await open();
    expect(vm.place.cityLabel).toBe('北京市 北京市');
    expect(vm.place.cityCode).toBe('110100');
    expect(vm.place.origins).toBe('116.44,39.92');
    // The position is known by now, yet the query carries no origins, because VIDEO_START sets
    // officeQueryOrigins to false.
    expect(w.officeQueries.map((q) => q.params)).toEqual([{ institutionType: '1', cityCode: '110100' }]);
    expect(w.historyQueries.map((q) => q.params)).toEqual([{}]);
    expect(w.overlayUp('正在获取公证处列表')).toBe(true);
    await w.officeQueries[0].answer(offices(office('bj-a')));
    expect(w.overlayUp('正在获取公证处列表')).toBe(false);
    expect(vm.officesToChoose()).toEqual([office('bj-a')]);
  });

  it.each<[string, boolean, LocationFix | null, string[]]>([
    ['refused', false, chaoyang, ['permission dialog 访问位置信息权限']],
    ['without an area code (no location key)', true, { lng: 116.4, lat: 39.9, address: null }, []],
    ['with no fix at all', true, null, []],
  ])('a location %s leaves the city to the picker and loads nothing', async (_what, granted, fix, steps) => {
    w.location.granted = granted;
    await open(fix);
    // Without a city code there is nothing to query by, so neither the offices nor the history are
    // asked for. The dialog appears only for the refused permission, not for a missing fix.
    expect(vm.place.cityLabel).toBeNull();
    expect(w.officeQueries).toHaveLength(0);
    expect(w.historyQueries).toHaveLength(0);
    expect(w.steps).toEqual(steps);
  });

  describe('the last-used office', () => {
    // A preset needs both replies, in either order, and an office that is in the list. The refused
    // row names office "a", which the list does hold, so only the code 500 keeps it from being
    // taken.
    it.each<[string, 'list first' | 'history first', Envelope, Envelope | null, string | null]>([
      ['in the list', 'list first', offices(office('a'), office('b')), history('b', '方圆'), 'b'],
      ['in the list, its reply first', 'history first', offices(office('b')), history('b', '方圆'), 'b'],
      ['not in the list', 'list first', offices(office('a')), history('z'), null],
      ['not in the list, its reply first', 'history first', offices(office('a')), history('z'), null],
      ['none recorded', 'list first', offices(office('a')), { code: 200, items: null }, null],
      ['unanswered', 'list first', offices(office('a')), null, null],
      [
        'refused',
        'list first',
        offices(office('a')),
        { code: 500, msg: 'x', items: { notaryId: 'a' } },
        null,
      ],
    ])('%s', async (_what, order, list, hist, chosen) => {
      await open();
      if (order === 'list first') {
        await w.officeQueries[0].answer(list);
        await w.historyQueries[0].answer(hist);
      } else {
        await w.historyQueries[0].answer(hist);
        // The history alone must not preset anything; the office has to wait until the list
        // confirms it.
        expect(vm.place.office).toBeNull();
        await w.officeQueries[0].answer(list);
      }
      expect(vm.place.office?.unitGuid ?? null).toBe(chosen);
      if (chosen) expect(vm.place.office).toEqual({ notarialName: '方圆', unitGuid: chosen });
    });

    it('never over an office chosen by hand, nor into a city picked meanwhile', async () => {
      await open();
      await w.officeQueries[0].answer(offices(office('a'), office('b')));
      vm.notarialUpdate(office('a'));
      // Office "b" is in the list and would be preset, so only the earlier choice by hand keeps
      // "a" in place.
      await w.historyQueries[0].answer(history('b'));
      expect(vm.place.office?.unitGuid).toBe('a');

      // A second model on the same World adds its queries to the same arrays, which is why its
      // answers go through at(-1).
      const again = new VideoViewModel(demoUser(), w.deps);
      w.location.willLocate({ fix: chaoyang });
      void again.initData();
      await vi.advanceTimersByTimeAsync(0);
      await flush();
      await again.chooseCity();
      // The history and the new list both hold "sz", so the two would match if the pick had not
      // already cancelled the preset.
      await w.historyQueries.at(-1)!.answer(history('sz'));
      await w.officeQueries.at(-1)!.answer(offices(office('sz')));
      expect(again.place.office).toBeNull();
      // The shared teardown only receives vm, so this extra model has to be disposed here.
      again.dispose();
    });
  });

  it('a city picked by hand, even the same one, clears the office and reloads the list', async () => {
    await ready();
    // The same code 110100 as the located city shows that the reload hangs on the act of picking,
    // not on a changed code.
    w.pick = { provinceCode: '110000', provinceName: '北京市', cityCode: '110100', cityName: '北京市' };
    await vm.chooseCity();
    expect(vm.place.office).toBeNull();
    expect(vm.place.cityLabel).toBe('北京市 北京市');
    expect(w.officeQueries.map((q) => q.params.cityCode)).toEqual(['110100', '110100']);
    expect(w.overlayUp('正在获取公证处列表')).toBe(true);
    // While the new query is out, the previous city's offices are no longer offered.
    expect(vm.officesToChoose()).toBeNull();
    await w.officeQueries[1].answer(offices(office('bj-c')));
    expect(vm.officesToChoose()).toEqual([office('bj-c')]);
    // A dismissed picker changes nothing.
    vm.notarialUpdate(office('bj-c'));
    w.pick = null;
    await vm.chooseCity();
    expect(vm.place.office?.unitGuid).toBe('bj-c');
    expect(w.officeQueries).toHaveLength(2);
  });

  it('a city without offices: "此地区暂无公证处", then the office row answers "该城市无可办理公证的公证处"', async () => {
    await ready();
    await vm.chooseCity();
    // An empty list that was accepted is not an error: it gives a normal toast, and the error
    // toast follows only when the office row is tapped.
    await w.officeQueries[1].answer(offices());
    expect(toasts.shown).toEqual([{ message: '此地区暂无公证处', state: ToastState.normal }]);
    expect(vm.officesToChoose()).toBeNull();
    expect(toasts.shown[1]).toEqual({ message: '该城市无可办理公证的公证处', state: ToastState.error });
  });

  it.each<[string, Envelope | null, string]>([
    ['refused', { code: 500, msg: '城市编码无效' }, '城市编码无效'],
    ['unanswered', null, '请求失败，稍后再试！'],
  ])('an office list %s says so', async (_what, reply, text) => {
    await open();
    await w.officeQueries[0].answer(reply);
    expect(toasts.shown).toEqual([{ message: text, state: ToastState.warning }]);
    expect(w.overlayUp('正在获取公证处列表')).toBe(false);
  });

  // The browser's speech recognition is the microphone's permission: the second question asks for it.
  it.each<[string, number, PermissionKind[]]>([
    ['the camera', 1, ['camera']],
    ['speech', 2, ['camera', 'microphone']],
    ['storage', 3, ['camera', 'microphone', 'storage']],
    ['the microphone', 4, ['camera', 'microphone', 'storage', 'microphone']],
  ])('%s refused: the permission dialog, nothing sent', async (_what, refusedAt, asked) => {
    await ready();
    const requested: PermissionKind[] = [];
    // The count is taken after the push, so refusedAt 3 grants camera and microphone and denies
    // storage. The expected list ends at the refused kind: nothing is asked after a refusal.
    w.permissions.request = async (k) => {
      requested.push(k);
      return requested.length === refusedAt ? 'denied' : 'granted';
    };
    await vm.start();
    expect(requested).toEqual(asked);
    expect(w.steps).toEqual([`permission dialog ${SESSION_PERMISSION_TEXT}`]);
    expect(w.orders).toHaveLength(0);
    expect(vm.wait.running).toBe(false);
  });

  it('a permission question that fails counts as a refusal', async () => {
    await ready();
    // The awaited start must still resolve here; a rejection that escaped it would fail the test.
    w.permissions.request = () => Promise.reject(new Error('no permission service'));
    await vm.start();
    expect(w.steps).toEqual([`permission dialog ${SESSION_PERMISSION_TEXT}`]);
    expect(w.orders).toHaveLength(0);
  });

  it('no office: "请选择公证处！！" and nothing sent, after every permission was granted', async () => {
    await open();
    // The history query stays unanswered, so no office is preset and the start stops at the office
    // check.
    await w.officeQueries[0].answer(offices(office('a')));
    await vm.start();
    expect(toasts.shown).toEqual([{ message: '请选择公证处！！', state: ToastState.warning }]);
    expect(w.orders).toHaveLength(0);
  });

  it('the order body: every value a text, the keys in order, the applicant with the address', async () => {
    await ready();
    void vm.start();
    await flush();
    const body = w.orders[0].params;
    // The key order is checked on its own because toEqual ignores it.
    expect(Object.keys(body)).toEqual(START_ORDER_KEYS);
    // The notaryForm "2" and the applicant's address come from the order form in VIDEO_START, and
    // latLng is the position of the located fix.
    expect(body).toEqual({
      nei: JSON.stringify({ model: 'test', latLng: '116.44,39.92' }),
      name: '张三',
      useArea: '',
      useLanguage: '',
      purposeName: '',
      notaryId: 'bj-b',
      isDaiBan: '0',
      terminalType: '1',
      isIos: '1',
      notaryForm: '2',
      description: '',
      videolog: '{"planDate":"2026-05-07"}',
      applyUsers:
        '[{"name":"张三","gender":1,"birthday":"1990-03-07","idCard":"110101199003076512","mobile":"13800138000","address":"北京市朝阳区建国路1号"}]',
    });
    expect(w.overlayUp('正在安排公证员')).toBe(true);
  });

  it('an accepted order: subscribed, the office recorded, 60 s; then stopped with the busy toast', async () => {
    await ready();
    await waiting();
    expect(w.steps).toEqual([`subscribe ${TOPIC}`]);
    expect(w.historyAdds.map((a) => a.params)).toEqual([{ notaryId: 'bj-b' }]);
    expect(vm.orderInfo?.unitGuid?.unitGuid).toBe('vo-1');
    // Running out the wait unsubscribes, takes the overlay down and sends the stop, all before the
    // stop is answered.
    await vi.advanceTimersByTimeAsync(NOTARY_WAIT_MS);
    expect(w.steps).toEqual([`subscribe ${TOPIC}`, `unsubscribe ${TOPIC}`]);
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-1' }]);
    expect(w.overlayUp('正在安排公证员')).toBe(false);
    await w.stops[0].answer({ code: 200, msg: 'ok' });
    expect(toasts.shown).toEqual([{ message: '公证员正在忙碌请稍后再试！', state: ToastState.normal }]);
    // City and office stay; a new tap places a new order.
    expect(vm.place.cityLabel).toBe('北京市 北京市');
    expect(vm.place.office?.unitGuid).toBe('bj-b');
    // The expired wait must leave the model ready for another start, with the office still chosen.
    await waiting('vo-2');
    expect(w.orders).toHaveLength(2);
  });

  it.each<[string, Envelope | null, string]>([
    ['refused', { code: 500, msg: '公证处已停止受理' }, '公证处已停止受理'],
    ['unanswered', null, '请求失败，稍后再试！'],
  ])('an order %s: its toast, no subscription, no wait', async (_what, reply, text) => {
    await ready();
    void vm.start();
    await flush();
    await w.orders[0].answer(reply);
    expect(shown()).toEqual([text]);
    // Subscribing and recording the office belong to an accepted order, so neither may happen
    // here.
    expect(w.steps).toEqual([]);
    expect(w.historyAdds).toHaveLength(0);
    expect(vm.wait.running).toBe(false);
    expect(w.overlayUp('正在安排公证员')).toBe(false);
  });

  it('the hand-over: the token for the room, then "videoIng" with room, order and notary', async () => {
    await ready();
    await waiting();
    // Another kind, a bad room and a message before the right one move nobody.
    await w.send(
      { code: 'dontWiting', roomId: '1', greffierName: 'x' },
      TOPIC.replace('shiping', 'hetong'),
      'hetong',
    );
    // The kind and code are right but the room is an object, so no token is requested for it.
    await w.send({ code: 'dontWiting', roomId: { x: 1 }, greffierName: 'x' });
    expect(w.tokens).toHaveLength(0);
    await w.send({ code: 'dontWiting', roomId: '8866', greffierName: '李公证员' });
    // The first valid call has already claimed the wait, so a second one, arriving while the token
    // is still out, must not ask for another.
    await w.send({ code: 'dontWiting', roomId: '9999', greffierName: '别人' });
    expect(w.tokens.map((t) => t.params)).toEqual([{ channelName: '8866' }]);
    await w.tokens[0].answer({ code: 200, appId: 'app-1', token: 'tok-1' });
    expect(w.replaced).toEqual([
      { name: 'videoIng', args: { roomId: '8866', orderInfo: vm.orderInfo, greffierName: '李公证员' } },
    ]);
    // The token is kept in Config.token and is not part of the route arguments.
    expect(Config.token).toBe('tok-1');
  });

  it('a failed token request ends that wait with its toast and stop; the next order is handed over', async () => {
    await ready();
    await waiting('vo-1');
    await w.send({ code: 'dontWiting', roomId: '8866', greffierName: '李' });
    // The reply's own text is not shown; the user gets the general failure text instead.
    await w.tokens[0].answer({ code: 500, msg: '频道不可用' });
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-1' }]);
    expect(w.steps.at(-1)).toBe(`unsubscribe ${TOPIC}`);
    expect(shown()).toEqual(['请求失败，稍后再试！']);
    await waiting('vo-2');
    await w.send({ code: 'dontWiting', roomId: '7777', greffierName: '李' });
    await w.tokens[1].answer({ code: 200, appId: 'app-1', token: 'tok-2' });
    // Only room 7777 appears, so the failed hand-over to 8866 never moved the user.
    expect(w.replaced.map((r) => (r.args as { roomId: string }).roomId)).toEqual(['7777']);
  });

  it('a "dontWiting" while no order waits is ignored', async () => {
    await ready();
    // Sent at two moments: before any start, and again after the order has left but before its
    // reply. Neither may lead to a token request.
    await w.send({ code: 'dontWiting', roomId: '8866', greffierName: '李' });
    void vm.start();
    await flush();
    // The order is out, not yet accepted.
    await w.send({ code: 'dontWiting', roomId: '8866', greffierName: '李' });
    expect(w.tokens).toHaveLength(0);
  });

  it('the name row says "当事人" for a missing or empty name', () => {
    expect(new VideoViewModel(demoUser({ userName: '' }), w.deps).applicant.name).toBe('当事人');
    expect(new VideoViewModel(demoUser({ userName: null }), w.deps).applicant.name).toBe('当事人');
    // A model without a user must still be constructible and show the fallback name.
    expect(new VideoViewModel(null, w.deps).applicant.name).toBe('当事人');
    expect(vm.applicant.name).toBe('张三');
  });
});
