/**
 * Readers of values decoded from the server's JSON (and of route arguments built from them), whose fields
 * may be of any type: a reader never throws, it tells what it found.
 */

/** A JSON object: not null, not a list. */
export const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A JSON list. */
export const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** A value as text to show or send: a text as it is, a finite number in its decimal form, anything else ''. */
export function itemText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** `itemText`, but null for a value that is neither a text nor a finite number (an empty text stays ''). */
export const itemTextOrNull = (v: unknown): string | null =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : null;

/** `itemText`, but null where that would be '' (a missing field and an empty text are alike). */
export function filledText(v: unknown): string | null {
  const t = itemText(v);
  return t === '' ? null : t;
}
