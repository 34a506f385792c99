import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import { trapError } from '../../../global/error_trap';
import type { Params } from '../../../service_api/api_operation';
import { readReply } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { HelperApi } from '../../../service_api/helper_api';
import { RefreshController } from '../../../base_framework/view_model/refresh_controller';
import { TextEditingController } from '../../mine/vm/text_editing_controller';
import { listRequest, PAGE_SIZE, rowsOf, type OrderKind, type OrderRow } from './helper_rules';

/** The operations the order tab and the rating call (the helper API, or a fake in tests). */
export interface HelperListApi {
  getOneListNotarizationData(params: Params): Promise<Envelope | null>;
  getDuiOrderList(params: Params): Promise<Envelope | null>;
  getEvaluateAdd(params: Params): Promise<Envelope | null>;
}

/** The busy overlay over the page (the app's one, or a fake in tests); `show` gives back its own dismiss. */
export interface BusyOverlay {
  show(): () => void;
}

/** Where the logged-in user's ID number comes from (the session holder). */
export interface SessionSource {
  readonly user: { readonly idCard?: string | null } | null;
}

/**
 * How a rating submission ended: `stored` (code 200), `refused` (another code), `noReply`, `invalid`
 * (empty remark, nothing sent) or `busy` (one is already on its way).
 */
export type RatingOutcome = 'stored' | 'refused' | 'noReply' | 'invalid' | 'busy';

const appOverlay: BusyOverlay = {
  show: () => {
    const ticket = LoadingOverlay.show();
    return () => ticket.dismiss();
  },
};

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The order tab's model (the selected kind, its rows and their paging) and, on a detail page, the
 * carrier of the service rating. Each page makes its own.
 */
export class HelpViewModel extends SingleViewStateModel<never> {
  items: OrderRow[] = [];
  readonly refreshController = new RefreshController();
  currentPage = 1;
  readonly pageSize = PAGE_SIZE;
  notaryForm: OrderKind = 2;
  readonly remarkController = new TextEditingController();
  unitGuid = '';
  score = '';
  canSubmit = true;
  /** Counts first-page loads and pull-downs: a reply of an older list (another kind) is dropped. */
  private listGeneration = 0;
  private _loadingMore = false;

  constructor(
    readonly userViewModel: SessionSource,
    private readonly api: HelperListApi = HelperApi.getSingleton(),
    private readonly overlay: BusyOverlay = appOverlay,
  ) {
    super();
  }

  // The tab never uses the base's single load.
  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  /** A pull-up is on its way. */
  get loadingMore(): boolean {
    return this._loadingMore;
  }

  private get idCard(): string | null | undefined {
    return this.userViewModel.user?.idCard;
  }

  /** Page 1 of the selected kind (for every kind, whatever the name says). */
  async getShiPingList(): Promise<void> {
    this.currentPage = 1;
    this.items.length = 0;
    const generation = ++this.listGeneration;
    // A new list may page again, whatever the last one reached.
    this.refreshController.loadComplete();
    const request = listRequest(this.notaryForm, 1, this.idCard);
    if (!request) return;
    const dismiss = this.overlay.show();
    const reply = await this.send(request.op, request.params);
    dismiss();
    if (generation !== this.listGeneration || !reply) return;
    this.setBusy(false);
    const rows = readReply(reply).ok ? rowsOf(reply['items']) : null;
    if (rows) this.items = rows;
    this.notifyListeners();
  }

  /** Pull-down: page 1 again; the rows stay on screen meanwhile. A missing reply ends it as failed. */
  async refresh(): Promise<void> {
    this.currentPage = 1;
    const generation = ++this.listGeneration;
    const request = listRequest(this.notaryForm, 1, this.idCard);
    if (!request) {
      this.refreshController.refreshCompleted();
      this.refreshController.loadComplete();
      return;
    }
    const dismiss = this.overlay.show();
    try {
      const reply = await this.send(request.op, request.params);
      dismiss();
      if (generation !== this.listGeneration) return;
      if (!reply) {
        this.refreshController.refreshFailed();
        return;
      }
      const rows = rowsOf(reply['items']);
      if (rows) this.items = rows;
      this.refreshController.refreshCompleted();
      this.notifyListeners();
    } finally {
      dismiss();
      if (generation === this.listGeneration) {
        this.refreshController.loadComplete();
        this.setBusy(false);
      }
    }
  }

  /**
   * Pull-up: appends the next page. The page number moves on only when a page arrives, so a failed
   * pull-up is asked again; an empty page ends the paging until the next pull-down.
   */
  async loadMore(): Promise<void> {
    if (this._loadingMore) return;
    const page = this.currentPage + 1;
    const request = listRequest(this.notaryForm, page, this.idCard);
    if (!request) return;
    const generation = this.listGeneration;
    this._loadingMore = true;
    let reply: Envelope | null;
    try {
      reply = await this.send(request.op, request.params);
    } finally {
      this._loadingMore = false;
    }
    if (generation !== this.listGeneration) return;
    const rows = reply ? rowsOf(reply['items']) : null;
    if (!rows) {
      this.refreshController.loadFailed();
      return;
    }
    this.currentPage = page;
    if (rows.length === 0) {
      this.refreshController.loadNoData();
      return;
    }
    this.items.push(...rows);
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /**
   * Sends the rating held in `unitGuid`, `score` and the remark; one at a time. Every reply, and a
   * missing one, releases the guard, so a refused rating can be sent again.
   */
  async addScore(): Promise<RatingOutcome> {
    if (!this.canSubmit) return 'busy';
    const remarks = this.remarkController.text;
    if (remarks === '') {
      ToastUtil.showWarningToast('请填写评价');
      return 'invalid';
    }
    this.canSubmit = false;
    let reply: Envelope | null;
    try {
      reply = await this.api.getEvaluateAdd({ orderId: this.unitGuid, remarks, score: this.score });
    } catch (e) {
      trapError(e);
      reply = null;
    } finally {
      this.canSubmit = true;
    }
    // Every outcome is told in the error style, the accepted rating too.
    const reading = readReply(reply);
    if (reading.ok) {
      ToastUtil.showErrorToast('评价已提交');
      return 'stored';
    }
    if (!reading.reply) {
      ToastUtil.showErrorToast(reading.message!);
      return 'noReply';
    }
    // A refusal says why under "message" (code 4001) or "data" (any other code).
    const own = reading.reply['code'] === 4001 ? reading.reply['message'] : reading.reply['data'];
    ToastUtil.showErrorToast(text(own) ?? reading.message!);
    return 'refused';
  }

  private async send(op: keyof HelperListApi, params: Params): Promise<Envelope | null> {
    try {
      return await this.api[op](params);
    } catch (e) {
      trapError(e);
      return null;
    }
  }
}
