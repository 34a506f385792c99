import { connectivity } from '../../platform/connectivity';
import { log } from '../../utils/log';
import { ChangeNotifier } from './change_notifier';

/** The coarse state a page reads to choose between its loading placeholder, its empty placeholder and its content. */
export enum ViewState {
  idle = 'idle',
  busy = 'busy',
  empty = 'empty',
}

/** Base of every view model: a change notifier with a view state, silent once disposed. */
export class ViewStateModel extends ChangeNotifier {
  private _viewState: ViewState = ViewState.idle;
  private _errorMessage: string | null = null;

  get viewState(): ViewState {
    return this._viewState;
  }

  set viewState(state: ViewState) {
    this._viewState = state;
    this.notifyListeners();
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get idle(): boolean {
    return this._viewState === ViewState.idle;
  }

  get busy(): boolean {
    return this._viewState === ViewState.busy;
  }

  get empty(): boolean {
    return this._viewState === ViewState.empty;
  }

  setIdle(): void {
    this._errorMessage = null;
    this.viewState = ViewState.idle;
  }

  setBusy(busy: boolean): void {
    this._errorMessage = null;
    this.viewState = busy ? ViewState.busy : ViewState.idle;
  }

  setEmpty(): void {
    this._errorMessage = null;
    this.viewState = ViewState.empty;
  }

  /** True when the device has no connection at all. */
  async checkNet(): Promise<boolean> {
    log('检查网络');
    return !connectivity().isOnline();
  }

  toString(): string {
    return `BaseModel{_viewState: ViewState.${this._viewState}, _errorMessage: ${this._errorMessage ?? 'null'}}`;
  }
}

/** The one sink for errors raised while a view model loads: they go to the debug log. */
export class ExceptionHandler {
  private static instance: ExceptionHandler | null = null;

  static getInstance(): ExceptionHandler {
    if (!ExceptionHandler.instance) ExceptionHandler.instance = new ExceptionHandler();
    return ExceptionHandler.instance;
  }

  handleException(error: unknown, stack?: unknown): void {
    log(`e :    ${describe(error)}`);
    log(`s :    ${stack === undefined || stack === null ? '' : String(stack)}`);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
