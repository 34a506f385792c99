/*
 * Runs the small-loan notary start from the tap to its end: permissions, location, order, wait on
 * the loan officer's topic, then a room or a stopped order. A fake world holds the requests open,
 * records subscriptions, warnings and pages, and delivers the notary's messages. Each test takes
 * the start to one point and lets it succeed, fail, time out or be left there. Once an order has
 * been accepted, an ending without a room must also stop that order on the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastState, type RecordingToastPresenter } from '../../../../base_framework/utils/toast_util';
import { Config } from '../../../../config';
import { JsonConvert } from '../../../../generated/json/base/json_convert_content';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { SmallListItems } from '../../entity/small_list_entity';
import { ARRANGING_TEXT, NOTARY_BUSY_TEXT, NOTARY_WAIT_MS } from '../../session/notary_wait';
import { chaoyang, flush, Pending, setUpStart, tearDownStart, World } from '../../session/notary_start_test_support';
import { vi } from 'vitest';
import {
  SERVER_ERROR_TEXT,
  SMALL_ARRANGING_TEXT,
  SMALL_ORDER_KEYS,
  SmallNewModel,
  smallOrderBody,
  type SmallNewDeps,
} from './small_new_model';
import type { MaterialGroupsDeps } from './material_groups';

const OFFICER = '110101198203154327';
/**
 * The officer's ID number is the last level of the topic, so the contract's own data decides which
 * messages reach the wait.
 */
const TOPIC = `/topic/bank/${OFFICER}`;

/**
 * `over` is spread last, so a test can replace a single field, even with null or an empty text.
 */
const record = (over: Record<string, unknown> = {}) =>
  JsonConvert.fromJsonAsT(SmallListItems, {
    bankOrderId: 'bo-1',
    material: '借款合同、身份证明',
    imgPath: [],
    loanOfficerId: 'u-7',
    loanOfficerName: '王信贷',
    loanOfficerIdCard: OFFICER,
    loanOfficerMobile: '13600136000',
    notaryId: 'bj-changan',
    ...over,
  })!;

class SmallWorld extends World {
  readonly pushed: { name: string; args: unknown }[] = [];
  constructor() {
    super(TOPIC, 'bank');
    // Pushed pages are kept apart from `w.replaced`, so a test can tell a page opened on top from
    // one that takes the current page's place.
    this.wait.pushPage = (name, args) => void this.pushed.push({ name, args });
  }

  smallDeps(): SmallNewDeps {
    return {
      api: { addOrder: this.deps.api.addOrder },
      location: this.location,
      permissions: this.permissions,
      phoneInfo: this.deps.phoneInfo,
      // Warnings share one log with the subscriptions, so an empty `steps` proves that neither
      // happened.
      showWarning: (t) => void this.steps.push(`warning ${t}`),
      now: this.deps.now,
      wait: this.wait,
      materials: {} as Omit<MaterialGroupsDeps, 'changed'>,
    };
  }
}

/**
 * The order's id sits one level down, in an object that is itself called `unitGuid`; "vo-9" is
 * what a later stop has to send.
 */
const accepted: Envelope = { code: 200, msg: 'ok', unitGuid: { unitGuid: 'vo-9', orderNo: 'SP1' } };

