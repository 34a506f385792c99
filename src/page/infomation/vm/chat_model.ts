import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { trapError } from '../../../global/error_trap';
import type { ImageCompressor } from '../../../platform/image_compress';
import type { ImagePicker } from '../../../platform/image_picker';
import { ask } from '../../../service_api/api_reply';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
import { TextEditingController } from '../../mine/vm/text_editing_controller';
import { base64Of, DATA_URL_PREFIX } from '../../home/session/face_pictures';
import { ANSWER_FAILED_TEXT } from './message_model';

/** The chat page's two requests. */
export interface ChatApi {
  queryHistory(params: Params): Promise<Envelope | null>;
  uploadImg(params: Params): Promise<Envelope | null>;
}

export interface ChatDeps {
  api: ChatApi;
  /** The storage permission, then the camera's (which a gallery pick needs only not to be refused). */
  requestStoragePermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  picker: ImagePicker;
  compressor: ImageCompressor;
}

/** Who is signed in, as far as the chat needs to know. */
export interface ChatUser {
  readonly user: { readonly userName?: string | null } | null | undefined;
}

/** One line of the chat. */
export interface ChatRecord {
  name: string | null;
  time: string;
  info: string;
  /** 1 for the user's own line; anything else is the other party's. */
  me: number;
  /** 0 for a text; anything else is a picture address. */
  isImg: number;
}

export const PICTURE_FAILED_TEXT = '图片发送失败';
/** What the chat's picture upload sends as "idCard", unchanged. */
export const UPLOAD_ID_CARD = '111';
/** The new line is laid out by then, so the jump reaches it. */
export const SCROLL_DELAY_MS = 100;

/** The time of a line: hours without a leading zero, minutes and seconds with two digits (9:05:07). */
export function chatTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getHours()}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** The typed text is sent only when something other than white space is in it. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/**
 * A stored message as a chat line: the sender's name, the send time as sent, the text or picture address;
 * the other party's when its "sender" is the conversation's party, else the user's. Anything but a map is
 * left out. In the server's order (newest first).
 */
export function historyRecords(items: unknown, party: unknown): ChatRecord[] {
  if (!Array.isArray(items)) return [];
  const out: ChatRecord[] = [];
  for (const item of items) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const m = item as Record<string, unknown>;
    out.push({
      name: text(m['senderName']),
      time: text(m['sendTime']),
      info: text(m['content']),
      me: m['sender'] === party && party !== undefined ? 0 : 1,
      isImg: m['isImg'] === 1 || m['isImg'] === '1' ? 1 : 0,
    });
  }
  return out;
}

function filePathOf(reply: Envelope): string | null {
  const items = reply.item;
  const first: unknown = Array.isArray(items) ? items[0] : undefined;
  if (first === null || typeof first !== 'object') return null;
  const path = (first as Record<string, unknown>)['filePath'];
  return typeof path === 'string' && path !== '' ? path : null;
}

/**
 * One conversation: its history when the page opens, the lines the user types and the pictures the user
 * sends. Nothing reaches the other party: a line added here is the device's own and the page marks it so.
 */
export class ChatModel extends SingleViewStateModel<never> {
  readonly msgController = new TextEditingController();
  chatList: ChatRecord[] = [];
  /** Set by the page: jumps the list to its end. */
  scrollToEnd: (() => void) | null = null;
  private readonly localLines = new WeakSet<ChatRecord>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly args: Record<string, unknown>,
    private readonly userModel: ChatUser,
    private readonly deps: ChatDeps,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get title(): string {
    return `${text(this.args['name'])}的聊天`;
  }

  protected loadData(): undefined {
    void this.getHistory();
    return undefined;
  }

  protected onCompleted(): void {}

  start(): void {
    this.loadData();
  }

  /** A line added on this device (not from the history). */
  isLocal(record: ChatRecord): boolean {
    return this.localLines.has(record);
  }

  async getHistory(): Promise<void> {
    const party = this.args['unitGuid'];
    const answer = await ask(() => this.deps.api.queryHistory({ recipient: party }), trapError);
    const reply = answer.reply;
    if (this.disposed || reply === null) return;
    if (reply.code !== 200) {
      ToastUtil.showErrorToast(ANSWER_FAILED_TEXT);
      return;
    }
    // Oldest first, above what the user has added meanwhile.
    this.chatList = [...historyRecords(reply.items, party).reverse(), ...this.chatList];
    this.scrollMsgBottom();
    this.notifyListeners();
  }

  sendMessage(): void {
    const typed = this.msgController.text;
    if (isBlank(typed)) return;
    this.addChatList(this.userName, typed, 0);
    this.msgController.text = '';
    this.notifyListeners();
  }

  addChatList(name: string | null, info: string, isImg: number): void {
    const record: ChatRecord = { name, time: chatTime(this.now()), info, me: 1, isImg };
    this.localLines.add(record);
    this.chatList = [...this.chatList, record];
    this.scrollMsgBottom();
    this.notifyListeners();
  }

  scrollMsgBottom(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) this.scrollToEnd?.();
    }, SCROLL_DELAY_MS);
    this.timers.add(timer);
  }

  /** The picture button: storage, then camera; a refusal stops without a word. */
  async requestCameraPermission(): Promise<void> {
    try {
      if (!(await this.deps.requestStoragePermission())) return;
      if (!(await this.deps.requestCameraPermission())) return;
    } catch (e) {
      logError('权限请求失败', e);
      return;
    }
    await this.selectAssets();
  }

  /**
   * One picture from the gallery, as JPEG at 95, uploaded as a data address. A cancelled or failing
   * picker ends without a word; a picture that cannot be sent says "图片发送失败".
   */
  async selectAssets(): Promise<void> {
    let picked: Blob | undefined;
    try {
      picked = (await this.deps.picker.pickImages({ maxCount: 1, allowCamera: false })).images[0]?.file;
    } catch (e) {
      logError('选择图片失败', e);
      return;
    }
    if (!picked || this.disposed) return;
    const path = await this.upload(picked);
    if (this.disposed) return;
    if (path === null) ToastUtil.showErrorToast(PICTURE_FAILED_TEXT);
    else this.addChatList(this.userName, path, 1);
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  private get userName(): string | null {
    const name = this.userModel.user?.userName;
    return typeof name === 'string' ? name : null;
  }

  /** The stored address of the uploaded picture, or null when it could not be sent. */
  private async upload(picture: Blob): Promise<string | null> {
    let dataUrl: string;
    try {
      const jpeg = await this.deps.compressor.compressToJpeg(picture, { quality: 95 });
      dataUrl = DATA_URL_PREFIX + (await base64Of(jpeg));
    } catch (e) {
      logError('图片压缩失败', e);
      return null;
    }
    const answer = await ask(
      () => this.deps.api.uploadImg({ files: [dataUrl], idCard: UPLOAD_ID_CARD }),
      trapError,
    );
    const reply = answer.reply;
    return reply?.code === 200 ? filePathOf(reply) : null;
  }
}
