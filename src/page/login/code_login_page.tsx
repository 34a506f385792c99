/*
 * Shows the login form for a phone number and SMS code and hands all its state and actions to one
 * CodeViewModel. ProviderWidget gets that model and builds the page from it, typed text goes back
 * through the model's setters, and a submit calls its login().
 */
import { useState } from 'react';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { userViewModel } from './vm/user_view_model';
import { CodeViewModel } from './vm/code_view_model';
import { AccountForm, AccountLogo, LoginActions, MobileInput, SmsCodeInput } from './account_form';

function CodeLoginForm({ m }: { m: CodeViewModel }) {
  return (
    <AccountForm onSubmit={() => void m.login()}>
      <div className="account-field">
        <MobileInput placeholder="请输入账号" value={m.mobile} onText={(t) => m.setMobile(t)} />
      </div>
      <div className="account-field">
        <SmsCodeInput m={m} placeholder="请输入短信验证码" />
      </div>
      <LoginActions loading={m.loading} otherLogin={{ label: '账号密码登录', route: 'login' }} />
    </AccountForm>
  );
}

/** The SMS-code login. */
export default function CodeLoginPage() {
  useNotifier(userViewModel());
  // The initializer function runs on the first render only, so typed text held in the model
  // survives later renders.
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
