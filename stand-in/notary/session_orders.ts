/**
 * The orders behind the push topics the app holds, as the operations that create them register them
 * ("/topic/<kind>/<id>" → the order). The notary console lists them; "接单" takes a waiting one. Whoever
 * plays the notary automatically in the local run must `take` the order first, so that a console that
 * took it already wins.
 */
export interface SessionOrder {
  topic: string;
  kind: string;
  /** The topic's id (an ID number, a room number). */
  id: string;
  /** What the console shows of it (order number, matter, …). */
  label: string;
  details: Record<string, unknown>;
  createdAt: number;
  /** Until a notary takes it. */
  waiting: boolean;
  takenBy: string | null;
  roomId: string | null;
}

export class SessionOrders {
  private readonly orders = new Map<string, SessionOrder>();

  register(topic: string, order: { label: string; details?: Record<string, unknown> }): SessionOrder {
    const m = /^\/topic\/([^/]+)\/([^/]+)$/.exec(topic);
    if (!m) throw new Error(`not a session topic: ${topic}`);
    const entry: SessionOrder = {
      topic,
      kind: m[1],
      id: m[2],
      label: order.label,
      details: order.details ?? {},
      createdAt: Date.now(),
      waiting: true,
      takenBy: null,
      roomId: null,
    };
    this.orders.set(topic, entry);
    return entry;
  }

  get(topic: string): SessionOrder | undefined {
    return this.orders.get(topic);
  }

  list(): SessionOrder[] {
    return [...this.orders.values()];
  }

  /** Takes the waiting order of `topic` for `by`; false when there is none or it was taken. */
  take(topic: string, by: string, roomId: string): boolean {
    const order = this.orders.get(topic);
    if (!order || !order.waiting) return false;
    order.waiting = false;
    order.takenBy = by;
    order.roomId = roomId;
    return true;
  }

  /** The order behind `topic` was stopped before a notary took it: nobody can take it any more. */
  withdraw(topic: string): void {
    const order = this.orders.get(topic);
    if (order) order.waiting = false;
  }

  clear(): void {
    this.orders.clear();
  }
}
