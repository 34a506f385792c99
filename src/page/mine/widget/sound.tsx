/*
 * Shows the audio recording page and gives its `RecordPageModel` the recorder, players, dialogs,
 * toast and pay sheet it works with. The model holds the state: the content reads the time, the
 * sound level and the play state from it, and the buttons only call back into it. Both ways of
 * leaving go through `model.back()`, and the model closes the page through the `closePage` it was
 * given.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  hideOverlayMessage,
  OverlayMessageHost,
  showOverlayMessage,
} from '../../../base_framework/utils/overlay_message';
import { CommonAppBar } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { ADialog } from '../../../components/a_dialog';
import { trapError } from '../../../global/error_trap';
import { G } from '../../../global/g';
import { useWillPop } from '../../../global/route_context';
import { audioRecorder } from '../../../platform/audio_recorder';
import { recordingPlayers } from '../../../platform/recording_player';
import { GIVE_UP_PAID, GIVE_UP_PENDING } from '../vm/evidence_payment';
import {
  EXIT_QUESTION,
  RecordPageModel,
  UPLOAD_QUESTION,
  type RecordPageDeps,
  type RecordPlayState,
} from '../vm/record_page_model';
import { WAVE_BLUR_SIGMA, WAVE_STROKES, wavePaths } from '../vm/record_texts';
import { openEvidencePaySheet } from './evidence_pay_sheet';
import { evidenceAppDeps } from '../evidence_app_deps';
import './sound.css';

/** A yes/no question through `ADialog.confirm`; true once "确认" has closed it. */
function ask(content: string, yes = '确认'): Promise<boolean> {
  // Settles once, by whichever `resolve` comes first. Every ending other than the yes button, a
  // failed dialog included, answers false, so a caller awaiting the answer is not left hanging.
  return new Promise((resolve) => {
    void ADialog.confirm(
      null,
      '取消',
      () => {
        // The dialog is popped before the answer is given, so a `closePage` that follows a yes
        // finds the page on top and not this dialog. The `resolve(false)` that runs after the
        // dialog has closed changes nothing, as the promise is already settled.
        G.pop();
        resolve(true);
      },
      yes,
      content,
    )
      .then(() => resolve(false))
      .catch((e: unknown) => {
        trapError(e);
        resolve(false);
      });
  });
}

/** "你确定要上传此次录音吗？": a tap beside it does nothing, the back key closes it. */
function confirmUpload(): Promise<boolean> {
  // Closing by the back key passes no button's value; the `=== true` at the end turns that into
  // false, so only "确认" uploads.
  return G.showDialog<boolean>(
    (close) => (
      <div className="sound-question" role="dialog" aria-modal="true" data-upload-question="">
        <div className="sound-question-text">{UPLOAD_QUESTION}</div>
        <div className="sound-question-actions">
          <button type="button" data-question-cancel="" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" data-question-ok="" onClick={() => close(true)}>
            确认
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: false, backDismissible: true, position: 'center', name: 'uploadQuestion' },
  ).then((ok) => ok === true);
}

/**
 * The shared evidence dependencies are spread first, so an entry below replaces one of the same
 * name.
 */
function pageDeps(): RecordPageDeps {
  return {
    ...evidenceAppDeps(),
    recorder: audioRecorder,
    players: recordingPlayers,
    overlayToast: (text) => showOverlayMessage(text),
    confirmUpload,
    confirmExit: () => ask(EXIT_QUESTION),
    // The question depends on whether the capture is already paid for, and the yes button reads
    // "放弃" in place of "确认".
    confirmGiveUp: (paid) => ask(paid ? GIVE_UP_PAID : GIVE_UP_PENDING, '放弃'),
    openPaySheet: openEvidencePaySheet,
    closePage: () => G.pop(),
  };
}

// ---- icons (white unless said) ----

const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 2.4 } as const;

function StopSign() {
  return (
    <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
      <circle cx="22" cy="22" r="19" {...STROKE} />
      <rect x="15" y="15" width="14" height="14" rx="2" {...STROKE} />
    </svg>
  );
}

/**
 * `fill` has to come after the `STROKE` spread, whose `fill: 'none'` would otherwise win. When the
 * disc is filled, the triangle turns dark so that it still shows against it.
 */
function StartSign({ filled }: { filled: boolean }) {
  return (
    <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
      <circle cx="28" cy="28" r="25" {...STROKE} fill={filled ? 'currentColor' : 'none'} />
      <path d="M23 18 L38 28 L23 38 Z" fill={filled ? '#2b2b33' : 'currentColor'} />
    </svg>
  );
}

function PauseSign() {
  return (
    <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
      <circle cx="28" cy="28" r="26" fill="currentColor" />
      <rect x="20" y="18" width="5" height="20" rx="1.5" fill="#2b2b33" />
      <rect x="31" y="18" width="5" height="20" rx="1.5" fill="#2b2b33" />
    </svg>
  );
}

function PlayArrow() {
  return (
    <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
      <path d="M19 13 L43 28 L19 43 Z" fill="currentColor" strokeLinejoin="round" />
    </svg>
  );
}

