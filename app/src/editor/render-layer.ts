import type { LayerRecord } from '../records';
import { createLayerBox } from './layer-element';

/** Draws one layer of the current label as an element of the editor canvas. */
export function createLayerElement(layer: LayerRecord, index: number): HTMLElement {
  const box = createLayerBox(layer, index);
  if (layer.type === 'text' && typeof layer.content === 'string') box.textContent = layer.content;
  return box;
}
