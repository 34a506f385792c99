import { FakeConnectivity, type Connectivity, type ConnectionType } from './connectivity';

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

/** The carrier of `c`: its own word where it has one, else the browser's. */
export function connectionType(c: Connectivity): ConnectionType {
  return c.connectionType ? c.connectionType() : connectionTypeOf(networkInformation()?.type);
}

/** Changes of carrier while online: told by `c` where it can, else by the browser. */
export function onConnectionTypeChange(
  c: Connectivity,
  listener: (type: ConnectionType) => void,
): () => void {
  if (c.onTypeChange) return c.onTypeChange(listener);
  const info = networkInformation();
  if (!info) return () => undefined;
  let last = connectionType(c);
  const changed = () => {
    const next = connectionType(c);
    if (next === last) return;
    last = next;
    if (c.isOnline()) listener(next);
  };
  info.addEventListener('change', changed);
  return () => info.removeEventListener('change', changed);
}

/** A connectivity a test switches by hand, carrier included. */
export class FakeTypedConnectivity extends FakeConnectivity {
  private typeListeners = new Set<(type: ConnectionType) => void>();
  private type: ConnectionType = 'unknown';

  connectionType(): ConnectionType {
    return this.type;
  }

  /** Comes online (when it was not) over `type`; a change of carrier while online is told as such. */
  connect(type: ConnectionType): void {
    const was = this.type;
    this.type = type;
    if (!this.isOnline()) this.set(true);
    else if (was !== type) for (const l of [...this.typeListeners]) l(type);
  }

  onTypeChange(listener: (type: ConnectionType) => void): () => void {
    this.typeListeners.add(listener);
    return () => this.typeListeners.delete(listener);
  }
}
