import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AddCircleOutline, CloseCircleFill, LoopOutline } from 'antd-mobile-icons';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { getHeightPx, getScreenWidth, getWidthPx } from '../../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useLeave } from '../../../base_framework/widget/use_leave';
import { ADialog } from '../../../components/a_dialog';
import { SafeHtml } from '../../../components/safe_html';
import { G } from '../../../global/g';
import { useWillPop } from '../../../global/route_context';
import { MqttClientMsg } from '../../../socket/mqtt_client_msg';
import { showSignatureSheet } from '../signing/qm_demo_page1';
import type { SignatureSettings, SignerValues } from '../signing/vm/signature_sheet_model';
import { liveSessionDeps } from './live_session_deps';
import type { ChannelSessionModel } from './channel_session_model';
import type { LiveSessionBase } from './live_session_base';
import type { LiveSessionDeps, SignatureRequest } from './live_session_model';
import type { RoomMember } from './session_room';
import './session_page_frame.css';

/** The element the engine fills with a member's video (a new one for each new view); nothing without video. */
export function MemberView({
  member,
  attach,
}: {
  member: RoomMember;
  attach: (member: RoomMember, el: HTMLElement) => void;
}) {
  const view = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (view.current && member.video) attach(member, view.current);
    // Only a new view (its key) is handed over again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [member.viewKey, member.video]);
  return member.video ? <div key={member.viewKey} ref={view} className="session-tile-view" /> : null;
}

/** One tile: the member's view, and the camera switch on the own one. */
function Tile({
  member,
  attach,
  onSwitch,
  showSwitch,
  mark,
}: {
  member: RoomMember;
  attach: (member: RoomMember, el: HTMLElement) => void;
  onSwitch: () => void;
  showSwitch: boolean;
  mark?: ReactNode;
}) {
  return (
    <div className="session-tile" data-session-tile={member.userId} data-own={member.own ? '' : undefined}>
      <MemberView member={member} attach={attach} />
      {showSwitch ? (
        <button
          type="button"
          className="session-camera-switch"
          aria-label="切换摄像头"
          data-camera-switch=""
          onClick={onSwitch}
        >
          <LoopOutline fontSize={20} />
        </button>
      ) : null}
      {mark}
    </div>
  );
}

/**
 * The video grid: two columns of square tiles, half the screen wide each, in the order of the members; the
 * own tile (by the user's ID number) carries the camera switch where the session has one, and `ownMark`
 * where given. Nothing while there are no members.
 */
export function VideoGrid({
  model,
  ownId,
  onSwitch,
  ownMark,
}: {
  model: LiveSessionBase;
  ownId?: string;
  onSwitch?: () => void;
  ownMark?: ReactNode;
}) {
  const members = model.userList;
  if (members.length === 0) return null;
  const side = getScreenWidth() / 2;
  return (
    <div
      className="session-grid"
      data-session-grid=""
      style={{ gridTemplateColumns: `repeat(2, ${side}px)`, gridAutoRows: side }}
    >
      {members.map((m) => (
        <Tile
          key={m.userId}
          member={m}
          attach={(member, el) => model.media.attachView(member, el)}
          onSwitch={() => onSwitch?.()}
          showSwitch={onSwitch !== undefined && m.userId === ownId}
          mark={m.userId === ownId ? ownMark : undefined}
        />
      ))}
    </div>
  );
}

/** The notary's HTML, made safe (no script, frame, object, form or event attributes; links http(s) only). */
export function SessionHtml({ html }: { html: string }) {
  return <SafeHtml html={html} className="session-html" />;
}

/**
 * The one way out of a session page: back asks the question; "确认" ends listening, closes the question
 * and returns to the main tab page. The page's removal then hides the overlay and closes the room (not
 * StrictMode's remount of a development build); the model's disposal (by its provider) removes the push
 * listener. A kind may leave the overlay alone.
 */
export function useSessionExit(
  model: LiveSessionBase,
  question: string,
  { dismissOverlay = true }: { dismissOverlay?: boolean } = {},
): void {
  useWillPop(() => {
    void ADialog.confirm(
      null,
      '取消',
      () => {
        model.closeSocket();
        G.pop();
        G.popUntil('mainIndex');
      },
      '确认',
      question,
    );
    return false;
  });
  useLeave(model, (m) => {
    if (dismissOverlay) LoadingOverlay.dismissAll();
    m.closeRoom();
  });
}

