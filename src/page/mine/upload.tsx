/*
 * Shows four capture tiles and, above them, the state of a capture still kept for its payment or
 * upload. UploadPage builds one UploadModel from pageDeps(), which hands it the pickers, the
 * recorders, the confirmation dialog and the pay sheet as plain functions and services. Taps on
 * the tiles go straight to the model, which reaches the screen again through those functions. What
 * it keeps is drawn from model.kept and model.phase, and the retry, query and give-up buttons act
 * on model.payment.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { CommonAppBar } from '../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { useLeave } from '../../base_framework/widget/use_leave';
import { ADialog } from '../../components/a_dialog';
import { trapError } from '../../global/error_trap';
import { G } from '../../global/g';
import { useWillPop } from '../../global/route_context';
import { imageCompressor } from '../../platform/image_compress';
import { imagePicker } from '../../platform/image_picker';
import { screenRecorder } from '../../platform/screen_recorder';
import { GIVE_UP_PAID, GIVE_UP_PENDING, NOT_YET_PAID } from './vm/evidence_payment';
import { recordVideo } from './video_capture_page';
import {
  NO_SCREEN_RECORDER,
  RECORDING_SCREEN,
  UploadModel,
  type CaptureView,
  type UploadModelDeps,
} from './vm/upload_vm';
import { openEvidencePaySheet } from './widget/evidence_pay_sheet';
import { evidenceAppDeps } from './evidence_app_deps';
import './upload.css';

/** The app's services for the capture page. */
function pageDeps(): UploadModelDeps {
  // The shared evidence services are spread first, so a key written below wins over one of the
  // same name. imagePicker is handed over uncalled, so the picker is fetched when the model asks
  // for it.
  return {
    ...evidenceAppDeps(),
    picker: imagePicker,
    compressor: imageCompressor,
    // The model gets no promise back from this, so a failure is caught here; otherwise it would
    // end as an unhandled rejection.
    showPermissionDialog: (text) => void G.showPermissionDialog(text).catch(trapError),
    confirmCapture: confirmCapture,
    openPaySheet: openEvidencePaySheet,
    openSound: () => G.pushNamed('sound'),
    recordVideo,
    screenRecorder,
  };
}

/** The evidence as the confirmation dialog shows it: the photo, or a video in its box. */
function CaptureBox({ view }: { view: CaptureView }) {
  // Made in the initializer, so the URL is there at the first draw and stays the same across
  // redraws. It belongs to the file of the first draw: another view needs a new box.
  const [url] = useState(() => URL.createObjectURL(view.file));
  // Gives the URL back when the box goes, so the browser need not hold on to the photo or video
  // for it.
  useLeave(url, (u) => URL.revokeObjectURL(u));
  if (view.kind === 'photo') return <img className="evidence-confirm-photo" src={url} alt="存证照片" />;
  return (
    <div className={view.kind === 'screen' ? 'evidence-confirm-video wide' : 'evidence-confirm-video'}>
      <video src={url} controls playsInline />
    </div>
  );
}

/** The confirmation dialog: the evidence, then "取消" and "确认"; a tap outside does nothing. */
function confirmCapture(view: CaptureView): Promise<boolean> {
  // Resolves to true only for the confirm button. The cancel button gives false, and the last step
  // turns a dialog closed without a value into false as well, so a caller never has to deal with
  // undefined.
  return G.showDialog<boolean>(
    (close) => (
      <div className="evidence-confirm" data-evidence-confirm="">
        <div className="evidence-confirm-view">
          <CaptureBox view={view} />
        </div>
        <div className="evidence-confirm-actions">
          <button type="button" data-confirm-cancel="" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" data-confirm-ok="" onClick={() => close(true)}>
            确认
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, position: 'center', name: 'evidenceConfirm' },
  ).then((ok) => ok === true);
}

/**
 * paid chooses only the wording: the same giveUp() runs either way. KeptCapture passes true once
 * the stage is no longer 'paying'.
 */
