import { ViewStateModel } from '../../../../base_framework/view_model/view_state_model';
import { JsonConvert } from '../../../../generated/json/base/json_convert_base';
import { positionText, type Location } from '../../../../platform/location';
import type { Permissions } from '../../../../platform/permissions';
import { REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { log, logError } from '../../../../utils/log';
import type { SmallListItems } from '../../entity/small_list_entity';
import { VideoEntity } from '../../entity/video_entity';
import { askInTurn, localDate, type SessionPermission } from '../../session/notary_start';
import { NotaryWait, type NotaryWaitDeps } from '../../session/notary_wait';
import { buildMaterialGroups, MaterialGroups, type MaterialGroupsDeps } from './material_groups';
import type { SmallVideoArgs } from './small_args';

export const SMALL_KIND = 'bank';
export const SMALL_ARRANGING_TEXT = '正在安排公证员，请耐心等待...';
export const SERVER_ERROR_TEXT = '服务器异常，稍后再试！';
/** The contract lacks what the start needs (a usable ID number of the loan officer). */
export const INCOMPLETE_CONTRACT_TEXT = '该合同信息不完整，暂时无法发起公证';
/** The permissions the start asks for, in this order; a refusal ends it without a word. */
export const SMALL_START_PERMISSIONS: readonly SessionPermission[] = [
  'speech',
  'camera',
  'storage',
  'location',
];

/** The order body's keys, in the order the server reads them. */
export const SMALL_ORDER_KEYS = [
  'nei',
  'userId',
  'name',
  'useArea',
  'useLanguage',
  'purposeName',
  'notaryId',
  'isDaiBan',
  'terminalType',
  'notaryForm',
  'description',
  'bankOrderId',
  'videolog',
  'applyUsers',
] as const;

const text = (v: string | null | undefined): string => v ?? '';

/** A room the session can join as its channel: a name of at most 64 of the characters channels take. */
export const isChannelName = (roomId: string | number): boolean =>
  /^[A-Za-z0-9 !#$%&()+\-:;<=.>?@[\]^_{}|~,]{1,64}$/.test(String(roomId));

/** An id that names one topic: no level separator, no wildcard, no blank (a "#" would listen to every officer). */
export const isTopicId = (id: string | null | undefined): id is string =>
  typeof id === 'string' && /^[^\s/#+]{1,64}$/.test(id);

/** The small-loan order: placed in the loan officer's name, every value a text. */
export function smallOrderBody(
  record: SmallListItems,
  nei: string,
  now: Date,
): Record<(typeof SMALL_ORDER_KEYS)[number], string> {
  return {
    nei,
    userId: text(record.loanOfficerId),
    name: text(record.loanOfficerName),
    useArea: '',
    useLanguage: '',
    purposeName: '',
    notaryId: text(record.notaryId),
    isDaiBan: '0',
    terminalType: '3',
    notaryForm: '5',
    description: '',
    bankOrderId: text(record.bankOrderId),
    videolog: JSON.stringify({ planDate: localDate(now) }),
    applyUsers: JSON.stringify([
      {
        name: record.loanOfficerName,
        idCard: record.loanOfficerIdCard,
        mobile: record.loanOfficerMobile,
      },
    ]),
  };
}

/** The order of an accepted creation reply; null when it names none. */
export function orderOfReply(reply: Envelope): VideoEntity | null {
  const order = JsonConvert.fromJsonAsT(VideoEntity, reply);
  return order?.unitGuid?.unitGuid ? order : null;
}

export interface SmallNewApi {
  addOrder(params: Record<string, unknown>): Promise<Envelope | null>;
}

export interface SmallNewDeps {
  api: SmallNewApi;
  location: Location;
  permissions: Permissions;
  /** The device description as JSON text, with the position as its "latLng". */
  phoneInfo(latLng: string): Promise<string>;
  showWarning(text: string): void;
  now(): Date;
  wait: NotaryWaitDeps;
  materials: Omit<MaterialGroupsDeps, 'changed'>;
}

/**
 * "区块链赋强详情": one contract as the list handed it over, its material groups (pictures added and
 * deleted), and "发起公证": the permissions in turn, one fix, then the order in the loan officer's name
 * and the wait on the loan officer's "bank" topic, which opens "smallVideo" over this page.
 */
export class SmallNewModel extends ViewStateModel {
  readonly materials: MaterialGroups;
  readonly wait: NotaryWait<VideoEntity, 'smallVideo'>;
  /** "lng,lat" of the last fix; empty until one is had. */
  locationText = '';
  /** Starts that have run their course (each tap of "发起公证" ends once, however it ended). */
  startsEnded = 0;
  private starting = false;

  constructor(
    readonly record: SmallListItems,
    private readonly deps: SmallNewDeps,
  ) {
    super();
    this.materials = new MaterialGroups(record.bankOrderId, buildMaterialGroups(record), {
      ...deps.materials,
      changed: () => this.notifyListeners(),
    });
    this.wait = new NotaryWait<VideoEntity, 'smallVideo'>(
      {
        kind: SMALL_KIND,
        id: text(record.loanOfficerIdCard),
        overlayText: SMALL_ARRANGING_TEXT,
        placeOrder: () => this.placeOrder(),
        readOrder: orderOfReply,
        orderRefusedText: SERVER_ERROR_TEXT,
        orderId: (order) => order.unitGuid?.unitGuid,
        handOverRoute: 'smallVideo',
        handOverMedia: 'channel',
        handOverBy: 'push',
        acceptsRoom: isChannelName,
        handOverArgs: (_order, call): SmallVideoArgs => ({
          roomId: call.roomId,
          materialList: this.materials.groups,
          detail: record,
        }),
        stopFailedText: REQUEST_FAILED_TEXT,
        stopRefusedText: SERVER_ERROR_TEXT,
      },
      deps.wait,
    );
  }

  get groups() {
    return this.materials.groups;
  }

  /** "发起公证": speech, camera, storage and location in turn, one fix, then the order and the wait. */
  async start(): Promise<void> {
    if (this.starting || this.wait.running) return;
    if (!isTopicId(this.record.loanOfficerIdCard)) {
      this.deps.showWarning(INCOMPLETE_CONTRACT_TEXT);
      return;
    }
    this.starting = true;
    try {
      const granted = await askInTurn(this.deps.permissions, SMALL_START_PERMISSIONS);
      if (this.disposed || !granted) return;
      let fix = null;
      try {
        fix = await this.deps.location.locate();
      } catch (e) {
        logError('定位失败', e);
      }
      if (this.disposed) return;
      if (fix) this.locationText = positionText(fix);
      else log('没有取得位置，订单不带坐标');
      await this.wait.start();
    } finally {
      this.starting = false;
      this.startsEnded += 1;
      this.notifyListeners();
    }
  }

  private async placeOrder(): Promise<Envelope | null> {
    const now = this.deps.now();
    const nei = await this.deps.phoneInfo(this.locationText);
    return this.deps.api.addOrder(smallOrderBody(this.record, nei, now));
  }

  override dispose(): void {
    this.wait.dispose();
    this.materials.end();
    super.dispose();
  }
}
