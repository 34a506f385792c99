import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import type { PickedCity } from '../../../components/city_options';
import type { UserInfoEntity } from '../../login/entity/user_info';
import { cityOfFix, originsOf, type Location } from '../../../platform/location';
import type { Permissions } from '../../../platform/permissions';
import type { RouteArgs, RouteName } from '../../../routes/router';
import { ask, readAnswer } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { logError } from '../../../utils/log';
import type { ChosenOffice, ServerMap } from './application_args';
import { NotaryWait, type NotaryCall, type NotaryWaitDeps } from './notary_wait';
import {
  askInTurn,
  LOCATION_PERMISSION_TEXT,
  NO_OFFICE_CHOSEN_TEXT,
  NO_OFFICE_ROW_TEXT,
  NO_OFFICE_TOAST,
  OFFICE_LIST_TEXT,
  PARTY_NAME,
  SESSION_PERMISSION_TEXT,
  startOrderBody,
  type OrderForm,
  type SessionPermission,
} from './notary_start';
import { historyPreset } from './select_public_content_model';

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
  /** The order body's own values; asked for when the order goes out. */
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
  /** The kind's own checks after the office (a toast and false stops the start). */
  checks?(): boolean;
  readOrder(reply: Envelope): O | null;
  orderId(order: O): unknown;
  handOverRoute: N;
  handOverArgs(order: O, call: NotaryCall): RouteArgs<N>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const isMap = (v: unknown): v is ServerMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function records(items: unknown): ServerMap[] {
  return Array.isArray(items) ? items.filter((o): o is ServerMap => isMap(o) && text(o.unitGuid) !== '') : [];
}

