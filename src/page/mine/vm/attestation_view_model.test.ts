/*
 * Checks the identity confirmation from the prefilled card fields through the form checks and the
 * request to the session write, and separately the two input filters. A new session and a server
 * answered by hand are set up before each view model test. To look at a request in flight, a test
 * starts the confirmation without awaiting it, lets a tick pass, reads the recorded body, answers,
 * and only then awaits the end. Awaiting earlier would hang, because nothing else resolves the
 * reply. A refused form sends nothing, so it can be awaited at once.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import { loadStoredUser, UserInfoEntity } from '../../login/entity/user_info';
import { UserViewModel } from '../../login/vm/user_view_model';
import { AttestationViewModel, formatBirthday, type AttestationArgs } from './attestation_view_model';
import { chineseOnly, idCardInput } from './input_filters';
import { memoryPreferences, recordToasts } from '../../../../tests/support/test_kit';

/**
 * Fits ID_CARD_PATTERN piece by piece: 440301, then 1985, month 06, day 15, the three digits 123
 * and the last character 4. The pattern does not calculate that last character, so swapping it for
 * another digit or an x still passes.
 */
const ID = '440301198506151234';
const FRONT = {
  name: '李四',
  idCard: ID,
  address: '广东省深圳市福田区示例大道100号',
  sex: '男',
  nation: '汉',
  birth: '19850615',
};
/**
 * The two paths differ so that a swap of front and back shows up in the assertions.
 */
const ARGS: AttestationArgs = {
  cardData: FRONT,
  cardZheng: 'http://files/zheng.jpg',
  cardFan: 'http://files/fan.jpg',
};

type Reply = Record<string, unknown> | null;

/** A server the test answers by hand: each request waits until the test resolves it. */
class Server {
  readonly bodies: Record<string, unknown>[] = [];
  /**
   * Resolvers of the unanswered requests, oldest first, in step with the order of the bodies.
   */
  private pending: ((r: Reply) => void)[] = [];
  navigations: string[] = [];

  /**
   * An arrow function inside a field initialiser keeps "this" bound to the server, so the view
   * model may call these detached from it.
   */
  deps = {
    identityUser: (body: Record<string, unknown>) =>
      new Promise<Reply>((resolve) => {
        // The promise executor runs synchronously, so the body is recorded as soon as the request
        // is made, before any answer exists.
        this.bodies.push(body);
        this.pending.push(resolve);
      }),
    pushNamed: (name: string, ..._args: unknown[]) => void this.navigations.push(name),
  };

