/*
 * Checks the corporate order page's model and the service rating it holds, without a network.
 * FakeLookup keeps rating lookups open until the test answers them, FakeHelperApi does the same
 * for sent ratings unless a reply is queued, and the order lookup answers from a variable. That
 * control over timing lets a test look at state before a reply, or let a later reply overtake an
 * earlier one. The expected values pin which fields are shown, what a failed reply leaves behind
 * and when a rating may still be edited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingToastPresenter, ToastUtil } from '../../../base_framework/utils/toast_util';
import type { Envelope } from '../../../service_api/bedrock_http';
import type { Params } from '../../../service_api/api_operation';
import { setLogSink } from '../../../utils/log';
import { DuiGongDetailModel, partyTypeLabel } from './duigong_detail_vm';
import { FakeHelperApi } from './helper_test_support';
import { HelpViewModel } from './helper_vm';
import { ServiceRatingModel, storedStars, type RatingLookupApi } from './service_rating_model';

/** Lookups answered when the test says so. */
class FakeLookup implements RatingLookupApi {
  /**
   * Each call is recorded the moment it is made, so a test can check the request while its reply
   * is still open.
   */
  readonly calls: Params[] = [];
  private pending: ((r: Envelope | null) => void)[] = [];
  getById(params: Params) {
    this.calls.push(params);
    return new Promise<Envelope | null>((resolve) => this.pending.push(resolve));
  }
  /**
   * Replies go out oldest call first. The lookup must have been started before this runs; with
   * nothing pending, the shift gives undefined and the call throws.
   */
  resolve(reply: Envelope | null): void {
    this.pending.shift()!(reply);
  }
}

const user = { user: { idCard: '11010119900307651X' } };
/**
 * Fixes the order used by the expectations below: editable, stars, remark.
 */
const shown = (r: ServiceRatingModel) => [r.ratingEditable, r.ratingScore, r.ratingRemark];

