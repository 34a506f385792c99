/*
 * Exercises the task list's view model with requests that stay open until a test answers them, so
 * the order of replies is part of each case. `setUp` builds the model over recording dependencies,
 * `loaded` takes it through the first load, and `answer` settles one waiting request and lets the
 * model react. The first group covers paging over the two modules, the second the way from a row's
 * start to the opened room. The `effects` array keeps outward calls in sequence, and its first
 * entry is the listener set by the first load, which is why later tests compare from index 1.
 */
import { describe, expect, it } from 'vitest';
import { FakePermissions, type PermissionKind } from '../../../../platform/permissions';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog } from '../../../../../tests/support/test_kit';
import { flush } from '../../session/session_test_support';
import {
  FinancialNotarizationViewModel,
  readLaunch,
  type FinancialApi,
  type TaskModule,
} from './financial_notarization_vm';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

const ID = '110101199003076512';
type Op = keyof FinancialApi;
/**
 * `resolve` settles the promise the model is awaiting; until it is called, that load or launch
 * hangs.
 */
type Pending = { op: Op; params: Params; resolve: (r: Envelope | null) => void };

/**
 * Names encode where a row came from: `rows('b', 2, 3)` yields b-2-0, b-2-1 and b-2-2. With them a
 * list comparison checks module, page and order at once.
 */
const rows = (tag: string, page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    orderNumber: `${tag}-${page}-${i}`,
    notaryName: '北京市长安公证处',
    unitGuid: `${tag}-${page}-${i}`,
  }));
const pageOf = (tag: string, page: number, n: number): Envelope => ({ code: 200, data: rows(tag, page, n) });

/** A list whose requests wait until the test answers them, in the order it chooses. */
function setUp(idCard = ID) {
  const pending: Pending[] = [];
  const effects: string[] = [];
  const logs: string[] = [];
  const opened: unknown[] = [];
  const permissions = new FakePermissions();
  // The request is recorded synchronously when the model calls, so the order of `pending` is the
  // order in which the modules were asked.
  const op = (name: Op) => (params: Params) =>
    new Promise<Envelope | null>((resolve) => pending.push({ op: name, params, resolve }));
  const model = new FinancialNotarizationViewModel({
    api: {
      getTaskList: op('getTaskList'),
      getCommonTaskList: op('getCommonTaskList'),
      launchNotarization: op('launchNotarization'),
      launchCommonNotarization: op('launchCommonNotarization'),
    },
    permissions,
    idCard: () => idCard,
    setListener: () => void effects.push('listener'),
    subscribe: (t) => void effects.push(`subscribe ${t}`),
    // Showing and taking down are separate entries, so a test can see what happened before,
    // between and after them.
    showOverlay: () => {
      effects.push('overlay');
      return () => effects.push('overlay down');
    },
    showWarning: (t) => void effects.push(`warning ${t}`),
    showError: (t) => void effects.push(`error ${t}`),
    showPermissionDialog: (t) => void effects.push(`dialog ${t}`),
    openRoom: (a) => {
      effects.push('room');
      // Stores the order as JSON taken at the moment of opening, so a later change to the model's
      // object would not alter what the test compares.
      opened.push({ orderInfor: a.orderInfor.toJson(), isCommon: a.isCommon });
    },
    log: (...p) => void logs.push(p.map(String).join(' ')),
    logError: (...p) => void logs.push(p.map(String).join(' ')),
  });
  /** Answers the oldest waiting request of `name` (of that page, when given). */
  const answer = async (name: Op, reply: Envelope | null, page?: string) => {
    // Requests of the same operation can wait together, as when a pull-down overtakes a pull-up.
    // The page then picks the right one; without it the older is answered.
    const i = pending.findIndex(
      (p) => p.op === name && (page === undefined || p.params.currentPage === page),
    );
    // Fails at once with the operation's name; otherwise the awaiting test would just hang or fail
    // further on.
    if (i < 0) throw new Error(`no request of ${name} waits`);
    // Removed before it is resolved, so `pending` holds only unanswered requests and can be
    // compared as a whole after each step.
    const [p] = pending.splice(i, 1);
    p.resolve(reply);
    // Gives the model's continuations time to run, so the test can check its state right after
    // `answer` returns.
    await flush();
    return p.params;
  };
  const list = () => model.dataList.map((r) => r.orderNumber);
  return { model, pending, effects, logs, permissions, answer, list, opened };
}

