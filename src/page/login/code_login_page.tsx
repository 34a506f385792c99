import { useState } from 'react';
import { Button } from 'antd-mobile';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { useNotifier } from '../../global/use_notifier';
import { userViewModel } from './vm/user_view_model';
import { CodeViewModel, MOBILE_MAX, SMS_CODE_MAX } from './vm/code_view_model';
import { AccountInput, AccountLink, AccountLogo, SmsCodeButton } from './account_form';

function CodeLoginForm({ m }: { m: CodeViewModel }) {
  return (
    <form
      className="account-form"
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
          placeholder="请输入账号"
          maxLength={MOBILE_MAX}
          value={m.mobile}
          onText={(t) => m.setMobile(t)}
        />
      </div>
      <div className="account-field">
        <AccountInput
          name="smsCode"
          autoComplete="one-time-code"
          inputMode="numeric"
          placeholder="请输入短信验证码"
          maxLength={SMS_CODE_MAX}
          value={m.code}
          onText={(t) => m.setCode(t)}
        />
        <SmsCodeButton label={m.codeLabel} enabled={m.canRequestCode} onTap={() => m.countDown()} />
      </div>
      <div className="account-links">
        <AccountLink onTap={() => G.pushNamed('login')}>账号密码登录</AccountLink>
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

/** The SMS-code login. */
export default function CodeLoginPage() {
  useNotifier(userViewModel());
  const [model] = useState(() => new CodeViewModel(userViewModel()));
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => (
        <div className="account-page" data-page="codeLogin">
          <div className="account-scroll">
            <AccountLogo />
            <CodeLoginForm m={m} />
          </div>
        </div>
      )}
    />
  );
}
