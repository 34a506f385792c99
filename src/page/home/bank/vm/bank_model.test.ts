/*
 * Tests LoanListModel without a page: how it pages through loan orders and how it starts an
 * order's session. setUp wires the model to queued server replies and writes the visible steps
 * (overlay, toast, dialog, subscription, page change) into one effects list, so their order across
 * services can be checked. Requests go into calls, with their parameters. The first suite drives
 * loadFirst, loadMore and refresh; the second drives start from the permissions to the page
 * change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../../../../config';
import { FakePermissions, type PermissionKind } from '../../../../platform/permissions';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog } from '../../../../../tests/support/test_kit';
import {
  ARRANGING_TEXT,
  BANK_LIST_KIND,
  IOUS_LIST_KIND,
  LoanListModel,
  NOTARY_BUSY_TEXT,
  type LoanListKind,
  type LoanRow,
} from './bank_model';

const ID = '110101199003076512';
type Reply = Envelope | null;
type Op = 'getBank' | 'getSmallDetail' | 'getToken';

/**
 * The ids carry the page and the index, so rows(2, 2) gives u2-0 and u2-1 and no two pages share a
 * row.
 */
const rows = (page: number, n = 10): LoanRow[] =>
  Array.from({ length: n }, (_, i) => ({
    unitGuid: `u${page}-${i}`,
    orderId: `O${page}-${i}`,
    roomId: `77${page}${i}`,
    name: '张三',
  }));
const pageReply = (page: number, n = 10): Envelope => ({ code: 200, items: rows(page, n) });

function setUp(kind: LoanListKind = BANK_LIST_KIND) {
  const replies: Record<Op, Reply[]> = { getBank: [], getSmallDetail: [], getToken: [] };
  const calls: { op: Op; params: Params }[] = [];
  const effects: string[] = [];
  const permissions = new FakePermissions();
  permissions.answer = 'granted';
  // Read when the topic is subscribed, so refuseGrant works on a model that is already built.
  let granted = true;
  const answer = (op: Op) => async (params: Params) => {
    calls.push({ op, params });
    // An empty queue answers null, meaning no reply, so an operation without a queued reply takes
    // the failure path instead of quietly succeeding.
    return replies[op].shift() ?? null;
  };
  const model = new LoanListModel(kind, () => ID, {
    api: {
      getBank: answer('getBank'),
      getSmallDetail: answer('getSmallDetail'),
      getToken: answer('getToken'),
    },
    permissions,
    subscribe: async (t) => {
      effects.push(`subscribe ${t}`);
      return granted;
    },
    showOverlay: (t) => {
      effects.push(`overlay ${t}`);
      // Logging the dismissal as well shows where the overlay ends among the other steps.
      return () => effects.push('overlay down');
    },
    showWarning: (t) => void effects.push(`warning ${t}`),
    showError: (t) => void effects.push(`error ${t}`),
    showPermissionDialog: (t) => void effects.push(`dialog ${t}`),
    replacePage: (name, args) => void effects.push(`replace ${name} ${JSON.stringify(args)}`),
  });
  const pagesAsked = () => calls.filter((c) => c.op === 'getBank').map((c) => c.params.currentPage);
  return { model, replies, calls, effects, permissions, pagesAsked, refuseGrant: () => (granted = false) };
}

// start stores the app id and the token in the global Config. Without this reset, the tests that
// expect a null token would depend on what ran before them.
afterEach(() => {
  Config.aPPId = null;
  Config.token = null;
});

