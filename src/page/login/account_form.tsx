import type { ClipboardEvent, InputHTMLAttributes, ReactNode } from 'react';
import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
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

/** A plain text input bound to a view-model field. */
export function AccountInput({ value, onText, className, ...rest }: InputProps) {
  return (
    <input
      {...rest}
      className={className ? `account-input ${className}` : 'account-input'}
      value={value}
      onChange={(e) => onText(e.target.value)}
      spellCheck={false}
      autoCapitalize="off"
      autoCorrect="off"
    />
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
          className="account-eye"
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
        className="account-code-button"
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
      className="account-link"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      {children}
    </a>
  );
}
