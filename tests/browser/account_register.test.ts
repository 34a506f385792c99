import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../stand-in/data';
import { useAppHarness } from '../support/app_harness';
import { consentGiven, requestCode, routes, toast, topRoute } from './account_support';

describe('registration', () => {
  const h = useAppHarness();

  // Reaches the form the way a user does, through the link on the login page, which is why that
  // page lies below it in the stack. The journal is cleared last, so tests see only what the form
  // sends. The result is a locator that is looked up again on each use.
  async function openRegister() {
    await h.page.addInitScript(consentGiven);
    await h.open('login');
    await topRoute(h.page, 'login');
    await h.page.getByText('立即注册').click();
    await topRoute(h.page, 'register');
    h.standIn.journal.clear();
    return h.page.locator('[data-page="register"]');
  }

  it('domestic: the checks in their order, then the code, the account and the login page in its place', async () => {
    const form = await openRegister();
    const mobile = '13711112222';
    const submit = form.getByRole('button', { name: '注册' });
    expect(await form.getByPlaceholder('输入6位以上有效密码').getAttribute('autocomplete')).toBe(
      'new-password',
    );

    await form.getByPlaceholder('请输入手机号码').fill(mobile);
    // The box is checked first: the password and code are empty as well, yet the consent message
    // is the one shown.
    await submit.click();
    await toast(h.page, '请阅读并同意《隐私政策》和《服务协议》');
    await form.locator('.adm-checkbox').click();
    await submit.click();
    await toast(h.page, '手机号，密码，验证码都不能为空');

    const code = await requestCode(h.page, h.standIn, 'register', mobile);
    await toast(h.page, '获取成功！验证码有效期一分钟');
    await form.getByPlaceholder('请输入验证码').fill(code);
    // Each row is password, repetition and expected message. "abc12" with "abc1" is both too short
    // and unequal and gets the message about the difference, so the two fields are compared before
    // the format is checked. Digits alone, letters alone and five mixed characters all fail the
    // format.
    const cases: [string, string, string][] = [
      ['123456', '123456', '输入的密码格式不正确'],
      ['abc123', 'abc124', '两次输入的密码不一致'],
      ['abcdef', 'abcdef', '输入的密码格式不正确'],
      ['abc12', 'abc1', '两次输入的密码不一致'],
      ['abc12', 'abc12', '输入的密码格式不正确'],
    ];
    for (const [pw, again, text] of cases) {
      await form.getByPlaceholder('输入6位以上有效密码').fill(pw);
      await form.getByPlaceholder('确认密码').fill(again);
      await submit.click();
      await toast(h.page, text);
    }
    // None of the five rows may reach the server; the form stops them all.
    expect(h.standIn.journal.http('/cgz/user/register')).toEqual([]);

    await form.getByPlaceholder('输入6位以上有效密码').fill('abc123');
    await form.getByPlaceholder('确认密码').fill('abc123');
    // The eye shows the typed text.
    await form.getByRole('button', { name: '显示密码' }).first().click();
    expect(await form.getByPlaceholder('输入6位以上有效密码').getAttribute('type')).toBe('text');
    await submit.click();
    await toast(h.page, '注册成功！');
    await topRoute(h.page, 'login');
    // The login page takes the registration page's place, above the login page it was opened from.
    expect(await routes(h.page)).toEqual(['mainIndex', 'login', 'login']);
    const [entry] = h.standIn.journal.http('/cgz/user/register');
    // The password leaves the page only as its MD5 digest, the repetition is not sent, and the
    // order of the fields is checked too.
    expect(Object.entries(entry.body as object)).toEqual([
      ['password', md5Hex('abc123')],
      ['mobile', mobile],
      ['mobileType', '1'],
      ['smsCode', code],
    ]);
    // A domestic account can be used at once. If the number was not registered, the optional
    // access gives undefined and the check fails.
    expect(h.standIn.state.accounts.get(mobile)?.enabled).toBe(true);
  });

  it('abroad: no code asked, the notice shown, "mobileType" "2" without "smsCode"', async () => {
    const form = await openRegister();
    await form.getByPlaceholder('请输入手机号码').fill('85291234567');
    await form.locator('.adm-checkbox').click();
    // The match must be exact, because the notice for users abroad contains the same word.
    await form.getByText('境外', { exact: true }).click();
    // The tab change empties the fields.
    expect(await form.getByPlaceholder('请输入手机号码').inputValue()).toBe('');
    expect(await form.getByPlaceholder('请输入验证码').count()).toBe(0);
    expect(await form.getByText('提示：境外注册用户，需联系公证员启用账户，方可登录').isVisible()).toBe(true);

    // The complaint is now about the empty fields and not about consent, so the tick set before
    // the tab change still counts.
    await form.getByRole('button', { name: '注册' }).click();
    await toast(h.page, '手机号，密码都不能为空');
    await form.getByPlaceholder('请输入手机号码').fill('85291234567');
    await form.getByPlaceholder('输入6位以上有效密码').fill('a1b2c3d4e5f6g7h8i9j0');
    await form.getByPlaceholder('确认密码').fill('a1b2c3d4e5f6g7h8i9j0');
    await form.getByRole('button', { name: '注册' }).click();
    await toast(h.page, '注册成功！');
    await topRoute(h.page, 'login');
    const [entry] = h.standIn.journal.http('/cgz/user/register');
    expect(entry.body).toEqual({
      password: md5Hex('a1b2c3d4e5f6g7h8i9j0'),
      mobile: '85291234567',
      mobileType: '2',
    });

    // Registering the same number again is refused with the server's words, the page stays.
    await h.page.locator('[data-route-top]').getByText('立即注册').click();
    await topRoute(h.page, 'register');
    const again = h.page.locator('[data-route-top] [data-page="register"]');
    // This is a new registration page, so the box has to be ticked again.
    await again.locator('.adm-checkbox').click();
    await again.getByText('境外', { exact: true }).click();
    await again.getByPlaceholder('请输入手机号码').fill('85291234567');
    // The password differs from the first registration, so the refusal rests on the number alone.
    await again.getByPlaceholder('输入6位以上有效密码').fill('abc123');
    await again.getByPlaceholder('确认密码').fill('abc123');
    await again.getByRole('button', { name: '注册' }).click();
    await toast(h.page, '该手机号已注册');
    expect(await routes(h.page)).toEqual(['mainIndex', 'login', 'login', 'register']);
  });
});
