import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * 5 × 1024 × 1024 bytes, the size required of each part except the last, which may be shorter.
 */
const MiB5 = 5_242_880;
type Reply = { code: number; msg?: string; data?: unknown };

/**
 * The code and the type of `data` are asserted here, so callers can use the returned id without
 * checking it again.
 */
async function initiate(fileName: string): Promise<string> {
  const res = await fetch(
    `${standIn.url}/annex/sys/annex/initiateMultipartUpload?${new URLSearchParams({ fileName })}`,
  );
  const reply = (await res.json()) as Reply;
  expect(reply.code).toBe(200);
  expect(typeof reply.data).toBe('string');
  return reply.data as string;
}

interface PartFields {
  uploadId: string;
  fileName: string;
  fileSort: string;
  fileSortCounts: string;
  lastChunk: string;
}

/**
 * Unless `partName` is given, the part is named by its number followed by the file name, such as
 * `1A.mp4`. The server compares this name, and one refusal case passes another name on purpose.
 */
async function sendPart(bytes: Uint8Array, fields: PartFields, partName?: string): Promise<Reply> {
  const form = new FormData();
  form.append(
    'multipartFile',
    new Blob([bytes as BlobPart]),
    partName ?? `${fields.fileSort}${fields.fileName}`,
  );
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const res = await fetch(`${standIn.url}/annex/sys/annex/uploadPart`, { method: 'POST', body: form });
  return (await res.json()) as Reply;
}

/** A file whose bytes differ from part to part, starting like an MP4. */
function video(length: number): Uint8Array {
  // `i * 7` modulo 256 repeats every 256 bytes, and the part size is a multiple of 256, so on its
  // own it would make all full parts identical. Adding `i >> 20` raises the value by one per MiB:
  // part 2 begins at index 5242880, where the shift gives 5, so its bytes differ from those of
  // part 1. Parts joined in the wrong order would then show up in the comparison.
  const b = new Uint8Array(length).map((_, i) => (i * 7 + (i >> 20)) % 256);
  // `set` throws a RangeError when the source is longer than the target, so the start is cut for
  // files under twelve bytes, such as `video(5)` and `video(9)`.
  b.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d].slice(0, length));
  return b;
}

async function sendAll(file: Uint8Array, name: string, uploadId: string) {
  // Rounded up so that a remainder gets its own part: 2 × 5242880 + 1 bytes give 3 parts, the last
  // holding a single byte.
  const count = Math.ceil(file.length / MiB5);
  const replies: Reply[] = [];
  // Each part is awaited before the next is sent, because the server wants ascending part numbers.
  // The loop does not stop at a refusal; the caller finds it among the replies.
  for (let n = 1; n <= count; n++) {
    const part = file.subarray((n - 1) * MiB5, Math.min(file.length, n * MiB5));
    replies.push(
      await sendPart(part, {
        uploadId,
        fileName: name,
        fileSort: String(n),
        fileSortCounts: String(count),
        lastChunk: String(n === count),
      }),
    );
  }
  return replies;
}

