import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import type { PaymentLauncher } from '../../../platform/payment_launcher';
import type { PaidCapture, PaidCaptureStore } from '../../../platform/paid_capture_store';
import type { ApiMethods } from '../../../service_api/api_operation';
import { ask, readReply, replyMessage } from '../../../service_api/api_reply';
import { logError } from '../../../utils/log';
import { PaymentPoller } from '../../home/application/vm/payment_poller';
import { fileEvidenceRecord, type EvidenceRecordDeps } from './evidence_record';
import { EVIDENCE_KINDS, isEvidenceKind, type EvidenceKind } from './evidence_rules';

export const PAY_FAILED = '支付失败';
export const NO_WECHAT = '没有安装微信或者不允许本应用打开微信支付';
export const NOT_YET_PAID = '暂未查到支付结果';
export const UPLOAD_AGAIN = '出错了，请重新上传！';
export const CANNOT_KEEP = '无法在本设备保存存证文件，暂不能支付';
/** The questions before a kept capture is given up. */
export const GIVE_UP_PAID = '这份存证已支付。放弃后将不再上传，也不会退款，确定放弃吗？';
export const GIVE_UP_PENDING = '确定放弃这份存证吗？';

/** One capture as it was confirmed: what is paid for and, once paid, uploaded. Later captures change it not. */
export interface EvidenceSnapshot {
  readonly kind: EvidenceKind;
  readonly orderNo: string;
  readonly feeFen: number;
  readonly minutes: number;
  readonly fileName: string;
  /** The content type the file is sent with. */
  readonly type: string;
  readonly bytes: Blob;
  /** A recording's measured length, kept to show it again. */
  readonly durationMs?: number;
}

/** A file the server's file store keeps: its path and its size as the store answered. */
export interface StoredEvidenceFile {
  path: string;
  size: unknown;
}

export interface EvidencePaymentDeps extends EvidenceRecordDeps {
  /** The page whose captures these are. */
  readonly route: PaidCapture['route'];
  api(): Pick<ApiMethods<'HomeApi'>, 'autoWxPay' | 'getPay' | 'addAutoOrder'>;
  launcher(): PaymentLauncher;
  store(): PaidCaptureStore;
  /** The logged-in account (its mobile number), or null. */
  account(): string | null;
  /** Stores the paid capture's file on the server (saying nothing); null when that failed. */
  uploadFile(capture: PaidCapture): Promise<StoredEvidenceFile | null>;
  wait(ms: number): Promise<void>;
  /** Told when a payment is confirmed, before the upload starts (the page closes that order's pay sheet). */
  onConfirmed?(orderNo: string): void;
  /** Told once the record is filed, after its toast (the audio page starts afresh). */
  onFiled?(capture: PaidCapture): void;
}

/** What the kept capture is doing: nothing, waiting for the payment, uploading, or stopped by a failure. */
export type EvidencePhase = 'idle' | 'polling' | 'unconfirmed' | 'uploading' | 'failed';

/**
 * The payment of one piece of evidence and what follows it: the payment URL, the payment page, the
 * polling, then the upload and the record. The capture is kept on the device from before the payment
 * page opens until its record is filed, so that neither leaving the app for the payment nor a failure
 * after it loses a paid capture: a failed step is taken up again ("重新上传") without paying again, and
 * a file stored once is not sent again.
 */
