/*
 * Lets the user choose a square of a picture and returns it as the result of the page's route. The
 * route component takes the picture out of untyped arguments, and the page turns it into an object
 * URL for the cropper. Dragging and zooming update `crop` and `zoom`, and the cropper reports the
 * pixel area that "完成" hands to `close`. Cancelling, or a picture that fails to load, closes with
 * null.
 */
import { useCallback, useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { ToastUtil } from '../base_framework/utils/toast_util';
import { G } from '../global/g';
import { useRoute } from '../global/route_context';
import type { CropArea } from '../platform/image_cropper';
import type { RoutePageProps } from '../routes/route_page';
import './image_crop_page.css';

export const IMAGE_CROP_ROUTE = 'imageCrop';
export const CROP_UNREADABLE = '无法读取该图片';

/**
 * The full-screen cropping view: the picture under a round square frame, moved by dragging and zoomed by
 * pinching or the wheel. "完成" gives the chosen square in pixels of the upright picture; "取消" and back
 * give nothing.
 */
export function ImageCropPage({ picture }: { picture?: Blob }) {
  const route = useRoute();
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the cropper first reports an area; "完成" stays disabled until then.
  const [area, setArea] = useState<CropArea | null>(null);

  const close = useCallback(
    (result: CropArea | null) => {
      // Removes this page's own entry by key, so the result belongs to it even if another route
      // lies on top. Outside a route, the top entry is popped instead.
      if (route) route.navigator.remove(route.entry.key, result);
      else G.pop(result);
    },
    [route],
  );

  useEffect(() => {
    if (!(picture instanceof Blob)) return;
    const u = URL.createObjectURL(picture);
    setUrl(u);
    // An object URL keeps its blob in memory until revoked, so it is released when the picture
    // changes or the page unmounts.
    return () => URL.revokeObjectURL(u);
  }, [picture]);

  // The first argument holds percentages; only the pixel values are kept.
  const onComplete = useCallback((_: Area, pixels: Area) => setArea({ ...pixels }), []);

  return (
    <div className="image-crop" data-page={IMAGE_CROP_ROUTE}>
      <div className="image-crop-bar">
        <button type="button" className="image-crop-action" onClick={() => close(null)}>
          取消
        </button>
        <span className="image-crop-title">编辑图片</span>
        <button
          type="button"
          className="image-crop-action"
          disabled={area === null}
          onClick={() => {
            if (area) close(area);
          }}
        >
          完成
        </button>
      </div>
      <div className="image-crop-area">
        {url ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            zoomWithScroll
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={onComplete}
            mediaProps={{
              onError: () => {
                ToastUtil.showErrorToast(CROP_UNREADABLE);
                close(null);
              },
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

export default function ImageCropRoutePage({ args }: RoutePageProps<unknown>) {
  const picture = args && typeof args === 'object' ? (args as { picture?: unknown }).picture : undefined;
  return <ImageCropPage picture={picture instanceof Blob ? picture : undefined} />;
}
