import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { Button } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { LoadingOverlay } from '../../../base_framework/utils/loading_overlay';
import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { useLeave } from '../../../base_framework/widget/use_leave';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { G } from '../../../global/g';
import { useWillPop } from '../../../global/route_context';
import { HomeApi } from '../../../service_api/home_api';
import { logError } from '../../../utils/log';
import { BoardPainter, type BoardPoint, type BoardPoints } from './vm/board_painter';
import {
  fitInCell,
  SHEET_TITLE,
  SignatureSheetModel,
  type RowLayout,
  type SignatureSettings,
  type SignatureSheetDeps,
  type SignerValues,
} from './vm/signature_sheet_model';
import './qm_demo_page1.css';

/**
 * The per-character signature sheet of every kind (`qmDemoPage1`), its frame in a bottom sheet, and the
 * canvas work behind it: the board's painting, each piece's capture and the row's composition.
 */

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas gave no PNG'))), 'image/png'),
  );
}

/** The strokes at one image pixel per CSS pixel, on a transparent background. */
export function capturePiece(points: BoardPoints, width: number, height: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no 2d context'));
  new BoardPainter(points).paint(ctx);
  return toPng(canvas);
}

/** The row: each piece fitted and centred in its square cell, transparent elsewhere. */
export async function composeRow(pieces: readonly Blob[], layout: RowLayout): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  for (let i = 0; i < pieces.length && i < layout.cells.length; i++) {
    const bitmap = await createImageBitmap(pieces[i]);
    const at = fitInCell(bitmap.width, bitmap.height, layout.cells[i]);
    ctx.drawImage(bitmap, at.x, at.y, at.w, at.h);
    bitmap.close();
  }
  return toPng(canvas);
}

function sheetDeps(close: () => void): SignatureSheetDeps {
  return {
    capturePiece,
    composeRow,
    upload: (file) => HomeApi.getSingleton().uploadPictures(file),
    showOverlay: () => {
      const ticket = LoadingOverlay.show();
      return () => ticket.dismiss();
    },
    showError: (t) => ToastUtil.showErrorToast(t),
    close,
    now: () => Date.now(),
    logError,
  };
}

/** What a drawing board draws into: its points, its size, a touch, the end of a stroke. */
export interface DrawingBoard {
  readonly points: BoardPoints;
  setBoardSize(width: number, height: number): void;
  addPoint(p: BoardPoint): void;
  endStroke(): void;
  addListener(listener: () => void): () => void;
}

/**
 * A drawing board `height` CSS pixels high and as wide as its box: pointer input on a canvas, painted by
 * `BoardPainter` at the screen's density (every signature pad of the app).
 */
export function SignatureBoard({ model, height }: { model: DrawingBoard; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawing = useRef<number | null>(null);

  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const measure = () => {
      const w = c.clientWidth;
      const dpr = window.devicePixelRatio || 1;
      c.width = Math.round(w * dpr);
      c.height = Math.round(height * dpr);
      model.setBoardSize(w, height);
      paint();
    };
    const paint = () => {
      const ctx = c.getContext('2d');
      if (!ctx) return;
      const dpr = c.width / Math.max(1, c.clientWidth);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, c.width, c.height);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      new BoardPainter(model.points).paint(ctx);
    };
    measure();
    const painted = { points: model.points };
    const stop = model.addListener(() => {
      if (painted.points === model.points) return;
      painted.points = model.points;
      paint();
    });
    const observer = new ResizeObserver(measure);
    observer.observe(c);
    return () => {
      stop();
      observer.disconnect();
    };
  }, [model, height]);

  const at = (e: PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const end = (e: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== e.pointerId) return;
    drawing.current = null;
    model.endStroke();
  };
  return (
    <div className="qm-board" style={{ height: height + 1 }}>
      <canvas
        ref={canvas}
        data-signature-board=""
        style={{ width: '100%', height, touchAction: 'none', display: 'block' }}
        onPointerDown={(e) => {
          drawing.current = e.pointerId;
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (drawing.current === e.pointerId) model.addPoint(at(e));
        }}
        onPointerUp={end}
        onPointerCancel={end}
      />
    </div>
  );
}

