import type { Envelope } from '../../../../service_api/bedrock_http';

/** Ask the server every 5 s, at most 17 times per payment attempt. */
export const PAY_POLL_INTERVAL_MS = 5000;
export const PAY_POLL_MAX_QUERIES = 17;

/** What the poller needs: the payment-state query ("outTradeNo" = the order number). */
export interface PaymentQuery {
  getPay(params: { outTradeNo: string }): Promise<Envelope | null>;
}

/** Told once per attempt: paid, or every query of the attempt answered without "SUCCESS". */
export interface PaymentPollListener {
  onPaid(orderNo: string): void;
  onGaveUp?(orderNo: string): void;
}

/** A session whose end stops the polling (the app's session holder fits). */
export interface PollSession {
  readonly isLoggedIn: boolean;
  addListener(listener: () => void): () => void;
}

/** Whether a payment-state reply says the order is paid. */
export function isPaidReply(reply: Envelope | null | undefined): boolean {
  if (!reply || reply.code !== 200) return false;
  const item = reply.item;
  return (
    item !== null && typeof item === 'object' && (item as Record<string, unknown>).tradeStatus === 'SUCCESS'
  );
}

interface Attempt {
  readonly orderNo: string;
  sent: number;
  pending: number;
  reported: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

/**
 * Polls the payment state of an order after the user was sent to pay. One attempt at a time: `start`
 * ends the previous one and counts afresh. The first "SUCCESS" of an attempt is told once, also when its
 * reply comes after the last query went out; replies of an ended attempt are not listened to.
 */
export class PaymentPoller {
  private attempt: Attempt | null = null;
  private unbindSession: (() => void) | null = null;

  constructor(
    private readonly api: PaymentQuery,
    private readonly listener: PaymentPollListener,
    private readonly options: { session?: PollSession; logError?: (...parts: unknown[]) => void } = {},
  ) {}

  /** An attempt is under way (queries still to send or replies still to come). */
  get running(): boolean {
    const a = this.attempt;
    return a !== null && !a.reported && (a.timer !== null || a.pending > 0);
  }

  /** Queries sent in the current attempt. */
  get queriesSent(): number {
    return this.attempt?.sent ?? 0;
  }

  /**
   * Starts a new attempt for the order: the first query 5 s from now, or at once with `immediately`
   * (a payment taken up again after the app was reloaded).
   */
  start(orderNo: string, { immediately = false }: { immediately?: boolean } = {}): void {
    this.stop();
    const session = this.options.session;
    if (session && !session.isLoggedIn) return;
    const a: Attempt = { orderNo, sent: 0, pending: 0, reported: false, timer: null };
    this.attempt = a;
    if (session)
      this.unbindSession = session.addListener(() => {
        if (!session.isLoggedIn) this.stop();
      });
    a.timer = setInterval(() => this.tick(a), PAY_POLL_INTERVAL_MS);
    if (immediately) this.tick(a);
  }

  /** Ends the current attempt; its later replies are dropped and nothing more is told. */
  stop(): void {
    const a = this.attempt;
    this.attempt = null;
    if (a?.timer) clearInterval(a.timer);
    if (a) a.timer = null;
    this.unbindSession?.();
    this.unbindSession = null;
  }

  /** Asks once, outside any attempt: true when the order is paid already (no reply counts as not). */
  async isPaid(orderNo: string): Promise<boolean> {
    try {
      return isPaidReply(await this.api.getPay({ outTradeNo: orderNo }));
    } catch (e) {
      this.options.logError?.('查询支付结果失败', e);
      return false;
    }
  }

  private tick(a: Attempt): void {
    if (this.attempt !== a || a.sent >= PAY_POLL_MAX_QUERIES) return;
    a.sent += 1;
    a.pending += 1;
    if (a.sent >= PAY_POLL_MAX_QUERIES && a.timer) {
      clearInterval(a.timer);
      a.timer = null;
    }
    void this.query(a);
  }

  private async query(a: Attempt): Promise<void> {
    let paid = false;
    try {
      paid = isPaidReply(await this.api.getPay({ outTradeNo: a.orderNo }));
    } catch (e) {
      this.options.logError?.('查询支付结果失败', e);
    }
    a.pending -= 1;
    if (this.attempt !== a || a.reported) return;
    if (paid) {
      a.reported = true;
      this.stop();
      this.listener.onPaid(a.orderNo);
      return;
    }
    if (a.timer === null && a.pending === 0) {
      a.reported = true;
      this.stop();
      this.listener.onGaveUp?.(a.orderNo);
    }
  }
}
