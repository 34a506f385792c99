import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, md5Hex } from '../../stand-in/data';
import { CITY_WITHOUT_OFFICES, DEMO_HISTORY_OFFICE } from '../../stand-in/operations/offices';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; items?: unknown };

/**
 * Query, body and token are each optional, and the matching header is left out when its value is
 * missing. That lets a test send a request without a token or without a parameter and look at the
 * refusal.
 */
async function post(
  path: string,
  opts: { query?: Record<string, string>; body?: unknown; token?: string } = {},
) {
  const qs = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const res = await fetch(`${standIn.url}/notarization${path}${qs}`, {
    method: 'POST',
    headers: {
      ...(opts.token ? { token: opts.token } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as Reply;
}

const offices = (cityCode: string) =>
  post('/cgz/notarialOffice/selectAll', { query: { institutionType: '1', cityCode } });

describe('stand-in offices, history office and purposes', () => {
  it('lists the offices of a city code, none for the city without and for an unknown code', async () => {
    const beijing = await offices('110100');
    expect(beijing.code).toBe(200);
    const list = beijing.items as { unitGuid: string; notarialName: string; cityCode: string }[];
    expect(list.length).toBeGreaterThanOrEqual(3);
    // `every` is also true for an empty list, so the length check before it is what gives this
    // line its meaning.
    expect(list.every((o) => o.cityCode === '110100')).toBe(true);
    expect(list.map((o) => o.unitGuid)).toContain(DEMO_HISTORY_OFFICE);
    const other = (await offices('330100')).items as { notarialName: string }[];
    // `toEqual` on the mapped names fixes the order of the two offices as well as their number.
    expect(other.map((o) => o.notarialName)).toEqual(['杭州市公证处', '杭州市第二公证处']);
    expect((await offices(CITY_WITHOUT_OFFICES)).items).toEqual([]);
    expect((await offices('999900')).items).toEqual([]);
    // This request leaves out `institutionType`, and the next one leaves out `cityCode` while
    // sending an empty body. Either omission must give 500, unlike an unknown city code, which is
    // a valid question with an empty answer.
    expect((await post('/cgz/notarialOffice/selectAll', { query: { cityCode: '110100' } })).code).toBe(500);
    expect(
      (await post('/cgz/notarialOffice/selectAll', { query: { institutionType: '1' }, body: {} })).code,
    ).toBe(500);
  });

  it('answers the history office per account; an office recorded replaces it', async () => {
    const demo = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
    const demoToken = standIn.state.issueToken(demo);
    expect((await post('/cgz/historynotarialoffice/queryHistoryOffice', { body: {} })).code).toBe(401);
    const mine = await post('/cgz/historynotarialoffice/queryHistoryOffice', { body: {}, token: demoToken });
    expect(mine).toMatchObject({
      code: 200,
      items: { notaryId: DEMO_HISTORY_OFFICE, notarialName: '北京市方圆公证处' },
    });

    // The demo account already has a history office, so the null answer needs an account that has
    // recorded none.
    const fresh = standIn.state.addAccount({ mobile: '13522223333', passwordMd5: md5Hex('x1234567') });
    const token = standIn.state.issueToken(fresh);
    expect(await post('/cgz/historynotarialoffice/queryHistoryOffice', { body: {}, token })).toMatchObject({
      code: 200,
      items: null,
    });
    expect((await post('/cgz/historynotarialoffice/add', { body: { notaryId: 'nope' }, token })).code).toBe(
      500,
    );
    expect(
      (await post('/cgz/historynotarialoffice/add', { body: { notaryId: '330100-1' }, token })).code,
    ).toBe(200);
    expect(
      (await post('/cgz/historynotarialoffice/add', { body: { notaryId: '440300-1' }, token })).code,
    ).toBe(500);
    // The seeded Shenzhen office ids are named ones.
    expect(
      (await post('/cgz/historynotarialoffice/add', { body: { notaryId: 'sz-nanshan' }, token })).code,
    ).toBe(200);
    // Two adds were accepted, first `330100-1` and then `sz-nanshan`. The query returns the later
    // one, so a record replaces the earlier office, and the refused ids in between left no trace.
    expect(await post('/cgz/historynotarialoffice/queryHistoryOffice', { body: {}, token })).toMatchObject({
      items: { notaryId: 'sz-nanshan', notarialName: '深圳市南山公证处' },
    });
  });

  it('serves the purpose tree with priced matters, an integral and a fractional price among them', async () => {
    const tree = await post('/cgz/notarypurpose/selectTree', { body: {} });
    const purposes = tree.items as { unitGuid: string; name: string; children: { price: number }[] }[];
    expect(purposes.length).toBeGreaterThan(1);
    const prices = purposes.flatMap((p) => p.children.map((c) => c.price));
    // Both kinds of price have to be present, so that code handling amounts meets a whole number
    // and one with decimals.
    expect(prices.some((p) => Number.isInteger(p))).toBe(true);
    expect(prices.some((p) => !Number.isInteger(p))).toBe(true);
  });
});
