import type { Permissions } from '../../../../platform/permissions';
import type { RouteArgs } from '../../../../routes/router';
import type { Params } from '../../../../service_api/api_operation';
import { ask, readAnswer, REQUEST_FAILED_TEXT, type Answer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log, logError } from '../../../../utils/log';
import { askInTurn, type SessionPermission } from '../../session/notary_start';
import { storeChannelToken } from '../../session/notary_wait';
import { PagedRows, PagedRowsModel } from '../../../../base_framework/view_model/paged_rows';
import { BANK_KIND } from './bank_ing_model';
import { isMap, itemText } from '../../../../utils/json_value';
import { SESSION_PERMISSION_TEXT } from '../../../../platform/permission_texts';

export const LOAN_PAGE_SIZE = 10;
export const LOAN_SESSION_PERMISSIONS: readonly SessionPermission[] = ['camera', 'speech', 'storage'];
export const ARRANGING_TEXT = '正在安排公证员，请耐心等待...';
export const NOTARY_BUSY_TEXT = '公证员暂无空闲';
export const NO_RECORDS_TEXT = '您还没有任何记录';
export const BAD_ORDER_TEXT = '该订单信息不完整，暂时无法开始公证';
export const NOT_LOGGED_IN_TEXT = '请登录后，再进行公证';
export const NOT_VERIFIED_TEXT = '请先实名认证后，再进行公证';

/** One order of a list, as the server sent it. */
export type LoanRow = Record<string, unknown>;

/** What tells the bank-loan list from the IOU list. */
export interface LoanListKind {
  /** The orders listed are in this state, and must still be at the start. */
  notaryState: number;
  /** The parties' types the IOU list asks for. */
  userType?: string;
  /** Handed to the session: true for a bank loan (it has materials). */
  isBank: boolean;
}

export const BANK_LIST_KIND: LoanListKind = { notaryState: 30, isBank: true };
export const IOUS_LIST_KIND: LoanListKind = { notaryState: 60, userType: '1,4', isBank: false };

export interface LoanListApi {
  getBank(params: Params): Promise<Envelope | null>;
  getSmallDetail(body: Params): Promise<Envelope | null>;
  getToken(body: Params): Promise<Envelope | null>;
}

export interface LoanListDeps {
  api: LoanListApi;
  permissions: Permissions;
  /** Resolves true once the broker has granted the topic. */
  subscribe(topic: string): Promise<boolean>;
  /** Shows the loading overlay with the text; the function returned takes this showing down. */
  showOverlay(text: string): () => void;
  showWarning(text: string): void;
  showError(text: string): void;
  showPermissionDialog(text: string): void;
  /** Replaces the list's own page. */
  replacePage(name: 'BankIng', args: RouteArgs<'BankIng'>): void;
}

/** The rows of a list reply; null when it carries no "items" list. */
export function loanRows(reply: Envelope | null): LoanRow[] | null {
  const items = reply?.items;
  return Array.isArray(items) ? items.filter(isMap) : null;
}

/** The topic of an order's session. */
export const bankTopic = (orderId: string): string => `/topic/${BANK_KIND}/${orderId}`;

/** How the first page stands: on its way, arrived, or without a usable reply (with a retry). */
export type FirstPage = 'loading' | 'loaded' | 'failed';

/**
 * A list of loan orders waiting for the user's session (bank loans or IOUs), paged ten at a time
 * (pull-down from page 1; pull-up appends the next page, whose number counts only once it has arrived),
 * and "开始公证": the permissions in turn, the order's state checked, the channel's token stored, the
 * order's topic granted, then the session in place of the list.
 */
export class LoanListModel extends PagedRowsModel<LoanRow> {
  readonly pageSize = LOAN_PAGE_SIZE;
  protected readonly pager = new PagedRows<LoanRow>(this, (page) => this.page(page));
  firstPage: FirstPage = 'loading';
  private starting = false;

