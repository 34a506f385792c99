import { useState } from 'react';
import { Button } from 'antd-mobile';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { useNotifier } from '../../global/use_notifier';
import { userViewModel } from './vm/user_view_model';
import { ACCOUNT_MAX, LoginViewModel, PASSWORD_MAX } from './vm/login_view_model';
import { AccountInput, AccountLink, AccountLogo, PasswordInput } from './account_form';

function LoginForm({ m }: { m: LoginViewModel }) {
  return (
    <form
      className="account-form"
      autoComplete="on"
      onSubmit={(e) => {
        e.preventDefault();
        void m.login();
      }}
    >
      <div className="account-field">
        <AccountInput
          name="username"
          autoComplete="username"
          type="tel"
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
      <div className="account-links">
        <AccountLink onTap={() => G.pushNamed('codeLogin')}>验证码登录</AccountLink>
        <AccountLink onTap={() => G.pushNamed('modifyPsd')}>忘记密码?</AccountLink>
      </div>
      <Button
        className="account-submit"
        type="submit"
        color="primary"
        block
        loading={m.loading}
        loadingText="立即登录"
      >
        立即登录
      </Button>
      <div className="account-footer-text">
        没有账号？<AccountLink onTap={() => G.pushNamed('register')}>立即注册</AccountLink>
      </div>
    </form>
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
