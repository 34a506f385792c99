import { integerDigitsAt, isRealAt } from '../generated/json/base/json_decode';
import { realToText } from '../generated/json/base/json_encode';

/**
 * An amount the app computed (a double): the shortest decimal that reads back as the same double,
 * always with a digit after the point (60.0, 50.5).
 */
export function computedAmount(v: number): string {
  if (!Number.isFinite(v)) return '';
  return realToText(v === 0 ? 0 : v);
}

/**
 * An amount as the reply wrote it: an integer without a point ("100"), a real with one ("100.0"),
 * a text unchanged; `absent` when there is no number or text there.
 */
export function sentAmount(container: unknown, key: string | number, absent = ''): string {
  if (container === null || typeof container !== 'object') return absent;
  const v = (container as Record<string | number, unknown>)[key];
  if (typeof v === 'string') return v;
  if (typeof v !== 'number' || !Number.isFinite(v)) return absent;
  if (isRealAt(container, key, v)) return realToText(v);
  return integerDigitsAt(container, key) ?? String(v);
}

/** A number an amount may be added up from: a number, or a text that is one; otherwise null. */
export function amountValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The shown form of an amount: "￥" + amount + "元". */
export function yuan(amount: string): string {
  return `￥${amount}元`;
}
