import { isWholeRoomNumber } from '../../session/room_number';
import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { JsonConvert } from '../../../../generated/json/base/json_convert_base';
import type { UserViewModel } from '../../../login/vm/user_view_model';
import { originsOf, type Location } from '../../../../platform/location';
import type { Permissions } from '../../../../platform/permissions';
import { ask, readAnswer } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import { VideoEntity } from '../../entity/video_entity';
import { NotaryWait, type NotaryWaitDeps } from '../../session/notary_wait';
import { RefreshController } from '../../../../base_framework/view_model/refresh_controller';
import { isMap } from '../../../../utils/json_value';
import { LOCATION_REFUSED_TEXT } from '../../../../platform/permission_texts';

/** An appointment record as the list reply gives it. */
export type AppointmentRecord = Record<string, unknown>;

export interface AppointmentApi {
  appointmentList(params: Record<string, unknown>): Promise<Envelope | null>;
  appointmentOrder(params: Record<string, unknown>): Promise<Envelope | null>;
}

export interface AppointmentDeps {
  api: AppointmentApi;
  location: Location;
  permissions: Permissions;
  /** The device description as JSON text, with the position as its "latLng". */
  phoneInfo(latLng: string): Promise<string>;
  wait: NotaryWaitDeps;
}

export const NO_NOTARY_TEXT = '该公证员已不再受理业务，请重新发起预约';
export const START_DIALOG_TEXT = '我已与公证员确认当前时间进行视频公证，即将向公证员发起订单';
export const PAGE_SIZE = '10';

/** The records of a list reply; null when the reply carries no list. */
function recordsOf(reply: Envelope): AppointmentRecord[] | null {
  return Array.isArray(reply.items) ? reply.items.filter(isMap) : null;
}

/** A record that "开始公证" may start: confirmed by a notary who still takes cases. */
export function hasNotary(record: AppointmentRecord): boolean {
  const name = record.notaryPublicName;
  return typeof name === 'string' ? name !== '' : name !== undefined && name !== null;
}

/**
 * The user's appointments (first load, pull-down with "notaryForm" "2", pages of ten), the position for
 * the device description, and the start of a confirmed appointment: the permissions, the order and the
 * wait for the notary, which hands over to the video session.
 */
export class AppointmentViewModel extends SingleViewStateModel<never> {
  list: AppointmentRecord[] = [];
  readonly refreshController = new RefreshController();
  currentPage = 1;
  readonly pageSize = PAGE_SIZE;
  /** Longitude, a comma, latitude; "" until a position is known. */
  latLng = '';
  readonly wait: NotaryWait<VideoEntity, 'videoIng'>;

  private record: AppointmentRecord | null = null;
  // A refresh starts the list again: pages asked for before it are dropped.
  private generation = 0;
  private firstPages = 0;
  private _loadingMore = false;

  constructor(
    private readonly user: UserViewModel,
    private readonly deps: AppointmentDeps,
  ) {
    super();
    this.wait = new NotaryWait(
      {
        kind: 'shiping',
        id: this.idCard,
        placeOrder: () => this.placeOrder(),
        readOrder: (reply) => {
          const entity = JsonConvert.fromJsonAsT(VideoEntity, reply);
          return entity?.unitGuid?.unitGuid ? entity : null;
        },
        orderId: (order) => order.unitGuid?.unitGuid,
        handOverRoute: 'videoIng',
        handOverArgs: (order, call) => ({
          roomId: call.roomId,
          orderInfo: order,
          greffierName: call.greffierName,
        }),
        acceptsRoom: isWholeRoomNumber,
      },
      deps.wait,
    );
  }

  protected loadData(): void {}

  protected onCompleted(): void {}

