/** The box every output gives a layer: its stored size, or its type's default where it has none. */
import type { LayerRecord } from '../types';
import { nonZeroNumberOr, numberOrZero } from '../fields';

/** The box a layer whose record has no size is drawn in (the editor's box). */
export interface PrintBox {
  width: number;
  height: number;
}

export function printedWidth(layer: LayerRecord, box: PrintBox): number {
  return nonZeroNumberOr(layer.width, box.width);
}

export function printedHeight(layer: LayerRecord, box: PrintBox): number {
  return nonZeroNumberOr(layer.height, box.height);
}

export function rotationOf(layer: LayerRecord): number {
  return numberOrZero(layer.rotation);
}
