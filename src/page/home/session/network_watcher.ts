import type { Connectivity, ConnectionType } from '../../../platform/connectivity';
import { connectionType, onConnectionTypeChange } from '../../../platform/connection_type';

/** How long the network may be gone before the user is told. */
export const NETWORK_LOSS_MS = 5000;
export const MOBILE_DATA_TEXT = '当前处于移动网络，注意流量！';
export const NETWORK_LOST_TEXT = '你的网络断开了，请检查网络状态！';

export interface NetworkWatcherDeps {
  showNormal(text: string): void;
  showError(text: string): void;
  /** Takes down every showing of the loading overlay. */
  dismissOverlay(): void;
  log(...parts: unknown[]): void;
}

/**
 * The sessions' watch on the network: mobile data is pointed out, and a loss that lasts 5 s is told once.
 * It changes nothing else: the room and the push client reconnect by themselves. Only one loss timer runs:
 * a new loss starts it afresh, and any connection ends it.
 */
export class NetworkWatcher {
  private stops: (() => void)[] = [];
  private lossTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly deps: NetworkWatcherDeps,
    private readonly lossMs = NETWORK_LOSS_MS,
  ) {}

  get watching(): boolean {
    return this.stops.length > 0;
  }

  get lossPending(): boolean {
    return this.lossTimer !== null;
  }

  start(): void {
    if (this.watching) return;
    const c = this.connectivity;
    this.stops.push(c.onChange((online) => this.changed(online ? connectionType(c) : 'none')));
    this.stops.push(onConnectionTypeChange(c, (type) => this.changed(type)));
  }

  /** Stops watching and cancels a pending loss notice. */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelLoss();
  }

  private changed(type: ConnectionType | 'none'): void {
    this.deps.log('网络状态变化', type);
    if (type === 'none') {
      // A second loss before the first notice: one timer, from this loss on.
      this.cancelLoss();
      this.lossTimer = setTimeout(() => {
        this.lossTimer = null;
        this.deps.dismissOverlay();
        this.deps.showError(NETWORK_LOST_TEXT);
      }, this.lossMs);
      return;
    }
    this.cancelLoss();
    // Where the carrier is not told, the connection counts as Wi-Fi.
    if (type === 'mobile') this.deps.showNormal(MOBILE_DATA_TEXT);
  }

  private cancelLoss(): void {
    if (this.lossTimer !== null) clearTimeout(this.lossTimer);
    this.lossTimer = null;
  }
}
