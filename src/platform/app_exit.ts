/**
 * Ending the app. A browser tab can only close itself when script opened it; otherwise the tab leaves the
 * app for the "exited" page beside it, which offers "重新进入". Leaving the document really ends the app:
 * its timers, its push connection and its pending requests go with it.
 */
export interface AppExit {
  exit(): void;
}

/** The page a tab that would not close shows, beside index.html. */
export const EXITED_PAGE = 'exited.html';

export class BrowserAppExit implements AppExit {
  exit(): void {
    window.close();
    // Still here: the tab would not close.
    setTimeout(() => {
      if (window.closed) return;
      window.location.replace(new URL(EXITED_PAGE, window.location.href).href);
    }, 50);
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits += 1;
  }
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  if (!current) current = typeof window === 'undefined' ? new FakeAppExit() : new BrowserAppExit();
  return current;
}

export function setAppExit(a: AppExit): void {
  current = a;
}
