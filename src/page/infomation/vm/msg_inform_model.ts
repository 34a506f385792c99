import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { trapError } from '../../../global/error_trap';
import type { Navigate } from '../../../routes/router';
import { ask, REQUEST_FAILED_TEXT, type Answer } from '../../../service_api/api_reply';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { InformationApi } from '../../../service_api/information_api';
import { RefreshController } from '../../../base_framework/view_model/refresh_controller';
import { LIKE_NOTICES } from './message_model';
import { isMap } from '../../../utils/json_value';

/** The operations of the notice lists and their lookups. */
export interface NoticeApi {
  getLikeList(params: Params): Promise<Envelope | null>;
  getCommentList(params: Params): Promise<Envelope | null>;
  getLikeUpdate(params: Params): Promise<Envelope | null>;
  getCommentUpdate(params: Params): Promise<Envelope | null>;
  getOneComment(params: Params): Promise<Envelope | null>;
  getOneQuestion(params: Params): Promise<Envelope | null>;
  getOneArticle(params: Params): Promise<Envelope | null>;
}

/** A like or comment notice, as the server sent it. */
export type Notice = Record<string, unknown>;

export const NOTICE_PAGE_SIZE = 15;

/** A notice counts as read only when its flag is 1; a missing flag is unread. */
export function isUnread(flag: unknown): boolean {
  return flag !== 1;
}

/** The rows of a list reply under its key ("item" for likes, "items" for comments); null when it has none. */
export function noticeRows(reply: Envelope | null, key: 'item' | 'items'): Notice[] | null {
  const rows = reply?.[key];
  return Array.isArray(rows) ? rows.filter(isMap) : null;
}

/** The record of a lookup: code 200 with a map under "item"; null otherwise. */
function itemOf(answer: Answer): Record<string, unknown> | null {
  const reply = answer.reply;
  return reply?.code === 200 && isMap(reply.item) ? reply.item : null;
}

/**
 * One notice list (likes, or comments and replies): the first page, the pull-down and pull-up through
 * the refresh controller, and a tapped row's lookup of its question or article under the loading overlay.
 * Pages advance only when one with rows arrives; a failed pull ends as "刷新失败" or "加载失败" with the
 * rows kept.
 */
export class MsgInformModel extends SingleViewStateModel<never> {
  readonly refreshController = new RefreshController();
  readonly pageSize = NOTICE_PAGE_SIZE;
  currentPage = 1;
  rows: Notice[] = [];
  /** A pull-up is on its way. */
  loadingMore = false;
  // A pull-down starts the list again: a page asked for before it is dropped.
  private generation = 0;

  constructor(
    readonly kind: number,
    private readonly navigate: Navigate,
    private readonly api: NoticeApi = InformationApi.getSingleton(),
  ) {
    super();
  }

  get isLikes(): boolean {
    return this.kind === LIKE_NOTICES;
  }

  private get rowsKey(): 'item' | 'items' {
    return this.isLikes ? 'item' : 'items';
  }

  protected loadData(): undefined {
    void this.getLike();
    return undefined;
  }

  protected onCompleted(): void {}

  start(): void {
    this.loadData();
  }

  /** The first page of the list of the model's kind (for both kinds). */
  async getLike(): Promise<void> {
    const generation = this.generation;
    const reply = await this.page(1);
    if (this.disposed || generation !== this.generation || reply?.code !== 200) return;
    const rows = noticeRows(reply, this.rowsKey);
    if (rows === null) return;
    this.rows = rows;
    this.notifyListeners();
  }

