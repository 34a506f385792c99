import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { SpinLoading, Swiper } from 'antd-mobile';
import { listenToTouches } from './touch_listeners';
import { CloseOutline } from 'antd-mobile-icons';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { G } from '../global/g';
import { useRoute, useWillPop } from '../global/route_context';
import type { RoutePageProps } from '../routes/route_page';
import { centredLayer } from './layer_style';
import { PagerModel, usePager } from './pager_model';
import { TwoFingerRotation } from './photo_view_gallery_screen_gesture';
import { DocumentDialogFrame, type DocumentDialogProps } from './document_dialog';

/**
 * The shared picture views: the image gallery (full screen, from a chosen picture on, with a counter and a
 * close button), its one-picture variant, the document gallery (dialog content with a counter and
 * "已查阅"), and `FadeRoute`, the route that fades the first two in and out.
 */

const FADE_MS = 250;

// ---------------------------------------------------------------------------------------------------------
// One zoomable picture

/** The picture's turn by two fingers, in degrees; the zoom library sees the same touches for its pinch. */
function useTwoFingerRotation(ref: RefObject<HTMLElement | null>): number {
  const [angle, setAngle] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const rotation = new TwoFingerRotation();
    const points = (e: TouchEvent) =>
      Array.from(e.touches, (t) => ({ id: t.identifier, x: t.clientX, y: t.clientY }));
    const onTouch = (e: TouchEvent) => {
      const before = rotation.angle;
      if (rotation.update(points(e)) !== before) setAngle(rotation.angle);
    };
    const onEnd = (e: TouchEvent) => (e.touches.length === 2 ? rotation.update(points(e)) : rotation.end());
    // Capture: the zoom library below may keep the touches to itself.
    return listenToTouches(
      el,
      { start: onTouch, move: onTouch, end: onEnd },
      { capture: true, passive: true },
    );
  }, [ref]);
  return angle;
}

export interface ZoomableImageProps {
  src: string;
  onZoomed?: (zoomed: boolean) => void;
  /** The scale the picture is first shown at, of the size that fits (the least it zooms out to). */
  initialScale?: number;
  /** Shows its own white loading ring until the picture has loaded (default yes). */
  spinner?: boolean;
  /** The picture has loaded, or could not be shown. */
  onLoadState?: (state: 'loaded' | 'failed') => void;
}

/**
 * One picture that pinches and double-taps to zoom, with a loading ring until it has loaded. Zoomed in,
 * it is marked `data-zoomed`, so that a sheet around it leaves its drags alone.
 */
export function ZoomableImage({
  src,
  onZoomed,
  initialScale = 1,
  spinner = true,
  onLoadState,
}: ZoomableImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [zoomed, setZoomed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const angle = useTwoFingerRotation(box);
  const settle = (next: 'loaded' | 'failed') => {
    setState(next);
    onLoadState?.(next);
  };
  return (
    <div
      ref={box}
      data-image-state={state}
      data-rotation={Math.round(angle)}
      data-zoomed={zoomed ? '' : undefined}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <TransformWrapper
        initialScale={initialScale}
        minScale={Math.min(1, initialScale)}
        maxScale={5}
        centerOnInit={initialScale !== 1}
        // Smaller than its frame it stays in the middle: a drag then goes on to the list around it.
        centerZoomedOut={initialScale < 1}
        doubleClick={{ mode: 'toggle' }}
        // At rest on an edge the drag goes to the swiper, so the pages still change.
        panning={{ releaseAtBounds: true, velocityDisabled: true }}
        onTransform={(_ref, s) => {
          const now = s.scale > initialScale + 0.01;
          setZoomed(now);
          onZoomed?.(now);
        }}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={src}
            alt=""
            draggable={false}
            onLoad={() => settle('loaded')}
            onError={() => settle('failed')}
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              visibility: state === 'failed' ? 'hidden' : 'visible',
              userSelect: 'none',
              transform: angle === 0 ? undefined : `rotate(${angle}deg)`,
            }}
          />
        </TransformComponent>
      </TransformWrapper>
      {spinner && state === 'loading' && (
        <div style={{ ...centredLayer, pointerEvents: 'none' }}>
          <SpinLoading color="white" style={{ '--size': '36px' }} />
        </div>
      )}
    </div>
  );
}

