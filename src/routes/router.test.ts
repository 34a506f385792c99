// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from './router';
import { SmallListItems } from '../page/home/entity/small_list_entity';

// Every route name with the page it builds, in the table's order.
const TABLE: [string, string][] = [
  ['login', 'LoginPage'],
  ['mainIndex', 'MainIndexPage'],
  ['privacy', 'PrivacyPage'],
  ['userAgreement', 'UserAgreementPage'],
  ['settings', 'SettingsPage'],
  ['addressList', 'MineAddressListPage'],
  ['addAddress', 'AddAddressPage'],
  ['mineInfo', 'MineInfoPage'],
  ['editPortrait', 'EditPortraitPage'],
  ['attestation', 'AttestationPage'],
  ['modifyPsd', 'ModifyPasswordPage'],
  ['codeLogin', 'CodeLoginPage'],
  ['shiPinDetail', 'ShiPinDetailPage'],
  ['zaiXianDetail', 'ZaiXianDetailPage'],
  ['explain', 'ExplainPage'],
  ['videoNotarize', 'VideoNotarizePage'],
  ['videoIng', 'VideoIngPage'],
  ['heTongDetail', 'HeTongDetailPage'],
  ['register', 'RegisterPage'],
  ['realName', 'RealNamePage'],
  ['ruleDetail', 'RuleDetailPage'],
  ['dianziName', 'DianziNamePage'],
  ['infoDetail', 'InfoDetailPage'],
  ['face', 'FacePage'],
  ['selectPublicContent', 'SelectPublicContentPage'],
  ['applyInfo', 'ApplyInfoPage'],
  ['confirmApplyInfo', 'ConfirmApplyInfoPage'],
  ['uploadMaterial', 'UploadMaterialPage'],
  ['submitOrderList', 'SubmitOrderListPage'],
  ['contractPeople', 'ContractPeoplePage'],
  ['contractIng', 'ContractIngPage'],
  ['upload', 'UploadPage'],
  ['ziZhuDetail', 'ZiZhuDetailPage'],
  ['questionDetail', 'QuestionDetailPage'],
  ['guide', 'GuidePage'],
  ['matterList', 'MatterListPage'],
  ['quiz', 'QuizPage'],
  ['notaryOffice', 'NotaryOfficePage'],
  ['notaryDetail', 'NotaryDetailPage'],
  ['message', 'MessagePage'],
  ['search', 'SearchBarPage'],
  ['news', 'NewsPage'],
  ['msgInform', 'MsgInformPage'],
  ['addFriend', 'AddFriendPage'],
  ['chat', 'ChatPage'],
  ['sound', 'RecordPage'],
  ['duiGongDetail', 'DuiGongDetailPage'],
  ['Appointment', 'AppointmentPage'],
  ['addAppointment', 'AddAppointmentPage'],
  ['videoConference', 'VideoConferencePage'],
  ['conferenceIng', 'ConferenceIngPage'],
  ['Protocol', 'ProtocolPage'],
  ['ProtocolIng', 'ProtocolIngPage'],
  ['DomeIngPage', 'DomeIngPage'],
  ['GuideDetailPage', 'GuideDetailPage'],
  ['SmallMoneyPage', 'SmallMoneyPage'],
  ['smallNew', 'SmallNewPage'],
  ['smallVideo', 'SmallVideoAuthPage'],
  ['faceFail', 'FaceFailPage'],
  ['BankList', 'BankListPage'],
  ['Demo', 'DemoPage'],
  ['IndexDemo', 'IndexDemoPage'],
  ['BankIng', 'BankIngPage'],
  ['IousList', 'IousListPage'],
  ['financialNotarization', 'FinancialNotarizationWidget'],
  ['liveBroadcastRoom', 'LiveBroadcastRoomSelectionWidget'],
  ['receptionRoom', 'ReceptionRoomWidget'],
  ['selectRoomHistory', 'SelectRoomHistoryWidget'],
  ['liveRoomAndIntroduce', 'LiveRoomAndIntroduceWidget'],
];

/** The props the built page element receives (the element is Suspense around the page). */
function pageProps(name: string, args?: unknown): { args: unknown } {
  // Building only creates React elements, so no page is rendered here. Suspense is given a single
  // child, which React stores as the element itself and not as an array, so the page's props sit
  // one `children` level down. The not-found page is built without Suspense, so this helper works
  // only for names in the table.
  const el = Router.getRoutes({ name, arguments: args }).build() as {
    props: { children: { props: { args: unknown } } };
  };
  return el.props.children.props;
}

