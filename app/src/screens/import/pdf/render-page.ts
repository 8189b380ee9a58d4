/** The first page of a PDF file as a PNG picture at 300 dpi of the layer it becomes, on white. */
import type { PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { blobToDataUrl, canvasToBlob, createRaster, releaseRaster } from '../picture/raster';
import { openPdfDocument, pdfjsPasswordFailure, readFileBytes } from '../../pdf-tools/shared/pdfjs';
import { withPdfPassword } from '../../pdf-tools/shared/password';
import { checkPdfBounds } from '../../pdf-tools/shared/pdf-bounds-check';
import type { PlacedImage } from '../picture/new-label';
import { fitPageToArea } from './sizing';

const PNG_MEDIA_TYPE = 'image/png';
const PAGE_BACKGROUND = '#ffffff';
async function renderPageToPng(page: PDFPageProxy, rasterWidth: number, rasterHeight: number, scale: number): Promise<string> {
  const { canvas, context } = createRaster(rasterWidth, rasterHeight);
  try {
    context.fillStyle = PAGE_BACKGROUND;
    context.fillRect(0, 0, rasterWidth, rasterHeight);
    const viewport = page.getViewport({ scale });
    await page.render({ canvas, canvasContext: context, viewport, background: PAGE_BACKGROUND }).promise;
    return await blobToDataUrl(await canvasToBlob(canvas, PNG_MEDIA_TYPE));
  } finally {
    releaseRaster(canvas);
  }
}

/**
 * Opens the file, sizes its first page for a `width` × `height` mm area and renders it.
 * Rejects with the renderer's failure for a file it cannot open or draw.
 */
export async function renderFirstPage(file: Blob, width: number, height: number): Promise<PlacedImage> {
  // pdf.js takes the bytes it is given, so each try reads the file afresh.
  const name = file instanceof File ? file.name : '';
  await checkPdfBounds(file);
  const { result: doc } = await withPdfPassword(
    name,
    async (password) => openPdfDocument(await readFileBytes(file), password),
    pdfjsPasswordFailure,
  );
  try {
    const page = await doc.getPage(1);
    const natural = page.getViewport({ scale: 1 });
    const fitted = fitPageToArea(natural.width, natural.height, width, height);
    const image = await renderPageToPng(page, fitted.rasterWidth, fitted.rasterHeight, fitted.renderScale);
    return { image, x: fitted.x, y: fitted.y, width: fitted.width, height: fitted.height };
  } finally {
    await doc.destroy();
  }
}
