import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; items?: unknown; item?: unknown };

/**
 * Tests for `undefined` rather than for a falsy body, so only a left-out body drops the content
 * type. Without `token` the request goes out as a guest's.
 */
async function post(
  path: string,
  opts: { query?: Record<string, string>; body?: unknown; token?: string } = {},
): Promise<Reply> {
  const qs = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const res = await fetch(`${standIn.url}${path}${qs}`, {
    method: 'POST',
    headers: {
      ...(opts.token ? { token: opts.token } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as Reply;
}

/**
 * `distance` is `unknown` because it arrives as text, as a number or not at all; callers convert
 * it with `Number` before comparing.
 */
type Office = {
  unitGuid: string;
  notarialName: string;
  distance?: unknown;
  contactNumber?: unknown;
  description?: unknown;
};

describe('stand-in office finder', () => {
  it('without a city lists every office with its distance in metres from "origins"', async () => {
    const reply = await post('/notarization/cgz/notarialOffice/selectAll', {
      query: { institutionType: '1', origins: '116.4177,39.9289' },
    });
    const list = reply.items as Office[];
    const byId = Object.fromEntries(list.map((o) => [o.unitGuid, o]));
    // At the office itself: no way to go.
    expect(byId['bj-dongcheng'].distance).toBe('0.0');
    expect(typeof byId['bj-huaxia'].distance).toBe('number');
    // `in` tells a missing key from one sent as null, which would still count as present.
    expect('distance' in byId['ly-online']).toBe(false);
    expect('contactNumber' in byId['bj-huaxia']).toBe(false);
    expect('description' in byId['bj-jiancheng']).toBe(false);
    // Shenzhen is some 1900 km away.
    expect(Number(byId['sz-nanshan'].distance)).toBeGreaterThan(1_800_000);
    const bad = await post('/notarization/cgz/notarialOffice/selectAll', {
      query: { institutionType: '1', origins: 'here' },
    });
    expect(bad.code).toBe(500);
  });

  it('the search filters by name, nearest first; notaries and materials per record', async () => {
    const found = await post('/user-api/cgz/notarialOffice/addressSortselectPage', {
      query: {
        institutionType: '1',
        currentPage: '1',
        pageSize: '99999',
        distance: '116.4,39.9',
        notarialName: '北京',
      },
    });
    // Despite its name, `names` holds distances, made numeric because a row may carry either form.
    const names = (found.items as Office[]).map((o) => Number(o.distance));
    expect(names.length).toBeGreaterThan(3);
    // The copy matters: `sort` works in place, and sorting `names` itself would compare the array
    // with itself. The comparator matters too, since the default sort compares as text and puts
    // 1000 before 200.
    expect([...names].sort((a, b) => a - b)).toEqual(names);
    const none = await post('/user-api/cgz/notarialOffice/addressSortselectPage', {
      query: {
        institutionType: '1',
        currentPage: '1',
        pageSize: '99999',
        distance: '116.4,39.9',
        notarialName: '无此处',
      },
    });
    expect(none.items).toEqual([]);

    const notaries = await post('/user-api/cgz/notaryPublic/queryAllByNotaryId', {
      body: { notaryId: 'bj-fangyuan' },
    });
    expect((notaries.item as unknown[]).length).toBeGreaterThan(1);
    const empty = await post('/user-api/cgz/notaryPublic/queryAllByNotaryId', {
      body: { notaryId: 'bj-jiancheng' },
    });
    // A record without notaries answers with an empty list, so a reader can loop over `item`
    // without a check.
    expect(empty.item).toEqual([]);

    const materials = await post('/notarization/cgz/materialmodel/selectAll', {
      query: { notaryItemModelId: 'mt-birth' },
    });
    // The flag comes as a number, as text and, in the last row, not at all. A reader that compares
    // strictly with 1 would miss the third row.
    expect((materials.items as { isMust?: unknown }[]).map((m) => m.isMust)).toEqual([1, 0, '1', undefined]);
    const noMaterials = await post('/notarization/cgz/materialmodel/selectAll', {
      query: { notaryItemModelId: 'mt-record' },
    });
    expect(noMaterials.items).toEqual([]);
  });
});

describe('stand-in questions', () => {
  it('stores a question under the account, refuses "违规" with 4001 and unknown pictures', async () => {
    const account = standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!;
    const token = standIn.state.issueToken(account);
    // Carries the token of the demo account, so the refusals below concern the content and not the
    // login.
    const ask = (body: unknown) => post('/park/sq/question/add', { body, token });
    expect(await ask({ question: '含违规词', type: '1', isShow: '1', picture: '' })).toEqual({
      code: 4001,
      msg: '提问内容含有违规词汇',
    });
    expect(
      (await ask({ question: 'x', type: '1', isShow: '1', picture: 'http://evil.example/a.png' })).code,
    ).toBe(500);
    expect((await ask({ question: '新问题', type: '1', isShow: '1', picture: '' })).code).toBe(200);
    // Read without a token, as the list is open to guests. The newest question comes first, which
    // is why the one just stored is looked for at index 0.
    const page = await post('/park/sq/question/notarization', { body: { currentPage: 1, pageSize: 10 } });
    const first = (page.items as { question: string; userName: string }[])[0];
    expect(first).toMatchObject({ question: '新问题', userName: account.userName });
    // The same kind of body that passes with a token gets 401 without one.
    expect(
      (await post('/park/sq/question/add', { body: { question: 'x', type: '1', isShow: '1', picture: '' } }))
        .code,
    ).toBe(401);
  });
});
