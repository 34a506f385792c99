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

const post = async (body: unknown): Promise<Reply> =>
  (await fetch(`${standIn.url}/annex/sys/annex/uploadfiles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Reply;

const dataUrl = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;

describe('the stand-in\'s picture batch ("/sys/annex/uploadfiles")', () => {
  it("stores each data URL's bytes and answers the items in order, each served at its path", async () => {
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

  it.each<[string, unknown]>([
    ['no list', { files: 'x', idCard: '111' }],
    ['an empty list', { files: [], idCard: '111' }],
    ['a picture that is no data URL', { files: ['http://x/a.png'], idCard: '111' }],
    ['no idCard', { files: [dataUrl(solidPng(1, 1, [0, 0, 0]))] }],
  ])('refuses %s', async (_n, body) => {
    const reply = await post(body);
    expect(reply.code).not.toBe(200);
    expect(reply.item).toBeUndefined();
  });
});