  get idCard(): string {
    return this.user.user?.idCard ?? '';
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get loadingFirstPage(): boolean {
    return this.firstPages > 0;
  }

  /** The page's ready callback: the list, then the position. */
  start(): void {
    void this.getAppointmentLists().then(() => this.getLocation());
  }

  async getAppointmentLists(): Promise<void> {
    const items = await this.firstPage({ currentPage: '1', pageSize: this.pageSize, idCard: this.idCard });
    if (this.disposed) return;
    if (items !== 'stale' && items !== null) this.list = items;
    this.setIdle();
    this.notifyListeners();
  }

  /** Pull-down: page 1 again, the one query with "notaryForm". Paging may go on whatever the outcome. */
  async refresh(): Promise<void> {
    const items = await this.firstPage({
      currentPage: '1',
      notaryForm: '2',
      pageSize: this.pageSize,
      idCard: this.idCard,
    });
    if (this.disposed || items === 'stale') return;
    if (items !== null) {
      this.list = items;
      this.refreshController.refreshCompleted();
    } else {
      this.refreshController.refreshFailed();
    }
    this.refreshController.loadComplete();
    this.setIdle();
    this.notifyListeners();
  }

  /** Pull-up: the next page, appended. A page without items ends the paging; a failed one is asked again. */
  async loadMore(): Promise<void> {
    if (this.loadingFirstPage || this._loadingMore || this.refreshController.loadState === 'noMore') return;
    const generation = this.generation;
    const page = ++this.currentPage;
    this._loadingMore = true;
    this.notifyListeners();
    const items = await this.fetch({
      currentPage: String(page),
      pageSize: this.pageSize,
      idCard: this.idCard,
    });
    if (this.disposed || generation !== this.generation) return;
    this._loadingMore = false;
    if (items === null) {
      if (this.currentPage === page) this.currentPage = page - 1;
      this.refreshController.loadFailed();
    } else if (items.length === 0) {
      this.refreshController.loadNoData();
    } else {
      this.list = [...this.list, ...items];
      this.refreshController.loadComplete();
    }
    this.notifyListeners();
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
      ToastUtil.showErrorToast(LOCATION_REFUSED_TEXT);
      return;
    }
    try {
      const fix = await this.deps.location.locate();
      if (fix && !this.disposed) this.latLng = originsOf(fix);
    } catch (e) {
      logError('定位失败', e);
    }
  }

  /** "开始公证": false (with the toast) when the record's notary no longer takes cases; the dialog follows. */
  canStart(record: AppointmentRecord): boolean {
    if (hasNotary(record)) return true;
    ToastUtil.showErrorToast(NO_NOTARY_TEXT);
    return false;
  }

  /** "确定": microphone, camera and storage in turn; false at the first refusal. */
  async askSessionPermissions(): Promise<boolean> {
    for (const kind of ['microphone', 'camera', 'storage'] as const) {
      let status;
      try {
        status = await this.deps.permissions.request(kind);
      } catch (e) {
        logError('权限请求失败', e);
        return false;
      }
      if (status !== 'granted') return false;
    }
    return true;
  }

  /** Starts the appointment: the order, then the wait for the notary. */
  addOrder(record: AppointmentRecord): Promise<void> {
    if (this.wait.running) return Promise.resolve();
    this.record = record;
    return this.wait.start();
  }

  override dispose(): void {
    this.wait.dispose();
    super.dispose();
  }

  private async placeOrder(): Promise<Envelope | null> {
    const r = this.record ?? {};
    // A description that cannot be built fails the start here, before anything is sent.
    const nei = await this.deps.phoneInfo(this.latLng);
    return this.deps.api.appointmentOrder({
      nei,
      idCard: r.idCard,
      name: r.userName,
      mobile: r.mobile,
      notaryPublicId: r.notaryPublicId,
      notaryId: r.notaryId,
      isDaiBan: 0,
      terminalType: 1,
      notaryForm: 2,
      orderNo: r.orderNo,
    });
  }

  private async firstPage(query: Record<string, string>): Promise<AppointmentRecord[] | null | 'stale'> {
    const generation = ++this.generation;
    this.currentPage = 1;
    this._loadingMore = false;
    this.firstPages += 1;
    try {
      const items = await this.fetch(query);
      return generation === this.generation ? items : 'stale';
    } finally {
      this.firstPages -= 1;
    }
  }

  /** One page: its records, or null (after the toast) when there are none to use. */
  private async fetch(query: Record<string, string>): Promise<AppointmentRecord[] | null> {
    const answer = await ask(
      () => this.deps.api.appointmentList(query),
      (e) => logError('获取预约列表失败', e),
    );
    if (this.disposed) return null;
    const reading = readAnswer(answer);
    if (!reading.ok) {
      if (reading.message) ToastUtil.showWarningToast(reading.message);
      return null;
    }
    const items = recordsOf(reading.reply);
    if (items === null) ToastUtil.showWarningToast('请求失败，稍后再试！');
    return items;
  }
}
