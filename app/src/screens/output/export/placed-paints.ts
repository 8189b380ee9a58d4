/** A label's paints at its place on a page: what every page of the print and the PDF is made of. */
import type { Paint, TextMeasure } from '../../../layers/parts/output';
import type { LabelRecord } from '../../../records';
import { pageSizeOf } from '../print/print-values';
import { labelPaints } from './label-paint';
import { labelDpi } from '../../../symbols/dots';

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
  // On the printer's dot grid, as the label's symbols are: a place on a sheet moves by under half a dot.
  const dot = 25.4 / labelDpi(item.label);
  const onGrid = (mm: number) => Math.round(mm / dot) * dot;
  return [{ kind: 'group', rotation: 0, cx: 0, cy: 0, opacity: 1, offset: { x: onGrid(item.x), y: onGrid(item.y) }, ...clip, paints }];
}
