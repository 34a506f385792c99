/*
 * Checks the address list model: paging, refresh, switching the default address and deleting. A
 * small fake server cuts its pages from a store that tests may change, and a test can queue a
 * special reply for an operation or hold one back to answer it late. Holding is what makes
 * overlaps repeatable, such as a refresh that overtakes a further page. The results are read from
 * the model's list, its view state, the states of its refresh controller, the noted calls and the
 * recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { RecordingToastPresenter, ToastState, ToastUtil } from '../../../base_framework/utils/toast_util';
import { ViewState } from '../../../base_framework/view_model/view_state_model';
import { setErrorReporter } from '../../../global/error_trap';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { setLogSink } from '../../../utils/log';
import { AddressViewModel, nextDefaultFlag, type AddressListApi } from './address_view_model';

type Reply = Envelope | null;

interface Deferred {
  resolve(reply: Reply): void;
}

/**
 * A server of `count` addresses answering pages from them, unless a reply (or a held reply) is queued
 * for the operation.
 */
class FakeApi implements AddressListApi {
  readonly calls: { op: string; params: Params }[] = [];
  /**
   * One queue per operation, used up from the front. The keys must match the op names passed to
   * answer, which looks its queue up by that name.
   */
  readonly queued: Record<string, (Reply | 'hold')[]> = {
    getAddressList: [],
    updateAddress: [],
    delAddress: [],
  };
  /**
   * The resolvers of held requests in the order they were made; the test settles them itself.
   */
  readonly held: Deferred[] = [];
  /**
   * Open to change, so a test can alter what the server has between two requests.
   */
  store: Record<string, string>[];

  constructor(count: number) {
    this.store = Array.from({ length: count }, (_, i) => ({
      unitGuid: `a${i + 1}`,
      receivingUsername: `联系人${i + 1}`,
      phone: '13800138000',
      address: `地址${i + 1}`,
      noDefault: i === 0 ? '0' : '1',
    }));
  }

  /**
   * Notes the call before choosing the reply, so a held request is already visible in calls. The
   * normal reply is a function because it must be cut from the store as it is at that moment.
   */
  private answer(op: string, params: Params, normal: () => Reply): Promise<Reply> {
    this.calls.push({ op, params });
    const next = this.queued[op].shift();
    if (next === 'hold') return new Promise((resolve) => this.held.push({ resolve }));
    // undefined means the queue was empty; null is a queued "no reply" and must pass through as it
    // is.
    return Promise.resolve(next === undefined ? normal() : next);
  }

  getAddressList(params: Params) {
    return this.answer('getAddressList', params, () => {
      const page = params.currentPage as number;
      const size = params.pageSize as number;
      // Pages count from 1. With 25 addresses and size 10, page 3 is slice(20, 30) with 5 entries,
      // and page 4 is slice(30, 40) with none.
      return { code: 200, msg: 'ok', items: this.store.slice((page - 1) * size, page * size) };
    });
  }

  /**
   * Accepts without changing the store, so a reload afterwards still brings the old flags.
   */
  updateAddress(params: Params) {
    return this.answer('updateAddress', params, () => ({ code: 200, msg: 'ok' }));
  }

  /**
   * Leaves the store alone as well, so a card that disappears was taken out by the model and not
   * by a reload.
   */
  delAddress(params: Params) {
    return this.answer('delAddress', params, () => ({ code: 200, msg: 'ok' }));
  }

  pages(): unknown[] {
    return this.calls.filter((c) => c.op === 'getAddressList').map((c) => c.params.currentPage);
  }
}

