import { isLayerDrawn } from '../../layers/fields';
import { layerKind } from '../../layers/registry';
import type { ThumbScale } from '../../layers/parts/grid-thumb';
import type { LayerRecord } from '../../records';

export type { ThumbScale };

/** Draws one layer for a label card's thumbnail; hidden layers and unknown types draw nothing. */
export function drawThumbLayer(layer: LayerRecord, scale: ThumbScale): HTMLElement | undefined {
  if (!layer || typeof layer !== 'object' || !isLayerDrawn(layer)) return undefined;
  return layerKind(layer.type)?.drawGridThumb(layer, scale);
}