describe('route table', () => {
  let printed: string[];
  // The mock reads the variable `printed` at call time, so after each reset the lines go into the
  // new array and a test sees its own lines only. Arguments are joined with a space, as the
  // console would show them.
  beforeEach(() => {
    printed = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.join(' ')));
  });

  it('holds the 69 routes in their order', () => {
    expect(TABLE).toHaveLength(69);
    // `routeNames` is read from the page table alone. The shared views' routes, such as
    // "imageCrop", can be looked up by name but don't count towards the 69.
    expect(Router.routeNames).toEqual(TABLE.map(([n]) => n));
  });

  it.each(TABLE)('"%s" resolves to %s, whose page module loads', async (name, pageName) => {
    const route = Router.getRoutes({ name });
    expect(route.pageName).toBe(pageName);
    expect(route.settings).toEqual({ name });
    // A missing argument is logged as `null`. The exact one-element array also proves that
    // resolving a route logs a single line.
    expect(printed).toEqual([`CurrentPage：RouteSettings("${name}", null)`]);
    // This runs the route's real dynamic import. Rows declared without a loader of their own, such
    // as "videoIng", must therefore still end up with a `load` that yields a module whose default
    // export is a function.
    const mod = await Router.lookup(name)!.load();
    expect(typeof mod.default).toBe('function');
  });

  // Names are matched exactly as map keys: "Appointment" and "Protocol" are in the table with a
  // capital, so their lower-case forms miss. The empty string is not null, so it is looked up like
  // any other name and misses too.
  it.each(['appointment', 'protocol', 'Login', 'mainindex', '', 'main Index'])(
    'a name that is not in the table ("%s") opens the not-found page',
    (name) => {
      const route = Router.getRoutes({ name, arguments: { a: 1 } });
      expect(route.pageName).toBe('NotFoundPage');
      // The not-found route drops the settings even though an argument was passed, while the log
      // line below still shows that argument's key, because logging comes before the fallback.
      expect(route.settings).toBeNull();
      const el = route.build() as { props: { name: string } };
      expect(el.props.name).toBe(name);
      expect(printed).toEqual([`CurrentPage：RouteSettings("${name}", {a})`]);
    },
  );

  // The nested `orderInfo` shows up as its key alone, since the keys are listed at the top level
  // only. A list is reduced to its length, so one record in an array prints as `[1]`.
  it('logs a record argument by its keys, never its values', () => {
    Router.getRoutes({
      name: 'videoIng',
      arguments: {
        roomId: '1234',
        orderInfo: { userName: '张三', address: '北京市长安街1号' },
        greffierName: '李四',
      },
    });
    Router.getRoutes({ name: 'matterList', arguments: [{ name: '张三' }] });
    expect(printed).toEqual([
      'CurrentPage：RouteSettings("videoIng", {roomId, orderInfo, greffierName})',
      'CurrentPage：RouteSettings("matterList", [1])',
    ]);
  });

  // A null name skips the lookup, and the page receives the text "null" because it needs a string
  // to show.
  it('names the missing name null when there is none', () => {
    const el = Router.getRoutes({ name: null }).build() as { props: { name: string } };
    expect(el.props.name).toBe('null');
  });

  // Each row gives a route, the argument sent and what its rule lets through. An "int" route takes
  // 2 but turns '2' and 1.5 into undefined, as nothing is converted. "matterList" takes a plain
  // object but no array, and "smallNew" refuses a plain object because its constructor lacks the
  // entity's class name. Routes with the rule "none" drop whatever they are sent.
  it.each([
    ['explain', 2, 2],
    ['explain', undefined, undefined],
    ['explain', '2', undefined],
    ['explain', 1.5, undefined],
    ['msgInform', 1, 1],
    ['GuideDetailPage', { kind: 1 }, undefined],
    ['matterList', { id: 'm1' }, { id: 'm1' }],
    ['matterList', [1, 2], undefined],
    ['smallNew', 'loan', undefined],
    ['smallNew', { interestRate: '4.5' }, undefined],
    ['login', { from: 'x' }, undefined],
    ['settings', 5, undefined],
    ['addAddress', undefined, undefined],
  ])('"%s" given %j hands its page %j', (name, args, expected) => {
    expect(pageProps(name, args).args).toEqual(expected);
  });

  it('lets a loan-order record through to "smallNew"', () => {
    // The rule compares the `className` declared on the value's constructor, so `fromJson` has to
    // return a real instance. The same field in a plain object is refused in the table above.
    const order = new SmallListItems().fromJson({ interestRate: '4.5' });
    expect(pageProps('smallNew', order).args).toBe(order);
  });

  it('passes a passed-on argument unchanged (the same object)', () => {
    const order = { data: { orderNo: 'A1' } };
    expect(pageProps('shiPinDetail', order).args).toBe(order);
    // "login" takes no argument, so its page gets undefined, yet the settings keep what the caller
    // sent: filtering affects only the page's props.
    const settings = Router.getRoutes({ name: 'login', arguments: { from: 'x' } }).settings;
    expect(settings?.arguments).toEqual({ from: 'x' }); // still in the printed settings
    // Two routes were resolved in this test, so the line for "login" is the last one.
    expect(printed.at(-1)).toBe('CurrentPage：RouteSettings("login", {from})');
  });
});
