import { useEffect, useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { G } from '../global/g';
import { logError } from '../utils/log';
import { PagerModel, usePager } from './pager_model';
import { centredLayer } from './layer_style';
import { DocumentDialogFrame, type DocumentDialogProps } from './document_dialog';

export interface PdfViewPageProps extends DocumentDialogProps {
  /** The documents' URLs, one PDF file each. */
  bankImglist: readonly string[];
  /** Kept for the opener; the view always opens at the first document. */
  index?: number;
}

type DocState = 'loading' | 'ready' | 'failed';

/** One document: every page drawn to the width of the view, scrolled vertically. */
function PdfDocumentView({ url }: { url: string }) {
  const [state, setState] = useState<DocState>('loading');
  const [pages, setPages] = useState(0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    (async () => {
      try {
        // pdf.js and sql.js arrive only here, when a document is first shown.
        const { openPdf, renderPage } = await import('./pdf_renderer');
        const doc = await openPdf(url);
        destroy = () => void doc.destroy();
        if (cancelled) return destroy();
        const host = box.current;
        if (!host) return;
        const width = Math.max(1, host.clientWidth);
        host.replaceChildren();
        for (let n = 1; n <= doc.numPages && !cancelled; n++) {
          const canvas = document.createElement('canvas');
          canvas.setAttribute('data-pdf-page', String(n));
          canvas.style.display = 'block';
          canvas.style.margin = '0 auto 8px';
          canvas.style.background = '#FFFFFF';
          host.append(canvas);
          await renderPage(doc, n, canvas, width);
          if (n === 1 && !cancelled) setState('ready');
          if (!cancelled) setPages(n);
        }
      } catch (e) {
        logError('PDF 加载失败', url, e);
        if (!cancelled) setState('failed');
      }
    })();
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [url]);

  return (
    <div
      data-pdf-doc={url}
      data-state={state}
      data-pages={pages}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflowX: 'hidden',
        overflowY: 'auto',
        touchAction: 'pan-y pinch-zoom',
        overscrollBehavior: 'contain',
      }}
    >
      <div ref={box} />
      {state === 'loading' && (
        <div style={centredLayer}>
          <SpinLoading color="primary" />
        </div>
      )}
      {state === 'failed' && (
        <div style={{ ...centredLayer, color: '#666666', fontSize: 14 }} role="alert">
          文件加载失败
        </div>
      )}
    </div>
  );
}

function Arrow({
  side,
  enabled,
  onPress,
}: {
  side: 'left' | 'right';
  enabled: boolean;
  onPress: () => void;
}) {
  const Icon = side === 'left' ? LeftOutline : RightOutline;
  return (
    <button
      type="button"
      aria-label={side === 'left' ? '上一份' : '下一份'}
      aria-disabled={!enabled}
      onClick={onPress}
      style={{
        position: 'absolute',
        top: '50%',
        [side]: 0,
        transform: 'translateY(-50%)',
        zIndex: 2,
        padding: 4,
        border: 'none',
        background: 'rgba(255,255,255,0.6)',
        borderRadius: 4,
        lineHeight: 0,
        color: enabled ? '#333333' : '#BDBDBD',
      }}
    >
      <Icon fontSize={30} />
    </button>
  );
}

/**
 * The documents the notary shows during a financial session, as dialog content: one PDF at a time, moved
 * only with the arrows (no swiping, no wrap-around), with the counter and "已查阅". Always opens at the first.
 */
export function PdfViewPage({ bankImglist, height, onRead, onBack }: PdfViewPageProps) {
  const [pager] = useState(() => new PagerModel(bankImglist.length, 0));
  usePager(pager);
  // A document is loaded the first time it is shown, and kept while the view lives.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const current = pager.index;
  useEffect(() => {
    setShown((s) => (s.has(current) ? s : new Set([...s, current])));
  }, [current]);

  return (
    <DocumentDialogFrame
      widget="PdfViewPage"
      height={height}
      onRead={onRead}
      onBack={onBack}
      boxData={{ 'data-pdf-carousel': '', 'data-current': current }}
    >
      <div
        data-pdf-track=""
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(${-current * 100}%)`,
          transition: 'transform 300ms ease',
        }}
      >
        {bankImglist.map((url, i) => (
          <div
            key={i}
            aria-hidden={i !== current}
            style={{ flex: '0 0 100%', height: '100%', visibility: i === current ? 'visible' : 'hidden' }}
          >
            {shown.has(i) && <PdfDocumentView url={url} />}
          </div>
        ))}
      </div>
      <Arrow side="left" enabled={pager.canBack} onPress={() => pager.back()} />
      <Arrow side="right" enabled={pager.canForward} onPress={() => pager.forward()} />
      <div
        data-pdf-counter=""
        style={{
          position: 'absolute',
          bottom: 5,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: '#424242',
          pointerEvents: 'none',
        }}
      >
        <span style={{ fontSize: 14 }}>{pager.pageNumber}</span>
        <span style={{ fontSize: 12 }}>/{pager.count}</span>
      </div>
    </DocumentDialogFrame>
  );
}

/** Shows the PDF view as a dialog over the current page; resolves when the dialog closes. */
export function showPdfView(props: PdfViewPageProps): Promise<unknown> {
  return G.showDialog(() => <PdfViewPage {...props} />, { barrierDismissible: false, name: 'pdfView' });
}
