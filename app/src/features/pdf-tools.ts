/** The two PDF tools of the main screen, bound together. */
import { bindPdfConvert } from './pdf-convert';
import { bindPdfSplit } from './pdfSplit';

export function bindPdfTools(): void {
  bindPdfSplit();
  bindPdfConvert();
}
