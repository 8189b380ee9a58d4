/** "导出PDF" of a batch: each built page drawn as a picture onto a page of the same size. */
import { PDFDocument } from 'pdf-lib';
import { pageSizePoints } from '../export/pdf-writer';
import { encodeCanvas } from '../export/encode-canvas';
import { snapshotElement } from '../export/snapshot';
import type { Size } from '../../../batch/sheet';

/** Pixels per CSS pixel of the pictures: 3 × 96 dpi, enough for bars at 203 dpi printers. */
export const BATCH_PDF_SCALE = 3;

export type PageProgress = (done: number, total: number) => void;

/** A PDF with one page of `paper` per element, in order. The elements must be laid out on the page. */
export async function writePagesPdf(pages: readonly HTMLElement[], paper: Size, progress?: PageProgress): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const [width, height] = pageSizePoints(paper.width, paper.height);
  for (const [n, element] of pages.entries()) {
    const canvas = await snapshotElement(element, BATCH_PDF_SCALE);
    const png = new Uint8Array(await (await encodeCanvas(canvas, 'image/png')).arrayBuffer());
    const picture = await doc.embedPng(png);
    doc.addPage([width, height]).drawImage(picture, { x: 0, y: 0, width, height });
    progress?.(n + 1, pages.length);
  }
  return doc.save();
}
