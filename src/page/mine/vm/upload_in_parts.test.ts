/*
 * Checks how a recording is cut into numbered parts, how each part becomes a form, and how the
 * upload as a whole ends. An upload first asks for an id, then sends the parts in order, and
 * yields a path and size or null. The fake API hands out its queued replies in order, so each list
 * of answers reads as a script of the exchange. The last two cases pass one resume object through
 * several attempts to show what a retry keeps.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../service_api/bedrock_http';
import { fakeApi } from '../../../../tests/support/test_kit';
import { chunkPlan, newPartsResume, PART_SIZE, partForm, uploadInParts } from './upload_in_parts';

/**
 * Written out as a number rather than taken from PART_SIZE, so a changed part size fails here
 * instead of moving the expectations along with it.
 */
const MiB5 = 5_242_880;

describe('cutting a file into parts', () => {
  // An exact multiple gets no empty trailing part: 2 * MiB5 gives two full parts, the second
  // marked last. One byte more than MiB5 gives a second part of length 1 at offset 5_242_880.
  // Length 0 gives no parts, hence no last one.
  it.each([
    { length: 0, lengths: [], lasts: [] },
    { length: 1, lengths: [1], lasts: [true] },
    { length: MiB5, lengths: [MiB5], lasts: [true] },
    { length: MiB5 + 1, lengths: [MiB5, 1], lasts: [false, true] },
    { length: 2 * MiB5, lengths: [MiB5, MiB5], lasts: [false, true] },
  ])('$length bytes give $lengths.length parts', ({ length, lengths, lasts }) => {
    const plan = chunkPlan(length);
    expect(PART_SIZE).toBe(MiB5);
    expect(plan.count).toBe(lengths.length);
    expect(plan.parts.map((p) => p.length)).toEqual(lengths);
    expect(plan.parts.map((p) => p.last)).toEqual(lasts);
    expect(plan.parts.map((p) => p.n)).toEqual(lengths.map((_, i) => i + 1));
    // The parts cover the file end to end.
    expect(plan.parts.map((p) => p.offset)).toEqual(lengths.map((_, i) => i * MiB5));
    expect(plan.parts.reduce((sum, p) => sum + p.length, 0)).toBe(length);
  });

  it('names each part by its number before the file name, the fields in order and untyped', async () => {
    const plan = chunkPlan(2 * MiB5);
    const file = new Blob([new Uint8Array(2 * MiB5)], { type: 'video/mp4' });
    const forms = plan.parts.map((p) =>
      partForm(p, file.slice(p.offset, p.offset + p.length), {
        uploadId: 'u1',
        fileName: 'A.mp4',
        count: plan.count,
      }),
    );
    const entries = forms.map((f) => [...f.entries()]);
    expect(entries.map((e) => e.map(([k]) => k))).toEqual(
      Array(2).fill(['multipartFile', 'uploadId', 'fileName', 'fileSort', 'fileSortCounts', 'lastChunk']),
    );
    const files = entries.map((e) => e[0][1] as File);
    expect(files.map((f) => f.name)).toEqual(['1A.mp4', '2A.mp4']);
    expect(files.map((f) => f.type)).toEqual(['', '']);
    expect(files.map((f) => f.size)).toEqual([MiB5, MiB5]);
    // FormData keeps numbers and booleans as strings, and its entries come in the order they were
    // appended.
    expect(entries.map((e) => e.slice(1).map(([, v]) => v))).toEqual([
      ['u1', 'A.mp4', '1', '2', 'false'],
      ['u1', 'A.mp4', '2', '2', 'true'],
    ]);
  });
});

