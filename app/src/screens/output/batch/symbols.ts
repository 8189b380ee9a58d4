/** Checks of filled symbol layers, as the properties panel checks what is typed. */
import { layerKind } from '../../../layers/registry';
import type { LayerRecord } from '../../../records';

/** The check the properties panel makes, applied to a filled layer's value; undefined when it passes. */
export function barcodeProblem(layer: LayerRecord): string | undefined {
  return layerKind(layer.type)?.contentProblem?.(layer);
}
