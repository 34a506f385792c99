/*
 * Exercises the video orders of one logged-in user: placing, refusing and stopping them, and
 * remembering the last used office. Each order shows up in two places of the server state, the
 * store of video orders and the map of session orders keyed by topic, and the tests compare both
 * with the HTTP replies. The server is shared, so orders from earlier tests are still there in
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { videoOrders } from '../../stand-in/operations/appointments';

const ID = DEMO_ACCOUNT.idCard;
/**
 * The key holds the user's ID number and no order id, so all orders of this user meet in one entry
 * of the session map.
 */
const TOPIC = `/topic/shiping/${ID}`;

let standIn: StandIn;
let token: string;
beforeAll(async () => {
  standIn = await startStandIn({});
  token = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; unitGuid?: Record<string, unknown>; items?: unknown };

async function post(path: string, body: unknown): Promise<Reply> {
  const res = await fetch(`${standIn.url}/notarization${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * An accepted body in which every value is a text: flags and the form number are quoted, and
 * nested data is JSON inside a string. The refusal cases each spoil one field of it.
 */
const ORDER = {
  nei: '{"model":"X","latLng":"116.4,39.9"}',
  name: DEMO_ACCOUNT.userName,
  useArea: '',
  useLanguage: '',
  purposeName: '',
  notaryId: 'bj-changan',
  isDaiBan: '0',
  terminalType: '1',
  isIos: '1',
  notaryForm: '2',
  description: '',
  videolog: '{"planDate":"2026-05-07"}',
  applyUsers: JSON.stringify([{ name: DEMO_ACCOUNT.userName, gender: 1, idCard: ID, address: '北京' }]),
};

/**
 * Given fields win over the defaults. One set to undefined vanishes, because JSON.stringify leaves
 * such keys out; that is how the "missing key" case works.
 */
const machineAdd = (fields: Record<string, unknown> = {}) =>
  post('/cgz/notaryorder/machineAdd', { ...ORDER, ...fields });

describe('stand-in: video orders of the start page', () => {
  it('"machineAdd" keeps the order and lists it in the console as waiting on the user\'s topic', async () => {
    const reply = await machineAdd();
    expect(reply).toMatchObject({
      code: 200,
      unitGuid: {
        unitGuid: expect.stringMatching(/^vo-/),
        orderNo: expect.stringMatching(/^SP/),
        notaryId: 'bj-changan',
        notaryName: '北京市长安公证处',
        createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    });
    const id = reply.unitGuid!.unitGuid as string;
    // A fresh order has state 0; the stop test below expects 2 once it has been withdrawn.
    expect(videoOrders(standIn.state).get(id)).toMatchObject({ idCard: ID, notaryState: 0 });
    expect(standIn.state.sessionOrders.get(TOPIC)).toMatchObject({
      kind: 'shiping',
      waiting: true,
      details: { orderNo: reply.unitGuid!.orderNo, unitGuid: id },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a value that is not a text', { isDaiBan: 0 }],
    ['a missing key', { isIos: undefined }],
    ['another notary form', { notaryForm: '3' }],
    ['a device description that is not JSON', { nei: 'x' }],
    ['a plan date that is not a day', { videolog: '{"planDate":"7.5.2026"}' }],
    ['an unknown office', { notaryId: 'nowhere' }],
    ["someone else's ID number", { applyUsers: JSON.stringify([{ idCard: '110101199001011234' }]) }],
  ])('"machineAdd" refuses %s with a "msg"', async (_what, fields) => {
    // Only the field under test differs from the accepted body, so the 500 can be put down to it.
    const reply = await machineAdd(fields);
    expect(reply.code).toBe(500);
    expect(reply.msg).toEqual(expect.any(String));
  });

  it('"doUserStop" stops the order the console lists (no longer takeable) and refuses an unknown one', async () => {
    // Both orders share the topic, and the second takes over its entry. Stopping the first must
    // therefore compare order ids and not just clear the topic, or the user's current order would
    // stop waiting.
    const first = (await machineAdd()).unitGuid!.unitGuid as string;
    const second = (await machineAdd()).unitGuid!.unitGuid as string;
    // The earlier order stopped late leaves the later one takeable.
    expect((await post('/cgz/notaryorder/doUserStop', { unitGuid: first })).code).toBe(200);
    expect(standIn.state.sessionOrders.get(TOPIC)?.waiting).toBe(true);
    expect((await post('/cgz/notaryorder/doUserStop', { unitGuid: second })).code).toBe(200);
    expect(standIn.state.sessionOrders.get(TOPIC)?.waiting).toBe(false);
    expect(videoOrders(standIn.state).get(second)?.notaryState).toBe(2);
    const unknown = await post('/cgz/notaryorder/doUserStop', { unitGuid: 'vo-unknown' });
    expect(unknown).toMatchObject({ code: 500, msg: '订单不存在' });
  });

  it('"historynotarialoffice/add" makes the office the last used one', async () => {
    expect((await post('/cgz/historynotarialoffice/add', { notaryId: 'bj-zhongxin' })).code).toBe(200);
    const history = await post('/cgz/historynotarialoffice/queryHistoryOffice', {});
    // Despite its plural name, `items` is a single object here, not an array.
    expect(history.items).toMatchObject({ notaryId: 'bj-zhongxin', notarialName: '北京市中信公证处' });
  });
});