/** A channel session's own camera: off while the page is hidden (the app in the background), on when shown. */
export function useChannelVisibility(model: ChannelSessionModel): void {
  useEffect(() => {
    const changed = () => model.pageVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [model]);
}

/** The loan sessions' floating button at the bottom right: it opens the materials dialog. */
export function MaterialsButton({ onOpen }: { onOpen: () => void }) {
  const side = getWidthPx(70);
  return (
    <div className="session-fab-box" style={{ width: side, height: side }}>
      <button
        type="button"
        className="session-fab"
        data-session-fab=""
        aria-label="上传材料"
        onClick={onOpen}
      >
        <AddCircleOutline fontSize={side} />
      </button>
    </div>
  );
}

/**
 * Opens the materials dialog, as wide as the screen and `height` high, closed by a tap outside it or on its
 * header ("上传材料" with a red clear mark); `body` fills the rest.
 */
export function openMaterialsDialog(name: string, height: number, body: ReactNode): void {
  void G.showDialog(
    (close) => (
      <div className="session-materials" data-session-materials="" style={{ height }}>
        <button
          type="button"
          className="session-materials-head"
          data-session-materials-close=""
          onClick={() => close()}
        >
          <span className="session-materials-title">上传材料</span>
          <CloseCircleFill className="session-materials-x" />
        </button>
        {body}
      </div>
    ),
    { barrierDismissible: true, name },
  );
}

/**
 * Text that shrinks from its normal size down to `min` points to fit its cell, wraps at words and ends with
 * an ellipsis after `lines` lines.
 */
export function AutoSizeText({
  text,
  size = 14,
  min = 12,
  lines = 6,
}: {
  text: ReactNode;
  size?: number;
  min?: number;
  lines?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState(size);
  useLayoutEffect(() => setFontSize(size), [text, size]);
  useLayoutEffect(() => {
    const el = box.current;
    const cell = el?.parentElement;
    if (!el || !cell) return;
    if (fontSize > min && el.scrollHeight > cell.clientHeight) setFontSize((s) => Math.max(min, s - 1));
  }, [fontSize, min, text]);
  return (
    <div
      ref={box}
      className="session-autosize"
      style={{ fontSize, WebkitLineClamp: lines, lineHeight: 1.25 }}
      data-font-size={fontSize}
    >
      {text}
    </div>
  );
}

/**
 * Owns a session page's model: the gallery gets the screen's height less `galleryInset` (design pixels
 * wide), then the session loads.
 */
export function SessionProvider<T extends LiveSessionBase>({
  model,
  galleryInset,
  builder,
}: {
  model: T;
  galleryInset: number;
  builder: (model: T) => ReactNode;
}) {
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => {
        m.galleryHeight = getHeightPx(1334) - getWidthPx(galleryInset);
        void m.initData();
      }}
      builder={builder}
    />
  );
}

/**
 * The step pages' body below the grid: the step's banner, then every panel, of which only the current
 * step's is shown (the others stay built, so their thumbnails keep loading).
 */
export function SessionSteps({
  step,
  banners,
  panels,
}: {
  step: number;
  banners: readonly string[];
  panels: readonly ReactNode[];
}) {
  return (
    <>
      <img
        alt=""
        className="vi-banner"
        data-vi-banner={step}
        src={banners[step] ?? banners[0]}
        style={{ height: getScreenWidth() / 8.5 }}
      />
      <div style={{ height: 10 }} />
      {panels.map((node, n) => (
        <div key={n} style={step === n ? undefined : { display: 'none' }}>
          {node}
        </div>
      ))}
    </>
  );
}

/**
 * The app's services for a session whose signatures go through the kind's sheet: the sheet delivers
 * through the push client; `values` are the sheet's for each request.
 */
export function signingSessionDeps<V extends SignerValues>(
  sheet: (delivery: {
    postMessage: (message: string, topic: string) => Promise<boolean>;
  }) => SignatureSettings<V>,
  values: (request: SignatureRequest) => V,
): LiveSessionDeps {
  const signature = sheet({ postMessage: (m, t) => MqttClientMsg.instance.postMessage(m, t) });
  return liveSessionDeps((request) => showSignatureSheet(signature, values(request)));
}
