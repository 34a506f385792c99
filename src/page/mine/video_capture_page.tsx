/*
 * Records one video on a full-screen camera page and hands it back through the page stack.
 * recordVideo pushes the route and waits for the value the page is closed with: the stop button
 * closes it with a recording, the back button with nothing. In between, the view draws itself from
 * the model's ready, recording, stopping and elapsed, and its buttons only call the model or close
 * the page.
 */
import { useEffect, useRef, useState } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { getHeightPx } from '../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { useRoute } from '../../global/route_context';
import { previewTarget } from '../../platform/camera';
import type { VideoRecording } from '../../platform/video_recorder';
import { VideoCaptureModel } from './vm/video_capture_model';
import './video_capture_page.css';

/** The page route of the video camera (beside the route table, opened only by the evidence page). */
export const VIDEO_CAPTURE_ROUTE = 'videoCapture';

/**
 * The page stack hands back an untyped value, so it counts as a recording only when its blob is a
 * real Blob; null, undefined and other objects fail the test.
 */
const isRecording = (v: unknown): v is VideoRecording =>
  !!v && typeof v === 'object' && (v as VideoRecording).blob instanceof Blob;

/** Opens the video camera; resolves with the recording, or null when the page was left without one. */
export async function recordVideo(): Promise<VideoRecording | null> {
  const result = await G.push(VIDEO_CAPTURE_ROUTE);
  return isRecording(result) ? result : null;
}

/** A full-screen camera that records one video: the preview, record and stop, the elapsed time. */
export function VideoCapturePage() {
  // The initializer function makes one model per mounted page; passing a new instance directly
  // would construct another on each render.
  const [model] = useState(() => new VideoCaptureModel());
  return <ProviderWidget model={model} builder={(m) => <CaptureView model={m} />} />;
}

function CaptureView({ model }: { model: VideoCaptureModel }) {
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);

  // Effects run after the commit, when the ref already holds the video element. The element is
  // therefore rendered from the start and merely hidden until the model is ready; rendering it
  // only then would leave start with null.
  useEffect(() => {
    // Runs twice under StrictMode; the model opens the camera once.
    void model.start(video.current ? previewTarget(video.current) : null);
  }, [model]);

  // Removing by the entry's key targets this page even if another lies above it when stop calls
  // back, whereas a pop takes the top. The pop serves a page drawn without a route context.
  const close = (recording: VideoRecording) => {
    if (route) route.navigator.remove(route.entry.key, recording);
    else G.pop(recording);
  };

  return (
    <div
      className="video-capture"
      data-page={VIDEO_CAPTURE_ROUTE}
      data-recording={model.recording ? '' : undefined}
    >
      <div className="video-capture-area">
        <video ref={video} className="video-capture-preview" muted playsInline hidden={!model.ready} />
        {!model.ready && <div className="video-capture-loading">{model.failure ?? '加載中...'}</div>}
        {model.ready && (
          <div className="video-capture-time" data-elapsed="">
            {model.recording && <span className="video-capture-dot" />}
            {model.elapsed}
          </div>
        )}
      </div>
      <div className="video-capture-bar" style={{ height: getHeightPx(200) }}>
        <button type="button" className="video-capture-button" aria-label="返回" onClick={() => G.pop()}>
          <LeftOutline fontSize={36} color="#fff" />
        </button>
        {model.recording ? (
          <button
            type="button"
            className="video-capture-shutter video-capture-shutter-stop"
            aria-label="停止"
            disabled={model.stopping}
            onClick={() => void model.stop(close)}
          >
            <span />
          </button>
        ) : (
          <button
            type="button"
            className="video-capture-shutter"
            aria-label="录制"
            disabled={!model.ready}
            onClick={() => model.record()}
          >
            <span />
          </button>
        )}
        <span className="video-capture-button" aria-hidden />
      </div>
    </div>
  );
}

export default function VideoCaptureRoutePage() {
  return <VideoCapturePage />;
}
