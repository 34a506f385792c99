import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { eventBus } from '../../../global/event_bus';
import type { Envelope } from '../../../service_api/bedrock_http';
import { replyMessage } from '../../../service_api/api_reply';
import type { Params } from '../../../service_api/api_operation';
import { InformationApi } from '../../../service_api/information_api';
import {
  applyLike,
  pageAfter,
  requestPage,
  requestReply,
  type CommunityItem,
  type PageOutcome,
} from './community_rules';

/** The operations the detail pages send (the information API, or a fake in tests). */
export interface CommentApi {
  getComment(params: Params): Promise<Envelope | null>;
  getReply(params: Params): Promise<Envelope | null>;
  addComment(params: Params): Promise<Envelope | null>;
  getLike(params: Params): Promise<Envelope | null>;
}

/** Who is signed in, as far as a comment needs to know. */
export interface CommentUser {
  readonly user: { readonly userName?: string | null } | null | undefined;
}

/** What an article's model and a question's model send differently; everything else is one. */
export interface CommentKind {
  /** "category" of a new comment's body. */
  readonly commentCategory: number;
  /** "userType" of a like's body. */
  readonly likeUserType: string | number;
}

export const COMMENT_KINDS = {
  news: { commentCategory: 2, likeUserType: '1' },
  question: { commentCategory: 1, likeUserType: 1 },
} as const satisfies Record<string, CommentKind>;

/** The "category" of a like: the question itself, or a comment. */
export const LIKE_QUESTION = 1;
export const LIKE_COMMENT = 3;

export const NO_MORE_TEXT = '暂无更多了';

/** The body of a new comment (type 1) or reply (type 2), keys in the server's order. */
export function addCommentBody(
  kind: CommentKind,
  userName: string | null,
  questionId: unknown,
  text: string,
  parentId: unknown,
  parentName: string,
  type: 1 | 2,
  commentId: unknown,
): Params {
  return {
    createUserName: userName,
    questionId,
    commentContent: text,
    picture: '2',
    type,
    commentId,
    parentId,
    parentName,
    userType: 1,
    category: kind.commentCategory,
    likesNumber: 0,
  };
}

/**
 * The comments of one article or question, the replies of the comment whose sheet is open, and their
 * paging; it sends every request of the detail pages. Counters advance only when a page with items
 * arrives, so a tap after "暂无更多了" asks for the same page again.
 */
export class CommentModel extends SingleViewStateModel<never> {
  commentList: CommunityItem[] = [];
  /** The last comment page that brought items. */
  commentCurrentPage = 1;
  readonly commentPageSize = 10;
  /** The replies shown in the reply sheet; only the sheet writes it. */
  presentList: CommunityItem[] = [];
  /** The last reply page that brought items. */
  replyCurrentPage = 1;
  readonly replyPageSize = 10;
  /** Counts the accepted comments and replies: the page brings the list's top into view on each. */
  acceptedCount = 0;
  private commentsPaging = false;
  private repliesPaging = false;

  constructor(
    readonly userModel: CommentUser,
    /** The subject, shared with the page and its opener (a like of the question changes it in place). */
    readonly record: CommunityItem,
    readonly kind: CommentKind,
    private readonly api: CommentApi = InformationApi.getSingleton(),
  ) {
    super();
  }

  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  private get questionId(): unknown {
    return this.record['unitGuid'];
  }

  /** Page 1 of the comments, replacing the list. A refusal changes nothing and shows nothing. */
  async getComment(): Promise<void> {
    this.commentCurrentPage = 1;
    const outcome = await this.commentPage(1);
    if (outcome.kind === 'items' || outcome.kind === 'empty') {
      this.commentList = outcome.kind === 'items' ? outcome.items : [];
      this.notifyListeners();
    }
  }

  /** "点击加载更多": appends the next page; nothing more gives "暂无更多了". One page at a time. */
  async getCommentTwo(): Promise<void> {
    if (this.commentsPaging) return;
    this.commentsPaging = true;
    const page = this.commentCurrentPage + 1;
    let outcome: PageOutcome;
    try {
      outcome = await this.commentPage(page);
    } finally {
      this.commentsPaging = false;
    }
    this.commentCurrentPage = pageAfter(this.commentCurrentPage, page, outcome);
    if (outcome.kind === 'items') {
      this.commentList = [...this.commentList, ...outcome.items];
      this.notifyListeners();
    } else if (outcome.kind !== 'noReply' && !this.disposed) ToastUtil.showWarningToast(NO_MORE_TEXT);
  }

