/*
 * Drives SelectPublicContentModel through city, office, purpose and matters, and checks what it
 * holds, which requests it sends and what it hands to the next page. A World supplies the model's
 * dependencies: requests wait in queues until a test answers them, so replies can arrive in
 * whatever order a case needs. Overlays, dialogs and route calls are recorded in the World, while
 * toasts go to a recording presenter. A typical test starts the model, lets the promises run with
 * settle, then answers queries by their index. The toast presenter and NotaryData.notaryId are
 * shared across tests, so the hooks set them anew.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingToastPresenter, ToastState, ToastUtil } from '../../../../base_framework/utils/toast_util';
import type { PickedCity } from '../../../../components/city_options';
import { FakeLocation, type LocationFix } from '../../../../platform/location';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { NotaryData } from '../../entity/notarial_data';
import {
  historyPreset,
  readSelectPublicContentArgs,
  SelectPublicContentModel,
  type SelectPublicContentDeps,
  type ServerMap,
} from './select_public_content_model';

/** A reply the test hands out when it likes. */
class Pending {
  /**
   * Must stay above promise: the executor there runs during construction and fills this field, and
   * where class fields are natively defined a later declaration would reset it to undefined.
   */
  private resolve!: (r: Envelope | null) => void;
  readonly promise = new Promise<Envelope | null>((r) => (this.resolve = r));
  constructor(readonly params: Record<string, unknown>) {}
  /**
   * Resolves the request and then waits one settle, so a test that awaits this sees the model
   * after it has taken the reply.
   */
  answer(r: Envelope | null): Promise<void> {
    this.resolve(r);
    return settle();
  }
}

/**
 * A zero timeout fires only after the queued microtasks have run, so promise chains that need no
 * timer of their own are finished by then. It relies on real timers.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The name defaults to one built from the id, so office('a') equals another office('a') in toEqual
 * while being a separate object.
 */
const office = (unitGuid: string, notarialName = `${unitGuid}公证处`): ServerMap => ({
  unitGuid,
  notarialName,
});
const offices = (...list: ServerMap[]): Envelope => ({ code: 200, msg: 'ok', items: list });
/**
 * The history reply holds a single map under items and names the office by notaryId, whereas the
 * office list uses unitGuid; the match has to bridge the two.
 */
const history = (notaryId: string, notarialName = `${notaryId}公证处`): Envelope => ({
  code: 200,
  items: { notaryId, notarialName },
});
/**
 * The adCode is that of a district. The model is expected to ask by city, which turns 440305 into
 * 440300.
 */
const shenzhen: LocationFix = {
  lng: 113.93,
  lat: 22.53,
  address: { province: '广东省', city: '深圳市', adCode: '440305' },
};
const picked: PickedCity = {
  provinceCode: '110000',
  provinceName: '北京市',
  cityCode: '110100',
  cityName: '北京市',
};

/**
 * Holds everything one model touches. A test that needs a second, unaffected model builds another
 * World, because the queues and the overlay count belong to one model's run.
 */
class World {
  readonly location = new FakeLocation();
  /**
   * Queries are kept in the order they were sent and are not removed when answered, so index 0
   * remains the first query and the length is the total sent.
   */
  readonly officeQueries: Pending[] = [];
  readonly historyQueries: Pending[] = [];
  readonly purposeQueries: Pending[] = [];
  readonly steps: string[] = [];
  readonly pushed: { name: string; args: unknown }[] = [];
  /**
   * What the city picker yields. It is read when the picker is called, so a test can change it
   * between choices; null is a picker closed without a choice.
   */
  pick: PickedCity | null = picked;
  showings = 0;

