import { createElement, Suspense } from 'react';
import type { PageRoute, RouteSettings } from '../global/navigator';
import type { RoutePageModule, RoutePageProps } from './route_page';
import { passed, r, type ArgRule, type RouteDef } from './route_def';
import type { AttestationArgs } from '../page/mine/vm/attestation_view_model';
import type {
  ApplyInfoArgs,
  ConfirmApplyInfoArgs,
  SelectPublicContentArgs,
  SubmitOrderListArgs,
  UploadMaterialArgs,
} from '../page/home/application/vm/application_args';
import type { AddressItem } from '../page/mine/entity/address_entity';
import type { OrderDetailArgs } from '../page/helper/vm/helper_rules';
import type { VideoIngArgs } from '../page/home/video/vm/video_args';
import type { ContractEntity } from '../page/home/entity/contract_entity';
import type { ProtocolIngArgs } from '../page/home/protocol/vm/protocol_args';
import type { SmallVideoArgs } from '../page/home/small/vm/small_args';
import type { ReceptionRoomArgs } from '../page/home/reception/vm/reception_room_args';
import type { BankIngArgs } from '../page/home/bank/vm/bank_args';
import { NotFoundPage } from './not_found_page';
import { RouteLoading } from './route_loading';
import { preloadable, type PreloadableComponent } from './preloadable';
import { viewRoutes, viewRoutesByName } from './view_routes';
import { log } from '../utils/log';