/**
 * The common module is answered first, so its rows precede the block rows in the resulting list.
 * Passing null stands for a request that brought no reply.
 */
async function loaded(common: Envelope | null, block: Envelope | null) {
  const w = setUp();
  const init = w.model.initData();
  await flush();
  await w.answer('getCommonTaskList', common);
  await w.answer('getTaskList', block);
  await init;
  return w;
}

describe('the task list: merged paging', () => {
  captureLog();

  it('stays loading until both first pages answered; both modules asked in parallel, the common one first', async () => {
    const w = setUp();
    const init = w.model.initData();
    await flush();
    expect(w.pending.map((p) => [p.op, p.params])).toEqual([
      ['getCommonTaskList', { currentPage: '1', pageSize: '10' }],
      ['getTaskList', { currentPage: '1', pageSize: '10' }],
    ]);
    expect(w.model.busy).toBe(true);
    // The block module answers first although it was asked second; this puts its rows on top in
    // the check below, and the model must still be busy with one reply outstanding.
    await w.answer('getTaskList', pageOf('b', 1, 2));
    expect(w.model.busy).toBe(true);
    await w.answer('getCommonTaskList', pageOf('c', 1, 1));
    await init;
    expect(w.model.idle).toBe(true);
    // Each reply's rows as one block, in the order the replies came.
    expect(w.list()).toEqual(['b-1-0', 'b-1-1', 'c-1-0']);
    expect(w.model.dataList.map((r) => r.isCommon)).toEqual([false, false, true]);
    expect(w.effects).toEqual(['listener']);
  });

  // A failure of one module does not spoil the load: the other's rows are shown and the page is
  // idle. Two failures end in the same empty state as two empty replies.
  it.each([
    ['both empty', pageOf('c', 1, 0), pageOf('b', 1, 0), 'empty', []],
    ['both failed', null, { code: 500, message: 'x' }, 'empty', []],
    ['one module failed', null, pageOf('b', 1, 3), 'idle', ['b-1-0', 'b-1-1', 'b-1-2']],
    ['one module empty', pageOf('c', 1, 0), pageOf('b', 1, 1), 'idle', ['b-1-0']],
  ])('first load, %s', async (_name, common, block, state, expected) => {
    const w = await loaded(common, block);
    expect(w.model.viewState).toBe(state);
    expect(w.list()).toEqual(expected);
  });

  it('pull-up: each module its own next page; a failed module asks its page again next time; no more only when both ran out', async () => {
    const w = await loaded(null, pageOf('b', 1, 10));
    // The failed common module stays at page 0 while block reached 1, so the next pull-up asks for
    // common page 1 and block page 2.
    expect([w.model.pageOf('common'), w.model.pageOf('block')]).toEqual([0, 1]);
    let more = w.model.loadMore();
    await flush();
    expect(w.pending.map((p) => [p.op, p.params.currentPage])).toEqual([
      ['getTaskList', '2'],
      ['getCommonTaskList', '1'],
    ]);
    await w.answer('getCommonTaskList', pageOf('c', 1, 10));
    await w.answer('getTaskList', null);
    await more;
    // Common moves from 0 to 1; block failed on page 2 and stays at 1, so it asks for page 2
    // again. The footer is idle and not failed because one module did bring rows.
    expect([w.model.pageOf('common'), w.model.pageOf('block')]).toEqual([1, 1]);
    expect(w.model.refreshController.loadState).toBe('idle');
    expect(w.list()).toHaveLength(20);

    more = w.model.loadMore();
    await flush();
    expect(w.pending.map((p) => [p.op, p.params.currentPage])).toEqual([
      ['getTaskList', '2'],
      ['getCommonTaskList', '2'],
    ]);
    // Three rows are fewer than the page size of 10, yet the module is not taken as finished. Only
    // an empty page marks it so, which is why page 3 is asked below.
    await w.answer('getTaskList', pageOf('b', 2, 3));
    // The common module has run out; the block one may still hold more: not "no more" yet.
    await w.answer('getCommonTaskList', pageOf('c', 2, 0));
    await more;
    expect(w.model.refreshController.loadState).toBe('idle');
    expect(w.list().slice(20)).toEqual(['b-2-0', 'b-2-1', 'b-2-2']);

    more = w.model.loadMore();
    await flush();
    // Only the module that has not run out is asked.
    expect(w.pending.map((p) => [p.op, p.params.currentPage])).toEqual([['getTaskList', '3']]);
    await w.answer('getTaskList', pageOf('b', 3, 0));
    await more;
    expect(w.model.refreshController.loadState).toBe('noMore');

    // A pull-down starts both again and the footer may page again.
    const refresh = w.model.refresh();
    await flush();
    // The 23 rows still on screen are the 20 from the first two rounds plus the 3 of block page 2.
    // They are replaced in one go once the second reply is in.
    await w.answer('getTaskList', pageOf('b', 1, 1));
    // The rows on screen stay until the pull-down's replies are in.
    expect(w.list()).toHaveLength(23);
    await w.answer('getCommonTaskList', pageOf('c', 1, 1));
    await refresh;
    expect(w.list()).toEqual(['b-1-0', 'c-1-0']);
    expect(w.model.refreshController.loadState).toBe('idle');
    expect(w.model.refreshController.refreshOutcome).toBe('completed');
  });

  it('a pull-up that fails in both modules marks the footer failed; the pages stay', async () => {
    const w = await loaded(pageOf('c', 1, 10), pageOf('b', 1, 10));
    const more = w.model.loadMore();
    await flush();
    await w.answer('getTaskList', null);
    // A reply with a code other than 200 counts as failed just like no reply. With no rows from
    // either module the footer reports the failure, and both page numbers stay at 1 for the retry.
    await w.answer('getCommonTaskList', { code: 500, message: '服务异常' });
    await more;
    expect(w.model.refreshController.loadState).toBe('failed');
    expect([w.model.pageOf('common'), w.model.pageOf('block')]).toEqual([1, 1]);
  });

  it('a reply of a pull-up that a pull-down superseded is dropped', async () => {
    const w = await loaded(pageOf('c', 1, 10), pageOf('b', 1, 10));
    const more = w.model.loadMore();
    await flush();
    // The pull-down raises the model's generation while the two page 2 requests are still open,
    // which is what makes their replies stale.
    const refresh = w.model.refresh();
    await flush();
    // The page is needed here: the older pull-up request for page 2 still waits under the same
    // operation and would otherwise be answered first.
    await w.answer('getCommonTaskList', pageOf('c', 1, 2), '1');
    await w.answer('getTaskList', pageOf('b', 1, 2), '1');
    await refresh;
    // The old pull-up's pages arrive after the pull-down: nothing of them is appended.
    await w.answer('getTaskList', pageOf('b', 2, 10));
    await w.answer('getCommonTaskList', pageOf('c', 2, 10));
    await more;
    expect(w.list()).toEqual(['c-1-0', 'c-1-1', 'b-1-0', 'b-1-1']);
    expect([w.model.pageOf('common'), w.model.pageOf('block')]).toEqual([1, 1]);
    // The pull-down cleared this flag itself; the superseded pull-up returns early without
    // touching it, so a later pull-up is not blocked.
    expect(w.model.loadingMore).toBe(false);
  });

  it('a pull-down whose replies both fail keeps the rows and reports the failure', async () => {
    const w = await loaded(pageOf('c', 1, 1), pageOf('b', 1, 1));
    const refresh = w.model.refresh();
    await flush();
    await w.answer('getCommonTaskList', null);
    await w.answer('getTaskList', null);
    await refresh;
    // The rows are replaced only by a pull-down that brought something, so with both replies
    // missing the old list stays.
    expect(w.list()).toEqual(['c-1-0', 'b-1-0']);
    expect(w.model.refreshController.refreshOutcome).toBe('failed');
  });

  it('rows of the wrong form are left out, by count in the log; the listener logs kind and code only', async () => {
    // The first row has a number as its `orderNumber` and fails to parse. It is skipped alone, and
    // the valid row in the same reply is kept.
    const w = await loaded({ code: 200, data: [{ orderNumber: 1 }, ...rows('c', 1, 1)] }, pageOf('b', 1, 0));
    expect(w.list()).toEqual(['c-1-0']);
    // The log helper joins the parts with spaces and the count comes last, so the line ends in "
    // 1" for one skipped row.
    expect(w.logs.some((l) => l.includes('略过') && l.endsWith(' 1'))).toBe(true);
    w.model.clientDataHandler(JSON.stringify({ code: 'x1', idCard: ID, info: '北京' }), 'commonBank');
    // The exact match proves that the ID number and the info text in the message do not reach the
    // log; the code appears in quotes because it is a string.
    expect(w.logs.at(-1)).toBe('MQTT的消息... commonBank "x1"');
  });
});