  /**
   * This initializer reads location at once, so that field has to be declared above it. The queues
   * and pick are read later, inside the arrow functions.
   */
  readonly deps: SelectPublicContentDeps = {
    location: this.location,
    getNotarialOffice: (p) => this.queue(this.officeQueries, p),
    queryHistoryOffice: (p) => this.queue(this.historyQueries, p),
    getNotarizationPurpose: (p) => this.queue(this.purposeQueries, p),
    showOverlay: () => {
      this.steps.push('overlay on');
      this.showings += 1;
      // Belongs to this one showing, so two overlays that are up together are dismissed
      // independently.
      let done = false;
      return () => {
        // Without this throw a double dismissal would push the count below zero and overlayUp
        // would read false while another overlay was still up.
        if (done) throw new Error('dismissed twice');
        done = true;
        this.showings -= 1;
        this.steps.push('overlay off');
      };
    },
    showPermissionDialog: (t) => void this.steps.push(`permission dialog ${t}`),
    pickCity: async () => this.pick,
    // Takes the first argument after the route name out of the rest parameter; void drops the
    // length that push returns.
    pushNamed: (name, ...[args]) => void this.pushed.push({ name, args }),
  };

  /**
   * Records the parameters and returns a promise that stays open until the test calls answer on
   * the queued entry.
   */
  private queue(list: Pending[], params: Record<string, unknown>): Promise<Envelope | null> {
    const p = new Pending(params);
    list.push(p);
    return p.promise;
  }

  get overlayUp(): boolean {
    return this.showings > 0;
  }
}