/** The route table, in its order. Route names are case-sensitive. */
function routeTable() {
  return [
    r('login', 'LoginPage', 'none', () => import('../page/login/login_page')),
    r('mainIndex', 'MainIndexPage', 'none', () => import('../page/main_index/main_index_page')),
    r('privacy', 'PrivacyPage', 'none', () => import('../page/mine/legal/privacy_page')),
    r('userAgreement', 'UserAgreementPage', 'none', () => import('../page/mine/legal/user_agreement_page')),
    r('settings', 'SettingsPage', 'none', () => import('../page/mine/settings_page')),
    r('addressList', 'MineAddressListPage', 'none', () => import('../page/mine/mine_address_list')),
    r(
      'addAddress',
      'AddAddressPage',
      passed<AddressItem | undefined>(),
      () => import('../page/mine/add_address_page'),
    ),
    r('mineInfo', 'MineInfoPage', 'none', () => import('../page/mine/mine_info_page')),
    r('editPortrait', 'EditPortraitPage', 'none', () => import('../page/mine/edit_head_portrait_page')),
    r(
      'attestation',
      'AttestationPage',
      passed<AttestationArgs>(),
      () => import('../page/mine/attestation_page'),
    ),
    r('modifyPsd', 'ModifyPasswordPage', 'none', () => import('../page/login/modify_password_page')),
    r('codeLogin', 'CodeLoginPage', 'none', () => import('../page/login/code_login_page')),
    r(
      'shiPinDetail',
      'ShiPinDetailPage',
      passed<OrderDetailArgs>(),
      () => import('../page/helper/widget/shipin_detail'),
    ),
    r(
      'zaiXianDetail',
      'ZaiXianDetailPage',
      passed<OrderDetailArgs>(),
      () => import('../page/helper/widget/zaixian_detail'),
    ),
    r('explain', 'ExplainPage', 'int', () => import('../page/home/application/explain_page')),
    r('videoNotarize', 'VideoNotarizePage', 'none', () => import('../page/home/video/video_notarize')),
    r('videoIng', 'VideoIngPage', passed<VideoIngArgs>()),
    r(
      'heTongDetail',
      'HeTongDetailPage',
      passed<OrderDetailArgs>(),
      () => import('../page/helper/widget/hetong_detail'),
    ),
    r('register', 'RegisterPage', 'none', () => import('../page/login/register_page')),
    r('realName', 'RealNamePage', 'none', () => import('../page/mine/real_name_page')),
    r('ruleDetail', 'RuleDetailPage', 'none', () => import('../page/home/application/rule_detail_page')),
    r('dianziName', 'DianziNamePage', 'none', () => import('../page/home/video/dianzi_name')),
    r('infoDetail', 'InfoDetailPage', 'passed'),
    r('face', 'FacePage', 'int'),
    r(
      'selectPublicContent',
      'SelectPublicContentPage',
      passed<SelectPublicContentArgs>(),
      () => import('../page/home/application/select_public_content_page'),
    ),
    r('applyInfo', 'ApplyInfoPage', passed<ApplyInfoArgs>(), () => import('../page/home/application/apply_info_page')),
    r(
      'confirmApplyInfo',
      'ConfirmApplyInfoPage',
      passed<ConfirmApplyInfoArgs>(),
      () => import('../page/home/application/confirm_apply_info_page'),
    ),
    r(
      'uploadMaterial',
      'UploadMaterialPage',
      passed<UploadMaterialArgs>(),
      () => import('../page/home/application/upload_material_page'),
    ),
    r(
      'submitOrderList',
      'SubmitOrderListPage',
      passed<SubmitOrderListArgs>(),
      () => import('../page/home/application/submit_order_list_page'),
    ),
    r('contractPeople', 'ContractPeoplePage', 'none'),
    r('contractIng', 'ContractIngPage', passed<ContractEntity>()),
    r('upload', 'UploadPage', 'none'),
    r('ziZhuDetail', 'ZiZhuDetailPage', 'passed', () => import('../page/helper/widget/zizhu_detail')),
    r('questionDetail', 'QuestionDetailPage', 'passed'),
    r('guide', 'GuidePage', 'none'),
    r('matterList', 'MatterListPage', 'map'),
    r('quiz', 'QuizPage', 'none'),
    r('notaryOffice', 'NotaryOfficePage', 'none'),
    r('notaryDetail', 'NotaryDetailPage', 'passed'),
    r('message', 'MessagePage', 'none'),
    r('search', 'SearchBarPage', 'none'),
    r('news', 'NewsPage', 'passed'),
    r('msgInform', 'MsgInformPage', 'int'),
    r('addFriend', 'AddFriendPage', 'none'),
    r('chat', 'ChatPage', 'passed'),
    r('sound', 'RecordPage', 'none'),
    r(
      'duiGongDetail',
      'DuiGongDetailPage',
      passed<OrderDetailArgs>(),
      () => import('../page/helper/widget/duigong_detail'),
    ),
    r('Appointment', 'AppointmentPage', 'none', () => import('../page/home/appointment/appointment_page')),
    r('addAppointment', 'AddAppointmentPage', 'none', () => import('../page/home/appointment/add_appointment_page')),
    r('videoConference', 'VideoConferencePage', 'none'),
    r('conferenceIng', 'ConferenceIngPage', 'none'),
    r('Protocol', 'ProtocolPage', 'none'),
    r('ProtocolIng', 'ProtocolIngPage', passed<ProtocolIngArgs>()),
    r('DomeIngPage', 'DomeIngPage', 'none'),
    r('GuideDetailPage', 'GuideDetailPage', 'int'),
    r('SmallMoneyPage', 'SmallMoneyPage', 'none'),
    r('smallNew', 'SmallNewPage', 'smallListItems'),
    r('smallVideo', 'SmallVideoAuthPage', passed<SmallVideoArgs>()),
    r('faceFail', 'FaceFailPage', 'none'),
    r('BankList', 'BankListPage', 'none'),
    r('Demo', 'DemoPage', 'none'),
    r('IndexDemo', 'IndexDemoPage', 'none'),
    r('BankIng', 'BankIngPage', passed<BankIngArgs | undefined>()),
    r('IousList', 'IousListPage', 'none'),
    r('financialNotarization', 'FinancialNotarizationWidget', 'none'),
    r(
      'liveBroadcastRoom',
      'LiveBroadcastRoomSelectionWidget',
      'none',
      () => import('../page/home/live_room/live_broadcast_room_selection'),
    ),
    r('receptionRoom', 'ReceptionRoomWidget', passed<ReceptionRoomArgs | undefined>()),
    r(
      'selectRoomHistory',
      'SelectRoomHistoryWidget',
      'none',
      () => import('../page/home/live_room/select_room_history'),
    ),
    r(
      'liveRoomAndIntroduce',
      'LiveRoomAndIntroduceWidget',
      'none',
      () => import('../page/home/live_room/live_room_and_introduce'),
    ),
  ];
}

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

function isEntityOf(v: unknown, className: string): boolean {
  if (v === null || typeof v !== 'object') return false;
  return (v.constructor as { className?: unknown } | undefined)?.className === className;
}

