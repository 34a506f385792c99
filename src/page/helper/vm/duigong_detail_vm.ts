import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { trapError } from '../../../global/error_trap';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { HelperApi } from '../../../service_api/helper_api';
import { itemText, safeImageUrl } from '../../home/vm/home_rules';
import { corporateStateText, rowsOf } from './helper_rules';
import { HelpViewModel, type HelperListApi, type SessionSource } from './helper_vm';
import { ServiceRatingModel, type RatingLookupApi } from './service_rating_model';

/** The corporate order lookup (the helper API, or a fake in tests). */
export interface DuiOrderApi {
  getDuiOrder(params: Params): Promise<Envelope | null>;
}

export interface DuiGongDetailDeps {
  orders?: DuiOrderApi;
  helper?: HelperListApi;
  ratings?: RatingLookupApi;
}

export interface LabelledValue {
  label: string;
  value: string;
}

export interface EnterpriseSection {
  /** Name and address; none for an enterprise without its own id. */
  rows: LabelledValue[];
  persons: LabelledValue[][];
}

/** The label of a person's party type. */
export function partyTypeLabel(userType: unknown): string {
  if (userType === 0) return '法定代表人';
  if (userType === 1) return '经办人';
  return '个人';
}

/**
 * One corporate order: its record (empty until the lookup answers with code 200) and the service
 * rating, through the page's own `HelpViewModel`.
 */
export class DuiGongDetailModel extends ChangeNotifier {
  orderDetail: Record<string, unknown> = {};
  /** The order reply has been taken over. */
  loaded = false;
  readonly help: HelpViewModel;
  readonly rating: ServiceRatingModel;
  private readonly orders: DuiOrderApi;

  constructor(
    readonly orderId: string,
    session: SessionSource,
    deps: DuiGongDetailDeps = {},
  ) {
    super();
    this.orders = deps.orders ?? HelperApi.getSingleton();
    this.help = new HelpViewModel(session, deps.helper ?? HelperApi.getSingleton());
    this.rating = new ServiceRatingModel(
      this.help,
      { key: 'orderId', id: orderId },
      deps.ratings ?? HelperApi.getSingleton(),
    );
  }

  /** Starts the order lookup, then the rating lookup; neither waits for the other. */
  init(): void {
    void this.getData();
    void this.rating.getById();
  }

  async getData(): Promise<void> {
    let reply: Envelope | null;
    try {
      reply = await this.orders.getDuiOrder({ unitGuid: this.orderId });
    } catch (e) {
      trapError(e);
      reply = null;
    }
    const item = reply?.['item'];
    if (reply?.['code'] !== 200 || item === null || typeof item !== 'object' || Array.isArray(item)) return;
    this.orderDetail = item as Record<string, unknown>;
    this.loaded = true;
    this.notifyListeners();
  }

  /** The rows of "基本信息"; the state stays empty until the order has arrived. */
  get basicRows(): LabelledValue[] {
    const d = this.orderDetail;
    return [
      { label: '申请号', value: itemText(d['orderNo']) },
      { label: '服务机构', value: itemText(d['notarialName']) },
      { label: '项目名称', value: itemText(d['projectName']) },
      { label: '公证时间', value: itemText(d['notaryTime']) },
      { label: '公证状态', value: this.loaded ? corporateStateText(d['notaryState']) : '' },
    ];
  }

  /** The enterprises of "经办信息", or null when the order has none. */
  get enterprises(): EnterpriseSection[] | null {
    const list = rowsOf(this.orderDetail['notaryenterprises']);
    if (!list) return null;
    return list.map((e) => ({
      rows:
        e['unitGuid'] === undefined || e['unitGuid'] === null
          ? []
          : [
              { label: '企业名称', value: itemText(e['enterpriseName']) },
              { label: '企业地址', value: itemText(e['enterpriseAddress']) },
            ],
      persons: (rowsOf(e['publicnotaryusers']) ?? []).map((p) => [
        { label: '名字', value: itemText(p['userName']) },
        { label: '身份证号', value: itemText(p['idCard']) },
        { label: '手机号', value: itemText(p['mobile']) },
        { label: '类型', value: partyTypeLabel(p['userType']) },
      ]),
    }));
  }

  /** The material pictures, or null when the order has no material list. */
  get materialUrls(): string[] | null {
    const list = rowsOf(this.orderDetail['rstMaterial']);
    if (!list) return null;
    return list.map((m) => safeImageUrl(m['filePath'])).filter((u): u is string => u !== null);
  }

  /** The screenshots, or null when the order has no screenshot list. */
  get screenshotUrls(): string[] | null {
    const list = this.orderDetail['rstScreenshot'];
    if (!Array.isArray(list)) return null;
    return list.map(safeImageUrl).filter((u): u is string => u !== null);
  }

  dispose(): void {
    this.rating.dispose();
    this.help.dispose();
    super.dispose();
  }
}
