import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { trapError } from '../../../global/error_trap';
import type { Params } from '../../../service_api/api_operation';
import type { Envelope } from '../../../service_api/bedrock_http';
import { HelperApi } from '../../../service_api/helper_api';
import type { HelpViewModel } from './helper_vm';

/** The rating lookup (the helper API, or a fake in tests). */
export interface RatingLookupApi {
  getById(params: Params): Promise<Envelope | null>;
}

/** Which order the block rates, and under which query key the stored rating is looked up. */
export interface RatedOrder {
  /** The order pages look up by "orderId", the evidence record page by "fileKey". */
  key: 'orderId' | 'fileKey';
  /** The id of the rated order (sent as "orderId" when rating, whatever the lookup key). */
  id: string;
}

/** A star count read from the stored "score" text: a whole number from 0 to 5, anything else 0. */
export function storedStars(score: unknown): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' ? Number(score.trim()) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(5, Math.max(0, Math.round(n)));
}

/**
 * The service rating block of a detail page: looks up the stored rating, and sends a new one through
 * the page's `HelpViewModel`. Read-only once a rating is stored (found, or accepted with code 200);
 * a refused or unanswered rating leaves it editable with the chosen stars.
 */
export class ServiceRatingModel extends ChangeNotifier {
  ratingEditable = true;
  ratingScore = 0;
  ratingRemark = '';
  /** A rating sent from this page was accepted: a late lookup must not open the block again. */
  private stored = false;

  constructor(
    private readonly help: HelpViewModel,
    readonly order: RatedOrder,
    private readonly api: RatingLookupApi = HelperApi.getSingleton(),
  ) {
    super();
  }

  /** Looks up the stored rating; without a reply the block keeps what it shows. */
  async getById(): Promise<void> {
    let reply: Envelope | null;
    try {
      reply = await this.api.getById({ [this.order.key]: this.order.id });
    } catch (e) {
      trapError(e);
      reply = null;
    }
    if (!reply) return;
    const data = reply['data'];
    if (data === null || data === undefined || typeof data !== 'object' || Array.isArray(data)) {
      if (!this.stored) this.ratingEditable = true;
    } else {
      const record = data as Record<string, unknown>;
      this.ratingEditable = false;
      this.ratingScore = storedStars(record['score']);
      this.ratingRemark = typeof record['remarks'] === 'string' ? record['remarks'] : '';
    }
    this.notifyListeners();
  }

  /** "发布评价" with the chosen stars and the remark. */
  async submit(stars: number, remark: string): Promise<void> {
    this.help.remarkController.text = remark;
    this.help.unitGuid = this.order.id;
    this.help.score = String(stars);
    this.ratingScore = stars;
    this.notifyListeners();
    const outcome = await this.help.addScore();
    if (outcome !== 'stored') return;
    this.stored = true;
    this.ratingEditable = false;
    this.ratingRemark = remark;
    this.notifyListeners();
  }
}
