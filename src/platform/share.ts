/** What a share hands on: a page address with a title and a line of text. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the system's share sheet, cancelled there, copied as a link, or failed. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

/** Passing a page on, and the clipboard. */
export interface Share {
  /** The system's share sheet where there is one; else the address is copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when that failed. */
  copyText(text: string): Promise<boolean>;
}

export class BrowserShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ title: content.title, text: content.text, url: content.url });
        return 'shared';
      } catch (e) {
        // The user closed the sheet: nothing to say.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        return (await this.copyText(content.url)) ? 'copied' : 'failed';
      }
    }
    return (await this.copyText(content.url)) ? 'copied' : 'failed';
  }

  async copyText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no permission, not focused, not a secure page): the older way may still work.
    }
    return copyWithSelection(text);
  }
}

function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.top = '0';
  document.body.append(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Records what would have been shared and copied; `outcome` and `copyWorks` steer the answers. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  outcome: ShareOutcome = 'shared';
  copyWorks = true;
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
  async copyText(text: string): Promise<boolean> {
    if (!this.copyWorks) return false;
    this.copied.push(text);
    return true;
  }
}

let current: Share | null = null;

export function share(): Share {
  if (!current) current = typeof window === 'undefined' ? new FakeShare() : new BrowserShare();
  return current;
}

export function setShare(s: Share | null): void {
  current = s;
}
