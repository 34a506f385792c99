import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonConvert } from '../../src/generated/json/base/json_convert_content';
import { SmallListItems } from '../../src/page/home/entity/small_list_entity';
import { smallOrderBody } from '../../src/page/home/small/vm/small_new_model';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT } from '../../stand-in/data';
import {
  EDGE_CONTRACT,
  OTHER_OFFICER,
  OTHER_OFFICER_CONTRACT,
  SMALL_CONTRACT_COUNT,
  smallContracts,
} from '../../stand-in/operations/small_loans';

let standIn: StandIn;
let demo: string;
let other: string;
beforeAll(async () => {
  standIn = await startStandIn({});
  // Tokens are issued straight from the server state, so no login request is needed; both accounts
  // must already exist there.
  demo = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
  other = standIn.state.issueToken(standIn.state.accounts.get(INVITEE_ACCOUNT.mobile)!);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = {
  code: number;
  msg?: string;
  items?: Record<string, unknown>[];
  item?: unknown;
  unitGuid?: unknown;
};

async function call(
  path: string,
  options: { query?: Record<string, string>; body?: unknown; token?: string } = {},
): Promise<Reply> {
  // Parameters travel in the URL even though the method is POST. An empty query adds no "?", and a
  // call without a body sends no content type either.
  const q = new URLSearchParams(options.query ?? {}).toString();
  const res = await fetch(`${standIn.url}${path}${q ? `?${q}` : ''}`, {
    method: 'POST',
    headers: {
      token: options.token ?? demo,
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return (await res.json()) as Reply;
}

const list = (query: Record<string, string>, token?: string) =>
  call('/bank/cgz/bankorder/selectPage', { query, token });
const page = (n: number) => ({
  currentPage: String(n),
  pageSize: '10',
  mobile: DEMO_ACCOUNT.mobile,
  verification: '1',
});

async function upload(): Promise<{ unitGuid: string; filePath: string }> {
  const form = new FormData();
  // Only the JPEG start and end markers. The declared type and the file name disagree on the
  // format, and the upload is still expected to yield an item.
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpg' }), '1.png');
  const res = await fetch(`${standIn.url}/annex/sys/annex/fastDFSUpload`, { method: 'POST', body: form });
  return ((await res.json()) as { item: { unitGuid: string; filePath: string } }).item;
}

/**
 * The key order annexId, imgPath, materialName is part of the contract: the same keys in another
 * order are refused in the relation test.
 */
const image = (imgPath: string, materialName: string) =>
  JSON.stringify([{ annexId: null, imgPath, materialName }]);

/**
 * Reads the server's own state instead of asking over HTTP; an unknown id throws here rather than
 * giving undefined.
 */
const record = (bankOrderId: string) =>
  smallContracts(standIn.state).find((c) => c.record.bankOrderId === bankOrderId)!.record;

/** The app's own order body for the contract as the list sends it. */
function order(bankOrderId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const contract = JsonConvert.fromJsonAsT(SmallListItems, record(bankOrderId))!;
  // `over` is spread last, so a test can replace single fields of an otherwise valid body. Months
  // count from zero: (2026, 4, 7) is 7 May 2026.
  return {
    ...smallOrderBody(contract, '{"model":"X","latLng":"116.4,39.9"}', new Date(2026, 4, 7)),
    ...over,
  };
}
const machineAdd = (body: Record<string, unknown>, token?: string) =>
  call('/notarization/cgz/notaryorder/machineAdd', { body, token });

describe('stand-in: small-loan contracts', () => {
  it("lists the token's own contracts ten to a page, with the stored images; another number is refused", async () => {
    const first = await list(page(1));
    const second = await list(page(2));
    expect(first.items).toHaveLength(10);
    // With ten on the first page and none on the third, the total must lie between 10 and 20; 12
    // contracts would put 2 here.
    expect(second.items).toHaveLength(SMALL_CONTRACT_COUNT - 10);
    expect((await list(page(3))).items).toEqual([]);
    const edge = first.items![0];
    expect(edge.bankOrderId).toBe(EDGE_CONTRACT);
    expect((edge.imgPath as { materialName: string }[]).map((i) => i.materialName)).toEqual([
      '借款合同附件1',
      '借款合同附件2',
      '房产证明附件1',
    ]);
    expect(await list({ ...page(1), mobile: INVITEE_ACCOUNT.mobile })).toMatchObject({ code: 500 });
    // The query just refused succeeds with the matching token, which shows that the refusal came
    // from the mismatch of token and number. This account simply has no contracts.
    expect(await list({ ...page(1), mobile: INVITEE_ACCOUNT.mobile }, other)).toMatchObject({
      code: 200,
      items: [],
    });
    expect(await list({ ...page(1), verification: '0' })).toMatchObject({ code: 500 });
  });

  it("a relation ties an uploaded file to the caller's contract and is listed back; deletion refuses what it does not know", async () => {
    const file = await upload();
    // The optional third entry is the token; without it the call falls back to the contracts'
    // owner, leaving the named defect as the reason for the 500.
    const refused: [string, Record<string, string>, string?][] = [
      ['a contract of another', { image: image(file.unitGuid, 'A附件1'), bankOrderId: EDGE_CONTRACT }, other],
      ['an unknown file', { image: image('nope', 'A附件1'), bankOrderId: EDGE_CONTRACT }],
      [
        'keys out of order',
        {
          image: JSON.stringify([{ imgPath: file.unitGuid, annexId: null, materialName: 'A' }]),
          bankOrderId: EDGE_CONTRACT,
        },
      ],
      ['an unknown contract', { image: image(file.unitGuid, 'A附件1'), bankOrderId: 'bo-999' }],
    ];
    for (const [what, query, token] of refused)
      expect(await call('/bank/cgz/bankmaterialrelation/addList', { query, token }), what).toMatchObject({
        code: 500,
      });

    const made = await call('/bank/cgz/bankmaterialrelation/addList', {
      query: { image: image(file.unitGuid, '借款合同附件1'), bankOrderId: EDGE_CONTRACT },
    });
    const id = (made.item as { unitGuid: string }[])[0].unitGuid;
    const listed = (await list(page(1))).items![0].imgPath as { unitGuid: string; path: string }[];
    // The new relation comes last, after the stored images. The request named the file by its
    // unitGuid, while the list answers with the path the upload returned.
    expect(listed.at(-1)).toEqual({ unitGuid: id, path: file.filePath, materialName: '借款合同附件1' });

    const del = (unitGuid: string, token?: string) =>
      call('/bank/cgz/bankmaterialrelation/delete', { query: { unitGuid }, token });
    // The foreign attempt has to precede the owner's deletion; afterwards a 500 could just mean
    // that the relation is gone. The owner's success also brings the contract back to its stored
    // images.
    expect(await del(id, other)).toMatchObject({ code: 500 });
    expect(await del('rel-unknown')).toMatchObject({ code: 500 });
    expect(await del(id)).toMatchObject({ code: 200 });
    expect(await del(id)).toMatchObject({ code: 500 });
  });

  it('"machineAdd" of form 5 waits on the loan officer\'s "bank" topic; "doUserStop" withdraws it', async () => {
    const refusals: [string, Record<string, unknown>, string?][] = [
      [
        'another applicant',
        order(EDGE_CONTRACT, { applyUsers: JSON.stringify([{ name: 'x', idCard: 'y', mobile: 'z' }]) }),
      ],
      ['a number value', order(EDGE_CONTRACT, { isDaiBan: 0 })],
      ['another terminal', order(EDGE_CONTRACT, { terminalType: '1' })],
      ['a contract of another', order(EDGE_CONTRACT), other],
    ];
    for (const [what, body, token] of refusals)
      expect(await machineAdd(body, token), what).toMatchObject({ code: 500 });
    // A key the form does not have.
    expect(await machineAdd({ ...order(EDGE_CONTRACT), isIos: '1' })).toMatchObject({ code: 500 });

    const placed = await machineAdd(order(OTHER_OFFICER_CONTRACT));
    expect(placed).toMatchObject({
      code: 200,
      unitGuid: { unitGuid: expect.stringMatching(/^vo-/), notaryForm: 5 },
    });
    const topic = `/topic/bank/${OTHER_OFFICER.idCard}`;
    expect(standIn.state.sessionOrders.get(topic)).toMatchObject({ kind: 'bank', waiting: true });
    // The reply's `unitGuid` is an object holding the order, and the id is the field of the same
    // name inside it.
    const unitGuid = (placed.unitGuid as { unitGuid: string }).unitGuid;
    expect(await call('/notarization/cgz/notaryorder/doUserStop', { body: { unitGuid } })).toMatchObject({
      code: 200,
    });
    // The entry must still exist with `waiting` false: a removed one would give undefined and
    // fail.
    expect(standIn.state.sessionOrders.get(topic)?.waiting).toBe(false);
  });
});
