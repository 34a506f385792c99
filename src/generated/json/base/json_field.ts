import { copyNumberNotes, integerDigitsAt, isRealAt, markReal } from './json_decode';
import { encodeJson, realToText } from './json_encode';
import { describe } from './json_describe';
import { isMap } from '../../../utils/json_value';

export { describe };

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** What every entity offers: fill in place from a decoded object, and its map. */
export interface Mappable {
  fromJson(json: unknown): unknown;
  toJson(): JsonMap;
}

/** An entity class: a no-argument constructor and its name, given explicitly (minified builds rename classes). */
export interface EntityClass<T = unknown> {
  new (): T;
  readonly className: string;
}

/**
 * Field kinds of the generated entities:
 * - 'text', 'int' (64-bit integer), 'real' (double): converted between each other;
 * - 'value': any decoded value, stored as decoded; 'values': a list, elements unconverted;
 * - `{ record }` / `{ list }`: one nested entity / a list of them, filled through their own `fromJson`.
 * Nested classes are given as thunks, since entity modules import each other.
 */
export type FieldKind =
  | 'text'
  | 'int'
  | 'real'
  | 'value'
  | 'values'
  | { readonly record: () => EntityClass<Mappable> }
  | { readonly list: () => EntityClass<Mappable> };

export type FieldSpec = readonly [key: string, kind: FieldKind];

/** A key table: the fields of one entity in declared order (keys equal field names). */
export type FieldTable = readonly FieldSpec[];

/** The kinds a field of type V may be declared with (checked against the class at compile time). */
type KindFor<V> = [V] extends [string | null]
  ? 'text' | 'value'
  : [V] extends [number | null]
    ? 'int' | 'real' | 'value'
    : [V] extends [(infer E)[] | null]
      ? E extends Mappable
        ? { readonly list: () => EntityClass<E> }
        : 'values'
      : [V] extends [Mappable | null]
        ? { readonly record: () => EntityClass<NonNullable<V>> }
        : 'value';

/** The data fields of T (its methods are no keys). */
type DataKey<T> = {
  [K in keyof T & string]: T[K] extends (...args: never[]) => unknown ? never : K;
}[keyof T & string];

type Spec<T> = { [K in DataKey<T>]: readonly [K, KindFor<T[K]>] }[DataKey<T>];

/** Declares the key table of entity T; each key must be a field of T with a kind that fits its type. */
export function keyTable<T>(table: readonly Spec<T>[]): FieldTable {
  return table as unknown as FieldTable;
}