function askGiveUp(model: UploadModel, paid: boolean): void {
  void ADialog.confirm(
    null,
    '取消',
    () => {
      // Closes the dialog first; the giving up then runs on without it, and a failure goes to
      // trapError.
      G.pop();
      void model.payment.giveUp().catch(trapError);
    },
    '放弃',
    paid ? GIVE_UP_PAID : GIVE_UP_PENDING,
  ).catch(trapError);
}

/** What became of the capture kept for its payment, with what the user can do about it. */
function KeptCapture({ model }: { model: UploadModel }) {
  const kept = model.kept;
  // Nothing kept, nothing drawn: the tiles then follow the header directly.
  if (!kept) return null;
  const phase = model.phase;
  // The order of the tests carries the meaning. An upload in progress comes first, whatever the
  // stage; then a stage other than 'paying' means paid but not uploaded, so the upload can be
  // retried; only then does polling count. With stage 'paying' and a phase that is neither
  // 'uploading' nor 'polling', the text is NOT_YET_PAID and the button asks for the payment's
  // state again.
  let text: string;
  let actions: ReactNode = null;
  if (phase === 'uploading') text = '存证已支付，正在上传…';
  else if (kept.stage !== 'paying') {
    text = '存证已支付，尚未上传成功';
    actions = (
      <button type="button" className="primary" data-kept-retry="" onClick={() => void model.payment.retry()}>
        重新上传
      </button>
    );
  } else if (phase === 'polling') text = '正在查询支付结果…';
  else {
    text = NOT_YET_PAID;
    actions = (
      <button type="button" className="primary" data-kept-query="" onClick={() => model.payment.queryAgain()}>
        查询支付结果
      </button>
    );
  }
  // Giving up is offered in each phase but 'uploading'. During polling it is the only button,
  // since no other action is set there.
  return (
    <div className="evidence-kept" data-kept-capture={kept.stage}>
      <div className="evidence-kept-text">{text}</div>
      <div className="evidence-kept-actions">
        {actions}
        {phase !== 'uploading' && (
          <button
            type="button"
            data-kept-give-up=""
            onClick={() => askGiveUp(model, kept.stage !== 'paying')}
          >
            放弃
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The four icons share a 40 by 40 view box and draw in white, so they need a darker ground behind
 * them. They are hidden from screen readers because the label beside them names the tile.
 */
function CameraIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
      <rect x="4" y="11" width="32" height="22" rx="4" fill="none" stroke="#fff" strokeWidth="2.4" />
      <path d="M14 11 L16.5 6.5 H23.5 L26 11" fill="none" stroke="#fff" strokeWidth="2.4" />
      <circle cx="20" cy="22" r="6" fill="none" stroke="#fff" strokeWidth="2.4" />
    </svg>
  );
}

function VideoIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
      <rect x="4" y="10" width="22" height="20" rx="3" fill="none" stroke="#fff" strokeWidth="2.4" />
      <path d="M26 17 L36 11 V29 L26 23" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinejoin="round" />
    </svg>
  );
}

function SoundIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
      <rect x="14" y="4" width="12" height="20" rx="6" fill="none" stroke="#fff" strokeWidth="2.4" />
      <path d="M8 19 A12 12 0 0 0 32 19 M20 31 V36 M14 36 H26" fill="none" stroke="#fff" strokeWidth="2.4" />
    </svg>
  );
}

function ScreenIcon() {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
      <rect x="4" y="7" width="32" height="21" rx="3" fill="none" stroke="#fff" strokeWidth="2.4" />
      <path d="M14 34 H26 M20 28 V34" fill="none" stroke="#fff" strokeWidth="2.4" />
      <circle cx="20" cy="17.5" r="4.5" fill="#fff" />
    </svg>
  );
}