type TableRoute = ReturnType<typeof routeTable>[number] | (typeof viewRoutes)[number];

/** Every route name of the app (a name outside the table is a type error). */
export type RouteName = TableRoute['name'];

/** The argument a navigation to route `N` carries (`undefined` for routes that take none). */
export type RouteArgs<N extends RouteName> =
  Extract<TableRoute, { name: N }> extends RouteDef<N, infer A> ? A : never;

/** The argument of a navigation to `N`: required when the route takes one that cannot be missing. */
export type ArgsParam<N extends RouteName> =
  undefined extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];

/** A navigation by name, as a view model takes it from its page (type-checked like `G.push`). */
export type Navigate = <N extends RouteName>(name: N, ...args: ArgsParam<N>) => void;

export type { ArgRule } from './route_def';

/** The argument a page of the given rule receives. */
export function admitArgs(rule: ArgRule, args: unknown): unknown {
  switch (rule) {
    case 'none':
      return undefined;
    case 'passed':
      return args;
    case 'int':
      return Number.isInteger(args) ? args : undefined;
    case 'map':
      return isPlainMap(args) ? args : undefined;
    case 'smallListItems':
      // Told by the entity's declared class name, so the route table need not load the entity mapping.
      return isEntityOf(args, 'SmallListItems') ? args : undefined;
  }
}

/**
 * A route's argument for the log: a plain value as it is, a record by its keys only. Records carry
 * order and party details (names, addresses, phones) that have no place in a log line.
 */
function argsText(a: unknown): string {
  if (a === undefined || a === null) return 'null';
  if (typeof a !== 'object') return String(a);
  if (Array.isArray(a)) return `[${a.length}]`;
  return `{${Object.keys(a).join(', ')}}`;
}

/** The settings as one line of text for the log. */
export function describeSettings(settings: RouteSettings): string {
  return `RouteSettings("${settings.name ?? 'null'}", ${argsText(settings.arguments)})`;
}

type LazyPage = PreloadableComponent<RoutePageProps<unknown>>;

interface BuiltRoute extends RouteDef {
  component: LazyPage;
}

let table: Map<string, BuiltRoute> | null = null;

function routes(): Map<string, BuiltRoute> {
  if (!table) {
    table = new Map();
    for (const def of [...routeTable(), ...viewRoutes])
      table.set(def.name, { ...def, component: preloadable(def.load) as LazyPage });
  }
  return table;
}

/** The route table and the route generator every named navigation goes through. */
export class Router {
  /** The route names in the table's order. */
  static get routeNames(): string[] {
    return routeTable().map((d) => d.name);
  }

  /** The rule and page of one route name, or undefined when the name is not in the table. */
  static lookup(
    name: string,
  ): { pageName: string; args: ArgRule; load: () => Promise<RoutePageModule> } | undefined {
    const def = routes().get(name);
    return def && { pageName: def.pageName, args: def.args, load: def.load };
  }

  /** Fetches a route's page ahead, so that its first opening shows no loading page. */
  static preload(name: string): Promise<unknown> {
    return routes().get(name)?.component.preload() ?? Promise.resolve();
  }

  /**
   * Whether the host may open the route from its name alone (the address bar): the route table's names.
   * The shared views' routes (the ID-card camera, the galleries) are opened by the pages that show them.
   */
  static opensByName(name: string): boolean {
    return routeTable().some((d) => d.name === name) || viewRoutesByName.has(name);
  }

  /** The not-found page for a name. */
  static notFound(name: string | null): PageRoute {
    const shown = name ?? 'null';
    return {
      settings: null,
      pageName: 'NotFoundPage',
      build: () => createElement(NotFoundPage, { name: shown }),
    };
  }

  static getRoutes(settings: RouteSettings): PageRoute {
    const def = settings.name === null ? undefined : routes().get(settings.name);
    log(`CurrentPage：${describeSettings(settings)}`);
    if (!def) return Router.notFound(settings.name);
    const args = admitArgs(def.args, settings.arguments);
    return {
      settings,
      pageName: def.pageName,
      ready: () => (def.component.loaded ? null : def.component.preload()),
      build: () =>
        createElement(
          Suspense,
          { fallback: createElement(RouteLoading) },
          createElement(def.component, { args }),
        ),
    };
  }
}