describe('the loan lists: pages', () => {
  captureLog();

  it.each([
    ['bank loans', BANK_LIST_KIND, { notaryState: '30' }],
    ['IOUs', IOUS_LIST_KIND, { notaryState: '60', userType: '1,4' }],
  ])('the %s list asks for its state', async (_n, kind, extra) => {
    const w = setUp(kind);
    w.replies.getBank = [pageReply(1)];
    await w.model.loadFirst();
    // The page number and size travel as text. The first row of the table adds only its state, the
    // second a userType as well, and toEqual would fail on an extra key.
    expect(w.calls[0]!.params).toEqual({ currentPage: '1', pageSize: '10', idCard: ID, ...extra });
    expect(w.model.rows).toHaveLength(10);
    expect(w.model.firstPage).toBe('loaded');
  });

  // These replies give no usable list, code 200 or not, so the first page fails. An empty list is
  // different: it counts as loaded, as the next test shows.
  it.each([
    ['no reply', null],
    ['a reply without "items"', { code: 200 }],
    ['"items" not a list', { code: 200, items: 'x' }],
  ])('a first page with %s fails with a retry, which loads it', async (_n, reply) => {
    const w = setUp();
    w.replies.getBank = [reply, pageReply(1, 3)];
    await w.model.loadFirst();
    expect(w.model.firstPage).toBe('failed');
    await w.model.loadFirst();
    expect(w.model.firstPage).toBe('loaded');
    expect(w.model.rows).toHaveLength(3);
  });

  it('an empty first page is loaded with no rows', async () => {
    const w = setUp();
    w.replies.getBank = [{ code: 200, items: [] }];
    await w.model.loadFirst();
    expect(w.model.firstPage).toBe('loaded');
    expect(w.model.rows).toEqual([]);
  });

  it('the page number advances only when a page arrives; an empty page ends paging until a refresh', async () => {
    const w = setUp();
    // The replies in order: page 1, no reply, page 2 with two rows, an empty page 3, and page 1
    // again with four rows.
    w.replies.getBank = [pageReply(1), null, pageReply(2, 2), { code: 200, items: [] }, pageReply(1, 4)];
    await w.model.loadFirst();
    await w.model.loadMore();
    expect(w.model.refreshController.loadState).toBe('failed');
    expect(w.model.currentPage).toBe(1);
    // The failed state is ended by hand before the retry. currentPage stayed at 1, so the retry
    // asks for page 2 again, and its two rows bring the total to 12.
    w.model.refreshController.loadComplete();
    await w.model.loadMore();
    expect(w.model.currentPage).toBe(2);
    expect(w.model.rows).toHaveLength(12);
    await w.model.loadMore();
    expect(w.model.refreshController.loadState).toBe('noMore');
    // Sends nothing, because the empty page 3 ended paging; the page numbers below hold a single
    // '3'. The refresh then asks for page 1, replaces the 12 rows with 4 and makes paging possible
    // again.
    await w.model.loadMore();
    await w.model.refresh();
    expect(w.pagesAsked()).toEqual(['1', '2', '2', '3', '1']);
    expect(w.model.rows).toHaveLength(4);
    expect(w.model.currentPage).toBe(1);
    expect(w.model.refreshController.loadState).toBe('idle');
  });

  it('a refresh without a usable reply keeps the rows and ends as failed', async () => {
    const w = setUp();
    w.replies.getBank = [pageReply(1), null];
    await w.model.loadFirst();
    await w.model.refresh();
    // The old rows survive until a usable page replaces them, and the failure is reported on the
    // refresh control.
    expect(w.model.rows).toHaveLength(10);
    expect(w.model.refreshController.refreshOutcome).toBe('failed');
  });
});

