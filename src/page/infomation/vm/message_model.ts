import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { trapError } from '../../../global/error_trap';
import { ask, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { InformationApi } from '../../../service_api/information_api';
import type { Navigate } from '../../../routes/router';
import { isMap } from '../../../utils/json_value';

/** The operations of the messages tab and the friend-request page. */
export interface MessageApi {
  getLikerecord(params: Params): Promise<Envelope | null>;
  getRecordCount(params: Params): Promise<Envelope | null>;
  getUnreadUpdate(params: Params): Promise<Envelope | null>;
  applyFriend(params: Params): Promise<Envelope | null>;
  approvalFriend(params: Params): Promise<Envelope | null>;
}

/** A conversation of the list, handed whole to the chat page. */
export type Conversation = Record<string, unknown>;
/** A friend request addressed to the user. */
export type FriendRequest = Record<string, unknown>;

export const ANSWER_FAILED_TEXT = '出现了问题，请稍后再试';
export const AGREE = 2;
export const REFUSE = 3;

/** The notice list of likes and of comments ("msgInform" takes the kind). */
export const LIKE_NOTICES = 1;
export const COMMENT_NOTICES = 2;

/** A counter as the server sends it: a whole number of at least 0, or nothing usable. */
function countOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : null;
}

/** The conversation's identifier on the server, when it has one (a text or number that is not empty). */
export function messageIdOf(record: Conversation): string | number | null {
  const id = record['messageId'];
  if (typeof id === 'string') return id === '' ? null : id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return null;
}

/**
 * The messages tab (the unread like and comment counters, the conversation list) and the friend-request
 * page (its list and the answers). Each page owns one.
 */
export class MessageModel extends SingleViewStateModel<never> {
  likeCount = 0;
  commentCount = 0;
  /** 1 once the user has agreed to or refused a request; the friend-request page then closes with "refresh". */
  answered = 0;
  requestList: FriendRequest[] = [];
  /** Nothing of this system fills it; a source of conversations hands its records to the model. */
  chatList: Conversation[] = [];
  /** Requests whose answer is on its way: a second tap on them does nothing. */
  private readonly answering = new Set<unknown>();

  constructor(private readonly api: MessageApi = InformationApi.getSingleton()) {
    super();
  }

  /** The tab's start: both counters, neither waiting for the other. */
  protected loadData(): undefined {
    void this.getLike();
    void this.getComment();
    return undefined;
  }

  protected onCompleted(): void {}

  /** Runs the tab's start (the page's ready callback). */
  start(): void {
    this.loadData();
  }

  async getLike(): Promise<void> {
    const n = await this.count(() => this.api.getLikerecord({ isRead: 0 }));
    if (n === null) return;
    this.likeCount = n;
    this.notifyListeners();
  }

  async getComment(): Promise<void> {
    const n = await this.count(() => this.api.getRecordCount({ isRead: 0 }));
    if (n === null) return;
    this.commentCount = n;
    this.notifyListeners();
  }

  /** Tells the server that the conversation has been read; the reply is not looked at. */
  getUnreadUpdate(record: Conversation): void {
    const id = messageIdOf(record);
    if (id === null) return;
    void ask(() => this.api.getUnreadUpdate({ unitGuid: id, type: 2 }), trapError);
  }

  removeChatList(index: number): void {
    if (index < 0 || index >= this.chatList.length) return;
    this.chatList = this.chatList.filter((_, i) => i !== index);
    this.notifyListeners();
  }

  /** A tapped conversation: the chat opens, the server hears it is read and its badge goes at once. */
  openConversation(index: number, navigate: Navigate): void {
    const record = this.chatList[index];
    if (!record) return;
    navigate('chat', record);
    this.getUnreadUpdate(record);
    record['messageNum'] = 0;
    this.notifyListeners();
  }

  /** "删除": the conversation leaves the list (the server keeps it). */
  deleteConversation(index: number): void {
    const record = this.chatList[index];
    if (!record) return;
    this.getUnreadUpdate(record);
    this.removeChatList(index);
  }

  /** The friend requests; a refusal leaves the list as it was. */
  async applyFriend(): Promise<void> {
    const answer = await ask(() => this.api.applyFriend({}), trapError);
    const reply = answer.reply;
    if (this.disposed || reply?.code !== 200 || !Array.isArray(reply.items)) return;
    this.requestList = reply.items.filter(isMap);
    this.notifyListeners();
  }

  isAnswering(request: FriendRequest): boolean {
    return this.answering.has(request['unitGuid']);
  }

  /** "同意" (2) or "拒绝" (3). Accepted: the list loads again. Taps while the answer is on its way do nothing. */
  async approvalFriend(request: FriendRequest, state: typeof AGREE | typeof REFUSE): Promise<void> {
    const id = request['unitGuid'];
    if (this.answering.has(id)) return;
    this.answering.add(id);
    this.answered = 1;
    this.notifyListeners();
    try {
      const answer = await ask(() => this.api.approvalFriend({ unitGuid: id, state }), trapError);
      if (answer.reply?.code === 200) {
        await this.applyFriend();
      } else if (answer.reply !== null) ToastUtil.showErrorToast(ANSWER_FAILED_TEXT);
      else if (!answer.told) ToastUtil.showErrorToast(REQUEST_FAILED_TEXT);
    } finally {
      this.answering.delete(id);
      this.notifyListeners();
    }
  }

  /** What the friend-request page closes with. */
  get result(): 'refresh' | undefined {
    return this.answered === 1 ? 'refresh' : undefined;
  }

  private async count(send: () => Promise<Envelope | null>): Promise<number | null> {
    const answer = await ask(send, trapError);
    const reply = answer.reply;
    if (this.disposed || reply?.code !== 200) return null;
    return countOf(reply.items);
  }
}
