/*
 * Runs SignatureSheetModel with the settings from videoSignature, over fake capture, upload and
 * overlay functions. The sheet helper queues the upload replies and records what the sheet does:
 * publications, error texts and closes. A press on the forward button starts asynchronous work, so
 * the tests flush promises before they look at those records. The clock is faked because the
 * sheet's buttons share a 500 ms lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog } from '../../../../../tests/support/test_kit';
import { SignatureSheetModel, type SignatureSheetDeps } from '../../signing/vm/signature_sheet_model';
import { videoSignature, type VideoSignatureValues } from './video_signature';

captureLog();

const ID = '110101199003076512';
/**
 * Twenty microtask turns let the capture, upload and delivery chain settle; with a faked clock, a
 * real setTimeout wait would never end.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function sheet(name: string, replies: (Envelope | null)[]) {
  const published: { message: string; topic: string }[] = [];
  const errors: string[] = [];
  let closes = 0;
  const deps: SignatureSheetDeps = {
    capturePiece: async () => new Blob(['piece'], { type: 'image/png' }),
    composeRow: async () => new Blob(['row'], { type: 'image/png' }),
    // Each upload takes the next queued reply; an exhausted queue gives null, the same as no
    // reply.
    upload: async () => replies.shift() ?? null,
    showOverlay: () => () => undefined,
    showError: (t) => errors.push(t),
    close: () => (closes += 1),
    now: () => 1766912345678,
    logError: () => undefined,
  };
  const values: VideoSignatureValues = { name, idCard: ID, code: '2002', roomId: '1234' };
  const settings = videoSignature({
    postMessage: async (message, topic) => {
      published.push({ message, topic });
      return true;
    },
  });
  const m = new SignatureSheetModel(settings, values, deps);
  m.setBoardSize(343, 250);
  return { m, published, errors, closes: () => closes };
}

describe('the video signature', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a one-piece name: a row 100 high; the stored path goes to the notary as {"code","userId","info"}', async () => {
    const s = sheet('王', [{ code: 200, item: { filePath: 'http://f/sign.png' } }]);
    expect(s.m.row).toMatchObject({ width: 200, height: 100, cell: 100 });
    s.m.pressForward();
    await flush();
    expect(s.closes()).toBe(1);
    // The room number 1234 travels as "userId", while the ID number appears only as the last part
    // of the topic.
    expect(s.published).toEqual([
      {
        message: '{"code":"2002","userId":"1234","info":"http://f/sign.png"}',
        topic: `/topic/shiping/collect/${ID}`,
      },
    ]);
  });

  it.each<[string, Envelope | null]>([
    ['no reply', null],
    ['a refusal without a text', { code: 500 }],
    ['an accepted reply without a path', { code: 200, item: {} }],
  ])('%s: "请求失败，稍后再试！", the sheet stays for another "提交", nothing sent', async (_n, reply) => {
    // The first upload takes the failing reply and the second the accepted one, so a single sheet
    // shows both the failure and the retry.
    const s = sheet('王', [reply, { code: 200, item: { filePath: 'http://f/2.png' } }]);
    s.m.pressForward();
    await flush();
    expect(s.errors).toEqual([REQUEST_FAILED_TEXT]);
    expect(s.closes()).toBe(0);
    expect(s.published).toEqual([]);
    // Without this step the second press would fall inside the 500 ms lock and do nothing.
    vi.advanceTimersByTime(500);
    s.m.pressForward();
    await flush();
    expect(s.closes()).toBe(1);
    expect(s.published).toHaveLength(1);
  });

  it('"重签" shares the forward button\'s 500 ms lock', () => {
    const s = sheet('王五', []);
    s.m.pressForward();
    expect(s.m.index).toBe(2);
    // No time has passed since the forward press, so the lock swallows this one and the index
    // stays 2.
    s.m.pressResign();
    expect(s.m.index).toBe(2);
    vi.advanceTimersByTime(500);
    s.m.pressResign();
    expect(s.m.index).toBe(1);
  });
});
