/*
 * Exercises the signature page without a browser, in three steps that follow a signature's path:
 * the address built for the signer, the reading of a posted message, and the model that takes it.
 * For the model, a harness stands in for the frame, the overlay and the copy, and counts what the
 * model asks of them. The copy's promise stays open until a test settles it, so a test can look at
 * the state during the handling. Once it is settled, the test must await the flush helper before
 * checking the outcome.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../../../tests/support/test_kit';
import { REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { FrameMessage } from '../../../../platform/web_view';
import {
  MESSAGE_LIMIT,
  readSignatureMessage,
  signatureAddress,
  SIGNATURE_DONE,
  WebSignatureModel,
  type SignatureMessage,
  type SignatureOutcome,
  type WebSignatureSettings,
} from './web_signature';

captureLog();

const CA = 'https://esign.example:9007/';
const ORIGIN = 'https://esign.example:9007';
/**
 * Lets pending promise continuations run without a timer. The model takes the overlay down and
 * closes or shows a text only after the copy's promise has settled, so checks made without this
 * wait would still see the earlier state.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("the front end's address", () => {
  it.each([
    [
      'plain values',
      { name: '张三', idCard: '110101199003076512', keyWord: 'bank', offSet: '1' },
      { name: '张三', idCard: '110101199003076512', tyKeyword: 'bank', offSet: '1' },
    ],
    [
      '"&", "#", "=" and a blank stay inside their value',
      { name: 'A&B #1 =x', idCard: '1&idCard=2', keyWord: 'bank,手印', offSet: '0#' },
      { name: 'A&B #1 =x', idCard: '1&idCard=2', tyKeyword: 'bank,手印', offSet: '0#' },
    ],
    [
      'an empty ID number and a missing name',
      { name: null, idCard: '', keyWord: 'shiping,决议人签名', offSet: '0' },
      { name: '', idCard: '', tyKeyword: 'shiping,决议人签名', offSet: '0' },
    ],
  ])('%s: each value arrives whole, then the client word', (_n, signer, expected) => {
    const address = signatureAddress(CA, 'notaria', signer);
    expect(address.startsWith(`${CA}?name=`)).toBe(true);
    // Nothing outside the URI character set, whatever the platform.
    expect(address).toMatch(/^[\x21-\x7e]+$/);
    const url = new URL(address);
    // Order and number both count here: an unencoded ID number of "1&idCard=2" would add a second
    // "idCard" key to this list.
    expect([...url.searchParams.keys()]).toEqual(['name', 'idCard', 'tyKeyword', 'offSet', 'terminalType']);
    expect(Object.fromEntries(url.searchParams)).toEqual({ ...expected, terminalType: 'notaria' });
    // A raw "#" in the name would start the fragment and take the rest of the query,
    // "terminalType" included, out of the parameters.
    expect(url.hash).toBe('');
  });
});

describe("a message's data", () => {
  const good = JSON.stringify({ base64: 'iVBORw0KGgo=', encDataFilePath: '{"record":"e-1"}' });
  // The rows follow the reader's order of checks, and the first check that fails gives the reason.
  // "iVBORw0KGg" has 10 characters, and 10 % 4 is 2, so it is refused. The last row is valid
  // Base64, but its JSON wrapping adds 13 characters to a value already at the limit, and the
  // limit applies to the whole text.
  it.each<[string, unknown, string]>([
    ['not a text (an object posted as is)', { base64: 'iVBORw0KGgo=' }, 'not-text'],
    ['an empty text', '', 'not-text'],
    ['not JSON', 'base64=iVBORw0KGgo=', 'not-json'],
    ['a JSON list', '[1]', 'not-object'],
    ['JSON null', 'null', 'not-object'],
    ['no "base64"', '{"encDataFilePath":"x"}', 'no-base64'],
    ['a number as "base64"', '{"base64":12}', 'no-base64'],
    ['a data URL as "base64"', '{"base64":"data:image/png;base64,iVBORw0KGgo="}', 'not-base64'],
    ['a "base64" with a blank', '{"base64":"iVBO Rw0KGgo="}', 'not-base64'],
    ['a "base64" of a wrong length', '{"base64":"iVBORw0KGg"}', 'not-base64'],
    ['too large', JSON.stringify({ base64: 'A'.repeat(MESSAGE_LIMIT) }), 'too-large'],
  ])('%s: refused', (_n, data, reason) => {
    expect(readSignatureMessage(data)).toEqual({ ok: false, reason });
  });

  it('a well-formed one: "base64" and "encDataFilePath" as sent; numbers kept exactly', () => {
    expect(readSignatureMessage(good)).toEqual({
      ok: true,
      message: { base64: 'iVBORw0KGgo=', encDataFilePath: '{"record":"e-1"}' },
    });
    // This number is above 2^53, so a plain JSON.parse would round it; the lossless parser keeps
    // its digits, which String gives back.
    const r = readSignatureMessage('{"base64":"AAAA","encDataFilePath":{"n":12345678901234567890}}');
    expect(r.ok && String((r.message.encDataFilePath as { n: unknown }).n)).toBe('12345678901234567890');
    // An absent "encDataFilePath" is read as null, not undefined, so the key remains when a report
    // is written as JSON.
    expect(readSignatureMessage('{"base64":"AAAA"}')).toEqual({
      ok: true,
      message: { base64: 'AAAA', encDataFilePath: null },
    });
  });
});

type Step = { resolve(o: SignatureOutcome): void; message: SignatureMessage; code: string };

/**
 * Builds a model with a fresh set of counters. The same window object serves as the frame's window
 * and as the default source of a post, so a default post counts as the frame's own.
 */
