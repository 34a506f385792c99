/*
 * Ties page names to dynamic imports, so a page's code is fetched when its loader is first called.
 * A row that `r` in `route_def.ts` builds without a loader imports this module, then hands its
 * page name to `pageModule`, which resolves to the module whose default export is the page.
 * `route_def.ts` otherwise takes only a type from here, which is erased, so it adds no static
 * import of the table.
 */
import type { RoutePageModule } from './route_page';

/**
 * The loaders of the pages that the route table names without one, by page name. This table is itself
 * loaded on first use, so that the first screen carries none of them.
 */
const PAGES = {
  // The import sits inside a function because a bare `import()` would start downloading every page
  // as soon as the table loads. `satisfies` checks that the module has a page as its default
  // export, yet keeps the literal keys that `LazyPageName` is built from.
  GuideDetailPage: () => import('../page/infomation/guide_detail_page'),
  GuidePage: () => import('../page/infomation/guide_page'),
  MatterListPage: () => import('../page/infomation/matter_list_page'),
  NewsPage: () => import('../page/infomation/news_page'),
  NotaryDetailPage: () => import('../page/infomation/notary_detail_page'),
  NotaryOfficePage: () => import('../page/infomation/notary_office_page'),
  QuestionDetailPage: () => import('../page/infomation/question_detail_page'),
  QuizPage: () => import('../page/infomation/quiz_page'),
  UploadPage: () => import('../page/mine/upload'),
  VideoCapturePage: () => import('../page/mine/video_capture_page'),
  // The key is what routes refer to, and it need not resemble the file's name; moving a file
  // changes only the path here.
  RecordPage: () => import('../page/mine/widget/sound'),
  SearchBarPage: () => import('../page/infomation/search_bar_page'),
  VideoIngPage: () => import('../page/home/video/video_ing_page'),
  ContractPeoplePage: () => import('../page/home/contract/contract_people'),
  ProtocolPage: () => import('../page/home/protocol/protocol'),
  ContractIngPage: () => import('../page/home/contract/contract_ing_page'),
  ProtocolIngPage: () => import('../page/home/protocol/protocol_ing'),
  FinancialNotarizationWidget: () => import('../page/home/reception/financial_notarization_widget'),
  ReceptionRoomWidget: () => import('../page/home/reception/reception_room'),
  BankListPage: () => import('../page/home/bank/bank_list_page'),
  IousListPage: () => import('../page/home/bank/ious_list_page'),
  BankIngPage: () => import('../page/home/bank/bank_ing_page'),
  MessagePage: () => import('../page/infomation/message_page'),
  MsgInformPage: () => import('../page/infomation/msg_inform_page'),
  AddFriendPage: () => import('../page/infomation/add_friend_page'),
  ChatPage: () => import('../page/infomation/chat_page'),
  InfoDetailPage: () => import('../page/infomation/info_detail_page'),
  ConferenceIngPage: () => import('../page/home/conference/conference_ing_page'),
  DomeIngPage: () => import('../page/home/conference/dome_ing_page'),
  DemoPage: () => import('../page/home/conference/demo_page'),
  IndexDemoPage: () => import('../page/home/conference/index_demo_page'),
  SmallMoneyPage: () => import('../page/home/small/small_money_page'),
  SmallNewPage: () => import('../page/home/small/small_new_page'),
  SmallVideoAuthPage: () => import('../page/home/small/small_video_page'),
  VideoConferencePage: () => import('../page/home/conference/video_conference_page'),
  FaceFailPage: () => import('../page/home/conference/face_fail_page'),
  FacePage: () => import('../page/home/conference/face_page'),
} satisfies Readonly<Record<string, () => Promise<RoutePageModule>>>;

/** The page names of the table: a route without a loader must name one of them. */
export type LazyPageName = keyof typeof PAGES;

/** The page module of a page name. */
export function pageModule(pageName: LazyPageName): Promise<RoutePageModule> {
  // No check for a missing entry is needed, since the parameter's type admits only keys of the
  // table: 'MessagePage' calls its loader and gives that import's promise. A failed import rejects
  // to the caller.
  return PAGES[pageName]();
}
