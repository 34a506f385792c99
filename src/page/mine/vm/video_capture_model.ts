import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { ChangeNotifier } from '../../../base_framework/view_model/change_notifier';
import type { PreviewTarget } from '../../../platform/camera';
import {
  videoRecorder,
  type VideoRecorder,
  type VideoRecording,
  type VideoSession,
} from '../../../platform/video_recorder';
import { openCamera } from './camera_opening';
import { logError } from '../../../utils/log';

/** The elapsed time as "mm:ss" (minutes not wrapped at the hour). */
export function elapsedText(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export interface VideoCaptureDeps {
  recorder(): VideoRecorder;
  /** Calls `tick` about every `ms` until the returned call stops it. */
  every(ms: number, tick: () => void): () => void;
}

const browserDeps: VideoCaptureDeps = {
  recorder: videoRecorder,
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

/**
 * The camera page of a video: the preview once the camera plays, record and stop, the elapsed time.
 * The page owns it; disposing it stops the camera and drops a recording not yet finished.
 */
export class VideoCaptureModel extends ChangeNotifier {
  private session: VideoSession | null = null;
  private starting: Promise<void> | null = null;
  private _ready = false;
  private _failure: string | null = null;
  private _stopping = false;
  private stopTicker: (() => void) | null = null;
  private finished = false;

  constructor(private readonly deps: VideoCaptureDeps = browserDeps) {
    super();
  }

  /** The preview plays: recording may start. */
  get ready(): boolean {
    return this._ready;
  }

  /** Why the camera could not be opened (the camera layer's text). */
  get failure(): string | null {
    return this._failure;
  }

  get recording(): boolean {
    return this.session?.recording ?? false;
  }

  get stopping(): boolean {
    return this._stopping;
  }

  get elapsed(): string {
    return elapsedText(this.session?.elapsedMs() ?? 0);
  }

  /** Opens the camera into the page's preview; a second call waits for the first. */
  start(preview: PreviewTarget | null): Promise<void> {
    this.starting ??= this.open(preview);
    return this.starting;
  }

  private open(preview: PreviewTarget | null): Promise<void> {
    return openCamera(preview, {
      open: () => this.deps.recorder().open(),
      close: (session) => session.close(),
      keep: (session) => {
        this.session = session;
      },
      ready: () => {
        this._ready = true;
      },
      failed: (message) => {
        this._failure = message;
      },
      disposed: () => this.disposed,
      changed: () => this.notifyListeners(),
    });
  }

  /** "录制": starts the recording and the time. */
  record(): void {
    const session = this.session;
    if (!session || !this._ready || session.recording || this._stopping || this.finished) return;
    try {
      session.start();
    } catch (e) {
      logError('录像启动失败', e);
      ToastUtil.showWarningToast('录像启动失败');
      return;
    }
    this.stopTicker = this.deps.every(250, () => this.notifyListeners());
    this.notifyListeners();
  }

  /** "停止": ends the recording and hands it to `done` (once); an empty one is handed on too. */
  async stop(done: (recording: VideoRecording) => void): Promise<void> {
    const session = this.session;
    if (!session || !session.recording || this._stopping) return;
    this._stopping = true;
    this.stopTicker?.();
    this.stopTicker = null;
    this.notifyListeners();
    let recording: VideoRecording | null = null;
    try {
      recording = await session.stop();
    } catch (e) {
      logError('录像结束失败', e);
      ToastUtil.showWarningToast('录像失败，请重新录制');
    }
    this._stopping = false;
    if (this.disposed) return;
    if (!recording) {
      this.notifyListeners();
      return;
    }
    this.finished = true;
    done(recording);
  }

  override dispose(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    this.session?.close();
    this.session = null;
    this._ready = false;
    super.dispose();
  }
}