function CheckSign() {
  return (
    <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
      <circle cx="22" cy="22" r="19" {...STROKE} />
      <path d="M13.5 22.5 L19.5 28.5 L31 16.5" {...STROKE} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The label names what a tap will do, not what is going on: in `recording` it reads "暂停录音". The
 * `Record` type makes a new play state a compile error until it has an entry here.
 */
const MAIN: Record<RecordPlayState, { label: string; icon: ReactNode }> = {
  record: { label: '开始录音', icon: <StartSign filled={false} /> },
  recording: { label: '暂停录音', icon: <PauseSign /> },
  pause: { label: '继续录音', icon: <PlayArrow /> },
  play: { label: '播放录音', icon: <StartSign filled /> },
  playing: { label: '暂停播放', icon: <PlayArrow /> },
};

function PanelButton(props: {
  action: string;
  label: string;
  icon: ReactNode;
  red?: boolean;
  onTap: () => unknown;
}) {
  // `onTap` may return a promise or nothing; `Promise.resolve` takes both, and a rejection ends in
  // `trapError` instead of going unhandled.
  return (
    <button
      type="button"
      className={props.red ? 'sound-button red' : 'sound-button'}
      data-sound-action={props.action}
      onClick={() => void Promise.resolve(props.onTap()).catch(trapError)}
    >
      <span className="sound-button-icon">{props.icon}</span>
      <span className="sound-button-label">{props.label}</span>
    </button>
  );
}

function ActionPanel({ model }: { model: RecordPageModel }) {
  const state = model.playState;
  const finished = state === 'play' || state === 'playing';
  // A paused recording still counts as running, since it can be continued or ended. So `record`
  // shows the main button alone, `recording` and `pause` add the stop button before it, and the
  // two finished states put discard before it and finish after it.
  const running = state === 'recording' || state === 'pause';
  return (
    <div className="sound-panel" data-sound-panel={state}>
      <div className="sound-panel-row">
        {finished && (
          <PanelButton action="discard" label="重新录制" icon={<StopSign />} onTap={() => model.discard()} />
        )}
        {running && (
          <PanelButton
            action="stop"
            label="结束录音"
            icon={<StopSign />}
            red
            onTap={() => model.stopRecorder()}
          />
        )}
        <PanelButton
          action="main"
          label={MAIN[state].label}
          icon={MAIN[state].icon}
          onTap={() => model.tapMain()}
        />
        {finished && (
          <PanelButton action="finish" label="完成录音" icon={<CheckSign />} onTap={() => model.finish()} />
        )}
      </div>
    </div>
  );
}

/** The waves rise above their area as high as a hump can reach: the painter clips nothing. */
const RISE = 150;

/** The level waves across the viewport's width, 100 high; stroked only, each with a soft glow. */
function LevelWave({ level }: { level: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  // Repaints the whole canvas whenever the level or the width changes.
  useEffect(() => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels to keep the lines sharp: width 400 at ratio 2
    // gives 800 × 500 pixels for 400 × 250 on the page. Setting the size also resets the context,
    // so the transform must be set after it, on each run.
    c.width = Math.round(width * ratio);
    c.height = Math.round((RISE + 100) * ratio);
    // Moves the origin down by `RISE`, so y = 0 is the top of the 100-high area and humps with
    // negative y are drawn in the room above it. From here on, coordinates are CSS pixels.
    g.setTransform(ratio, 0, 0, ratio, 0, RISE * ratio);
    g.clearRect(0, -RISE, width, RISE + 100);
    const paths = wavePaths(level, width);
    paths.waves.forEach((wave, j) => {
      // Strokes are matched to waves by index, so `WAVE_STROKES` needs an entry for each wave that
      // `wavePaths` returns.
      const stroke = WAVE_STROKES[j];
      g.beginPath();
      g.moveTo(0, 0);
      for (const s of wave) g.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.end.x, s.end.y);
      g.strokeStyle = stroke.color;
      g.lineWidth = stroke.width;
      g.shadowColor = stroke.color;
      // A canvas blurs shadows with a sigma of half `shadowBlur`, hence the doubling.
      g.shadowBlur = WAVE_BLUR_SIGMA * 2;
      g.stroke();
    });
  }, [level, width]);
  // The negative top margin equals the extra height, so the 250-high canvas takes up only 100 in
  // the layout and overlaps what stands above it.
  return (
    <div className="sound-wave" data-sound-wave={level.toFixed(1)}>
      <canvas ref={canvas} style={{ width, height: RISE + 100, marginTop: -RISE }} />
    </div>
  );
}

/**
 * The model is the same object on each build, so memoizing this component on its prop would freeze
 * the time and the waves.
 */
function Content({ model }: { model: RecordPageModel }) {
  return (
    <div className="sound-body">
      <div className="sound-time" data-sound-time="">
        {model.timeText}
      </div>
      <LevelWave level={model.dbLevel} />
      <ActionPanel model={model} />
    </div>
  );
}

/** The audio recorder ("sound", "录音上传"): record, listen, record again, then pay and file. */
export default function RecordPage() {
  // The initializer function runs on the first render only, so later renders keep the same model
  // and its recording.
  const [model] = useState(() => new RecordPageModel(pageDeps()));
  // The effect does nothing on mount; it returns `hideOverlayMessage` as its cleanup, so a message
  // still showing goes when the page does.
  useEffect(() => hideOverlayMessage, []);
  // The arrow and the back key alike; the page closes itself where it may.
  useWillPop(() => {
    void model.back().catch(trapError);
    // False holds back the navigator's own pop, because `back()` is asynchronous and may first
    // have to ask the user.
    return false;
  });
  return (
    <div className="sound-page" data-page="sound">
      <CommonAppBar title="录音上传" onBack={() => void model.back().catch(trapError)} />
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.start().catch(trapError)}
        builder={(m) => <Content model={m} />}
      />
      <OverlayMessageHost />
    </div>
  );
}
