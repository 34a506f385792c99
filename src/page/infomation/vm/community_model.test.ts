/*
 * Drives the community model through a fake API that answers from queues, and checks its question
 * and news lists after first loads, further pages, pull-downs and likes. Replies are queued before
 * the call that consumes them; where the moment of the answer matters, a test replaces one
 * operation with a promise it resolves itself. Results are read from the lists, the refresh
 * controller's states, the recorded calls and the toasts. A second group covers a first page that
 * is requested through the class before a model exists and is later taken over by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastState } from '../../../base_framework/utils/toast_util';
import { LOAD_FAILED_TEXT } from '../../../base_framework/view_model/single_view_state_model';
import { setErrorReporter } from '../../../global/error_trap';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { Params } from '../../../service_api/api_operation';
import { CommunityModel, type CommunityApi } from './community_model';
import { captureLog, recordToasts } from '../../../../tests/support/test_kit';

type Reply = Envelope | null | Error;

/** Records each call and answers from a queue per operation (an Error is thrown). */
class FakeApi implements CommunityApi {
  readonly calls: { op: string; params: Params }[] = [];
  readonly replies: Record<string, Reply[]> = { getQuestion: [], getIndustry: [], getLike: [] };
  /**
   * The call is recorded before an answer is looked up, so failed calls are counted too. A queued
   * null is a real answer; undefined means the queue ran dry, and the throw then happens at once
   * instead of through a rejected promise.
   */
  private answer(op: string, params: Params): Promise<Envelope | null> {
    this.calls.push({ op, params });
    const r = this.replies[op].shift();
    if (r === undefined) throw new Error(`no reply queued for ${op}`);
    return r instanceof Error ? Promise.reject(r) : Promise.resolve(r);
  }
  getQuestion(p: Params) {
    return this.answer('getQuestion', p);
  }
  getIndustry(p: Params) {
    return this.answer('getIndustry', p);
  }
  getLike(p: Params) {
    return this.answer('getLike', p);
  }
}

const page = (...ids: string[]) => ({ code: 200, items: ids.map((unitGuid) => ({ unitGuid })) });
const ids = (list: Record<string, unknown>[]) => list.map((i) => i['unitGuid']);

