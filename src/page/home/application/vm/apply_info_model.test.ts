/*
 * Tests the applicant step's model against a hand-driven server. World queues each request as a
 * Pending, so a test decides when and in which order replies arrive, and it records overlays and
 * pushed pages. Most cases start from `ready`, which loads the lists and chooses an area and a
 * language, then fill in applicants and call `next`. They check the toasts, the exact order body,
 * repeated taps, failed replies, and that the per-applicant lists stay in step after a removal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastState } from '../../../../base_framework/utils/toast_util';
import { recordToasts } from '../../../../../tests/support/test_kit';
import { UserInfoEntity } from '../../../login/entity/user_info';
import { ApplyInfoModel, ID_PATTERN, readApplyInfoArgs, type ApplyInfoDeps } from './apply_info_model';
import type { ApplyInfoArgs } from './application_args';
import { Pending, queue } from './application_test_support';

/**
 * `gender` is a number here. The order for oneself sends it as 1, the agent order as the text "1",
 * and the expected bodies below tell the two apart.
 */
const user = Object.assign(new UserInfoEntity(), {
  userName: '张三',
  mobile: '13800138000',
  idCard: '110101199003076513',
  birthday: '1990-03-07',
  gender: 1,
  address: '北京市东城区示例路1号',
});

/**
 * One whole and one fractional price, to show that both travel as JSON numbers, 100 and 80.5, not
 * as text.
 */
const MATTERS = [
  { unitGuid: 'mt-birth', name: '出生公证', price: 100 },
  { unitGuid: 'mt-degree', name: '学历公证', price: 80.5 },
];

const argsOf = (isAgent: 0 | 1): ApplyInfoArgs => ({
  notarialName: { notarialName: '北京市方圆公证处', unitGuid: 'bj-fangyuan' },
  selectDan: 'pp-study',
  selectDuo: MATTERS,
  purposeName: '出国留学',
  isAgent,
});

/**
 * The 'junk' entry is no record; the model has to drop it, leaving one area in `countryList`.
 */
const AREAS = { code: 200, items: [{ unitGuid: 'area-us', zh: '美国' }, 'junk'] };
const LANGS = { code: 200, items: [{ unitGuid: 'lang-en', name: '英文' }] };

/**
 * One instance serves one test. The arrays keep requests in the order made, so index 0 is the
 * first request of its kind.
 */
class World {
  readonly areaQueries: Pending[] = [];
  readonly languageQueries: Pending[] = [];
  readonly orders: Pending[] = [];
  readonly pushed: { name: string; args: unknown }[] = [];
  showings = 0;
  readonly deps: ApplyInfoDeps = {
    getCountryArea: (p) => queue(this.areaQueries, p),
    getCountryLanguage: (p) => queue(this.languageQueries, p),
    addAutoHelpList: (p) => queue(this.orders, p),
    // `showings` counts overlays now up. Throwing on a second dismissal catches a reply path that
    // closes its overlay twice, which a plain counter could hide by going below zero and back.
    showOverlay: () => {
      this.showings += 1;
      let done = false;
      return () => {
        if (done) throw new Error('dismissed twice');
        done = true;
        this.showings -= 1;
      };
    },
    // The rest parameter takes the optional arguments as a tuple; a push without any is recorded
    // with `args` undefined.
    pushNamed: (name, ...[args]) => void this.pushed.push({ name, args }),
    // 5 March 2021, local time.
    now: () => new Date(2021, 2, 5, 10, 30),
  };

  /** A started model whose lists have come and whose area and language are chosen. */
  async ready(isAgent: 0 | 1): Promise<ApplyInfoModel> {
    // Usable once per World: the replies go to index 0, so a second model would wait for lists
    // that never come.
    const m = new ApplyInfoModel({ user }, argsOf(isAgent), this.deps);
    m.start();
    await this.areaQueries[0].answer(AREAS);
    await this.languageQueries[0].answer(LANGS);
    // Must follow both replies, since before them the lists have no first entry to choose.
    m.notarialUpdate(m.countryList[0]);
    m.notarialUpdateLan(m.languageList[0]);
    return m;
  }
}

/**
 * Writes through the same controllers and setters as the form. A field left out stays untouched,
 * while an empty string is written, so `name: ''` clears the name.
 */
