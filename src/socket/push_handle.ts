/**
 * The push client as code on the first screen sees it, without loading the client's module: a visitor
 * who is not verified never needs it. Once the module has run, the client is reached at once.
 */
export interface PushClientHandle {
  connect(idCard: string): Promise<unknown>;
  disconnect(): void;
}

let clientOf: (() => PushClientHandle) | null = null;
let made: PushClientHandle | null = null;

/** Called by the push client's module when it runs; `made` when its one client is made. */
export function registerPushClient(get: () => PushClientHandle, client?: PushClientHandle): void {
  clientOf = get;
  if (client) made = client;
}

/** The client, loading its module first when it has not run yet. */
export async function pushClient(): Promise<PushClientHandle> {
  if (!clientOf) await import('./mqtt_client_msg');
  return clientOf!();
}

/** The client now, when its module has run; null before. */
export function loadedPushClient(): PushClientHandle | null {
  return clientOf ? clientOf() : null;
}

/** Closes the push channel, if a client was made; synchronous like the client's own disconnect. */
export function disconnectPush(): void {
  made?.disconnect();
}
