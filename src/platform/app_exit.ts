/** Ending the app. A browser tab can only close itself when script opened it; otherwise we show an "exited" screen. */
export interface AppExit {
  exit(): void;
}

export class BrowserAppExit implements AppExit {
  exit(): void {
    window.close();
    // Still here: the tab would not close. Replace the page with a neutral screen.
    setTimeout(() => {
      if (window.closed) return;
      document.body.replaceChildren();
      const div = document.createElement('div');
      div.setAttribute('data-app-exited', '');
      div.style.cssText = 'padding:48px 24px;text-align:center;color:#666;font-size:16px';
      div.textContent = '应用已退出';
      document.body.append(div);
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
