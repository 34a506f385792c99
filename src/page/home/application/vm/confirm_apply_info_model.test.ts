/*
 * Drives the confirmation step's model through a fake world whose requests stay open until a test
 * answers them, so the state before, during and after a reply can be checked. Calls made by the
 * model land in arrays on that world, and an index into an array picks the request in the order it
 * was sent. Most delivery cases follow one path: load the addresses, choose a delivery, press
 * next, then compare the body sent and the page opened. The stepper and the argument reader are
 * checked directly, without the world.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastState } from '../../../../base_framework/utils/toast_util';
import { recordToasts } from '../../../../../tests/support/test_kit';
import { UserInfoEntity } from '../../../login/entity/user_info';
import {
  ConfirmApplyInfoModel,
  NumChangeModel,
  readConfirmApplyInfoArgs,
  type ConfirmApplyInfoDeps,
} from './confirm_apply_info_model';
import type { ConfirmApplyInfoArgs } from './application_args';
import { Pending, queue, settle } from './application_test_support';

/**
 * The birthday carries a time so that the applicant row has something to cut: its first ten
 * characters give 1990-03-07. The numeric gender 1 becomes 男.
 */
const user = Object.assign(new UserInfoEntity(), {
  userName: '张三',
  mobile: '13800138000',
  idCard: '110101199003076513',
  birthday: '1990-03-07 00:00:00',
  gender: 1,
});

const MATTERS = [
  { unitGuid: 'mt-birth', name: '出生公证', price: 100 },
  { unitGuid: 'mt-degree', name: '学历公证', price: 80.5 },
];

const ARGS: ConfirmApplyInfoArgs = {
  orderId: 'so-1',
  mobile: '13800138000',
  address: '',
  notarizationMatters: MATTERS,
  isAgent: 0,
};

/**
 * The flag reads backwards: '0' marks the default address and '1' an ordinary one.
 */
const address = (a: string, noDefault: '0' | '1') => ({
  unitGuid: `ad-${a}`,
  userGuid: 'u1',
  address: a,
  phone: '13800138000',
  receivingUsername: '张三',
  noDefault,
});

/**
 * Stands in for the page's dependencies and keeps what the model asked of them. A request or an
 * opened page settles only when the test says so.
 */
class World {
  readonly addressQueries: Pending[] = [];
  readonly settings: Pending[] = [];
  readonly pushed: { name: string; args: unknown }[] = [];
  readonly addPages: (() => void)[] = [];
  /**
   * Net count of overlays on screen: up one per showing, down one per dismissal. A dismissal run
   * twice would push it below zero, so 0 proves each was taken down exactly once.
   */
  showings = 0;
  readonly deps: ConfirmApplyInfoDeps = {
    getAddressList: (p) => queue(this.addressQueries, p),
    setTakeType: (p) => queue(this.settings, p),
    showOverlay: () => {
      this.showings += 1;
      return () => void (this.showings -= 1);
    },
    // The rest parameter lets a push without arguments be recorded with args undefined, as happens
    // for addressList.
    pushNamed: (name, ...[args]) => void this.pushed.push({ name, args }),
    openAddAddress: () => new Promise<unknown>((r) => this.addPages.push(() => r('新增地址'))),
  };
  /**
   * Uses up address query 0, so reloads in the tests start at index 1. The query exists as soon as
   * start() returns, because the model sends it before its first await.
   */
  async ready(addresses: ReturnType<typeof address>[], args = ARGS): Promise<ConfirmApplyInfoModel> {
    const m = new ConfirmApplyInfoModel({ user }, args, this.deps);
    m.start();
    await this.addressQueries[0].answer({ code: 200, items: addresses });
    return m;
  }
}