  /** Page 1 of a comment's replies; the sheet decides what becomes of it. */
  async getReply(comment: CommunityItem): Promise<PageOutcome> {
    this.replyCurrentPage = 1;
    return this.replyPage(comment, 1);
  }

  /**
   * The next page of a comment's replies, appended to `presentList` (true) or, with nothing more,
   * "暂无更多了" (false). One page at a time.
   */
  async getReplyTwo(comment: CommunityItem): Promise<boolean> {
    if (this.repliesPaging) return false;
    this.repliesPaging = true;
    const page = this.replyCurrentPage + 1;
    let outcome: PageOutcome;
    try {
      outcome = await this.replyPage(comment, page);
    } finally {
      this.repliesPaging = false;
    }
    this.replyCurrentPage = pageAfter(this.replyCurrentPage, page, outcome);
    if (outcome.kind === 'items') {
      this.presentList = [...this.presentList, ...outcome.items];
      this.notifyListeners();
      return true;
    }
    if (outcome.kind !== 'noReply') ToastUtil.showWarningToast(NO_MORE_TEXT);
    return false;
  }

  /** Sends a like of the record; the caller applies the like rule on code 200. */
  async clickLike(item: CommunityItem, category: number = LIKE_COMMENT): Promise<Envelope | null> {
    return requestReply(() =>
      this.api.getLike({
        questionId: item['unitGuid'],
        type: '1',
        category,
        userType: this.kind.likeUserType,
      }),
    );
  }

  /** Likes or un-likes the record: the like rule once the server confirmed it; true when it did. */
  async like(item: CommunityItem, category: number = LIKE_COMMENT): Promise<boolean> {
    const reply = await this.clickLike(item, category);
    if (reply?.code !== 200) return false;
    applyLike(item);
    this.notifyListeners();
    return true;
  }

  /**
   * Sends a comment (type 1) or a reply (type 2). Accepted: `close` closes the composer that sent it
   * (its own dialog handle, so a composer the user closed already takes nothing else with it) and the
   * comments load again from page 1. Code 4001: the composers clear their text and the server's "msg"
   * shows. No reply: "请求失败，稍后再试！", the composer keeps its text.
   */
  async addComment(
    text: string,
    parentId: unknown,
    parentName: string,
    type: 1 | 2,
    options: { commentId?: unknown; close?: () => void } = {},
  ): Promise<boolean> {
    const name = this.userModel.user?.userName;
    const body = addCommentBody(
      this.kind,
      typeof name === 'string' ? name : null,
      this.questionId,
      text,
      parentId,
      parentName,
      type,
      options.commentId ?? '',
    );
    const reply = await requestReply(() => this.api.addComment(body));
    if (reply === null) return false;
    if (reply.code === 200) {
      this.acceptedCount += 1;
      options.close?.();
      void this.getComment();
      return true;
    }
    if (reply.code === 4001) {
      eventBus.fire({ isDeal: true });
      ToastUtil.showErrorToast(replyMessage(reply));
    }
    return false;
  }

  private commentPage(page: number): Promise<PageOutcome> {
    return requestPage(
      () =>
        this.api.getComment({
          currentPage: page,
          pageSize: this.commentPageSize,
          questionId: this.questionId,
        }),
      this.disposed,
    );
  }

  private replyPage(comment: CommunityItem, page: number): Promise<PageOutcome> {
    return requestPage(() =>
      this.api.getReply({
        currentPage: page,
        pageSize: this.replyPageSize,
        questionId: this.questionId,
        commentId: comment['unitGuid'],
      }),
    );
  }
}

/** The article page's model (route "news"). */
export class NewsModel extends CommentModel {
  constructor(userModel: CommentUser, record: CommunityItem, api?: CommentApi) {
    super(userModel, record, COMMENT_KINDS.news, api);
  }
}

/** The question page's model (route "questionDetail"). */
export class QuestionModel extends CommentModel {
  constructor(userModel: CommentUser, record: CommunityItem, api?: CommentApi) {
    super(userModel, record, COMMENT_KINDS.question, api);
  }
}