describe('the upload in parts', () => {
  it("puts the parts back together and serves the file at the last reply's path, without a token", async () => {
    const file = video(2 * MiB5 + 1);
    const id = await initiate('A.mp4');
    const replies = await sendAll(file, 'A.mp4', id);
    expect(replies.map((r) => r.code)).toEqual([200, 200, 200]);
    // Three parts were sent, so index 2 is the reply to the last one. Its `data` is a complete
    // address that `fetch` takes as it is.
    const path = replies[2].data as string;
    const res = await fetch(path);
    expect(res.headers.get('content-type')).toContain('video/mp4');
    const served = Buffer.from(await res.arrayBuffer());
    // Compared as buffers: a deep comparison of ten million numbers takes minutes.
    expect(served.length).toBe(file.length);
    expect(served.equals(Buffer.from(file))).toBe(true);
    // The upload is finished: its id takes no more parts.
    const again = await sendAll(file.subarray(0, 10), 'A.mp4', id);
    // Ten bytes make one part, numbered 1 and marked last. It is not a repeat of the finished
    // upload's last part, number 3, so the id counts as unknown.
    expect(again[0]).toMatchObject({ code: 500, msg: '上传编号不存在' });
  });

  it('answers the last part sent again (its reply lost) as done, with the stored file', async () => {
    const file = video(MiB5 + 3);
    const id = await initiate('B.mp4');
    const replies = await sendAll(file, 'B.mp4', id);
    expect(replies.map((r) => r.code)).toEqual([200, 200]);
    const last = { uploadId: id, fileName: 'B.mp4', fileSort: '2', fileSortCounts: '2', lastChunk: 'true' };
    // The repeat must return the same stored path as the first time, so a client that lost the
    // reply can simply send the last part again.
    expect(await sendPart(file.subarray(MiB5), last)).toEqual({
      code: 200,
      msg: '操作成功',
      data: replies[1].data,
    });
    // Not a part of another number, nor another upload's.
    expect(
      await sendPart(file.subarray(0, MiB5), { ...last, fileSort: '1', lastChunk: 'false' }),
    ).toMatchObject({
      code: 500,
      msg: '上传编号不存在',
    });
    expect(await sendPart(file.subarray(MiB5), { ...last, uploadId: 'up-none' })).toMatchObject({
      code: 500,
      msg: '上传编号不存在',
    });
  });

  it('gives each file name its own upload id', async () => {
    const [a, b] = [await initiate('a.mp4'), await initiate('b.mp4')];
    expect(a).not.toBe(b);
    // A single short part marked last is otherwise acceptable, which leaves the file name
    // belonging to the other id as the reason for the refusal.
    const wrong = await sendPart(video(5), {
      uploadId: a,
      fileName: 'b.mp4',
      fileSort: '1',
      fileSortCounts: '1',
      lastChunk: 'true',
    });
    expect(wrong).toMatchObject({ code: 500, msg: '文件名与上传编号不符' });
  });

  // Each row changes one thing in an otherwise valid first part of two, so the expected message
  // can be pinned to that change.
  it.each([
    { what: 'an unknown upload id', fields: { uploadId: 'up-none' }, msg: '上传编号不存在' },
    { what: 'a short part that is not the last', size: MiB5 - 1, msg: `分片大小应为 ${MiB5} 字节` },
    {
      what: '"lastChunk" on the first of two',
      fields: { lastChunk: 'true' },
      msg: '只有最后一个分片可标记 lastChunk',
    },
    { what: 'a part number beyond the count', fields: { fileSort: '3' }, msg: '分片序号超出分片总数' },
    { what: 'a part named otherwise', partName: 'A.mp4', msg: '分片文件名应为：1A.mp4' },
  ])('refuses $what with 500 and the reason', async ({ fields, size, msg, partName }) => {
    const id = await initiate('A.mp4');
    // `fields` is spread last so that a row can replace any default, even the fresh upload id.
    // Rows without a `size` send a full part.
    const reply = await sendPart(
      video(size ?? MiB5),
      { uploadId: id, fileName: 'A.mp4', fileSort: '1', fileSortCounts: '2', lastChunk: 'false', ...fields },
      partName,
    );
    expect(reply).toMatchObject({ code: 500, msg });
  });

  it('refuses a part sent again, a count that changes, and a last part whose earlier part is missing', async () => {
    const id = await initiate('A.mp4');
    const base = { uploadId: id, fileName: 'A.mp4' };
    // Part 1 of 3 is accepted here, and the three refusals below all build on that state: number 1
    // again, a count of 4 instead of 3, and part 3 while part 2 is missing.
    const first = await sendPart(video(MiB5), {
      ...base,
      fileSort: '1',
      fileSortCounts: '3',
      lastChunk: 'false',
    });
    expect(first.code).toBe(200);
    const repeated = await sendPart(video(MiB5), {
      ...base,
      fileSort: '1',
      fileSortCounts: '3',
      lastChunk: 'false',
    });
    expect(repeated).toMatchObject({ code: 500, msg: '分片序号应依次递增' });
    const changed = await sendPart(video(MiB5), {
      ...base,
      fileSort: '2',
      fileSortCounts: '4',
      lastChunk: 'false',
    });
    expect(changed).toMatchObject({ code: 500, msg: '分片总数与此前不符' });
    // Nine bytes are fine for a last part, so the size is not the cause; the message names the
    // missing number, 2.
    const last = await sendPart(video(9), { ...base, fileSort: '3', fileSortCounts: '3', lastChunk: 'true' });
    expect(last).toMatchObject({ code: 500, msg: '缺少分片：2' });
  });
});
