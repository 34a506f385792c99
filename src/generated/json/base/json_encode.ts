import { isRealAt } from './json_decode';

/**
 * The text form of a real: the shortest decimal that reads back to the same double, plain from
 * 10^-6 up to below 10^21 with an integral value keeping ".0" (2.0, 100000.0), exponent
 * notation with a signed exponent outside that range (1e+21, 1.5e-7).
 */
export function realToText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v); // shortest round-trip form, same plain/exponent thresholds
  if (!Number.isFinite(v)) return s;
  return /[.e]/.test(s) ? s : s + '.0';
}

function write(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(Number.isFinite(value) ? String(value) : 'null');
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'object':
      break;
    default:
      out.push('null');
      return;
  }
  const obj = value as { toJson?: unknown };
  if (typeof obj.toJson === 'function') {
    // entities inside a value are written through their own map
    write((obj.toJson as () => unknown).call(obj), out);
    return;
  }
  const own = value as { toJSON?: unknown };
  if (typeof own.toJSON === 'function') {
    // other objects with a JSON form of their own (a Date), as the platform writer has them
    write((own.toJSON as () => unknown).call(own), out);
    return;
  }
  if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      writeMember(value, i, value[i], out);
    }
    out.push(']');
    return;
  }
  out.push('{');
  let first = true;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (v === undefined || typeof v === 'function') continue;
    if (!first) out.push(',');
    first = false;
    out.push(JSON.stringify(k), ':');
    writeMember(value, k, v, out);
  }
  out.push('}');
}

function writeMember(container: object, key: string | number, v: unknown, out: string[]): void {
  if (typeof v === 'number' && Number.isFinite(v) && isRealAt(container, key, v)) {
    out.push(realToText(v));
  } else {
    write(v, out);
  }
}

/**
 * Compact JSON text. Unlike `JSON.stringify`, a number known to be a real (decoded as one, or
 * written by a real field) keeps its fraction (`12.0`, not `12`), so the text reads back with the
 * same kinds; objects with a `toJson()` (entities) are written as their map. Characters beyond
 * ASCII are written as they are.
 */
export function encodeJson(value: unknown): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}
