/**
 * A web page of another origin shown in an `<iframe>`, and the one way it talks to the app: a message it
 * posts to its parent window. A message counts only when it comes from that very frame's window and from
 * the origin the app expects there; a page the frame navigated to elsewhere, another window or another
 * frame is not heard.
 */

/** What the app hears of a posted message. */
export interface FrameMessage {
  readonly origin: string;
  readonly source: unknown;
  readonly data: unknown;
}

/**
 * What the frame may do: run scripts, submit forms and keep its own origin (its storage, its requests).
 * Not allowed: navigating the app's page, pop-ups, downloads, modal dialogs.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** The origin of an http(s) address; null for anything else. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The message came from `frameWindow` (the frame's own window now) and from `origin` exactly. */
export function fromFrame(message: FrameMessage, origin: string | null, frameWindow: unknown): boolean {
  return (
    origin !== null &&
    message.origin === origin &&
    frameWindow !== null &&
    frameWindow !== undefined &&
    message.source === frameWindow
  );
}

/** Calls `handler` with every message posted to the app's window; returns the function that stops it. */
export function listenToMessages(handler: (message: FrameMessage) => void, win: Window = window): () => void {
  const listener = (e: MessageEvent) => handler({ origin: e.origin, source: e.source, data: e.data });
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