function page(options: { kind?: string } = {}) {
  const frameWindow = { name: 'frame' };
  const received: Step[] = [];
  const errors: string[] = [];
  const logs: string[] = [];
  let closes = 0;
  let reloads = 0;
  let overlays = 0;
  const settings: WebSignatureSettings<{ code: string }> = {
    kind: options.kind ?? 'test',
    backKeyCloses: true,
    code: (v) => v.code,
    // The promise's executor runs at once, and the model reaches this call before its first await,
    // so a taken message is in the list as soon as the post returns.
    receive: (message, _v, code) =>
      new Promise<SignatureOutcome>((resolve) => received.push({ resolve, message, code })),
  };
  const m = new WebSignatureModel(
    settings,
    { code: '777' },
    `${CA}?name=a`,
    { window: frameWindow, reload: () => (reloads += 1) },
    {
      // A balance, not a total: 1 while an overlay is up, 0 once it is down, and below 0 if one
      // were taken down twice.
      showOverlay: () => {
        overlays += 1;
        return () => (overlays -= 1);
      },
      showError: (t) => errors.push(t),
      close: () => (closes += 1),
      log: (...parts) => logs.push(parts.map(String).join(' ')),
    },
  );
  const post = (data: unknown, event: Partial<FrameMessage> = {}) =>
    m.receive({ origin: ORIGIN, source: frameWindow, data, ...event });
  return {
    m,
    post,
    frameWindow,
    received,
    errors,
    logs,
    // The counters are read through functions, since a plain property would keep the number from
    // the moment the harness was built.
    closes: () => closes,
    reloads: () => reloads,
    overlays: () => overlays,
  };
}

const MESSAGE = JSON.stringify({ base64: 'iVBORw0KGgo=', encDataFilePath: 'sig-1' });

