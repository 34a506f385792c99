/**
 * Server replies are decoded into plain JS values (numbers are `number`s, so callers can write
 * `reply.code === 200`), but the entity rules must still tell the real `12.0` from the integer
 * `12`, and must not lose the digits of an integer beyond the double's safe range when it lands
 * in a text field. So for each decoded object or array we remember, beside the value, how each
 * number in it was written.
 *
 * A JSON number is an integer when it has no fraction or exponent and fits in 64 signed bits;
 * every other number (12.0, 1e3, 99999999999999999999) is a real.
 *
 * Decoding is the platform's `JSON.parse` plus one pass over the text in step with the parsed
 * tree that notes only what `JSON.parse` cannot tell: reals, unsafe integers and `-0`. A text
 * with a repeated key (rare, and where the tree and the text part ways) goes through a full
 * parser of our own instead.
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

/**
 * A shallow copy of a decoded object with `changes` applied, keeping how each number of it was
 * written; a spread copy (`{ ...decoded, token }`) would forget it, and a real `1.0` would read
 * as an integer afterwards. Notes of changed keys are dropped: their values are new.
 */
export function copyDecoded<T extends object>(decoded: T, changes: Partial<T> = {}): T {
  const copy = { ...decoded, ...changes };
  const m = notes.get(decoded);
  if (m) {
    const kept = new Map(m);
    for (const key of Object.keys(changes)) kept.delete(key);
    if (kept.size > 0) notes.set(copy, kept);
  }
  return copy;
}

/** A number lexeme of JSON text as a plain number, noted on its container when it must be. */
function numberAt(text: string, container: object | null, key: string | number): number {
  let real = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x2e || c === 0x65 || c === 0x45) {
      real = true; // . e E
      break;
    }
  }
  const n = Number(text);
  if (!real) {
    if (Number.isSafeInteger(n)) return n === 0 ? 0 : n; // an integer has no -0
    const big = BigInt(text);
    if (big >= INT64_MIN && big <= INT64_MAX) {
      if (container) note(container, key, big.toString());
      return n;
    }
  }
  if (container) note(container, key, REAL);
  return n;
}

class RepeatedKey extends Error {}

const WS = new Uint8Array(128);
for (const c of [0x20, 0x09, 0x0a, 0x0d]) WS[c] = 1;

interface Frame {
  value: Record<string | number, unknown>;
  array: boolean;
  /** An object's next string is a key. */
  expectKey: boolean;
  /** The key (or index) of the member being read. */
  key: string | number;
  /** Keys the text gave the object so far. */
  keys: number;
}

/**
 * Walks the text of `root` (already parsed, so well-formed) and notes every number that is a real,
 * an unsafe integer or `-0` on its container; `-0` becomes 0 in the tree. Throws `RepeatedKey`
 * when an object has fewer keys than the text gives it.
 */
function noteNumbers(text: string, root: object): unknown {
  const len = text.length;
  const stack: Frame[] = [];
  let top: Frame | null = null;
  let i = 0;
  while (i < len) {
    const c = text.charCodeAt(i);
    switch (c) {
      case 0x20:
      case 0x09:
      case 0x0a:
      case 0x0d:
        i++;
        break;
      case 0x22: {
        // a string: a key where an object waits for one, else a value to skip. Read a character at a
        // time: with searches ahead (indexOf for the quote and the next backslash), V8's optimised code
        // of this loop took hundreds of times as long as JSON.parse on a large reply.
        let end = i + 1;
        let escaped = false;
        for (;;) {
          const d = text.charCodeAt(end);
          if (d === 0x22) break;
          if (d === 0x5c) {
            escaped = true;
            end++;
          }
          end++;
        }
        if (top !== null && top.expectKey) {
          top.key = escaped ? (JSON.parse(text.slice(i, end + 1)) as string) : text.slice(i + 1, end);
          top.expectKey = false;
          top.keys++;
        }
        i = end + 1;
        break;
      }
      case 0x7b: // {
      case 0x5b: {
        // [
        const value = (top === null ? root : top.value[top.key]) as Record<string | number, unknown>;
        const array = c === 0x5b;
        // Only a repeated key makes the tree hold something else here (its last value).
        if (value === null || typeof value !== 'object' || Array.isArray(value) !== array)
          throw new RepeatedKey();
        top = { value, array, expectKey: !array, key: 0, keys: 0 };
        stack.push(top);
        i++;
        break;
      }
      case 0x7d: // }
      case 0x5d: {
        // ]
        const done = stack.pop()!;
        if (!done.array && done.keys > 1 && Object.keys(done.value).length !== done.keys)
          throw new RepeatedKey();
        top = stack.length > 0 ? stack[stack.length - 1] : null;
        i++;
        break;
      }
      case 0x2c: // ,
        if (top !== null) {
          if (top.array) (top.key as number)++;
          else top.expectKey = true;
        }
        i++;
        break;
      case 0x3a: // :
        i++;
        break;
      case 0x74: // true
      case 0x6e: // null
        i += 4;
        break;
      case 0x66: // false
        i += 5;
        break;
      default: {
        // a number: only reals, long integers and -0 need a look
        const start = i;
        let plain = true;
        for (; i < len; i++) {
          const d = text.charCodeAt(i);
          if (d >= 0x30 && d <= 0x39) continue;
          if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || (d === 0x2d && i !== start))
            plain = false;
          else if (d !== 0x2d) break;
        }
        const negative = text.charCodeAt(start) === 0x2d;
        const digits = i - start - (negative ? 1 : 0);
        if (plain && digits < 16 && !(negative && digits === 1 && text.charCodeAt(start + 1) === 0x30)) break;
        const lexeme = text.slice(start, i);
        if (top !== null) top.value[top.key] = numberAt(lexeme, top.value, top.key);
      }
    }
  }
  return root;
}