function fill(
  m: ApplyInfoModel,
  i: number,
  v: { name?: string; mobile?: string; idCard?: string; address?: string; birthday?: Date; female?: boolean },
) {
  if (v.name !== undefined) m.nameControllers[i].text = v.name;
  if (v.mobile !== undefined) m.mobileControllers[i].text = v.mobile;
  if (v.idCard !== undefined) m.idCardControllers[i].text = v.idCard;
  if (v.address !== undefined) m.addressControllers[i].text = v.address;
  // An undefined birthday is skipped and the applicant's stays unset, which is how the table below
  // makes the missing-birthday case.
  if (v.birthday) m.setBirthday(i, v.birthday);
  // There is no male branch: a new applicant already counts as male, as the expected '男' and "1"
  // further down show.
  if (v.female) m.setGender(i, '女');
}

/**
 * Passes all applicant checks once a name is added. Months count from 0 in Date, so 2 is March and
 * the expected text is "1990-03-05".
 */
const GOOD = {
  mobile: '13900000001',
  idCard: '11010119900305123X',
  address: '北京市西城区',
  birthday: new Date(1990, 2, 5),
};

describe('ApplyInfoModel', () => {
  const toasts = recordToasts();
  let w: World;
  beforeEach(() => {
    w = new World();
  });

  it('asks both lists at once under the overlay; every reply takes its own showing down', async () => {
    // Both rounds run in one World, the first with good replies, the second with a refusal and
    // with no reply at all.
    for (const [area, lang] of [
      [AREAS, LANGS],
      [{ code: 500, msg: '地区服务不可用' }, null],
    ] as const) {
      const m = new ApplyInfoModel({ user }, argsOf(0), w.deps);
      // Index of this round's requests: 0 in the first round, 1 in the second, as the queues keep
      // the earlier ones.
      const before = w.areaQueries.length;
      m.start();
      // One showing per request, so each reply lowers the count by one: 2, 1, 0. The language is
      // answered first to show that neither waits for the other.
      expect(w.showings).toBe(2);
      await w.languageQueries[before].answer(lang);
      expect(w.showings).toBe(1);
      await w.areaQueries[before].answer(area);
      expect(w.showings).toBe(0);
      if (area.code === 200) {
        expect(m.countryList).toEqual([{ unitGuid: 'area-us', zh: '美国' }]);
        expect(m.languageList).toEqual(LANGS.items);
      } else {
        // Failed replies leave empty lists, not null. The area's refusal arrives last, so its msg
        // is the toast on show.
        expect([m.countryList, m.languageList]).toEqual([[], []]);
        expect(toasts.current).toEqual({ message: '地区服务不可用', state: ToastState.warning });
      }
    }
  });

  it('"下一步" wants the area, then the language', async () => {
    const m = new ApplyInfoModel({ user }, argsOf(0), w.deps);
    m.start();
    // Called before any reply: with neither chosen, the area is asked for first.
    m.next();
    expect(toasts.current?.message).toBe('请选择公证使用地区');
    // The language request stays unanswered, so the area alone moves the check on to the language.
    await w.areaQueries[0].answer(AREAS);
    m.notarialUpdate(m.countryList[0]);
    m.next();
    expect(toasts.current?.message).toBe('请选择公证译文语言');
    expect(w.orders).toHaveLength(0);
  });

  it.each([
    {
      name: 'a first applicant without a name and a second without a birthday: two toasts, the second stays',
      applicants: [
        { ...GOOD, name: '' },
        { ...GOOD, name: '李四', birthday: undefined },
      ],
      toasts: ['第1个申请人姓名不能为空！', '第2个申请人出生日期不能为空！'],
    },
    {
      name: 'a 17-character ID number',
      applicants: [{ ...GOOD, name: '李四', idCard: '11010119900305123' }],
      toasts: ['第1个申请人请输入有效的身份证号码！'],
    },
    {
      name: 'an empty address',
      applicants: [{ ...GOOD, name: '李四', address: '' }],
      toasts: ['第1个申请人家庭住址不能为空！'],
    },
    {
      name: 'a missing mobile number before the ID number',
      applicants: [{ ...GOOD, name: '李四', mobile: '', idCard: '' }],
      toasts: ['第1个申请人手机号不能为空！'],
    },
  ])('applicant checks: $name', async (c) => {
    // An agent's model starts with one blank applicant, so the loop adds one just from the second
    // onwards.
    const m = await w.ready(1);
    c.applicants.forEach((a, i) => {
      if (i > 0) m.addApplicant();
      fill(m, i, a);
    });
    m.next();
    // One toast per faulty applicant, in order. Checking an applicant stops at the first fault, so
    // a missing mobile and a missing ID number give a single toast, but the next applicant is
    // still checked.
    expect(toasts.shown.map((t) => t.message)).toEqual(c.toasts);
    expect(toasts.current).toEqual({ message: c.toasts.at(-1), state: ToastState.error });
    expect(w.orders).toHaveLength(0);
  });

  // The refused samples have month 13, day 32, a leading 0, 16 digits, and nothing at all. The two
  // accepted ones share their first 17 digits and end in X and in 4, so the pattern looks at the
  // form and does not compute the last character.
  it.each([
    ['11010119900305123X', true],
    ['110101199003051234', true],
    ['11010119901305123X', false],
    ['11010119900332123X', false],
    ['01010119900305123X', false],
    ['1101011990030512', false],
    ['', false],
  ])('the ID pattern: %s → %s', (id, ok) => {
    expect(ID_PATTERN.test(id)).toBe(ok);
  });

  it('the order for oneself: its exact body, then "confirmApplyInfo" without "applyList"', async () => {
    const m = await w.ready(0);
    m.next();
    expect(w.orders).toHaveLength(1);
    // Compared as text because toEqual ignores key order. The matters, persons and dates are JSON
    // strings inside the body, and the dates carry no leading zeros: 5 March is "2021-3-5", unlike
    // the birthdays.
    expect(JSON.stringify(w.orders[0].params)).toBe(
      JSON.stringify({
        name: '张三',
        useArea: '美国',
        useLanguage: '英文',
        purposeName: '出国留学',
        notaryId: 'bj-fangyuan',
        isDaiBan: 0,
        notaryForm: 1,
        terminalType: 1,
        description: '',
        notaryitems:
          '[{"notaryItemId":"mt-birth","price":100,"notaryItemName":"出生公证","notaryNum":1,"orderId":""},' +
          '{"notaryItemId":"mt-degree","price":80.5,"notaryItemName":"学历公证","notaryNum":1,"orderId":""}]',
        applyUsers:
          '[{"name":"张三","relationShip":"","mobile":"13800138000","idCard":"110101199003076513",' +
          '"birthday":"1990-03-07","gender":1,"address":"北京市东城区示例路1号","orderId":""}]',
        videolog: '{"planDate":"2021-3-5","videoDate":"2021-3-5"}',
      }),
    );
    await w.orders[0].answer({ code: 200, msg: '成功', unitGuid: 'so-1' });
    expect(m.orderId).toBe('so-1');
    // The next page gets the new order's id, the user's own mobile and address, and the matters as
    // they were received, not in the reduced form sent to the server.
    expect(w.pushed).toEqual([
      {
        name: 'confirmApplyInfo',
        args: {
          orderId: 'so-1',
          mobile: '13800138000',
          address: '北京市东城区示例路1号',
          notarizationMatters: MATTERS,
          isAgent: 0,
        },
      },
    ]);
  });

  it('the order for A and B as agent: four persons, the agent entries first, genders as text', async () => {
    const m = await w.ready(1);
    fill(m, 0, { ...GOOD, name: 'A' });
    m.addApplicant();
    fill(m, 1, { ...GOOD, name: 'B', female: true, idCard: '110101199003051234' });
    m.next();
    expect(w.orders).toHaveLength(1);
    const body = w.orders[0].params;
    // Checks names and order of the keys together; the agent order has the same twelve as the
    // order for oneself.
    expect(Object.keys(body)).toEqual([
      'name',
      'useArea',
      'useLanguage',
      'purposeName',
      'notaryId',
      'isDaiBan',
      'notaryForm',
      'terminalType',
      'description',
      'notaryitems',
      'applyUsers',
      'videolog',
    ]);
    expect(body.isDaiBan).toBe(1);
    // The agent appears once per applicant, each time with that applicant's name as `principal`.
    // Two applicants therefore make 2 + 2 = 4 persons.
    const agent = (principal: string) =>
      `{"name":"张三","relationShip":"","mobile":"13800138000","idCard":"110101199003076513",` +
      `"birthday":"1990-03-07","gender":"1","address":"北京市东城区示例路1号","orderId":"","principal":"${principal}"}`;
    const applicant = (name: string, id: string, gender: string) =>
      `{"name":"${name}","relationShip":"","mobile":"13900000001","idCard":"${id}",` +
      `"birthday":"1990-03-05","gender":"${gender}","address":"北京市西城区","orderId":""}`;
    expect(body.applyUsers).toBe(
      `[${agent('A')},${agent('B')},${applicant('A', '11010119900305123X', '1')},${applicant('B', '110101199003051234', '0')}]`,
    );
    expect(body.videolog).toBe('{"planDate":"2021-3-5","videoDate":"2021-3-5"}');
    await w.orders[0].answer({ code: 200, unitGuid: 'so-2' });
    const pushed = w.pushed[0].args as { applyList: unknown[] };
    expect(pushed.applyList).toEqual(m.applyList);
    // Equal content in a different array: adding or removing applicants later must not change the
    // list already handed to the next page.
    expect(pushed.applyList).not.toBe(m.applyList);
  });

  it('ignores "下一步" while the order is out; a refusal shows its msg and the next tap sends the same body', async () => {
    const m = await w.ready(0);
    m.next();
    // The second tap comes before the first reply and must not place a second order.
    m.next();
    expect(w.orders).toHaveLength(1);
    expect(m.creating).toBe(true);
    await w.orders[0].answer({ code: 500, msg: '公证处暂停受理' });
    expect(toasts.current).toEqual({ message: '公证处暂停受理', state: ToastState.error });
    m.next();
    expect(w.orders).toHaveLength(2);
    // A refusal must leave the form as it was, so the retry sends equal parameters.
    expect(w.orders[1].params).toEqual(w.orders[0].params);
    // No reply: it says so, nothing opens, and the button works again.
    toasts.cancel();
    // The earlier toast was cancelled first, so the message checked here can come just from the
    // missing reply.
    await w.orders[1].answer(null);
    expect([toasts.current, w.pushed, m.creating]).toEqual([
      { message: '请求失败，稍后再试！', state: ToastState.error },
      [],
      false,
    ]);
    // An accepted order without its id goes no further.
    m.next();
    await w.orders[2].answer({ code: 200 });
    expect(toasts.current?.message).toBe('请求失败，稍后再试！');
    expect(w.pushed).toEqual([]);
    // Refusal, missing reply and missing id must each have taken the overlay down as well.
    expect(w.showings).toBe(0);
  });

  it('removing the second of three applicants keeps the first and third with all their values', async () => {
    const m = await w.ready(1);
    m.addApplicant();
    m.addApplicant();
    fill(m, 0, { ...GOOD, name: '甲' });
    fill(m, 1, { ...GOOD, name: '乙', female: true });
    // Values differ from the other two in each field, so a mix-up between lists would show. The
    // short ID number does no harm, as `next` is not called here.
    fill(m, 2, {
      name: '丙',
      mobile: '13700000003',
      idCard: '3',
      address: '丙地',
      birthday: new Date(2000, 0, 2),
      female: true,
    });
    // Copies, taken before the removal; holding the live entries would compare them with
    // themselves and hide a changed value.
    const first = { ...m.applyList[0] };
    const third = { ...m.applyList[2] };
    const [k0, , k2] = m.applicantKeys;
    m.removeApplicant(1);
    // These lists run in parallel, one element per applicant at the same index, so a removal has
    // to cut the same position from each.
    const lists = [
      m.applyList,
      m.agentEntries,
      m.nameControllers,
      m.mobileControllers,
      m.idCardControllers,
      m.addressControllers,
      m.genderLabels,
      m.birthdayLabels,
    ];
    expect(lists.map((l) => l.length)).toEqual(Array(8).fill(2));
    expect(m.applyList).toEqual([first, third]);
    expect(m.agentEntries.map((e) => e.principal)).toEqual(['甲', '丙']);
    expect(m.genderLabels).toEqual(['男', '女']);
    expect(m.birthdayLabels).toEqual(['1990-03-05', '2000-01-02']);
    expect(m.addressControllers.map((c) => c.text)).toEqual(['北京市西城区', '丙地']);
    // The remaining applicants keep their keys instead of being numbered anew, so a list keyed by
    // them can keep each row with its applicant.
    expect(m.applicantKeys).toEqual([k0, k2]);
    // Editing after the removal reaches the right applicant.
    m.nameControllers[1].text = '丁';
    // The third applicant now sits at index 1. Its controller must write there, to both the
    // applicant's name and the agent's `principal`, and not to the index it was created with.
    expect([m.applyList[1].name, m.agentEntries[1].principal, m.applyList[0].name]).toEqual([
      '丁',
      '丁',
      '甲',
    ]);
    m.removeApplicant(0);
    // The first applicant cannot be removed: the call leaves both in place.
    expect(m.applyList).toHaveLength(2);
  });

  it('reads its arguments, or none when they are missing or malformed', () => {
    expect(readApplyInfoArgs(argsOf(1))).toEqual(argsOf(1));
    // Each entry breaks one rule: not an object, an agent flag other than 0 or 1, no matters, a
    // matter that is no record, or an office without its id. Each must give null instead of
    // throwing.
    for (const bad of [
      undefined,
      null,
      [],
      { ...argsOf(0), isAgent: 2 },
      { ...argsOf(0), selectDuo: [] },
      { ...argsOf(0), selectDuo: ['x'] },
      { ...argsOf(0), notarialName: { notarialName: 'x' } },
    ])
      expect(readApplyInfoArgs(bad)).toBeNull();
  });
});
