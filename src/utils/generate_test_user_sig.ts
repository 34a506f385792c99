import { rememberSecret } from './redact';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { zlibSync } from 'fflate';
import { Config } from '../config';

const utf8 = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunked so that long inputs do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The RTC user signature (format version "2.0"), made on the device from the deployment's application
 * id and signing key. The key is read from the settings at call time and never leaves this module.
 */
export class GenerateTestUserSig {
  /** Seconds for which a signature declares itself valid (7 days). */
  static readonly expireTime = 604800;

  static get sdkAppId(): number {
    return Config.sdkAppId;
  }

  /** The signing key, a credential: read where it is used, never logged. */
  private static get secretKey(): string {
    return Config.secretKey;
  }

  /** Signs `userId` for the current second. */
  static genTestSig(userId: string): string {
    const time = GenerateTestUserSig._getCurrentTime();
    const expire = GenerateTestUserSig.expireTime;
    // Member order is part of the format.
    const doc = {
      'TLS.ver': '2.0',
      'TLS.identifier': userId,
      'TLS.sdkappid': GenerateTestUserSig.sdkAppId,
      'TLS.expire': expire,
      'TLS.time': time,
      'TLS.sig': GenerateTestUserSig._hmacsha256(userId, time, expire),
    };
    const compressed = zlibSync(utf8.encode(JSON.stringify(doc)), { level: 6 });
    const sig = GenerateTestUserSig._escape(toBase64(compressed));
    // Blanked by value in every later log line, whatever key (or none) it is logged under.
    rememberSecret(sig);
    rememberSecret(doc['TLS.sig']);
    return sig;
  }

  /** Base64 HMAC-SHA256 of the content text; the key is the key text's own bytes, not its hex value. */
  static _hmacsha256(identifier: string, currTime: number, expire: number): string {
    const content =
      `TLS.identifier:${identifier}\n` +
      `TLS.sdkappid:${GenerateTestUserSig.sdkAppId}\n` +
      `TLS.time:${currTime}\n` +
      `TLS.expire:${expire}\n`;
    return toBase64(hmac(sha256, utf8.encode(GenerateTestUserSig.secretKey), utf8.encode(content)));
  }

  static _getCurrentTime(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** URL-safe form used by the service: "+" → "*", "/" → "-", "=" → "_". */
  static _escape(text: string): string {
    return text.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
  }
}
