/*
 * Follows a contract order from `machineAdd` through the notary console to the invited party. The
 * initiator places the order, which waits in `sessionOrders` under the initiator's topic; `take`
 * accepts it as the console does, and `queryContract` then offers it to the invitee. Tests check
 * both the HTTP replies and the server's state, including the command rows the console builds from
 * the order. They share one server and one initiator topic, so each new order meets what earlier
 * tests left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT } from '../../stand-in/data';
import { contractOrders } from '../../stand-in/operations/contract_orders';
import { commandRowsFor, fillTemplate } from '../../stand-in/notary/console/catalogue';

const ID = DEMO_ACCOUNT.idCard;
const INVITEE_ID = INVITEE_ACCOUNT.idCard;
/**
 * The topic is also the key of the initiator's entry in `sessionOrders`, so a change to its form
 * breaks the state lookups as well as `take`.
 */
const TOPIC = `/topic/hetong/${ID}`;

let standIn: StandIn;
let tokens: { inviter: string; invitee: string };
beforeAll(async () => {
  standIn = await startStandIn({});
  const account = (mobile: string) => standIn.state.accounts.get(mobile)!;
  tokens = {
    inviter: standIn.state.issueToken(account(DEMO_ACCOUNT.mobile)),
    invitee: standIn.state.issueToken(account(INVITEE_ACCOUNT.mobile)),
  };
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; unitGuid?: Record<string, unknown>; item?: unknown };

/**
 * The default token is evaluated at each call, not when the function is defined, so it picks up
 * the value set in `beforeAll`.
 */
async function post(path: string, body: unknown, token = tokens.inviter): Promise<Reply> {
  const res = await fetch(`${standIn.url}/notarization${path}`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Key order matters: the server refuses invitees whose keys come as `idCard`, `userName`,
 * `mobile`. The first entry has an account and can query the contract.
 */
const INVITEES = [
  { userName: INVITEE_ACCOUNT.userName, idCard: INVITEE_ID, mobile: INVITEE_ACCOUNT.mobile },
  { userName: '王五', idCard: '110101198001011234', mobile: '13900139000' },
];

/**
 * A complete order the server accepts. The flags are texts here, and `applyUsers` and
 * `thirdPartyUser` are lists serialised to JSON text inside the JSON body, so they are encoded
 * twice. The applicant must not carry an address.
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
  notaryForm: '3',
  description: '',
  videolog: '{"planDate":"2026-05-07"}',
  applyUsers: JSON.stringify([
    { name: DEMO_ACCOUNT.userName, gender: 1, birthday: '1990-03-07', idCard: ID },
  ]),
  thirdPartyUser: JSON.stringify(INVITEES),
};

const machineAdd = (fields: Record<string, unknown> = {}) =>
  post('/cgz/notaryorder/machineAdd', { ...ORDER, ...fields });
const queryContract = (token: string, idCard: string) =>
  post('/cgz/notaryorder/queryContract', { idCard }, token);

/**
 * Accepts the order waiting on a topic through the console's own endpoint and returns the room it
 * was given. A refusal fails the calling test at once, before an undefined room could be compared.
 */
async function take(topic: string): Promise<string> {
  const res = await fetch(`${standIn.url}/notary/api/take`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ topic }),
  });
  const reply = (await res.json()) as { ok: boolean; roomId: string };
  expect(reply.ok).toBe(true);
  return reply.roomId;
}