describe('CommunityModel', () => {
  let api: FakeApi;
  let model: CommunityModel;
  const toasts = recordToasts();
  captureLog();
  let notified: number;
  const trapped: unknown[] = [];

  beforeEach(() => {
    api = new FakeApi();
    model = new CommunityModel(api);
    notified = 0;
    model.addListener(() => notified++);
    trapped.length = 0;
    setErrorReporter((e) => trapped.push(e));
  });

  it('loads page 1 of the list asked for with the paging body; an empty first page keeps the list', async () => {
    api.replies.getQuestion.push(page('q1', 'q2'));
    await model.getList(0);
    expect(api.calls).toEqual([{ op: 'getQuestion', params: { currentPage: 1, pageSize: 10 } }]);
    expect(ids(model.questionList)).toEqual(['q1', 'q2']);

    // getList takes the list as its argument (0 for questions, 1 for news), while isNews marks the
    // list on show; the tests set both when they switch and then page.
    model.isNews = true;
    api.replies.getIndustry.push(page('n1'), page());
    await model.getList(1);
    expect(ids(model.newsList)).toEqual(['n1']);
    await model.getList(1);
    expect(ids(model.newsList)).toEqual(['n1']);
    expect(ids(model.questionList)).toEqual(['q1', 'q2']); // the other list is kept
    expect(api.calls.at(-1)).toEqual({ op: 'getIndustry', params: { currentPage: 1, pageSize: 10 } });
    expect(toasts.shown).toEqual([]);
  });

  it('pages the list on show with one counter: pages 2 and 3 of the questions, then page 2 of the news', async () => {
    api.replies.getQuestion.push(page('q1'), page('q2'), page('q3'));
    await model.getList(0);
    await model.loadMore();
    await model.loadMore();
    expect(ids(model.questionList)).toEqual(['q1', 'q2', 'q3']);
    expect(api.calls.map((c) => c.params.currentPage)).toEqual([1, 2, 3]);

    model.isNews = true;
    api.replies.getIndustry.push(page('n1'), page('n2'));
    await model.getList(1);
    await model.loadMore();
    // The first three calls belong to the questions. The news start again from page 1 although the
    // counter is shared, because a first load resets it.
    expect(api.calls.slice(3)).toEqual([
      { op: 'getIndustry', params: { currentPage: 1, pageSize: 10 } },
      { op: 'getIndustry', params: { currentPage: 2, pageSize: 10 } },
    ]);
    expect(ids(model.newsList)).toEqual(['n1', 'n2']);
  });

  it('an empty further page ends the paging until the next pull-down, which pages again', async () => {
    // Answers in order: first page, empty page 2, the pull-down's new first page, then page 2
    // again. The pull-down replaces q1 by q1b and lifts noMore, after which page 2 is asked for a
    // second time and q2 is appended.
    api.replies.getQuestion.push(page('q1'), page(), page('q1b'), page('q2'));
    await model.getList(0);
    await model.loadMore();
    expect(model.refreshController.loadState).toBe('noMore');
    expect(model.currentPage).toBe(2);
    await model.refresh();
    expect(model.refreshController.loadState).toBe('idle');
    expect(model.refreshController.refreshOutcome).toBe('completed');
    expect(ids(model.questionList)).toEqual(['q1b']);
    await model.loadMore();
    expect(api.calls.at(-1)!.params.currentPage).toBe(2);
    expect(ids(model.questionList)).toEqual(['q1b', 'q2']);
  });

  it('a pull-down with an empty page empties the news but keeps the questions', async () => {
    // The same empty answer has two results: the questions keep q1, the news become an empty list.
    // For the news the pull-down still counts as completed, not failed.
    api.replies.getQuestion.push(page('q1'), page());
    await model.getList(0);
    await model.refresh();
    expect(ids(model.questionList)).toEqual(['q1']);

    model.isNews = true;
    api.replies.getIndustry.push(page('n1'), page());
    await model.getList(1);
    await model.refresh();
    expect(model.newsList).toEqual([]);
    expect(model.refreshController.refreshOutcome).toBe('completed');
  });

  // Rows without a third entry fall back to LOAD_FAILED_TEXT through the default of the text
  // parameter; the server's msg is expected where the reply has one.
  it.each<[string, Reply, string?]>([
    ['no reply', null],
    ['an error reply without a list', { code: 500, msg: '服务器错误' }, '服务器错误'],
    ['a list that is not a list', { code: 200, items: 'x' }],
    ['a list without a code', { items: [{ unitGuid: 'x1' }] }],
    ['a list of the wrong shape', { code: 200, items: [1, 2, 3] }],
    ['a thrown error', new Error('boom')],
  ])('%s: every load keeps what it had and says so', async (_, bad, text = LOAD_FAILED_TEXT) => {
    api.replies.getQuestion.push(page('q1', 'q2'));
    await model.getList(0);
    api.replies.getQuestion.push(bad, bad, bad);
    await model.getList(0);
    await model.refresh();
    expect(model.refreshController.refreshOutcome).toBe('failed');
    await model.loadMore();
    expect(ids(model.questionList)).toEqual(['q1', 'q2']);
    expect(toasts.shown).toEqual(Array(3).fill({ message: text, state: ToastState.error }));
    // Of these cases only the thrown error reaches the trap; a null or unusable reply shows up in
    // the toast alone.
    expect(trapped.length).toBe(bad instanceof Error ? 3 : 0);
    // The failed page is asked for again, so that none is skipped.
    expect(model.refreshController.loadState).toBe('failed');
    model.refreshController.loadComplete();
    api.replies.getQuestion.push(page('q3'));
    await model.loadMore();
    expect(api.calls.at(-1)!.params.currentPage).toBe(2);
    expect(ids(model.questionList)).toEqual(['q1', 'q2', 'q3']);
  });

  it('keeps only the map items of a page', async () => {
    api.replies.getQuestion.push({
      code: 200,
      items: [{ unitGuid: 'q1' }, null, 7, 'x', [1], { unitGuid: 'q2' }],
    });
    await model.getList(0);
    expect(ids(model.questionList)).toEqual(['q1', 'q2']);
  });

  it('asks no further page while a first page is on its way (it would be overwritten)', async () => {
    let answer!: (r: Envelope) => void;
    // The assignment shadows the class method on this one instance, and the stored resolver lets
    // the test hold the first page back while it tries loadMore.
    api.getQuestion = (p: Params) => {
      api.calls.push({ op: 'getQuestion', params: p });
      return new Promise<Envelope>((r) => (answer = r));
    };
    const first = model.getList(0);
    // Read before an await, so the flag has to be set synchronously when getList is called;
    // otherwise a loadMore started straight after would slip through.
    expect(model.loadingFirstPage).toBe(true);
    await model.loadMore();
    expect(api.calls).toHaveLength(1);
    answer(page('q1'));
    await first;
    expect(model.loadingFirstPage).toBe(false);
  });

  it('a reply updates the list it was asked for, even after the user switched lists', async () => {
    let answer!: (r: Envelope) => void;
    api.getQuestion = () => new Promise<Envelope>((r) => (answer = r));
    // refresh starts while the questions are on show and its reply arrives after the switch. The
    // target list must be fixed when the request goes out: reading isNews on arrival would put q1
    // among the news.
    const pending = model.refresh();
    model.isNews = true;
    answer(page('q1'));
    await pending;
    expect(ids(model.questionList)).toEqual(['q1']);
    expect(model.newsList).toEqual([]);
  });

  it('toggles a like in place on code 200: 1/5 → 0/4 → 1/5; a missing like counts as none', async () => {
    const item: Record<string, unknown> = { unitGuid: 'q9', isLike: 1, likesNumber: 5 };
    api.replies.getQuestion.push({ code: 200, items: [item, { unitGuid: 'q8', likesNumber: 2 }] });
    await model.getList(0);
    api.replies.getLike.push({ code: 200 }, { code: 200 }, { code: 200 });
    const before = notified;
    await model.clickLike(model.questionList[0]);
    expect(model.questionList[0]).toMatchObject({ isLike: 0, likesNumber: 4 });
    expect(notified).toBe(before + 1);
    await model.clickLike(model.questionList[0]);
    expect(model.questionList[0]).toMatchObject({ isLike: 1, likesNumber: 5 });
    await model.clickLike(model.questionList[1]);
    expect(model.questionList[1]).toMatchObject({ isLike: 1, likesNumber: 3 });
    expect(api.calls.filter((c) => c.op === 'getLike')[0].params).toEqual({
      questionId: 'q9',
      type: '1',
      category: 1,
      userType: '1',
    });
  });

  it.each<[string, Reply, string]>([
    ['code 500 with a message', { code: 500, msg: '操作太频繁' }, '操作太频繁'],
    ['code 500 without one', { code: 500 }, LOAD_FAILED_TEXT],
    ['no reply', null, LOAD_FAILED_TEXT],
    ['a thrown error', new Error('x'), LOAD_FAILED_TEXT],
  ])('a like answered with %s changes nothing and says so', async (_, bad, text) => {
    const item = { unitGuid: 'q1', isLike: 0, likesNumber: 2 };
    api.replies.getLike.push(bad);
    await model.clickLike(item);
    expect(item).toEqual({ unitGuid: 'q1', isLike: 0, likesNumber: 2 });
    expect(toasts.shown).toEqual([{ message: text, state: ToastState.error }]);
  });

  it('quick taps on one like send one request until it is answered', async () => {
    const item = { unitGuid: 'q1', isLike: 0, likesNumber: 2 };
    let answer!: (r: Envelope) => void;
    const pending = new Promise<Envelope>((r) => (answer = r));
    api.getLike = (p: Params) => {
      api.calls.push({ op: 'getLike', params: p });
      return pending;
    };
    // Five taps start before the answer arrives. Five unguarded toggles would also end at 1 and 3,
    // five being odd, so the number of requests is what proves the guard.
    const taps = Array.from({ length: 5 }, () => model.clickLike(item));
    answer({ code: 200 });
    await Promise.all(taps);
    expect(api.calls.filter((c) => c.op === 'getLike')).toHaveLength(1);
    expect(item).toEqual({ unitGuid: 'q1', isLike: 1, likesNumber: 3 });
    api.replies.getLike.push({ code: 200 });
    // Puts the queued operation back on the instance. The further tap goes through and turns the
    // like off, which shows that the guard is released once the answer has come.
    api.getLike = FakeApi.prototype.getLike;
    await model.clickLike(item);
    expect(item).toEqual({ unitGuid: 'q1', isLike: 0, likesNumber: 2 });
  });

  it('stays idle and silent once disposed', async () => {
    model.dispose();
    // A null reply shows the failure toast on a live model, as in the cases above; after dispose
    // the load must end without one and leave the model idle.
    api.replies.getQuestion.push(null);
    await model.getList(0);
    expect(toasts.shown).toEqual([]);
    expect(model.idle).toBe(true);
  });
});

