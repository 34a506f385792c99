import { ToastUtil } from '../utils/toast_util';
import { ExceptionHandler, ViewStateModel } from './view_state_model';
import { REQUEST_FAILED_TEXT } from '../../service_api/api_reply';

/** What `loadData` may give back: the value, nothing, or a promise of either. */
export type LoadResult<T> = T | null | undefined | void | Promise<T | null | undefined | void>;

export const LOAD_FAILED_TEXT = REQUEST_FAILED_TEXT;

/**
 * Base of page view models that load one value. The page's ready callback calls `initData`; the subclass
 * gives back the value from `loadData` and takes it over in `onCompleted`.
 */
export abstract class SingleViewStateModel<T> extends ViewStateModel {
  private _data: T | undefined = undefined;

  get data(): T | undefined {
    return this._data;
  }

  /** Starts the load and gives back its value; nothing means "no value" (the model becomes empty). */
  protected abstract loadData(): LoadResult<T>;

  /** Takes over a loaded value; `data` still holds the previous one while this runs. */
  protected abstract onCompleted(value: T): void;

  /** The text the user sees when a load fails. */
  protected get loadFailedText(): string {
    return LOAD_FAILED_TEXT;
  }

  async initData(): Promise<void> {
    this.setBusy(true);
    await this.fetchData();
  }

  async fetchData(): Promise<void> {
    try {
      const value = await this.loadData();
      if (value === undefined || value === null) {
        this.setEmpty();
        return;
      }
      this.onCompleted(value);
      this._data = value;
      // A value that holds nothing to show leaves the state empty.
      if (!this.empty) this.setBusy(false);
    } catch (e) {
      ExceptionHandler.getInstance().handleException(e, e instanceof Error ? e.stack : undefined);
      this.onLoadFailed();
    }
  }

  /**
   * A failed load must not leave the page spinning: a busy model stops (empty when it never had a value,
   * otherwise back to the content it had) and the user is told. A closed page is not bothered.
   */
  private onLoadFailed(): void {
    if (this.disposed) return;
    if (this.busy) {
      if (this._data === undefined) this.setEmpty();
      else this.setIdle();
    }
    ToastUtil.showErrorToast(this.loadFailedText);
  }
}
