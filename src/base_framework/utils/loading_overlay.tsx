import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../view_model/change_notifier';
import './loading_overlay.css';

/** How long the overlay stays up when nobody dismisses it. */
export const LOADING_OVERLAY_MAX_MS = 180_000;

interface OverlayState {
  showing: boolean;
  text: string | undefined;
}

class OverlayStore extends ChangeNotifier {
  state: OverlayState = { showing: false, text: undefined };
  private timer: ReturnType<typeof setTimeout> | null = null;

  set(next: OverlayState): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (next.showing)
      this.timer = setTimeout(() => this.set({ showing: false, text: undefined }), LOADING_OVERLAY_MAX_MS);
    this.state = next;
    this.notifyListeners();
  }
}

const store = new OverlayStore();

/**
 * The app-wide busy indicator over a black half-opaque mask that swallows every touch beneath it. It is
 * separate from the toasts, so a message can show while it is up.
 */
export class LoadingOverlay {
  /** Shows the overlay (or changes its text while shown) for at most 180 s. */
  static show(text?: string): void {
    store.set({ showing: true, text: text === undefined || text === '' ? undefined : String(text) });
  }

  static dismiss(): void {
    if (!store.state.showing) return;
    store.set({ showing: false, text: undefined });
  }

  static get isShowing(): boolean {
    return store.state.showing;
  }

  static get text(): string | undefined {
    return store.state.text;
  }

  /** Told of every show and dismiss; returns the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    return store.addListener(listener);
  }
}

const subscribe = (l: () => void) => store.addListener(l);
const snapshot = () => store.state;

function stop(e: { stopPropagation(): void; preventDefault(): void }) {
  e.stopPropagation();
  e.preventDefault();
}

/** Draws the overlay while it is shown; mounted once by the app shell. */
export function LoadingOverlayHost() {
  const state = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!state.showing) return null;
  return (
    <div
      className="app-loading-overlay"
      data-loading-overlay=""
      role="status"
      aria-busy="true"
      aria-live="assertive"
      onClick={stop}
      onPointerDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
      onContextMenu={stop}
    >
      <div className="app-loading-overlay-box">
        <svg
          className="app-loading-overlay-spinner"
          viewBox="0 0 50 50"
          width="40"
          height="40"
          aria-hidden="true"
        >
          <circle cx="25" cy="25" r="20" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="4" />
          <circle
            cx="25"
            cy="25"
            r="20"
            fill="none"
            stroke="#fff"
            strokeWidth="4"
            strokeLinecap="round"
            strokeDasharray="90 126"
          />
        </svg>
        {state.text ? <div className="app-loading-overlay-text">{state.text}</div> : null}
      </div>
    </div>
  );
}
