import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import { ToastUtil } from '../../../../base_framework/utils/toast_util';
import type { PaymentLauncher } from '../../../../platform/payment_launcher';
import type { PendingPayment } from '../../../../platform/pending_payment';
import type { Navigate } from '../../../../routes/router';
import type { Params } from '../../../../service_api/api_operation';
import { ask, readAnswer, replyMessage } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import { amountValue, computedAmount, sentAmount, yuan } from '../../../../utils/money';
import { logError } from '../../../../utils/log';
import { argMap } from '../application_road';
import { NotaryData } from '../../entity/notarial_data';
import type { ServerMap, SubmitOrderListArgs } from './application_args';
import { PaymentPoller, type PollSession } from './payment_poller';
import { isMap, itemText } from '../../../../utils/json_value';

export const PAID_TEXT = '付款成功';
export const PAY_FAILED_TEXT = '支付失败';
export const NO_WECHAT_TEXT = '没有安装微信或者不允许本应用打开微信支付';
export const NOT_YET_PAID_TEXT = '暂未查到支付结果，请稍后在订单中查看';

/** Each certificate copy costs 20 yuan. */
export const COPY_FEE_YUAN = 20;

/** The arguments "submitOrderList" needs; null when it was opened without them. */
export function readSubmitOrderListArgs(args: unknown): SubmitOrderListArgs | null {
  const a = argMap(args);
  if (!a) return null;
  const { orderId, notarizationMatters } = a;
  if (typeof orderId !== 'string' || orderId === '') return null;
  if (!Array.isArray(notarizationMatters) || !notarizationMatters.every(isMap)) return null;
  return { notarizationMatters, orderId, notaryForm: itemText(a.notaryForm) };
}

/** A matter's price as the server wrote it ("100", "80.5", "100.0"). */
export function writtenPrice(matter: ServerMap): string {
  return sentAmount(matter, 'price', '0');
}

/** The copies as a count: a decimal integer text, else none. */
export function copiesOf(notaryNum: string): number {
  return /^\d+$/.test(notaryNum.trim()) ? Number(notaryNum.trim()) : 0;
}

export interface FeeRow {
  label: string;
  amount: string;
}

/**
 * The fee card: one row per matter at its price as written, the certificates at 20 yuan a copy, and the
 * total. The total is added up in fen, so that it never shows a binary fraction's tail.
 */
export function feeCard(
  matters: readonly { name: string; price: string }[],
  notaryNum: string,
): { rows: FeeRow[]; total: FeeRow } {
  const copies = copiesOf(notaryNum);
  let fen = copies * COPY_FEE_YUAN * 100;
  for (const m of matters) fen += Math.round((amountValue(m.price) ?? 0) * 100);
  return {
    rows: [
      ...matters.map((m) => ({ label: `${m.name}×1`, amount: yuan(m.price) })),
      { label: `公证书×${copies}`, amount: yuan(`${copies * COPY_FEE_YUAN}.0`) },
    ],
    total: { label: '总费用', amount: yuan(computedAmount(fen / 100)) },
  };
}

export interface SubmitOrderListDeps {
  getOneNotarizationData(params: Params): Promise<Envelope | null>;
  setTakeType(params: Params): Promise<Envelope | null>;
  wxPay(params: Params): Promise<Envelope | null>;
  getPay(params: { outTradeNo: string }): Promise<Envelope | null>;
  launcher: PaymentLauncher;
  /** Whether the payment page's URL may be opened. */
  isPayableUrl(url: unknown): boolean;
  /** The session: the polling ends with it. */
  session: PollSession;
  /** The office that takes online payment (a deployment setting; "" for none). */
  onlinePayNotaryId: string;
  /** The payment the start-up reopened for this order, if it did. */
  takeResumed(orderId: string): PendingPayment | null;
  savePending(record: PendingPayment): boolean;
  clearPending(orderId: string): void;
  /** Shows the loading overlay; the function returned takes this showing down. */
  showOverlay(): () => void;
  /** Opens the payment sheet; it calls back the model's `pay`. */
  openPaySheet(): void;
  /** Closes the payment sheet when it is still open. */
  closePaySheet(): void;
  navigate: Navigate;
  /** Leaves the main tab page as the only route. */
  toMainOnly(): void;
  wait(ms: number): Promise<void>;
  now(): number;
}