  answer(reply: Reply): void {
    // Answers the oldest waiting request. With none waiting, shift gives undefined and the call
    // throws, so the request must have gone out first.
    this.pending.shift()!(reply);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, which gives a started
 * confirmation time to reach the server.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('AttestationViewModel', () => {
  const toasts = recordToasts();
  let session: UserViewModel;
  let server: Server;
  memoryPreferences();

  beforeEach(async () => {
    session = new UserViewModel(async () => ({ code: 200 }));
    session.saveUser(Object.assign(new UserInfoEntity(), { token: 't-1', mobile: '13900139000' }));
    server = new Server();
  });

  // The default applies only to undefined, so an explicit null gets through and stands for a page
  // opened without arguments.
  async function ready(args: AttestationArgs | null = ARGS) {
    const vm = new AttestationViewModel(session, args, server.deps);
    await vm.initData();
    return vm;
  }

  // The middle dot in the name is the probe: chineseOnly would remove it, so its survival shows
  // that the prefill bypasses the input filter.
  it('prefills the three fields and the photographs, back first, without filtering', async () => {
    const vm = await ready({ ...ARGS, cardData: { ...FRONT, name: '阿·李' } });
    expect(vm.nameController.text).toBe('阿·李');
    expect(vm.idCardController.text).toBe(ID);
    expect(vm.addressController.text).toBe(FRONT.address);
    expect(vm.imgList).toEqual(['http://files/fan.jpg', 'http://files/zheng.jpg']);
  });

  it('opened without arguments: empty fields, and a filled-in form is refused for the photographs', async () => {
    const vm = await ready(null);
    expect([vm.nameController.text, vm.idCardController.text, vm.addressController.text]).toEqual([
      '',
      '',
      '',
    ]);
    expect(vm.imgList).toEqual([]);
    // Name, number and address are all valid here, so the check that remains to fail is the one on
    // photographs, which wants two non-empty paths.
    vm.nameController.text = '王五';
    vm.idCardController.text = ID;
    vm.addressController.text = '某地';
    await vm.confirm();
    expect(toasts.current).toEqual({ message: '身份证照片不能为空！', state: ToastState.error });
    expect(server.bodies).toHaveLength(0);
  });

  // The rows with two faults pin the order of the checks: name, empty number, malformed number,
  // address. Month 13 fails because the pattern takes 0 plus a digit, or 10 to 12.
  it.each([
    ['an empty name', { name: '' }, '真实姓名不能为空！'],
    ['an empty name before an empty ID number', { name: '', idCard: '' }, '真实姓名不能为空！'],
    ['an empty ID number', { idCard: '' }, '身份证号不能为空！'],
    ['an ID number of 17 characters', { idCard: ID.slice(0, 17) }, '请输入有效身份证号！'],
    ['month 13', { idCard: '440301198513151234' }, '请输入有效身份证号！'],
    ['a leading zero', { idCard: '040301198506151234' }, '请输入有效身份证号！'],
    ['an empty address after a malformed number', { idCard: 'abc', address: '' }, '请输入有效身份证号！'],
    ['an empty address', { address: '' }, '住址不能为空！'],
  ])('refuses %s', async (_label, fields: Partial<typeof FRONT>, message) => {
    const vm = await ready({ ...ARGS, cardData: { ...FRONT, ...fields } });
    await vm.confirm();
    expect(toasts.shown).toEqual([{ message, state: ToastState.error }]);
    expect(server.bodies).toHaveLength(0);
  });

  it('sends the identity in its order, then writes it into the session and opens the main tab page', async () => {
    const vm = await ready({ ...ARGS, cardData: { ...FRONT, idCard: '44030119850615123x' } });
    vm.nameController.text = '李四四';
    const done = vm.confirm();
    await tick();
    // Comparing entries rather than objects makes the key order part of the expectation, which
    // toEqual on the object itself would ignore.
    expect(Object.entries(server.bodies[0])).toEqual([
      ['idCardImg', 'http://files/fan.jpg,http://files/zheng.jpg'],
      ['userName', '李四四'],
      ['idCard', '44030119850615123x'],
      ['registeAddress', FRONT.address],
      ['gender', 1],
      ['nation', '汉'],
      ['birthday', '1985-06-15'],
      ['address', FRONT.address],
    ]);
    // The request is still unanswered at this point, so the session must not yet count as
    // verified.
    expect(session.isRealNameVerified).toBe(false);
    server.answer({ code: 200, msg: '操作成功' });
    await done;
    expect(toasts.shown).toEqual([{ message: '身份认证成功！', state: ToastState.success }]);
    const u = session.user!;
    expect([u.userName, u.gender, u.address, u.birthday, u.idCard]).toEqual([
      '李四四',
      1,
      FRONT.address,
      '1985-06-15',
      '44030119850615123x',
    ]);
    // The address goes out under two keys, but only the plain address is written to the session.
    expect(u.registeAddress).toBeNull();
    expect(loadStoredUser()?.idCard).toBe('44030119850615123x');
    expect(session.isRealNameVerified).toBe(true);
    expect(server.navigations).toEqual(['mainIndex']);
  });

  it.each([
    ['女', 0],
    ['男', 1],
    [undefined, 0],
    ['male', 0],
  ])('sex %s gives gender %i in the request and in the session', async (sex, gender) => {
    const vm = await ready({ ...ARGS, cardData: { ...FRONT, sex } });
    const done = vm.confirm();
    await tick();
    expect(server.bodies[0].gender).toBe(gender);
    server.answer({ code: 200 });
    await done;
    expect(session.user!.gender).toBe(gender);
  });

  it('sends a nation that was not recognised as null', async () => {
    // Takes the key out altogether, so the view model reads undefined and has to turn it into
    // null; JSON would drop an undefined value from the body.
    const { nation: _n, ...withoutNation } = FRONT;
    const vm = await ready({ ...ARGS, cardData: withoutNation });
    void vm.confirm();
    await tick();
    expect(server.bodies[0]).toHaveProperty('nation', null);
  });

  // Only exactly eight digits are cut: 19850615 gives 1985, 06 and 15 joined by hyphens. Seven or
  // nine digits pass through whole, and a value that is neither text nor number becomes empty.
  it.each([
    ['eight digits', '19850615', '1985-06-15'],
    ['eight digits as a number', 19850615, '1985-06-15'],
    ['a date already with hyphens', '1985-06-15', '1985-06-15'],
    ['a short text', '1985', '1985'],
    ['seven digits', '1985061', '1985061'],
    ['nine digits', '198506150', '198506150'],
    ['no birth at all', undefined, ''],
    ['something that is not a date', { y: 1985 }, ''],
  ])('birthday from %s', (_label, birth, expected) => {
    expect(formatBirthday(birth)).toBe(expected);
  });

  it('a birth that is not eight digits reaches the request and the session as it came', async () => {
    const vm = await ready({ ...ARGS, cardData: { ...FRONT, birth: '1985' } });
    const done = vm.confirm();
    await tick();
    expect(server.bodies[0].birthday).toBe('1985');
    server.answer({ code: 200 });
    await done;
    expect(session.user!.birthday).toBe('1985');
  });

  it('ignores "确认" while the request is out, and takes it again after a refusal', async () => {
    const vm = await ready();
    const first = vm.confirm();
    await tick();
    expect(vm.isSending).toBe(true);
    // Both calls return at the sending flag without making a request, so they settle even though
    // the first is unanswered.
    await vm.confirm();
    await vm.confirm();
    expect(server.bodies).toHaveLength(1);
    // The reply carries two texts, and the toast must show the one in data, not msg.
    server.answer({ code: 500, msg: '操作失败', data: '该身份证号已绑定其他账号' });
    await first;
    expect(toasts.current).toEqual({ message: '该身份证号已绑定其他账号', state: ToastState.error });
    expect(vm.isSending).toBe(false);
    expect(session.user!.idCard).toBeNull();
    expect(server.navigations).toEqual([]);

    const second = vm.confirm();
    await tick();
    expect(server.bodies).toHaveLength(2);
    server.answer({ code: 200 });
    await second;
    // After a success the sending flag stays set while the page is replaced, so this third attempt
    // adds no body and the count remains two.
    await vm.confirm();
    expect(server.bodies).toHaveLength(2);
  });

  it.each([
    ['no reply', null, '请求失败，稍后再试！'],
    ['a refusal without a text', { code: 500, msg: 'x' }, '请求失败，稍后再试！'],
    ['a refusal whose data is not text', { code: 500, data: { a: 1 } }, '请求失败，稍后再试！'],
  ])('after %s the session is unchanged and confirm may be repeated', async (_l, reply, toast) => {
    const vm = await ready();
    const done = vm.confirm();
    await tick();
    server.answer(reply);
    await done;
    expect(toasts.current?.message ?? null).toBe(toast);
    expect(session.user!.idCard).toBeNull();
    expect(vm.isSending).toBe(false);
  });

  // The rejection settles by itself, so the confirmation can be awaited directly, without a tick
  // or an answer.
  it('an update request that throws counts as no reply', async () => {
    const vm = new AttestationViewModel(session, ARGS, {
      identityUser: () => Promise.reject(new Error('boom')),
      pushNamed: () => undefined,
    });
    await vm.initData();
    await vm.confirm();
    expect(vm.isSending).toBe(false);
    expect(toasts.shown).toEqual([{ message: '请求失败，稍后再试！', state: ToastState.error }]);
  });
});

describe('identity input filters', () => {
  it.each([
    ['Latin letters', 'zhang', ''],
    ['Chinese kept', '张三', '张三'],
    ['mixed', 'a李b四1', '李四'],
    ['a middle dot', '阿·李', '阿李'],
  ])('name: %s', (_l, input, out) => {
    expect(chineseOnly(input)).toBe(out);
  });

  it.each([
    ['Chinese dropped', '4403李01', '440301'],
    ['cut at 18', '4403011985061512345678', '440301198506151234'],
    ['x kept', '44030119850615123x', '44030119850615123x'],
  ])('ID number: %s', (_l, input, out) => {
    expect(idCardInput(input)).toBe(out);
  });
});
