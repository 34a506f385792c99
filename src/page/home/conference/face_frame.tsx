import { useEffect, useRef, type ReactNode } from 'react';
import { CommonAppBar, getWidthPx } from '../../../base_framework/widget_state/base_state';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { G } from '../../../global/g';
import { useRoute } from '../../../global/route_context';
import { camera, previewTarget, type PreviewTarget } from '../../../platform/camera';
import { imageCompressor } from '../../../platform/image_compress';
import { BallClipRotateIndicator } from './ball_clip_rotate_indicator';
import type { FaceCameraDeps, FaceCameraModel } from './vm/face_camera';
import './face_frame.css';

/** The app's camera and compressor for a face page. */
export const faceCameraDeps = (): FaceCameraDeps => ({
  camera: camera(),
  compress: (image, options) => imageCompressor().compressToJpeg(image, options),
});

/** What a face page does with its own route: replace it, or close it. */
export interface OwnRoute {
  replace(name: 'conferenceIng' | 'videoConference'): void;
  replaceWithExplain(kind: number | undefined): void;
  close(): void;
}

/** The face page's own route entry, wherever it is on the stack. */
export function useOwnRoute(): OwnRoute {
  const route = useRoute();
  const navigator = () => route?.navigator ?? G.navigator;
  const key = () => route?.entry.key ?? navigator().topPage?.key;
  return {
    replace: (name) => {
      const k = key();
      if (k) void navigator().replaceEntry(k, name);
    },
    replaceWithExplain: (kind) => {
      const k = key();
      if (k) void navigator().replaceEntry(k, 'explain', kind);
    },
    close: () => {
      const k = key();
      if (k) navigator().remove(k);
    },
  };
}

export const NO_MEETING_TEXT = '会议信息已失效，请重新进入会议';

/** What a face page shows without an admitted meeting: no camera, and the way to the meeting login. */
export function NoMeeting({ route }: { route: OwnRoute }) {
  return (
    <div className="face-gone" data-face-no-meeting="">
      <div>{NO_MEETING_TEXT}</div>
      <button type="button" className="face-gone-button" onClick={() => route.replace('videoConference')}>
        进入会议
      </button>
    </div>
  );
}

/** The page frame both face pages share: the app bar "人脸识别" and the body. */
export function FacePageFrame({ page, children }: { page: string; children: ReactNode }) {
  return (
    <div className="face-page" data-page={page}>
      <CommonAppBar title="人脸识别" />
      {children}
    </div>
  );
}

/** The texts and the round preview under the scanning ring; starts the model's camera once shown. */
export function FaceScan({
  model,
  start,
}: {
  model: FaceCameraModel;
  start: (preview: PreviewTarget | null) => void;
}) {
  useNotifier(model);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Runs twice under StrictMode; the model opens its camera once.
    start(video.current ? previewTarget(video.current) : null);
  }, [start]);
  const size = getWidthPx(600);
  return (
    <div className="face-body" data-face-state={model.cameraState}>
      <div className="face-texts">
        <div className="face-title">正在进行人脸识别</div>
        <div className="face-hint">请正视摄像头</div>
      </div>
      <BallClipRotateIndicator radius={getWidthPx(316)} size={size}>
        <div className="face-preview" style={{ width: size, height: size }}>
          <video
            ref={video}
            className="face-video"
            muted
            playsInline
            hidden={model.cameraState !== 'ready'}
          />
        </div>
      </BallClipRotateIndicator>
      {model.cameraText ? (
        <div className="face-note" data-face-note="">
          {model.cameraText}
        </div>
      ) : null}
    </div>
  );
}
