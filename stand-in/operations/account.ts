import { fail, ok, param, type Operation } from '../api';

const USER = '/user-api';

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
      if (!account || account.passwordMd5 !== password) return fail('用户名或密码错误');
      const token = ctx.state.issueToken(account);
      return ok({ items: { role: [{ roleId: account.roleId }], token } }, '登录成功');
    },
  },
  {
    method: 'GET',
    path: `${USER}/cgz/user/getUserInfo`,
    auth: true,
    handle: (ctx) => ok({ data: ctx.state.userRecord(ctx.account!) }),
  },
];
