import { useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { AddOutline, CloseCircleFill } from 'antd-mobile-icons';
import { LoadingOverlay } from '../base_framework/utils/loading_overlay';
import { ToastUtil } from '../base_framework/utils/toast_util';
import { ProviderWidget } from '../base_framework/widget/provider_widget';
import { G } from '../global/g';
import { cameraNotRefused } from '../platform/camera';
import { imageCompressor } from '../platform/image_compress';
import { imagePicker, type PickedImage } from '../platform/image_picker';
import { logError } from '../utils/log';
import { centredLayer } from './layer_style';
import {
  ReleaseCon,
  ReleaseModel,
  ReleaseViewModel,
  type PickedHandler,
  type ReleaseDeps,
  type ReleaseOptions,
} from './release_view_model';

export { ReleaseCon, ReleaseModel };

export interface ReleaseWidgetProps {
  /** Receives the grid's list after every change. */
  controller: ReleaseCon;
  /** Called once for every picture added, with its upload file (the owner uploads it). */
  onPicked: PickedHandler;
  /** Called with the position of a removed picture. */
  onRemoved?: (index: number) => void;
  /** True: add tile and remove marks; false: the grid only shows. */
  editable: boolean;
  /**
   * Optional marks the owner lays over its tiles, by position in the grid (the owner follows the
   * positions through `onPicked`, which appends, and `onRemoved`): an upload that failed, one in progress.
   */
  marks?: readonly (ReleaseTileMark | null | undefined)[];
  /** The most pictures (default nine), the overlay's text, whether the picker offers the camera. */
  options?: ReleaseOptions;
}

/** A mark over one tile: its text, and the tone it is drawn in. */
export interface ReleaseTileMark {
  text: string;
  /** "error" (default): white on red; "busy": white on a dark veil. */
  tone?: 'error' | 'busy';
  /** Makes the tile a button (a retry, say); without it the mark only shows. */
  onTap?: () => void;
}

function TileMark({ mark, index }: { mark: ReleaseTileMark; index: number }) {
  const tone = mark.tone ?? 'error';
  const label = (
    <div
      data-release-mark={index}
      data-mark-tone={tone}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '3px 2px',
        borderRadius: '0 0 10px 10px',
        background: tone === 'error' ? 'rgba(229,57,53,0.88)' : 'rgba(0,0,0,0.55)',
        color: '#FFFFFF',
        fontSize: 12,
        lineHeight: '16px',
        textAlign: 'center',
        pointerEvents: 'none',
      }}
    >
      {mark.text}
    </div>
  );
  if (!mark.onTap) return label;
  return (
    <button
      type="button"
      data-release-mark-tap={index}
      aria-label={`第${index + 1}张：${mark.text}`}
      onClick={mark.onTap}
      style={{ position: 'absolute', inset: 0, padding: 0, border: 'none', background: 'transparent' }}
    >
      {label}
    </button>
  );
}

function browserDeps(): ReleaseDeps {
  return {
    picker: imagePicker(),
    compressor: imageCompressor(),
    overlay: {
      show: (text) => {
        const ticket = LoadingOverlay.show(text);
        return () => ticket.dismiss();
      },
    },
    warn: (message) => ToastUtil.showWarningToast(message),
    requestStoragePermission: () => G.requestCameraPermission(),
    requestCameraPermission: cameraNotRefused,
    now: () => Date.now(),
    logError,
  };
}

/** The edge the thumbnails are decoded at: a phone photo decoded at full size nine times over is too much. */
const THUMB_EDGE = 500;

/** A thumbnail of a picked picture, decoded small, with a spinner until it is there. */
function Thumbnail({ image }: { image: PickedImage }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  useEffect(() => {
    let cancelled = false;
    createImageBitmap(image.file, { resizeWidth: THUMB_EDGE, resizeQuality: 'medium' }).then(
      (bitmap) => {
        const c = canvas.current;
        if (!cancelled && c) {
          c.width = bitmap.width;
          c.height = bitmap.height;
          c.getContext('2d')?.drawImage(bitmap, 0, 0);
          setState('shown');
        }
        bitmap.close();
      },
      () => !cancelled && setState('failed'),
    );
    return () => {
      cancelled = true;
    };
  }, [image.file]);
  return (
    <div
      style={{ position: 'absolute', inset: 0, borderRadius: 10, overflow: 'hidden', background: '#F5F5F5' }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={image.name}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {state === 'loading' && (
        <div style={centredLayer}>
          <SpinLoading style={{ '--size': '50px' }} />
        </div>
      )}
    </div>
  );
}

/** One tile: the picture at `index` with its remove mark, or (`isAdd`) the add tile after the last one. */
function releaseImage(
  vm: ReleaseViewModel,
  index: number,
  isAdd: boolean,
  image: PickedImage | undefined,
  editable: boolean,
  mark: ReleaseTileMark | null | undefined,
) {
  if (isAdd) {
    return editable ? (
      <button
        type="button"
        data-release-add=""
        aria-label="添加图片"
        // The chooser must open within this tap, so nothing slow runs before it.
        onClick={() => void vm.requestCameraPermission()}
        style={{
          position: 'absolute',
          inset: 0,
          border: '1px dashed #BDBDBD',
          borderRadius: 10,
          background: '#FAFAFA',
          color: '#9E9E9E',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddOutline fontSize={36} />
      </button>
    ) : null;
  }
  return (
    <>
      <div data-release-image={index} style={{ position: 'absolute', inset: 0 }}>
        {image && <Thumbnail image={image} />}
        {mark && <TileMark mark={mark} index={index} />}
      </div>
      {editable && (
        <button
          type="button"
          data-release-remove={index}
          aria-label={`删除第${index + 1}张`}
          onClick={() => vm.remove(index)}
          style={{
            position: 'absolute',
            top: -6,
            right: -6,
            padding: 0,
            border: 'none',
            background: '#FFFFFF',
            borderRadius: '50%',
            lineHeight: 0,
            color: '#FF5252',
          }}
        >
          <CloseCircleFill fontSize={22} />
        </button>
      )}
    </>
  );
}

/** The grid of the grid's one model: three columns of square tiles, the add tile after the pictures. */
function releaseWidget(vm: ReleaseViewModel, editable: boolean, marks: ReleaseWidgetProps['marks']) {
  return (
    <div
      data-widget="ReleaseWidget"
      data-count={vm.count}
      style={{ padding: 10, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10 }}
    >
      {Array.from({ length: vm.tileCount }, (_, i) => {
        const isAdd = i === vm.count;
        return (
          <div key={isAdd ? 'add' : i} style={{ position: 'relative', aspectRatio: '1 / 1' }}>
            {releaseImage(vm, i, isAdd, vm.images[i], editable, isAdd ? undefined : marks?.[i])}
          </div>
        );
      })}
    </div>
  );
}

/** The image-picking grid: up to nine pictures (or the owner's limit) in three columns; each goes to the owner. */
export function ReleaseWidget({
  controller,
  onPicked,
  onRemoved,
  editable,
  marks,
  options,
}: ReleaseWidgetProps) {
  const [vm] = useState(() => new ReleaseViewModel(controller, onPicked, onRemoved, browserDeps(), options));
  // The latest callbacks of the owner are the ones called.
  useEffect(() => {
    vm.onPicked = onPicked;
    vm.onRemoved = onRemoved;
  });
  return (
    <ProviderWidget
      model={vm}
      onModelReady={() => controller.setReleaseList([vm.model])}
      builder={(m) => releaseWidget(m, editable, marks)}
    />
  );
}

export default ReleaseWidget;
