/*
 * Checks how HelpViewModel loads order lists and sends ratings, using a fake API, a counting
 * overlay and recorded toasts. A reply queued beforehand answers its call at once; without one the
 * call stays open until api.resolve, which lets a test look at the state in between. The list
 * tests follow the page number, rows, footer and header through first load, pull-up and pull-down,
 * including replies that come after a change of kind. The rating tests cover the outcome, the
 * toast text and the guard against sending twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingToastPresenter, ToastState, ToastUtil } from '../../../base_framework/utils/toast_util';
import { LOAD_FAILED_TEXT } from '../../../base_framework/view_model/single_view_state_model';
import type { Envelope } from '../../../service_api/bedrock_http';
import { setLogSink } from '../../../utils/log';
import type { OrderKind } from './helper_rules';
import { HelpViewModel, type SessionSource } from './helper_vm';
import { FakeHelperApi } from './helper_test_support';

/** The overlay as a count of showings not yet taken down. */
class FakeOverlay {
  /**
   * up counts overlays on screen now and shown counts all that ever appeared; a finished request
   * leaves up at 0 and shown at 1.
   */
  up = 0;
  shown = 0;
  show = () => {
    this.up += 1;
    this.shown += 1;
    // Each showing has its own flag, so taking the same one down twice lowers the count once and
    // cannot hide a second overlay that is still up.
    let done = false;
    return () => {
      if (!done) this.up -= 1;
      done = true;
    };
  };
}

const ID = '11010119900307651X';
/**
 * 'loggedOut' gives no user at all, while null gives a user without an ID number. Both cases are
 * needed because kind 4 must refuse either one.
 */
const session = (idCard: string | null | 'loggedOut'): SessionSource => ({
  user: idCard === 'loggedOut' ? null : { idCard },
});
const rows = (...ids: string[]) => ids.map((unitGuid) => ({ unitGuid }));
/**
 * A successful reply; page() without ids is a page with an empty list, which is not the same as a
 * reply without a list.
 */
const page = (...ids: string[]): Envelope => ({ code: 200, items: rows(...ids) });
const ids = (m: HelpViewModel) => m.items.map((r) => r['unitGuid']);

