import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { solidPng } from '../fixtures/media_files';

type Reply = { code: number; msg?: string; item?: { unitGuid: string; filePath: string }[] };

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Sends no token header and parses the body whatever the HTTP status, so a refusal is read from
 * the `code` in the JSON.
 */
const post = async (body: unknown): Promise<Reply> =>
  (await fetch(`${standIn.url}/annex/sys/annex/uploadfiles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Reply;

const ID = '110101199003076512';
const dataUrl = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;

describe('the stand-in\'s picture batch ("/sys/annex/uploadfiles")', () => {
  it("stores each data URL's bytes and answers the items in order, each served at its path", async () => {
    // Three different sizes and colours make the pictures differ in their bytes, so a mixed-up
    // order fails the comparison by index below.
    const pictures = [solidPng(4, 3, [255, 0, 0]), solidPng(5, 2, [0, 255, 0]), solidPng(2, 2, [0, 0, 255])];
    const reply = await post({ files: pictures.map(dataUrl), idCard: '111' });
    expect(reply.code).toBe(200);
    expect(reply.item!.map((i) => Object.keys(i))).toEqual(Array(3).fill(['unitGuid', 'filePath']));
    for (const [n, item] of reply.item!.entries()) {
      expect(item.filePath).toContain(`?id=${item.unitGuid}`);
      const served = Buffer.from(await (await fetch(item.filePath)).arrayBuffer());
      expect(served.equals(pictures[n])).toBe(true);
    }
  });

  it("takes plain Base64 of a PNG or a JPEG (the e-signature page's form), typed by its bytes", async () => {
    const png = solidPng(3, 3, [9, 9, 9]);
    // Just the opening bytes of a JPEG with no image data behind them, enough because the type is
    // expected to come from the leading bytes.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
    const reply = await post({ files: [png.toString('base64'), jpeg.toString('base64')], idCard: ID });
    expect(reply.code).toBe(200);
    const served = await Promise.all(reply.item!.map((i) => fetch(i.filePath)));
    expect(served.map((r) => r.headers.get('content-type'))).toEqual(['image/png', 'image/jpeg']);
    expect(Buffer.from(await served[0].arrayBuffer()).equals(png)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['no list', { files: 'x', idCard: '111' }],
    ['an empty list', { files: [], idCard: '111' }],
    ['a picture that is no data URL', { files: ['http://x/a.png'], idCard: '111' }],
    [
      'plain Base64 of something else than a picture',
      { files: [Buffer.from('hello!').toString('base64')], idCard: '111' },
    ],
    ['Base64 with a blank in it', { files: ['iVBO Rw0KGgo='], idCard: '111' }],
    ['no idCard', { files: [dataUrl(solidPng(1, 1, [0, 0, 0]))] }],
  ])('refuses %s', async (_n, body) => {
    const reply = await post(body);
    // Any code but 200 counts as a refusal, and no partial item list may come with it.
    expect(reply.code).not.toBe(200);
    expect(reply.item).toBeUndefined();
  });
});
