import { isRealAt } from './json_decode';
import { describe } from './json_describe';
import type { JsonMap } from './json_field';

/*
 * Key reads of the hand-written records: no conversion; a value of another kind than the
 * field's is an error for the caller. Missing and null both read as null.
 */

export function asJsonMap(json: unknown, owner: string): JsonMap {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new TypeError(`${owner}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonMap;
}

function present(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? null) : null;
}

export function readText(map: JsonMap, key: string, owner: string): string | null {
  const v = present(map, key);
  if (v === null || typeof v === 'string') return v;
  throw new TypeError(`${owner}."${key}": expected a text, got ${describe(v)}`);
}

export function readInt(map: JsonMap, key: string, owner: string): number | null {
  const v = present(map, key);
  if (v === null) return null;
  if (typeof v === 'number' && !isRealAt(map, key, v)) return v;
  throw new TypeError(`${owner}."${key}": expected an integer, got ${describe(v)}`);
}

export function readBool(map: JsonMap, key: string, owner: string): boolean | null {
  const v = present(map, key);
  if (v === null || typeof v === 'boolean') return v;
  throw new TypeError(`${owner}."${key}": expected a truth value, got ${describe(v)}`);
}
