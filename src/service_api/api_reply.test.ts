/*
 * Checks how a reply envelope is judged and how that judgement reaches the user. `readReply` turns
 * a reply and optional caller texts into either an accepted reading or a refusal with a message,
 * and `acceptReply` builds on the same outcomes by returning the reply or showing a toast and
 * returning null. The first part covers the decision row by row, the second the toasts that were
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { ToastState } from '../base_framework/utils/toast_util';
import { acceptReply } from '../base_framework/utils/reply_toast';
import { readReply, type ReplyTexts } from './api_reply';
import type { Envelope } from './bedrock_http';
import { recordToasts } from '../../tests/support/test_kit';

const ok = { code: 200, msg: '成功', data: { id: 1 } };

describe('reading a reply', () => {
  // The columns are label, reply, caller texts, accepted and message. Only the number 200 is
  // accepted, so the text '200' is refused and its own msg is shown. A blank or object msg gives
  // way to the general text, while the number 42 becomes '42'.
  it.each<[string, Envelope | null | undefined, ReplyTexts, boolean, string | null]>([
    ['no reply', null, {}, false, '请求失败，稍后再试！'],
    ['no reply (undefined)', undefined, {}, false, '请求失败，稍后再试！'],
    ['no reply, caller stays silent', null, { noReply: null }, false, null],
    ['no reply, caller text', null, { noReply: '注册失败' }, false, '注册失败'],
    ['code 200', ok, {}, true, null],
    ['code 200 without msg', { code: 200 }, {}, true, null],
    ['other code with msg', { code: 500, msg: '密码错误' }, {}, false, '密码错误'],
    ['other code without msg', { code: 500 }, {}, false, '请求失败，稍后再试！'],
    ['other code, blank msg', { code: 500, msg: '  ' }, {}, false, '请求失败，稍后再试！'],
    ['other code, odd msg', { code: 500, msg: { a: 1 } }, {}, false, '请求失败，稍后再试！'],
    ['other code, numeric msg', { code: 500, msg: 42 }, {}, false, '42'],
    ['other code, caller fallback', { code: 401 }, { fallback: '注销失败' }, false, '注销失败'],
    ['code as text is not 200', { code: '200', msg: '成功' }, {}, false, '成功'],
    ['no code', { msg: 'x' }, {}, false, 'x'],
  ])('%s', (_label, reply, texts, accepted, message) => {
    const reading = readReply(reply, texts);
    expect(reading.ok).toBe(accepted);
    // An accepted reading hands back the very same object. The message column is not compared for
    // these rows, so their null is only a filler.
    if (reading.ok) expect(reading.reply).toBe(reply);
    else {
      expect(reading.message).toBe(message);
      // An undefined reply is reported as null, so callers have one empty value to check.
      expect(reading.reply).toBe(reply ?? null);
    }
  });

  describe('acceptReply', () => {
    const toasts = recordToasts();

    it('gives the accepted reply and shows nothing', () => {
      expect(acceptReply(ok)).toBe(ok);
      expect(toasts.shown).toEqual([]);
    });

    it('shows the failure as a warning (or an error when asked) and gives null', () => {
      expect(acceptReply(null)).toBeNull();
      expect(acceptReply({ code: 500, msg: '没有权限' }, { toast: 'error' })).toBeNull();
      expect(acceptReply(null, { noReply: null })).toBeNull();
      // Three calls were refused but only two toasts appear: `noReply: null` silences the third,
      // which still returns null.
      expect(toasts.shown).toEqual([
        { message: '请求失败，稍后再试！', state: ToastState.warning },
        { message: '没有权限', state: ToastState.error },
      ]);
    });
  });
});
