/** What carries the connection, where the device says: mobile data, Wi-Fi (or a cable), or not told. */
export type ConnectionType = 'mobile' | 'wifi' | 'unknown';

/**
 * Whether the device has a network connection, and changes of it. The carrier is told by the
 * connection-type module (`connection_type.ts`, kept off the first screen) where an implementation
 * does not tell it itself.
 */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on each change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
  connectionType?(): ConnectionType;
  /** Calls `listener` when the carrier changes while online; returns the function that stops it. */
  onTypeChange?(listener: (type: ConnectionType) => void): () => void;
}

export class BrowserConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
  onChange(listener: (online: boolean) => void): () => void {
    const up = () => listener(true);
    const down = () => listener(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  }
}

/** A connectivity a test switches by hand. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();
  constructor(private online = true) {}
  isOnline(): boolean {
    return this.online;
  }
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let current: Connectivity | null = null;

/** The app's connectivity (the browser's unless a test put a fake in place). */
export function connectivity(): Connectivity {
  if (!current)
    current = typeof window === 'undefined' ? new FakeConnectivity(true) : new BrowserConnectivity();
  return current;
}

export function setConnectivity(c: Connectivity): void {
  current = c;
}