/** The running screen recording's time, redrawn twice a second. */
function ScreenTime({ model }: { model: UploadModel }) {
  // Only a means to redraw: the time is read from model.screenElapsed at each draw and the
  // counter's value is never used. The updater form matters, because the interval is made once:
  // with a captured n of 0 it would set 1 each time, and React would stop redrawing.
  const [, redraw] = useState(0);
  useEffect(() => {
    const id = setInterval(() => redraw((n) => n + 1), 500);
    // Content drops this component when hasStarted turns false, and the interval has to end with
    // it.
    return () => clearInterval(id);
  }, []);
  return (
    <span data-screen-elapsed="">
      {RECORDING_SCREEN} {model.screenElapsed}
    </span>
  );
}

/**
 * kind serves as both the CSS class and the data-tile value, so renaming one touches the
 * stylesheet as well. Without a note the label stands alone.
 */
function Tile(props: { kind: string; label: string; icon: ReactNode; onTap: () => void; note?: ReactNode }) {
  return (
    <button
      type="button"
      className={`evidence-tile ${props.kind}`}
      data-tile={props.kind}
      onClick={props.onTap}
    >
      <span className="evidence-tile-icon">{props.icon}</span>
      <span className="evidence-tile-label">
        {props.label}
        {props.note && (
          <span className="evidence-tile-note" data-tile-note="">
            {props.note}
          </span>
        )}
      </span>
    </button>
  );
}

function Content({ model }: { model: UploadModel }) {
  // While the screen is being recorded, the photo and video tiles carry this note and the screen
  // tile shows the running time; the sound tile has none. No tile is disabled here, so a tap still
  // reaches the model, which decides what to do. That holds for the screen tile too when its label
  // is NO_SCREEN_RECORDER.
  const busy = model.hasStarted ? RECORDING_SCREEN : undefined;
  return (
    <div className="evidence-body">
      <div className="evidence-header">
        <div className="evidence-header-title">自助存证（个人版）</div>
        <div className="evidence-header-text">
          借助“互联网+区块链”技术，申请办理知识产权存证，经过算法加密后上传公证处服务器存储。
        </div>
      </div>
      <div className="evidence-band" />
      <KeptCapture model={model} />
      <div className="evidence-tiles">
        <Tile
          kind="photo"
          label="拍照上传"
          icon={<CameraIcon />}
          note={busy}
          onTap={() => model.tapPhoto()}
        />
        <Tile kind="video" label="录像上传" icon={<VideoIcon />} note={busy} onTap={() => model.tapVideo()} />
        <Tile kind="sound" label="录音上传" icon={<SoundIcon />} onTap={() => model.tapSound()} />
        {/* The screen is recorded from a tap here: a browser starts a capture only from the page. */}
        <Tile
          kind="screen"
          label={model.canRecordScreen ? '录屏上传' : NO_SCREEN_RECORDER}
          icon={<ScreenIcon />}
          note={model.hasStarted ? <ScreenTime model={model} /> : undefined}
          onTap={() => model.tapScreen()}
        />
      </div>
    </div>
  );
}

/** Self-service evidence ("upload"): photo, video and audio tiles; every capture is confirmed and paid first. */
export default function UploadPage() {
  // The initializer builds the services and the model once; a redraw must not replace a model that
  // is recording or waiting for a payment.
  const [model] = useState(() => new UploadModel(pageDeps()));
  // The arrow and the back key alike: while a screen recording runs, they stop it and stay.
  const back = (): boolean => {
    // true lets the page go and false keeps it. With a recording running, the first press stops
    // it, and a later press leaves once hasStarted is false.
    if (!model.hasStarted) return true;
    model.stopRecording();
    return false;
  };
  // Registers the answer for the route. The bar's arrow asks the same function for itself and
  // calls G.pop() only on true.
  useWillPop(back);
  return (
    <div className="evidence-page" data-page="upload">
      <CommonAppBar
        title="自助存证"
        onBack={() => {
          if (back()) G.pop();
        }}
      />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.start().catch(trapError)}
        builder={(m) => <Content model={m} />}
      />
    </div>
  );
}
