import { isWholeRoomNumber } from './room_number';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import type { PickedCity } from '../../../components/city_options';
import type { UserInfoEntity } from '../../login/entity/user_info';
import type { Location } from '../../../platform/location';
import type { Permissions } from '../../../platform/permissions';
import type { RouteArgs, RouteName } from '../../../routes/router';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
import type { ServerMap } from '../application/vm/application_args';
import { NotaryWait, type NotaryCall, type NotaryWaitDeps } from './notary_wait';
import {
  applicantOf,
  askInTurn,
  NO_OFFICE_CHOSEN_TEXT,
  NO_OFFICE_ROW_TEXT,
  NO_OFFICE_TOAST,
  OFFICE_LIST_TEXT,
  startOrderBody,
  type Applicant,
  type OrderForm,
  type SessionPermission,
} from './notary_start';
import { askHistoryOffice, CityOfficeStep, HistoryMatch } from '../application/vm/office_choice';
import { SESSION_PERMISSION_TEXT } from '../../../platform/permission_texts';

export interface NotaryStartApi {
  getNotarialOffice(params: Record<string, unknown>): Promise<Envelope | null>;
  queryHistoryOffice(params: Record<string, unknown>): Promise<Envelope | null>;
  addOrder(params: Record<string, unknown>): Promise<Envelope | null>;
  historyNotarial(params: Record<string, unknown>): Promise<Envelope | null>;
}

export interface NotaryStartDeps {
  api: NotaryStartApi;
  location: Location;
  permissions: Permissions;
  /** The device description as JSON text, with the position as its "latLng". */
  phoneInfo(latLng: string): Promise<string>;
  /** Shows the loading overlay with the text; the function returned takes this showing down. */
  showOverlay(text: string): () => void;
  showPermissionDialog(text: string): void;
  pickCity(): Promise<PickedCity | null>;
  now(): Date;
  wait: NotaryWaitDeps;
}

/** What differs between the kinds of start page (video, contract). */
export interface StartKind<O, N extends RouteName> {
  /** The push kind the wait listens on, with the user's ID number. */
  kind: string;
  /** The session's permissions, asked in this order on "开始公证". */
  permissions: readonly SessionPermission[];
  /** The order body's own values; asked for when the order goes out (a model may add its own, `orderForm`). */
  orderForm(): OrderForm;
  /** Whether a city picked by hand clears the chosen office. */
  cityClearsOffice: boolean;
  /** Whether the office query carries the position as "origins". */
  officeQueryOrigins: boolean;
  /** The office query's overlay text; "正在获取公证处列表" when not given. */
  officeOverlayText?: string;
  /**
   * Whether the last-used office is asked for after every office list with offices, and taken whatever
   * city it is in. Otherwise it is asked beside the located city's first list and preset only from it.
   */
  historyAfterList?: boolean;
  /** The toast for a withdrawal that failed after the wait ran out; the reply's own text when not given. */
  stopFailedText?: string;
  readOrder(reply: Envelope): O | null;
  orderId(order: O): unknown;
  handOverRoute: N;
  handOverArgs(order: O, call: NotaryCall): RouteArgs<N>;
}

/**
 * A start page that places an order and waits for a notary: the city (located or picked), its offices,
 * the last-used office, the applicant, and "开始公证" (the permissions in turn, the office, the order and
 * the wait, which hands over to the session). The kind's differences come as a `StartKind`.
 *
 * Replies are taken with care for their order: a fix after a hand-picked city is dropped; only the
 * latest office query counts; the last-used office is preset only from the located city's list, never
 * over an office chosen by hand.
 */
export class NotaryStartModel<O, N extends RouteName> extends SingleViewStateModel<never> {
  orderInfo: O | null = null;
  readonly wait: NotaryWait<O, N>;
  /** The city, its offices and the chosen office. */
  readonly place: CityOfficeStep;
  private starting = false;
  private readonly historyMatch = new HistoryMatch();

  constructor(
    protected readonly user: UserInfoEntity | null,
    protected readonly startKind: StartKind<O, N>,
    protected readonly deps: NotaryStartDeps,
  ) {
    super();
    this.place = new CityOfficeStep({
      location: deps.location,
      showPermissionDialog: (t) => deps.showPermissionDialog(t),
      pickCity: () => deps.pickCity(),
      getNotarialOffice: (p) => deps.api.getNotarialOffice(p),
      showOverlay: () => deps.showOverlay(startKind.officeOverlayText ?? OFFICE_LIST_TEXT),
      disposed: () => this.disposed,
    });
    this.wait = new NotaryWait<O, N>(
      {
        kind: startKind.kind,
        id: this.idCard,
        placeOrder: () => this.placeOrder(),
        readOrder: (reply) => startKind.readOrder(reply),
        orderId: (order) => startKind.orderId(order),
        onPlaced: (order) => {
          this.orderInfo = order;
          void this.addHistoryNotarial();
        },
        handOverRoute: startKind.handOverRoute,
        handOverArgs: (order, call) => startKind.handOverArgs(order, call),
        stopFailedText: startKind.stopFailedText,
        acceptsRoom: isWholeRoomNumber,
      },
      deps.wait,
    );
  }

