/** How long after its command a signature sheet opens. */
export const SIGNATURE_DELAY_MS = 1000;

/** A sheet on screen, as the session holds it. */
export interface OpenSheet {
  close(): void;
}

/**
 * The signature requests of a session: each opens its sheet a moment after its command (or at once, for
 * a delay of 0). The session's
 * end cancels an opening still pending (so no sheet comes up over the main page) and closes a sheet
 * still open.
 */
export class SignatureRequests<V> {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private sheets = new Set<OpenSheet>();
  private ended = false;

  constructor(
    private readonly open: (values: V) => OpenSheet,
    private readonly delayMs = SIGNATURE_DELAY_MS,
  ) {}

  get pending(): boolean {
    return this.timers.size > 0;
  }

  request(values: V): void {
    if (this.ended) return;
    if (this.delayMs <= 0) {
      this.sheets.add(this.open(values));
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.ended) return;
      const sheet = this.open(values);
      this.sheets.add(sheet);
    }, this.delayMs);
    this.timers.add(timer);
  }

  /** The sheet has closed by itself. */
  forget(sheet: OpenSheet): void {
    this.sheets.delete(sheet);
  }

  /** No opening after this; pending ones are cancelled. */
  cancelPending(): void {
    this.ended = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** The session ends: nothing pending, nothing left open. */
  end(): void {
    this.cancelPending();
    for (const sheet of [...this.sheets]) sheet.close();
    this.sheets.clear();
  }
}
