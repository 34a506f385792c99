import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import type { PagedListModel } from '../../../../base_framework/utils/paged_refresh_list';
import { RefreshController } from '../../../../base_framework/view_model/refresh_controller';

/** A selection record; no source fills the history yet. */
export type SelectRoomHistoryModel = Record<string, never>;

/**
 * The selection history's model. The page shows fixed demonstration cards, so it loads nothing; a
 * pull-down or pull-up ends at once, so that its indicator stops.
 */
export class SelectRoomHistoryViewModel extends SingleViewStateModel<never> implements PagedListModel {
  readonly list: SelectRoomHistoryModel[] = [];
  readonly refreshController = new RefreshController();
  readonly loadingMore = false;

  protected loadData(): void {}

  protected onCompleted(): void {}

  /** The pull-down: there is nothing to load. */
  refreshData(): void {
    this.refreshController.refreshCompleted();
  }

  /** The pull-up: there is nothing more to load. */
  loadMoreData(): void {
    this.refreshController.loadNoData();
  }

  refresh(): Promise<void> {
    this.refreshData();
    return Promise.resolve();
  }

  loadMore(): Promise<void> {
    this.loadMoreData();
    return Promise.resolve();
  }
}
