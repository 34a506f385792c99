/*
 * Drives the paging of the small-loan contract list against an API whose replies are given by
 * hand. A call goes into `asked` in request order and stays open until its test answers it, so a
 * test can look at the model mid-request and choose the order in which replies land. Refresh
 * outcome and load state are read from the model's refresh controller.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { SmallListItems } from '../../entity/small_list_entity';
import { flush, Pending } from '../../session/notary_start_test_support';
import { SmallMoneyModel } from './small_money_model';

const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ bankOrderId: `bo-${from + i}`, borrower: `借款人${from + i}` }));
/**
 * The `page` block is the same for whatever rows are wanted: the model goes by `code` and `items`
 * alone, so a total of 99 doesn't keep the paging alive.
 */
const page = (from: number, n: number): Envelope => ({
  code: 200,
  page: { currentPage: 1, pageSize: 10, total: 99 },
  items: rows(from, n),
});

function setUp(mobile: string | null = '13800138000') {
  const asked: Pending[] = [];
  const vm = new SmallMoneyModel(() => mobile, {
    getContractRecord: (p) => {
      const pending = new Pending(p);
      asked.push(pending);
      return pending.promise;
    },
  });
  const ids = () => vm.contractList.map((r) => r.bankOrderId);
  return { vm, asked, ids };
}

describe('the small-loan contract list', () => {
  it('asks page 1 of ten with the mobile number and verification 1, and shows the records as entities', async () => {
    const { vm, asked, ids } = setUp();
    // Not awaited, since it can't finish before its answer; the status and the request are both
    // set before the first wait.
    const first = vm.firstPage();
    expect(vm.status).toBe('loading');
    expect(asked.map((a) => a.params)).toEqual([
      { currentPage: 1, pageSize: 10, mobile: '13800138000', verification: 1 },
    ]);
    await asked[0].answer(page(1, 10));
    await first;
    expect(vm.status).toBe('loaded');
    expect(ids()).toHaveLength(10);
    expect(vm.contractList[0]).toBeInstanceOf(SmallListItems);
  });

  it('without a user nothing is asked', async () => {
    const { vm, asked } = setUp(null);
    await vm.firstPage();
    expect(asked).toEqual([]);
    expect(vm.status).toBe('noUser');
  });

  // Each of these makes `contractsOf` return null, which the model treats as a page that did not
  // arrive.
  it.each<[string, Envelope | null]>([
    ['no reply', null],
    ['another code', { code: 500, msg: 'x' }],
    ['no item list', { code: 200, items: null }],
  ])('a first page with %s shows the failure; the retry loads it', async (_, reply) => {
    const { vm, asked, ids } = setUp();
    void vm.firstPage();
    await asked[0].answer(reply);
    expect(vm.status).toBe('failed');
    void vm.firstPage();
    await asked[1].answer(page(1, 3));
    expect(vm.status).toBe('loaded');
    expect(ids()).toEqual(['bo-1', 'bo-2', 'bo-3']);
  });

  it('pull-up appends, a failed one keeps its page for the next try, an empty one ends the paging; pull-down starts again', async () => {
    const { vm, asked, ids } = setUp();
    void vm.firstPage();
    await asked[0].answer(page(1, 10));

    void vm.loadMore();
    expect(asked[1].params.currentPage).toBe(2);
    // The counter moves only once rows are in, so the failure leaves it at 1 and the next try asks
    // for page 2 again.
    await asked[1].answer(null);
    expect(vm.refreshController.loadState).toBe('failed');
    expect(vm.currentPage).toBe(1);
    vm.refreshController.loadComplete();

    void vm.loadMore();
    expect(asked[2].params.currentPage).toBe(2);
    await asked[2].answer(page(11, 2));
    expect(ids()).toHaveLength(12);
    // Fewer than ten still asks for the next page.
    void vm.loadMore();
    expect(asked[3].params.currentPage).toBe(3);
    // An empty page still counts as arrived: the counter goes from 2 to 3, and "noMore" then makes
    // the next pull-up return before asking, leaving four requests.
    await asked[3].answer(page(0, 0));
    expect(vm.refreshController.loadState).toBe('noMore');
    expect(vm.currentPage).toBe(3);
    await vm.loadMore();
    expect(asked).toHaveLength(4);

    // A failed pull-down keeps the list and ends its indicator.
    void vm.refresh();
    await asked[4].answer({ code: 500 });
    expect(vm.refreshController.refreshOutcome).toBe('failed');
    expect(ids()).toHaveLength(12);
    expect(vm.currentPage).toBe(1);

    void vm.refresh();
    expect(asked[5].params.currentPage).toBe(1);
    // Emptiness ends the paging only on a pull-up; here it replaces the twelve rows and leaves the
    // load state idle.
    await asked[5].answer(page(0, 0));
    expect(vm.refreshController.refreshOutcome).toBe('completed');
    expect(vm.refreshController.loadState).toBe('idle');
    expect(ids()).toEqual([]);
  });

  it('a page asked before a pull-down is dropped when it arrives late', async () => {
    const { vm, asked, ids } = setUp();
    void vm.firstPage();
    await asked[0].answer(page(1, 10));
    void vm.loadMore();
    void vm.refresh();
    await asked[2].answer(page(1, 2));
    // This page was asked for under generation 1 and the pull-down raised it to 2, so its ten rows
    // are dropped instead of landing behind the two new ones.
    await asked[1].answer(page(11, 10));
    await flush();
    expect(ids()).toEqual(['bo-1', 'bo-2']);
  });
});
