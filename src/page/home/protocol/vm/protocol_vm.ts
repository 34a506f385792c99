import { Config } from '../../../../config';
import type { Permissions } from '../../../../platform/permissions';
import type { RouteArgs } from '../../../../routes/router';
import type { Params } from '../../../../service_api/api_operation';
import { ask, replyMessage } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log, logError } from '../../../../utils/log';
import { rememberSecret } from '../../../../utils/redact';
import { askInTurn, type SessionPermission } from '../../session/notary_start';
import { PagedRows, PagedRowsModel } from '../../../../base_framework/view_model/paged_rows';
import { isMap } from '../../../../utils/json_value';
import { PROTOCOL_PERMISSION_TEXT } from '../../../../platform/permission_texts';

/** The permissions a protocol session needs, asked in this order. */
export const PROTOCOL_SESSION_PERMISSIONS: readonly SessionPermission[] = [
  'camera',
  'speech',
  'storage',
  'location',
];
/** The presence check's code while the notary is not in the room yet. */
export const NOTARY_ABSENT_CODE = 11037;
export const NOTARY_ABSENT_TEXT = '请等待公证员进入，稍后再试！';
/** A row that lacks its project id or room cannot be joined. */
export const BAD_PROJECT_TEXT = '该项目信息不完整，暂时无法开始公证';
export const PROTOCOL_PAGE_SIZE = '10';
export const PROTOCOL_KIND = 'protocol';

/** One project of the list, as the server sent it. */
export type ProtocolRow = Record<string, unknown>;

export interface ProtocolApi {
  protocolList(params: Params): Promise<Envelope | null>;
  getProtocol(params: Params): Promise<Envelope | null>;
  getToken(params: Params): Promise<Envelope | null>;
}

export interface ProtocolDeps {
  api: ProtocolApi;
  permissions: Permissions;
  subscribe(topic: string): Promise<boolean> | void;
  /** Shows the loading overlay without text; the function returned takes it down. */
  showOverlay(): () => void;
  showWarning(text: string): void;
  showPermissionDialog(text: string): void;
  /** Replaces the list's own page. */
  replacePage(name: 'ProtocolIng', args: RouteArgs<'ProtocolIng'>): void;
}

/** The rows of a list reply; null when it carries no "item" list. */
export function protocolRows(reply: Envelope | null): ProtocolRow[] | null {
  const item = reply?.item;
  return Array.isArray(item) ? item.filter(isMap) : null;
}

/** A room number as the session uses it: a whole number. */
export const isRoomNumber = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The protocol topic of a room. */
export const protocolTopic = (roomId: number): string => `/topic/${PROTOCOL_KIND}/${roomId}`;

/**
 * "待办列表": the signing projects waiting for the user, paged ten at a time (pull-down from page 1,
 * pull-up appends the next page, which counts only once it has arrived), and "开始公证": the session's
 * permissions, the notary's presence, the channel token, the room's topic, then the session in place of
 * the list.
 */
export class ProtocolViewModel extends PagedRowsModel<ProtocolRow> {
  protected readonly pager = new PagedRows<ProtocolRow>(this, (page) => this.page(page).then(protocolRows));
  private starting = false;

  constructor(
    private readonly idCard: () => string,
    private readonly deps: ProtocolDeps,
  ) {
    super();
  }

  protected loadData(): undefined {
    void this.getAppointmentLists();
    return undefined;
  }

  private page(page: number): Promise<Envelope | null> {
    const params = { currentPage: String(page), pageSize: PROTOCOL_PAGE_SIZE, idCard: this.idCard() };
    return ask(
      () => this.deps.api.protocolList(params),
      (e) => logError('待办列表请求失败', e),
    ).then((a) => a.reply);
  }

  /** The first page, when the page opens (only an accepted reply counts). */
  async getAppointmentLists(): Promise<void> {
    const rows = await this.pager.first((n) =>
      this.page(n).then((reply) => (reply?.code === 200 ? protocolRows(reply) : null)),
    );
    if (rows === undefined) return;
    this.notifyListeners();
  }

  /** A card's "开始公证": the permissions in turn, then the presence check and the hand-over. */
  async start(row: ProtocolRow): Promise<void> {
    if (this.starting) return;
    const unitGuid = row.unitGuid;
    const roomId = row.roomId;
    if (typeof unitGuid !== 'string' || unitGuid === '' || !isRoomNumber(roomId)) {
      this.deps.showWarning(BAD_PROJECT_TEXT);
      return;
    }
    this.starting = true;
    try {
      const granted = await askInTurn(this.deps.permissions, PROTOCOL_SESSION_PERMISSIONS);
      if (this.disposed) return;
      if (!granted) {
        this.deps.showPermissionDialog(PROTOCOL_PERMISSION_TEXT);
        return;
      }
      await this.addOrder(unitGuid, roomId);
    } finally {
      this.starting = false;
    }
  }

  /** Whether the notary is in the project's room; when so, the token, the topic and the session. */
  async addOrder(unitGuid: string, roomId: number): Promise<void> {
    const dismiss = this.deps.showOverlay();
    let answer;
    try {
      answer = await ask(
        () => this.deps.api.getProtocol({ unitGuid, idCard: this.idCard() }),
        (e) => logError('公证员是否在房间的查询失败', e),
      );
    } finally {
      dismiss();
    }
    const reply = answer.reply;
    if (this.disposed || reply === null) return;
    if (reply.code === NOTARY_ABSENT_CODE) {
      this.deps.showWarning(NOTARY_ABSENT_TEXT);
      return;
    }
    if (reply.code !== 200) {
      this.deps.showWarning(replyMessage(reply));
      return;
    }
    const token = await ask(
      () => this.deps.api.getToken({ channelName: roomId }),
      (e) => logError('获取频道令牌失败', e),
    );
    if (this.disposed) return;
    const t = token.reply;
    if (t?.code !== 200 || typeof t.appId !== 'string' || typeof t.token !== 'string') {
      log('频道令牌未取得，留在待办列表');
      return;
    }
    rememberSecret(t.appId);
    rememberSecret(t.token);
    Config.aPPId = t.appId;
    Config.token = t.token;
    try {
      // The session's commands go to this topic: it must be held before the session opens.
      await this.deps.subscribe(protocolTopic(roomId));
    } catch (e) {
      logError('订阅主题失败', e);
    }
    if (this.disposed) return;
    this.deps.replacePage('ProtocolIng', { roomId, unitGuid });
  }
}