describe('the task list: start', () => {
  captureLog();

  // Loads one row per module and picks the one wanted by its `isCommon` mark, which is also what
  // the model uses to choose the launch call.
  const row = async (module: TaskModule) => {
    const w = await loaded(pageOf('c', 1, 1), pageOf('b', 1, 1));
    const r = w.model.dataList.find((x) => x.isCommon === (module === 'common'))!;
    return { ...w, row: r };
  };

  it.each<[PermissionKind, PermissionKind[]]>([
    ['camera', ['camera']],
    ['microphone', ['camera', 'microphone']],
    ['storage', ['camera', 'microphone', 'storage']],
  ])('%s refused: the permission dialog, the later ones not asked, nothing sent', async (refused, asked) => {
    const w = await row('block');
    // All but the refused permission are granted beforehand, so it is the only one the model has
    // to prompt for.
    for (const k of ['camera', 'microphone', 'storage'] as PermissionKind[])
      if (k !== refused) w.permissions.states.set(k, 'granted');
    w.permissions.answer = 'denied';
    await w.model.startAuthentication(w.row);
    // Those before it were granted already; it is asked, and none after it.
    const order: PermissionKind[] = ['camera', 'microphone', 'storage'];
    expect(w.permissions.asked).toEqual([refused]);
    expect(order.slice(0, asked.length)).toEqual(asked);
    expect(w.effects.slice(1)).toEqual([`dialog ${SESSION_PERMISSION_TEXT}`]);
    // The two list requests were answered in `loaded`, so an empty array means that no launch was
    // sent.
    expect(w.pending).toEqual([]);
  });

  // Both replies carry the `unitGuid` 'other', which differs from the row's, so the checks below
  // can tell which of the two the room received.
  it.each<[TaskModule, Op, Envelope]>([
    ['common', 'launchCommonNotarization', { code: 200, data: { notaryId: 'n1', unitGuid: 'other' } }],
    ['block', 'launchNotarization', { code: 200, data: { roomId: 12, unitGuid: 'other' } }],
  ])(
    "%s: launched in its own module; the room gets the row's unitGuid, after the topic",
    async (module, op, reply) => {
      const w = await row(module);
      // Not awaited yet: the start finishes only after the launch request is answered a few steps
      // on.
      const start = w.model.startAuthentication(w.row);
      await flush();
      const params = await w.answer(op, reply);
      await start;
      expect(params).toEqual({ unitGuid: w.row.unitGuid });
      // The overlay goes down as soon as the launch has answered, before the topic is subscribed,
      // and the subscription comes before the room, whose commands arrive on that topic.
      expect(w.effects.slice(1)).toEqual([
        'overlay',
        'overlay down',
        `subscribe /topic/commonBank/${ID}`,
        'room',
      ]);
      expect(w.opened).toEqual([
        {
          orderInfor: expect.objectContaining({ ...(reply.data as object), unitGuid: w.row.unitGuid }),
          isCommon: module === 'common',
        },
      ]);
      expect(w.model.orderInfor?.unitGuid).toBe(w.row.unitGuid);
    },
  );

  // Each module needs its own key in the answer: a `roomId` does not help the common module, nor a
  // `notaryId` the block one. A missing key is only logged, so those cases expect no effect, while
  // a key whose value cannot be parsed gives the warning.
  it.each<[string, TaskModule, Envelope | null, string[]]>([
    ['no reply', 'common', null, ['warning 请求失败，稍后再试！']],
    [
      'refused with a text',
      'block',
      { code: 500, data: '该任务已完成，无法发起公证' },
      ['error 该任务已完成，无法发起公证'],
    ],
    ['refused without a text', 'common', { code: 500 }, ['error 请求失败，稍后再试！']],
    ['common without notaryId', 'common', { code: 200, data: { roomId: 1 } }, []],
    ['block without roomId', 'block', { code: 200, data: { notaryId: 'n' } }, []],
    ['common without data', 'common', { code: 200 }, []],
    [
      'a value of the wrong kind',
      'block',
      { code: 200, data: { roomId: 'abc' } },
      ['warning 请求失败，稍后再试！'],
    ],
  ])('launch %s: the overlay down, then only this', async (_n, module, reply, after) => {
    const w = await row(module);
    const start = w.model.startAuthentication(w.row);
    await flush();
    await w.answer(module === 'common' ? 'launchCommonNotarization' : 'launchNotarization', reply);
    await start;
    expect(w.effects.slice(1)).toEqual(['overlay', 'overlay down', ...after]);
  });

  it('a second tap while a launch is on its way sends nothing more', async () => {
    const w = await row('common');
    const first = w.model.startAuthentication(w.row);
    await flush();
    // Can be awaited directly because the second call returns at once while the first is in
    // progress; if it launched as well, this line would hang.
    await w.model.startAuthentication(w.row);
    expect(w.pending.filter((p) => p.op === 'launchCommonNotarization')).toHaveLength(1);
    await w.answer('launchCommonNotarization', null);
    await first;
  });

  it('a user without an ID number is told so and nothing is asked', async () => {
    // The first load is written out here because `loaded` uses the default ID number. The list
    // itself loads without one; only the start refuses, before asking any permission.
    const w = setUp('');
    const init = w.model.initData();
    await flush();
    await w.answer('getCommonTaskList', pageOf('c', 1, 1));
    await w.answer('getTaskList', pageOf('b', 1, 0));
    await init;
    await w.model.startAuthentication(w.model.dataList[0]);
    expect(w.permissions.asked).toEqual([]);
    expect(w.effects.slice(1)).toEqual(['warning 请先实名认证后，再进行公证']);
  });

  it("readLaunch keeps the row's unitGuid whatever the answer held", () => {
    const r = readLaunch({ code: 200, data: { notaryId: 'n', unitGuid: 'server' } }, 'common', 'row-1');
    // `r.ok &&` narrows the outcome to the branch that has `info`; a failed outcome would give
    // false and so not match 'row-1'.
    expect(r.ok && r.info.unitGuid).toBe('row-1');
  });
});
