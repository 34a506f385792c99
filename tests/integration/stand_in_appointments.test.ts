/*
 * Exercises appointment listing, booking and the video orders placed from a confirmed appointment,
 * on a server whose automatic notary takes a waiting order after `AUTO_MS`. Requests go through
 * `post` with the demo account's token, while notary messages are read back from the server's
 * journal by `takes`. State and journal last for the whole run, so order matters: the listing test
 * expects the seeded rows before a booking is added, and the last test skips the one take left by
 * the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { NOTARY } from '../../stand-in/notary/api';

const ID = DEMO_ACCOUNT.idCard;
const TOPIC = `/topic/shiping/${ID}`;
// The local run's notary, quick enough for a test and slow enough for a stop or a 接单 to come first.
const AUTO_MS = 1000;

let standIn: StandIn;
let token: string;
beforeAll(async () => {
  standIn = await startStandIn({ autoNotaryMs: AUTO_MS });
  token = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = {
  code: number;
  msg?: string;
  items?: Record<string, unknown>[];
  /**
   * An accepted order comes back as an object under `unitGuid`, and the order's own identifier is
   * the field of the same name inside it.
   */
  unitGuid?: { unitGuid: string };
};

async function post(path: string, opts: { query?: Record<string, string>; body?: unknown } = {}) {
  const qs = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const res = await fetch(`${standIn.url}/notarization${path}${qs}`, {
    method: 'POST',
    headers: { token, ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as Reply;
}

/**
 * `query` is spread last, so a test can replace the page or the ID number while the other defaults
 * stay.
 */
const list = (query: Record<string, string>) =>
  post('/cgz/makeappointment/selectPage', {
    query: { currentPage: '1', pageSize: '10', idCard: ID, ...query },
  });

/**
 * Builds an order the server accepts as it stands, which the tests of the automatic notary rely
 * on. The three flags are numbers and `nei` is JSON carried as text; `fields` overrides single
 * values.
 */
const order = (fields: Record<string, unknown> = {}) =>
  post('/cgz/notaryorder/orderAdd', {
    body: {
      nei: '{"model":"X","latLng":""}',
      idCard: ID,
      name: DEMO_ACCOUNT.userName,
      mobile: DEMO_ACCOUNT.mobile,
      notaryPublicId: 'notary-01',
      notaryId: 'bj-fangyuan',
      isDaiBan: 0,
      terminalType: 1,
      notaryForm: 2,
      orderNo: 'YY-1',
      ...fields,
    },
  });

/**
 * Returns the messages published so far on the demo account's topic under no client id. The
 * journal is never cleared here, so the result grows from test to test.
 */
const takes = () =>
  standIn.journal
    .mqtt('mqtt-publish')
    .filter((e) => e.topic === TOPIC && e.clientId === null)
    .map((e) => JSON.parse(e.payload) as Record<string, unknown>);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('stand-in appointments', () => {
  it("the demo account has each status and a confirmed one without a notary; only one's own are listed", async () => {
    const page = await list({});
    expect(page.code).toBe(200);
    const seen = page.items!.map((a) => [a.orderNo, a.status, a.notaryPublicName]);
    expect(seen.slice(0, 5)).toEqual([
      ['YY-1', 1, '李公证员'],
      ['YY-2', 1, ''],
      ['YY-3', 0, null],
      ['YY-4', 2, '李公证员'],
      ['YY-5', 3, null],
    ]);
    // With 10 to a page, two rows on the second page mean 12 seeded appointments.
    expect((await list({ currentPage: '2' })).items).toHaveLength(2);
    // Asking for another person's ID number is an error, not an empty list.
    expect(await list({ idCard: '110101199001011234' })).toMatchObject({ code: 500 });
  });

  it('a booking is kept waiting for the notary, first in the list; a slot outside the day is refused', async () => {
    const body = {
      userName: DEMO_ACCOUNT.userName,
      mobile: DEMO_ACCOUNT.mobile,
      idCard: ID,
      deviceType: '2',
      processingTime: '2026-06-01 16:30-17:00',
      notaryId: 'bj-changan',
      remarks: '',
    };
    // Differs from the accepted booking below only in its slot, so the refusal can come only from
    // 17:00-17:30, while 16:30-17:00 still passes.
    expect(
      await post('/cgz/makeappointment/add', { body: { ...body, processingTime: '2026-06-01 17:00-17:30' } }),
    ).toMatchObject({ code: 500 });
    // `deviceType` must be text: the number 2 is refused where '2' is accepted.
    expect(await post('/cgz/makeappointment/add', { body: { ...body, deviceType: 2 } })).toMatchObject({
      code: 500,
    });
    expect((await post('/cgz/makeappointment/add', { body })).code).toBe(200);
    // The request named only `notaryId`; the office's name in the list is filled in by the server.
    expect((await list({ notaryForm: '2' })).items![0]).toMatchObject({
      status: 0,
      notaryName: '北京市长安公证处',
      processingTime: '2026-06-01 16:30-17:00',
    });
  });

  // Each row changes an otherwise acceptable order, so the changed value is what gets refused.
  // YY-3 has status 0 in the list, and YY-2 is confirmed but shows an empty notary name.
  it.each<[string, Record<string, unknown>]>([
    ['numbers sent as texts', { isDaiBan: '0', terminalType: '1', notaryForm: '2' }],
    ['a device description that is not JSON', { nei: 'x' }],
    ['an appointment not yet confirmed', { orderNo: 'YY-3' }],
    ['a notary who no longer takes cases', { orderNo: 'YY-2' }],
    ["someone else's ID number", { idCard: '110101199001011234' }],
  ])('"orderAdd" refuses %s', async (_what, fields) => {
    expect(await order(fields)).toMatchObject({ code: 500 });
  });

  it("the local run's notary takes an accepted order a moment later; a stopped one it leaves", async () => {
    const placed = await order();
    expect(placed.code).toBe(200);
    expect(standIn.state.sessionOrders.get(TOPIC)).toMatchObject({ label: '预约公证 YY-1', waiting: true });
    // Has to run within `AUTO_MS` of the order, before the automatic take is due.
    expect(takes()).toEqual([]);
    // The 5000 ms limit leaves ample room over the 1000 ms delay; a notary that never comes fails
    // here instead of hanging the test.
    await standIn.journal.waitFor((e) => e.kind === 'mqtt-publish' && e.topic === TOPIC, 5000);
    expect(takes()).toEqual([
      { code: 'dontWiting', roomId: expect.stringMatching(/^\d+$/), greffierName: NOTARY.name },
    ]);
    expect(standIn.state.sessionOrders.get(TOPIC)).toMatchObject({ waiting: false, takenBy: NOTARY.userId });

    const again = await order();
    expect(
      (await post('/cgz/notaryorder/doUserStop', { body: { unitGuid: again.unitGuid!.unitGuid } })).code,
    ).toBe(200);
    // Waits 2000 ms, twice the notary's delay, because the absence of a message can be judged only
    // after its time has passed. The count stays at 1, the take of the first order.
    await pause(AUTO_MS * 2);
    expect(takes()).toHaveLength(1);
  });

  it('the console\'s "接单" comes first: the automatic notary gives way', async () => {
    await order();
    const took = await fetch(`${standIn.url}/notary/api/take`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ topic: TOPIC }),
    }).then((r) => r.json() as Promise<{ ok: boolean; roomId: string }>);
    expect(took.ok).toBe(true);
    await pause(AUTO_MS * 2);
    // `slice(1)` drops the take from the previous test, so this one depends on that test having
    // run. A single remaining message with the console's room shows that the automatic notary sent
    // none of its own.
    expect(takes().slice(1)).toEqual([
      { code: 'dontWiting', roomId: took.roomId, greffierName: NOTARY.name },
    ]);
  });
});
