import { ChangeNotifier } from './change_notifier';

/** How the last pull-down ended. */
export type RefreshOutcome = 'none' | 'completed' | 'failed';

/** What the pull-up footer may do next: page again, nothing more to page, or retry a failed page. */
export type LoadState = 'idle' | 'noMore' | 'failed';

/**
 * The state a pull-to-refresh list shares with its view model: the model ends refreshes and loads here,
 * the list's header and footer read it.
 */
export class RefreshController extends ChangeNotifier {
  private _refresh: RefreshOutcome = 'none';
  private _load: LoadState = 'idle';

  get refreshOutcome(): RefreshOutcome {
    return this._refresh;
  }

  get loadState(): LoadState {
    return this._load;
  }

  /** The footer may ask for another page. */
  get hasMore(): boolean {
    return this._load !== 'noMore';
  }

  refreshCompleted(): void {
    this.setRefresh('completed');
  }

  refreshFailed(): void {
    this.setRefresh('failed');
  }

  /** A page arrived (or a refresh started the list again): paging may go on. */
  loadComplete(): void {
    this.setLoad('idle');
  }

  /** The last page was empty: no more pages until the next refresh. */
  loadNoData(): void {
    this.setLoad('noMore');
  }

  loadFailed(): void {
    this.setLoad('failed');
  }

  private setRefresh(outcome: RefreshOutcome): void {
    this._refresh = outcome;
    this.notifyListeners();
  }

  private setLoad(state: LoadState): void {
    if (this._load === state) return;
    this._load = state;
    this.notifyListeners();
  }
}