describe('SelectPublicContentModel', () => {
  let toasts: RecordingToastPresenter;
  let w: World;
  let vm: SelectPublicContentModel;
  const toastTexts = () => toasts.shown.map((t) => t.message);

  beforeEach(() => {
    toasts = new RecordingToastPresenter();
    ToastUtil.setPresenter(toasts);
    // The application's office is module state that a preceding test may have filled; the cases
    // expecting no office compare it with the empty string.
    NotaryData.notaryId = '';
    w = new World();
    // Built with isAgent 1, the value the "applyInfo" arguments are expected to carry at the end.
    vm = new SelectPublicContentModel(1, w.deps);
  });
  afterEach(() => ToastUtil.setPresenter(null));

  // Sets the fix before start, because start asks for the location straight away. On return the
  // permission and the fix are dealt with, and the requests that followed are still unanswered.
  async function locateIn(fix: LocationFix | null): Promise<void> {
    w.location.willLocate({ fix });
    vm.start();
    await settle();
  }

  // Only the numbers 0 and 1 are accepted. The string '1' reads as null because the comparison is
  // strict and nothing is converted.
  it.each<[string, unknown, { isAgent: 0 | 1 } | null]>([
    ['oneself', { isAgent: 0 }, { isAgent: 0 }],
    ['an agent', { isAgent: 1 }, { isAgent: 1 }],
    ['no arguments', undefined, null],
    ['another kind of argument', 1, null],
    ['an unknown agent answer', { isAgent: '1' }, null],
  ])('reads its arguments: %s', (_what, args, read) => {
    expect(readSelectPublicContentArgs(args)).toEqual(read);
  });

  it('a located district: its city, its offices, then the history office in that list', async () => {
    await locateIn(shenzhen);
    expect(vm.cityName).toBe('广东省 深圳市');
    expect(vm.cityCode).toBe('440300');
    // The query carries the city's code 440300, not the district code 440305 from the fix.
    expect(w.officeQueries.map((q) => q.params)).toEqual([{ institutionType: 1, cityCode: '440300' }]);
    expect(w.historyQueries.map((q) => q.params)).toEqual([{}]);
    expect(w.purposeQueries.map((q) => q.params)).toEqual([{}]);
    expect(vm.canChooseOffice).toBe(false);
    await w.officeQueries[0].answer(offices(office('sz1'), office('sz2')));
    expect(vm.canChooseOffice).toBe(true);
    // The history reply names sz2 differently from the list, where it is 'sz2公证处'. The expected
    // result shows that the id decides the match and the history's own name is kept.
    await w.historyQueries[0].answer(history('sz2', '深圳公证处'));
    expect(vm.notarialName).toEqual({ notarialName: '深圳公证处', unitGuid: 'sz2' });
    expect(NotaryData.notaryId).toBe('sz2');
    await w.purposeQueries[0].answer({ code: 200, items: [{ unitGuid: 'p1', name: '用途', children: [] }] });
    // Two showings, one for the purposes and one for the offices, each taken down by its reply.
    // The history query raises none, or there would be six steps.
    expect(w.steps).toEqual(['overlay on', 'overlay on', 'overlay off', 'overlay off']);
  });

  // The rows give the fix and whether permission is granted. An empty fix list becomes null
  // through the fallback, and a code such as '12' is too short to yield a city.
  it.each<[string, (LocationFix | null)[], boolean]>([
    ['refused', [], false],
    ['no fix', [null], true],
    ['a fix without an address', [{ lng: 1, lat: 2, address: null }], true],
    [
      'a district code too short',
      [{ lng: 1, lat: 2, address: { province: 'x', city: 'y', adCode: '12' } }],
      true,
    ],
  ])('no city from a location %s: no office query, no history', async (_what, fixes, granted) => {
    // Has to be set before locateIn, which starts the model and so triggers the permission
    // request.
    w.location.granted = granted;
    await locateIn(fixes[0] ?? null);
    expect(vm.cityName).toBeNull();
    expect(vm.cityCode).toBe('');
    expect(w.officeQueries).toHaveLength(0);
    expect(w.historyQueries).toHaveLength(0);
    // The purposes do not depend on a city, so they are asked for even when the location gives
    // nothing.
    expect(w.purposeQueries).toHaveLength(1);
    expect(w.steps.includes('permission dialog 访问位置信息权限')).toBe(!granted);
    // After a refusal the location itself is not requested; the permission call is the only one
    // recorded.
    expect(w.location.calls).toEqual(granted ? ['permission', 'locate'] : ['permission']);
  });

  describe('the history office', () => {
    type Step = ['offices', Envelope | null] | ['history', Envelope | null];
    // Each row lists replies in arrival order. The office is preset only once both replies are in
    // and the list contains the history's id, whichever came first.
    it.each<[string, Step[], string | null]>([
      [
        'in the list',
        [
          ['offices', offices(office('a'), office('b'))],
          ['history', history('b')],
        ],
        'b',
      ],
      [
        'not in the list',
        [
          ['offices', offices(office('a'))],
          ['history', history('z')],
        ],
        null,
      ],
      [
        'the list after the history reply',
        [
          ['history', history('b')],
          ['offices', offices(office('b'))],
        ],
        'b',
      ],
      [
        'the list after the history reply, without it',
        [
          ['history', history('b')],
          ['offices', offices(office('a'))],
        ],
        null,
      ],
      [
        'an empty list',
        [
          ['history', history('b')],
          ['offices', offices()],
        ],
        null,
      ],
      [
        'an empty list after the preset',
        [
          ['offices', offices()],
          ['history', history('b')],
        ],
        null,
      ],
      [
        'a refused list',
        [
          ['history', history('b')],
          ['offices', { code: 500, msg: '服务异常' }],
        ],
        null,
      ],
      [
        'no history',
        [
          ['offices', offices(office('a'))],
          ['history', { code: 200, items: null }],
        ],
        null,
      ],
      [
        'a refused history',
        [
          ['offices', offices(office('a'))],
          ['history', { code: 500 }],
        ],
        null,
      ],
      [
        'no history reply',
        [
          ['offices', offices(office('a'))],
          ['history', null],
        ],
        null,
      ],
    ])('%s', async (_what, steps, chosen) => {
      await locateIn(shenzhen);
      // Replies are awaited one by one, so the second meets the state the first has left.
      // Answering both together would hide the difference between the orders.
      for (const [kind, reply] of steps)
        await (kind === 'offices' ? w.officeQueries[0] : w.historyQueries[0]).answer(reply);
      expect(vm.notarialName?.unitGuid ?? null).toBe(chosen);
      // Nothing but a preset writes the application's office here, so it stays empty in the rows
      // that end without one.
      expect(NotaryData.notaryId).toBe(chosen ?? '');
    });

    it('is not preset over a city picked by hand, nor over an office chosen by hand', async () => {
      await locateIn(shenzhen);
      await vm.chooseCity();
      // Both the picked city's list and the located city's late list contain 'b', so a match
      // against either one would wrongly preset it.
      await w.officeQueries[1].answer(offices(office('bj1'), office('b')));
      await w.historyQueries[0].answer(history('b'));
      await w.officeQueries[0].answer(offices(office('b')));
      expect(vm.notarialName).toBeNull();

      // A new World is needed because the first model already has a hand-picked city, which alone
      // rules the preset out.
      const other = new World();
      const vm2 = new SelectPublicContentModel(0, other.deps);
      other.location.willLocate({ fix: shenzhen });
      vm2.start();
      await settle();
      await other.officeQueries[0].answer(offices(office('a'), office('b')));
      // Office 'a' is chosen before the history names 'b'. Since 'b' is in the list, only the
      // earlier choice by hand keeps it from being preset.
      vm2.notarialUpdate(vm2.notarialOfficeList[0]);
      await other.historyQueries[0].answer(history('b'));
      expect(vm2.notarialName?.unitGuid).toBe('a');
    });

    it('matches the pure rule', () => {
      expect(historyPreset({ unitGuid: 'b', notarialName: 'B' }, [office('a'), office('b')])).toEqual({
        unitGuid: 'b',
        notarialName: 'B',
      });
      // A null list means the offices are not known yet, and that gives no preset, just as a
      // missing history does.
      expect(historyPreset({ unitGuid: 'b', notarialName: 'B' }, null)).toBeNull();
      expect(historyPreset(null, [office('b')])).toBeNull();
    });
  });

  it('a fix that comes after a city was picked by hand changes nothing', async () => {
    // The fix is held back until release, which places its arrival after the city choice below.
    w.location.willLocate({ fix: shenzhen, held: true });
    vm.start();
    await settle();
    await vm.chooseCity();
    expect(vm.cityName).toBe('北京市 北京市');
    expect(vm.cityCode).toBe('110100');
    w.location.release();
    await settle();
    expect(vm.cityName).toBe('北京市 北京市');
    expect(vm.cityCode).toBe('110100');
    // A single query, for the picked city, shows that the late fix set no city and asked for no
    // offices.
    expect(w.officeQueries.map((q) => q.params.cityCode)).toEqual(['110100']);
    expect(w.historyQueries).toHaveLength(0);
  });

  it('only the reply to the latest office query counts', async () => {
    await locateIn(shenzhen);
    await vm.chooseCity();
    // The newer query is answered first. Its reply takes down the office overlay, which was raised
    // by the first query and kept by the second.
    await w.officeQueries[1].answer(offices(office('bj1')));
    expect(w.overlayUp).toBe(true); // the purposes are still out
    // This reply belongs to query 1 while the counter stands at 2, so the model returns before it
    // touches the list.
    await w.officeQueries[0].answer(offices(office('sz1')));
    expect(vm.notarialOfficeList).toEqual([office('bj1')]);
    await w.purposeQueries[0].answer({ code: 200, items: [] });
    expect(w.overlayUp).toBe(false);
  });

  it('a city picked by hand clears the chosen office but keeps the application office, and asks no history', async () => {
    // No fix has been prepared, so the first office query in this test comes from the city picked
    // by hand.
    vm.start();
    await settle();
    await vm.chooseCity();
    await w.officeQueries[0].answer(offices(office('bj1'), office('bj2')));
    vm.notarialUpdate(vm.notarialOfficeList[1]);
    expect(vm.notarialName).toEqual({ notarialName: 'bj2公证处', unitGuid: 'bj2' });
    expect(NotaryData.notaryId).toBe('bj2');
    w.pick = { provinceCode: '440000', provinceName: '广东省', cityCode: '440300', cityName: '深圳市' };
    await vm.chooseCity();
    expect(vm.notarialName).toBeNull();
    // The old city's offices go as soon as the new query is sent, so none of them can be chosen
    // while it is out.
    expect(vm.notarialOfficeList).toEqual([]);
    expect(vm.canChooseOffice).toBe(false);
    // Choosing a city clears only the page's own choice. The application's office keeps 'bj2'
    // until another office is chosen.
    expect(NotaryData.notaryId).toBe('bj2');
    expect(w.officeQueries[1].params).toEqual({ institutionType: 1, cityCode: '440300' });
    expect(w.historyQueries).toHaveLength(0);
    // A cancelled picker leaves the city as it was and sends nothing: the query count stays at
    // two.
    w.pick = null;
    await vm.chooseCity();
    expect(vm.cityName).toBe('广东省 深圳市');
    expect(w.officeQueries).toHaveLength(2);
    // Two taps while the picker opens make one choice.
    w.pick = picked;
    // Both calls begin before either picker promise settles. The count goes from 2 to 3; if both
    // were let through it would be 4.
    await Promise.all([vm.chooseCity(), vm.chooseCity()]);
    expect(w.officeQueries).toHaveLength(3);
  });

  // An empty list is a normal answer and gets a normal toast, while refusals and missing replies
  // warn, with a general text where the server gave no reason.
  it.each<[string, Envelope | null, string, ToastState]>([
    ['an empty list', offices(), '此地区暂无公证处', ToastState.normal],
    ['a refusal', { code: 500, msg: '服务维护中' }, '服务维护中', ToastState.warning],
    ['a refusal without a reason', { code: 500 }, '请求失败，稍后再试！', ToastState.warning],
    ['no reply', null, '请求失败，稍后再试！', ToastState.warning],
  ])('an office reply of %s: its toast, no office, no overlay left', async (_what, reply, toast, state) => {
    vm.start();
    await settle();
    await vm.chooseCity();
    // The purposes are answered first to take their overlay down, so the last check depends on the
    // office request alone.
    await w.purposeQueries[0].answer({ code: 200, items: [] });
    await w.officeQueries[0].answer(reply);
    expect(toasts.shown).toEqual([{ message: toast, state }]);
    expect(vm.notarialOfficeList).toEqual([]);
    expect(vm.canChooseOffice).toBe(false);
    expect(vm.notarialName).toBeNull();
    expect(w.overlayUp).toBe(false);
  });

  it('drops malformed offices and purposes, and keeps the matters as the server sent them', async () => {
    vm.start();
    await settle();
    await vm.chooseCity();
    // Of these four entries only the first has the id an office needs; the null, the map without
    // an id and the plain string are dropped.
    await w.officeQueries[0].answer(
      offices(office('a'), null as never, { notarialName: 'no id' }, 'x' as never),
    );
    expect(vm.notarialOfficeList).toEqual([office('a')]);
    const matter = { unitGuid: 'm1', name: '出生', price: 100, extra: { k: 1 } };
    // The child 3 and the entry 'junk' are no maps and are dropped. The purpose p2 stays although
    // its children are no list; choosing it gives no matters.
    await w.purposeQueries[0].answer({
      code: 200,
      items: [
        { unitGuid: 'p1', name: '留学', children: [matter, 3] },
        'junk',
        { unitGuid: 'p2', name: '无事项', children: 'x' },
      ],
    });
    expect(vm.purposeList.map((p) => p.unitGuid)).toEqual(['p1', 'p2']);
    vm.selectPurpose(vm.purposeList[0]);
    expect(vm.matterList).toEqual([matter]);
    // The matter is the very object from the reply, not a copy, so fields the page does not know,
    // such as extra, travel on with it.
    expect(vm.matterList[0]).toBe((vm.purposeList[0].children as unknown[])[0]);
    vm.selectPurpose(vm.purposeList[1]);
    expect(vm.matterList).toEqual([]);
  });

  describe('the chips', () => {
    const m1 = { unitGuid: 'm1', name: '出生', price: 100 };
    const m2 = { unitGuid: 'm2', name: '学历', price: 80.5 };
    const m3 = { unitGuid: 'm3', name: '无犯罪', price: 50 };
    // Equal to m1 in content but a separate object, which tells selection by identity from
    // selection by value.
    const twin = { ...m1 };
    const purposes = [
      { unitGuid: 'p1', name: '留学', children: [m1, m2, m3, twin] },
      { unitGuid: 'p2', name: '探亲', children: [] },
    ];

    type Tap = ['purpose', number] | ['matter', ServerMap];
    it.each<[string, Tap[], string, ServerMap[]]>([
      [
        'matters in the order chosen',
        [
          ['purpose', 0],
          ['matter', m3],
          ['matter', m1],
        ],
        'p1',
        [m3, m1],
      ],
      [
        'a re-tap of the purpose clears the matters',
        [
          ['purpose', 0],
          ['matter', m1],
          ['purpose', 0],
        ],
        'p1',
        [],
      ],
      [
        'another purpose clears them too',
        [
          ['purpose', 0],
          ['matter', m1],
          ['purpose', 1],
        ],
        'p2',
        [],
      ],
      [
        'unselecting a matter and selecting it again moves it to the end',
        [
          ['purpose', 0],
          ['matter', m1],
          ['matter', m2],
          ['matter', m1],
          ['matter', m1],
        ],
        'p1',
        [m2, m1],
      ],
      [
        'an equal node is another matter',
        [
          ['purpose', 0],
          ['matter', m1],
          ['matter', twin],
        ],
        'p1',
        [m1, twin],
      ],
    ])('%s', (_what, taps, selectDan, selectDuo) => {
      // Set directly instead of through start, so these cases send no request and show no overlay.
      vm.purposeList = purposes;
      for (const [kind, v] of taps) {
        if (kind === 'purpose') vm.selectPurpose(purposes[v]);
        else vm.toggleMatter(v);
      }
      expect(vm.selectDan).toBe(selectDan);
      expect(vm.selectDuo).toEqual(selectDuo);
      // toEqual cannot tell m1 from its twin, so the nodes are compared by identity as well.
      // Selection by value would have unchosen m1 on the twin's tap and left an empty list.
      selectDuo.forEach((node, i) => expect(vm.selectDuo[i]).toBe(node));
      expect(vm.isMatterSelected(twin)).toBe(selectDuo.includes(twin));
    });

    // The checks run in the order office, purpose, matters, and only the first failure is shown.
    // The fourth row passes the last two and still gets the office warning.
    it.each<[string, (vm: SelectPublicContentModel) => void, string | null]>([
      ['nothing chosen', () => {}, '请选择公证处'],
      ['no purpose', (v) => v.notarialUpdate(office('o1')), '请选择公证用途分类'],
      [
        'no matter',
        (v) => (v.notarialUpdate(office('o1')), v.selectPurpose(purposes[0])),
        '请选择公证事项分类',
      ],
      [
        'a purpose and matters but no office',
        (v) => (v.selectPurpose(purposes[0]), v.toggleMatter(m1)),
        '请选择公证处',
      ],
      [
        'all chosen',
        (v) => (v.notarialUpdate(office('o1')), v.selectPurpose(purposes[0]), v.toggleMatter(m2)),
        null,
      ],
    ])('"下一步" with %s', (_what, arrange, toast) => {
      arrange(vm);
      expect(vm.next()).toBe(toast === null);
      expect(toasts.shown).toEqual(toast === null ? [] : [{ message: toast, state: ToastState.warning }]);
      expect(w.pushed.length).toBe(toast === null ? 1 : 0);
    });

    it('"下一步" hands on the Part\'s map, the matters in the order chosen and isAgent unchanged', () => {
      // The extra address field is expected to be gone from the arguments below: a chosen office
      // keeps its name and id only.
      vm.notarialUpdate({ unitGuid: 'o1', notarialName: '一号公证处', address: 'x' });
      vm.selectPurpose(purposes[0]);
      vm.toggleMatter(m2);
      vm.toggleMatter(m1);
      expect(vm.next()).toBe(true);
      expect(w.pushed).toEqual([
        {
          name: 'applyInfo',
          args: {
            notarialName: { notarialName: '一号公证处', unitGuid: 'o1' },
            selectDan: 'p1',
            selectDuo: [m2, m1],
            purposeName: '留学',
            isAgent: 1,
          },
        },
      ]);
      expect((w.pushed[0].args as { selectDuo: unknown[] }).selectDuo[0]).toBe(m2);
      expect(NotaryData.notaryId).toBe('o1');
      expect(toastTexts()).toEqual([]);
    });
  });

  it('leaves no overlay when the page goes while a request is out, and takes no late reply', async () => {
    await locateIn(shenzhen);
    // The offices and the purposes are still out, each with its own showing; dispose has to take
    // both down.
    expect(w.showings).toBe(2);
    vm.dispose();
    expect(w.overlayUp).toBe(false);
    await w.officeQueries[0].answer(offices(office('a')));
    await w.historyQueries[0].answer(history('a'));
    await w.purposeQueries[0].answer({ code: 200, items: [] });
    expect(vm.notarialOfficeList).toEqual([]);
    expect(vm.notarialName).toBeNull();
    // Still the two dismissals made by dispose. The late replies find the model disposed and
    // return without releasing an overlay again.
    expect(w.steps.filter((s) => s === 'overlay off')).toHaveLength(2);
  });
});