describe('HelpViewModel', () => {
  let api: FakeHelperApi;
  let overlay: FakeOverlay;
  let toasts: RecordingToastPresenter;
  // The kind is set on the finished model, as the kind buttons do, so no request has been sent
  // when make returns.
  const make = (s: SessionSource, kind: OrderKind = 2) => {
    const m = new HelpViewModel(s, api, overlay);
    m.notaryForm = kind;
    return m;
  };

  beforeEach(() => {
    api = new FakeHelperApi();
    overlay = new FakeOverlay();
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
  });
  afterEach(() => {
    ToastUtil.setPresenter(null);
    setLogSink(null);
  });

  it('starts on kind 2, page 1, page size "10", an open guard', () => {
    const m = new HelpViewModel(session(ID), api, overlay);
    expect([m.notaryForm, m.currentPage, m.pageSize, m.canSubmit, m.items]).toEqual([2, 1, '10', true, []]);
  });

  it.each([
    // kind, user, the request (null: none is sent)
    [
      2,
      ID,
      { op: 'getOneListNotarizationData', params: { currentPage: '1', pageSize: '10', notaryForm: 2 } },
    ],
    [
      1,
      null,
      { op: 'getOneListNotarizationData', params: { currentPage: '1', pageSize: '10', notaryForm: 1 } },
    ],
    [
      3,
      'loggedOut',
      { op: 'getOneListNotarizationData', params: { currentPage: '1', pageSize: '10', notaryForm: 3 } },
    ],
    [4, ID, { op: 'getDuiOrderList', params: { currentPage: '1', pageSize: '10', idCard: ID } }],
    [4, '', null],
    [4, null, null],
    [4, 'loggedOut', null],
  ] as const)('first page of kind %s for the user %j', async (kind, idCard, request) => {
    // Two replies: one for the first load, one for the refresh further down. A kind that may not
    // ask leaves both unused.
    api.queued.push(page('a'), page('a'));
    const m = make(session(idCard), kind);
    await m.getShiPingList();
    expect(api.calls).toEqual(request ? [request] : []);
    // The overlay belongs to a request: when none is sent it is never shown, so there is no flash
    // for kind 4 without an ID number.
    expect(overlay.shown).toBe(request ? 1 : 0);
    expect(overlay.up).toBe(0);
    expect(ids(m)).toEqual(request ? ['a'] : []);
    // Nor does a pull-down or a pull-up ask for kind 4 without an ID number.
    await m.refresh();
    // The pull-up is limited to the refused cases because the others have used up both queued
    // replies; their call would stay open and the test would hang.
    if (!request) {
      await m.loadMore();
      expect(api.calls).toEqual([]);
    }
  });

  it.each([
    ['code 200 with rows', page('a', 'b'), ['a', 'b']],
    ['code 500 with rows', { code: 500, items: rows('a') }, []],
    ['code 200 without a list', { code: 200, items: 'x' }, []],
    ['no reply', null, []],
  ] as const)('first page, %s: rows %j, no toast', async (_, reply, expected) => {
    // A first page counts only with code 200, so rows under code 500 give an empty list. Pull-up
    // and pull-down differ here: they take the rows whatever the code.
    const m = make(session(ID));
    const loading = m.getShiPingList();
    // The overlay is up as soon as the method is called, before any reply.
    expect(overlay.up).toBe(1);
    api.resolve(reply);
    await loading;
    expect(ids(m)).toEqual(expected);
    expect(overlay.up).toBe(0);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    // the pull-up's reply → rows after it, footer, page number
    ['a page of rows', page('c', 'a'), ['a', 'b', 'c', 'a'], 'idle', 2],
    ['an empty page', page(), ['a', 'b'], 'noMore', 2],
    [
      'rows under another code ("code" is not read)',
      { code: 500, items: rows('c') },
      ['a', 'b', 'c'],
      'idle',
      2,
    ],
    ['no list', { code: 500, msg: '失败' }, ['a', 'b'], 'failed', 1],
    ['no reply', null, ['a', 'b'], 'failed', 1],
  ] as const)('pull-up with %s', async (_, reply, expected, footer, pageNo) => {
    // One queued reply serves the first page, so the pull-up after it stays open and loadingMore
    // can be seen as true.
    api.queued.push(page('a', 'b'));
    const m = make(session(ID));
    await m.getShiPingList();
    const more = m.loadMore();
    expect(m.loadingMore).toBe(true);
    expect(overlay.shown).toBe(1); // no overlay of its own
    api.resolve(reply);
    await more;
    expect(api.calls[1].params).toEqual({ currentPage: '2', pageSize: '10', notaryForm: 2 });
    // New rows are appended without removing duplicates: a, b followed by c, a keeps a twice.
    expect(ids(m)).toEqual(expected);
    expect(m.refreshController.loadState).toBe(footer);
    // The page number moves on only when a list came back. An empty page still counts as page 2
    // and ends the list, while a failure stays at 1 so that the next pull-up asks for page 2
    // again.
    expect(m.currentPage).toBe(pageNo);
    expect(m.loadingMore).toBe(false);
  });

  it.each([
    // the pull-down's reply → rows, header outcome
    ['a page of rows', page('x'), ['x'], 'completed'],
    ['rows under another code ("code" is not read)', { code: 500, items: rows('y') }, ['y'], 'completed'],
    ['no list', { code: 500 }, ['a', 'b'], 'completed'],
    ['no reply', null, ['a', 'b'], 'failed'],
  ] as const)('pull-down with %s', async (_, reply, expected, outcome) => {
    // The empty second page is there to bring the footer to noMore and the page number to 2, so
    // the test can see the pull-down reset both.
    api.queued.push(page('a', 'b'), page());
    const m = make(session(ID));
    await m.getShiPingList();
    await m.loadMore(); // the footer says no more
    expect(m.refreshController.loadState).toBe('noMore');
    const refreshing = m.refresh();
    // The page number is back at 1 before the reply arrives.
    expect(m.currentPage).toBe(1);
    expect(ids(m)).toEqual(['a', 'b']); // kept on screen meanwhile
    expect(overlay.up).toBe(1);
    api.resolve(reply);
    await refreshing;
    expect(ids(m)).toEqual(expected);
    // Just the missing reply counts as failed. A reply without a list ends as completed, yet it
    // leaves the old rows a and b in place like a failure does.
    expect(m.refreshController.refreshOutcome).toBe(outcome);
    expect(m.refreshController.loadState).toBe('idle');
    expect(overlay.up).toBe(0);
  });

  it('pages 1, 2, 3, then an empty page; a failed pull-up is asked again; a pull-down starts at page 1', async () => {
    // One reply per call in order: first page, page 2, no reply for page 3, page 3, empty page 4,
    // then the refresh and its page 2.
    api.queued.push(page('a'), page('b'), null, page('c'), page(), page('a2'), page('b2'));
    const m = make(session(ID));
    await m.getShiPingList();
    await m.loadMore();
    await m.loadMore(); // no reply
    await m.loadMore(); // page 3 again
    await m.loadMore(); // page 4 is empty
    expect(ids(m)).toEqual(['a', 'b', 'c']);
    await m.refresh();
    await m.loadMore();
    // '3' appears twice because the unanswered call did not advance the page; the refresh then
    // restarts the count at '1'.
    expect(api.calls.map((c) => c.params['currentPage'])).toEqual(['1', '2', '3', '3', '4', '1', '2']);
    expect(ids(m)).toEqual(['a2', 'b2']);
  });

  it('a second pull-up waits for the first; a pull-up of the kind left is dropped', async () => {
    api.queued.push(page('a'));
    const m = make(session(ID));
    await m.getShiPingList();
    const first = m.loadMore();
    // This await returns at once although the first pull-up is still open, because the second one
    // sends nothing. The two calls are the first page and one pull-up.
    await m.loadMore();
    expect(api.calls).toHaveLength(2);
    // The kind changes while page 2 of the old kind is open. The fake answers the oldest call
    // first, so 'video-2' reaches that pull-up, whose rows must not be added to the new kind's
    // list or move its page number.
    m.notaryForm = 4;
    const kind4 = m.getShiPingList();
    api.resolve(page('video-2'));
    await first;
    api.resolve(page('d1'));
    await kind4;
    expect(ids(m)).toEqual(['d1']);
    expect(m.currentPage).toBe(1);
  });

  it('a kind chosen after the footer said no more can page again', async () => {
    api.queued.push(page('a'), page(), page('d1'), page('d2'));
    const m = make(session(ID));
    await m.getShiPingList();
    await m.loadMore();
    expect(m.refreshController.loadState).toBe('noMore');
    m.notaryForm = 4;
    await m.getShiPingList();
    // noMore belonged to the kind that was left. Without the reset to idle, the list component
    // would not ask for the new kind's second page.
    expect(m.refreshController.loadState).toBe('idle');
    await m.loadMore();
    expect(ids(m)).toEqual(['d1', 'd2']);
  });

  describe('addScore', () => {
    // addScore takes no arguments; it reads the order id, the stars and the remark from these
    // fields, so they have to be set before the call.
    const rate = (m: HelpViewModel, remark: string, score = '3') => {
      m.unitGuid = 'd1';
      m.score = score;
      m.remarkController.text = remark;
      return m.addScore();
    };

    it.each([
      // the reply → outcome, toast (always in the error style)
      [{ code: 200, msg: '评价成功' }, 'stored', '评价已提交'],
      [{ code: 4001, message: '该订单已评价', data: 'x' }, 'refused', '该订单已评价'],
      [{ code: 500, message: 'x', data: '评分应为0到5' }, 'refused', '评分应为0到5'],
      [{ code: 500, data: null, msg: '服务器繁忙' }, 'refused', '服务器繁忙'],
      [{ code: 4001 }, 'refused', LOAD_FAILED_TEXT],
      [null, 'noReply', LOAD_FAILED_TEXT],
    ] as const)('reply %j: %s, "%s"', async (reply, outcome, toast) => {
      const m = make(session(ID));
      const sending = rate(m, '很好');
      // The guard closes as soon as sending starts, not when the reply comes.
      expect(m.canSubmit).toBe(false);
      api.resolve(reply);
      expect(await sending).toBe(outcome);
      expect(api.calls).toEqual([
        { op: 'getEvaluateAdd', params: { orderId: 'd1', remarks: '很好', score: '3' } },
      ]);
      // The toast text depends on the code: 4001 shows message even with data 'x' present, 500
      // shows data before message, and msg serves when data is null. With no text at all, or no
      // reply, the general failure text is used.
      expect(toasts.shown).toEqual([{ message: toast, state: ToastState.error }]);
      // The guard is released whatever the outcome: the user can send again.
      expect(m.canSubmit).toBe(true);
    });

    it('an empty remark warns and sends nothing; blanks and no star are sent; one at a time', async () => {
      const m = make(session(ID));
      // The empty remark is turned away before the guard closes, so canSubmit is still true
      // afterwards.
      expect(await rate(m, '')).toBe('invalid');
      expect(toasts.shown).toEqual([{ message: '请填写评价', state: ToastState.warning }]);
      expect(api.calls).toEqual([]);
      expect(m.canSubmit).toBe(true);

      const sending = rate(m, '  ', '0');
      // This second try overwrites the model's remark while the first request is open. The single
      // recorded call still carries the two blanks and '0', so blanks are sent untrimmed and the
      // first request keeps its own values.
      expect(await rate(m, '第二次')).toBe('busy');
      api.resolve({ code: 200 });
      await sending;
      expect(api.calls.map((c) => c.params)).toEqual([{ orderId: 'd1', remarks: '  ', score: '0' }]);
    });
  });
});