/** The row of signed pieces as it grows: one square cell per landed capture. */
function Row({ model }: { model: SignatureSheetModel }) {
  const row = model.row;
  const urls = useRef(new Map<Blob, string>());
  useLeave(urls.current, (map) => {
    for (const u of map.values()) URL.revokeObjectURL(u);
    map.clear();
  });
  const urlOf = (b: Blob) => {
    let u = urls.current.get(b);
    if (!u) urls.current.set(b, (u = URL.createObjectURL(b)));
    return u;
  };
  return (
    <div className="qm-row" data-signature-row="" style={{ width: row.width, height: row.height }}>
      {model.captures.map((b, i) =>
        b ? (
          <img
            key={i}
            alt=""
            src={urlOf(b)}
            data-signature-cell={i}
            style={{ width: row.cell, height: row.cell, objectFit: 'contain' }}
          />
        ) : (
          <div key={i} style={{ width: row.cell, height: row.cell }} />
        ),
      )}
    </div>
  );
}

function Sheet({ model }: { model: SignatureSheetModel }) {
  // While the row is out, the sheet stays: the overlay blocks taps, and the back key is refused here.
  useWillPop(() => !model.submitting);
  return (
    <div className="qm-sheet" data-widget="qmDemoPage1" style={{ height: model.settings.sheetHeight }}>
      <div className="qm-column">
        <SignatureBoard model={model} height={model.settings.boardHeight} />
        <div className="qm-controls">
          <Button
            color="primary"
            size="small"
            className="qm-button"
            data-signature-resign=""
            onClick={model.pressResign}
          >
            重签
          </Button>
          <span className="qm-word">签</span>
          <span
            className="qm-piece"
            data-signature-piece=""
            style={{ fontSize: model.pieceFontSize }}
          >{` ${model.currentPiece} `}</span>
          <span className="qm-word">字</span>
          <Button
            color="primary"
            size="small"
            className="qm-button qm-forward"
            data-signature-forward=""
            onClick={model.pressForward}
          >
            {model.caption}
          </Button>
        </div>
        <Row model={model} />
      </div>
    </div>
  );
}

/** `qmDemoPage1`: the sheet of one kind for one signer; `close` removes the bottom sheet's own route. */
export function QmDemoPage1<V extends SignerValues>({
  settings,
  values,
  close,
}: {
  settings: SignatureSettings<V>;
  values: V;
  close: () => void;
}) {
  const [model] = useState(
    () => new SignatureSheetModel(settings, values, sheetDeps(close)) as unknown as SignatureSheetModel,
  );
  return <ProviderWidget model={model} builder={(m) => <Sheet model={m} />} />;
}

/** The bottom sheet's frame: the white panel with rounded top corners, the title, the close icon, a rule. */
function SheetFrame<V extends SignerValues>(props: {
  settings: SignatureSettings<V>;
  values: V;
  close: () => void;
}) {
  const stop = useMemo(() => (e: { stopPropagation(): void }) => e.stopPropagation(), []);
  return (
    <div className="qm-frame" onClick={stop}>
      <div className="qm-panel">
        <div className="qm-header">
          <div className="qm-title">{SHEET_TITLE}</div>
          <button type="button" className="qm-close" aria-label="关闭" onClick={() => props.close()}>
            <CloseOutline fontSize={24} />
          </button>
        </div>
        <div className="qm-divider" />
        <QmDemoPage1 {...props} />
      </div>
    </div>
  );
}

/**
 * Opens the signature sheet of a kind in a bottom sheet over the current page; each call opens a new one.
 * Resolves when it has closed (it gives nothing back: each kind's delivery does what follows).
 */
export function showSignatureSheet<V extends SignerValues>(
  settings: SignatureSettings<V>,
  values: V,
): Promise<unknown> {
  return G.showDialog((close) => <SheetFrame settings={settings} values={values} close={() => close()} />, {
    position: 'bottom',
    barrierDismissible: settings.tapOutsideCloses,
    name: 'signatureSheet',
  });
}