describe('uploading in parts', () => {
  // Without an argument the "data" key is left out altogether, which keeps a reply lacking it
  // apart from one with an empty string.
  const ok = (data?: unknown): Envelope => ({
    code: 200,
    msg: 'ok',
    ...(data === undefined ? {} : { data }),
  });
  // The pattern repeats every 251 bytes, out of step with powers of two, so shifted or swapped
  // blocks would show up in a byte comparison.
  const bytes = (n: number) => new Blob([new Uint8Array(n).map((_, i) => i % 251)]);
  const setUp = () => fakeApi('HomeApi');
  const partsSent = (api: ReturnType<typeof setUp>) =>
    api.callsOf('uploadPart').map((c) => {
      // The recorded params of a part are the form itself, not a plain object, hence the double
      // cast.
      const form = c.params as unknown as FormData;
      return { sort: form.get('fileSort'), size: (form.get('multipartFile') as File).size };
    });

  it('sends every part after a failed one, and then stores nothing', async () => {
    const api = setUp();
    api.answer('uploadPageId', ok('up-1'));
    // The second of three parts is refused, and the third reply even carries a path. The result
    // must still be null, since one lost part spoils the file.
    api.answer('uploadPart', ok(), { code: 500, msg: '分片校验失败' }, ok('/files/A.mp4'));
    const stored = await uploadInParts(api, { name: 'A.mp4', bytes: bytes(2 * MiB5 + 3) });
    expect(stored).toBeNull();
    expect(partsSent(api)).toEqual([
      { sort: '1', size: MiB5 },
      { sort: '2', size: MiB5 },
      { sort: '3', size: 3 },
    ]);
  });

  it.each([
    { what: 'a part without a reply', parts: [null, ok('/files/A.mp4')] },
    { what: 'a last part accepted without "data"', parts: [ok(), ok()] },
    { what: 'a last part with an empty "data"', parts: [ok(), ok('')] },
  ])('fails on $what', async ({ parts }) => {
    const api = setUp();
    api.answer('uploadPageId', ok('up-1'));
    api.answer('uploadPart', ...parts);
    // MiB5 + 1 bytes make two parts, so two calls in every case mean that the last part goes out
    // even after an unanswered first one.
    expect(await uploadInParts(api, { name: 'A.mp4', bytes: bytes(MiB5 + 1) })).toBeNull();
    expect(api.callsOf('uploadPart')).toHaveLength(2);
  });

  it.each([
    { what: 'without "data"', reply: ok() },
    { what: 'refused', reply: { code: 500, msg: 'no' } },
    { what: 'not answered', reply: null },
  ])('sends no part when the initiation is $what', async ({ reply }) => {
    const api = setUp();
    api.answer('uploadPageId', reply);
    expect(await uploadInParts(api, { name: 'A.mp4', bytes: bytes(10) })).toBeNull();
    expect(api.callsOf('uploadPart')).toHaveLength(0);
  });

  it('sends nothing at all for an empty recording', async () => {
    const api = setUp();
    expect(await uploadInParts(api, { name: 'A.mp4', bytes: new Blob([]) })).toBeNull();
    // Not even an upload id is requested, so no upload is opened that would never receive a part.
    expect(api.calls).toHaveLength(0);
  });

  it("gives the last reply's path and the byte length, asking for the id under the file name", async () => {
    const api = setUp();
    api.answer('uploadPageId', ok('up-9'));
    api.answer('uploadPart', ok('/files/B.webm'));
    expect(await uploadInParts(api, { name: 'B.webm', bytes: bytes(1234) })).toEqual({
      path: '/files/B.webm',
      size: 1234,
    });
    expect(api.callsOf('uploadPageId')[0].params).toEqual({ fileName: 'B.webm' });
    const form = api.callsOf('uploadPart')[0].params as unknown as FormData;
    const sent = new Uint8Array(await (form.get('multipartFile') as File).arrayBuffer());
    // Compares the content as well as the size, since a wrong slice of the right length would pass
    // the size check.
    expect(sent).toEqual(new Uint8Array(await bytes(1234).arrayBuffer()));
  });

  it('a retry after the last reply was lost sends that part again under the same id, and takes its file', async () => {
    const api = setUp();
    const resume = newPartsResume();
    api.answer('uploadPageId', ok('up-7'));
    // Parts 1 and 2 are accepted and part 3 gets no reply, so the caller cannot tell whether it
    // arrived.
    api.answer('uploadPart', ok(), ok(), null);
    const file = { name: 'C.mp4', bytes: bytes(2 * MiB5 + 3) };
    expect(await uploadInParts(api, file, resume)).toBeNull();
    api.answer('uploadPart', ok('/files/C.mp4'));
    // The second attempt sends only part 3, yet the size given is that of the whole file, not of
    // the bytes sent this time.
    expect(await uploadInParts(api, file, resume)).toEqual({ path: '/files/C.mp4', size: 2 * MiB5 + 3 });
    expect(api.callsOf('uploadPageId')).toHaveLength(1);
    expect(partsSent(api)).toEqual([
      { sort: '1', size: MiB5 },
      { sort: '2', size: MiB5 },
      { sort: '3', size: 3 },
      { sort: '3', size: 3 },
    ]);
    const ids = api.callsOf('uploadPart').map((c) => (c.params as unknown as FormData).get('uploadId'));
    expect(new Set(ids)).toEqual(new Set(['up-7']));
  });

  it('a retry that fails as well leaves the next one to start afresh', async () => {
    const api = setUp();
    const resume = newPartsResume();
    api.answer('uploadPageId', ok('up-1'), ok('up-2'));
    // Read across three attempts: part 1 accepted and part 2 unanswered; part 2 again, refused;
    // then both parts accepted under the new id. That is the order 1, 2, 2, 1, 2 checked at the
    // end.
    api.answer('uploadPart', ok(), null, { code: 500, msg: '上传编号不存在' }, ok(), ok('/files/D.mp4'));
    const file = { name: 'D.mp4', bytes: bytes(MiB5 + 1) };
    expect(await uploadInParts(api, file, resume)).toBeNull();
    expect(await uploadInParts(api, file, resume)).toBeNull();
    expect(await uploadInParts(api, file, resume)).toEqual({ path: '/files/D.mp4', size: MiB5 + 1 });
    // One id serves the first two attempts and the second id the third, so a refused resume does
    // not tie later tries to the old upload.
    expect(api.callsOf('uploadPageId')).toHaveLength(2);
    expect(partsSent(api).map((p) => p.sort)).toEqual(['1', '2', '2', '1', '2']);
  });
});
