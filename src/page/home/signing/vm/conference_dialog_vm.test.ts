/*
 * Runs the meeting's signature settings against recorded effects: a signature message goes in
 * through receive, and the test looks at what was posted, whether the signing was marked, what was
 * published and which outcome came back. The order matters: data that cannot be parsed stops
 * before the post, and a refused or failed post stops before the mark and the report. The last
 * group checks how the signer's name and ID number end up in the page address.
 */
import { describe, expect, it } from 'vitest';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import {
  conferenceSignature,
  conferenceSigner,
  type ConferenceSignatureValues,
} from './conference_dialog_vm';
import { signatureAddress, type SignatureMessage } from './web_signature';

const VALUES: ConferenceSignatureValues = {
  roomId: '202612280001',
  userName: '王五',
  userId: 'mu-1a2b',
  pdfPath: 'http://files/resolution.pdf',
};

function world(reply: Envelope | null | Error) {
  const posts: Params[] = [];
  const published: { message: string; topic: string }[] = [];
  let marked = 0;
  const settings = conferenceSignature({
    postSignature: async (p) => {
      posts.push(p);
      // An Error makes the post reject after it was recorded, so receive has to turn the rejection
      // into an outcome with a text instead of passing it on.
      if (reply instanceof Error) throw reply;
      return reply;
    },
    markSigned: () => (marked += 1),
    postMessage: async (message, topic) => {
      published.push({ message, topic });
      return true;
    },
    logError: () => undefined,
  });
  return {
    settings,
    posts,
    published,
    // A getter, because a plain property would keep the count as it was when the object was built,
    // 0.
    get marked() {
      return marked;
    },
    receive: (m: SignatureMessage) => settings.receive(m, VALUES, settings.code(VALUES)),
  };
}

const message = (encDataFilePath: unknown): SignatureMessage => ({ base64: 'iVBORw0KGgo=', encDataFilePath });

describe('the meeting copy of the e-signature page', () => {
  it('sends the decoded signature with the path, "userToken" the user id; on 200 marks, then reports', async () => {
    const w = world({ code: 200 });
    expect(w.settings.code({ ...VALUES })).toBe('signature');
    expect(w.settings.backKeyCloses).toBe(false);
    expect(await w.receive(message('{"record":"esign-7","n":[1,2]}'))).toEqual({ done: true });
    expect(w.posts).toEqual([
      {
        userId: 'mu-1a2b',
        pdfPath: VALUES.pdfPath,
        sign: { record: 'esign-7', n: [1, 2] },
        userToken: 'mu-1a2b',
      },
    ]);
    expect(w.marked).toBe(1);
    // receive starts the report without waiting for it, so pending promise callbacks get a turn
    // before the published list is read.
    await Promise.resolve();
    expect(w.published).toEqual([
      {
        topic: '/topic/conference/collect/202612280001',
        message: JSON.stringify({ code: 'signature', info: '已签字', userName: '王五' }),
      },
    ]);
  });

  it.each([
    ['a JSON text of a list', '[1,"a"]', [1, 'a']],
    ['a JSON text of a text', '"abc"', 'abc'],
    ['a JSON text of a number', '12', 12],
  ])('the signature is the value of %s', async (_n, text, sign) => {
    const w = world({ code: 200 });
    await w.receive(message(text));
    expect(w.posts[0].sign).toEqual(sign);
  });

  it.each([
    ['no text', { already: 1 }],
    ['text that is no JSON', '{record'],
    ['nothing', null],
  ])('a message whose data is %s sends nothing and keeps the page, silently', async (_n, data) => {
    const w = world({ code: 200 });
    expect(await w.receive(message(data))).toEqual({ done: false, message: null });
    // The post would have answered 200 here, so the empty list and the missing mark show that
    // receive stopped at the data itself.
    expect(w.posts).toEqual([]);
    expect(w.marked).toBe(0);
  });

  it.each([
    ['a refusal with its text', { code: 500, msg: '决议已过期' }, '决议已过期'],
    ['a refusal without text', { code: 500 }, '请求失败，稍后再试！'],
    ['no reply', null, '请求失败，稍后再试！'],
    ['a failed request', new Error('offline'), '请求失败，稍后再试！'],
  ])('%s keeps the page with the text; nothing marked or reported', async (_n, reply, text) => {
    const w = world(reply);
    // The text {} parses to an empty object, which is valid signature data, so the outcome here
    // depends on the reply alone.
    expect(await w.receive(message('{}'))).toEqual({ done: false, message: text });
    expect(w.marked).toBe(0);
    await Promise.resolve();
    expect(w.published).toEqual([]);
  });

  it.each([
    ['王五', '110101199003076512', 'name=%E7%8E%8B%E4%BA%94&idCard=110101199003076512'],
    ['王五', '', `name=%E7%8E%8B%E4%BA%94&idCard=${encodeURIComponent('未填写身份证号')}`],
    ['A&B', '1#2', 'name=A%26B&idCard=1%232'],
  ])('the address of %s / "%s" encodes each value', (name, idCard, start) => {
    // An empty ID number is replaced by its notice text before encoding. Without the encoding, the
    // & in A&B would start a new parameter and the # in 1#2 would end the query.
    const url = signatureAddress('https://esign.example/sign', 'notaria', conferenceSigner(name, idCard));
    expect(url).toBe(
      `https://esign.example/sign?${start}&tyKeyword=${encodeURIComponent('shiping,决议人签名')}&offSet=0&terminalType=notaria`,
    );
  });
});
