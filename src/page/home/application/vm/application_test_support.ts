import type { Envelope } from '../../../../service_api/bedrock_http';

/** Lets the promises and timers due now run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A request the test answers when it likes: its parameters, and the reply handed out later. */
export class Pending {
  private resolve!: (r: Envelope | null) => void;
  readonly promise = new Promise<Envelope | null>((r) => (this.resolve = r));
  constructor(readonly params: Record<string, unknown>) {}
  answer(r: Envelope | null): Promise<void> {
    this.resolve(r);
    return settle();
  }
}

/** Queues a request in `list` as a `Pending` and gives its reply's promise. */
export function queue(list: Pending[], params: Record<string, unknown>): Promise<Envelope | null> {
  const p = new Pending(params);
  list.push(p);
  return p.promise;
}
