import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../view_model/change_notifier';
import './loading_overlay.css';

/** How long a short message of the overlay stays. */
export const OVERLAY_MESSAGE_MS = 2000;

/**
 * The loading overlay's short message: its text alone in the overlay's box, over the same mask, for
 * 2 s. Kept apart from the overlay itself so that the first screen does not carry it; a page that
 * shows such messages mounts `OverlayMessageHost`. A message that waited for the overlay's own 180 s
 * would hold the page under its mask for minutes.
 */
/** The message's look: the text alone, or the error style with a cross above it. */
export type OverlayMessageStyle = 'plain' | 'error';

class MessageStore extends ChangeNotifier {
  text: string | null = null;
  style: OverlayMessageStyle = 'plain';
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, ms: number, style: OverlayMessageStyle): void {
    if (this.timer) clearTimeout(this.timer);
    this.text = text;
    this.style = style;
    this.timer = setTimeout(() => this.hide(), ms);
    this.notifyListeners();
  }

  hide(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.text === null) return;
    this.text = null;
    this.notifyListeners();
  }
}

const store = new MessageStore();
const subscribe = (l: () => void) => store.addListener(l);
const snapshot = () => store.text;

/** Shows `text` in the overlay for `ms`; a new message replaces the one in view. */
export function showOverlayMessage(
  text: string,
  ms = OVERLAY_MESSAGE_MS,
  style: OverlayMessageStyle = 'plain',
): void {
  store.show(String(text), ms, style);
}

/** The overlay's error message: a cross above the text, for 1 s. */
export function showOverlayError(text: string): void {
  showOverlayMessage(text, 1000, 'error');
}

/** Takes the message down (a page that goes away takes its message with it). */
export function hideOverlayMessage(): void {
  store.hide();
}

export function OverlayMessageHost() {
  const text = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (text === null) return null;
  return (
    <div
      className="app-loading-overlay"
      data-overlay-message=""
      role="status"
      aria-live="assertive"
      onClick={(e) => e.stopPropagation()}
    >
      <div className="app-loading-overlay-box" data-style={store.style}>
        {store.style === 'error' ? (
          <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true" data-overlay-cross="">
            <circle cx="18" cy="18" r="16" fill="none" stroke="#fff" strokeWidth="2" />
            <path d="M12 12 L24 24 M24 12 L12 24" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        ) : null}
        <div className="app-loading-overlay-text">{text}</div>
      </div>
    </div>
  );
}
