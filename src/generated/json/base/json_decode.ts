import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/**
 * Server replies are decoded into plain JS values (numbers are `number`s, so callers can write
 * `reply.code === 200`), but the entity rules must still tell the real `12.0` from the integer
 * `12`, and must not lose the digits of an integer beyond the double's safe range when it lands
 * in a text field. So for each decoded object or array we remember, beside the value, how each
 * number in it was written.
 *
 * A JSON number is an integer when it has no fraction or exponent and fits in 64 signed bits;
 * every other number (12.0, 1e3, 99999999999999999999) is a real.
 */

/** How a number at one position of a decoded container was written. */
type NumberNote = typeof REAL | string; // a string: the exact digits of an unsafe 64-bit integer

const REAL = 1 as const;
const notes = new WeakMap<object, Map<string | number, NumberNote>>();

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

function note(container: object, key: string | number, value: NumberNote): void {
  let m = notes.get(container);
  if (!m) {
    m = new Map();
    notes.set(container, m);
  }
  m.set(key, value);
}

/** Marks the number at `container[key]` as a real (used by map functions for real fields). */
export function markReal(container: object, key: string | number): void {
  note(container, key, REAL);
}

/**
 * Whether the number at `container[key]` is a real. Numbers that came from `decodeJson` answer
 * by how they were written; numbers built in code (no note) count as reals when not integral.
 */
export function isRealAt(container: object, key: string | number, value: number): boolean {
  if (notes.get(container)?.get(key) === REAL) return true;
  return !Number.isInteger(value);
}

/** The exact decimal digits of a decoded integer beyond ±(2^53 − 1), if that is what stood there. */
export function integerDigitsAt(container: object, key: string | number): string | undefined {
  const n = notes.get(container)?.get(key);
  return typeof n === 'string' ? n : undefined;
}

/** Copies the number notes of `from` onto `to` (a list of values copied element by element). */
export function copyNumberNotes(from: object, to: object): void {
  const m = notes.get(from);
  if (m) notes.set(to, new Map(m));
}

const INTEGER_TEXT = /^-?\d+$/;

function toPlain(num: LosslessNumber, container: object | null, key: string | number): number {
  const text = num.value;
  if (INTEGER_TEXT.test(text)) {
    const n = Number(text);
    if (Number.isSafeInteger(n)) return n === 0 ? 0 : n; // an integer has no -0
    const big = BigInt(text);
    if (big >= INT64_MIN && big <= INT64_MAX) {
      if (container) note(container, key, big.toString());
      return n;
    }
  }
  if (container) note(container, key, REAL);
  return Number(text);
}

function convert(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isLosslessNumber(value)) return toPlain(value, null, '');
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (v !== null && typeof v === 'object') {
        value[i] = isLosslessNumber(v) ? toPlain(v, value, i) : convert(v);
      }
    }
    return value;
  }
  const obj = value as Record<string, unknown>;
  for (const k in obj) {
    const v = obj[k];
    if (v !== null && typeof v === 'object') {
      obj[k] = isLosslessNumber(v) ? toPlain(v, obj, k) : convert(v);
    }
  }
  return obj;
}

/**
 * Decodes JSON text into plain values, remembering the written form of every number (see
 * `isRealAt`, `integerDigitsAt`). Throws a SyntaxError on text that is not JSON. A repeated key
 * keeps its last value, as the platform's own parser does.
 */
export function decodeJson(text: string): unknown {
  const raw = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  return convert(raw);
}
