import { layerKind } from '../../layers/registry';
import type { PrintedLayer, PrintMode } from '../../layers/parts/print';
import type { LayerRecord } from '../../records';

export type { PrintedLayer, PrintMode };

/** Builds the page element of one layer; null for layers that print nothing (and unknown types). */
export function buildPrintedLayer(doc: Document, layer: LayerRecord, mode: PrintMode, dpi: number): PrintedLayer | null {
  return layerKind(layer.type)?.buildPrinted(doc, layer, mode, dpi) ?? null;
}
