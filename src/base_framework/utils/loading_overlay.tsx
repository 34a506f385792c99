import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../view_model/change_notifier';
import './loading_overlay.css';

/** How long the overlay stays up when nobody dismisses it. */
export const LOADING_OVERLAY_MAX_MS = 180_000;

interface OverlayState {
  showing: boolean;
  text: string | undefined;
}

/** One showing of the overlay; only its own `dismiss` takes it down. */
export interface OverlayTicket {
  dismiss(): void;
}

interface Showing {
  text: string | undefined;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The overlay is up while any operation that showed it is still running; each takes down only its
 * own showing, so one that fails cannot uncover the page under another that still runs.
 */
class OverlayStore extends ChangeNotifier {
  state: OverlayState = { showing: false, text: undefined };
  private readonly showings = new Map<number, Showing>();
  private nextId = 1;

  add(text: string | undefined): number {
    const id = this.nextId++;
    const timer = setTimeout(() => this.remove(id), LOADING_OVERLAY_MAX_MS);
    this.showings.set(id, { text, timer });
    this.publish();
    return id;
  }

  remove(id: number): void {
    const showing = this.showings.get(id);
    if (!showing) return;
    clearTimeout(showing.timer);
    this.showings.delete(id);
    this.publish();
  }

  clear(): void {
    if (this.showings.size === 0) return;
    for (const s of this.showings.values()) clearTimeout(s.timer);
    this.showings.clear();
    this.publish();
  }

  private publish(): void {
    // The latest showing's text is the one in view.
    const latest = [...this.showings.values()].pop();
    this.state = { showing: latest !== undefined, text: latest?.text };
    this.notifyListeners();
  }
}

const store = new OverlayStore();

/**
 * The app-wide busy indicator over a black half-opaque mask that swallows every touch beneath it. It is
 * separate from the toasts, so a message can show while it is up.
 */
export class LoadingOverlay {
  /**
   * Shows the overlay (its text replaces the one in view) for at most 180 s, until the returned
   * ticket is dismissed.
   */
  static show(text?: string): OverlayTicket {
    const id = store.add(text === undefined || text === '' ? undefined : String(text));
    return { dismiss: () => store.remove(id) };
  }

  /** Takes down every showing: for the end of a session, when no operation's page is left. */
  static dismissAll(): void {
    store.clear();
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