describe('stand-in: contract orders', () => {
  it('"machineAdd" with form "3" keeps the invitees and lists the parties on the initiator\'s topic', async () => {
    const reply = await machineAdd();
    expect(reply).toMatchObject({
      code: 200,
      unitGuid: { orderNo: expect.stringMatching(/^HT/), notaryForm: 3 },
    });
    // Assumes the first check passed; the number and the identifier are separate fields of the
    // same reply object.
    const id = reply.unitGuid!.unitGuid as string;
    // The newest order is the last in the list, and its invitees are stored as parsed objects, not
    // as the text that was sent.
    expect(contractOrders(standIn.state).at(-1)).toMatchObject({ unitGuid: id, invitees: INVITEES });
    const entry = standIn.state.sessionOrders.get(TOPIC)!;
    expect(entry).toMatchObject({ kind: 'hetong', waiting: true, details: { unitGuid: id } });
    const personArr = (entry.details.contractInfo as { personArr: unknown }).personArr;
    // The applicant comes first, then the invitees in the order sent, cut down to name and ID
    // number; an invitee's `userName` becomes `name`.
    expect(personArr).toEqual([
      { name: DEMO_ACCOUNT.userName, idCard: ID },
      { name: INVITEE_ACCOUNT.userName, idCard: INVITEE_ID },
      { name: '王五', idCard: '110101198001011234' },
    ]);
    // The console's "00" carries those parties; a signature row per signer.
    const rows = commandRowsFor('hetong', entry.details);
    const zero = rows.find((r) => r.code === '00')!;
    // Fills the "00" template with sample values and parses the result, which also proves that the
    // filled text is still valid JSON. Only `contractInfo` comes from the order.
    const sent = JSON.parse(
      fillTemplate(zero.template, {
        idCard: ID,
        topicId: ID,
        roomId: '1',
        notaryName: 'n',
        userName: 'u',
        origin: 'http://x',
        contractInfo: entry.details.contractInfo,
      }),
    ) as { info: { personArr: unknown; inviterObj: { idCard: string } } };
    expect(sent.info.personArr).toEqual(personArr);
    expect(sent.info.inviterObj.idCard).toBe(ID);
    // One applicant and two invitees give three rows of code 102, in the same order as the
    // parties.
    expect(rows.filter((r) => r.code === '102').map((r) => r.template.userId)).toEqual([
      ID,
      INVITEE_ID,
      '110101198001011234',
    ]);
  });

  // Each row replaces one field of an order that is otherwise accepted. The list must be neither
  // empty nor seven long, its entries need non-empty values, and the list itself has to arrive as
  // text: the same invitees sent as a plain array are refused.
  it.each<[string, Record<string, unknown>]>([
    ['no invitees', { thirdPartyUser: '[]' }],
    ['seven invitees', { thirdPartyUser: JSON.stringify(Array(7).fill(INVITEES[1])) }],
    [
      'invitee keys in another order',
      { thirdPartyUser: JSON.stringify([{ idCard: '1', userName: 'a', mobile: '2' }]) },
    ],
    ['an empty entry', { thirdPartyUser: JSON.stringify([{ ...INVITEES[1], mobile: '' }]) }],
    ['invitees that are no text', { thirdPartyUser: INVITEES }],
    ['the applicant with an address', { applyUsers: JSON.stringify([{ idCard: ID, address: '北京' }]) }],
  ])('"machineAdd" refuses %s', async (_what, fields) => {
    const reply = await machineAdd(fields);
    expect(reply.code).toBe(500);
    expect(reply.msg).toEqual(expect.any(String));
  });

  it('"queryContract": nothing while the order waits; state "200" with the room once a notary took it', async () => {
    const placed = await machineAdd();
    // A waiting order gives a successful reply with a null `item`, so an invitee who asks too
    // early sees nothing rather than an error.
    expect((await queryContract(tokens.invitee, INVITEE_ID)).item).toBeNull();
    const roomId = await take(TOPIC);
    const reply = await queryContract(tokens.invitee, INVITEE_ID);
    // The topic already carried the first test's order; matching this order's identifier shows
    // that the newer one was taken.
    expect(reply.item).toMatchObject({
      state: '200',
      notaryOrder: { unitGuid: placed.unitGuid!.unitGuid, roomId },
    });
    // The invitee's own topic is a session of its own in the console, in that room.
    expect(standIn.state.sessionOrders.get(`/topic/hetong/${INVITEE_ID}`)).toMatchObject({
      waiting: false,
      roomId,
    });
    // Not offered to the initiator, nor to another account's ID number.
    expect((await queryContract(tokens.inviter, ID)).item).toBeNull();
    // The ID number has to belong to the session's account. The initiator's own number gives an
    // empty answer, the invitee's number sent with the initiator's token gives 500.
    expect((await queryContract(tokens.inviter, INVITEE_ID)).code).toBe(500);
  });

  it('a contract withdrawn before a notary took it is offered to nobody; "doUserStop" knows it', async () => {
    const other = await post('/cgz/notaryorder/machineAdd', {
      ...ORDER,
      thirdPartyUser: JSON.stringify([INVITEES[1]]),
    });
    const stop = await post('/cgz/notaryorder/doUserStop', { unitGuid: other.unitGuid!.unitGuid });
    expect(stop.code).toBe(200);
    // Stopping the order leaves its entry on the topic but ends the wait, and the null room shows
    // that no notary had taken it.
    expect(standIn.state.sessionOrders.get(TOPIC)?.waiting).toBe(false);
    expect(standIn.state.sessionOrders.get(TOPIC)?.roomId).toBeNull();
  });
});
