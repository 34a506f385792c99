import {
  SingleViewStateModel,
  LOAD_FAILED_TEXT,
} from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { trapError } from '../../../global/error_trap';
import type { Envelope } from '../../../service_api/bedrock_http';
import { ask, readAnswer, replyMessage, type Answer } from '../../../service_api/api_reply';
import { applyLike, pageOfAnswer, type CommunityItem } from './community_rules';
import type { Params } from '../../../service_api/api_operation';
import { InformationApi } from '../../../service_api/information_api';
import { RefreshController } from '../../../base_framework/view_model/refresh_controller';

export type { CommunityItem };

/** The operations the community block calls (the information API, or a fake in tests). */
export interface CommunityApi {
  getQuestion(params: Params): Promise<Envelope | null>;
  getIndustry(params: Params): Promise<Envelope | null>;
  getLike(params: Params): Promise<Envelope | null>;
}

type ListKind = 'question' | 'news';

/** The first page of the questions, asked for at start-up before the home tab exists. */
let early: { api: CommunityApi; answer: Promise<Answer>; at: number } | null = null;

/** How long an early first page stays good for the home tab to take. */
const EARLY_PAGE_MS = 30_000;

const PAGE_SIZE = 10;

/**
 * The home tab's community block: the question list and the news list, one page counter for the list on
 * show, and the like toggle of a question. A failed request leaves the lists as they were and says so.
 */
export class CommunityModel extends SingleViewStateModel<never> {
  readonly refreshController = new RefreshController();
  questionList: CommunityItem[] = [];
  newsList: CommunityItem[] = [];
  readonly pageSize = PAGE_SIZE;
  /** The page last asked for; shared by both lists, since only one is on show. */
  currentPage = 1;
  /** The news list is on show; the home tab sets it before it calls `getList`. */
  isNews = false;
  private firstPagesPending = 0;
  private _loadingMore = false;
  /** Items whose like toggle is on its way. */
  private readonly liking = new Set<CommunityItem>();

  constructor(private readonly api: CommunityApi = InformationApi.getSingleton()) {
    super();
  }

  /**
   * Asks for page 1 of the questions at once (start-up, as soon as the settings and preferences are read),
   * so that the home tab's first load finds it on its way instead of asking only once it is built. The
   * first `getList(0)` takes it; any later load asks afresh.
   */
  static prefetchFirstPage(api: CommunityApi = InformationApi.getSingleton()): void {
    const answer = ask(() => api.getQuestion({ currentPage: 1, pageSize: PAGE_SIZE }), trapError);
    early = { api, answer, at: Date.now() };
  }

  private takeEarlyPage(kind: ListKind, page: number): Promise<Answer> | null {
    const e = early;
    if (!e || kind !== 'question' || page !== 1 || e.api !== this.api) return null;
    early = null;
    return Date.now() - e.at <= EARLY_PAGE_MS ? e.answer : null;
  }

  /** A first page is on its way: a further page would be appended and then overwritten by it. */
  get loadingFirstPage(): boolean {
    return this.firstPagesPending > 0;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  /** The list on show, as the tab renders it. */
  get shownList(): CommunityItem[] {
    return this.isNews ? this.newsList : this.questionList;
  }

  // The block never uses the base's single load.
  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  /** Loads page 1 of the questions (0) or the news (any other value); an empty page keeps the list. */
  async getList(type: number): Promise<void> {
    const kind: ListKind = type !== 0 ? 'news' : 'question';
    this.currentPage = 1;
    const items = await this.firstPage(kind);
    if (items === null) return;
    // The other list may have paged to its end: the list now on show can page again.
    this.refreshController.loadComplete();
    if (items.length === 0) return;
    this.setList(kind, items);
    this.notifyListeners();
  }

  /** Pull-down: page 1 of the list on show. An empty page empties the news, but keeps the questions. */
  async refresh(): Promise<void> {
    const kind: ListKind = this.isNews ? 'news' : 'question';
    this.currentPage = 1;
    const items = await this.firstPage(kind);
    // Whatever the outcome, a footer left at its end can page again.
    this.refreshController.loadComplete();
    if (items === null) {
      this.refreshController.refreshFailed();
      return;
    }
    if (kind === 'news' || items.length > 0) this.setList(kind, items);
    this.refreshController.refreshCompleted();
    this.notifyListeners();
  }

  /** Pull-up: appends the next page of the list on show; an empty page ends the paging. */
  async loadMore(): Promise<void> {
    if (this.loadingFirstPage || this._loadingMore) return;
    const kind: ListKind = this.isNews ? 'news' : 'question';
    const page = ++this.currentPage;
    this._loadingMore = true;
    this.notifyListeners();
    let items: CommunityItem[] | null;
    try {
      items = await this.fetchPage(kind, page);
    } finally {
      this._loadingMore = false;
    }
    if (items === null) {
      // Asked again on the next pull-up, so that no page is skipped.
      if (this.currentPage === page) this.currentPage = page - 1;
      this.refreshController.loadFailed();
      this.notifyListeners();
      return;
    }
    if (items.length === 0) {
      this.refreshController.loadNoData();
      this.notifyListeners();
      return;
    }
    this.setList(kind, [...this.list(kind), ...items]);
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /** Gives or withdraws the like of a question; on success the item's own like state flips in place. */
  async clickLike(item: CommunityItem): Promise<void> {
    // One toggle per item at a time: quick taps would each flip it again.
    if (this.liking.has(item)) return;
    this.liking.add(item);
    let answer: Answer;
    try {
      answer = await ask(
        () => this.api.getLike({ questionId: item['unitGuid'], type: '1', category: 1, userType: '1' }),
        trapError,
      );
    } finally {
      this.liking.delete(item);
    }
    const reading = readAnswer(answer, { fallback: LOAD_FAILED_TEXT });
    if (!reading.ok) {
      if (reading.message !== null) this.failed(reading.message);
      return;
    }
    applyLike(item);
    this.notifyListeners();
  }

  private list(kind: ListKind): CommunityItem[] {
    return kind === 'news' ? this.newsList : this.questionList;
  }

  private setList(kind: ListKind, items: CommunityItem[]): void {
    if (kind === 'news') this.newsList = items;
    else this.questionList = items;
  }

  private async firstPage(kind: ListKind): Promise<CommunityItem[] | null> {
    this.firstPagesPending += 1;
    try {
      return await this.fetchPage(kind, 1);
    } finally {
      this.firstPagesPending -= 1;
    }
  }

  /** The items of one page; null (after telling the user) when there is no usable reply. */
  private async fetchPage(kind: ListKind, page: number): Promise<CommunityItem[] | null> {
    const params = { currentPage: page, pageSize: this.pageSize };
    const answer = await (this.takeEarlyPage(kind, page) ??
      ask(() => (kind === 'news' ? this.api.getIndustry(params) : this.api.getQuestion(params)), trapError));
    const outcome = pageOfAnswer(answer, this.disposed);
    switch (outcome.kind) {
      case 'items':
        return outcome.items;
      case 'empty':
        return [];
      case 'refused':
        this.failed(replyMessage(outcome.reply, LOAD_FAILED_TEXT));
        return null;
      case 'noReply':
        return null;
    }
  }

  private failed(text: string = LOAD_FAILED_TEXT): void {
    if (this.disposed) return;
    ToastUtil.showErrorToast(text);
  }
}
