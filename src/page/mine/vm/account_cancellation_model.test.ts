/*
 * Checks the account-cancellation model from the warning step to the end of the session. The
 * request is a fake that notes its parameters in sent and answers from the replies queue, while
 * the signed-in user is a real UserViewModel with a scripted logout reply. Closing the push
 * channel, showing the login and calling the logout write to one shared order list, so their
 * sequence can be compared. All of this is rebuilt before each test, and a test queues its replies
 * before it confirms the password.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { UserInfoEntity } from '../../login/entity/user_info';
import { UserViewModel } from '../../login/vm/user_view_model';
import {
  AccountCancellationModel,
  CANCELLATION_DONE,
  type CancellationServices,
} from './account_cancellation_model';
import { memoryPreferences, recordToasts } from '../../../../tests/support/test_kit';

/**
 * Computes the expected digest with Node's own crypto, so the model's MD5 is compared with an
 * independent implementation.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function signedIn(logoutReply: () => Promise<unknown>): UserViewModel {
  const holder = new UserViewModel(logoutReply);
  holder.saveUser(Object.assign(new UserInfoEntity(), { token: 't-1', mobile: '13800138000', idCard: 'x' }));
  return holder;
}

describe('AccountCancellationModel', () => {
  const prefs = memoryPreferences();
  const toasts = recordToasts();
  let sent: Params[];
  let replies: (Envelope | null)[];
  let order: string[];
  let holder: UserViewModel;
  let services: CancellationServices;

  beforeEach(async () => {
    sent = [];
    replies = [];
    order = [];
    holder = signedIn(async () => {
      order.push('logout');
      return { code: 200, msg: '退出成功' };
    });
    services = {
      request: async (params) => {
        sent.push(params);
        // The queue's length is tested, not the shifted value: a queued null must come out as "no
        // reply", and a fallback with ?? would turn it into a success.
        return replies.length ? replies.shift()! : { code: 200, msg: '注销成功' };
      },
      // Reads the variable at call time, so a test that assigns another holder after this setup is
      // served its own.
      holder: () => holder,
      account: {
        closePush: () => order.push('closePush'),
        showLoginOnly: () => order.push('login'),
      },
    };
  });

  it('starts at the warning; "确认" moves to the password without a request', async () => {
    const m = new AccountCancellationModel(services);
    expect([m.step, m.password]).toEqual(['warning', '']);
    expect(await m.confirm()).toBe(false);
    expect(m.step).toBe('password');
    expect(sent).toEqual([]);
  });

  // The first row never calls setPassword and the second ends on an empty text; both must stop at
  // the same check. The first confirm in the body only leaves the warning step.
  it.each([
    ['never typed', []],
    ['typed, then deleted', ['abc', '']],
  ])('an empty field (%s) gives "请输入密码" and sends nothing', async (_label, typed) => {
    const m = new AccountCancellationModel(services);
    await m.confirm();
    for (const t of typed) m.setPassword(t);
    expect(await m.confirm()).toBe(false);
    expect(toasts.current).toEqual({ message: '请输入密码', state: ToastState.error });
    expect(sent).toEqual([]);
  });

  // The second text gives different bytes under other encodings, which pins UTF-8, and the third
  // is exactly at the limit of 20, so nothing may be cut before hashing.
  it.each(['demo1234', '密码pässwörd', 'a'.repeat(20)])(
    'sends only the lower-case MD5 of the UTF-8 text %j',
    async (password) => {
      const m = new AccountCancellationModel(services);
      await m.confirm();
      m.setPassword(password);
      await m.confirm();
      expect(sent).toEqual([{ password: md5(password) }]);
      // Searches the whole serialized request, so the plain text would also be found under another
      // key.
      expect(JSON.stringify(sent)).not.toContain(password);
    },
  );

  it('takes at most 20 characters', () => {
    const m = new AccountCancellationModel(services);
    m.setPassword('x'.repeat(25));
    expect(m.password).toBe('x'.repeat(20));
  });

  it('a refusal shows the reply\'s "msg" and keeps the dialog at the password with the text', async () => {
    // Two replies for two password confirms: the first carries a message, the second has none and
    // must lead to the fallback text.
    replies.push({ code: 500, msg: '密码错误' }, { code: 500 });
    const m = new AccountCancellationModel(services);
    await m.confirm();
    m.setPassword('wrong1');
    expect(await m.confirm()).toBe(false);
    expect(toasts.current).toEqual({ message: '密码错误', state: ToastState.error });
    expect([m.step, m.password]).toEqual(['password', 'wrong1']);
    // A refusal without a message still says something.
    await m.confirm();
    expect(toasts.current?.message).toBe('注销失败，请稍后再试');
    expect(order).toEqual([]);
    expect(holder.user).not.toBeNull();
  });

  it('no reply changes nothing and says so', async () => {
    replies.push(null);
    const m = new AccountCancellationModel(services);
    await m.confirm();
    m.setPassword('demo1234');
    expect(await m.confirm()).toBe(false);
    expect(toasts.current).toEqual({ message: '请求失败，稍后再试！', state: ToastState.error });
    expect(m.step).toBe('password');
    expect(order).toEqual([]);
  });

  it('success: the toast, the push channel closed, login as the only page, then the logout ends the session', async () => {
    const m = new AccountCancellationModel(services);
    await m.confirm();
    m.setPassword('demo1234');
    expect(await m.confirm()).toBe(true);
    // This toast is raised before the logout is started, so it is first in the list whatever the
    // logout shows later.
    expect(toasts.shown[0]).toEqual({ message: CANCELLATION_DONE, state: ToastState.error });
    // confirm resolves without waiting for the logout, so its effects have to be polled for.
    await vi.waitFor(() => expect(holder.user).toBeNull());
    // The session ends on the device first; the server is told after.
    await vi.waitFor(() => expect(order).toEqual(['closePush', 'login', 'logout']));
    // The cancellation is the message that stays, after the logout's own.
    await vi.waitFor(() =>
      expect(toasts.shown.map((t) => t.message)).toEqual([
        CANCELLATION_DONE,
        '退出成功！',
        CANCELLATION_DONE,
      ]),
    );
    // The remembered user id must go too, not just the user held in memory.
    expect(prefs.getString('lastUserId')).toBeNull();
  });

  it('success whose logout gets no reply still ends the session of the deleted account', async () => {
    // This logout reply adds nothing to the order list; it only answers null, as when the server
    // cannot be reached.
    holder = signedIn(async () => null);
    const m = new AccountCancellationModel(services);
    await m.confirm();
    m.setPassword('demo1234');
    await m.confirm();
    await vi.waitFor(() => expect(holder.user).toBeNull());
    await vi.waitFor(() => expect(prefs.getString('lastUserId')).toBeNull());
    expect(order.slice(0, 2)).toEqual(['closePush', 'login']);
  });

  it('two taps send two requests; a reply after the dialog has gone changes nothing', async () => {
    let answer!: (r: Envelope) => void;
    services.request = (params) => {
      sent.push(params);
      // A promise's executor runs at once, so answer holds the resolver of the latest request as
      // soon as that request is made.
      return new Promise((r) => (answer = r));
    };
    const m = new AccountCancellationModel(services);
    await m.confirm();
    m.setPassword('demo1234');
    const first = m.confirm();
    // The second confirm overwrites answer, so the first resolver has to be kept before it.
    const firstAnswer = answer;
    const second = m.confirm();
    expect(sent).toHaveLength(2);
    m.close();
    // Even a 200 gives false once the dialog is closed: the closed check comes before the reply is
    // read, so there is no toast, no logout and no change of page.
    firstAnswer({ code: 200 });
    answer({ code: 500, msg: 'late' });
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(order).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });
});
