import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import type { Location } from '../../../platform/location';
import type { Params } from '../../../service_api/api_operation';
import { ask } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { RefreshController } from '../../../base_framework/view_model/refresh_controller';
import { locatePosition, recordsOf, type OfficeRecord } from './office_rules';

export interface NotaryOfficeDeps {
  location: Location;
  getNotarialOffice(params: Params): Promise<Envelope | null>;
  getNotarizationPurpose(params: Params): Promise<Envelope | null>;
  /** Shows the loading overlay (no text); the function returned takes this showing down. */
  showOverlay(): () => void;
  showError(text: string): void;
  logError(...parts: unknown[]): void;
}

/**
 * The office finder: the offices by distance from the user, and the tree of purposes with their matters.
 * Only the reply to the latest office request counts; the overlay of every request comes down however it
 * ends, and with the page.
 */
export class NotaryOfficeModel extends SingleViewStateModel<never> {
  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  readonly refreshController = new RefreshController();
  officeList: OfficeRecord[] = [];
  purposeTree: OfficeRecord[] = [];
  /** The "公证事项" tab is selected. */
  isMatters = false;
  private officeRequest = 0;
  private readonly overlays = new Set<() => void>();

  constructor(private readonly deps: NotaryOfficeDeps) {
    super();
  }

  /** The page's ready callback: the offices and the purposes together. */
  start(): void {
    void this.getNotaryOffice();
    void this.getTree();
  }

  /** A tab label: the offices tab loads the offices again, every time. */
  selectTab(matters: boolean): void {
    this.isMatters = matters;
    this.notifyListeners();
    if (!matters) void this.getNotaryOffice();
  }

  /** Locates the user and loads the office list; a refused or odd reply changes nothing. */
  async getNotaryOffice(): Promise<void> {
    const reply = await this.requestOffices();
    if (reply === undefined || reply === null || this.disposed) return;
    if (reply.code === 200 && reply.items !== undefined && reply.items !== null) {
      this.officeList = recordsOf(reply.items);
      this.notifyListeners();
    }
  }

  /**
   * The pull-down: the list becomes the reply's "items" (empty when it has none). It ends as completed on a
   * reply, as failed at the permission, without a position or without a reply; resolves when it has ended.
   */
  async refresh(): Promise<void> {
    let reply: Envelope | null | undefined;
    try {
      reply = await this.requestOffices();
    } finally {
      if (!this.disposed) this.setBusy(false);
    }
    if (this.disposed) return;
    // Stopped at the permission or the position, overtaken by a later request, or no reply.
    if (reply === undefined || reply === null) {
      this.refreshController.refreshFailed();
      return;
    }
    this.officeList = recordsOf(reply.items);
    this.refreshController.refreshCompleted();
    this.notifyListeners();
  }

  /**
   * The location step, then the request under the overlay. Undefined: stopped before a request, or a later
   * request has taken over; null: no reply.
   */
  private async requestOffices(): Promise<Envelope | null | undefined> {
    const ticket = ++this.officeRequest;
    const position = await locatePosition(this.deps.location, (t) => this.deps.showError(t));
    if (this.disposed || position.kind !== 'position' || ticket !== this.officeRequest) return undefined;
    const dismiss = this.deps.showOverlay();
    this.overlays.add(dismiss);
    const answer = await ask(
      () => this.deps.getNotarialOffice({ institutionType: '1', origins: position.text }),
      (e) => this.deps.logError('获取公证处失败', e),
    );
    if (this.overlays.delete(dismiss)) dismiss();
    if (ticket !== this.officeRequest) return undefined;
    return answer.reply;
  }

  /** The purposes; no position needed. */
  async getTree(): Promise<void> {
    const answer = await ask(
      () => this.deps.getNotarizationPurpose({}),
      (e) => this.deps.logError('获取公证事项失败', e),
    );
    if (this.disposed || answer.reply?.code !== 200) return;
    this.purposeTree = recordsOf(answer.reply.items);
    this.notifyListeners();
  }

  dispose(): void {
    for (const dismiss of this.overlays) dismiss();
    this.overlays.clear();
    super.dispose();
  }
}
