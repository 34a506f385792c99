/*
 * Registers an account on a domestic or an abroad tab, with one form and one RegisterViewModel
 * behind both. Choosing a tab sets the model's area, and the form then shows either the SMS-code
 * row or the abroad notice. Submitting calls amendPsw() on either tab, and the agreement tick is
 * kept in the model as well.
 */
import { useState } from 'react';
import { Button, Checkbox, Tabs } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { useNotifier } from '../../base_framework/widget/use_notifier';
import { userViewModel } from './vm/user_view_model';
import {
  ABROAD_NOTICE,
  AREA_ABROAD,
  AREA_DOMESTIC,
  RegisterViewModel,
  type RegisterArea,
} from './vm/register_view_model';
import { PASSWORD_RULE_HINT } from './vm/account_rules';
import {
  AccountForm,
  AccountLink,
  AccountLogo,
  FormRow,
  MobileRow,
  NewPasswordRows,
  SmsCodeInput,
} from './account_form';

function RegisterForm({ m }: { m: RegisterViewModel }) {
  // On the abroad tab the code row is removed, not just hidden, so its input and button cannot
  // take focus. Its wrapper stays in place and carries the state in data-open. The notice works
  // the other way round: its text is always rendered and only its attributes change. The checkbox
  // is controlled by m.agreed, and onChange ignores the new value and toggles the model.
  return (
    <AccountForm onSubmit={() => void m.amendPsw()}>
      <MobileRow m={m} />
      <div className="account-collapse" data-open={m.isDomestic} aria-hidden={!m.isDomestic}>
        {m.isDomestic ? (
          <FormRow label="验  证  码      ">
            <SmsCodeInput m={m} placeholder="请输入验证码" />
          </FormRow>
        ) : null}
      </div>
      <NewPasswordRows m={m} label="输入密码      " />
      <div className="account-rule">{PASSWORD_RULE_HINT}</div>
      <div className="account-notice" data-shown={!m.isDomestic} aria-hidden={m.isDomestic}>
        {ABROAD_NOTICE}
      </div>
      <Button className="account-submit" type="submit" color="primary" block style={{ marginTop: 16 }}>
        注册
      </Button>
      <div className="account-agreement">
        <Checkbox
          className="hit-area"
          checked={m.agreed}
          onChange={() => m.toggleAgreement()}
          aria-label="同意协议"
        />
        <span>已阅读和同意</span>
        <AccountLink onTap={() => G.pushNamed('privacy')}>《隐私政策》</AccountLink>
        <span>和</span>
        <AccountLink onTap={() => G.pushNamed('userAgreement')}>《服务协议》</AccountLink>
      </div>
    </AccountForm>
  );
}

/** The registration, on the domestic and the abroad tab. */
export default function RegisterPage() {
  useNotifier(userViewModel());
  // This model is built without the user view model that the login and reset models receive.
  const [model] = useState(() => new RegisterViewModel());
  // The tabs have no content of their own and act as a switch above the shared form. Each tab's
  // key is the area constant itself, which is why the key from onChange can be cast to
  // RegisterArea.
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => (
        <div className="account-page" data-page="register">
          <button type="button" className="account-back" aria-label="返回" onClick={() => G.pop()}>
            <LeftOutline />
          </button>
          <div className="account-scroll">
            <AccountLogo />
            <Tabs activeKey={m.area} onChange={(key) => m.setSelectData(key as RegisterArea)}>
              <Tabs.Tab title={AREA_DOMESTIC} key={AREA_DOMESTIC} />
              <Tabs.Tab title={AREA_ABROAD} key={AREA_ABROAD} />
            </Tabs>
            <RegisterForm m={m} />
          </div>
        </div>
      )}
    />
  );
}
