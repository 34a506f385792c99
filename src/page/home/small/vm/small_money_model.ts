import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { JsonConvert } from '../../../../generated/json/base/json_convert_base';
import type { Params } from '../../../../service_api/api_operation';
import { ask } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { logError } from '../../../../utils/log';
import { SmallListEntity, type SmallListItems } from '../../entity/small_list_entity';
import { RefreshController } from '../../../../base_framework/view_model/refresh_controller';

export const SMALL_PAGE_SIZE = 10;
export const NO_RECORD_TEXT = '您还没有任何记录';
export const LOGIN_FIRST_TEXT = '请登录后，再进行公证';
export const LIST_FAILED_TEXT = '合同列表加载失败，请稍后重试';

export interface SmallMoneyApi {
  getContractRecord(params: Params): Promise<Envelope | null>;
}

/** What the page shows: no user, the first page on its way or failed, or the list (maybe empty). */
export type SmallListStatus = 'noUser' | 'loading' | 'failed' | 'loaded';

/** The contracts of a page reply; null when the reply has no list of them. */
export function contractsOf(reply: Envelope | null): SmallListItems[] | null {
  if (reply?.code !== 200 || !Array.isArray(reply.items)) return null;
  const entity = JsonConvert.fromJsonAsT(SmallListEntity, reply);
  return (entity?.items ?? []).filter((item) => item !== null && item !== undefined);
}

/**
 * "区块链赋强": the user's small-loan contracts, ten to a page. A page that did not arrive leaves the list
 * as it was (the first one shows its failure with a retry); only a page that arrived moves the counter on,
 * an empty one too, which ends the paging until the next pull-down. Without a user nothing is asked.
 */
export class SmallMoneyModel extends SingleViewStateModel<never> {
  contractList: SmallListItems[] = [];
  currentPage = 1;
  readonly pageSize = SMALL_PAGE_SIZE;
  readonly refreshController = new RefreshController();
  status: SmallListStatus = 'loading';
  /** A pull-up is on its way. */
  loadingMore = false;
  // A pull-down starts the list again: a page asked for before it is dropped.
  private generation = 0;

  constructor(
    private readonly mobile: () => string | null,
    private readonly api: SmallMoneyApi,
  ) {
    super();
  }

  protected loadData(): undefined {
    void this.firstPage();
    return undefined;
  }

  protected onCompleted(): void {}

  private async page(page: number): Promise<SmallListItems[] | null> {
    const mobile = this.mobile();
    if (!mobile) return null;
    const params = {
      currentPage: page,
      pageSize: this.pageSize,
      mobile,
      verification: 1,
    };
    const answer = await ask(
      () => this.api.getContractRecord(params),
      (e) => logError('合同列表请求失败', e),
    );
    try {
      return contractsOf(answer.reply);
    } catch (e) {
      logError('合同列表无法读取', e);
      return null;
    }
  }

  /** The first page (again, after a failure). */
  async firstPage(): Promise<void> {
    if (!this.mobile()) {
      this.status = 'noUser';
      this.notifyListeners();
      return;
    }
    const generation = ++this.generation;
    this.status = 'loading';
    this.currentPage = 1;
    this.notifyListeners();
    const rows = await this.page(1);
    if (this.disposed || generation !== this.generation) return;
    if (rows === null) this.status = 'failed';
    else {
      this.contractList = rows;
      this.status = 'loaded';
    }
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /** Pull-down, and the return from a contract: page 1 again. The pull-up may go on afterwards. */
  async refresh(): Promise<void> {
    if (this.status !== 'loaded') return this.firstPage();
    const generation = ++this.generation;
    this.currentPage = 1;
    this.loadingMore = false;
    const rows = await this.page(1);
    if (this.disposed || generation !== this.generation) return;
    if (rows !== null) {
      this.contractList = rows;
      this.refreshController.refreshCompleted();
    } else this.refreshController.refreshFailed();
    this.refreshController.loadComplete();
    this.notifyListeners();
  }

  /** Pull-up: the next page, appended. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.status !== 'loaded' || this.refreshController.loadState === 'noMore') return;
    const generation = this.generation;
    const page = this.currentPage + 1;
    this.loadingMore = true;
    this.notifyListeners();
    const rows = await this.page(page);
    if (this.disposed || generation !== this.generation) return;
    this.loadingMore = false;
    if (rows === null) this.refreshController.loadFailed();
    else {
      this.currentPage = page;
      if (rows.length === 0) this.refreshController.loadNoData();
      else {
        this.contractList = [...this.contractList, ...rows];
        this.refreshController.loadComplete();
      }
    }
    this.notifyListeners();
  }
}
