/*
 * Tests the session holder against a preference store and a toast recorder shared by the cases.
 * Each case builds its own holder instead of using the app-wide one, since the constructor is what
 * reads the stored user. They follow a session from start-up and restore, through saves, field
 * changes and their notifications, to the ways it ends. Where a logout is run, a stub takes the
 * place of the server request.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import { UserInfoEntity } from '../entity/user_info';
import { UserViewModel } from './user_view_model';
import { memoryPreferences, recordToasts } from '../../../../tests/support/test_kit';

/**
 * The given fields are spread last, so they win: user({ token: 'tok-1' }) keeps the default mobile
 * but not 't-1'.
 */
function user(fields: Partial<UserInfoEntity>): UserInfoEntity {
  return Object.assign(new UserInfoEntity(), { token: 't-1', mobile: '13800138000', ...fields });
}

describe('UserViewModel', () => {
  const prefs = memoryPreferences();
  const toasts = recordToasts();

  it.each([
    ['nothing stored', null, false],
    ['the empty text', '', false],
    ['text that is not JSON', '{oops', false],
    ['a JSON list', '[1]', false],
  ])('starts logged out with %s under "lastUserId"', (_label, stored, loggedIn) => {
    // Null leaves the key unwritten, which differs from the row that stores ''. The write must
    // come before the constructor, the one place that reads the stored copy.
    if (stored !== null) prefs.setString('lastUserId', stored);
    const vm = new UserViewModel();
    expect(vm.isLoggedIn).toBe(loggedIn);
    expect(vm.user).toBeNull();
    expect(vm.userName).toBeNull();
    expect(vm.currentIndex).toBe(0);
  });

  it('restores the session a previous run stored (a reload)', () => {
    const first = new UserViewModel();
    first.saveUser(user({ userName: '张三', idCard: '110101199001011234' }));
    // The second holder shares no memory with the first, so what it knows can only have come from
    // the store.
    const afterReload = new UserViewModel();
    expect(afterReload.user?.userName).toBe('张三');
    expect(afterReload.user?.token).toBe('t-1');
    expect(afterReload.isRealNameVerified).toBe(true);
  });

  // The ' \t ' row trims to '' and so is unverified, yet still logged in: being logged in depends
  // only on a user being held.
  it.each([
    [null, false],
    ['', false],
    [' \t ', false],
    ['110101199001011234', true],
  ])('with idCard %j the user is logged in, verified: %s', (idCard, verified) => {
    const vm = new UserViewModel();
    vm.saveUser(user({ idCard }));
    expect(vm.isLoggedIn).toBe(true);
    expect(vm.isRealNameVerified).toBe(verified);
  });

  it('notifies on every tab write, also an unchanged one; ignores a missing record', () => {
    const vm = new UserViewModel();
    const heard = vi.fn();
    vm.addListener(heard);
    // The index already starts at 0, so this write changes nothing and still counts as the first
    // of the two notifications.
    vm.currentIndex = 0;
    vm.currentIndex = 1;
    expect(heard).toHaveBeenCalledTimes(2);
    expect(vm.currentIndex).toBe(1);
    // A missing record returns before storing or notifying, so the count stays at 2 and the key
    // stays empty.
    vm.saveUser(null);
    vm.saveUser(undefined);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(prefs.getString('lastUserId')).toBeNull();
  });

  it('field setters change the held user in place, store and notify; without a user they do nothing', () => {
    const vm = new UserViewModel();
    const heard = vi.fn();
    vm.addListener(heard);
    vm.setUseridCard('110101199001011234');
    expect(vm.user).toBeNull();
    expect(heard).not.toHaveBeenCalled();

    const u = user({});
    vm.saveUser(u);
    vm.setUseridCard('110101199001011234');
    vm.setUserName('李四');
    vm.setUserGender(0);
    vm.setUserHead('https://img.example/a.png');
    vm.setUserBirthday('1990-01-01');
    vm.setUserAddress('澜渊省');
    // Compares identity: the setters wrote into the very object that was saved, not a copy.
    expect(vm.user).toBe(u);
    // One saveUser and six setters, each of which saves again, make 7.
    expect(heard).toHaveBeenCalledTimes(7);
    // Only the listed fields are compared, so the stored token and mobile may be there too. Gender
    // 0 shows that a falsy value is stored like any other.
    expect(JSON.parse(prefs.getString('lastUserId')!)).toMatchObject({
      idCard: '110101199001011234',
      userName: '李四',
      gender: 0,
      headIcon: 'https://img.example/a.png',
      birthday: '1990-01-01',
      address: '澜渊省',
    });
  });

  // The replies are functions so that the rejected promise comes into being only when the request
  // runs and its rejection is handled.
  it.each<[string, () => Promise<unknown>]>([
    ['a success reply', async () => ({ code: 200, msg: 'ok' })],
    ['a reply with an error code', async () => ({ code: 500, msg: '失败' })],
    ['no reply', async () => null],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('logout with %s ends the session on the device first and says "退出成功！"', async (_label, reply) => {
    // The failed request is logged as an error; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const request = vi.fn(async (token: string) => {
      // Nothing of the session is left on the device while the request goes out; it carries the token.
      expect([prefs.getString('lastUserId'), token]).toEqual([null, 'tok-1']);
      return reply();
    });
    const vm = new UserViewModel(request);
    vm.saveUser(user({ idCard: '1101', token: 'tok-1' }));
    // Added after saveUser, so the single call expected below is the one from ending the session.
    const heard = vi.fn();
    vm.addListener(heard);
    await vm.userLogout();
    // The request is sent before userLogout resolves, though its outcome is not awaited; that is
    // why all four rows expect the same result.
    expect(request).toHaveBeenCalledOnce();
    expect(vm.user).toBeNull();
    expect(prefs.getString('lastUserId')).toBeNull();
    expect(toasts.shown).toEqual([{ message: '退出成功！', state: ToastState.success }]);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('modifyPassWord ends the session but keeps the remembered login', async () => {
    prefs.setString('LastUserAccount', '{"loginName":"13800138000"}');
    const vm = new UserViewModel();
    vm.saveUser(user({}));
    const heard = vi.fn();
    vm.addListener(heard);
    vm.modifyPassWord();
    // modifyPassWord starts the ending without awaiting it; this yields one microtask turn before
    // the checks.
    await Promise.resolve();
    expect(vm.user).toBeNull();
    expect(heard).toHaveBeenCalledOnce();
    expect(prefs.getString('lastUserId')).toBeNull();
    expect(prefs.getString('LastUserAccount')).toBe('{"loginName":"13800138000"}');
    expect(toasts.shown.map((t) => t.message)).toEqual(['修改成功！']);
  });

  it('a payment left pending ends with the session, by logout or by the server ending it', async () => {
    // A map stands in for the browser's session storage, returning null for a missing key as the
    // real one does.
    const kept = new Map<string, string>();
    vi.stubGlobal('sessionStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
      removeItem: (k: string) => void kept.delete(k),
    });
    try {
      // Logout reaches forgetUser through endSession, while the second entry calls it directly;
      // the payment is dropped there, so both must clear it.
      for (const end of [(vm: UserViewModel) => vm.userLogout(), (vm: UserViewModel) => vm.forgetUser()]) {
        kept.set('pendingPayment', '{"orderId":"so-1"}');
        const vm = new UserViewModel(async () => ({ code: 200 }));
        vm.saveUser(user({}));
        await end(vm);
        expect(kept.has('pendingPayment')).toBe(false);
      }
    } finally {
      // Removes the stubbed global even when an expectation throws, so it cannot leak into other
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
