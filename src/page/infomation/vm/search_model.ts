/*
 * Searches offices by name near the user's position: it locates, sends one request and publishes
 * the records of a code 200 reply to its listeners. Each search takes a number from a shared
 * counter and compares it after both waits, so an overtaken search stops without touching the
 * results.
 */
import { SingleViewStateModel } from '../../../base_framework/view_model/single_view_state_model';
import type { Location } from '../../../platform/location';
import type { Params } from '../../../service_api/api_operation';
import { ask } from '../../../service_api/api_reply';
import type { Envelope } from '../../../service_api/bedrock_http';
import { log } from '../../../utils/log';
import { locatePosition, recordsOf, type OfficeRecord } from './office_rules';

export interface SearchDeps {
  location: Location;
  getNotarial(params: Params): Promise<Envelope | null>;
  showError(text: string): void;
  logError(...parts: unknown[]): void;
}

/** The office search by name: one search per submitted text; only the latest search's reply counts. */
export class SearchModel extends SingleViewStateModel<never> {
  /**
   * Replaced only by an accepted reply; a refused location, a failed request or another code keeps
   * the previous list.
   */
  results: OfficeRecord[] = [];
  /** The last accepted search found nothing. */
  noResult = false;
  private latest = 0;

  constructor(private readonly deps: SearchDeps) {
    super();
  }

  protected loadData(): undefined {
    return undefined;
  }

  protected onCompleted(): void {}

  /** Runs one search for the text as typed (an empty text too). */
  async getNotaryOffice(notarialName: string): Promise<void> {
    // Taken before the first wait, so a newer call makes this one stale even while it is still
    // locating.
    const ticket = ++this.latest;
    log('123------', notarialName);
    const position = await locatePosition(this.deps.location, (t) => this.deps.showError(t));
    if (this.disposed || position.kind !== 'position' || ticket !== this.latest) return;
    const params = {
      institutionType: '1',
      currentPage: 1,
      pageSize: 99999,
      distance: position.text,
      notarialName,
    };
    log('位置信息：-----', params);
    const answer = await ask(
      () => this.deps.getNotarial(params),
      (e) => this.deps.logError('搜索公证处失败', e),
    );
    // Checked again because a newer search may have started, or the model been disposed, while the
    // request was out.
    if (this.disposed || ticket !== this.latest || answer.reply?.code !== 200) return;
    this.results = recordsOf(answer.reply.items);
    this.noResult = this.results.length === 0;
    this.notifyListeners();
  }
}
