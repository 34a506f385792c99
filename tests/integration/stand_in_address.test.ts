import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';
import { seedAddresses } from '../../stand-in/operations/address';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

const BASE = '/notarization/cgz/receivingaddress';

interface Item {
  unitGuid: string;
  userGuid: string;
  receivingUsername: string;
  phone: string;
  address: string;
  noDefault: string;
}

/**
 * Sends a POST even for reads, with the account's token as a header. The JSON content type goes
 * out only together with a body, so `selectPage` and `delete` carry their arguments in the query
 * alone.
 */
async function call(
  token: string,
  op: string,
  opts: { query?: Record<string, string | number>; body?: unknown } = {},
): Promise<{ code: number; msg: string; items?: Item[]; page?: Record<string, number> }> {
  // Values become strings because URLSearchParams takes text pairs; `{ currentPage: 1, pageSize:
  // 10 }` turns into `?currentPage=1&pageSize=10`.
  const qs = opts.query
    ? `?${new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))}`
    : '';
  const res = await fetch(`${standIn.url}${BASE}/${op}${qs}`, {
    method: 'POST',
    headers: opts.body === undefined ? { token } : { token, 'content-type': 'application/json' },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as { code: number; msg: string };
}

let seq = 0;
const page = (token: string, currentPage: number, pageSize = 10) =>
  call(token, 'selectPage', { query: { currentPage, pageSize } });

/**
 * Writes straight into the running server's state, so it can be called only after `beforeAll` has
 * finished. Callers pass a different mobile for each account, which gives them an empty address
 * list to start from.
 */
function newUser(mobile: string): { token: string; userId: string } {
  const account = standIn.state.addAccount({ mobile, passwordMd5: md5Hex('x12345678') });
  return { token: standIn.state.issueToken(account), userId: account.userId };
}

/**
 * The flag reads backwards: `noDefault` of '0' marks the default address and '1' an ordinary one,
 * so addresses built here are not default unless asked.
 */
const fields = (name: string, noDefault = '1') => ({
  address: `${name}的地址`,
  receivingUsername: name,
  phone: '13700000000',
  noDefault,
});

describe('stand-in delivery addresses', () => {
  it('the demo account starts with two, the first the default; no token gets 401', async () => {
    const demo = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
    const token = standIn.state.issueToken(demo);
    const reply = await page(token, 1);
    expect(reply.code).toBe(200);
    expect(reply.items!.map((i) => i.noDefault)).toEqual(['0', '1']);
    expect(reply.items!.every((i) => i.userGuid === demo.userId && i.receivingUsername !== '')).toBe(true);
    expect(reply.page).toEqual({ currentPage: 1, pageSize: 10, total: 2 });
    // `call` sends a token header in each request, so the request without one has to be made by
    // hand.
    const res = await fetch(`${standIn.url}${BASE}/selectPage?currentPage=1&pageSize=10`, { method: 'POST' });
    expect(((await res.json()) as { code: number }).code).toBe(401);
  });

  it('pages by currentPage and pageSize: 25 addresses give 10, 10, 5 and none', async () => {
    const u = newUser('13522220001');
    seedAddresses(
      standIn.state,
      u.userId,
      Array.from({ length: 25 }, (_, i) => fields(`甲${i}`)),
    );
    const sizes = [];
    for (let p = 1; p <= 4; p++) sizes.push((await page(u.token, p)).items!.length);
    expect(sizes).toEqual([10, 10, 5, 0]);
    // Page 2 at size 10 starts at index (2 - 1) * 10 = 10, so its first entry is 甲10 if seeding
    // order is kept.
    expect((await page(u.token, 2)).items![0].receivingUsername).toBe('甲10');
    // Three kinds of bad paging input: a page below 1, a size that is no number, and both keys
    // absent. They are refused with 500 instead of falling back to defaults.
    for (const bad of [{ currentPage: 0, pageSize: 10 }, { currentPage: 1, pageSize: 'x' }, {}])
      expect((await call(u.token, 'selectPage', { query: bad as Record<string, string> })).code).toBe(500);
  });

  it("add, update and delete keep one default and touch only the caller's own addresses", async () => {
    const a = newUser('13522220002');
    const b = newUser('13522220003');
    expect((await call(a.token, 'add', { body: fields('王五', '0') })).code).toBe(200);
    expect((await call(a.token, 'add', { body: fields('赵六', '0') })).code).toBe(200);
    let items = (await page(a.token, 1)).items!;
    // Both addresses were added as default; the later one wins and the earlier drops to '1', while
    // the list stays in the order of adding.
    expect(items.map((i) => [i.receivingUsername, i.noDefault])).toEqual([
      ['王五', '1'],
      ['赵六', '0'],
    ]);
    const [wang, zhao] = items;

    // Marking one clears the other; the changed texts are kept.
    const update = { unitGuid: wang.unitGuid, ...fields('王五', '0'), address: '新地址' };
    expect((await call(a.token, 'update', { body: update })).code).toBe(200);
    items = (await page(a.token, 1)).items!;
    expect(items.map((i) => [i.address, i.noDefault])).toEqual([
      ['新地址', '0'],
      ['赵六的地址', '1'],
    ]);

    // Another account's address is out of reach.
    expect((await call(b.token, 'update', { body: { ...update, unitGuid: zhao.unitGuid } })).code).toBe(500);
    expect((await call(b.token, 'delete', { query: { unitGuid: zhao.unitGuid } })).code).toBe(500);
    // Both addresses still being there shows that the refused delete by the other account had no
    // effect.
    expect((await page(a.token, 1)).items!.length).toBe(2);

    expect((await call(a.token, 'delete', { query: { unitGuid: zhao.unitGuid } })).code).toBe(200);
    expect((await page(a.token, 1)).items!.map((i) => i.unitGuid)).toEqual([wang.unitGuid]);
    // Deleting the same address again is an error, not a silent success.
    expect((await call(a.token, 'delete', { query: { unitGuid: zhao.unitGuid } })).code).toBe(500);
  });

  it.each([
    ['a missing key', { address: '', receivingUsername: '甲', phone: '' }],
    ['a number where a text goes', { ...fields('甲'), phone: 13700000000 }],
    ['an empty name', fields('')],
    ['an unknown flag', fields('甲', '2')],
  ])('add refuses %s', async (_what, body) => {
    // Every case gets a fresh account: `seq` gives the endings 01, 02 and so on, padded to keep
    // the mobile's length. The list starts empty, so finding it empty afterwards proves that the
    // refused body was not stored.
    const u = newUser(`135222310${String(++seq).padStart(2, '0')}`);
    expect((await call(u.token, 'add', { body })).code).toBe(500);
    expect((await page(u.token, 1)).items).toEqual([]);
  });
});
