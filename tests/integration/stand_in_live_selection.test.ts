/*
 * Posts buyer details to the live selection's entry check and reads the verdict from `code` in the
 * JSON. The seeded buyer must pass without any token, and variations of it must be refused with a
 * message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { SEEDED_BUYER } from '../../stand-in/operations/live_selection';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn({});
});
afterAll(async () => {
  await standIn.close();
});

async function check(body: unknown): Promise<{ code: number; msg?: string }> {
  const res = await fetch(`${standIn.url}/zoduzo-api/zoduzo/buyer-info/enterDirectSeeding`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg?: string };
}

describe('stand-in: the buyer check of the live selection', () => {
  it('admits the seeded buyer without a login', async () => {
    expect((await check(SEEDED_BUYER)).code).toBe(200);
  });

  // Each row spoils one field of the seeded buyer, so a refusal can only come from that field. Two
  // blanks are not an empty string, so a plain emptiness test would let them through.
  it.each([
    ['another token', { ...SEEDED_BUYER, houseToken: '1' }],
    ['a name of blanks', { ...SEEDED_BUYER, buyerName: '  ' }],
    ['a missing field', { buyerName: SEEDED_BUYER.buyerName, houseToken: SEEDED_BUYER.houseToken }],
    ['an over-long field', { ...SEEDED_BUYER, buyerName: 'x'.repeat(65) }],
  ])('refuses %s with its "msg"', async (_what, body) => {
    const reply = await check(body);
    expect(reply.code).not.toBe(200);
    // An empty message fails as well as a missing one.
    expect(reply.msg).toBeTruthy();
  });
});
