/*
 * Signs identifiers with a fixed key and a faked clock, then takes the signature apart with Node's
 * zlib and crypto. The expected JSON is spelled out as one string, so member order, spacing and
 * number types must all match. Config is shared between the tests, so it is filled again before
 * each one.
 */
import { createHmac } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { GenerateTestUserSig } from './generate_test_user_sig';

const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const APP_ID = 1400123456;

/** Undoes the signature's encoding with Node's own zlib, independently of the code under test. */
function decode(sig: string): { raw: Buffer; text: string } {
  // Each of the three signs stands for one base64 character, so no replacement disturbs another.
  const b64 = sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
  const raw = Buffer.from(b64, 'base64');
  return { raw, text: inflateSync(raw).toString('utf8') };
}

function expectedHmac(id: string, time: number): string {
  // The signed text puts time before expire, while the JSON has expire before time; swapping the
  // two lines here changes the HMAC.
  const content = `TLS.identifier:${id}\nTLS.sdkappid:${APP_ID}\nTLS.time:${time}\nTLS.expire:604800\n`;
  return createHmac('sha256', Buffer.from(KEY, 'utf8')).update(content, 'utf8').digest('base64');
}

describe('GenerateTestUserSig.genTestSig', () => {
  beforeEach(() => {
    Config.sdkAppId = APP_ID;
    Config.secretKey = KEY;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['an ID number', '11010519491231002X', Date.UTC(2024, 4, 1, 8, 0, 0, 999)],
    ['a Chinese identifier', '张三的会议', Date.UTC(2025, 0, 2, 3, 4, 5, 1)],
    ['the fixed conference id', '777777', 1_700_000_000_500],
  ])('signs %s: every field, its JSON type, member order and the HMAC', (_name, id, now) => {
    vi.setSystemTime(now);
    const sig = GenerateTestUserSig.genTestSig(id);
    expect(sig).not.toMatch(/[+/=]/);

    const { raw, text } = decode(sig);
    // zlib stream (header byte 0x78), not raw deflate or gzip.
    expect(raw[0]).toBe(0x78);
    // A zlib header read as a big-endian 16-bit number is a multiple of 31: 0x789C is 30876, or 31
    // × 996.
    expect((raw[0] * 256 + raw[1]) % 31).toBe(0);

    // The rows end in 999, 1 and 500 ms, so rounding up instead of down would show.
    const time = Math.floor(now / 1000);
    const sigValue = expectedHmac(id, time);
    // Compact, in this member order, the identifier as plain UTF-8 and numbers as numbers.
    expect(text).toBe(
      `{"TLS.ver":"2.0","TLS.identifier":"${id}","TLS.sdkappid":${APP_ID},` +
        `"TLS.expire":604800,"TLS.time":${time},"TLS.sig":"${sigValue}"}`,
    );
    const doc = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(doc)).toEqual([
      'TLS.ver',
      'TLS.identifier',
      'TLS.sdkappid',
      'TLS.expire',
      'TLS.time',
      'TLS.sig',
    ]);
    // 32 HMAC bytes make 43 base64 characters and one "=".
    expect(doc['TLS.sig']).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('is the same within one second and changes with the second, the key or the id', () => {
    vi.setSystemTime(1_700_000_000_000);
    const a = GenerateTestUserSig.genTestSig('42');
    vi.setSystemTime(1_700_000_000_999);
    expect(GenerateTestUserSig.genTestSig('42')).toBe(a);
    vi.setSystemTime(1_700_000_001_000);
    expect(GenerateTestUserSig.genTestSig('42')).not.toBe(a);
    vi.setSystemTime(1_700_000_000_000);
    expect(GenerateTestUserSig.genTestSig('43')).not.toBe(a);
    // The clock is back at the first second and the id is 42 again, so only the key differs from
    // `a`. The next beforeEach puts the key back.
    Config.secretKey = KEY.replace('a1', 'b1');
    expect(GenerateTestUserSig.genTestSig('42')).not.toBe(a);
  });

  it('escapes "+", "/" and "=" in that order', () => {
    expect(GenerateTestUserSig._escape('a+b/c==')).toBe('a*b-c__');
  });
});