function historyOf(reply: Envelope | null): ChosenOffice | null {
  if (!reply || reply.code !== 200 || !isMap(reply.items)) return null;
  const unitGuid = text(reply.items.notaryId);
  return unitGuid ? { unitGuid, notarialName: text(reply.items.notarialName) } : null;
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
  notarialList: ServerMap[] = [];
  notarialInfo: ChosenOffice | null = null;
  orderInfo: O | null = null;
  cityCode = '';
  cityLabel: string | null = null;
  origins = '';
  readonly wait: NotaryWait<O, N>;

  private cityPickedByHand = false;
  private officeChosenByHand = false;
  private picking = false;
  private starting = false;
  private officeQuery = 0;
  private officeOverlay: (() => void) | null = null;
  private historyMatch: {
    query: number;
    history: ChosenOffice | null | undefined;
    offices: ServerMap[] | null;
  } | null = null;

  constructor(
    protected readonly user: UserInfoEntity | null,
    protected readonly startKind: StartKind<O, N>,
    protected readonly deps: NotaryStartDeps,
  ) {
    super();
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
      },
      deps.wait,
    );
  }

  protected loadData(): void {
    // The location goes on the next turn; the page shows its form meanwhile.
    setTimeout(() => void this.getLocation(), 0);
  }

  protected onCompleted(): void {}

  /** The name row: the user's name, or "当事人" without one. */
  get shownName(): string {
    return this.user?.userName ? this.user.userName : PARTY_NAME;
  }

  get idCard(): string {
    return this.user?.idCard ?? '';
  }

  get mobile(): string {
    return this.user?.mobile ?? '';
  }

  async getLocation(): Promise<void> {
    let granted = false;
    try {
      granted = await this.deps.location.requestPermission();
    } catch (e) {
      logError('定位权限请求失败', e);
    }
    if (this.disposed) return;
    if (!granted) {
      this.deps.showPermissionDialog(LOCATION_PERMISSION_TEXT);
      return;
    }
    let fix = null;
    try {
      fix = await this.deps.location.locate();
    } catch (e) {
      logError('定位失败', e);
    }
    if (this.disposed || !fix) return;
    this.origins = originsOf(fix);
    // Without an area code the city is the user's to pick; a city picked meanwhile stands.
    const city = cityOfFix(fix);
    if (!city || this.cityPickedByHand) return;
    this.cityLabel = city.label;
    this.cityCode = city.cityCode;
    void this.getNotarial();
    if (!this.startKind.historyAfterList) {
      this.historyMatch = { query: this.officeQuery, history: undefined, offices: null };
      void this.getHistoryNotarial();
    }
    this.notifyListeners();
  }

  async getNotarial(): Promise<void> {
    const query = ++this.officeQuery;
    this.notarialList = [];
    // A query that replaces one still out keeps that one's overlay.
    this.officeOverlay ??= this.deps.showOverlay(this.startKind.officeOverlayText ?? OFFICE_LIST_TEXT);
    const params: Record<string, unknown> = { institutionType: '1', cityCode: this.cityCode };
    if (this.startKind.officeQueryOrigins) params.origins = this.origins;
    const answer = await ask(
      () => this.deps.api.getNotarialOffice(params),
      (e) => logError('获取公证处列表失败', e),
    );
    if (this.disposed || query !== this.officeQuery) return;
    this.releaseOfficeOverlay();
    const reading = readAnswer(answer);
    if (!reading.ok) {
      if (reading.message) ToastUtil.showWarningToast(reading.message);
      if (this.historyMatch?.query === query) this.historyMatch = null;
      this.notifyListeners();
      return;
    }
    this.notarialList = records(reading.reply.items);
    if (this.notarialList.length === 0) {
      ToastUtil.showNormalToast(NO_OFFICE_TOAST);
      this.notarialInfo = null;
    }
    if (this.historyMatch?.query === query) {
      this.historyMatch.offices = this.notarialList;
      this.matchHistory();
    }
    if (this.startKind.historyAfterList && this.notarialList.length > 0) void this.takeHistory(query);
    this.notifyListeners();
  }

  /** The last-used office after a list, taken even from another city; never over an office chosen by hand. */
  private async takeHistory(query: number): Promise<void> {
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.api.queryHistoryOffice({});
    } catch (e) {
      logError('获取历史公证处失败', e);
    }
    // A later list asks again for itself.
    if (this.disposed || query !== this.officeQuery || this.officeChosenByHand) return;
    const office = historyOf(reply);
    if (!office) return;
    this.notarialInfo = office;
    this.notifyListeners();
  }

  /** The last-used office, preset when the located city's first office list holds it. */
  async getHistoryNotarial(): Promise<void> {
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.api.queryHistoryOffice({});
    } catch (e) {
      logError('获取历史公证处失败', e);
    }
    if (this.disposed || !this.historyMatch) return;
    this.historyMatch.history = historyOf(reply);
    if (this.matchHistory()) this.notifyListeners();
  }

  /** The city row: the picker, then the offices of the picked city. */
  async chooseCity(): Promise<void> {
    if (this.picking || this.wait.running) return;
    this.picking = true;
    let picked: PickedCity | null = null;
    try {
      picked = await this.deps.pickCity();
    } catch (e) {
      logError('城市选择失败', e);
    } finally {
      this.picking = false;
    }
    if (!picked || this.disposed) return;
    this.cityPickedByHand = true;
    this.historyMatch = null;
    this.cityLabel = `${picked.provinceName} ${picked.cityName}`;
    this.cityCode = picked.cityCode;
    if (this.startKind.cityClearsOffice) this.notarialInfo = null;
    void this.getNotarial();
    this.notifyListeners();
  }

  /** The office row: the offices to choose from, or null (with the toast) when the city has none. */
  officesToChoose(): ServerMap[] | null {
    if (this.notarialList.length > 0) return this.notarialList;
    ToastUtil.showErrorToast(NO_OFFICE_ROW_TEXT);
    return null;
  }

  notarialUpdate(office: ServerMap): void {
    this.officeChosenByHand = true;
    this.notarialInfo = { notarialName: text(office.notarialName), unitGuid: text(office.unitGuid) };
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
    if (this.notarialInfo === null) {
      ToastUtil.showWarningToast(NO_OFFICE_CHOSEN_TEXT);
      return;
    }
    if (this.startKind.checks && !this.startKind.checks()) return;
    this.orderInfo = null;
    await this.wait.start();
  }

  /** Records the chosen office as the user's last-used one; the reply is not read. */
  async addHistoryNotarial(): Promise<void> {
    const office = this.notarialInfo;
    if (!office) return;
    try {
      await this.deps.api.historyNotarial({ notaryId: office.unitGuid });
    } catch (e) {
      logError('记录历史公证处失败', e);
    }
  }

  override dispose(): void {
    this.wait.dispose();
    this.releaseOfficeOverlay();
    super.dispose();
  }

  private async placeOrder(): Promise<Envelope | null> {
    const office = this.notarialInfo;
    if (!office) return null;
    // A description that cannot be made fails the start here, before anything is sent.
    const nei = await this.deps.phoneInfo(this.origins);
    return this.deps.api.addOrder(
      startOrderBody(this.user, office.unitGuid, nei, this.deps.now(), this.startKind.orderForm()),
    );
  }

  private matchHistory(): boolean {
    const m = this.historyMatch;
    if (!m || m.history === undefined || m.offices === null) return false;
    this.historyMatch = null;
    if (this.officeChosenByHand) return false;
    const preset = historyPreset(m.history, m.offices);
    if (!preset) return false;
    this.notarialInfo = preset;
    return true;
  }

  private releaseOfficeOverlay(): void {
    const dismiss = this.officeOverlay;
    this.officeOverlay = null;
    dismiss?.();
  }
}
