/*
 * Answers the account requests: sign-in by password or SMS code, registration, password reset, the
 * user's record and sign-out. The handlers share the accounts, codes and tokens in ctx.state, so a
 * code issued by one request is what a later one checks. Both sign-ins end in loginReply, and bad
 * input is answered with fail() and a text, not thrown.
 */
import { fail, ok, param, type Operation, type OperationContext } from '../api';
import type { Account } from '../data';

const USER = '/user-api';

function loginReply(ctx: OperationContext, account: Account) {
  const token = ctx.state.issueToken(account);
  return ok({ items: { role: [{ roleId: account.roleId }], token } }, '登录成功');
}

export const accountOperations: Operation[] = [
  {
    method: 'POST',
    path: `${USER}/sys/login/loginOn`,
    auth: false,
    handle: (ctx) => {
      const loginName = param(ctx, 'loginName');
      const password = param(ctx, 'password');
      if (!loginName || !password) return fail('用户名或密码不能为空');
      const account = ctx.state.accounts.get(loginName);
      // An unknown name and a wrong password get the same text. The client sends the digest
      // itself, so it is compared with the stored one as it stands.
      if (!account || account.passwordMd5 !== password) return fail('用户名或密码错误');
      if (!account.enabled) return fail('账户尚未启用，请联系公证员');
      return loginReply(ctx, account);
    },
  },
  {
    method: 'POST',
    path: `${USER}/sys/Sms/Send`,
    auth: false,
    handle: (ctx) => {
      const mobile = param(ctx, 'mobile');
      if (!mobile || !/^\d{11}$/.test(mobile)) return fail('手机号码格式不正确');
      const code = ctx.state.issueSmsCode(mobile);
      // The code goes out through the notice and is not in the reply.
      ctx.notice(`SMS code for ${mobile}: ${code}`);
      return ok({}, '发送成功');
    },
  },
  {
    method: 'POST',
    path: `${USER}/sys/login/authCodeApp`,
    auth: false,
    handle: (ctx) => {
      const mobile = param(ctx, 'mobile') ?? '';
      const account = ctx.state.accounts.get(mobile);
      if (!ctx.state.checkSmsCode(mobile, param(ctx, 'smsCode'), true)) return fail('验证码错误或已过期');
      if (!account) return fail('该手机号尚未注册');
      if (!account.enabled) return fail('账户尚未启用，请联系公证员');
      return loginReply(ctx, account);
    },
  },
  {
    method: 'POST',
    path: `${USER}/cgz/user/register`,
    auth: false,
    handle: (ctx) => {
      const mobile = param(ctx, 'mobile');
      const password = param(ctx, 'password');
      const mobileType = param(ctx, 'mobileType');
      // The password must arrive as 32 lowercase hex digits, the form kept in passwordMd5; an
      // uppercase digest is refused.
      if (!mobile || !password || !/^[0-9a-f]{32}$/.test(password)) return fail('参数不完整');
      if (ctx.state.accounts.has(mobile)) return fail('该手机号已注册');
      // Type "1" proves the number with a code and is enabled at once. Type "2" needs no code but
      // is stored disabled, so both sign-ins refuse it until it is enabled.
      if (mobileType === '1') {
        if (!ctx.state.checkSmsCode(mobile, param(ctx, 'smsCode'), true)) return fail('验证码错误或已过期');
      } else if (mobileType !== '2') {
        return fail('参数不完整');
      }
      ctx.state.addAccount({
        mobile,
        passwordMd5: password,
        mobileType: Number(mobileType),
        enabled: mobileType === '1',
      });
      return ok({}, '注册成功');
    },
  },
  {
    method: 'POST',
    path: `${USER}/sys/login/authCode`,
    auth: false,
    handle: (ctx) => {
      const mobile = param(ctx, 'mobile') ?? '';
      // The flag is false here and true in the other handlers: forgetPassword checks the same code
      // again, so it must still be valid after this step.
      if (!ctx.state.checkSmsCode(mobile, param(ctx, 'smsCode'), false)) return fail('验证码错误或已过期');
      return ok({}, '验证成功');
    },
  },
  {
    // The reset must carry the code that passed the check: without it anyone could reset any number.
    method: 'POST',
    path: `${USER}/sys/login/forgetPassword`,
    auth: false,
    handle: (ctx) => {
      const mobile = param(ctx, 'mobile') ?? '';
      const newPassword = param(ctx, 'newPassword');
      if (!newPassword || !/^[0-9a-f]{32}$/.test(newPassword)) return fail('参数不完整');
      if (!ctx.state.checkSmsCode(mobile, param(ctx, 'smsCode'), true)) return fail('验证码错误或已过期');
      const account = ctx.state.accounts.get(mobile);
      if (!account) return fail('该手机号尚未注册');
      account.passwordMd5 = newPassword;
      // Ends the sessions opened under the old password; the reply carries no new token, so the
      // user signs in again.
      ctx.state.revokeTokensOf(account);
      return ok({}, '修改成功');
    },
  },
  {
    method: 'GET',
    path: `${USER}/cgz/user/getUserInfo`,
    auth: true,
    handle: (ctx) => ok({ data: ctx.state.userRecord(ctx.account!) }),
  },
  {
    method: 'POST',
    path: `${USER}/sys/login/loginOut`,
    auth: false,
    handle: (ctx) => {
      // Signing out without a token also succeeds.
      if (ctx.token) ctx.state.revokeToken(ctx.token);
      return ok({}, '退出成功');
    },
  },
];