/** Raised when a value has the wrong shape for its field; the fill stops there. */
export class JsonConversionError extends TypeError {
  constructor(
    readonly entity: string,
    readonly key: string,
    expected: string,
    value: unknown,
  ) {
    super(`${entity}."${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonConversionError';
  }
}

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;
const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0x([0-9a-fA-F]+)$/;
const DECIMAL_REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An integer from text: decimal (optional sign) or hexadecimal after "0x", blanks around ignored,
 * within 64 signed bits. Anything else gives null. Values beyond ±(2^53 − 1) come back as the
 * nearest double.
 */
export function parseIntText(text: string): number | null {
  const t = text.trim();
  let big: bigint;
  if (DECIMAL_INT.test(t)) {
    if (t.length < 16) {
      const n = Number(t);
      return n === 0 ? 0 : n;
    }
    big = BigInt(t);
  } else {
    const m = HEX_INT.exec(t);
    if (!m) return null;
    big = BigInt('0x' + m[2]);
    if (m[1] === '-') big = -big;
  }
  if (big < INT64_MIN || big > INT64_MAX) return null;
  const n = Number(big);
  return n === 0 ? 0 : n;
}

/** A real from text: optional sign, fraction and exponent, blanks around ignored; else null. */
export function parseRealText(text: string): number | null {
  const t = text.trim();
  return DECIMAL_REAL.test(t) ? Number(t) : null;
}

/** The text form of the value at `container[key]`. */
function toText(v: unknown, container: object, key: string): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'boolean':
      return v ? 'true' : 'false';
    case 'number':
      if (isRealAt(container, key, v)) return realToText(v);
      return integerDigitsAt(container, key) ?? String(v);
    default:
      // a list or an object where a text was expected: its JSON text
      return encodeJson(v);
  }
}

function toInt(v: unknown, container: object, key: string, entity: string): number | null {
  if (typeof v === 'string') return parseIntText(v);
  if (typeof v === 'number') {
    if (!isRealAt(container, key, v)) return v;
    if (!Number.isFinite(v)) throw new JsonConversionError(entity, key, 'an integer', v);
    const t = Math.trunc(v);
    return t === 0 ? 0 : t;
  }
  throw new JsonConversionError(entity, key, 'an integer', v);
}

function toReal(v: unknown, entity: string, key: string): number | null {
  if (typeof v === 'string') return parseRealText(v);
  if (typeof v === 'number') return v;
  throw new JsonConversionError(entity, key, 'a real number', v);
}

/** For value fields: which held numbers were reals when read, so that their map says so again. */
const heldReals = new WeakMap<object, Map<string, number>>();

/**
 * Fills `entity` from `json` by its key table: a missing or null key leaves the field as it is;
 * any other value is converted by the field's kind. A value of the wrong shape throws
 * `JsonConversionError`; the fields before it keep their new values.
 */
export function fillEntity<T extends object>(name: string, table: FieldTable, entity: T, json: JsonMap): T {
  const target = entity as unknown as Record<string, unknown>;
  for (const [key, kind] of table) {
    const v = Object.hasOwn(json, key) ? json[key] : undefined;
    if (v === undefined || v === null) continue;
    switch (kind) {
      case 'text':
        target[key] = toText(v, json, key);
        break;
      case 'int':
        target[key] = toInt(v, json, key, name);
        break;
      case 'real':
        target[key] = toReal(v, name, key);
        break;
      case 'value':
        if (typeof v === 'number' && isRealAt(json, key, v)) {
          let m = heldReals.get(entity);
          if (!m) heldReals.set(entity, (m = new Map()));
          m.set(key, v);
        } else {
          heldReals.get(entity)?.delete(key);
        }
        target[key] = v;
        break;
      case 'values': {
        if (!Array.isArray(v)) throw new JsonConversionError(name, key, 'a list', v);
        const copy = v.slice();
        copyNumberNotes(v, copy);
        target[key] = copy;
        break;
      }
      default:
        if ('record' in kind) {
          if (!isMap(v)) throw new JsonConversionError(name, key, 'an object', v);
          const nested = new (kind.record())();
          nested.fromJson(v);
          target[key] = nested;
        } else {
          if (!Array.isArray(v)) throw new JsonConversionError(name, key, 'a list', v);
          const Cls = kind.list();
          const list: Mappable[] = [];
          for (const el of v) {
            if (!isMap(el)) throw new JsonConversionError(name, `${key}[]`, 'an object', el);
            const item = new Cls();
            item.fromJson(el);
            list.push(item);
          }
          target[key] = list;
        }
    }
  }
  return entity;
}

/** The map of `entity`: every key of its table in declared order, absent fields as null. */
export function mapEntity<T extends object>(table: FieldTable, entity: T): JsonMap {
  const source = entity as unknown as Record<string, unknown>;
  const out: JsonMap = {};
  for (const [key, kind] of table) {
    const v = source[key] ?? null;
    if (v === null) {
      out[key] = null;
      continue;
    }
    switch (kind) {
      case 'text':
      case 'int':
        out[key] = v;
        break;
      case 'real':
        out[key] = v;
        if (typeof v === 'number') markReal(out, key);
        break;
      case 'value':
        out[key] = v;
        if (typeof v === 'number' && Object.is(heldReals.get(entity)?.get(key), v)) markReal(out, key);
        break;
      case 'values':
        out[key] = v;
        break;
      default:
        if ('record' in kind) out[key] = (v as Mappable).toJson();
        else out[key] = (v as Mappable[]).map((e) => e.toJson());
    }
  }
  return out;
}

/**
 * A key table derived from another one: the same keys in the same order, some with other kinds,
 * and keys appended at the end (the classes that carry the notary-order record differ this way).
 */
export function withKinds<T>(
  base: FieldTable,
  kinds: { [K in DataKey<T>]?: KindFor<T[K]> },
  extra: readonly Spec<T>[] = [],
): FieldTable {
  const other = kinds as Record<string, FieldKind | undefined>;
  const out: FieldSpec[] = base.map(([key, kind]) => [key, other[key] ?? kind] as const);
  return [...out, ...(extra as unknown as FieldTable)];
}

/** The text form of a field as held ("null" when absent); a real read as one keeps its fraction. */
export function fieldText(entity: object, key: string): string {
  const v = (entity as Record<string, unknown>)[key];
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') {
    return Object.is(heldReals.get(entity)?.get(key), v) || !Number.isInteger(v) ? realToText(v) : String(v);
  }
  if (typeof v === 'string') return v;
  return toText(v, entity, key);
}
