import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 6 to 20 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;
export const PASSWORD_RULE_MESSAGE = '输入的密码格式不正确';
export const PASSWORD_RULE_HINT = '* 密码格式为6~20位，数字和字母组合';

/** Field limits of the account forms. */
export const MOBILE_MAX = 11;
export const SMS_CODE_MAX = 6;
export const PASSWORD_MAX = 20;

/** What the server gets in place of a password: the lower-case hex MD5 of its UTF-8 bytes. */
export function generateMd5(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function isValidPassword(text: string): boolean {
  return PASSWORD_RULE.test(text);
}

/** Keeps the digits of a typed number, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, max);
}

/** Cuts a typed text to at most `max` characters (by code point, so no half characters remain). */
export function limitLength(text: string, max: number): string {
  const chars = [...String(text ?? '')];
  return chars.length <= max ? chars.join('') : chars.slice(0, max).join('');
}

export { replyMessage } from '../../../service_api/api_reply';
