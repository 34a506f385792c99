import { useState } from 'react';
import { Button } from 'antd-mobile';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { useNotifier } from '../../global/use_notifier';
import { userViewModel } from './vm/user_view_model';
import { ModifyPsdViewModel } from './vm/modify_psd_view_model';
import { PASSWORD_RULE_HINT } from './vm/account_rules';
import { AccountInput, FormRow, PasswordInput, SmsCodeButton } from './account_form';

function ModifyForm({ m }: { m: ModifyPsdViewModel }) {
  return (
    <form
      className="account-form"
      onSubmit={(e) => {
        e.preventDefault();
        void m.amendPsw();
      }}
    >
      <FormRow label="手机号码      ">
        <AccountInput
          name="username"
          autoComplete="username"
          type="tel"
          inputMode="numeric"
          placeholder="请输入手机号码"
          maxLength={11}
          value={m.mobile}
          onText={(t) => m.setMobile(t)}
        />
      </FormRow>
      <FormRow label=" 验  证  码      ">
        <AccountInput
          name="smsCode"
          autoComplete="one-time-code"
          inputMode="numeric"
          placeholder="请输入短信验证码"
          maxLength={6}
          value={m.code}
          onText={(t) => m.setCode(t)}
        />
        <SmsCodeButton label={m.codeLabel} enabled={m.canRequestCode} onTap={() => m.countDown()} />
      </FormRow>
      <FormRow label="设置密码      ">
        <PasswordInput
          name="new-password"
          autoComplete="new-password"
          placeholder="输入6位以上有效密码"
          maxLength={20}
          value={m.password}
          onText={(t) => m.setPassword(t)}
          shown={m.passwordShown}
          onToggle={() => m.setPasswordShow()}
        />
      </FormRow>
      <FormRow label="确认密码      ">
        <PasswordInput
          name="confirm-password"
          autoComplete="new-password"
          placeholder="确认密码"
          maxLength={20}
          value={m.passwordAgain}
          onText={(t) => m.setPasswordAgain(t)}
          shown={m.passwordAgainShown}
          onToggle={() => m.setPasswordAgainShow()}
        />
      </FormRow>
      <div className="account-rule" style={{ textAlign: 'center' }}>
        {PASSWORD_RULE_HINT}
      </div>
      <Button className="account-submit" type="submit" color="primary" block style={{ marginTop: 16 }}>
        确认修改
      </Button>
    </form>
  );
}

/** The password reset. */
export default function ModifyPasswordPage() {
  useNotifier(userViewModel());
  const [model] = useState(() => new ModifyPsdViewModel(userViewModel()));
  return (
    <ProviderWidget
      model={model}
      builder={(m) => (
        <div className="account-page" data-page="modifyPsd">
          <CommonAppBar title="重置密码" />
          <div className="account-scroll" style={{ paddingTop: 8 }}>
            <ModifyForm m={m} />
          </div>
        </div>
      )}
    />
  );
}
