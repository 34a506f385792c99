/*
 * Shows the live camera picture under a card outline and gives the photo back to whoever opened
 * the page. openIdCardCamera pushes the route with the wanted side and waits; the route component
 * reads that side from the arguments, and the view starts the model on its video element once
 * mounted. The shutter hands the model a close callback, which leaves the page with the file as
 * the route's result.
 */
import { useEffect, useRef, useState } from 'react';
import { CameraOutline, LeftOutline } from 'antd-mobile-icons';
import { getHeightPx } from '../../base_framework/widget_state/base_state';
import { ProviderWidget } from '../../base_framework/widget/provider_widget';
import { G } from '../../global/g';
import { useRoute } from '../../global/route_context';
import type { RoutePageProps } from '../../routes/route_page';
import type { LocalFile } from '../../service_api/api_operation';
import { CameraFrame } from './id_card_art';
import { previewTarget } from '../../platform/camera';
import { CustomCameraModel } from './vm/custom_camera_model';
import './real_name.css';

/** The page route of the ID-card camera (beside the route table, opened only by the real-name page). */
export const CUSTOM_CAMERA_ROUTE = 'customCamera';

/** Opens the camera for one side; resolves with the picture, or nothing when the page was left otherwise. */
export async function openIdCardCamera(isZheng: boolean): Promise<LocalFile | null> {
  const result = await G.push(CUSTOM_CAMERA_ROUTE, { isZheng });
  // The route result is untyped, so its shape is checked at run time. The truthiness test comes
  // first because typeof null is also 'object', and `in` throws on null. A result without a real
  // Blob counts as no picture.
  if (result && typeof result === 'object' && 'blob' in result && (result as LocalFile).blob instanceof Blob)
    return result as LocalFile;
  return null;
}

/** A full-screen camera with the outline of the card side over the live picture. */
export function CustomCameraPage({ isZheng }: { isZheng: boolean }) {
  // The side is fixed when the model is created; the view reads it from the model, so outline and
  // model agree.
  const [model] = useState(() => new CustomCameraModel(isZheng));
  return <ProviderWidget model={model} builder={(m) => <CameraView model={m} />} />;
}

function CameraView({ model }: { model: CustomCameraModel }) {
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const isZheng = model.isZheng;

  // The video element is rendered from the start and merely hidden until the model is initialized.
  // Rendering it conditionally would leave the ref null here, and start would get no preview
  // target.
  useEffect(() => {
    // Runs twice under StrictMode; the model opens the camera once.
    void model.start(video.current ? previewTarget(video.current) : null);
  }, [model]);

  const close = (file: LocalFile) => {
    // Naming this page's own entry by key ties the picture to this route rather than to whichever
    // page is on top. Without a route context, a plain pop carries the file.
    if (route) route.navigator.remove(route.entry.key, file);
    else G.pop(file);
  };

  return (
    <div className="custom-camera" data-page={CUSTOM_CAMERA_ROUTE} data-side={isZheng ? 'zheng' : 'fan'}>
      <div className="custom-camera-area">
        <video ref={video} className="custom-camera-preview" muted playsInline hidden={!model.initialized} />
        {model.initialized ? (
          <div className="custom-camera-frame">
            <CameraFrame isZheng={isZheng} />
          </div>
        ) : (
          <div className="custom-camera-loading">加載中...</div>
        )}
      </div>
      <div className="custom-camera-bar" style={{ height: getHeightPx(200) }}>
        <button
          type="button"
          className="custom-camera-button"
          aria-label="返回首页"
          onClick={() => G.pushNamed('mainIndex')}
        >
          <LeftOutline fontSize={40} color="#fff" />
        </button>
        <button
          type="button"
          className="custom-camera-button"
          aria-label="拍照"
          data-shutter=""
          onClick={() => void model.onTakePictureButtonPressed(close)}
        >
          <CameraOutline fontSize={50} color="#fff" />
        </button>
      </div>
    </div>
  );
}

export default function CustomCameraRoutePage({ args }: RoutePageProps<unknown>) {
  // Only a literal false selects the 'fan' side. Missing arguments, a non-object or a value such
  // as 0 all give 'zheng'.
  const isZheng = !(args && typeof args === 'object' && (args as { isZheng?: unknown }).isZheng === false);
  return <CustomCameraPage isZheng={isZheng} />;
}
