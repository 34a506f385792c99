/*
 * Makes and checks signatures that bind a user and an application to a time window with an HMAC.
 * Signing packs the fields and their HMAC as JSON, deflates it and writes it in an altered Base64
 * alphabet; checking undoes those steps, compares the fields, then recomputes the HMAC through the
 * same helper.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';

/** The user signature as the app makes it (format "2.0"), checked and made on the server side. */

function hmacOf(key: string, identifier: string, sdkAppId: number, time: number, expire: number): string {
  // Labels, order and the final newline all enter the HMAC, so a change here invalidates
  // signatures already issued.
  const content =
    `TLS.identifier:${identifier}\n` +
    `TLS.sdkappid:${sdkAppId}\n` +
    `TLS.time:${time}\n` +
    `TLS.expire:${expire}\n`;
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(content, 'utf8').digest('base64');
}

const escape = (b64: string) => b64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
/**
 * Exact inverse of `escape`: here `-` stands for `/`, not for `+` as in base64url.
 */
const unescape = (sig: string) => sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');

/** A signature for `userId`, valid `expire` seconds from now. */
export function signUserSig(userId: string, sdkAppId: number, key: string, expire = 86400): string {
  const time = Math.floor(Date.now() / 1000);
  const doc = {
    'TLS.ver': '2.0',
    'TLS.identifier': userId,
    'TLS.sdkappid': sdkAppId,
    'TLS.expire': expire,
    'TLS.time': time,
    'TLS.sig': hmacOf(key, userId, sdkAppId, time, expire),
  };
  return escape(deflateSync(Buffer.from(JSON.stringify(doc), 'utf8')).toString('base64'));
}

/** Why `sig` does not let `userId` in, or null when it does. */
export function userSigProblem(
  sig: unknown,
  userId: string,
  sdkAppId: number,
  key: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): string | null {
  if (typeof sig !== 'string' || sig === '' || sig.length > 4096) return 'no signature';
  let doc: Record<string, unknown>;
  try {
    doc = JSON.parse(inflateSync(Buffer.from(unescape(sig), 'base64')).toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return 'malformed signature';
  }
  // Text such as `null` or `5` parses without throwing, so it is turned away here.
  if (!doc || typeof doc !== 'object') return 'malformed signature';
  const time = doc['TLS.time'];
  const expire = doc['TLS.expire'];
  const given = doc['TLS.sig'];
  if (typeof time !== 'number' || typeof expire !== 'number' || typeof given !== 'string')
    return 'malformed signature';
  if (doc['TLS.identifier'] !== userId) return 'signature of another user';
  if (doc['TLS.sdkappid'] !== sdkAppId) return 'signature of another application';
  // The last second still counts: time 1000 with expire 60 passes at 1060 and fails at 1061.
  if (time + expire < nowSeconds) return 'signature expired';
  const expected = Buffer.from(hmacOf(key, userId, sdkAppId, time, expire), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual))
    return 'signature does not verify';
  return null;
}
