import type { PointerEvent } from 'react';
import { G } from '../../../global/g';
import { FilteredInput } from '../../mine/filtered_input';
import type { TextEditingController } from '../../mine/vm/text_editing_controller';
import type { InputFilter } from '../../mine/vm/input_filters';
import bgcImg from '../assets/bgcImg.jpg';
import logoOne from '../assets/logoOne.png';
import { idCardInput, nameInput, tokenInput } from './platform_fields';
import './platform_entry.css';

/*
 * The entry forms of the platform's own services (the meeting login, the live room selection): a
 * header over the platform's picture and a form of labelled one-line fields.
 */

/** The header: back chevron, logo, the platform's title, its introduction and the credit line. */
export function PlatformHeader({ title, text, credit }: { title: string; text: string; credit: string }) {
  return (
    <header className="vc-header" style={{ backgroundImage: `url(${bgcImg})` }}>
      <div className="vc-shade">
        <button type="button" className="vc-back" aria-label="返回" onClick={() => G.pop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 4 L7 12 L15 20" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <div className="vc-logo">
          <img src={logoOne} alt="" width={44} height={44} />
        </div>
        <h1 className="vc-title">{title}</h1>
        <p className="vc-text">{text}</p>
        <div className="vc-credit">{credit}</div>
      </div>
    </header>
  );
}

export interface PlatformFieldRowProps {
  field: string;
  label: string;
  hint: string;
  controller: TextEditingController;
  filter: InputFilter;
  inputMode: 'text' | 'email' | 'numeric';
  autoComplete: string;
}

/** A labelled field, right-aligned, filtered as it is typed or pasted. */
export function PlatformFieldRow({
  field,
  label,
  hint,
  controller,
  filter,
  inputMode,
  autoComplete,
}: PlatformFieldRowProps) {
  return (
    <label className="vc-row">
      <span className="vc-label">{label}</span>
      <FilteredInput
        className="vc-input"
        data-vc-field={field}
        controller={controller}
        filter={filter}
        placeholder={hint}
        // The e-mail layout puts letters and digits at hand; the token takes the numeric one.
        type="text"
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </label>
  );
}

/** The page's pointer-down: a tap outside a field takes the keyboard away. */
export function blurOutsideFields(e: PointerEvent): void {
  const active = document.activeElement;
  const target = e.target as Element;
  if (active instanceof HTMLInputElement && !target.closest('.vc-row')) active.blur();
}

/** The three fields every entry form asks: the name, the ID number and the token. */
export function PlatformIdentityFields({
  name,
  idCard,
  token,
}: {
  name: TextEditingController;
  idCard: TextEditingController;
  token: TextEditingController;
}) {
  return (
    <>
      <PlatformFieldRow
        field="name"
        label="名字"
        hint="请输入的姓名"
        controller={name}
        filter={nameInput}
        inputMode="text"
        autoComplete="name"
      />
      <PlatformFieldRow
        field="idCard"
        label="身份证号"
        hint="请输入身份证号"
        controller={idCard}
        filter={idCardInput}
        inputMode="email"
        autoComplete="off"
      />
      <PlatformFieldRow
        field="token"
        label="令牌"
        hint="请输入令牌"
        controller={token}
        filter={tokenInput}
        inputMode="numeric"
        autoComplete="off"
      />
    </>
  );
}