/**
 * The last step of a self-service application: the fee, then offline payment for every office but the
 * one that takes WeChat's H5 payment, where the user pays and the server is asked until it is confirmed.
 * The polling outlives the page: a payment confirmed after the page was left is still told.
 */
export class SubmitOrderListModel extends SingleViewStateModel<never> {
  orderNo: string | null = null;
  notaryNum = '0';
  unpaid = true;
  /** The order's office; "" until known (after a reload it comes from the order record). */
  office: string;

  private marked = false;
  private readonly prices: string[];
  private readonly overlays = new Set<() => void>();
  private readonly poller: PaymentPoller;

  constructor(
    readonly args: SubmitOrderListArgs,
    private readonly deps: SubmitOrderListDeps,
  ) {
    super();
    this.office = NotaryData.notaryId;
    this.prices = args.notarizationMatters.map(writtenPrice);
    this.poller = new PaymentPoller(
      deps,
      { onPaid: () => this.confirmPaid(), onGaveUp: () => this.gaveUp() },
      { session: deps.session, logError },
    );
  }

  protected loadData(): void {}

  protected onCompleted(): void {}

  get onlineOffice(): boolean {
    return this.office !== '' && this.office === this.deps.onlinePayNotaryId;
  }

  /** "立即付款": the online office, not yet paid. */
  get showPayNow(): boolean {
    return this.unpaid && this.onlineOffice;
  }

  /** "请线下支付": any other office, once the office is known. */
  get showPayOffline(): boolean {
    return this.office !== '' && !this.onlineOffice;
  }

  get fee(): { rows: FeeRow[]; total: FeeRow } {
    return feeCard(
      this.args.notarizationMatters.map((m, i) => ({ name: itemText(m.name), price: this.prices[i] })),
      this.notaryNum,
    );
  }

  /** Whether a payment is being asked after (for tests and the page's marks). */
  get polling(): boolean {
    return this.poller.running;
  }

  /** The page's ready callback. A payment the start-up reopened is asked after at once. */
  start(): void {
    const resumed = this.deps.takeResumed(this.args.orderId);
    if (resumed) {
      if (NotaryData.notaryId === '') NotaryData.notaryId = resumed.notaryId;
      if (this.office === '') this.office = resumed.notaryId;
      this.orderNo = resumed.orderNo;
      if (resumed.prices?.length === this.prices.length)
        this.prices.splice(0, this.prices.length, ...resumed.prices);
      this.poller.start(resumed.orderNo, { immediately: true });
    }
    void this.loadOrder();
    void this.doSetState();
  }

  /** Asks for the order record; true when it answered with an order number. */
  async loadOrder(): Promise<boolean> {
    let reply: Envelope | null = null;
    try {
      reply = await this.deps.getOneNotarizationData({ unitGuid: this.args.orderId });
    } catch (e) {
      logError('获取订单失败', e);
    }
    this.setIdle();
    if (!reply || reply.code !== 200) return false;
    const order = isMap(reply.item) && isMap(reply.item.order) ? reply.item.order : null;
    if (!order) return false;
    const no = itemText(order.orderNo);
    if (no !== '') this.orderNo = no;
    const num = itemText(order.notaryNum);
    if (num !== '') this.notaryNum = num;
    if (this.office === '') {
      this.office = itemText(order.notaryId);
      if (this.office !== '') void this.doSetState();
    }
    this.notifyListeners();
    return no !== '';
  }