const ids = (m: AddressViewModel) => m.list.map((i) => i.unitGuid);
/**
 * Waits for a timer, which fires after the promise callbacks already pending, so work that was
 * started but not awaited can get ahead.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the default flag a tap sends', () => {
  // Only "1" is turned into "0"; an empty or absent flag is sent as "1", just like "0".
  it.each([
    ['0', '1'],
    ['1', '0'],
    ['', '1'],
    [undefined, '1'],
    [null, '1'],
  ])('noDefault %j sends %j', (flag, sent) => {
    expect(nextDefaultFlag(flag)).toBe(sent);
  });
});

describe('AddressViewModel', () => {
  let toasts: RecordingToastPresenter;
  let lines: unknown[][];

  beforeEach(() => {
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    setErrorReporter(() => undefined);
    lines = [];
    // One sink for the three levels, so a check on the log covers whatever level a line was
    // written at.
    const sink = (...p: unknown[]) => lines.push(p);
    setLogSink({ info: sink, warn: sink, error: sink });
  });
  afterEach(() => {
    ToastUtil.setPresenter(null);
    setLogSink(null);
    LoadingOverlay.dismissAll();
  });

  it('pages 25 addresses as 10, 10, 5 and an empty fourth page that ends paging until a refresh', async () => {
    const api = new FakeApi(25);
    const model = new AddressViewModel(api);
    const init = model.initData();
    // The busy state must be set before initData first waits, so it is read without awaiting.
    expect(model.viewState).toBe(ViewState.busy);
    await init;
    expect(model.viewState).toBe(ViewState.idle);
    expect(api.calls[0].params).toEqual({ currentPage: 1, pageSize: 10 });

    await model.loadMore();
    await model.loadMore();
    expect(model.list).toHaveLength(25);
    // Page 3 brought 5 of 10 addresses, yet the footer stays idle: a short page does not end
    // paging, only an empty one does.
    expect(model.refreshController.loadState).toBe('idle');
    await model.loadMore();
    expect(api.pages()).toEqual([1, 2, 3, 4]);
    expect(model.refreshController.loadState).toBe('noMore');
    expect(model.list).toHaveLength(25);

    await model.loadMore();
    expect(api.pages()).toEqual([1, 2, 3, 4]); // asks nothing more

    await model.refresh();
    expect(model.refreshController.loadState).toBe('idle');
    expect(model.refreshController.refreshOutcome).toBe('completed');
    // The refresh replaces the 25 loaded addresses with the first 10; it does not merge them.
    expect(ids(model)).toEqual(api.store.slice(0, 10).map((a) => a.unitGuid));
    await model.loadMore();
    // After the refresh the count starts over, so the next page asked for is 2 and not 5.
    expect(api.pages()).toEqual([1, 2, 3, 4, 1, 2]);
    expect(model.list).toHaveLength(20);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['no reply', null, '请求失败，稍后再试！'],
    ['a refusal', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a refusal without a text', { code: 500 }, '请求失败，稍后再试！'],
  ])('a page 2 that fails (%s) is asked again and loses nothing', async (_what, reply, text) => {
    const api = new FakeApi(15);
    const model = new AddressViewModel(api);
    await model.initData();
    api.queued.getAddressList.push(reply);
    await model.loadMore();
    // The page number moves on only with a page that arrived. Had it gone to 2 here, the retry
    // would ask for page 3 and skip addresses 11 to 15.
    expect(model.currentPage).toBe(1);
    expect(model.loadingMore).toBe(false);
    expect(model.refreshController.loadState).toBe('failed');
    expect(model.list).toHaveLength(10);
    expect(toasts.shown).toEqual([{ message: text, state: ToastState.error }]);

    await model.loadMore();
    expect(api.pages()).toEqual([1, 2, 2]);
    expect(model.list).toHaveLength(15);
    expect(model.refreshController.loadState).toBe('idle');
  });

  it('drops a page that answers after a refresh has started', async () => {
    const api = new FakeApi(25);
    const model = new AddressViewModel(api);
    await model.initData();
    api.queued.getAddressList.push('hold');
    // Not awaited, because the held request would never let it finish before the test answers it.
    const more = model.loadMore();
    expect(model.loadingMore).toBe(true);
    const refresh = model.refresh();
    // No further page while page 1 is on its way.
    await model.loadMore();
    // The middle 2 is the held page and the last 1 is the refresh; the loadMore in between sent
    // nothing.
    expect(api.pages()).toEqual([1, 2, 1]);
    await refresh;
    // Addresses 11 to 20 arrive after page 1 has been replaced. Appending them, or moving the page
    // number to 2, would mix two loads of the list.
    api.held[0].resolve({ code: 200, items: api.store.slice(10, 20) });
    await more;
    expect(ids(model)).toEqual(api.store.slice(0, 10).map((a) => a.unitGuid));
    expect(model.currentPage).toBe(1);
    expect(model.loadingMore).toBe(false);
    await model.loadMore();
    // Page 2 is asked for again because its first answer was dropped, which brings the list to 20.
    expect(api.pages()).toEqual([1, 2, 1, 2]);
    expect(model.list).toHaveLength(20);
  });

  it('first load: no address is the empty state; a failed one ends in the empty state and says so', async () => {
    const none = new AddressViewModel(new FakeApi(0));
    await none.initData();
    expect(none.viewState).toBe(ViewState.empty);
    expect(toasts.shown).toEqual([]);

    // In the last row the code is 200 but items is not a list, which counts as a failure with the
    // general text and not as an empty result.
    for (const [reply, text] of [
      [null, '请求失败，稍后再试！'],
      [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
      [{ code: 200, items: 'x' }, '请求失败，稍后再试！'],
    ] as const) {
      // The presenter is shared by the three rounds, so its list is emptied in place before each.
      toasts.shown.length = 0;
      const api = new FakeApi(3);
      api.queued.getAddressList.push(reply as Reply);
      const model = new AddressViewModel(api);
      await model.initData();
      expect(model.viewState).toBe(ViewState.empty);
      expect(toasts.shown).toEqual([{ message: text, state: ToastState.error }]);
    }
  });

  it('refresh: a failure keeps the list, ends the header as failed and frees the footer; an empty page is the empty state', async () => {
    const api = new FakeApi(25);
    const model = new AddressViewModel(api);
    await model.initData();
    await model.loadMore();
    await model.loadMore();
    await model.loadMore(); // page 4: no more
    api.queued.getAddressList.push(null);
    await model.refresh();
    expect(model.list).toHaveLength(25);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.refreshController.refreshOutcome).toBe('failed');
    // The footer had reached its end with page 4; even a failed refresh sets it free again, so
    // paging is not stuck.
    expect(model.refreshController.loadState).toBe('idle');
    expect(toasts.shown.map((t) => t.message)).toEqual(['请求失败，稍后再试！']);

    api.store = [];
    await model.refresh();
    expect(model.list).toEqual([]);
    expect(model.viewState).toBe(ViewState.empty);
    api.store = [{ unitGuid: 'b1' }];
    await model.refresh();
    // The empty state must not outlast a refresh that brings an address again.
    expect(model.viewState).toBe(ViewState.idle);
    expect(ids(model)).toEqual(['b1']);
  });

  it('the default box sends the address with the flag turned, in key order, under "修改地址", and logs no contact detail', async () => {
    const api = new FakeApi(2);
    const model = new AddressViewModel(api);
    await model.initData();
    const overlay: (string | undefined)[] = [];
    const off = LoadingOverlay.subscribe(() =>
      overlay.push(LoadingOverlay.isShowing ? LoadingOverlay.text : 'off'),
    );
    // Drops what the first load logged, so the checks below see only the lines written from the
    // edit on.
    lines.length = 0;
    // The first address has "0", so the tap sends "1"; the other fields go along unchanged.
    await model.editAddress(model.list[0]);
    off();
    const sent = api.calls.find((c) => c.op === 'updateAddress')!.params;
    expect(Object.keys(sent)).toEqual(['unitGuid', 'address', 'receivingUsername', 'phone', 'noDefault']);
    expect(sent).toEqual({
      unitGuid: 'a1',
      address: '地址1',
      receivingUsername: '联系人1',
      phone: '13800138000',
      noDefault: '1',
    });
    expect(overlay).toEqual(['修改地址', 'off']);
    const logged = JSON.stringify(lines);
    // The id may be logged, so that a line can be matched to an address; the name, phone and
    // address text may not.
    expect(logged).toContain('a1');
    expect(logged).not.toMatch(/联系人1|13800138000|地址1/);
    await tick();
    expect(api.pages()).toEqual([1, 1]); // reloaded from page 1

    // A refusal says so and reloads nothing; the list keeps the flags it had.
    api.queued.updateAddress.push({ code: 500, msg: 'x' });
    await model.editAddress(model.list[1]);
    // The second address has "1", so this tap asks for "0".
    expect(api.calls.at(-1)!.params.noDefault).toBe('0');
    await tick();
    expect(api.pages()).toEqual([1, 1]);
    // A refused edit shows a fixed text, not the reply's own "x".
    expect(toasts.shown).toEqual([{ message: '修改失败！', state: ToastState.error }]);
    expect(model.list.map((i) => i.noDefault)).toEqual(['0', '1']);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it('delete removes the card by its id, wherever it is by the time the reply comes; a refusal changes nothing', async () => {
    const api = new FakeApi(3);
    const model = new AddressViewModel(api);
    await model.initData();
    // Holds the reply so that the list can change between the request and its answer.
    api.queued.delAddress.push('hold');
    const del = model.delAddress('a2');
    expect(api.calls.at(-1)).toEqual({ op: 'delAddress', params: { unitGuid: 'a2' } });
    // The list changes under the dialog's reply: a new address comes first.
    api.store.unshift({ unitGuid: 'a0', noDefault: '1' });
    // The new first address moves a2 from index 1 to index 2. Removal by a remembered position
    // would now take a1 away instead.
    await model.refresh();
    api.held[0].resolve({ code: 200, msg: 'ok' });
    await del;
    expect(ids(model)).toEqual(['a0', 'a1', 'a3']);

    api.queued.delAddress.push({ code: 500, msg: '不存在' });
    await model.delAddress('a1');
    expect(ids(model)).toEqual(['a0', 'a1', 'a3']);
    // Unlike a refused edit, a refused delete raises no toast from the model.
    expect(toasts.shown).toEqual([]);
    // The last one deleted leaves an empty list, not the empty state.
    for (const id of ['a0', 'a1', 'a3']) await model.delAddress(id);
    expect(model.list).toEqual([]);
    // Deleting does not recompute the view state; in these tests the empty state comes from a load
    // or a refresh.
    expect(model.viewState).toBe(ViewState.idle);
  });
});
