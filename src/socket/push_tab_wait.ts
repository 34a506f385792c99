/**
 * Whether another tab of the app holds the push connection. Kept apart from the push client, so the
 * shell's notice can show it without loading the client's code.
 */
let waiting = false;
const listeners = new Set<() => void>();

export const pushTabWait = {
  get waiting(): boolean {
    return waiting;
  },
  set(value: boolean): void {
    if (waiting === value) return;
    waiting = value;
    for (const l of [...listeners]) l();
  },
  /** Told when `waiting` changes; returns the remover. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
