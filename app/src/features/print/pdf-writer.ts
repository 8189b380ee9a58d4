import { PDFDocument } from 'pdf-lib';

/** PDF user space units (points) per millimetre. */
export const POINTS_PER_MM = 72 / 25.4;

export interface Box { x: number; y: number; width: number; height: number }

/**
 * Page size in points. A wider than high page is a landscape page by its own size; it stays W
 * wide and H high either way, and no rotation is declared.
 */
export function pageSizePoints(widthMm: number, heightMm: number): [number, number] {
  return [widthMm * POINTS_PER_MM, heightMm * POINTS_PER_MM];
}

/**
 * Fits a picture of `pixelWidth` × `pixelHeight` into the page keeping its proportions, full
 * width unless that makes it too high, and centres it. Millimetres, origin at the top-left.
 */
export function fitPicture(pixelWidth: number, pixelHeight: number, pageWidth: number, pageHeight: number): Box {
  let width = pageWidth;
  let height = (pixelHeight * pageWidth) / pixelWidth;
  if (height > pageHeight) {
    height = pageHeight;
    width = (pixelWidth * pageHeight) / pixelHeight;
  }
  return { x: (pageWidth - width) / 2, y: (pageHeight - height) / 2, width, height };
}

/** A one-page PDF of `pageMm` holding a PNG picture, fitted and centred, and nothing else. */
export async function writePicturePdf(png: Uint8Array, page: { width: number; height: number }): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const [pageWidth, pageHeight] = pageSizePoints(page.width, page.height);
  const pdfPage = doc.addPage([pageWidth, pageHeight]);
  const image = await doc.embedPng(png);
  const box = fitPicture(image.width, image.height, page.width, page.height);
  pdfPage.drawImage(image, {
    x: box.x * POINTS_PER_MM,
    // PDF measures from the bottom edge.
    y: (page.height - box.y - box.height) * POINTS_PER_MM,
    width: box.width * POINTS_PER_MM,
    height: box.height * POINTS_PER_MM,
  });
  return doc.save();
}
