import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import {
  MicrophoneRefused,
  type AudioRecorder,
  type AudioRecorderSession,
  type RecorderProgress,
} from '../../../platform/audio_recorder';
import type { Location } from '../../../platform/location';
import type { PaidCapture } from '../../../platform/paid_capture_store';
import type { PaymentLauncher } from '../../../platform/payment_launcher';
import type { RecordingPlayer, RecordingPlayerFactory } from '../../../platform/recording_player';
import type { ApiMethods, ApiResult, CallOptions, Params } from '../../../service_api/api_operation';
import { log, logError } from '../../../utils/log';
import { throttle } from '../../../utils/throttle_util';
import { PAY_POLL_MAX_QUERIES } from '../../home/application/vm/payment_poller';
import {
  EvidencePayment,
  type EvidencePaymentDeps,
  type EvidencePhase,
  type EvidenceSnapshot,
  type StoredEvidenceFile,
} from './evidence_payment';
import { evidenceFeeFen, evidenceFeeYuan, oversizeRefusal, wholeMinutes } from './evidence_rules';
import { storeEvidenceFile } from './evidence_upload';
import { durationText, progressText } from './record_texts';
import { LOCATION_REFUSED_TEXT as LOCATION_REFUSED } from '../../../platform/permission_texts';

/** What the page shows: ready, recording, paused, a recording there, or playing it. */
export type RecordPlayState = 'record' | 'recording' | 'pause' | 'play' | 'playing';

export const MIC_REFUSED = '未获取到麦克风权限';
export const NO_RECORDING = '未找到文件路径';
export const UPLOADING = '正在上传...';
export { LOCATION_REFUSED };
export const UPLOAD_QUESTION = '你确定要上传此次录音吗？';
export const EXIT_QUESTION = '是否确认退出？（退出将不会保存）';
/** The server is told the recording's type as the audio type it has always been sent with. */
export const RECORDING_UPLOAD_TYPE = 'audio/mpeg';
export const START_TEXT = '00:00:00';

/** The recording of the page: in memory only, named "tmp-<seconds>.mp4" (".webm" for WebM). */
export interface Recording {
  blob: Blob;
  name: string;
  durationMs: number;
}

export interface RecordPageDeps extends Omit<
  EvidencePaymentDeps,
  'route' | 'uploadFile' | 'onConfirmed' | 'onFiled' | 'api' | 'recordOverlayText'
> {
  api(): Pick<ApiMethods<'HomeApi'>, 'uploadPictures' | 'autoWxPay' | 'getPay' | 'addAutoOrder'>;
  recorder(): AudioRecorder;
  players(): RecordingPlayerFactory;
  location(): Location;
  /** A short message in the loading overlay. */
  overlayToast(text: string): void;
  /** "你确定要上传此次录音吗？"; true for "确认". */
  confirmUpload(): Promise<boolean>;
  /** "是否确认退出？（退出将不会保存）"; true for "确认" (the question is closed by then). */
  confirmExit(): Promise<boolean>;
  /** Before a kept capture is dropped with its recording; true to drop it. */
  confirmGiveUp(paid: boolean): Promise<boolean>;
  /** Opens the pay sheet with its pay row's action; gives the call that closes it. */
  openPaySheet(onPay: () => void): () => void;
  closePage(): void;
}

/**
 * The audio recorder page's model: record (paused and resumed), listen, record again, then pay and
 * file. The recording is paid for and uploaded through `EvidencePayment`, which keeps it on the device
 * from the payment page until its record is filed; the page then starts afresh.
 */
export class RecordPageModel extends ChangeNotifier {
  playState: RecordPlayState = 'record';
  timeText = START_TEXT;
  dbLevel = 0;
  recording: Recording | null = null;
  /** Whole minutes of the finished recording: the fee's basis. */
  numTime = 0;
  orderNum: string | null = null;
  readonly payment: EvidencePayment;
  private readonly session: AudioRecorderSession;
  private readonly player: RecordingPlayer;
  private pendingName: string | null = null;
  private busy = false;
  private closeSheet: (() => void) | null = null;
  private pollOverlay: (() => void) | null = null;
  private unbind: () => void;

  constructor(private readonly deps: RecordPageDeps) {
    super();
    this.session = deps.recorder().openSession();
    this.player = deps.players().open();
    const api = () => {
      const a = deps.api();
      // An API class keeps its methods on its prototype: each is passed on by hand.
      return {
        autoWxPay: (p?: Params, call?: CallOptions) => a.autoWxPay(p, call),
        addAutoOrder: (p?: Params, call?: CallOptions) => a.addAutoOrder(p, call),
        getPay: (p?: Params, call?: CallOptions) => this.query(a, p, call),
      };
    };
    this.payment = new EvidencePayment({
      ...deps,
      route: 'sound',
      api,
      recordOverlayText: UPLOADING,
      launcher: () => ({ open: (url) => this.openPayment(url) }),
      uploadFile: (capture) => this.uploadFile(capture),
      onFiled: () => this.reset(),
    });
    this.unbind = this.payment.addListener(() => this.notifyListeners());
  }

