/*
 * Exercises ProtocolViewModel against queued replies instead of a server. The first group walks
 * the list through opening, pull-down and pull-up, checking the pages asked, the rows kept and the
 * footer. The second follows start from the row check through permissions, presence and token to
 * the topic and the page change. setUp records requests in calls and visible actions in effects,
 * so the order of steps can be compared as plain lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../../config';
import { FakePermissions, type PermissionKind } from '../../../../platform/permissions';
import type { Params } from '../../../../service_api/api_operation';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { captureLog } from '../../../../../tests/support/test_kit';
import { BAD_PROJECT_TEXT, NOTARY_ABSENT_TEXT, ProtocolViewModel, type ProtocolRow } from './protocol_vm';
import { PROTOCOL_PERMISSION_TEXT } from '../../../../platform/permission_texts';

const ID = '110101199003076512';
type Reply = Envelope | null;

/**
 * Ids carry page and index, as in "p2-0", so rows of different pages can be told apart; room
 * numbers restart at 9000 on each page.
 */
const rows = (page: number, n = 10): ProtocolRow[] =>
  Array.from({ length: n }, (_, i) => ({ unitGuid: `p${page}-${i}`, roomId: 9000 + i }));
const pageReply = (page: number, n = 10): Envelope => ({ code: 200, item: rows(page, n) });

function setUp() {
  // One queue per operation: a test pushes replies in the order the model will ask for them.
  const replies: Record<'protocolList' | 'getProtocol' | 'getToken', Reply[]> = {
    protocolList: [],
    getProtocol: [],
    getToken: [],
  };
  const calls: { op: string; params: Params }[] = [];
  const effects: string[] = [];
  const permissions = new FakePermissions();
  permissions.answer = 'granted';
  // The request is recorded before its reply is taken, so a call is counted even when its queue is
  // empty; it then gets null, the same as no reply.
  const answer = (op: keyof typeof replies) => async (params: Params) => {
    calls.push({ op, params });
    return replies[op].shift() ?? null;
  };
  const model = new ProtocolViewModel(() => ID, {
    api: {
      protocolList: answer('protocolList'),
      getProtocol: answer('getProtocol'),
      getToken: answer('getToken'),
    },
    permissions,
    // The callback returns nothing, which ProtocolDeps allows; addOrder's await simply continues.
    subscribe: (t) => void effects.push(`subscribe ${t}`),
    showOverlay: () => {
      effects.push('overlay');
      return () => effects.push('overlay down');
    },
    showWarning: (t) => void effects.push(`warning ${t}`),
    showPermissionDialog: (t) => void effects.push(`dialog ${t}`),
    replacePage: (name, args) => void effects.push(`replace ${name} ${JSON.stringify(args)}`),
  });
  const pagesAsked = () =>
    calls.filter((c) => c.op === 'protocolList').map((c) => c.params.currentPage as string);
  return { model, replies, calls, effects, permissions, pagesAsked };
}

type World = ReturnType<typeof setUp>;