describe('the small-loan start', () => {
  let toasts: RecordingToastPresenter;
  let w: SmallWorld;
  let vm: SmallNewModel;
  const shown = () => toasts.shown.map((t) => t.message);

  beforeEach(() => {
    ({ toasts, w, vm } = setUpStart(
      new SmallWorld(),
      (world) => new SmallNewModel(record(), world.smallDeps()),
    ));
    w.permissions.states.set('location', 'granted');
    w.location.willLocate({ fix: chaoyang });
  });
  // Wrapped in a function so that `vm` is read at teardown: a test may have put another model in
  // its place.
  afterEach(() => tearDownStart(vm));

  /** "发起公证" up to the order's request. */
  async function ordering(): Promise<Pending> {
    // Left running because the start waits for the order's reply; the flush carries it through
    // permissions and location up to that request.
    void vm.start();
    await flush();
    expect(w.orders).toHaveLength(1);
    return w.orders[0];
  }

  it('sends the fourteen keys in order, every value a text, under the overlay', async () => {
    const order = await ordering();
    expect(w.overlayUp(SMALL_ARRANGING_TEXT)).toBe(true);
    expect(w.overlayUp(ARRANGING_TEXT)).toBe(false);
    // Comparing the key lists is what checks the order, as `toEqual` on two objects ignores it.
    expect(Object.keys(order.params)).toEqual([...SMALL_ORDER_KEYS]);
    // In `latLng` the longitude comes first, 116.44 before 39.92, despite the name. The nested
    // values are JSON texts rather than objects, and the flags are "0" and "3", not numbers.
    expect(order.params).toEqual({
      nei: JSON.stringify({ model: 'test', latLng: '116.44,39.92' }),
      userId: 'u-7',
      name: '王信贷',
      useArea: '',
      useLanguage: '',
      purposeName: '',
      notaryId: 'bj-changan',
      isDaiBan: '0',
      terminalType: '3',
      notaryForm: '5',
      description: '',
      bankOrderId: 'bo-1',
      videolog: '{"planDate":"2026-05-07"}',
      applyUsers: '[{"name":"王信贷","idCard":"110101198203154327","mobile":"13600136000"}]',
    });
    expect(Object.values(order.params).every((v) => typeof v === 'string')).toBe(true);
  });

  it("a contract without the officer's mobile sends null in the applicant; planDate is the local date", () => {
    // Months count from 0, so this is 2 January at local midnight. East of Greenwich that moment
    // is still 1 January in UTC, so a date taken from the UTC form would be a day early.
    const body = smallOrderBody(record({ loanOfficerMobile: null }), '{}', new Date(2026, 0, 2));
    // The key stays with a null value; an undefined one would vanish from the JSON text.
    expect(body.applyUsers).toBe('[{"name":"王信贷","idCard":"110101198203154327","mobile":null}]');
    expect(body.videolog).toBe('{"planDate":"2026-01-02"}');
  });

  it.each<[string, 'speech' | 'camera' | 'storage' | 'location']>([
    ['speech (the microphone)', 'speech'],
    ['camera', 'camera'],
    ['storage', 'storage'],
    ['location', 'location'],
  ])('a refused %s ends the start without a word, and without an order or a fix', async (_, refused) => {
    // Speech is asked for under the permission kind "microphone"; the other three names are used
    // unchanged.
    const kind = refused === 'speech' ? 'microphone' : refused;
    w.permissions.states.set(kind, 'permanentlyDenied');
    await vm.start();
    await flush();
    expect(w.orders).toHaveLength(0);
    expect(w.location.calls).not.toContain('locate');
    expect(shown()).toEqual([]);
    expect(w.steps).toEqual([]);
    expect([...w.overlays.values()].every((n) => n === 0)).toBe(true);
  });

  // The last case has code 200 but no inner `unitGuid`, so there is no order to wait on. For code
  // 500 the toast is the fixed text, not the server's own message.
  it.each<[string, Envelope | null, string]>([
    ['no reply', null, '请求失败，稍后再试！'],
    ['another code', { code: 500, msg: '系统繁忙' }, SERVER_ERROR_TEXT],
    ['200 without an order', { code: 200, msg: 'ok', unitGuid: {} }, '请求失败，稍后再试！'],
  ])('an order with %s: overlay down, that toast, no subscription', async (_, reply, text) => {
    const order = await ordering();
    await order.answer(reply);
    expect(shown()).toEqual([text]);
    expect(toasts.shown[0].state).toBe(ToastState.warning);
    expect(w.overlayUp(SMALL_ARRANGING_TEXT)).toBe(false);
    expect(w.steps).toEqual([]);
    expect(vm.wait.running).toBe(false);
  });

  it('an accepted order waits on the loan officer\'s topic; "dontWiting" → token → "smallVideo" pushed over the page', async () => {
    const order = await ordering();
    await order.answer(accepted);
    expect(w.steps).toEqual([`subscribe ${TOPIC}`]);
    expect(vm.wait.running).toBe(true);
    // The same message on another topic, though it ends in the same ID number, must not request a
    // token.
    await w.send(
      { code: 'dontWiting', roomId: '4711', greffierName: '李' },
      `/topic/shiping/${OFFICER}`,
      'shiping',
    );
    expect(w.tokens).toHaveLength(0);
    await w.send({ code: 'dontWiting', roomId: '4711', greffierName: '李' });
    // The room id from the message becomes the channel name of the token request.
    expect(w.tokens.map((t) => t.params)).toEqual([{ channelName: '4711' }]);
    await w.tokens[0].answer({ code: 200, appId: 'app-1', token: 'tok-1' });
    expect(Config.token).toBe('tok-1');
    // The page is pushed, not replaced, so the detail page stays beneath and shares its group list
    // with the video page.
    expect(w.replaced).toEqual([]);
    expect(w.pushed).toHaveLength(1);
    const args = w.pushed[0].args as { roomId: unknown; materialList: unknown; detail: unknown };
    expect(w.pushed[0].name).toBe('smallVideo');
    expect(args.roomId).toBe('4711');
    // The groups are the page's own list object, the record the route's argument.
    expect(args.materialList).toBe(vm.groups);
    expect(args.detail).toBe(vm.record);
    expect(w.overlayUp(SMALL_ARRANGING_TEXT)).toBe(false);
    expect(w.stops).toHaveLength(0);
  });

  // The toast depends on the reply to the stop request: only a 200 gives the busy text in the
  // normal state.
  it.each<[string, Envelope | null, string, ToastState]>([
    ['200', { code: 200 }, NOTARY_BUSY_TEXT, ToastState.normal],
    ['another code', { code: 500, msg: 'x' }, SERVER_ERROR_TEXT, ToastState.warning],
    ['no reply', null, '请求失败，稍后再试！', ToastState.warning],
  ])(
    '60 s without a notary: unsubscribed, "doUserStop", then on %s that toast',
    async (_, reply, text, state) => {
      const order = await ordering();
      await order.answer(accepted);
      // One millisecond short of the limit nothing has been stopped; the next one ends the wait.
      await vi.advanceTimersByTimeAsync(NOTARY_WAIT_MS - 1);
      expect(w.stops).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.steps).toEqual([`subscribe ${TOPIC}`, `unsubscribe ${TOPIC}`]);
      expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-9' }]);
      // The overlay is already down while the stop request is still unanswered, so a slow reply
      // doesn't block the page.
      expect(w.overlayUp(SMALL_ARRANGING_TEXT)).toBe(false);
      await w.stops[0].answer(reply);
      expect(toasts.shown).toEqual([{ message: text, state }]);
    },
  );

  it('a room that is no channel name ends the wait as a time-out does, without a token', async () => {
    const order = await ordering();
    await order.answer(accepted);
    // No timer is advanced here: the unusable room id itself ends the wait, and the order is
    // stopped at once.
    await w.send({ code: 'dontWiting', roomId: '房间1', greffierName: '李' });
    expect(w.tokens).toHaveLength(0);
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-9' }]);
    await w.stops[0].answer({ code: 200 });
    expect(shown()).toEqual([NOTARY_BUSY_TEXT]);
    expect(w.pushed).toEqual([]);
  });

  it('a refused token after "dontWiting": unsubscribed, the order stopped, "请求失败，稍后再试！"', async () => {
    const order = await ordering();
    await order.answer(accepted);
    // A numeric room id is accepted as well, since it gets as far as the token request.
    await w.send({ code: 'dontWiting', roomId: 12, greffierName: '李' });
    await w.tokens[0].answer({ code: 500, msg: '频道不可用' });
    expect(w.steps).toEqual([`subscribe ${TOPIC}`, `unsubscribe ${TOPIC}`]);
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-9' }]);
    // The toast is there although the stop has not been answered, and it doesn't repeat the
    // server's message.
    expect(shown()).toEqual(['请求失败，稍后再试！']);
    expect(w.pushed).toEqual([]);
  });

  it('leaving during the wait stops the order; a late "dontWiting" opens nothing', async () => {
    const order = await ordering();
    await order.answer(accepted);
    // Taken before the dispose so that the test can still hand it a message afterwards.
    const listener = w.listener!;
    vm.dispose();
    expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'vo-9' }]);
    void listener.clientDataHandler(JSON.stringify({ code: 'dontWiting', roomId: '1' }), 'bank', TOPIC);
    await flush();
    // A full wait passes to show that the timer died with the model; otherwise a second stop would
    // be sent for the same order.
    await vi.advanceTimersByTimeAsync(NOTARY_WAIT_MS);
    expect(w.tokens).toHaveLength(0);
    expect(w.stops).toHaveLength(1);
  });

  // The ID number becomes a topic level: "#" could match more than one officer's topic, and
  // "1101/x" would add a level of its own.
  it.each<[string, string | null]>([
    ['without', ''],
    ['with a missing', null],
    ['with a wildcard in the', '#'],
    ['with a topic level in the', '1101/x'],
  ])("a contract %s loan officer's ID number is not started", async (_, idCard) => {
    // The model from `beforeEach` is disposed here because the teardown will only reach its
    // replacement.
    vm.dispose();
    vm = new SmallNewModel(record({ loanOfficerIdCard: idCard }), w.smallDeps());
    await vm.start();
    expect(w.steps).toEqual([`warning 该合同信息不完整，暂时无法发起公证`]);
    // The contract is checked before the first permission prompt, so the user isn't asked for
    // access that a doomed start can't use.
    expect(w.permissions.asked).toEqual([]);
    expect(w.orders).toHaveLength(0);
  });
});