  get phase(): EvidencePhase {
    return this.payment.phase;
  }

  get kept(): PaidCapture | null {
    return this.payment.kept;
  }

  /** The page is up: a recording kept for its payment comes back, ready to play, and is taken up. */
  async start(): Promise<void> {
    await this.payment.resume();
    const kept = this.payment.kept;
    if (!kept || this.disposed || this.playState !== 'record' || this.recording) return;
    const durationMs =
      typeof kept.durationMs === 'number' && Number.isFinite(kept.durationMs)
        ? kept.durationMs
        : kept.minutes * 60_000;
    this.recording = { blob: kept.bytes, name: kept.fileName, durationMs };
    this.numTime = kept.minutes;
    this.timeText = durationText(durationMs);
    this.playState = 'play';
    this.notifyListeners();
  }

  // ---- the panel ----

  /** The middle button, by state. */
  tapMain(): Promise<void> {
    switch (this.playState) {
      case 'record':
        return this.startRecorder();
      case 'recording':
      case 'pause':
        this.pauseRestartRecorder();
        return Promise.resolve();
      case 'play':
        return this.startPlayer();
      case 'playing':
        return this.pauseResumePlayer();
    }
  }

  /** "开始录音": the microphone, then the recording; any failure leaves the page as it was. */
  async startRecorder(): Promise<void> {
    if (this.playState !== 'record' || this.busy) return;
    this.busy = true;
    try {
      if (!(await this.session.requestPermission())) throw new MicrophoneRefused();
      this.pendingName = `tmp-${Math.floor(this.deps.now().getTime() / 1000)}`;
      await this.session.start((p) => this.onProgress(p));
      if (this.disposed) return;
      this.playState = 'recording';
      this.timeText = progressText(0);
    } catch (e) {
      if (e instanceof MicrophoneRefused) this.deps.overlayToast(MIC_REFUSED);
      else logError('......出错了', e);
      try {
        if (this.session.isRecording) await this.session.stop();
      } catch {
        // The failed start is undone; what the stop says is of no interest.
      }
      this.pendingName = null;
      this.playState = 'record';
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private onProgress(p: RecorderProgress): void {
    if (this.playState !== 'recording' && this.playState !== 'pause') return;
    this.timeText = progressText(p.elapsedMs);
    this.dbLevel = p.level ?? 0;
    this.notifyListeners();
  }

  /** "暂停录音" / "继续录音". */
  pauseRestartRecorder(): void {
    if (this.playState !== 'recording' && this.playState !== 'pause') return;
    try {
      if (this.session.isPaused) {
        this.session.resume();
        this.playState = 'recording';
      } else {
        this.session.pause();
        this.playState = 'pause';
      }
    } catch (e) {
      logError('暂停录音 error: ', e);
    }
    this.notifyListeners();
  }

  /** "结束录音": the recording with the time the recorder measured. */
  async stopRecorder(): Promise<void> {
    if ((this.playState !== 'recording' && this.playState !== 'pause') || this.busy) return;
    this.busy = true;
    try {
      const audio = await this.session.stop();
      this.recording = {
        blob: audio.blob,
        name: `${this.pendingName ?? `tmp-${Math.floor(this.deps.now().getTime() / 1000)}`}.${audio.extension}`,
        durationMs: audio.durationMs,
      };
      this.getDuration(audio.durationMs);
    } catch (e) {
      logError('stopRecorder error: ', e);
    } finally {
      this.busy = false;
      this.pendingName = null;
      this.dbLevel = 0;
      this.playState = 'play';
      this.notifyListeners();
    }
  }

  private getDuration(ms: number): void {
    this.numTime = wholeMinutes(ms / 1000);
    this.timeText = durationText(ms);
  }

  /** "播放录音": from the beginning. */
  async startPlayer(): Promise<void> {
    if (this.playState !== 'play') return;
    const recording = this.recording;
    if (!recording) {
      this.deps.overlayToast(NO_RECORDING);
      this.notifyListeners();
      return;
    }
    try {
      await this.player.start(recording.blob, () => this.stopPlayer());
      if (this.playState === 'play' && this.recording === recording) this.playState = 'playing';
    } catch (e) {
      logError('==> 错误: ', e);
    }
    this.notifyListeners();
  }

  /** "暂停播放": a paused playback shows "播放录音", which starts again from the beginning. */
  async pauseResumePlayer(): Promise<void> {
    if (this.playState !== 'playing') return;
    try {
      if (this.player.isPlaying) {
        this.player.pause();
        this.playState = 'play';
      } else {
        await this.player.resume();
        this.playState = 'playing';
      }
    } catch (e) {
      logError('==> 错误: ', e);
    }
    this.notifyListeners();
  }

  stopPlayer(): void {
    try {
      this.player.stop();
    } catch (e) {
      logError('==> 错误: ', e);
    }
    if (this.playState === 'playing') this.playState = 'play';
    this.notifyListeners();
  }

  /** "重新录制": the recording is dropped (one kept for its payment only once the user says so). */
  async discard(): Promise<void> {
    if (this.playState !== 'play' && this.playState !== 'playing') return;
    const kept = this.payment.kept;
    if (kept) {
      if (!(await this.deps.confirmGiveUp(kept.stage !== 'paying'))) return;
      await this.payment.giveUp();
    }
    this.reset();
  }

  /** Back to the start: no recording, "00:00:00", "开始录音". */
  private reset(): void {
    this.playState = 'record';
    this.recording = null;
    this.timeText = START_TEXT;
    this.dbLevel = 0;
    try {
      this.player.stop();
    } catch (e) {
      logError('==> 错误: ', e);
    }
    this.notifyListeners();
  }

  /** "完成录音": the question, then the payment. */
  async finish(): Promise<void> {
    if (this.playState !== 'play' && this.playState !== 'playing') return;
    if (await this.deps.confirmUpload()) await this.goPay();
  }

  /**
   * The location first (the record needs the place): nothing is paid without it. A recording paid
   * already takes up its failed step; otherwise a new order number and the pay sheet. A new recording
   * the server would refuse is refused before anything (it stays on the page to be listened to).
   */
  async goPay(): Promise<void> {
    const recording = this.recording;
    if (!recording || this.disposed) return;
    const resuming = this.payment.kept !== null && this.payment.kept.stage !== 'paying';
    const refusal = resuming ? null : oversizeRefusal('audio', recording.blob.size);
    if (refusal) {
      ToastUtil.showNormalToast(refusal);
      return;
    }
    let granted = false;
    try {
      granted = await this.deps.location().requestPermission();
    } catch (e) {
      logError('请求定位权限失败', e);
    }
    if (!granted) {
      ToastUtil.showErrorToast(LOCATION_REFUSED);
      return;
    }
    const kept = this.payment.kept;
    if (kept && kept.stage !== 'paying') {
      await this.payment.retry();
      return;
    }
    this.orderNum = String(this.deps.now().getTime());
    const snapshot: EvidenceSnapshot = {
      kind: 'audio',
      orderNo: this.orderNum,
      feeFen: evidenceFeeFen('audio', this.numTime),
      minutes: this.numTime,
      fileName: recording.name,
      type: RECORDING_UPLOAD_TYPE,
      bytes: recording.blob,
      durationMs: recording.durationMs,
    };
    log('存证费用（分）', snapshot.feeFen, '（元）', evidenceFeeYuan('audio', this.numTime));
    this.closeSheet?.();
    this.closeSheet = this.deps.openPaySheet(throttle(() => this.payment.pay(snapshot)));
    this.notifyListeners();
  }

  /** The payment page: the sheet closes with its outcome; after a jump the overlay waits for a reply. */
  private async openPayment(url: string): Promise<Awaited<ReturnType<PaymentLauncher['open']>>> {
    const outcome = await this.deps.launcher().open(url);
    this.closeSheet?.();
    this.closeSheet = null;
    if (outcome === 'jumped' && !this.disposed) {
      this.pollOverlay?.();
      this.pollOverlay = this.deps.showOverlay('');
    }
    return outcome;
  }

  /** A payment query: any reply takes the overlay down, and so does the last query of an attempt. */
  private async query(
    api: Pick<ApiMethods<'HomeApi'>, 'getPay'>,
    params?: Params,
    call?: CallOptions,
  ): ApiResult {
    if (this.payment.queriesSent >= PAY_POLL_MAX_QUERIES) this.dropPollOverlay();
    const reply = await api.getPay(params, call);
    if (reply) this.dropPollOverlay();
    return reply;
  }

  private dropPollOverlay(): void {
    this.pollOverlay?.();
    this.pollOverlay = null;
  }

  /** Stores the paid recording under "正在上传...", as its name and the type the server is told. */
  async uploadFile(capture: PaidCapture): Promise<StoredEvidenceFile | null> {
    this.dropPollOverlay();
    const dismiss = this.deps.showOverlay(UPLOADING);
    try {
      return await storeEvidenceFile(this.deps.api(), {
        name: capture.fileName,
        type: capture.type,
        bytes: capture.bytes,
      });
    } finally {
      dismiss();
    }
  }

  // ---- leaving ----

  /** The arrow and the back key: at once in `record`, else only after the question. */
  async back(): Promise<void> {
    if (this.playState === 'record') {
      this.deps.closePage();
      return;
    }
    if (await this.deps.confirmExit()) this.deps.closePage();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unbind();
    this.payment.dispose();
    this.dropPollOverlay();
    this.closeSheet?.();
    this.closeSheet = null;
    try {
      this.player.close();
    } catch (e) {
      logError('Released unsuccessful', e);
    }
    void this.session.close().catch((e: unknown) => logError('Released unsuccessful', e));
    super.dispose();
  }
}
