import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/*
 * The former decoder (lossless-json), kept only as the reference the decoder's tests compare with: it
 * reads every number lexeme, so its notes are right by construction. Not imported by the app.
 */

export type ReferenceNote = 'real' | string; // a string: the digits of an unsafe 64-bit integer

export interface ReferenceResult {
  value: unknown;
  /** Per container: how each number in it was written, where it is more than a plain integer. */
  notes: WeakMap<object, Map<string | number, ReferenceNote>>;
}

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;
const INTEGER_TEXT = /^-?\d+$/;

export function referenceDecode(text: string): ReferenceResult {
  const notes = new WeakMap<object, Map<string | number, ReferenceNote>>();
  const note = (container: object, key: string | number, n: ReferenceNote) => {
    let m = notes.get(container);
    if (!m) notes.set(container, (m = new Map()));
    m.set(key, n);
  };
  const toPlain = (num: LosslessNumber, container: object | null, key: string | number): number => {
    const t = num.value;
    if (INTEGER_TEXT.test(t)) {
      const n = Number(t);
      if (Number.isSafeInteger(n)) return n === 0 ? 0 : n;
      const big = BigInt(t);
      if (big >= INT64_MIN && big <= INT64_MAX) {
        if (container) note(container, key, big.toString());
        return n;
      }
    }
    if (container) note(container, key, 'real');
    return Number(t);
  };
  const convert = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (isLosslessNumber(value)) return toPlain(value, null, '');
    const obj = value as Record<string | number, unknown>;
    for (const k of Array.isArray(value) ? value.keys() : Object.keys(obj)) {
      const v = obj[k];
      if (v !== null && typeof v === 'object') obj[k] = isLosslessNumber(v) ? toPlain(v, obj, k) : convert(v);
    }
    return obj;
  };
  const raw = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  return { value: convert(raw), notes };
}