/**
 * The full parser, for texts `JSON.parse` has read but the quick pass cannot follow (repeated keys). It
 * builds values afresh and notes numbers as it reads them.
 */
class FullParser {
  private i = 0;

  constructor(private readonly text: string) {}

  parse(): unknown {
    const v = this.value(null, '');
    this.ws();
    if (this.i !== this.text.length) this.fail();
    return v;
  }

  private fail(): never {
    throw new SyntaxError(`JSON text not valid at position ${this.i}`);
  }

  private ws(): void {
    const t = this.text;
    while (this.i < t.length && WS[t.charCodeAt(this.i)]) this.i++;
  }

  private value(container: object | null, key: string | number): unknown {
    this.ws();
    const t = this.text;
    const c = t.charCodeAt(this.i);
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x22) return this.string();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (t.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    const m = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    m.lastIndex = this.i;
    const found = m.exec(t);
    if (!found) this.fail();
    this.i += found[0].length;
    return numberAt(found[0], container, key);
  }

  private string(): string {
    const t = this.text;
    // The text has passed JSON.parse already: a quote ends the string unless escaped.
    const m = /"(?:[^"\\]|\\.)*"/y;
    m.lastIndex = this.i;
    const found = m.exec(t);
    if (!found) this.fail();
    this.i += found[0].length;
    return JSON.parse(found[0]) as string;
  }

  private object(): Record<string, unknown> {
    const obj: Record<string, unknown> = {};
    this.i++;
    this.ws();
    if (this.text.charCodeAt(this.i) === 0x7d) {
      this.i++;
      return obj;
    }
    for (;;) {
      this.ws();
      if (this.text.charCodeAt(this.i) !== 0x22) this.fail();
      const key = this.string();
      this.ws();
      if (this.text.charCodeAt(this.i) !== 0x3a) this.fail();
      this.i++;
      notes.get(obj)?.delete(key); // a repeated key: the last value and its note count
      const v = this.value(obj, key);
      // As JSON.parse does: "__proto__" is an own key like any other, never the prototype.
      Object.defineProperty(obj, key, { value: v, writable: true, enumerable: true, configurable: true });
      this.ws();
      const c = this.text.charCodeAt(this.i++);
      if (c === 0x7d) return obj;
      if (c !== 0x2c) this.fail();
    }
  }

  private array(): unknown[] {
    const arr: unknown[] = [];
    this.i++;
    this.ws();
    if (this.text.charCodeAt(this.i) === 0x5d) {
      this.i++;
      return arr;
    }
    for (;;) {
      arr.push(this.value(arr, arr.length));
      this.ws();
      const c = this.text.charCodeAt(this.i++);
      if (c === 0x5d) return arr;
      if (c !== 0x2c) this.fail();
    }
  }
}

/**
 * Decodes JSON text into plain values, remembering the written form of every number (see
 * `isRealAt`, `integerDigitsAt`). Throws a SyntaxError on text that is not JSON. A repeated key
 * keeps its last value, as the platform's own parser does.
 */
export function decodeJson(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') {
    return typeof parsed === 'number' ? numberAt(text.trim(), null, '') : parsed;
  }
  try {
    return noteNumbers(text, parsed);
  } catch (e) {
    if (!(e instanceof RepeatedKey)) throw e;
    return new FullParser(text).parse();
  }
}
