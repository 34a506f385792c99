/** Opens the phone's dialler with a number filled in. */
export interface Dialer {
  /** Opens "tel:" with the number; false when there is nothing left to dial or it could not be opened. */
  dial(number: string): Promise<boolean>;
}

/** The number as the dialler may see it: digits, "+", "-", "(", ")" and spaces only. */
export function dialableNumber(number: string): string {
  return String(number ?? '')
    .replace(/[^0-9+\-() ]/g, '')
    .trim();
}

export class BrowserDialer implements Dialer {
  async dial(number: string): Promise<boolean> {
    const n = dialableNumber(number);
    if (!/[0-9]/.test(n)) return false;
    try {
      const a = document.createElement('a');
      a.href = `tel:${n}`;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeDialer implements Dialer {
  readonly dialled: string[] = [];
  async dial(number: string): Promise<boolean> {
    const n = dialableNumber(number);
    if (!/[0-9]/.test(n)) return false;
    this.dialled.push(`tel:${n}`);
    return true;
  }
}

let current: Dialer | null = null;

export function dialer(): Dialer {
  if (!current) current = typeof window === 'undefined' ? new FakeDialer() : new BrowserDialer();
  return current;
}

export function setDialer(d: Dialer): void {
  current = d;
}
