import type { ClipboardEvent, InputHTMLAttributes, ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { G } from '../../global/g';
import { MOBILE_MAX, PASSWORD_MAX, SMS_CODE_MAX } from './vm/account_rules';
import type { NewPasswordFormModel, SmsCodeFormModel } from './vm/sms_code_form_model';
import './account_form.css';

/** The app's mark above the login and registration forms. */
export function AccountLogo() {
  return (
    <div className="account-logo" data-account-logo="">
      <svg width="88" height="88" viewBox="0 0 88 88" role="img" aria-label="远程公证">
        <defs>
          <linearGradient id="account-logo-bg" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#2196F3" />
            <stop offset="1" stopColor="#008AFD" />
          </linearGradient>
        </defs>
        <rect x="4" y="4" width="80" height="80" rx="20" fill="url(#account-logo-bg)" />
        <circle cx="44" cy="40" r="20" fill="none" stroke="#fff" strokeWidth="4" />
        <path d="M34 40 L41 47 L55 33" fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
        <rect x="26" y="66" width="36" height="5" rx="2.5" fill="#fff" />
      </svg>
    </div>
  );
}

/** The form of an account page; submitting it (the button or Enter) runs `onSubmit` in place of a page load. */
export function AccountForm({
  onSubmit,
  autoComplete,
  children,
}: {
  onSubmit: () => void;
  autoComplete?: 'on';
  children: ReactNode;
}) {
  return (
    <form
      className="account-form"
      autoComplete={autoComplete}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** A labelled row of the registration and reset forms, with its thin bottom border. */
export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="account-row">
      <span className="account-row-label">{label}</span>
      <div className="account-row-field">{children}</div>
    </div>
  );
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> & {
  value: string;
  onText: (text: string) => void;
};

/**
 * A plain text input bound to a view-model field. It keeps room for its whole placeholder: one `ic`
 * (the advance of a CJK glyph in the font actually used) per character, so the hint is never cut
 * whatever CJK font the phone has; the row's label gives up its trailing blanks for it.
 */
export function AccountInput({ value, onText, className, style, ...rest }: InputProps) {
  const placeholderRoom = rest.placeholder ? `calc(${[...rest.placeholder].length}ic + 1px)` : undefined;
  return (
    <input
      {...rest}
      style={placeholderRoom ? { minWidth: placeholderRoom, ...style } : style}
      className={className ? `account-input ${className}` : 'account-input'}
      value={value}
      onChange={(e) => onText(e.target.value)}
      spellCheck={false}
      autoCapitalize="off"
      autoCorrect="off"
    />
  );
}

/** The phone-number field, filled by the browser as the login name. */
export function MobileInput({
  maxLength = MOBILE_MAX,
  ...rest
}: Pick<InputProps, 'placeholder' | 'maxLength' | 'inputMode' | 'value' | 'onText'>) {
  return <AccountInput {...rest} name="username" autoComplete="username" type="tel" maxLength={maxLength} />;
}

/** The labelled number row of the registration and reset forms. */
export function MobileRow({ m }: { m: SmsCodeFormModel }) {
  return (
    <FormRow label="手机号码      ">
      <MobileInput
        inputMode="numeric"
        placeholder="请输入手机号码"
        value={m.mobile}
        onText={(t) => m.setMobile(t)}
      />
    </FormRow>
  );
}

/** The SMS-code field of the model's form and, beside it, the code button. */
export function SmsCodeInput({ m, placeholder }: { m: SmsCodeFormModel; placeholder: string }) {
  return (
    <>
      <AccountInput
        name="smsCode"
        autoComplete="one-time-code"
        inputMode="numeric"
        placeholder={placeholder}
        maxLength={SMS_CODE_MAX}
        value={m.code}
        onText={(t) => m.setCode(t)}
      />
      <SmsCodeButton label={m.codeLabel} enabled={m.canRequestCode} onTap={() => m.countDown()} />
    </>
  );
}

const refuse = (e: ClipboardEvent) => e.preventDefault();

/**
 * A password input: obscured unless `shown`; while obscured its text can be pasted and selected but
 * not copied or cut. With `onToggle` it ends in the eye button.
 */
export function PasswordInput({
  shown = false,
  onToggle,
  ...rest
}: InputProps & { shown?: boolean; onToggle?: () => void }) {
  return (
    <div className="account-password">
      <AccountInput
        {...rest}
        type={shown ? 'text' : 'password'}
        onCopy={shown ? undefined : refuse}
        onCut={shown ? undefined : refuse}
      />
      {onToggle ? (
        <button
          type="button"
          className="account-eye hit-area"
          aria-label={shown ? '隐藏密码' : '显示密码'}
          aria-pressed={shown}
          onClick={onToggle}
        >
          {shown ? <EyeOutline /> : <EyeInvisibleOutline />}
        </button>
      ) : null}
    </div>
  );
}

/** The rows of a new password and its confirmation, each with its own eye button; `label` heads the first. */
export function NewPasswordRows({ m, label }: { m: NewPasswordFormModel; label: string }) {
  const rows = [
    {
      label,
      name: 'new-password',
      placeholder: '输入6位以上有效密码',
      value: m.password,
      onText: (t: string) => m.setPassword(t),
      shown: m.passwordShown,
      onToggle: () => m.setPasswordShow(),
    },
    {
      label: '确认密码      ',
      name: 'confirm-password',
      placeholder: '确认密码',
      value: m.passwordAgain,
      onText: (t: string) => m.setPasswordAgain(t),
      shown: m.passwordAgainShown,
      onToggle: () => m.setPasswordAgainShow(),
    },
  ];
  return rows.map(({ label: rowLabel, ...field }) => (
    <FormRow key={field.name} label={rowLabel}>
      <PasswordInput {...field} autoComplete="new-password" maxLength={PASSWORD_MAX} />
    </FormRow>
  ));
}

/** The code button beside the SMS-code field: its caption, usable only when `enabled`. */
export function SmsCodeButton({
  label,
  enabled,
  onTap,
}: {
  label: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <>
      <span className="account-divider" aria-hidden="true" />
      <button
        type="button"
        className="account-code-button hit-area"
        data-sms-code-button=""
        disabled={!enabled}
        onClick={onTap}
      >
        {label}
      </button>
    </>
  );
}

/** A blue text link. */
export function AccountLink({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <a
      role="link"
      tabIndex={0}
      className="account-link hit-area"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      {children}
    </a>
  );
}

/**
 * The lower half of both login forms: the link to the other login, "忘记密码?", the submit button (its
 * spinner while `loading`) and the way to registration.
 */
export function LoginActions({
  loading,
  otherLogin,
}: {
  loading: boolean;
  otherLogin: { label: string; route: 'login' | 'codeLogin' };
}) {
  return (
    <>
      <div className="account-links">
        <AccountLink onTap={() => G.pushNamed(otherLogin.route)}>{otherLogin.label}</AccountLink>
        <AccountLink onTap={() => G.pushNamed('modifyPsd')}>忘记密码?</AccountLink>
      </div>
      <Button
        className="account-submit"
        type="submit"
        color="primary"
        block
        loading={loading}
        loadingText="立即登录"
      >
        立即登录
      </Button>
      <div className="account-footer-text">
        没有账号？<AccountLink onTap={() => G.pushNamed('register')}>立即注册</AccountLink>
      </div>
    </>
  );
}