/** Pages of zoomable pictures swiped sideways with bouncing ends; zoomed in, a drag pans instead. */
function ImagePages({ images, pager }: { images: readonly string[]; pager: PagerModel }) {
  const [zoomed, setZoomed] = useState(false);
  return (
    <Swiper
      defaultIndex={pager.index}
      indicator={false}
      allowTouchMove={!zoomed}
      onIndexChange={(i) => {
        setZoomed(false);
        pager.goTo(i);
      }}
      style={{ height: '100%', '--height': '100%', '--width': '100%' }}
    >
      {images.map((src, i) => (
        <Swiper.Item key={i} style={{ height: '100%' }}>
          <div data-gallery-page={i} style={{ width: '100%', height: '100%' }}>
            <ZoomableImage src={src} onZoomed={i === pager.index ? setZoomed : undefined} />
          </div>
        </Swiper.Item>
      ))}
    </Swiper>
  );
}

// ---------------------------------------------------------------------------------------------------------
// FadeRoute

interface FadeControl {
  /** Fades the page out, then removes its route. */
  close(): void;
}

const FadeContext = createContext<FadeControl | null>(null);

/** Closes the page: through its fading route when it has one, else by popping the top route. */
function useClosePage(): () => void {
  const fade = useContext(FadeContext);
  return useCallback(() => (fade ? fade.close() : G.pop()), [fade]);
}

function animate(el: HTMLElement | null, from: number, to: number): Promise<void> {
  if (!el || typeof el.animate !== 'function') return Promise.resolve();
  const a = el.animate([{ opacity: from }, { opacity: to }], {
    duration: FADE_MS,
    easing: 'ease',
    fill: 'forwards',
  });
  return a.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Shows `children` as a page that fades in when opened and out when closed (close button or back key). */
export function FadeRouteView({ children }: { children: ReactNode }) {
  const route = useRoute();
  const ref = useRef<HTMLDivElement>(null);
  const leaving = useRef<Promise<void> | null>(null);

  useLayoutEffect(() => {
    void animate(ref.current, 0, 1);
  }, []);

  const fadeOut = useCallback(() => {
    leaving.current ??= animate(ref.current, 1, 0);
    return leaving.current;
  }, []);

  useWillPop(async () => {
    await fadeOut();
    return true;
  });

  const control: FadeControl = {
    close: () => {
      void fadeOut().then(() => {
        if (route) route.navigator.remove(route.entry.key);
        else G.pop();
      });
    },
  };

  return (
    <FadeContext.Provider value={control}>
      <div ref={ref} data-fade-route="" style={{ position: 'absolute', inset: 0 }}>
        {children}
      </div>
    </FadeContext.Provider>
  );
}

export const FADE_ROUTE_NAME = 'fadeRoute';

/** A page route whose page fades in: `FadeRoute.push(<PhotoViewGalleryScreen images={…} index={2} />)`. */
export class FadeRoute {
  static push(page: ReactNode): Promise<unknown> {
    return G.push(FADE_ROUTE_NAME, { page });
  }
}

/** The route page of `FadeRoute` (its argument carries the page to show). */
export default function FadeRoutePage({ args }: RoutePageProps<{ page?: ReactNode } | undefined>) {
  const page = args && typeof args === 'object' && 'page' in args ? args.page : null;
  return <FadeRouteView>{page ?? <CloseOnly />}</FadeRouteView>;
}

/** What an opening without a page shows (the route opened by name from the address bar). */
function CloseOnly() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <CloseButton />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The image gallery and the one-picture view

const topInset = 'env(safe-area-inset-top, 0px)';

function CloseButton() {
  const close = useClosePage();
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={close}
      style={{
        position: 'absolute',
        top: topInset,
        right: 10,
        zIndex: 2,
        padding: 0,
        border: 'none',
        background: 'none',
        lineHeight: 0,
        color: '#FFFFFF',
      }}
    >
      <CloseOutline fontSize={30} />
    </button>
  );
}