describe('ServiceRatingModel', () => {
  let api: FakeHelperApi;
  let lookup: FakeLookup;
  let toasts: RecordingToastPresenter;
  // Sending a rating goes through the HelpViewModel and so lands in api, while looking one up
  // lands in lookup. The overlay stub returns an empty take-down function because the model
  // expects one from show().
  const make = (key: 'orderId' | 'fileKey' = 'orderId') =>
    new ServiceRatingModel(
      new HelpViewModel(user, api, { show: () => () => undefined }),
      { key, id: 'd1' },
      lookup,
    );

  // Toasts and logging are global settings, so they are replaced before each test and put back to
  // null after it; otherwise one test's recorder would leak into the next.
  beforeEach(() => {
    api = new FakeHelperApi();
    lookup = new FakeLookup();
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    setLogSink({ info: () => undefined, warn: () => undefined, error: () => undefined });
  });
  afterEach(() => {
    ToastUtil.setPresenter(null);
    setLogSink(null);
  });

  it.each([
    // the lookup's reply → editable, stars, remark
    ['no rating', { code: 200, data: null }, [true, 0, '']],
    ['no "data"', { code: 200 }, [true, 0, '']],
    [
      'a stored rating ("code" is not read)',
      { code: 500, data: { score: '4', remarks: '很好' } },
      [false, 4, '很好'],
    ],
    ['a stored rating without a remark', { code: 200, data: { score: '2' } }, [false, 2, '']],
    ['no reply', null, [true, 0, '']],
  ] as const)('lookup with %s', async (_, reply, expected) => {
    const r = make();
    // The promise is kept instead of awaited here: awaiting it before lookup.resolve would hang,
    // as nothing else answers the lookup.
    const looking = r.getById();
    lookup.resolve(reply);
    await looking;
    expect(shown(r)).toEqual(expected);
    expect(lookup.calls).toEqual([{ orderId: 'd1' }]);
  });

  it('the evidence record looks up by "fileKey"', () => {
    // The reply never comes and is not needed, since the request is recorded before the first
    // wait.
    void make('fileKey').getById();
    expect(lookup.calls).toEqual([{ fileKey: 'd1' }]);
  });

  it.each([
    ['a number', 3, 3],
    ['a decimal text', '5', 5],
    ['blanks around', ' 4 ', 4],
    ['a fraction', '3.6', 4],
    ['too many', '9', 5],
    ['not a number', 'abc', 0],
    ['nothing', undefined, 0],
  ] as const)('a stored score of %s shows %i stars', (_, score, stars) => {
    // The score is rounded and then held to five at most: '3.6' gives 4, '9' gives 5, and text
    // that is no number gives 0.
    expect(storedStars(score)).toBe(stars);
  });

  it.each([
    // the rating reply → editable afterwards, remark kept
    [{ code: 200 }, false],
    [{ code: 4001, message: '该订单已评价' }, true],
    [null, true],
  ] as const)(
    'sending three stars, reply %j: editable %s, the chosen stars stay',
    async (reply, editable) => {
      const r = make();
      const sending = r.submit(3, '办理顺利');
      // The request is already there before any reply, with the number 3 turned into the text '3'.
      expect(api.calls[0].params).toEqual({ orderId: 'd1', remarks: '办理顺利', score: '3' });
      api.resolve(reply);
      await sending;
      // Code 200 locks the block with its remark. After 4001 or no reply the stars stay at 3, but
      // the model's remark is still empty.
      expect(shown(r)).toEqual([editable, 3, editable ? '' : '办理顺利']);
      // Refused or unanswered: the user can send again.
      if (editable) {
        // A second recorded call proves that the failed attempt released the sending guard; a
        // guard still held would leave the count at 1.
        void r.submit(3, '办理顺利');
        expect(api.calls).toHaveLength(2);
      }
    },
  );

  it('an empty remark keeps the block editable with its stars; a late lookup does not reopen a stored rating', async () => {
    const r = make();
    const looking = r.getById();
    // Awaiting is possible with nothing queued because an empty remark ends before any request;
    // the chosen two stars are kept all the same.
    await r.submit(2, '');
    expect(shown(r)).toEqual([true, 2, '']);
    expect(api.calls).toEqual([]);
    // The queued reply lets the rating be stored while the lookup from the start of the test is
    // still open. That lookup then answers "no rating", which on its own would give [true, 0, ''],
    // and must not overwrite the four stars.
    api.queued.push({ code: 200 });
    await r.submit(4, '好');
    lookup.resolve({ code: 200, data: null });
    await looking;
    expect(shown(r)).toEqual([false, 4, '好']);
  });
});