  /** Pull-down: page 1 again. The pull-up may go on afterwards, whatever came back. */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.currentPage = 1;
    this.loadingMore = false;
    const rows = noticeRows(await this.page(1), this.rowsKey);
    if (this.disposed || generation !== this.generation) return;
    if (rows !== null) {
      this.rows = rows;
      this.refreshController.refreshCompleted();
    } else this.refreshController.refreshFailed();
    this.refreshController.loadComplete();
    this.setBusy(false);
  }

  /** Pull-up: the next page, appended. Only a page with rows advances the counter. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.refreshController.loadState === 'noMore') return;
    const generation = this.generation;
    const page = this.currentPage + 1;
    this.loadingMore = true;
    this.notifyListeners();
    const rows = noticeRows(await this.page(page), this.rowsKey);
    if (this.disposed || generation !== this.generation) return;
    this.loadingMore = false;
    if (rows === null) this.refreshController.loadFailed();
    else if (rows.length === 0) this.refreshController.loadNoData();
    else {
      this.currentPage = page;
      this.rows = [...this.rows, ...rows];
      this.refreshController.loadComplete();
    }
    this.notifyListeners();
  }

  /** A tapped row: the lookup starts, and the row shows as read at once. */
  tap(notice: Notice): void {
    if (this.isLikes) {
      const unread = isUnread(notice['IsRead']);
      void this.goDetail(notice['category'], notice['questionId'], notice['unitGuid'], unread);
      notice['IsRead'] = 1;
    } else {
      const unread = isUnread(notice['isRead']);
      void this.goDetailTwo(notice['category'], notice['questionid'], notice['unitguid'], unread);
      notice['isRead'] = 1;
    }
    this.notifyListeners();
  }

  /** A like notice: its question, or the question or article of its comment. */
  async goDetail(category: unknown, id: unknown, noticeId: unknown, unread: boolean): Promise<void> {
    await this.underOverlay(async () => {
      if (unread) await this.send(() => this.api.getLikeUpdate({ unitGuid: noticeId, isRead: 1 }));
      if (category === 1) {
        const question = await this.lookup(() => this.api.getOneQuestion({ unitGuid: id }));
        if (question) this.navigate('questionDetail', question);
        return;
      }
      const comment = await this.lookup(() => this.api.getOneComment({ unitGuid: id }));
      if (!comment) return;
      const subject = comment['questionId'];
      // Only the text "1" marks a question's comment.
      if (comment['category'] === '1') {
        const question = await this.lookup(() => this.api.getOneQuestion({ unitGuid: subject }));
        if (question) this.navigate('questionDetail', question);
      } else {
        const article = await this.lookup(() => this.api.getOneArticle({ unitGuid: subject }));
        if (article) this.navigate('news', article);
      }
    });
  }

  /** A comment notice: the question or article of its thread. */
  async goDetailTwo(category: unknown, id: unknown, noticeId: unknown, unread: boolean): Promise<void> {
    await this.underOverlay(async () => {
      if (unread) await this.send(() => this.api.getCommentUpdate({ unitGuid: noticeId, isRead: 1 }));
      if (category === 1) {
        const question = await this.lookup(() => this.api.getOneQuestion({ unitGuid: id }));
        if (question) this.navigate('questionDetail', question);
      } else {
        const article = await this.lookup(() => this.api.getOneArticle({ unitGuid: id }));
        if (article) this.navigate('news', article);
      }
    });
  }

  private page(page: number): Promise<Envelope | null> {
    const params = { currentPage: page, pageSize: this.pageSize };
    return this.send(() => (this.isLikes ? this.api.getLikeList(params) : this.api.getCommentList(params)));
  }

  private async send(request: () => Promise<Envelope | null>): Promise<Envelope | null> {
    return (await ask(request, trapError)).reply;
  }

  /** One lookup; no reply at all is told once (unless the request layer has). */
  private async lookup(request: () => Promise<Envelope | null>): Promise<Record<string, unknown> | null> {
    const answer = await ask(request, trapError);
    if (answer.reply === null && !answer.told && !this.disposed)
      ToastUtil.showErrorToast(REQUEST_FAILED_TEXT);
    return itemOf(answer);
  }

  private async underOverlay(chain: () => Promise<void>): Promise<void> {
    const overlay = LoadingOverlay.show();
    try {
      await chain();
    } catch (e) {
      trapError(e);
    } finally {
      overlay.dismiss();
    }
  }
}