describe('ConfirmApplyInfoModel', () => {
  const toasts = recordToasts();
  let w: World;
  beforeEach(() => {
    w = new World();
  });

  it("opens with the user's phone, one copy and one page of 99 addresses under the overlay", async () => {
    const m = new ConfirmApplyInfoModel({ user }, ARGS, w.deps);
    m.start();
    // Checked before the reply: phone and copies are filled in synchronously, and one overlay is
    // up while the addresses load.
    expect([m.phone.text, m.copies.text, w.showings]).toEqual(['13800138000', '1', 1]);
    expect(w.addressQueries[0].params).toEqual({ currentPage: 1, pageSize: 99 });
    await w.addressQueries[0].answer({
      code: 200,
      items: [address('甲', '0'), address('乙', '1'), address('丙', '0')],
    });
    expect(w.showings).toBe(0);
    // The last "0" wins.
    expect(m.defaultAddress).toBe('丙');
    expect(m.applicantRows).toEqual([
      {
        name: '张三',
        mobile: '13800138000',
        idCard: '110101199003076513',
        gender: '男',
        birthday: '1990-03-07',
      },
    ]);
    expect(m.feeRows).toEqual([
      { name: '出生公证×1', price: '100元' },
      { name: '学历公证×1', price: '80.5元' },
    ]);
    // A refusal leaves the overlay down and the addresses as they were.
    void m.getAddressList();
    await w.addressQueries[1].answer({ code: 500, msg: '地址服务不可用' });
    // The refused reply returns before the list is assigned, so the three addresses and the
    // default survive.
    expect([w.showings, m.addressList.length, m.defaultAddress]).toEqual([0, 3, '丙']);
  });

  it.each([
    {
      name: 'pick-up needs only the phone and sends no address',
      addresses: [],
      steps: (_m: ConfirmApplyInfoModel) => {},
      sent: { takeAddress: '', takeStyle: 1 },
      line: 'note',
    },
    {
      name: 'a default address is shown and sent',
      addresses: [address('默认地', '0'), address('别处', '1')],
      // Choosing mail alone leaves takeAddress empty; next() copies the default into it just
      // before sending.
      steps: (m: ConfirmApplyInfoModel) => m.chooseDelivery('邮寄'),
      sent: { takeAddress: '默认地', takeStyle: 2 },
      line: 'address 默认地',
    },
    {
      name: 'without a default a picked address is shown and sent',
      addresses: [address('甲地', '1'), address('乙地', '1')],
      steps: (m: ConfirmApplyInfoModel) => {
        m.chooseDelivery('邮寄');
        m.pickAddress(m.addressList[1]);
      },
      sent: { takeAddress: '乙地', takeStyle: 2 },
      line: 'address 乙地',
    },
    {
      name: 'back to pick-up after a pick keeps the picked address',
      addresses: [address('甲地', '1')],
      // Going back to pick-up resets only takeStyle, so the body pairs style 1 with the address
      // picked earlier.
      steps: (m: ConfirmApplyInfoModel) => {
        m.chooseDelivery('邮寄');
        m.pickAddress(m.addressList[0]);
        m.chooseDelivery('自取');
      },
      sent: { takeAddress: '甲地', takeStyle: 1 },
      line: 'note',
    },
  ])('delivery: $name', async (c) => {
    const m = await w.ready(c.addresses);
    c.steps(m);
    const line = m.deliveryLine;
    expect(line.kind === 'address' ? `address ${line.text}` : line.kind).toBe(c.line);
    m.next();
    expect(w.settings).toHaveLength(1);
    // Comparing JSON texts also pins the key order and the value types, such as notaryNum being
    // the text '1'; toEqual would ignore the order.
    expect(JSON.stringify(w.settings[0].params)).toBe(
      JSON.stringify({
        unitGuid: 'so-1',
        notaryState: 11,
        takeMobile: '13800138000',
        takeAddress: c.sent.takeAddress,
        takeStyle: c.sent.takeStyle,
        notaryNum: '1',
      }),
    );
    expect(w.showings).toBe(0);
    await w.settings[0].answer({ code: 200 });
    expect(w.pushed).toEqual([
      { name: 'uploadMaterial', args: { notarizationMatters: MATTERS, orderId: 'so-1', notaryForm: '1' } },
    ]);
  });

  it('delivery: mail without addresses asks for one, and the list is loaded again when the page closes', async () => {
    const m = await w.ready([]);
    m.chooseDelivery('邮寄');
    // Mail is selected even though no address exists yet, which is why the line below shows the
    // chooser and not the note.
    expect([toasts.current?.message, w.addPages.length, m.takeStyle]).toEqual(['请新增地址', 1, 2]);
    expect(m.deliveryLine).toEqual({ kind: 'chooser' });
    // Back without adding: the next tap repeats the toast and the page.
    w.addPages[0]();
    // The reload hangs on the promise of the closed page, so pending callbacks must run before the
    // second query appears.
    await settle();
    expect(w.addressQueries).toHaveLength(2);
    await w.addressQueries[1].answer({ code: 200, items: [] });
    m.next();
    expect([toasts.current?.message, w.addPages.length, w.settings.length]).toEqual(['请新增地址', 2, 0]);
    w.addPages[1]();
    await settle();
    await w.addressQueries[2].answer({ code: 200, items: [address('新地址', '0')] });
    expect(m.deliveryLine).toEqual({ kind: 'address', text: '新地址' });
    m.next();
    expect(w.settings[0].params.takeAddress).toBe('新地址');
  });

  it('delivery: no default and none picked sends the user to the address list without a reload', async () => {
    const m = await w.ready([address('甲地', '1')]);
    m.chooseDelivery('邮寄');
    m.next();
    expect(toasts.current).toEqual({ message: '请设置默认地址', state: ToastState.warning });
    expect(w.pushed).toEqual([{ name: 'addressList', args: undefined }]);
    // Gives a reload time to show up, so the single query counted next means that none was
    // started.
    await settle();
    expect([w.addressQueries.length, w.settings.length]).toEqual([1, 0]);
  });

  it('an empty phone stops first; a refusal shows its msg; taps while the setting is out are ignored', async () => {
    const m = await w.ready([]);
    m.phone.text = '';
    m.next();
    expect(toasts.current).toEqual({ message: '请输入联系电话', state: ToastState.error });
    m.phone.text = '010';
    m.setCopies(3);
    m.next();
    // The second tap comes while the first setting is unanswered and returns at the sending flag,
    // leaving one request.
    m.next();
    expect(w.settings).toHaveLength(1);
    expect(w.settings[0].params).toMatchObject({ takeMobile: '010', notaryNum: '3' });
    await w.settings[0].answer({ code: 500, msg: '订单状态已变更' });
    expect(toasts.current).toEqual({ message: '订单状态已变更', state: ToastState.error });
    m.next();
    // Drops the earlier refusal's toast, so the one checked below must come from the missing
    // reply.
    toasts.cancel();
    await w.settings[1].answer(null);
    // No reply says so.
    expect([toasts.current, w.pushed, m.sending]).toEqual([
      { message: '请求失败，稍后再试！', state: ToastState.error },
      [],
      false,
    ]);
  });

  // Applicant entries hold gender as text, '1' or '0', unlike the signed-in user's number, and
  // their birthday is shown uncut.
  it('as agent one row per applicant, genders from their text', async () => {
    const person = (name: string, gender: string) => ({
      name,
      relationShip: '',
      mobile: '139',
      idCard: 'id',
      birthday: '1990-03-05',
      gender,
      address: 'x',
      orderId: '',
    });
    const m = await w.ready([], { ...ARGS, isAgent: 1, applyList: [person('A', '1'), person('B', '0')] });
    expect(m.applicantRows.map((r) => `${r.name}${r.gender}${r.birthday}`)).toEqual([
      'A男1990-03-05',
      'B女1990-03-05',
    ]);
  });

  it('the stepper counts up without a limit and never below 1', () => {
    const seen: number[] = [];
    const n = new NumChangeModel(1, (c) => seen.push(c));
    n.minusNum();
    expect([n.count, seen]).toEqual([1, []]);
    for (let i = 0; i < 120; i++) n.addNum();
    n.minusNum();
    // 120 additions take 1 to 121 and one subtraction gives 120; that is 121 callbacks, since the
    // refused step at 1 reported nothing.
    expect([n.count, seen.length, seen.at(-1)]).toEqual([120, 121, 120]);
    const low = new NumChangeModel(2);
    low.minusNum();
    low.minusNum();
    expect(low.count).toBe(1);
  });

  it('reads its arguments, or none when they are missing or malformed', () => {
    expect(readConfirmApplyInfoArgs(ARGS)).toEqual(ARGS);
    // Each case breaks one rule: no arguments, an empty order id, an agent without applicants,
    // matters that are no list, and isAgent as text instead of a number.
    for (const bad of [
      undefined,
      { ...ARGS, orderId: '' },
      { ...ARGS, isAgent: 1 },
      { ...ARGS, notarizationMatters: 'x' },
      { ...ARGS, isAgent: '0' },
    ])
      expect(readConfirmApplyInfoArgs(bad)).toBeNull();
  });
});