describe('the loan lists: 开始公证', () => {
  captureLog();
  // Three keys drive the start: unitGuid asks for the check, roomId is the token's channel name
  // and orderId ends the topic.
  const row: LoanRow = { unitGuid: 'UG', orderId: 'OID', roomId: '7700001', name: '张三' };
  // The state is a parameter because start compares it with the list's own: 30 passes for the bank
  // list, 40 does not.
  const item = (state: number) => ({ unitGuid: 'UG', orderId: 'OID', notaryState: state, pledge: [] });
  const token = { code: 200, appId: 'app', token: 'tok' };

  it.each<[string, LoanListKind, number, boolean]>([
    ['bank loan', BANK_LIST_KIND, 30, true],
    ['IOU', IOUS_LIST_KIND, 60, false],
  ])(
    'a %s: the check, the token stored, the topic granted, then the session in place',
    async (_n, kind, state, isBank) => {
      const w = setUp(kind);
      w.replies.getSmallDetail = [{ code: 200, item: item(state) }];
      w.replies.getToken = [token];
      await w.model.start(row);
      expect(w.permissions.asked).toEqual<PermissionKind[]>(['camera', 'microphone', 'storage']);
      expect(w.calls.map((c) => [c.op, c.params])).toEqual([
        ['getSmallDetail', { unitGuid: 'UG' }],
        ['getToken', { channelName: '7700001' }],
      ]);
      // The overlay is gone before the topic is subscribed, and the page opens last. Its info is
      // the record the check returned, not the row from the list.
      expect(w.effects).toEqual([
        `overlay ${ARRANGING_TEXT}`,
        'overlay down',
        'subscribe /topic/bankTesk/OID',
        `replace BankIng ${JSON.stringify({ info: item(state), roomId: '7700001', isBank })}`,
      ]);
      expect([Config.aPPId, Config.token]).toEqual(['app', 'tok']);
    },
  );

  // The rows follow the order of the steps: first the check fails in three ways, then the token in
  // three. The last row has code 200 and an app id but no token, which must count as a failure
  // too.
  it.each<[string, Reply[], Reply[], string[]]>([
    ['the order moved on', [{ code: 200, item: item(40) }], [], [`warning ${NOTARY_BUSY_TEXT}`]],
    ['the check is refused', [{ code: 500, msg: 'x' }], [], [`warning ${NOTARY_BUSY_TEXT}`]],
    ['the check has no reply', [null], [], ['error 请求失败，稍后再试！']],
    [
      'the token is refused',
      [{ code: 200, item: item(30) }],
      [{ code: 500 }],
      ['error 请求失败，稍后再试！'],
    ],
    ['the token has no reply', [{ code: 200, item: item(30) }], [null], ['error 请求失败，稍后再试！']],
    [
      'the token reply lacks its token',
      [{ code: 200, item: item(30) }],
      [{ code: 200, appId: 'app' }],
      ['error 请求失败，稍后再试！'],
    ],
  ])('%s: the overlay ends, the user is told, nothing stored or opened', async (_n, check, tokens, told) => {
    const w = setUp();
    w.replies.getSmallDetail = check;
    w.replies.getToken = tokens;
    await w.model.start(row);
    // The busy warning is shown under the overlay, as the check answers; the failures after it.
    const down = told[0]!.startsWith('warning') ? [...told, 'overlay down'] : ['overlay down', ...told];
    // Comparing the whole list also proves that no topic was subscribed and no page opened.
    expect(w.effects).toEqual([`overlay ${ARRANGING_TEXT}`, ...down]);
    expect(Config.token).toBeNull();
  });

  it('a topic the broker does not grant opens no session', async () => {
    const w = setUp();
    w.refuseGrant();
    w.replies.getSmallDetail = [{ code: 200, item: item(30) }];
    w.replies.getToken = [token];
    await w.model.start(row);
    // The check and the token have both succeeded here, so the missing grant alone keeps the
    // session page from opening.
    expect(w.effects.slice(-2)).toEqual(['subscribe /topic/bankTesk/OID', 'error 请求失败，稍后再试！']);
  });

  it('a refused camera asks nothing more and sends nothing', async () => {
    const w = setUp();
    w.permissions.answer = 'denied';
    await w.model.start(row);
    // One refusal ends the chain: microphone and storage are not asked for, and the overlay never
    // appears.
    expect(w.permissions.asked).toEqual(['camera']);
    expect(w.calls).toEqual([]);
    expect(w.effects).toEqual(['dialog 访问内部存储、语音麦克风、相机、相册权限']);
  });

  it('a row without its keys cannot start; a second tap meanwhile does nothing', async () => {
    const w = setUp();
    // orderId is missing, so the row is turned away before any permission dialog, overlay or
    // request.
    await w.model.start({ unitGuid: 'UG', roomId: '1' });
    expect(w.effects).toEqual(['warning 该订单信息不完整，暂时无法开始公证']);
    w.replies.getSmallDetail = [{ code: 200, item: item(30) }];
    w.replies.getToken = [token];
    // Both calls start in the same tick, so the first must mark itself as running before it first
    // waits; otherwise two checks would be sent.
    await Promise.all([w.model.start(row), w.model.start(row)]);
    expect(w.calls.filter((c) => c.op === 'getSmallDetail')).toHaveLength(1);
  });
});
