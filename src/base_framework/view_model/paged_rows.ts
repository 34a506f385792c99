import type { PagedListModel } from '../utils/paged_refresh_list';
import { SingleViewStateModel } from './single_view_state_model';
import { RefreshController } from './refresh_controller';

export interface PagedRowsOwner {
  readonly disposed: boolean;
  notifyListeners(): void;
}

/**
 * The rows of a paged list and how they page: the first page, a pull-down from page 1 (the rows stay when
 * no usable page comes), and a pull-up that appends the next page, whose number counts only once it has
 * arrived. A pull-down starts the list again: a page asked for before it is dropped. `fetch` gives a
 * page's rows, or null when no usable reply came.
 */
export class PagedRows<R> {
  rows: R[] = [];
  currentPage = 1;
  /** A pull-up is on its way. */
  loadingMore = false;
  readonly refreshController = new RefreshController();
  private generation = 0;

  constructor(
    private readonly owner: PagedRowsOwner,
    private readonly fetch: (page: number) => Promise<R[] | null>,
  ) {}

  /**
   * Page 1 again (through `fetch` when given: a first page may be read more strictly); null when no usable
   * page came, undefined when the list has moved on meanwhile.
   */
  async first(fetch = this.fetch): Promise<R[] | null | undefined> {
    const generation = ++this.generation;
    this.currentPage = 1;
    const rows = await fetch(1);
    if (this.owner.disposed || generation !== this.generation) return undefined;
    if (rows !== null) this.rows = rows;
    return rows;
  }

  /** Pull-down: page 1 again; the pull-up may go on afterwards, whatever came back. */
  async refresh(): Promise<void> {
    this.loadingMore = false;
    const rows = await this.first();
    if (rows === undefined) return;
    if (rows !== null) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
    this.refreshController.loadComplete();
    this.owner.notifyListeners();
  }

  /** Pull-up: the next page, appended. The page number moves on only when that page has arrived. */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.refreshController.loadState === 'noMore') return;
    const generation = this.generation;
    const page = this.currentPage + 1;
    this.loadingMore = true;
    this.owner.notifyListeners();
    const rows = await this.fetch(page);
    if (this.owner.disposed || generation !== this.generation) return;
    this.loadingMore = false;
    if (rows === null) this.refreshController.loadFailed();
    else if (rows.length === 0) this.refreshController.loadNoData();
    else {
      this.currentPage = page;
      this.rows = [...this.rows, ...rows];
      this.refreshController.loadComplete();
    }
    this.owner.notifyListeners();
  }
}

/** A view model whose content is one paged list: its rows and paging state, pull-down and pull-up. */
export abstract class PagedRowsModel<R> extends SingleViewStateModel<never> implements PagedListModel {
  protected abstract readonly pager: PagedRows<R>;

  get rows(): readonly R[] {
    return this.pager.rows;
  }

  get currentPage(): number {
    return this.pager.currentPage;
  }

  get loadingMore(): boolean {
    return this.pager.loadingMore;
  }

  get refreshController(): RefreshController {
    return this.pager.refreshController;
  }

  protected onCompleted(): void {}

  refresh(): Promise<void> {
    return this.pager.refresh();
  }

  loadMore(): Promise<void> {
    return this.pager.loadMore();
  }
}
