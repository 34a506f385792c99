/** What carries the connection, where the device says: mobile data, Wi-Fi (or a cable), or not told. */
export type ConnectionType = 'mobile' | 'wifi' | 'unknown';

/** Whether the device has a network connection, and changes of it. */
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` on each change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
  /** The connection's carrier; absent where the platform never tells. */
  connectionType?(): ConnectionType;
  /** Calls `listener` when the carrier changes while online; returns the function that stops it. */
  onTypeChange?(listener: (type: ConnectionType) => void): () => void;
}

/** The browser's Network Information (Chromium on Android; absent elsewhere). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function networkInformation(): NetworkInformationLike | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as { connection?: NetworkInformationLike }).connection ?? null;
}

/** The carrier as the browser names it ("cellular", "wifi", "ethernet", …). */
export function connectionTypeOf(name: string | undefined): ConnectionType {
  if (name === 'cellular') return 'mobile';
  if (name === 'wifi' || name === 'ethernet' || name === 'wimax') return 'wifi';
  return 'unknown';
}

export class BrowserConnectivity implements Connectivity {
  isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
  connectionType(): ConnectionType {
    return connectionTypeOf(networkInformation()?.type);
  }
  onTypeChange(listener: (type: ConnectionType) => void): () => void {
    const info = networkInformation();
    if (!info) return () => undefined;
    let last = this.connectionType();
    const changed = () => {
      const next = this.connectionType();
      if (next === last) return;
      last = next;
      if (this.isOnline()) listener(next);
    };
    info.addEventListener('change', changed);
    return () => info.removeEventListener('change', changed);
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
  private typeListeners = new Set<(type: ConnectionType) => void>();
  private type: ConnectionType = 'unknown';
  constructor(private online = true) {}
  isOnline(): boolean {
    return this.online;
  }
  connectionType(): ConnectionType {
    return this.type;
  }
  /** Comes online (when it was not) over `type`; a change of carrier while online is told as such. */
  connect(type: ConnectionType): void {
    const was = this.type;
    this.type = type;
    if (!this.online) this.set(true);
    else if (was !== type) for (const l of [...this.typeListeners]) l(type);
  }
  onTypeChange(listener: (type: ConnectionType) => void): () => void {
    this.typeListeners.add(listener);
    return () => this.typeListeners.delete(listener);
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
