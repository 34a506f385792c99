/*
 * Drives the contract start page's model through its whole path: the check for a pending contract,
 * the city and office, the invitee cards, the order, the wait for a notary and the hand-over to
 * the live session. Requests stay unanswered until a test answers them, so a test fixes the order
 * in which replies arrive and can look at the state in between. The helpers build on one another:
 * `open` answers the pending check, `ready` goes on to a chosen office, and `waiting` needs that
 * office before it can place an order. What the model does to the outside is read from the world's
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingToastPresenter } from '../../../../base_framework/utils/toast_util';
import { Config } from '../../../../config';
import { REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { ContractEntity } from '../../entity/contract_entity';
import {
  ContractPeopleModel,
  inviteeMissing,
  type ContractPeopleDeps,
  type InviteeField,
} from './contract_people_vm';

import { NOTARY_BUSY_TEXT, NOTARY_WAIT_MS } from '../../session/notary_wait';
import {
  chaoyang,
  demoUser,
  flush,
  history,
  ID,
  office,
  offices,
  Pending,
  setUpStart,
  START_ORDER_KEYS,
  tearDownStart,
  World,
} from '../../session/notary_start_test_support';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

const TOPIC = `/topic/hetong/${ID}`;

/** The start world with the pending check and the rejoin question. */
class ContractWorld extends World {
  /**
   * Each query is kept in call order, so `contractQueries[0]` is the first check and stays open
   * until the test answers it.
   */
  readonly contractQueries: Pending[] = [];
  readonly rejoins: { confirm(): Promise<boolean>; exit(): void }[] = [];
  leftToMain = 0;
  /**
   * Field initialisers of a subclass run after `super(...)` returns, so the base world's `deps` is
   * already there to be spread.
   */
  readonly contractDeps: ContractPeopleDeps = {
    ...this.deps,
    getContract: (p) => {
      const q = new Pending(p);
      this.contractQueries.push(q);
      return q.promise;
    },
    // Nothing is displayed. The two callbacks are stored, and a test presses a button by calling
    // `confirm` or `exit` itself; a second entry means the question was asked again.
    showRejoin: (actions) => void this.rejoins.push(actions),
    leaveToMain: () => void (this.leftToMain += 1),
  };

  constructor() {
    super(TOPIC, 'hetong');
  }
}

/**
 * `state` is unknown because the text '200' and the number 200 must lead to different results. The
 * default order has a room, without which a pending contract is not offered.
 */
const pendingReply = (
  state: unknown,
  order: Record<string, unknown> = { unitGuid: 'ht-1', roomId: '4321' },
) => ({
  code: 200,
  item: { state, notaryOrder: order },
});