  /** Marks the order for offline payment, once per opening, when its office is known not to take online payment. */
  async doSetState(): Promise<void> {
    if (this.marked || this.office === '' || this.onlineOffice) return;
    this.marked = true;
    try {
      await this.deps.setTakeType({ unitGuid: this.args.orderId, notaryState: 30, payType: 'pt006' });
    } catch (e) {
      logError('设置线下支付失败', e);
    }
  }

  viewOrder(): void {
    this.deps.navigate('zaiXianDetail', { data: { unitGuid: this.args.orderId } });
  }

  payOffline(): void {
    this.deps.toMainOnly();
  }

  /** "立即付款": the payment sheet. */
  goPay(): void {
    if (this.unpaid) this.deps.openPaySheet();
  }

  /**
   * "微信支付": asks for the payment page and opens it. No request goes out without an order number, and
   * an order found paid already starts nothing.
   */
  async pay(): Promise<void> {
    if (!this.unpaid) return;
    const dismiss = this.overlay();
    try {
      await this.deps.wait(1000);
      if (this.disposed) return;
      if (this.orderNo === null && !(await this.loadOrder())) {
        ToastUtil.showNormalToast(PAY_FAILED_TEXT);
        return;
      }
      const orderNo = this.orderNo!;
      if (await this.poller.isPaid(orderNo)) {
        this.confirmPaid();
        this.deps.closePaySheet();
        return;
      }
      const answer = await ask(
        () => this.deps.wxPay({ orderGuid: orderNo }),
        (e) => logError('获取支付参数失败', e),
      );
      dismiss();
      const reply = answer.reply;
      if (!reply) {
        const reading = readAnswer(answer, { noReply: PAY_FAILED_TEXT });
        if (!reading.ok && reading.message) ToastUtil.showNormalToast(reading.message);
        return;
      }
      if (reply.code === 500) {
        ToastUtil.showNormalToast(replyMessage(reply, PAY_FAILED_TEXT));
        return;
      }
      const result = reply.code === 200 && isMap(reply.result) ? reply.result : null;
      const url = result?.mweb_url;
      if (!this.deps.isPayableUrl(url)) {
        ToastUtil.showNormalToast(PAY_FAILED_TEXT);
        return;
      }
      if (this.disposed) return;
      await this.launch(orderNo, url as string);
    } finally {
      dismiss();
    }
  }

  private async launch(orderNo: string, url: string): Promise<void> {
    // Kept first: a browser leaves the app for the payment page and comes back as a fresh start.
    this.deps.savePending({
      orderId: this.args.orderId,
      orderNo,
      notaryId: this.office,
      args: { ...this.args },
      prices: [...this.prices],
      at: this.deps.now(),
    });
    const outcome = await this.deps.launcher.open(url);
    if (outcome === 'jumped') {
      this.poller.start(orderNo);
    } else {
      this.deps.clearPending(this.args.orderId);
      ToastUtil.showNormalToast(outcome === 'failed' ? NO_WECHAT_TEXT : PAY_FAILED_TEXT);
    }
    this.deps.closePaySheet();
  }

  private confirmPaid(): void {
    this.poller.stop();
    if (!this.unpaid) return;
    this.unpaid = false;
    this.deps.clearPending(this.args.orderId);
    ToastUtil.showSuccessToast(PAID_TEXT);
    this.notifyListeners();
  }

  private gaveUp(): void {
    this.deps.clearPending(this.args.orderId);
    if (this.unpaid) ToastUtil.showNormalToast(NOT_YET_PAID_TEXT);
  }

  private overlay(): () => void {
    const dismiss = this.deps.showOverlay();
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.overlays.delete(once);
      dismiss();
    };
    this.overlays.add(once);
    return once;
  }

  /** The page left: its overlay goes; the polling goes on until it ends by itself or with the session. */
  dispose(): void {
    for (const dismiss of [...this.overlays]) dismiss();
    super.dispose();
  }
}