describe('the to-do list: pages', () => {
  captureLog();

  it('the first page asks page "1" of "10" for the ID number, as texts; until then the list is empty', async () => {
    const w = setUp();
    w.replies.protocolList.push(pageReply(1, 3));
    const loading = w.model.getAppointmentLists();
    // Checked before the await, while the request is still pending: calling the method must not
    // put anything into the list by itself.
    expect(w.model.rows).toEqual([]);
    await loading;
    expect(w.calls[0].params).toEqual({ currentPage: '1', pageSize: '10', idCard: ID });
    expect(w.model.rows).toEqual(rows(1, 3));
  });

  // Each step: the reply to the request it makes ('first', 'down', 'up'); what is listed and the footer after.
  type Step = [op: 'first' | 'down' | 'up', reply: Reply];
  // Columns: the case name, the steps, the pages asked in order, the number of rows at the end and
  // the footer state. In the failed pull-up case, page 2 is asked twice, then page 3, leaving 10 +
  // 4 + 1 = 15 rows.
  it.each<[string, Step[], string[], number, string]>([
    ['a first page refused keeps the list', [['first', { code: 500, item: rows(1) }]], ['1'], 0, 'idle'],
    [
      'pull-up appends the next page',
      [
        ['first', pageReply(1)],
        ['up', pageReply(2, 4)],
      ],
      ['1', '2'],
      14,
      'idle',
    ],
    [
      'a failed pull-up asks the same page again, and that page is not skipped',
      [
        ['first', pageReply(1)],
        ['up', null],
        ['up', pageReply(2, 4)],
        ['up', pageReply(3, 1)],
      ],
      ['1', '2', '2', '3'],
      15,
      'idle',
    ],
    [
      'a pull-up without an "item" list counts as failed',
      [
        ['first', pageReply(1)],
        ['up', { code: 200 }],
        ['up', pageReply(2, 2)],
      ],
      ['1', '2', '2'],
      12,
      'idle',
    ],
    [
      'an empty page: no more data; further pull-ups ask nothing',
      [
        ['first', pageReply(1)],
        ['up', pageReply(2, 0)],
        ['up', pageReply(3)],
      ],
      ['1', '2'],
      10,
      'noMore',
    ],
    [
      'a pull-down after no more data resets the footer and starts at page 1',
      [
        ['first', pageReply(1)],
        ['up', pageReply(2, 0)],
        ['down', pageReply(1, 2)],
        ['up', pageReply(2, 3)],
      ],
      ['1', '2', '1', '2'],
      5,
      'idle',
    ],
    [
      'a pull-down takes an "item" list whatever its code',
      [
        ['first', pageReply(1)],
        ['down', { code: 500, item: rows(1, 1) }],
      ],
      ['1', '1'],
      1,
      'idle',
    ],
    [
      'a failed pull-down keeps the rows and still resets the footer',
      [
        ['first', pageReply(1)],
        ['up', pageReply(2, 0)],
        ['down', null],
        ['up', pageReply(2, 1)],
      ],
      ['1', '2', '1', '2'],
      11,
      'idle',
    ],
  ])('%s', async (_name, steps, asked, listed, footer) => {
    const w: World = setUp();
    for (const [op, reply] of steps) {
      // The reply is queued whether or not the step asks for it. After an empty page the third
      // step's reply stays unused, which shows as "3" missing from the pages asked.
      w.replies.protocolList.push(reply);
      if (op === 'first') await w.model.getAppointmentLists();
      else if (op === 'down') await w.model.refresh();
      else await w.model.loadMore();
    }
    expect(w.pagesAsked()).toEqual(asked);
    expect(w.model.rows).toHaveLength(listed);
    expect(w.model.refreshController.loadState).toBe(footer);
  });

  it('a failed pull-down ends as failed, a good one as completed', async () => {
    const w = setUp();
    // The null serves the first refresh and the page of one row the second, so both outcomes are
    // seen on one model.
    w.replies.protocolList.push(null, pageReply(1, 1));
    await w.model.refresh();
    expect(w.model.refreshController.refreshOutcome).toBe('failed');
    await w.model.refresh();
    expect(w.model.refreshController.refreshOutcome).toBe('completed');
  });

  it('a page asked for before a pull-down is dropped when it comes', async () => {
    const w = setUp();
    let release!: (r: Reply) => void;
    w.replies.protocolList.push(pageReply(1));
    await w.model.getAppointmentLists();
    // The promise executor runs at once, so release is set before it is called below; until then
    // the pull-up's reply stays open.
    const slow = new Promise<Reply>((r) => (release = r));
    // Bracket access reaches the private deps. The replacement takes effect because page() looks
    // up protocolList at the time of each request.
    w.model['deps'].api.protocolList = async () => slow;
    const up = w.model.loadMore();
    w.model['deps'].api.protocolList = async () => pageReply(1, 2);
    await w.model.refresh();
    release(pageReply(2));
    await up;
    // The late page 2 must add none of its ten rows to the two from the pull-down, and must not
    // move currentPage on, or the next pull-up would skip a page.
    expect(w.model.rows).toHaveLength(2);
    expect(w.model.currentPage).toBe(1);
  });
});

