import { isLayerDrawn } from '../../../layers/fields';
import { layerKind } from '../../../layers/registry';
import type { PrintedLayer, PrintMode } from '../../../layers/parts/print';
import type { LayerRecord } from '../../../records';

export type { PrintedLayer, PrintMode };

/** Builds the page element of one layer; null for layers that print nothing (hidden ones, unknown types). */
export function buildPrintedLayer(doc: Document, layer: LayerRecord, mode: PrintMode, dpi: number): PrintedLayer | null {
  if (!isLayerDrawn(layer)) return null;
  return layerKind(layer.type)?.buildPrinted(doc, layer, mode, dpi) ?? null;
}