describe('DuiGongDetailModel', () => {
  let orders: { calls: Params[]; reply: Envelope | null };
  let lookup: FakeLookup;
  // The closure reads orders when it is called, so a test may set orders.reply after building the
  // model, as long as it does so before getData().
  const make = () =>
    new DuiGongDetailModel('d1', user, {
      orders: {
        getDuiOrder: (p) => {
          orders.calls.push(p);
          return Promise.resolve(orders.reply);
        },
      },
      helper: new FakeHelperApi(),
      ratings: lookup,
    });
  const values = (m: DuiGongDetailModel) => m.basicRows.map((r) => r.value);

  beforeEach(() => {
    orders = { calls: [], reply: null };
    lookup = new FakeLookup();
  });

  it('asks for the order, then for its rating', () => {
    const m = make();
    // init() returns nothing to await. Both requests can be checked right after it because each
    // method runs up to its first await at once, so the rating lookup does not wait for the order.
    m.init();
    expect(orders.calls).toEqual([{ unitGuid: 'd1' }]);
    expect(lookup.calls).toEqual([{ orderId: 'd1' }]);
  });

  it.each([
    ['before any reply', undefined, ['', '', '', '', '']],
    ['a refused lookup', { code: 500, item: { orderNo: 'x', notaryState: 10 } }, ['', '', '', '', '']],
    ['no reply', null, ['', '', '', '', '']],
    [
      'state 10',
      {
        code: 200,
        item: {
          orderNo: 'DG1',
          notarialName: '公证处',
          projectName: '项目',
          notaryTime: 't',
          notaryState: 10,
        },
      },
      ['DG1', '公证处', '项目', 't', '待受理'],
    ],
    ['state 20', { code: 200, item: { notaryState: 20 } }, ['', '', '', '', '受理中']],
    ['state 31', { code: 200, item: { notaryState: 31 } }, ['', '', '', '', '终止（未完成申办）']],
    ['state 40', { code: 200, item: { notaryState: 40 } }, ['', '', '', '', '完成']],
    ['no state', { code: 200, item: {} }, ['', '', '', '', '完成']],
  ] as const)('basic rows with %s', async (_, reply, expected) => {
    const m = make();
    // undefined stands for "never asked" and skips the load, whereas null is a real missing reply.
    // The difference shows in the state row: an order that arrived without a state reads 完成, one
    // that never arrived stays blank.
    if (reply !== undefined) {
      orders.reply = reply as Envelope | null;
      await m.getData();
    }
    expect(m.basicRows.map((r) => r.label)).toEqual([
      '申请号',
      '服务机构',
      '项目名称',
      '公证时间',
      '公证状态',
    ]);
    expect(values(m)).toEqual(expected);
  });

  it('enterprises: name and address only with an id; persons of both; no list, no section', async () => {
    const m = make();
    // Before the load the record is an empty object, so the list is absent and the getter gives
    // null, not an empty array.
    expect(m.enterprises).toBeNull();
    orders.reply = {
      code: 200,
      item: {
        notaryenterprises: [
          {
            unitGuid: 'e1',
            enterpriseName: '甲公司',
            enterpriseAddress: '甲地',
            publicnotaryusers: [{ userName: '张三', userType: 0 }],
          },
          {
            enterpriseName: '乙公司',
            publicnotaryusers: [{ userName: '李四', idCard: 'X', mobile: '1', userType: 2 }],
          },
          { unitGuid: 'e3', enterpriseName: '丙公司' },
        ],
        rstMaterial: [
          { filePath: 'https://h/1.png' },
          { filePath: 'javascript:alert(1)' },
          { filePath: '/a/2.png' },
        ],
        rstScreenshot: ['https://h/s.png'],
      },
    };
    await m.getData();
    const e = m.enterprises!;
    // The second enterprise has no unitGuid, so its name is left out although it was sent, and its
    // rows are []. The third has an id but no address, which becomes ''.
    expect(e.map((s) => s.rows.map((r) => r.value))).toEqual([['甲公司', '甲地'], [], ['丙公司', '']]);
    // Persons do not depend on the enterprise's id: 李四 is listed under the one without it. A
    // missing person list gives [], so each enterprise keeps its place.
    expect(e.map((s) => s.persons.map((p) => p.map((r) => r.value)))).toEqual([
      [['张三', '', '', '法定代表人']],
      [['李四', 'X', '1', '个人']],
      [],
    ]);
    // The javascript: entry is dropped while the relative path is kept, so the result can be
    // shorter than the server's list.
    expect(m.materialUrls).toEqual(['https://h/1.png', '/a/2.png']);
    expect(m.screenshotUrls).toEqual(['https://h/s.png']);
  });

  it('an order without pictures has no grids', async () => {
    const m = make();
    orders.reply = { code: 200, item: { orderNo: 'x' } };
    await m.getData();
    // null means the order has no such list, which is distinct from a list whose entries were all
    // dropped; that would give [].
    expect([m.materialUrls, m.screenshotUrls]).toEqual([null, null]);
  });

  it.each([
    [0, '法定代表人'],
    [1, '经办人'],
    [2, '个人'],
    [undefined, '个人'],
  ])('party type %s is "%s"', (type, label) => {
    expect(partyTypeLabel(type)).toBe(label);
  });

  it('disposing the page ends its rating and model', () => {
    const m = make();
    m.dispose();
    // The model disposes the rating and the HelpViewModel it created before itself; one left out
    // would stay alive after the page is gone.
    expect([m.disposed, m.rating.disposed, m.help.disposed]).toEqual([true, true, true]);
  });
});
