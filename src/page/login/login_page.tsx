/*
 * Shows the password login and keeps its fields, loading state and login call in one
 * LoginViewModel. The model is made once for the page and passed through ProviderWidget to the
 * form, whose inputs write back through its setters. The privacy link sits outside the form and
 * only opens another page.
 */
import { useState } from 'react';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { userViewModel } from './vm/user_view_model';
import { ACCOUNT_MAX, LoginViewModel } from './vm/login_view_model';
import { PASSWORD_MAX } from './vm/account_rules';
import {
  AccountForm,
  AccountLink,
  AccountLogo,
  LoginActions,
  MobileInput,
  PasswordInput,
} from './account_form';

function LoginForm({ m }: { m: LoginViewModel }) {
  // The "username" name set inside MobileInput and "current-password" here let a browser's
  // password manager fill the two fields as a pair. ACCOUNT_MAX replaces that input's default
  // limit of MOBILE_MAX. Without `shown` and `onToggle` the password stays obscured and has no eye
  // button.
  return (
    <AccountForm autoComplete="on" onSubmit={() => void m.login()}>
      <div className="account-field">
        <MobileInput
          inputMode="numeric"
          placeholder="请输入账号"
          maxLength={ACCOUNT_MAX}
          value={m.account}
          onText={(t) => m.setAccount(t)}
        />
      </div>
      <div className="account-field">
        <PasswordInput
          name="password"
          autoComplete="current-password"
          placeholder="请输入密码"
          maxLength={PASSWORD_MAX}
          value={m.password}
          onText={(t) => m.setPassword(t)}
        />
      </div>
      <LoginActions loading={m.loading} otherLogin={{ label: '验证码登录', route: 'codeLogin' }} />
    </AccountForm>
  );
}

/** The password login. */
export default function LoginPage() {
  useNotifier(userViewModel());
  const [model] = useState(() => new LoginViewModel(userViewModel()));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => (
        <div className="account-page" data-page="login">
          <div className="account-scroll">
            <AccountLogo />
            <LoginForm m={m} />
          </div>
          <div className="account-bottom">
            <AccountLink onTap={() => G.pushNamed('privacy')}>《隐私政策》</AccountLink>
          </div>
        </div>
      )}
    />
  );
}
