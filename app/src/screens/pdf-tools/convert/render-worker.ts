/**
 * One render worker of the conversion pool: opens the PDF with pdf.js (parser and renderer in
 * this worker, so every worker works on its own pages), draws each page asked for on an
 * OffscreenCanvas and answers with the encoded picture, its resolution written in.
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import * as pdfjsWorker from 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { BundledDataFactory } from '../shared/pdfjs-data-files';
import { MAX_PICTURE_PIXELS } from '../shared/pdf-bounds';
import { crc32 } from '../../../files/zip';
import { MEDIA_TYPES } from './naming';
import { withJpegDensity, withPngDensity } from '../../../files/picture-density';
import type { RenderReply, RenderRequest, RenderSettings } from './protocol';
import { failureText } from '../../../failure';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RenderRequest>) => void) | null;
  postMessage(message: RenderReply, transfer?: Transferable[]): void;
  fonts: unknown;
}
const scope = self as unknown as WorkerScope;

// pdf.js runs its parser in this thread when it finds it here, instead of starting a worker of its own.
(globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = pdfjsWorker;

/** What pdf.js needs of a document: font faces and scratch canvases. */
const workerDocument = {
  fonts: scope.fonts,
  createElement(tag: string) {
    if (tag !== 'canvas') throw new Error(`no ${tag} in a worker`);
    return new OffscreenCanvas(1, 1);
  },
};

/** SVG filters need a document; pages that use them are drawn without. */
class NoFilterFactory {
  addFilter() {
    return 'none';
  }
  addHCMFilter() {
    return 'none';
  }
  addAlphaFilter() {
    return 'none';
  }
  addLuminosityFilter() {
    return 'none';
  }
  addHighlightHCMFilter() {
    return 'none';
  }
  destroy() {}
}

const POINTS_PER_INCH = 72;
let doc: PDFDocumentProxy | undefined;
let settings: RenderSettings | undefined;

/** An A4 page stands in when the first page cannot be read; it only sizes the pool. */
const A4_POINTS = { width: 595, height: 842 };

async function firstPageSize(pdf: PDFDocumentProxy): Promise<{ width: number; height: number }> {
  try {
    const { width, height } = (await pdf.getPage(1)).getViewport({ scale: 1 });
    return { width, height };
  } catch {
    return A4_POINTS;
  }
}

/** A page bigger than this at the chosen resolution is not drawn: its raster alone would take gigabytes. */
const MAX_RASTER_PIXELS = 2 * MAX_PICTURE_PIXELS;
const PAGE_TOO_LARGE_TO_DRAW = 'PDF 页面过大，无法按所选分辨率转化';

/** Pieces pdf.js asks for at a time. */
const RANGE_CHUNK = 1 << 18;

/**
 * pdf.js reads the file in pieces from the chosen file itself (the browser keeps a chosen file
 * outside the page's memory), so each worker holds only the parts its pages need instead of a copy
 * of the whole file: the room it leaves is what sizes the pool.
 */
function rangesOf(file: Blob): {
  range: InstanceType<typeof pdfjs.PDFDataRangeTransport>;
  disableAutoFetch: true;
  disableStream: true;
  rangeChunkSize: number;
} {
  const range = new pdfjs.PDFDataRangeTransport(file.size, null);
  range.requestDataRange = (begin: number, end: number) => {
    void file
      .slice(begin, end)
      .arrayBuffer()
      .then((bytes) => range.onDataRange(begin, new Uint8Array(bytes)));
  };
  return { range, disableAutoFetch: true, disableStream: true, rangeChunkSize: RANGE_CHUNK };
}

async function open(next: RenderSettings): Promise<void> {
  settings = next;
  try {
    const task = pdfjs.getDocument({
      ...rangesOf(next.file),
      password: next.password,
      cMapUrl: 'bundled:/',
      standardFontDataUrl: 'bundled:/',
      wasmUrl: 'bundled:/',
      useWorkerFetch: false,
      BinaryDataFactory: BundledDataFactory,
      isEvalSupported: false,
      enableXfa: false,
      ownerDocument: workerDocument as unknown as Document,
      FilterFactory: NoFilterFactory,
    } as Parameters<typeof pdfjs.getDocument>[0]);
    doc = await task.promise;
    scope.postMessage({ type: 'opened', pageCount: doc.numPages, firstPage: await firstPageSize(doc) });
  } catch (error) {
    const e = error as { name?: unknown; code?: unknown; message?: unknown };
    scope.postMessage({ type: 'open-failed', name: String(e?.name ?? ''), code: e?.code, message: String(e?.message ?? error) });
  }
}

async function renderPage(pageNumber: number): Promise<void> {
  if (!doc || !settings) throw new Error('PDF not open');
  const { format, quality, dpi } = settings;
  const page = await doc.getPage(pageNumber);
  let canvas: OffscreenCanvas | undefined;
  try {
    const viewport = page.getViewport({ scale: dpi / POINTS_PER_INCH });
    if (viewport.width * viewport.height > MAX_RASTER_PIXELS) throw new Error(PAGE_TOO_LARGE_TO_DRAW);
    canvas = new OffscreenCanvas(Math.floor(viewport.width), Math.floor(viewport.height));
    // PNG keeps the page's own transparency; JPEG has none and is drawn on white.
    const transparent = format === 'png';
    const context = canvas.getContext('2d', { alpha: transparent });
    if (!context) throw new Error('无法创建画布');
    await page.render({
      canvas: canvas as unknown as HTMLCanvasElement,
      canvasContext: context as unknown as CanvasRenderingContext2D,
      viewport,
      background: transparent ? 'rgba(0,0,0,0)' : '#ffffff',
    }).promise;
    const blob = await canvas.convertToBlob({ type: MEDIA_TYPES[format], quality: format === 'jpg' ? quality : undefined });
    const encoded = new Uint8Array(await blob.arrayBuffer());
    const bytes = format === 'png' ? withPngDensity(encoded, dpi / 25.4) : withJpegDensity(encoded, dpi);
    scope.postMessage({ type: 'page', page: pageNumber, bytes, crc: crc32(bytes) }, [bytes.buffer]);
  } finally {
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
    page.cleanup();
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === 'open') {
    void open(data.settings);
    return;
  }
  renderPage(data.page).catch((error: unknown) => {
    console.error(`第 ${data.page} 页转化失败:`, error);
    scope.postMessage({ type: 'page-failed', page: data.page, message: failureText(error) });
  });
};
