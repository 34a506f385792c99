import type { CSSProperties } from 'react';
import { LoadAgain } from '../../utils/load_again';

/** The five kinds of toast, told apart by colour. */
export enum ToastState {
  normal = 'normal',
  error = 'error',
  success = 'success',
  unknown = 'unknown',
  warning = 'warning',
}

/** Background of each kind; the text is always white. Success is blue on purpose. */
export const TOAST_COLORS: Readonly<Record<ToastState, string>> = {
  [ToastState.normal]: '#607D8B',
  [ToastState.warning]: '#FFC107',
  [ToastState.success]: '#2196F3',
  [ToastState.error]: '#FF5252',
  [ToastState.unknown]: '#607D8B',
};

/** How long a toast stays up. */
export const TOAST_DURATION_MS = 1000;

/** Puts a toast on the screen, replacing the one shown (tests install a recorder instead). */
export interface ToastPresenter {
  show(message: string, state: ToastState): void;
  cancel(): void;
  /** Fetches what showing needs, so that a toast can show offline later. */
  preload?(): void;
}

type AntdToast = (typeof import('./antd_toast'))['default'];

const antdToast = new LoadAgain('toast', () =>
  Promise.all([import('./antd_toast'), import('../../global/antd_render')]).then(([m, render]) => {
    render.setupImperativeRender();
    return m.default;
  }),
);

/**
 * antd-mobile's toast, loaded on first use (view models that toast also run in Node, where the UI kit
 * cannot be loaded) or ahead by `ToastUtil.preload`, so that a message a lost network raises can show
 * offline. Calls are applied in order once it is there; a failed load keeps them for the next try.
 */
class AntdToastPresenter implements ToastPresenter {
  private run(action: (t: AntdToast) => void): void {
    if (typeof document === 'undefined') return;
    antdToast.whenLoaded(action);
  }

  show(message: string, state: ToastState): void {
    this.run((t) => {
      t.show({
        content: message,
        position: 'top',
        duration: TOAST_DURATION_MS,
        maskClickable: true,
        maskClassName: `app-toast app-toast-${state}`,
        // Above the loading overlay and dialogs: a message can come while they are up.
        maskStyle: { '--z-index': '3000' } as CSSProperties,
      });
    });
  }

  cancel(): void {
    this.run((t) => t.clear());
  }

  preload(): void {
    this.run(() => undefined);
  }
}

let presenter: ToastPresenter = new AntdToastPresenter();

/** The one way the app tells the user about outcomes: a short message at the top, one at a time. */
export class ToastUtil {
  /** Replaces the presenter (tests); `null` restores the real one. */
  static setPresenter(p: ToastPresenter | null): void {
    presenter = p ?? new AntdToastPresenter();
  }

  /** Loads the toast's code ahead of need (a page that may have to tell of a lost network). */
  static preload(): void {
    presenter.preload?.();
  }

  static showToast(message: string, state: ToastState): void {
    presenter.cancel();
    presenter.show(String(message ?? ''), state);
  }

  static showNormalToast(message: string): void {
    ToastUtil.showToast(message, ToastState.normal);
  }

  static showWarningToast(message: string): void {
    ToastUtil.showToast(message, ToastState.warning);
  }

  static showSuccessToast(message: string): void {
    ToastUtil.showToast(message, ToastState.success);
  }

  static showErrorToast(message: string): void {
    ToastUtil.showToast(message, ToastState.error);
  }

  static showOtherToast(message: string): void {
    ToastUtil.showToast(message, ToastState.unknown);
  }
}

/** A presenter that keeps what would be on screen; for tests of view models. */
export class RecordingToastPresenter implements ToastPresenter {
  readonly shown: { message: string; state: ToastState }[] = [];
  current: { message: string; state: ToastState } | null = null;
  show(message: string, state: ToastState): void {
    this.current = { message, state };
    this.shown.push(this.current);
  }
  cancel(): void {
    this.current = null;
  }
}