describe("the page's model", () => {
  // Each row changes one field of an otherwise acceptable event, so the refusal can come from that
  // field alone.
  it.each<[string, Partial<FrameMessage>]>([
    ['another origin', { origin: 'https://evil.example' }],
    ["the app's own origin", { origin: 'http://127.0.0.1:9228' }],
    ['the origin without its port', { origin: 'https://esign.example' }],
    ["another window (the app's own, another frame)", { source: { name: 'app' } }],
    ['no window at all', { source: null }],
  ])('a message from %s is not taken', async (_n, event) => {
    const p = page();
    p.post(MESSAGE, event);
    await flush();
    expect(p.received).toHaveLength(0);
    expect(p.overlays()).toBe(0);
  });

  it('a message from the frame: handed to the copy with its code under the overlay; done closes the page', async () => {
    const p = page();
    p.post(MESSAGE);
    expect(p.received).toHaveLength(1);
    expect(p.received[0]).toMatchObject({
      code: '777',
      message: { base64: 'iVBORw0KGgo=', encDataFilePath: 'sig-1' },
    });
    expect(p.overlays()).toBe(1);
    p.received[0].resolve(SIGNATURE_DONE);
    await flush();
    expect(p.overlays()).toBe(0);
    expect(p.closes()).toBe(1);
    // Closed: nothing more is taken.
    p.post(MESSAGE);
    expect(p.received).toHaveLength(1);
  });

  it('one message at a time: a second one while the first is handled is dropped', async () => {
    const p = page();
    p.post(MESSAGE);
    p.post(MESSAGE);
    p.post(MESSAGE);
    expect(p.received).toHaveLength(1);
    // Three posts, one taken: the other two each leave a log line and are not queued for later.
    expect(p.logs.filter((l) => l.includes('上一条处理中'))).toHaveLength(2);
    p.received[0].resolve(SIGNATURE_DONE);
    await flush();
    expect(p.closes()).toBe(1);
  });

  it('a refusal: its text shows, the page stays, and the next signature is taken', async () => {
    const p = page();
    p.post(MESSAGE);
    p.received[0].resolve({ done: false, message: '签名服务繁忙' });
    await flush();
    expect([p.errors, p.closes(), p.m.busy, p.overlays()]).toEqual([['签名服务繁忙'], 0, false, 0]);
    p.post(MESSAGE);
    expect(p.received).toHaveLength(2);
    p.received[1].resolve({ done: false, message: null });
    await flush();
    // A refusal the request layer has told of already shows nothing more.
    expect(p.errors).toEqual(['签名服务繁忙']);
  });

  it('a copy that throws counts as a failed request: "请求失败，稍后再试！", the page stays', async () => {
    const p = page();
    // The model looks the handler up on its settings for each message, so replacing it after
    // construction takes effect.
    p.m.settings.receive = () => Promise.reject(new Error('boom'));
    p.post(MESSAGE);
    await flush();
    expect([p.errors, p.closes(), p.overlays()]).toEqual([[REQUEST_FAILED_TEXT], 0, 0]);
  });

  it('a malformed message is dropped and the page stays; the log names the reason, not the content', async () => {
    const p = page();
    p.post('{"base64":"not base64!"}');
    await flush();
    expect([p.received.length, p.closes()]).toEqual([0, 0]);
    const line = p.logs.find((l) => l.includes('签名消息格式不符'));
    expect(line).toContain('not-base64');
    expect(line).not.toContain('not base64!');
  });

  it('refresh does nothing before the frame has loaded, then reloads it', () => {
    const p = page();
    expect(p.m.reload()).toBe(false);
    expect(p.reloads()).toBe(0);
    p.m.frameCreated();
    expect(p.m.reload()).toBe(true);
    expect(p.reloads()).toBe(1);
  });

  it('a page gone while its upload runs: the late outcome closes nothing and shows nothing', async () => {
    const p = page();
    p.post(MESSAGE);
    // Disposing marks the page closed without calling its close handle, so the count stays 0. The
    // overlay still comes down, because the model dismisses it before it looks at the closed mark.
    p.m.dispose();
    p.received[0].resolve({ done: false, message: '签名服务繁忙' });
    await flush();
    expect([p.closes(), p.errors, p.overlays()]).toEqual([0, [], 0]);
    // Empties the list so that the next length counts only what is posted after the disposal.
    p.received.splice(0);
    p.post(MESSAGE);
    expect(p.received).toHaveLength(0);
  });

  it("the back arrow closes by the page's own handle, once", () => {
    const p = page();
    p.m.close();
    p.m.close();
    expect(p.closes()).toBe(1);
  });
});
