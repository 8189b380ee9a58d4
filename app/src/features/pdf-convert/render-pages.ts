/** Rendering one PDF page into an encoded picture. */
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { MEDIA_TYPES, RENDER_SCALE, type ConvertFormat } from './naming';

function encodeCanvas(canvas: HTMLCanvasElement, format: ConvertFormat, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))),
      MEDIA_TYPES[format],
      format === 'jpg' ? quality : undefined,
    );
  });
}

/**
 * Page `pageNumber` at two pixels per point on a raster of its own, encoded as PNG or as JPEG
 * at `quality` (0 to 1). The raster is released before the next page is drawn.
 */
export async function renderPageToImage(
  doc: PDFDocumentProxy,
  pageNumber: number,
  format: ConvertFormat,
  quality: number,
): Promise<Uint8Array> {
  const page = await doc.getPage(pageNumber);
  const canvas = document.createElement('canvas');
  try {
    const viewport = page.getViewport({ scale: RENDER_SCALE });
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    await page.render({ canvas, viewport }).promise;
    const blob = await encodeCanvas(canvas, format, quality);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    canvas.width = 0;
    canvas.height = 0;
    page.cleanup();
  }
}
