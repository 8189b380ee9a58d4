/** The two PDF tools of the main screen, bound together. */
import { bindPdfConvert } from './convert';
import { bindPdfSplit } from './split';

export function bindPdfTools(): void {
  bindPdfSplit();
  bindPdfConvert();
}
