import { fail, ok, param, type Operation } from '../api';

const USER = '/user-api';

export const mineOperations: Operation[] = [
  {
    // Ends the account for good: checked against the password digest, then gone with all its sessions.
    method: 'POST',
    path: `${USER}/cgz/user/userToCancellation`,
    auth: true,
    handle: (ctx) => {
      const account = ctx.account!;
      const password = param(ctx, 'password');
      if (!password || !/^[0-9a-f]{32}$/.test(password)) return fail('参数不完整');
      if (password !== account.passwordMd5) return fail('密码错误');
      ctx.state.revokeTokensOf(account);
      ctx.state.accounts.delete(account.mobile);
      return ok({}, '注销成功');
    },
  },
];
