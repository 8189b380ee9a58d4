/** A label's paints at its place on a page: what every page of the print and the PDF is made of. */
import type { Paint, TextMeasure } from '../../../layers/parts/output';
import type { LabelRecord } from '../../../records';
import { pageSizeOf } from '../print/print-values';
import { labelPaints } from './label-paint';

/** Where a label sits on a page: its top-left corner in millimetres, cut to its box or not. */
export interface PlacedLabel {
  label: LabelRecord;
  x: number;
  y: number;
  clip: boolean;
}

/** Paints of a label as placed; the symbol encoder must be loaded. */
export function placedPaints(item: PlacedLabel, measure: TextMeasure): Paint[] {
  const paints = labelPaints(item.label, measure);
  if (!item.x && !item.y && !item.clip) return paints;
  const clip = item.clip ? { clip: { x: 0, y: 0, ...pageSizeOf(item.label) } } : {};
  return [{ kind: 'group', rotation: 0, cx: 0, cy: 0, opacity: 1, offset: { x: item.x, y: item.y }, ...clip, paints }];
}