/** "4/5" in white across the view, at `top` or at `bottom`. */
function Counter({ pager, top, bottom }: { pager: PagerModel; top?: string; bottom?: number }) {
  return (
    <div
      data-gallery-counter=""
      style={{
        position: 'absolute',
        top,
        bottom,
        left: 0,
        right: 0,
        textAlign: 'center',
        color: '#FFFFFF',
        fontSize: 16,
        pointerEvents: 'none',
      }}
    >
      {pager.counterText}
    </div>
  );
}

export interface PhotoViewGalleryScreenProps {
  /** Image URLs. */
  images: readonly string[];
  /** The page shown first (0-based). */
  index?: number;
}

/** The full-screen image gallery: black, swiped page by page, with the counter and the close button. */
export function PhotoViewGalleryScreen({ images, index = 0 }: PhotoViewGalleryScreenProps) {
  const [pager] = useState(() => new PagerModel(images.length, index));
  usePager(pager);
  return (
    <div
      data-widget="PhotoViewGalleryScreen"
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      <ImagePages images={images} pager={pager} />
      <Counter pager={pager} top={`calc(${topInset} + 15px)`} />
      <CloseButton />
    </div>
  );
}

/** One zoomable picture as high as the screen, with the close button and no counter. */
export function PhotoViewSimpleScreen({ image, heroTag }: { image: string; heroTag?: string }) {
  return (
    <div
      data-widget="PhotoViewSimpleScreen"
      data-hero-tag={heroTag}
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      <div style={{ width: '100%', height: '100%' }}>
        <ZoomableImage src={image} />
      </div>
      <CloseButton />
    </div>
  );
}

/** Opens the image gallery over the current page, fading in. */
export function openPhotoGallery(images: readonly string[], index = 0): Promise<unknown> {
  return FadeRoute.push(<PhotoViewGalleryScreen images={images} index={index} />);
}

/** Opens the one-picture view over the current page, fading in. */
export function openPhotoSimple(image: string, heroTag?: string): Promise<unknown> {
  return FadeRoute.push(<PhotoViewSimpleScreen image={image} heroTag={heroTag} />);
}

// ---------------------------------------------------------------------------------------------------------
// The document gallery

export interface DocumentGalleryProps extends DocumentDialogProps {
  /** The document's page images (URLs). */
  images: readonly string[];
}

/**
 * The pages of a document the notary shows during a session, as dialog content on a transparent
 * background: always from the first page, with the counter and "已查阅".
 */
export function DocumentPhotoViewGalleryScreen({ images, ...dialog }: DocumentGalleryProps) {
  const [pager] = useState(() => new PagerModel(images.length, 0));
  usePager(pager);
  return (
    <DocumentDialogFrame
      widget="DocumentPhotoViewGalleryScreen"
      {...dialog}
      over={<Counter pager={pager} bottom={50} />}
    >
      <ImagePages images={images} pager={pager} />
    </DocumentDialogFrame>
  );
}

/**
 * Shows the document gallery as a dialog over the current page; resolves when the dialog closes. Given a
 * function, it builds the props with the dialog's own close (which removes this dialog, whatever is on top).
 */
export function showDocumentGallery(
  props: DocumentGalleryProps | ((close: () => void) => DocumentGalleryProps),
): Promise<unknown> {
  return G.showDialog(
    (close) => {
      const p = typeof props === 'function' ? props(() => close()) : props;
      return <DocumentPhotoViewGalleryScreen {...p} />;
    },
    {
      barrierDismissible: false,
      name: 'photoViewGallery',
    },
  );
}
