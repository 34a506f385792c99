import { useEffect, useRef, useState } from 'react';
import { getWidthPx } from '../base_framework/utils/screen_util';
import { centredLayer } from './layer_style';

/** The width network pictures of a grid are decoded at: a tile needs no more. */
export const TILE_DECODE_WIDTH = 800;

type TileState = 'loading' | 'shown' | 'failed';

/** The picture shown in a tile until its own has loaded (and in place of one that cannot be). */
function EmptyPicture() {
  return (
    <svg width="40%" height="40%" viewBox="0 0 48 48" aria-hidden="true" data-image="empty">
      <rect x="4" y="8" width="40" height="32" rx="3" fill="none" stroke="#C8CDD3" strokeWidth="2.5" />
      <circle cx="16" cy="19" r="4" fill="#C8CDD3" />
      <path d="M8 36 L20 25 L28 32 L34 27 L42 35" fill="none" stroke="#C8CDD3" strokeWidth="2.5" />
    </svg>
  );
}

/**
 * A network picture decoded small (fetched, then decoded at `TILE_DECODE_WIDTH`), drawn to cover its
 * tile. Where the picture cannot be fetched by script (another host without CORS), the browser loads it
 * itself.
 */
export function NetworkTile({ url }: { url: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<TileState>('loading');
  const [plain, setPlain] = useState(false);
  useEffect(() => {
    let cancelled = false;
    setState('loading');
    setPlain(false);
    (async () => {
      let blob: Blob;
      try {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        blob = await res.blob();
      } catch {
        if (!cancelled) setPlain(true);
        return;
      }
      try {
        const bitmap = await createImageBitmap(blob, {
          resizeWidth: TILE_DECODE_WIDTH,
          resizeQuality: 'medium',
        });
        const c = canvas.current;
        if (!cancelled && c) {
          c.width = bitmap.width;
          c.height = bitmap.height;
          c.getContext('2d')?.drawImage(bitmap, 0, 0);
          setState('shown');
        }
        bitmap.close();
      } catch {
        if (!cancelled) setState('failed');
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [url]);
  const cover = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
  return (
    <div
      data-tile-state={state}
      style={{ position: 'absolute', inset: 0, background: '#F5F5F5', overflow: 'hidden' }}
    >
      {plain ? (
        <img
          src={url}
          alt=""
          decoding="async"
          loading="lazy"
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ ...cover, visibility: state === 'shown' ? 'visible' : 'hidden' }}
        />
      ) : (
        <canvas ref={canvas} style={{ ...cover, visibility: state === 'shown' ? 'visible' : 'hidden' }} />
      )}
      {state !== 'shown' && (
        <div style={{ ...centredLayer, pointerEvents: 'none' }}>
          <EmptyPicture />
        </div>
      )}
    </div>
  );
}

export interface NetworkImageGridProps {
  urls: readonly string[];
  /** A tap on the tile at `index`. */
  onOpen: (index: number) => void;
  /** Tells the grids of one page apart (tests, styles). */
  name?: string;
}

/** Square tiles of network pictures, three in a row, 8 design pixels apart and around; laid out in full. */
export function NetworkImageGrid({ urls, onOpen, name }: NetworkImageGridProps) {
  const gap = getWidthPx(8);
  return (
    <div
      data-image-grid={name ?? ''}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap, padding: gap }}
    >
      {urls.map((url, i) => (
        <button
          key={`${i}-${url}`}
          type="button"
          data-grid-tile={i}
          aria-label={`图片${i + 1}`}
          onClick={() => onOpen(i)}
          style={{
            position: 'relative',
            aspectRatio: '1 / 1',
            padding: 0,
            border: 'none',
            background: 'none',
          }}
        >
          <NetworkTile url={url} />
        </button>
      ))}
    </div>
  );
}
