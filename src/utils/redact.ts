/**
 * Removes secrets from anything that is about to be written to the console or sent in an error report:
 * session and meeting tokens, passwords and their digests, SMS codes, signing keys and signatures, and
 * the personal numbers (ID-card and mobile numbers) wherever they appear.
 *
 * Objects are copied with the values of secret keys replaced; texts are scanned for `key=value`,
 * `"key":"value"` and `key: value` forms of the same keys; values registered with `rememberSecret`
 * (the current session token, for instance) are blanked wherever they appear.
 *
 * The contact details of a delivery address (contact name, phone number, detailed address) are blanked
 * the same way: they travel in address replies, bodies and route arguments, and belong in no log.
 */

export const REDACTED = '***';

/** Keys whose values are never logged (compared without case, ignoring "_" and "-"). */
const SECRET_KEY_WORDS = [
  'token',
  'password',
  'passwd',
  'pwd',
  'smscode',
  'authcode',
  'verifycode',
  'secret',
  'secretkey',
  'usersig',
  'signature',
  'authorization',
  'cookie',
];

function normaliseKey(key: string): string {
  return key.toLowerCase().replace(/[-_]/g, '');
}

/**
 * Whether a key names a secret: anything holding "token", "password"/"passwd", "secret", "usersig",
 * or one of the code keys. "SmsCode" is the send flag of the SMS operation but is treated like a code:
 * erring towards blanking costs nothing in a log.
 */
export function isSecretKey(key: string): boolean {
  const k = normaliseKey(key);
  if (k === '') return false;
  if (k.includes('token') || k.includes('password') || k.includes('passwd') || k.includes('secret'))
    return true;
  return SECRET_KEY_WORDS.includes(k) || k.endsWith('pwd') || k.endsWith('usersig');
}

/** Keys of personal details, compared exactly (after the same normalising). */
const PERSONAL_KEYS = ['receivingusername', 'phone', 'address'];

/** Whether a key holds a delivery address's contact details ("registeAddress" and "mobile" do not). */
export function isPersonalKey(key: string): boolean {
  return PERSONAL_KEYS.includes(normaliseKey(key));
}

function isBlanked(key: string): boolean {
  return isSecretKey(key) || isPersonalKey(key);
}

const remembered = new Set<string>();
const MAX_REMEMBERED = 32;

/** Blanks this exact value wherever it shows up in later log lines (ignored when shorter than 6). */
export function rememberSecret(value: string | null | undefined): void {
  if (!value || value.length < 6) return;
  if (remembered.has(value)) return;
  if (remembered.size >= MAX_REMEMBERED) {
    const oldest = remembered.values().next().value;
    if (oldest !== undefined) remembered.delete(oldest);
  }
  remembered.add(value);
}

/** For tests. */
export function forgetRememberedSecrets(): void {
  remembered.clear();
}

// Key names, as they appear in texts, that introduce a secret value.
const KEY_PATTERN =
  '[a-z_-]*(?:token|password|passwd|pwd|secret|sms_?code|auth_?code|verify_?code|usersig|signature|authorization)[a-z_-]*';

// "key":"value" or "key": 123 (JSON text)
const JSON_FORM = new RegExp(`("${KEY_PATTERN}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi');
// "receivingUsername":"…", "phone":"…", "address":"…" (JSON text of an address)
const PERSONAL_JSON_FORM = /("(?:receivingUsername|phone|address)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi;
// key=value (query strings, form bodies)
const QUERY_FORM = new RegExp(`(\\b${KEY_PATTERN}=)([^&\\s"',;]*)`, 'gi');
// key: value (header dumps, "key: value" traces)
const COLON_FORM = new RegExp(`(\\b${KEY_PATTERN}:\\s*)([^\\s,;&"'}{\\]]+)`, 'gi');

// Personal numbers, found by their form wherever they stand: an 18-character ID-card number (the
// old 15-digit form too) and a mainland mobile number, neither inside a longer run of digits.
const ID_CARD_NUMBER =
  /(?<!\d)(?:[1-9]\d{5}(?:19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})(?!\d)/g;
const MOBILE_NUMBER = /(?<![\d+])(?:\+?86)?1[3-9]\d{9}(?!\d)/g;

function redactText(text: string): string {
  let out = text
    .replace(JSON_FORM, (_m, head: string) => `${head}"${REDACTED}"`)
    .replace(PERSONAL_JSON_FORM, (_m, head: string) => `${head}"${REDACTED}"`)
    .replace(QUERY_FORM, (_m, head: string) => `${head}${REDACTED}`)
    .replace(COLON_FORM, (_m, head: string) => `${head}${REDACTED}`)
    .replace(ID_CARD_NUMBER, REDACTED)
    .replace(MOBILE_NUMBER, REDACTED);
  for (const secret of remembered) if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  return out;
}

function redactInner(value: unknown, seen: WeakMap<object, unknown>, depth: number): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number' && Number.isInteger(value) && value > 1e10) {
    const text = String(value);
    return redactText(text) === text ? value : REDACTED;
  }
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (depth > 12) return '[…]';
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message));
    copy.name = value.name;
    copy.stack = value.stack === undefined ? undefined : redactText(value.stack);
    seen.set(value, copy);
    return copy;
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    const out: Record<string, string> = {};
    seen.set(value, out);
    value.forEach((v, k) => {
      out[k] = isSecretKey(k) ? REDACTED : redactText(v);
    });
    return out;
  }
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) {
    return redactText(value.toString());
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) {
    const out: Record<string, unknown> = {};
    seen.set(value, out);
    value.forEach((v, k) => {
      out[k] = isSecretKey(k) ? REDACTED : typeof v === 'string' ? redactText(v) : `[file ${v.name}]`;
    });
    return out;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    seen.set(value, out);
    for (const [k, v] of value)
      out.set(k, typeof k === 'string' && isBlanked(k) ? REDACTED : redactInner(v, seen, depth + 1));
    return out;
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(redactInner(item, seen, depth + 1));
    return out;
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return value;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] =
      isBlanked(k) && v !== null && v !== undefined && v !== '' ? REDACTED : redactInner(v, seen, depth + 1);
  }
  return out;
}

/**
 * A copy of `value` without secrets. Texts stay texts, errors stay errors (message and stack
 * cleaned), objects and lists are copied; the input is never changed.
 */
export function redact<T>(value: T): T {
  return redactInner(value, new WeakMap(), 0) as T;
}
