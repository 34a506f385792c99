import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import { pdfFileCache } from '../utils/pdf_file_cache';

/**
 * pdf.js for the PDF view, loaded only when a PDF view opens. The worker, the character maps, the standard
 * fonts and the image decoders all come from our own origin; documents run no script and no eval.
 * The legacy build, because phones keep old browsers.
 */

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;

// Emitted as files of our build; fetched only when a document needs one.
const DATA_FILES = import.meta.glob(
  [
    '/node_modules/pdfjs-dist/cmaps/*.bcmap',
    '/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}',
    '/node_modules/pdfjs-dist/wasm/*.wasm',
  ],
  { query: '?url&no-inline', import: 'default', eager: true },
) as Record<string, string>;

const DATA_DIRS: Record<string, string> = {
  cMapUrl: 'cmaps',
  standardFontDataUrl: 'standard_fonts',
  wasmUrl: 'wasm',
};

/** Serves pdf.js's data files from the build (pdf.js calls it from the main thread). */
class OwnOriginDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const dir = DATA_DIRS[kind];
    const url = dir && DATA_FILES[`/node_modules/pdfjs-dist/${dir}/${filename}`];
    if (!url) throw new Error(`no ${kind} file ${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${kind} file ${filename}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export type PdfDocument = pdfjs.PDFDocumentProxy;

/** Opens the document at `url` through the file cache. A file that does not parse is dropped from the cache. */
export async function openPdf(url: string): Promise<PdfDocument> {
  const cache = pdfFileCache();
  const data = await cache.getFile(url);
  const task = pdfjs.getDocument({
    data,
    isEvalSupported: false,
    enableXfa: false,
    useWorkerFetch: false,
    cMapPacked: true,
    BinaryDataFactory: OwnOriginDataFactory,
    stopAtErrors: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
  try {
    return await task.promise;
  } catch (e) {
    await cache.evict(url).catch(() => undefined);
    throw e;
  }
}

/** Draws page `pageNumber` (from 1) into `canvas`, `cssWidth` CSS pixels wide, sharp on the device's screen. */
export async function renderPage(
  doc: PdfDocument,
  pageNumber: number,
  canvas: HTMLCanvasElement,
  cssWidth: number,
): Promise<void> {
  const page = await doc.getPage(pageNumber);
  const base = page.getViewport({ scale: 1 });
  const ratio = Math.min(window.devicePixelRatio || 1, 3);
  const scale = (cssWidth / base.width) * ratio;
  const viewport = page.getViewport({ scale });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  await page.render({ canvas, viewport, annotationMode: pdfjs.AnnotationMode.ENABLE }).promise;
}
