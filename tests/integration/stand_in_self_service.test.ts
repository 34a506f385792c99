import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { DEMO_ACCOUNT } from '../../stand-in/data';
import { selfServiceOrders } from '../../stand-in/operations/self_service';

let standIn: StandIn;
let token: string;
let otherToken: string;
beforeAll(async () => {
  standIn = await startStandIn();
  token = standIn.state.issueToken(standIn.state.accounts.get(DEMO_ACCOUNT.mobile)!);
  const other = standIn.state.addAccount({ mobile: '13700009999', passwordMd5: 'x' });
  otherToken = standIn.state.issueToken(other);
});
afterAll(async () => {
  await standIn.close();
});

type Reply = { code: number; msg?: string; items?: unknown; unitGuid?: unknown };

/**
 * A default parameter applies to `undefined` only, so `null` is the way to send a request with no
 * token header.
 */
async function post(path: string, body: unknown, t: string | null = token): Promise<Reply> {
  const res = await fetch(`${standIn.url}/notarization${path}`, {
    method: 'POST',
    headers: { ...(t ? { token: t } : {}), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * `extra` is spread last and can both add a field, such as `principal`, and replace a default,
 * such as `gender`.
 */
const person = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  relationShip: '',
  mobile: '13900000000',
  idCard: '110101199003051234',
  birthday: '1990-03-05',
  gender: '1',
  address: '北京',
  orderId: '',
  ...extra,
});

/**
 * `notaryitems`, `applyUsers` and `videolog` are JSON texts inside the JSON body, so they are
 * encoded twice. `over` replaces whole top-level fields; an override for one of these three must
 * be encoded by the caller.
 */
function orderBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '张三',
    useArea: '美国',
    useLanguage: '英文',
    purposeName: '出国留学',
    notaryId: 'bj-fangyuan',
    isDaiBan: 0,
    notaryForm: 1,
    terminalType: 1,
    description: '',
    notaryitems: JSON.stringify([
      { notaryItemId: 'mt-birth', price: 100, notaryItemName: '出生公证', notaryNum: 1, orderId: '' },
    ]),
    applyUsers: JSON.stringify([person('张三', { gender: 1 })]),
    videolog: JSON.stringify({ planDate: '2021-3-5', videoDate: '2021-3-5' }),
    ...over,
  };
}

describe('stand-in self-service lists, order creation and state 11', () => {
  it('serves the area and language lists', async () => {
    const areas = await post('/sys/countryArea/selectAll', {}, null);
    expect(areas.code).toBe(200);
    expect((areas.items as { zh: string }[]).map((a) => a.zh)).toContain('美国');
    const langs = await post('/sys/countryLanguage/selectAll', {}, null);
    expect((langs.items as { name: string; unitGuid: string }[])[0]).toEqual({
      unitGuid: 'lang-zh',
      name: '中文',
    });
  });

  it('creates an order from a well-formed body and keeps it; refuses bodies it cannot read', async () => {
    const made = await post('/cgz/notaryorder/add', orderBody());
    expect(made.code).toBe(200);
    expect(typeof made.unitGuid).toBe('string');
    const kept = selfServiceOrders(standIn.state).get(made.unitGuid as string)!;
    expect(kept).toMatchObject({
      notaryId: 'bj-fangyuan',
      isDaiBan: 0,
      matters: [{ notaryItemId: 'mt-birth', notaryItemName: '出生公证' }],
      applyUsers: [{ name: '张三', gender: 1 }],
    });
    // `ZZ`, then eight digits, then five more.
    expect(kept.orderNo).toMatch(/^ZZ\d{8}\d{5}$/);

    // In an order made by an agent, the agent has one entry for each person represented, linked by
    // `principal`. 张三 acts for A and B, which gives two agent entries followed by the entries of A
    // and B themselves. The refused variant further down puts A ahead of its agent.
    const agentBody = orderBody({
      isDaiBan: 1,
      applyUsers: JSON.stringify([
        person('张三', { principal: 'A' }),
        person('张三', { principal: 'B' }),
        person('A'),
        person('B'),
      ]),
    });
    expect((await post('/cgz/notaryorder/add', agentBody)).code).toBe(200);

    // Each entry spoils one field of a valid body. The first sends `notaryitems` as a real array
    // and the second as broken text, and the two get different messages.
    const refusals: [Record<string, unknown>, string][] = [
      [{ notaryitems: [{ notaryItemId: 'mt-birth' }] }, 'notaryitems 应为 JSON 文本'],
      [{ notaryitems: '[{' }, 'notaryitems 不是有效的 JSON'],
      [{ notaryitems: JSON.stringify([{ notaryItemId: 'nope' }]) }, '公证事项不存在'],
      [{ notaryId: 'nowhere' }, '公证处不存在'],
      [{ applyUsers: JSON.stringify([{ name: '张三' }]) }, '申请人信息不完整'],
      [
        { isDaiBan: 1, applyUsers: JSON.stringify([person('A'), person('张三', { principal: 'A' })]) },
        '代理人与申请人不对应',
      ],
      [{ videolog: JSON.stringify({ planDate: '2021-3-5' }) }, 'videolog 缺少 planDate 或 videoDate'],
      [{ useArea: '火星' }, '公证使用地区不存在'],
    ];
    // The second argument of `expect` labels a failure, so the output tells which case of the loop
    // broke.
    for (const [over, msg] of refusals)
      expect(await post('/cgz/notaryorder/add', orderBody(over)), msg).toEqual({ code: 500, msg });
    expect((await post('/cgz/notaryorder/add', orderBody(), null)).code).toBe(401);
  });

  it("state 11 keeps copies and delivery of the caller's own order only", async () => {
    const { unitGuid } = await post('/cgz/notaryorder/add', orderBody());
    // `over` comes after the defaults, so a case can even replace the order id. The default
    // delivery is style 1; style 2 also needs an address.
    const state11 = (over: Record<string, unknown>, t = token) =>
      post(
        '/cgz/notaryorder/doSetState',
        {
          unitGuid,
          notaryState: 11,
          takeMobile: '13800138000',
          takeAddress: '',
          takeStyle: 1,
          notaryNum: '2',
          ...over,
        },
        t,
      );
    // The number of copies must be text holding a positive whole number, so the number 2 is
    // refused although `'2'` is accepted.
    const cases: [Record<string, unknown>, string][] = [
      [{ takeStyle: 3 }, '领取方式应为 1 或 2'],
      [{ takeStyle: 2 }, '请填写邮寄地址'],
      [{ notaryNum: 2 }, '领取份数应为正整数文本'],
      [{ notaryNum: '0' }, '领取份数应为正整数文本'],
      [{ takeMobile: '' }, '联系电话应为数字'],
      [{ unitGuid: 'so-unknown' }, '订单不存在'],
    ];
    for (const [over, msg] of cases) expect(await state11(over), msg).toEqual({ code: 500, msg });
    // Another user's order gets the same answer as an id that does not exist, so the reply does
    // not reveal that the order is there.
    expect(await state11({}, otherToken)).toEqual({ code: 500, msg: '订单不存在' });
    expect((await state11({ takeStyle: 2, takeAddress: '北京市东城区示例路1号' })).code).toBe(200);
    // Read from the store to confirm that the accepted request saved all its delivery fields, with
    // the copies still kept as text.
    expect(selfServiceOrders(standIn.state).get(unitGuid as string)).toMatchObject({
      notaryState: 11,
      takeStyle: 2,
      takeAddress: '北京市东城区示例路1号',
      takeMobile: '13800138000',
      notaryNum: '2',
    });
  });
});
