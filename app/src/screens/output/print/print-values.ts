import { nonZeroNumberOr } from '../../../layers/fields';
import type { LabelRecord } from '../../../records';

/** Page size used when a label's width or height reads as no number or as 0. */
export const FALLBACK_PAGE_MM = { width: 100, height: 50 } as const;

/** The printed page size of a label in millimetres. */
export function pageSizeOf(label: Pick<LabelRecord, 'width' | 'height'>): { width: number; height: number } {
  return {
    width: nonZeroNumberOr(label.width, FALLBACK_PAGE_MM.width),
    height: nonZeroNumberOr(label.height, FALLBACK_PAGE_MM.height),
  };
}

/** Printing refuses a label whose width or height is absent or 0. */
export function hasPrintableSize(label: LabelRecord | undefined): label is LabelRecord {
  if (!label) return false;
  return Boolean(label.width) && Boolean(label.height);
}
