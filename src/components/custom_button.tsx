import type { CSSProperties, ReactNode } from 'react';

/** Background of each button type ("#fff" is white); an unknown type falls back to "default". */
const _buttonTypeConfig: Readonly<Record<string, { bgColor: string }>> = {
  default: { bgColor: '#fff' },
  primary: { bgColor: '#07c160' },
  info: { bgColor: '#1989fa' },
  danger: { bgColor: '#f44' },
  warning: { bgColor: '#ff976a' },
};

/** Corner radii in CSS pixels; a side not given is square. */
export interface ButtonRadius {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

function hexToRgb(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

/** The colour at the given opacity (hex and rgb() exactly, anything else through color-mix). */
export function withOpacity(color: string, opacity: number): string {
  const rgb = hexToRgb(color);
  if (rgb) return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${opacity})`;
  const fn = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(color.trim());
  if (fn) return `rgba(${fn[1]}, ${fn[2]}, ${fn[3]}, ${opacity})`;
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

export function buttonColors(
  type: string,
  textColor: string,
  enabled: boolean,
): { color: string; bgColor: string } {
  const bg = (_buttonTypeConfig[type] ?? _buttonTypeConfig.default).bgColor;
  // A button without an action shows both colours at half strength.
  return enabled
    ? { color: textColor, bgColor: bg }
    : { color: withOpacity(textColor, 0.5), bgColor: withOpacity(bg, 0.5) };
}

export interface CustomButtonProps {
  label: ReactNode;
  textColor: string;
  onPressed?: () => void;
  /** Radius 4 on every corner when absent. */
  borderRadius?: ButtonRadius;
  type?: string;
}

const noop = () => undefined;

/** A flat button 44 px high that takes the width its parent gives. Without `onPressed` it stays tappable but inert. */
export function CustomButton({
  label,
  textColor,
  onPressed,
  borderRadius,
  type = 'default',
}: CustomButtonProps) {
  const { color, bgColor } = buttonColors(type, textColor, onPressed !== undefined);
  const r = borderRadius ?? { topLeft: 4, topRight: 4, bottomLeft: 4, bottomRight: 4 };
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: 44,
    margin: 0,
    padding: 0,
    color,
    background: bgColor,
    border: '1px solid transparent',
    boxSizing: 'border-box',
    borderTopLeftRadius: r.topLeft ?? 0,
    borderTopRightRadius: r.topRight ?? 0,
    borderBottomLeftRadius: r.bottomLeft ?? 0,
    borderBottomRightRadius: r.bottomRight ?? 0,
    fontSize: 16,
    font: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <button
      type="button"
      className={onPressed ? 'custom-button' : 'custom-button custom-button-inert'}
      style={style}
      onClick={onPressed ?? noop}
    >
      {label}
    </button>
  );
}

/** The button of the confirmation dialog and the registration page. */
CustomButton.normal = function normal(
  label: ReactNode,
  textColor: string,
  onPressed?: () => void,
  options?: { borderRadius?: ButtonRadius },
): ReactNode {
  return (
    <CustomButton
      label={label}
      textColor={textColor}
      onPressed={onPressed}
      borderRadius={options?.borderRadius}
    />
  );
};

export const AButton = {
  normal: (
    label: ReactNode,
    textColor: string,
    onPressed?: () => void,
    options?: { borderRadius?: ButtonRadius },
  ) => CustomButton.normal(label, textColor, onPressed, options),
} as const;
