/*
 * Runs the bank and the start signature settings through the same tests, since both upload the
 * picture first and then report its stored path on a topic. Each entry of the table gives a copy's
 * maker, its input values and the upload and report expected from them. The tests feed one message
 * through receive, let the pending promises finish, and compare what was uploaded and published. A
 * new copy with the same flow needs only another entry.
 */
import { describe, expect, it } from 'vitest';
import type { Params } from '../../../../service_api/api_operation';
import { REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { bankSignature } from './bank_dialog_vm';
import { startSignature } from './start_dialog_vm';
import type { SignatureDeliveryDeps, SignatureMessage, WebSignatureSettings } from './web_signature';

const ID = '110101199003076512';
const OFFICER = '110105198505121238';
/**
 * Ten turns of the promise queue let a chain of awaits finish without timers; a much longer chain
 * would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function world(reply: Envelope | null) {
  const uploads: Params[] = [];
  const published: { message: string; topic: string }[] = [];
  // Uploads answer at once with the reply given to world, and publishing always succeeds, so the
  // upload reply is the one thing that decides between a report and a kept page.
  const deps: SignatureDeliveryDeps = {
    uploadImg: async (p) => {
      uploads.push(p);
      return reply;
    },
    postMessage: async (message, topic) => {
      published.push({ message, topic });
      return true;
    },
    logError: () => undefined,
  };
  return { deps, uploads, published };
}

/**
 * The stored path sits in the first entry of a list under "item"; the expected reports carry it as
 * "info".
 */
const STORED = { code: 200, item: [{ unitGuid: 'f-1', filePath: 'http://files/sign.png' }] };
const MESSAGE: SignatureMessage = { base64: 'iVBORw0KGgo=', encDataFilePath: '{"record":"esign-7"}' };

type Copy = {
  name: string;
  /**
   * The two copies take different value types; typing them as never lets both stand in one table,
   * at the price of a cast on the values in each test.
   */
  make(deps: SignatureDeliveryDeps): WebSignatureSettings<never>;
  values: object;
  uploadIdCard: string;
  topic: string;
  report: Record<string, unknown>;
};

const COPIES: Copy[] = [
  {
    name: 'bank',
    make: (d) => bankSignature(d) as WebSignatureSettings<never>,
    values: { code: 'bankSign-reply', idCard: ID, topicId: 'order-9' },
    uploadIdCard: ID,
    topic: '/topic/bankTesk/collect/order-9',
    report: {
      code: 'bankSign-reply',
      encDataFilePath: '{"record":"esign-7"}',
      idCard: ID,
      info: 'http://files/sign.png',
    },
  },
  {
    name: 'start',
    // The expected report has the code 020 although the values hand in 'ignored', and the upload
    // expects 111 while the report carries the signer's own ID number.
    make: (d) => startSignature(d) as WebSignatureSettings<never>,
    values: { idCard: ID, userId: '88001', topicId: OFFICER, code: 'ignored' },
    uploadIdCard: '111',
    topic: `/topic/bank/collect/${OFFICER}`,
    report: {
      code: '020',
      encDataFilePath: '{"record":"esign-7"}',
      userId: '88001',
      idCard: ID,
      info: 'http://files/sign.png',
    },
  },
];

describe.each(COPIES)('the $name copy', (copy) => {
  it('uploads {"files": [the Base64], "idCard"} and reports on its topic, keys in order', async () => {
    const w = world(STORED);
    const settings = copy.make(w.deps);
    const values = copy.values as never;
    const outcome = await settings.receive(MESSAGE, values, settings.code(values));
    await flush();
    expect(outcome).toEqual({ done: true });
    expect(w.uploads).toEqual([{ files: ['iVBORw0KGgo='], idCard: copy.uploadIdCard }]);
    // The report is compared as JSON text, so a change in the order of its keys fails the test;
    // comparing parsed objects would let it pass.
    expect(w.published).toEqual([{ topic: copy.topic, message: JSON.stringify(copy.report) }]);
  });

  it.each<[string, Envelope | null, string | null]>([
    ['no reply', null, REQUEST_FAILED_TEXT],
    ['a refusal with its text', { code: 500, msg: '文件服务不可用' }, '文件服务不可用'],
    ['a refusal without a text', { code: 401 }, REQUEST_FAILED_TEXT],
    ['200 without "item"', { code: 200 }, REQUEST_FAILED_TEXT],
    ['200 with an empty list', { code: 200, item: [] }, REQUEST_FAILED_TEXT],
    ['200 without a path', { code: 200, item: [{ unitGuid: 'f-1' }] }, REQUEST_FAILED_TEXT],
  ])('%s: no report, the page stays with the text', async (_n, reply, text) => {
    const w = world(reply);
    const settings = copy.make(w.deps);
    const values = copy.values as never;
    const outcome = await settings.receive(MESSAGE, values, settings.code(values));
    await flush();
    // A 200 alone is not success: without a file path there is nothing to report, so the page
    // stays as it does after a refusal.
    expect(outcome).toEqual({ done: false, message: text });
    expect(w.published).toEqual([]);
  });

  it('the report carries "encDataFilePath" as it came, whatever JSON it is', async () => {
    const w = world(STORED);
    const settings = copy.make(w.deps);
    const values = copy.values as never;
    const data = { nested: [1, 'a', null], deep: { x: true } };
    // An object instead of a JSON text: these copies pass the data on unparsed, while the
    // meeting's copy accepts only text.
    await settings.receive({ base64: 'AAAA', encDataFilePath: data }, values, settings.code(values));
    await flush();
    expect(JSON.parse(w.published[0].message).encDataFilePath).toEqual(data);
  });
});