describe('ContractPeopleModel', () => {
  let toasts: RecordingToastPresenter;
  let w: ContractWorld;
  let vm: ContractPeopleModel;
  const shown = () => toasts.shown.map((t) => t.message);

  beforeEach(() => {
    ({ toasts, w, vm } = setUpStart(
      new ContractWorld(),
      (c) => new ContractPeopleModel(demoUser(), c.contractDeps),
    ));
  });
  afterEach(() => tearDownStart(vm));

  /** Opens the page: the pending check on the next turn, answered with `reply`. */
  async function open(reply: Envelope | null = { code: 200, item: null }): Promise<void> {
    w.location.willLocate({ fix: chaoyang });
    // `initData` is not awaited, since it depends on a reply that is given only a few lines below.
    // The timer step lets the check go out, so that the query exists when it is answered.
    void vm.initData();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    await w.contractQueries[0].answer(reply);
  }

  /** Located, offices listed, the last-used office taken. */
  async function ready(): Promise<void> {
    await open();
    // The office list has to be answered first, because the history query is sent only after it.
    await w.officeQueries[0].answer(offices(office('bj-a'), office('bj-b')));
    await w.historyQueries[0].answer(history('bj-b'));
    expect(vm.place.office?.unitGuid).toBe('bj-b');
  }

  // Goes through `setInvitee`, as typing does, so the length limits apply to test data too.
  function fill(k: number, entry: Partial<Record<InviteeField, string>>): void {
    for (const [field, text] of Object.entries(entry)) vm.setInvitee(k, field as InviteeField, text);
  }

  // Needs a chosen office, so call `ready` first. `start` is left running because it waits for the
  // order's reply, and the order's id is nested in that reply as `unitGuid.unitGuid`.
  async function waiting(orderId = 'ht-9'): Promise<void> {
    fill(0, { userName: '李四', mobile: '13700137000', idCard: '110105198505121230' });
    void vm.start();
    await flush();
    await w.orders.at(-1)!.answer({ code: 200, msg: 'ok', unitGuid: { unitGuid: orderId, orderNo: 'HT1' } });
    expect(vm.wait.phase).toBe('waiting');
  }

  describe('the pending check', () => {
    // The question appears only for the text "200" together with an order that has a room. Every
    // other reply, a missing one included, counts as nothing pending, and the page carries on with
    // the location.
    it.each<[string, Envelope | null, boolean]>([
      ['the text "200"', pendingReply('200'), true],
      ['the number 200', pendingReply(200), false],
      ['another state', pendingReply('100'), false],
      ['no item', { code: 200 }, false],
      ['an item that is no map', { code: 200, item: '200' }, false],
      ['"200" without a room to join', pendingReply('200', { unitGuid: 'ht-1' }), false],
      ['no reply', null, false],
    ])('%s', async (_what, reply, offered) => {
      await open(reply);
      expect(w.contractQueries[0].params).toEqual({ idCard: ID });
      expect(w.rejoins).toHaveLength(offered ? 1 : 0);
      // The location (and with it the office query) only when nothing is offered.
      expect(w.officeQueries).toHaveLength(offered ? 0 : 1);
      // The pending order is taken into the model before the user answers the question.
      expect(vm.orderInfo?.unitGuid ?? null).toBe(offered ? 'ht-1' : null);
    });

    it('"确定": camera, speech, storage, the token for the pending room, the topic, then "contractIng"', async () => {
      // Clears the preset states so that each of the three permissions is really asked for and
      // shows up in the list.
      w.permissions.states.clear();
      w.permissions.answer = 'granted';
      await open(pendingReply('200'));
      const closes = w.rejoins[0].confirm();
      await flush();
      // `confirm` resolves while the token is still on its way, so the dialog closes after the
      // permissions and does not wait for the network.
      expect(await closes).toBe(true);
      expect(w.permissions.asked).toEqual(['camera', 'microphone', 'storage']);
      expect(w.tokens.map((t) => t.params)).toEqual([{ channelName: '4321' }]);
      // Nothing is subscribed before the token has arrived; otherwise a failed token request would
      // leave a subscription behind.
      expect(w.steps).toEqual([]);
      await w.tokens[0].answer({ code: 200, appId: 'app-1', token: 'tok-1' });
      expect(w.steps).toEqual([`subscribe ${TOPIC}`]);
      expect([Config.aPPId, Config.token]).toEqual(['app-1', 'tok-1']);
      expect(w.replaced).toHaveLength(1);
      expect(w.replaced[0].name).toBe('contractIng');
      expect(w.replaced[0].args).toBeInstanceOf(ContractEntity);
      expect((w.replaced[0].args as ContractEntity).roomId).toBe('4321');
    });

    // False is what keeps the dialog open, and the refusal ends the attempt before a token is
    // requested.
    it('a refused permission: the permission dialog over the question, which stays', async () => {
      w.permissions.states.set('microphone', 'permanentlyDenied');
      await open(pendingReply('200'));
      expect(await w.rejoins[0].confirm()).toBe(false);
      expect(w.steps).toEqual([`permission dialog ${SESSION_PERMISSION_TEXT}`]);
      expect(w.tokens).toHaveLength(0);
    });

    // The dialog has already closed by the time the token fails, so the question has to be opened
    // anew. Confirming the new one succeeds, which shows that the failed attempt does not block
    // the next.
    it('a failed token request says so and asks the question again; nothing is subscribed', async () => {
      await open(pendingReply('200'));
      void w.rejoins[0].confirm();
      await flush();
      await w.tokens[0].answer({ code: 500, msg: 'x' });
      expect(shown()).toEqual([REQUEST_FAILED_TEXT]);
      expect(w.rejoins).toHaveLength(2);
      expect(w.steps).toEqual([]);
      expect(w.replaced).toEqual([]);
      void w.rejoins[1].confirm();
      await flush();
      await w.tokens[1].answer({ code: 200, appId: 'a', token: 't' });
      expect(w.replaced.map((r) => r.name)).toEqual(['contractIng']);
    });

    it('a second "确定" while the first is on its way asks for no second token', async () => {
      await open(pendingReply('200'));
      // Both calls are made in the same turn, before any permission answer can arrive, as with a
      // quick double tap.
      void w.rejoins[0].confirm();
      void w.rejoins[0].confirm();
      await flush();
      expect(w.tokens).toHaveLength(1);
    });

    it('"退出" goes to the main tab page', async () => {
      await open(pendingReply('200'));
      w.rejoins[0].exit();
      expect(w.leftToMain).toBe(1);
      expect(w.replaced).toEqual([]);
    });
  });

  describe('city and offices', () => {
    it('the office query carries "origins" under an overlay without text; the history comes after the list', async () => {
      await open();
      // `origins` is the located position with the longitude first, then the latitude.
      expect(w.officeQueries.map((q) => q.params)).toEqual([
        { institutionType: '1', cityCode: '110100', origins: '116.44,39.92' },
      ]);
      expect(w.overlayUp('')).toBe(true);
      expect(w.overlayUp('正在获取公证处列表')).toBe(false);
      expect(w.historyQueries).toHaveLength(0);
      await w.officeQueries[0].answer(offices(office('bj-a')));
      expect(w.overlayUp('')).toBe(false);
      expect(w.historyQueries).toHaveLength(1);
    });

    it('the last-used office is taken even when the city does not list it', async () => {
      await open();
      await w.officeQueries[0].answer(offices(office('bj-a')));
      await w.historyQueries[0].answer(history('sz-1', '深圳市公证处'));
      // Both the id and the name come from the history's reply, as the list for this city holds
      // only 'bj-a'.
      expect(vm.place.office).toEqual({ unitGuid: 'sz-1', notarialName: '深圳市公证处' });
    });

    // After a new city is picked, the old office stays until the history replies. A failed history
    // keeps 'bj-b' and a successful one replaces it. The newly listed 'sz-1' is not chosen just
    // for being in the list.
    it.each<[string, Envelope | null, string | null]>([
      ['the history fails', null, 'bj-b'],
      ['the history names another office', history('sz-2'), 'sz-2'],
    ])('a picked city keeps the office when %s', async (_what, historyReply, kept) => {
      await ready();
      void vm.chooseCity();
      await flush();
      expect(vm.place.office?.unitGuid).toBe('bj-b');
      // Index 1 is the query for the picked city; index 0 was answered in `ready`.
      await w.officeQueries[1].answer(offices(office('sz-1')));
      await w.historyQueries[1].answer(historyReply);
      expect(vm.place.cityLabel).toBe('广东省 深圳市');
      expect(vm.place.office?.unitGuid ?? null).toBe(kept);
    });

    // With an empty list there is nothing to prefer, so the history is not asked: the count stays
    // at the one query made in `ready`.
    it('a picked city without offices clears the office', async () => {
      await ready();
      void vm.chooseCity();
      await flush();
      await w.officeQueries[1].answer(offices());
      expect(vm.place.office).toBeNull();
      expect(w.historyQueries).toHaveLength(1);
    });
  });

  describe('the invitee cards', () => {
    const names = () => vm.thirdPartyUser.map((p) => p.userName);

    it('one card at first; the plus adds up to six, then nothing', () => {
      expect(vm.thirdPartyUser).toHaveLength(1);
      // Starting from one card, five of the seven calls add a card and the last two do nothing. A
      // new card's fields are null, not empty text.
      for (let i = 0; i < 7; i++) vm.addUserList(true);
      expect(vm.thirdPartyUser).toHaveLength(6);
      expect(
        vm.thirdPartyUser.every((p) => p.userName === null && p.mobile === null && p.idCard === null),
      ).toBe(true);
    });

    // The index counts from 0. Index 0 is refused because one card must remain, and index 3 lies
    // just past the end of three cards; both leave the list as it was.
    it.each<[string, number, (string | null)[]]>([
      ['the second of three', 1, ['甲', '丙']],
      ['the third of three', 2, ['甲', '乙']],
      ['the first (never removed)', 0, ['甲', '乙', '丙']],
      ['one that does not exist', 3, ['甲', '乙', '丙']],
    ])('removing %s', (_what, i, left) => {
      vm.addUserList(true);
      vm.addUserList(true);
      ['甲', '乙', '丙'].forEach((n, k) => fill(k, { userName: n }));
      vm.addUserList(false, i);
      expect(names()).toEqual(left);
    });

    // Text over the limit is cut at the end, not rejected: 12 characters of a name become 11, 12
    // digits of a mobile number 11, and 19 characters of an ID number 18.
    it.each<[InviteeField, string, string]>([
      ['userName', '一二三四五六七八九十甲乙', '一二三四五六七八九十甲'],
      ['mobile', '137001370001', '13700137000'],
      ['idCard', '1101051985051212300', '110105198505121230'],
      ['userName', '', ''],
    ])('%s "%s" is kept as "%s"', (field, typed, kept) => {
      // A value is stored first, so the empty case shows that clearing a field really overwrites
      // it, with '' and not null.
      fill(0, { [field]: 'x' });
      fill(0, { [field]: typed });
      expect(vm.thirdPartyUser[0][field]).toBe(kept);
    });
  });

  describe('"开始公证"', () => {
    // The cards are checked in order, and within a card the name, then the mobile number, then the
    // ID number; the first gap found gives the one warning. The number in the text counts from 1.
    // A cleared name is stored as '' and is treated as missing just like null.
    it.each<[string, () => void, string]>([
      ['an empty first card', () => {}, inviteeMissing(1, 'userName')],
      [
        'a name typed and cleared',
        () => {
          fill(0, { userName: '李' });
          fill(0, { userName: '' });
        },
        '请填写第1被邀请人姓名',
      ],
      ['no mobile', () => fill(0, { userName: '李四' }), '请填写第1被邀请人电话'],
      ['no ID number', () => fill(0, { userName: '李四', mobile: '1' }), '请填写第1被邀请人身份证'],
      [
        'the second card without a mobile',
        () => {
          fill(0, { userName: '李四', mobile: '1', idCard: '2' });
          vm.addUserList(true);
          fill(1, { userName: '王五', idCard: '3' });
        },
        '请填写第2被邀请人电话',
      ],
    ])('%s: the warning, nothing sent', async (_what, arrange, warning) => {
      await ready();
      arrange();
      // `start` can be awaited here because it ends at the warning; no request is made that would
      // need an answer.
      await vm.start();
      expect(shown()).toEqual([warning]);
      expect(w.orders).toHaveLength(0);
    });

    // The first invitee card is empty as well, yet only the office is complained about, so that
    // check runs before the invitees are looked at. The first of the two texts comes from the
    // empty office list.
    it('the office comes first: "请选择公证处！！"', async () => {
      await open();
      await w.officeQueries[0].answer(offices());
      await vm.start();
      expect(shown()).toEqual(['此地区暂无公证处', '请选择公证处！！']);
    });

    it('the order body: form "3", the applicant without the address, the invitees in card order', async () => {
      await ready();
      fill(0, { userName: '李四', mobile: '13700137000', idCard: '110105198505121230' });
      vm.addUserList(true);
      // The fields are filled in a different order on purpose: the body below still has userName,
      // idCard, mobile, so the key order does not depend on how the user typed.
      fill(1, { idCard: '110101198001011234', mobile: '13900139000', userName: '王五' });
      void vm.start();
      await flush();
      const body = w.orders[0].params;
      // `Object.keys` keeps insertion order, so this checks the order of the body's fields as well
      // as their presence.
      expect(Object.keys(body)).toEqual([...START_ORDER_KEYS, 'thirdPartyUser']);
      expect(body.notaryForm).toBe('3');
      expect(body.notaryId).toBe('bj-b');
      // `applyUsers` and `thirdPartyUser` travel as JSON texts inside the body, not as nested
      // arrays.
      expect(body.applyUsers).toBe(
        JSON.stringify([
          { name: '张三', gender: 1, birthday: '1990-03-07', idCard: ID, mobile: '13800138000' },
        ]),
      );
      expect(body.thirdPartyUser).toBe(
        '[{"userName":"李四","idCard":"110105198505121230","mobile":"13700137000"},' +
          '{"userName":"王五","idCard":"110101198001011234","mobile":"13900139000"}]',
      );
      expect(w.overlayUp('正在安排公证员')).toBe(true);
    });

    // The withdrawal's reply decides the text: accepted gives the busy message, refused or
    // unanswered the general failure. The server's own message '订单不存在' is not shown.
    it.each<[string, Envelope | null, string, 'warning' | 'normal']>([
      ['accepted', { code: 200 }, NOTARY_BUSY_TEXT, 'normal'],
      ['refused with a text of its own', { code: 500, msg: '订单不存在' }, REQUEST_FAILED_TEXT, 'warning'],
      ['without a reply', null, REQUEST_FAILED_TEXT, 'warning'],
    ])(
      '60 s without a notary: unsubscribed, the order withdrawn (%s), the entries kept',
      async (_w, stop, text) => {
        await ready();
        await waiting();
        expect(w.steps).toEqual([`subscribe ${TOPIC}`]);
        await vi.advanceTimersByTimeAsync(NOTARY_WAIT_MS);
        // The topic is given up as soon as the time is over, and the overlay is gone before the
        // withdrawal is answered.
        expect(w.steps).toEqual([`subscribe ${TOPIC}`, `unsubscribe ${TOPIC}`]);
        expect(w.stops.map((s) => s.params)).toEqual([{ unitGuid: 'ht-9' }]);
        expect(w.overlayUp('正在安排公证员')).toBe(false);
        await w.stops[0].answer(stop);
        expect(shown()).toEqual([text]);
        expect(vm.thirdPartyUser[0].userName).toBe('李四');
      },
    );
  });

  describe('the hand-over', () => {
    // The "dontWiting" command supplies the room and the notary's name, while the id stays the one
    // from the placed order. The token is requested for that same room, and the page change waits
    // for it.
    it('writes the room and the notary into the order record and opens "contractIng" with it', async () => {
      await ready();
      await waiting();
      await w.send({ code: 'dontWiting', roomId: '778899', greffierName: '李公证员' });
      expect(w.tokens.map((t) => t.params)).toEqual([{ channelName: '778899' }]);
      await w.tokens[0].answer({ code: 200, appId: 'a', token: 't' });
      expect(w.replaced).toHaveLength(1);
      const order = w.replaced[0].args as ContractEntity;
      expect(w.replaced[0].name).toBe('contractIng');
      expect([order.unitGuid, order.roomId, order.greffierName]).toEqual(['ht-9', '778899', '李公证员']);
      // The model and the next page share one order object, not two equal copies.
      expect(vm.orderInfo).toBe(order);
    });

    // Each case brings the model into a state where the command must be ignored: the wait is over,
    // a first command was already handled, or the topic belongs to someone else.
    it.each<[string, (world: ContractWorld) => Promise<void>]>([
      ['after the wait ran out', async () => void (await vi.advanceTimersByTimeAsync(NOTARY_WAIT_MS))],
      [
        'a second time',
        async (world) => {
          await world.send({ code: 'dontWiting', roomId: '1', greffierName: 'a' });
          await world.tokens[0].answer({ code: 200, appId: 'a', token: 't' });
        },
      ],
      ['on another phone’s topic', async () => {}],
    ])('a "dontWiting" %s counts not (again)', async (what, before) => {
      await ready();
      await waiting();
      await before(w);
      // Counts are taken before the extra command because the second case has already used one
      // token and one page change.
      const tokensBefore = w.tokens.length;
      const replacedBefore = w.replaced.length;
      // The topic is chosen by the case's title, so that wording is part of the test.
      const topic = what.startsWith('on another') ? '/topic/hetong/110105198505121230' : TOPIC;
      await w.send({ code: 'dontWiting', roomId: '2', greffierName: 'b' }, topic);
      expect(w.tokens).toHaveLength(tokensBefore);
      expect(w.replaced).toHaveLength(replacedBefore);
    });
  });
});
