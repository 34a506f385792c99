import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT } from '../../stand-in/data';
import { commandRowsFor, fillTemplate } from '../../stand-in/notary/console/catalogue';
import { BLOCK_TASK_COUNT, COMMON_TASK_COUNT, FINISHED_TEXT } from '../../stand-in/operations/financial';

let standIn: StandIn;
/**
 * Keyed by mobile number, so `call` can switch caller through `who` alone. It is filled in
 * `beforeAll`; a mobile that is not in the loop there would have no token to send.
 */
const tokens: Record<string, string> = {};
beforeAll(async () => {
  standIn = await startStandIn({});
  for (const a of [DEMO_ACCOUNT, INVITEE_ACCOUNT])
    tokens[a.mobile] = standIn.state.issueToken(standIn.state.accounts.get(a.mobile)!);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; message?: string; data?: unknown };

/**
 * `query` and `body` are independent: a POST may carry only a query, and then neither a body nor a
 * content type is sent. The HTTP status is not looked at, so the tests judge success by `code`
 * inside the JSON.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  {
    query,
    body,
    who = DEMO_ACCOUNT.mobile,
  }: { query?: Record<string, string>; body?: unknown; who?: string },
): Promise<Reply> {
  const url = `${standIn.url}${path}${query ? `?${new URLSearchParams(query)}` : ''}`;
  const res = await fetch(url, {
    method,
    headers: { token: tokens[who], ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Reply;
}

const EASY = '/easy-enforcement-api/easy-block-order';
const BLOCK = '/enforcement-api/block-order';
const page = (base: string, currentPage: string, who?: string) =>
  call('POST', `${base}/taskList`, { query: { currentPage, pageSize: '10' }, who });

describe('stand-in: financial tasks', () => {
  it('pages each module by ten for the demo account; another account has none', async () => {
    // The three pages are requested together, but `Promise.all` keeps the order of its input, so
    // position 0 is page 1 whichever answer arrives first.
    const counts = async (base: string) =>
      (await Promise.all(['1', '2', '3'].map((p) => page(base, p)))).map((r) => (r.data as unknown[]).length);
    // The first module has to fit on one page, the second has to spill onto a second: with 13
    // block tasks, for example, the counts would be 10, 3, 0. A page past the end is an empty
    // list, not an error.
    expect(await counts(EASY)).toEqual([COMMON_TASK_COUNT, 0, 0]);
    expect(await counts(BLOCK)).toEqual([10, BLOCK_TASK_COUNT - 10, 0]);
    expect((await page(EASY, '1', INVITEE_ACCOUNT.mobile)).data).toEqual([]);
  });

  it('a launch names the order, registers the topic with the console; a finished task is refused with a text "data"', async () => {
    const common = await call('POST', `${EASY}/launchNotarization`, { body: { unitGuid: 'ec-001' } });
    expect(common.code).toBe(200);
    expect(common.data).toMatchObject({ notaryId: 'notary-01', unitGuid: 'ec-001' });
    // The launch above must come first, as it is what registers this topic. The key ends in the
    // caller's `idCard`, and the room takes the task's own id, while the block module below
    // answers with a numeric `roomId`.
    const order = standIn.state.sessionOrders.get(`/topic/commonBank/${DEMO_ACCOUNT.idCard}`);
    expect(order?.roomId).toBe('ec-001');
    expect((order?.details.parties as unknown[]).length).toBe(3);
    const block = await call('POST', `${BLOCK}/launchNotarization`, { body: { unitGuid: 'bo-001' } });
    expect(typeof (block.data as { roomId: unknown }).roomId).toBe('number');
    // The finished task is the last one, its id built from the count: 7 would give `ec-007`. The
    // two fixed zeros keep the three-digit form only while the count has one digit.
    const done = await call('POST', `${EASY}/launchNotarization`, {
      body: { unitGuid: `ec-00${COMMON_TASK_COUNT}` },
    });
    expect([done.code, done.data]).toEqual([500, FINISHED_TEXT]);
    // Another account's launch of the demo account's task is refused.
    const foreign = await call('POST', `${BLOCK}/launchNotarization`, {
      body: { unitGuid: 'bo-002' },
      who: INVITEE_ACCOUNT.mobile,
    });
    expect(foreign.code).toBe(500);
  });

  it('the parties of both modules and the role dictionary', async () => {
    const common = await call('POST', `${EASY}/getPartyDetails`, { body: { unitGuid: 'ec-001' } });
    // The order of the rows is pinned as served, 2, 0, 1, so the server must not sort the parties
    // by `sort`.
    expect((common.data as { sort: number }[]).map((p) => p.sort)).toEqual([2, 0, 1]);
    const block = await call('POST', `${BLOCK}/getPartyDetails`, { body: { unitGuid: 'bo-001' } });
    expect((block.data as { userType: number }[]).map((p) => p.userType)).toEqual([1, 1, 2, 1]);
    // Two steps: the keyword yields the dictionary's `unitGuid`, and only that id selects the
    // entries.
    const top = await call('POST', '/user-api/sys/dict/selectAllTop', { query: { keyword: 'tyfqRoleType' } });
    const id = (top.data as { unitGuid: string }[])[0].unitGuid;
    const entries = await call('POST', '/user-api/sys/dict/selectPage', {
      body: { currentPage: 1, pageSize: 500, unitGuid: id },
    });
    expect((entries.data as { item: { dictCode: string }[] }).item.map((e) => e.dictCode)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('"addMaterial" takes only an annex it stored, for the caller\'s own order', async () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }),
      'a.png',
    );
    const up = (await (
      await fetch(`${standIn.url}/annex/sys/annex/fastDFSUpload`, { method: 'POST', body: form })
    ).json()) as { item: { unitGuid: string } };
    // `orderGuid` defaults to an order of this module, so the calls below vary one thing at a
    // time: a stored annex, an unknown annex, then the stored annex with an id from the block
    // module.
    const add = (annexId: string, orderGuid = 'ec-001') =>
      call('GET', `${EASY}/addMaterial`, { query: { annexId, orderGuid } });
    expect((await add(up.item.unitGuid)).code).toBe(200);
    const refused = await add('not-stored');
    expect([refused.code, typeof refused.msg]).toEqual([500, 'string']);
    expect((await add(up.item.unitGuid, 'bo-001')).code).toBe(500);
  });

  it("the console's reception rows: per party for the two named commands, the block ones with the party's type", () => {
    const details = (module: string) => ({
      module,
      parties: [
        { name: '张三', idCard: 'A', userType: 1 },
        { name: '赵六', idCard: 'B', userType: 2 },
      ],
    });
    const fill = {
      idCard: '',
      topicId: 'A',
      roomId: 'ec-001',
      notaryName: 'n',
      userName: '',
      origin: 'http://o',
    };
    const block = commandRowsFor('commonBank', details('block'));
    // Looks a row up by its `id`, or by `kind:code` when it has none, and parses the filled
    // template, so a template that does not yield valid JSON fails here too.
    const sent = (rows: typeof block, id: string) =>
      JSON.parse(
        fillTemplate(rows.find((r) => (r.id ?? `${r.kind}:${r.code}`) === id)!.template, fill),
      ) as unknown;
    expect(sent(block, 'commonBank:changePeople:B:2')).toEqual({
      code: 'changePeople',
      info: 'B',
      userType: 2,
    });
    expect(sent(block, 'commonBank:toSign:B:2')).toEqual({ code: 'toSign', info: 'B' });
    const common = commandRowsFor('commonBank', { parties: [{ name: '张三', idCard: 'A' }] });
    // Without a `userType` the last part of the row id stays empty, hence the trailing colon. The
    // card number travels as `idCard` here but as `info` in the block module.
    expect(sent(common, 'commonBank:toSign:A:')).toEqual({ code: 'toSign', idCard: 'A' });
    const show = sent(common, 'commonBank:showFile') as { info: string };
    // `info` is itself JSON text inside the JSON command, so it needs a second parse. The paths
    // start with the `origin` given in `fill`.
    expect((JSON.parse(show.info) as { filePath: string }[]).map((d) => d.filePath)).toEqual([
      'http://o/media/doc1.pdf',
      'http://o/media/doc2.pdf',
    ]);
    expect(common.map((r) => r.code).slice(-6)).toEqual([
      'realSign',
      'toLocation',
      'showFile',
      'muteAudio',
      'unmuteAudio',
      '400',
    ]);
  });
});
