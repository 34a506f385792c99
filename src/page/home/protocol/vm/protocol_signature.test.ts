/*
 * Drives the protocol signature settings through a SignatureSheetModel whose capture, composition,
 * upload and clock are replaced by fixed answers. The sheet helper queues the upload replies,
 * collects published messages with their topics and counts closes. A case presses forward, lets
 * the promise chain run out with flush, and then compares what was published and whether the sheet
 * closed.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog } from '../../../../../tests/support/test_kit';
import { SignatureSheetModel, type SignatureSheetDeps } from '../../signing/vm/signature_sheet_model';
import { protocolSignature, type ProtocolSignatureValues } from './protocol_signature';

captureLog();

const ID = '110101199003076512';
/**
 * pressForward is not awaited, so capture, composition, upload and delivery settle over several
 * microtasks. Twenty turns pass before the assertions; a longer chain would be checked too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function sheet(name: string, replies: (Envelope | null)[]) {
  const published: { message: string; topic: string }[] = [];
  let closes = 0;
  const deps: SignatureSheetDeps = {
    capturePiece: async () => new Blob(['piece'], { type: 'image/png' }),
    composeRow: async () => new Blob(['row'], { type: 'image/png' }),
    upload: async () => replies.shift() ?? null,
    showOverlay: () => () => undefined,
    showError: () => undefined,
    close: () => (closes += 1),
    // A fixed clock makes the file name predictable: 1766912345678 comes back as
    // "1766912345678.png" in the message's "path".
    now: () => 1766912345678,
    logError: () => undefined,
  };
  const values: ProtocolSignatureValues = {
    name,
    idCard: ID,
    orderId: 'o3',
    annexId: 'a1',
    companyId: 'c1',
    roomId: '9100001',
  };
  const settings = protocolSignature({
    postMessage: async (message, topic) => {
      published.push({ message, topic });
      return true;
    },
  });
  const m = new SignatureSheetModel(settings, values, deps);
  m.setBoardSize(343, 250);
  return { m, published, closes: () => closes };
}

describe('the protocol signature', () => {
  it('a row 200 high for one piece; P on the room\'s answer topic, "path" the image\'s file name, the room as text', async () => {
    const s = sheet('王', [{ code: 200, item: { filePath: 'http://f/sign.png' } }]);
    expect(s.m.row).toMatchObject({ width: 200, height: 200, cell: 200 });
    s.m.pressForward();
    await flush();
    expect(s.closes()).toBe(1);
    expect(s.published).toEqual([
      {
        message: JSON.stringify({
          code: '2101',
          annexId: 'a1',
          path: '1766912345678.png',
          idCard: ID,
          orderId: 'o3',
          companyId: 'c1',
          userId: '9100001',
          info: 'http://f/sign.png',
        }),
        topic: '/topic/protocol/collect/9100001',
      },
    ]);
  });

  it('a refused upload keeps the sheet and sends nothing', async () => {
    const s = sheet('王', [{ code: 500 }]);
    s.m.pressForward();
    await flush();
    // refusedUploadCloses is false in the protocol settings, so a code 500 leaves the count at 0
    // and deliver is not reached.
    expect(s.closes()).toBe(0);
    expect(s.published).toEqual([]);
  });
});