export class EvidencePayment extends ChangeNotifier {
  private _kept: PaidCapture | null = null;
  private _phase: EvidencePhase = 'idle';
  /** From a pay tap until a confirmed payment has started the upload. */
  canUpload = true;
  private readonly poller: PaymentPoller;
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EvidencePaymentDeps) {
    super();
    this.poller = new PaymentPoller(
      { getPay: (p) => this.deps.api().getPay(p) },
      { onPaid: (no) => this.track(this.confirmed(no)), onGaveUp: () => this.gaveUp() },
      { logError },
    );
  }

  /** The capture kept while it is paid for and uploaded; null when there is none. */
  get kept(): PaidCapture | null {
    return this._kept;
  }

  get phase(): EvidencePhase {
    return this._phase;
  }

  /** The payment state is being asked for. */
  get polling(): boolean {
    return this.poller.running;
  }

  /** Queries sent in the current polling attempt. */
  get queriesSent(): number {
    return this.poller.queriesSent;
  }

  /** Resolves once the work started so far has ended (for the page's tests). */
  async settled(): Promise<void> {
    let seen: Promise<void> | null = null;
    while (seen !== this.work) {
      seen = this.work;
      await seen;
    }
  }

  /** Takes up the capture this account kept (after the payment page, a reload, a failure): at once. */
  async resume(): Promise<void> {
    let kept: PaidCapture | null;
    try {
      kept = await this.deps.store().read(this.deps.route);
    } catch (e) {
      logError('读取待上传的存证失败', e);
      return;
    }
    // Someone else's, or the user has started another payment meanwhile.
    if (!kept || kept.account !== this.deps.account() || this._kept || this.disposed) return;
    this._kept = kept;
    if (kept.stage === 'paying') this.startPolling(kept.orderNo, true);
    else this.track(this.finish());
    this.notifyListeners();
  }

  /**
   * The pay action (run through `throttle`): ends once the payment-URL request is sent; its reply is
   * handled when it arrives. A capture kept from before goes first: a paid one is uploaded instead, and
   * a pending one is asked about once, and uploaded instead when it is paid.
   */
  async pay(snapshot: EvidenceSnapshot): Promise<void> {
    const dismiss = this.deps.showOverlay('');
    let sending: Promise<{ reply: Record<string, unknown> | null }>;
    try {
      this.poller.stop();
      this.canUpload = true;
      const kept = this._kept;
      if (kept && kept.stage !== 'paying') {
        dismiss();
        this.track(this.finish());
        return;
      }
      if (kept && (await this.poller.isPaid(kept.orderNo))) {
        dismiss();
        this.track(this.confirmed(kept.orderNo));
        return;
      }
      await this.deps.wait(1000);
      sending = ask(
        () => this.deps.api().autoWxPay({ orderGuid: snapshot.orderNo, totalPic: snapshot.feeFen }),
        (e) => logError('获取支付链接失败', e),
      );
    } catch (e) {
      dismiss();
      throw e;
    }
    this.track(this.afterPayRequest(snapshot, sending, dismiss));
  }

  /** "查询支付结果": asks again for the kept capture's payment, at once and then every 5 s. */
  queryAgain(): void {
    const kept = this._kept;
    if (!kept || kept.stage !== 'paying') return;
    this.canUpload = true;
    this.startPolling(kept.orderNo, true);
    this.notifyListeners();
  }

  /** "重新上传": takes up the failed step of a paid capture; nothing is paid again. */
  retry(): Promise<void> {
    const kept = this._kept;
    if (!kept || kept.stage === 'paying' || this._phase === 'uploading') return Promise.resolve();
    return this.track(this.finish());
  }

  /** "放弃" (asked first by the page): the kept capture is dropped. */
  async giveUp(): Promise<void> {
    const kept = this._kept;
    this.poller.stop();
    this._kept = null;
    this._phase = 'idle';
    this.notifyListeners();
    if (kept) await this.deps.store().clear(this.deps.route, kept.orderNo);
  }

  override dispose(): void {
    this.poller.stop();
    super.dispose();
  }

  private track(p: Promise<void>): Promise<void> {
    const run = p.catch((e: unknown) => logError('存证支付处理失败', e));
    this.work = this.work.then(() => run);
    return run;
  }

  private setPhase(phase: EvidencePhase): void {
    this._phase = phase;
    this.notifyListeners();
  }

  private startPolling(orderNo: string, immediately: boolean): void {
    this._phase = 'polling';
    this.poller.start(orderNo, { immediately });
  }

  private async afterPayRequest(
    snapshot: EvidenceSnapshot,
    sending: Promise<{ reply: Record<string, unknown> | null }>,
    dismiss: () => void,
  ): Promise<void> {
    const { reply } = await sending;
    dismiss();
    // A failed request says nothing; the sheet stays for another tap.
    if (!reply) return;
    const reading = readReply(reply);
    if (!reading.ok) {
      ToastUtil.showNormalToast(reply.code === 500 ? replyMessage(reply, PAY_FAILED) : PAY_FAILED);
      return;
    }
    const result = reply.result;
    const url =
      result !== null && typeof result === 'object'
        ? (result as Record<string, unknown>).mweb_url
        : undefined;
    if (typeof url !== 'string' || url === '') {
      ToastUtil.showNormalToast(PAY_FAILED);
      return;
    }
    const capture: PaidCapture = {
      route: this.deps.route,
      kind: snapshot.kind,
      orderNo: snapshot.orderNo,
      feeFen: snapshot.feeFen,
      minutes: snapshot.minutes,
      fileName: snapshot.fileName,
      type: snapshot.type,
      bytes: snapshot.bytes,
      ...(snapshot.durationMs === undefined ? {} : { durationMs: snapshot.durationMs }),
      account: this.deps.account(),
      stage: 'paying',
      at: this.deps.now().getTime(),
    };
    // Kept before the payment page opens: the app that comes back from it starts afresh.
    if (!(await this.deps.store().save(capture))) {
      ToastUtil.showErrorToast(CANNOT_KEEP);
      return;
    }
    this._kept = capture;
    this._phase = 'idle';
    this.notifyListeners();
    const outcome = await this.deps.launcher().open(url);
    if (this.disposed || this._kept !== capture) return;
    if (outcome === 'jumped') {
      this.startPolling(capture.orderNo, false);
      this.notifyListeners();
      return;
    }
    // Nothing was opened, so nothing was paid: the capture is not kept for it.
    this._kept = null;
    this.notifyListeners();
    await this.deps.store().clear(this.deps.route, capture.orderNo);
    ToastUtil.showNormalToast(outcome === 'timedOut' ? PAY_FAILED : NO_WECHAT);
  }

  private gaveUp(): void {
    if (this.disposed) return;
    ToastUtil.showNormalToast(NOT_YET_PAID);
    this.setPhase('unconfirmed');
  }

  private async confirmed(orderNo: string): Promise<void> {
    const kept = this._kept;
    if (!this.canUpload || !kept || kept.orderNo !== orderNo || kept.stage !== 'paying') return;
    this.canUpload = false;
    this.poller.stop();
    this.deps.onConfirmed?.(orderNo);
    const paid: PaidCapture = { ...kept, stage: 'paid' };
    this._kept = paid;
    await this.deps.store().save(paid);
    await this.finish();
  }

  /** Uploads the paid capture unless its file is stored already, then files its record. */
  private async finish(): Promise<void> {
    let kept = this._kept;
    if (!kept || kept.stage === 'paying' || this._phase === 'uploading') return;
    if (!isEvidenceKind(kept.kind)) {
      logError('未知的存证类型', kept.kind);
      return this.failed(null);
    }
    const kind = kept.kind;
    this.setPhase('uploading');
    if (kept.stage === 'paid') {
      let stored: StoredEvidenceFile | null = null;
      try {
        stored = await this.deps.uploadFile(kept);
      } catch (e) {
        logError('存证文件上传失败', e);
      }
      if (!stored) return this.failed(null);
      kept = { ...kept, stage: 'stored', storedPath: stored.path, storedSize: stored.size };
      this._kept = kept;
      // Still in memory when the device would not keep it: the record follows at once.
      await this.deps.store().save(kept);
    }
    const outcome = await fileEvidenceRecord(this.deps, {
      kind,
      path: kept.storedPath!,
      fileSize: kept.storedSize,
      minutes: kept.minutes,
    });
    if (!outcome.filed) return this.failed(outcome.refusal);
    this._kept = null;
    this.setPhase('idle');
    ToastUtil.showNormalToast(EVIDENCE_KINDS[kind].filedText);
    this.deps.onFiled?.(kept);
    await this.deps.store().clear(this.deps.route, kept.orderNo);
  }

  /** A paid capture stopped: the server's refusal where it gave one, else "出错了，请重新上传！". */
  private failed(refusal: string | null): void {
    if (refusal) ToastUtil.showErrorToast(refusal);
    else ToastUtil.showNormalToast(UPLOAD_AGAIN);
    this.setPhase('failed');
  }
}
