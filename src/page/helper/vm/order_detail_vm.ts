import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { trapError } from '../../../global/error_trap';
import type { Params } from '../../../service_api/api_operation';
import { readReply, REQUEST_FAILED_TEXT } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { HelperApi } from '../../../service_api/helper_api';
import type { OrderRow } from './helper_rules';
import { HelpViewModel, type HelperListApi, type SessionSource } from './helper_vm';
import {
  applicantCards,
  basicRows,
  feeRows,
  materialImages,
  ORDER_MEMBERS,
  supplementImages,
  timeline,
  type ApplicantCard,
  type LogEntry,
  type MemberRules,
  type OrderMember,
} from './order_detail_rules';
import type { LabelledValue } from './duigong_detail_vm';
import { ServiceRatingModel, type RatingLookupApi } from './service_rating_model';

/** The order lookup (the helper API, or a fake in tests). */
export interface OrderLookupApi {
  getOneNotarizationData(body: Params): Promise<Envelope | null>;
}

export interface OrderDetailDeps {
  orders?: OrderLookupApi;
  helper?: HelperListApi;
  ratings?: RatingLookupApi;
}

/** What the page shows: the placeholder, the order, or why it could not be loaded. */
export type OrderDetailStatus = 'loading' | 'loaded' | 'failed';

/** What one member of the detail pages shows of its order; built from the record on arrival. */
export interface OrderDetailView {
  logEntries: LogEntry[];
  basicRows: LabelledValue[];
  applicants: ApplicantCard[];
  /** null: "暂无数据". */
  fees: LabelledValue[] | null;
  materials: string[] | null;
  supplements: string[] | null;
}

/**
 * One notarization order (self-service, video or contract, by `member`): its record from the order
 * lookup and the service rating. A refused or unanswered lookup says why and can be tried again.
 */
export class OrderDetailModel extends ChangeNotifier {
  readonly rules: MemberRules;
  status: OrderDetailStatus = 'loading';
  /** Why the order could not be shown (the server's "msg", or the app's own text). */
  failure = '';
  orderDetail: OrderRow = {};
  view: OrderDetailView | null = null;
  readonly help: HelpViewModel;
  readonly rating: ServiceRatingModel;
  private readonly orders: OrderLookupApi;
  private asking = false;

  constructor(
    readonly member: OrderMember,
    readonly orderId: string,
    session: SessionSource,
    deps: OrderDetailDeps = {},
  ) {
    super();
    this.rules = ORDER_MEMBERS[member];
    this.orders = deps.orders ?? HelperApi.getSingleton();
    this.help = new HelpViewModel(session, deps.helper ?? HelperApi.getSingleton());
    this.rating = new ServiceRatingModel(
      this.help,
      { key: 'orderId', id: orderId },
      deps.ratings ?? HelperApi.getSingleton(),
    );
  }

  /** Starts the order lookup and the rating lookup; neither waits for the other. */
  init(): void {
    void this.getData();
    void this.rating.getById();
  }

  /** After a failure: the placeholder again, and the order asked for once more. */
  retry(): void {
    if (this.status !== 'failed') return;
    void this.getData();
  }

  async getData(): Promise<void> {
    if (this.asking || this.status === 'loaded') return;
    this.asking = true;
    if (this.status !== 'loading') {
      this.status = 'loading';
      this.notifyListeners();
    }
    let reply: Envelope | null;
    try {
      reply = await this.orders.getOneNotarizationData({ unitGuid: this.orderId });
    } catch (e) {
      trapError(e);
      reply = null;
    } finally {
      this.asking = false;
    }
    const read = readReply(reply);
    const item = read.ok ? read.reply['item'] : undefined;
    if (!read.ok || item === null || typeof item !== 'object' || Array.isArray(item)) {
      this.status = 'failed';
      this.failure = read.ok ? REQUEST_FAILED_TEXT : (read.message ?? REQUEST_FAILED_TEXT);
      this.notifyListeners();
      return;
    }
    const record = item as OrderRow;
    try {
      this.view = {
        logEntries: timeline(record),
        basicRows: basicRows(record),
        applicants: applicantCards(this.rules, record),
        fees: feeRows(this.rules, record),
        materials: materialImages(this.rules, record),
        supplements: supplementImages(this.rules, record),
      };
    } catch (e) {
      trapError(e);
      this.status = 'failed';
      this.failure = REQUEST_FAILED_TEXT;
      this.notifyListeners();
      return;
    }
    this.orderDetail = record;
    this.status = 'loaded';
    this.notifyListeners();
  }

  dispose(): void {
    this.rating.dispose();
    this.help.dispose();
    super.dispose();
  }
}