describe('CommunityModel: the first page asked for at start-up', () => {
  const toasts = recordToasts();
  captureLog();
  beforeEach(() => setErrorReporter(() => undefined));

  it('is taken by the first question load only; the next load and the news ask afresh', async () => {
    const api = new FakeApi();
    api.replies.getQuestion.push(page('early'), page('fresh'));
    api.replies.getIndustry.push(page('n1'));
    CommunityModel.prefetchFirstPage(api);
    await Promise.resolve();
    expect(api.calls).toEqual([{ op: 'getQuestion', params: { currentPage: 1, pageSize: 10 } }]);
    const model = new CommunityModel(api);
    // Loading the news first shows that the early reply waits for a question load. The following
    // getList(0) takes it without a new request, and the one after that sends its own because the
    // early page is used up.
    await model.getList(1);
    await model.getList(0);
    expect(ids(model.questionList)).toEqual(['early']);
    expect(api.calls.map((c) => c.op)).toEqual(['getQuestion', 'getIndustry']);
    await model.getList(0);
    expect(ids(model.questionList)).toEqual(['fresh']);
    expect(api.calls.map((c) => c.op)).toEqual(['getQuestion', 'getIndustry', 'getQuestion']);
  });

  it('a failed early request fails the first load like its own would; a model of another API ignores it', async () => {
    const api = new FakeApi();
    api.replies.getQuestion.push(new Error('offline'));
    CommunityModel.prefetchFirstPage(api);
    const other = new FakeApi();
    other.replies.getQuestion.push(page('o1'));
    // The early request belongs to the API object it was sent through, so this model sends its own
    // request and the failed one is left for the next model.
    await new CommunityModel(other).getList(0);
    expect(other.calls).toHaveLength(1);
    const model = new CommunityModel(api);
    await model.getList(0);
    expect(model.questionList).toEqual([]);
    // Still one call: the failed early request is taken as the first load's result and not
    // retried, and its failure gives the one toast.
    expect(api.calls).toHaveLength(1);
    expect(toasts.shown).toEqual([{ message: LOAD_FAILED_TEXT, state: ToastState.error }]);
  });
});