  constructor(
    readonly kind: LoanListKind,
    private readonly idCard: () => string,
    private readonly deps: LoanListDeps,
  ) {
    super();
  }

  protected loadData(): undefined {
    void this.loadFirst();
    return undefined;
  }

  private async page(page: number): Promise<LoanRow[] | null> {
    const params: Params = {
      currentPage: String(page),
      pageSize: String(this.pageSize),
      idCard: this.idCard(),
      notaryState: String(this.kind.notaryState),
      ...(this.kind.userType !== undefined ? { userType: this.kind.userType } : {}),
    };
    const answer = await ask(
      () => this.deps.api.getBank(params),
      (e) => logError('贷款订单列表请求失败', e),
    );
    return loanRows(answer.reply);
  }

  /** The first page (also the retry after a failed one). */
  async loadFirst(): Promise<void> {
    this.firstPage = 'loading';
    this.notifyListeners();
    const rows = await this.pager.first();
    if (rows === undefined) return;
    this.firstPage = rows === null ? 'failed' : 'loaded';
    this.notifyListeners();
  }

  /** Pull-down: page 1 again; the rows stay when no usable reply comes. */
  override async refresh(): Promise<void> {
    await super.refresh();
    if (this.refreshController.refreshOutcome === 'completed' && this.firstPage !== 'loaded') {
      this.firstPage = 'loaded';
      this.notifyListeners();
    }
  }

  /** A card's "开始公证": the permissions in turn, then `getData`. One start at a time. */
  async start(row: LoanRow): Promise<void> {
    if (this.starting) return;
    if (itemText(row.unitGuid) === '' || itemText(row.roomId) === '' || itemText(row.orderId) === '') {
      this.deps.showWarning(BAD_ORDER_TEXT);
      return;
    }
    this.starting = true;
    try {
      const granted = await askInTurn(this.deps.permissions, LOAN_SESSION_PERMISSIONS);
      if (this.disposed) return;
      if (!granted) {
        this.deps.showPermissionDialog(SESSION_PERMISSION_TEXT);
        return;
      }
      await this.getData(row);
    } finally {
      this.starting = false;
    }
  }

  /** The order's state, the channel token, the order's topic, then the session in the list's place. */
  async getData(row: LoanRow): Promise<void> {
    const roomId = itemText(row.roomId);
    const orderId = itemText(row.orderId);
    const dismiss = this.deps.showOverlay(ARRANGING_TEXT);
    let check: Answer;
    let token: Answer | null = null;
    try {
      check = await ask(
        () => this.deps.api.getSmallDetail({ unitGuid: itemText(row.unitGuid) }),
        (e) => logError('订单状态查询失败', e),
      );
      if (this.disposed) return;
      const item = check.reply?.code === 200 ? check.reply.item : null;
      if (check.reply !== null && !(isMap(item) && item.notaryState === this.kind.notaryState)) {
        this.deps.showWarning(NOTARY_BUSY_TEXT);
        return;
      }
      if (check.reply !== null)
        token = await ask(
          () => this.deps.api.getToken({ channelName: roomId }),
          (e) => logError('获取频道令牌失败', e),
        );
    } finally {
      dismiss();
    }
    if (this.disposed) return;
    const failed = token === null ? check : token;
    if (token === null || !storeChannelToken(token.reply)) {
      log('频道令牌未取得，留在列表');
      const reading = readAnswer(failed);
      const text = reading.ok ? REQUEST_FAILED_TEXT : reading.message;
      if (text !== null) this.deps.showError(text);
      return;
    }
    // The session's commands come on this topic: it must be held before the session opens.
    let granted = false;
    try {
      granted = await this.deps.subscribe(bankTopic(orderId));
    } catch (e) {
      logError('订阅主题失败', e);
    }
    if (this.disposed) return;
    if (!granted) {
      this.deps.showError(REQUEST_FAILED_TEXT);
      return;
    }
    const info = check.reply?.item as LoanRow;
    this.deps.replacePage('BankIng', { info, roomId, isBank: this.kind.isBank });
  }
}