describe('the to-do list: "开始公证"', () => {
  captureLog();
  // addOrder writes the app id and token to Config, which outlives a single model. Without the
  // reset, a token from an earlier case could still be there when a refused one is checked.
  beforeEach(() => {
    Config.aPPId = '';
    Config.token = '';
  });
  const row = { unitGuid: 'pp-001', roomId: 9100001, projectName: '房屋租赁协议签署' };

  it('asks camera, speech, storage and location in turn; a refusal shows the dialog and sends nothing', async () => {
    // The model's list says "speech", but the platform is asked for "microphone", so the
    // platform's kinds are used here.
    for (const refused of ['camera', 'microphone', 'storage', 'location'] as PermissionKind[]) {
      const w = setUp();
      w.permissions.request = async (kind) => {
        w.effects.push(`ask ${kind}`);
        return kind === refused ? 'denied' : 'granted';
      };
      await w.model.start(row);
      const order = ['camera', 'microphone', 'storage', 'location'];
      // Asking stops at the first refusal. With "storage" refused, indexOf gives 2 and slice(0, 3)
      // keeps camera, microphone and storage; location is not asked, and the dialog follows.
      expect(w.effects).toEqual([
        ...order.slice(0, order.indexOf(refused) + 1).map((k) => `ask ${k}`),
        `dialog ${PROTOCOL_PERMISSION_TEXT}`,
      ]);
      expect(w.calls).toEqual([]);
    }
  });

  // Columns: the case name, the presence reply, the token reply and the effects expected once the
  // overlay is down.
  it.each<[string, Reply, Reply, string[]]>([
    ['11037: the notary is not in yet', { code: 11037, msg: 'x' }, null, [`warning ${NOTARY_ABSENT_TEXT}`]],
    ['another code: its "msg"', { code: 500, msg: '项目已结束' }, null, ['warning 项目已结束']],
    ['another code without "msg"', { code: 500 }, null, ['warning 请求失败，稍后再试！']],
    ['no reply: nothing more', null, null, []],
    ['200, then a refused token: nothing more', { code: 200 }, { code: 500, msg: 'x' }, []],
    [
      '200 and the token: the topic of the room, then the session in place of the list',
      { code: 200 },
      { code: 200, appId: 'app-1', token: 'tok-1' },
      ['subscribe /topic/protocol/9100001', 'replace ProtocolIng {"roomId":9100001,"unitGuid":"pp-001"}'],
    ],
  ])('%s', async (_name, presence, token, after) => {
    const w = setUp();
    w.replies.getProtocol.push(presence);
    w.replies.getToken.push(token);
    await w.model.start(row);
    // The overlay covers the presence check alone and is taken down in a finally block, so it is
    // gone before a warning appears and also when no reply came.
    expect(w.effects).toEqual(['overlay', 'overlay down', ...after]);
    expect(w.calls[0]).toEqual({ op: 'getProtocol', params: { unitGuid: 'pp-001', idCard: ID } });
    const tokenCalls = w.calls.filter((c) => c.op === 'getToken');
    // The channel name goes as a JSON number.
    expect(tokenCalls.map((c) => c.params)).toEqual(presence?.code === 200 ? [{ channelName: 9100001 }] : []);
    // Config is written after the token reply passes its checks, so a refusal or a missing reply
    // leaves the empty string set before the case.
    expect(Config.token).toBe(token?.code === 200 ? 'tok-1' : '');
  });

  // isRoomNumber takes safe whole numbers from 0 up and converts nothing: the text "9100001" is
  // refused although its digits form a valid room, and 1.5 fails as a fraction.
  it.each([
    ['a room as text', { unitGuid: 'pp-1', roomId: '9100001' }],
    ['no project id', { roomId: 9100001 }],
    ['a fractional room', { unitGuid: 'pp-1', roomId: 1.5 }],
  ])('a row with %s is refused with a message, asking nothing', async (_n, bad) => {
    const w = setUp();
    await w.model.start(bad);
    expect(w.effects).toEqual([`warning ${BAD_PROJECT_TEXT}`]);
    expect(w.calls).toEqual([]);
  });

  it('a second tap while a start runs does nothing', async () => {
    const w = setUp();
    w.replies.getProtocol.push({ code: 11037 });
    // Both calls are made before either is awaited. The first sets starting before its first
    // await, so the second finds it set and returns. Code 11037 ends the first run at the warning,
    // without a token request.
    await Promise.all([w.model.start(row), w.model.start(row)]);
    expect(w.calls.filter((c) => c.op === 'getProtocol')).toHaveLength(1);
  });
});