  protected loadData(): void {
    // The location goes on the next turn; the page shows its form meanwhile.
    setTimeout(() => void this.getLocation(), 0);
  }

  protected onCompleted(): void {}

  get applicant(): Applicant {
    return applicantOf(this.user);
  }

  get idCard(): string {
    return this.user?.idCard ?? '';
  }

  async getLocation(): Promise<void> {
    if (!(await this.place.locate())) return;
    void this.getNotarial();
    if (!this.startKind.historyAfterList) {
      this.historyMatch.begin(this.place.latestQuery);
      void this.getHistoryNotarial();
    }
    this.notifyListeners();
  }

  async getNotarial(): Promise<void> {
    // A query that replaces one still out keeps that one's overlay.
    const done = await this.place.queryOffices(this.startKind.officeQueryOrigins);
    if (!done) return;
    const { query, reading } = done;
    if (!reading.ok) {
      if (reading.message) ToastUtil.showWarningToast(reading.message);
      this.historyMatch.cancelFor(query);
      this.notifyListeners();
      return;
    }
    if (this.place.offices.length === 0) {
      ToastUtil.showNormalToast(NO_OFFICE_TOAST);
      this.place.clearOffice();
    }
    this.place.preset(this.historyMatch.offices(query, this.place.offices));
    if (this.startKind.historyAfterList && this.place.offices.length > 0) void this.takeHistory(query);
    this.notifyListeners();
  }

  /** The last-used office after a list, taken even from another city; never over an office chosen by hand. */
  private async takeHistory(query: number): Promise<void> {
    const office = await askHistoryOffice((p) => this.deps.api.queryHistoryOffice(p));
    // A later list asks again for itself.
    if (this.disposed || query !== this.place.latestQuery || !this.place.preset(office)) return;
    this.notifyListeners();
  }

  /** The last-used office, preset when the located city's first office list holds it. */
  async getHistoryNotarial(): Promise<void> {
    const history = await askHistoryOffice((p) => this.deps.api.queryHistoryOffice(p));
    if (this.disposed) return;
    if (this.place.preset(this.historyMatch.history(history))) this.notifyListeners();
  }

  /** The city row: the picker, then the offices of the picked city. */
  async chooseCity(): Promise<void> {
    if (this.wait.running) return;
    if (!(await this.place.pickCity())) return;
    this.historyMatch.cancel();
    if (this.startKind.cityClearsOffice) this.place.clearOffice();
    void this.getNotarial();
    this.notifyListeners();
  }

  /** The office row: the offices to choose from, or null (with the toast) when the city has none. */
  officesToChoose(): ServerMap[] | null {
    if (this.place.offices.length > 0) return this.place.offices;
    ToastUtil.showErrorToast(NO_OFFICE_ROW_TEXT);
    return null;
  }

  notarialUpdate(office: ServerMap): void {
    this.place.chooseOffice(office);
    this.notifyListeners();
  }

  /** "开始公证": the permissions in turn, then the order and the wait. */
  async start(): Promise<void> {
    if (this.starting || this.wait.running) return;
    this.starting = true;
    try {
      const granted = await askInTurn(this.deps.permissions, this.startKind.permissions);
      if (this.disposed) return;
      if (!granted) {
        this.deps.showPermissionDialog(SESSION_PERMISSION_TEXT);
        return;
      }
      await this.addOrder();
    } finally {
      this.starting = false;
    }
  }

  /** The order, once an office is chosen and the kind's checks pass; the wait takes it from there. */
  async addOrder(): Promise<void> {
    if (this.place.office === null) {
      ToastUtil.showWarningToast(NO_OFFICE_CHOSEN_TEXT);
      return;
    }
    if (!this.startChecks()) return;
    this.orderInfo = null;
    await this.wait.start();
  }

  /** The order body's own values, asked for when the order goes out: the kind's. */
  protected orderForm(): OrderForm {
    return this.startKind.orderForm();
  }

  /** A page's own checks after the office (a toast and false stops the start); none by default. */
  protected startChecks(): boolean {
    return true;
  }

  /** Records the chosen office as the user's last-used one; the reply is not read. */
  async addHistoryNotarial(): Promise<void> {
    const office = this.place.office;
    if (!office) return;
    try {
      await this.deps.api.historyNotarial({ notaryId: office.unitGuid });
    } catch (e) {
      logError('记录历史公证处失败', e);
    }
  }

  override dispose(): void {
    this.wait.dispose();
    this.place.end();
    super.dispose();
  }

  private async placeOrder(): Promise<Envelope | null> {
    const office = this.place.office;
    if (!office) return null;
    // A description that cannot be made fails the start here, before anything is sent.
    const nei = await this.deps.phoneInfo(this.place.origins);
    return this.deps.api.addOrder(
      startOrderBody(this.user, office.unitGuid, nei, this.deps.now(), this.orderForm()),
    );
  }
}
