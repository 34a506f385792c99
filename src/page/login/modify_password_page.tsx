/*
 * Resets a password from a phone number, an SMS code and a new password typed twice. One
 * ModifyPsdViewModel backs every row of the form, and submitting it calls amendPsw().
 */
import { useState } from 'react';
import { Button } from 'antd-mobile';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { userViewModel } from './vm/user_view_model';
import { ModifyPsdViewModel } from './vm/modify_psd_view_model';
import { PASSWORD_RULE_HINT } from './vm/account_rules';
import { AccountForm, FormRow, MobileRow, NewPasswordRows, SmsCodeInput } from './account_form';

function ModifyForm({ m }: { m: ModifyPsdViewModel }) {
  // The same model is passed to rows typed for SmsCodeFormModel and for NewPasswordFormModel, so
  // it has to satisfy both. The confirm button has no click handler: its submit type reaches
  // amendPsw() through the form, as Enter does.
  return (
    <AccountForm onSubmit={() => void m.amendPsw()}>
      <MobileRow m={m} />
      <FormRow label=" 验  证  码      ">
        <SmsCodeInput m={m} placeholder="请输入短信验证码" />
      </FormRow>
      <NewPasswordRows m={m} label="设置密码      " />
      <div className="account-rule" style={{ textAlign: 'center' }}>
        {PASSWORD_RULE_HINT}
      </div>
      <Button className="account-submit" type="submit" color="primary" block style={{ marginTop: 16 }}>
        确认修改
      </Button>
    </AccountForm>
  );
}

/** The password reset. */
export default function ModifyPasswordPage() {
  useNotifier(userViewModel());
  const [model] = useState(() => new ModifyPsdViewModel(userViewModel()));
  // Unlike the login pages, this one passes no onModelReady, so it starts no initData() call.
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
