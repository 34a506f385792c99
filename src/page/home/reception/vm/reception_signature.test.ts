/*
 * Checks the reception room's signature settings against the contract session's, then checks the
 * delivery, where the two differ. Both are built on a `post` that only records what it is given,
 * so the published message and topic can be compared word for word.
 */
import { describe, expect, it } from 'vitest';
import { contractSignature } from '../../contract/vm/contract_signature';
import { receptionSignature } from './reception_signature';

const stored = { filePath: 'http://f/sign.png', fileName: '1.png', reply: { code: 200 } };

describe('the reception signature', () => {
  it('the contract board as it is; the stored path goes to the order as {"code","idCard","info"}', async () => {
    const published: { message: string; topic: string }[] = [];
    const post = async (message: string, topic: string) => {
      published.push({ message, topic });
      return true;
    };
    // `deliver` and `kind` are taken out first because the reception settings override just these
    // two; the rest is spread from the contract's settings.
    const { deliver: _r, kind, ...board } = receptionSignature({ postMessage: post });
    const { deliver: _c, kind: contractKind, ...contractBoard } = contractSignature({ postMessage: post });
    expect([kind, contractKind]).toEqual(['reception', 'contract']);
    expect(board).toEqual(contractBoard);
    await receptionSignature({ postMessage: post }).deliver(stored, {
      name: '王五',
      idCard: '110108198001011234',
      unitGuid: 'ec-001',
    });
    expect(published).toEqual([
      {
        message: '{"code":"CB002","idCard":"110108198001011234","info":"http://f/sign.png"}',
        topic: '/topic/commonBank/collect/ec-001',
      },
    ]);
  });
});
