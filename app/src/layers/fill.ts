/**
 * The field-filling step: a layer with its content fields replaced for one printed label. Each
 * layer module says which of its texts may hold fields (`LayerKind.content`).
 */
import { fieldNamesOf } from '../batch/merge-fields';
import type { LayerKind } from './kind';
import type { ContentAccess, Fill } from './parts/content';
import { layerKind } from './registry';
import type { LayerRecord } from './types';

function accessOf(layer: LayerRecord): ContentAccess<LayerRecord> | undefined {
  return (layerKind(layer?.type) as LayerKind | undefined)?.content;
}

/** The layer as printed with these values; the same object when it holds no field. */
export function fillLayer(layer: LayerRecord, fill: Fill): LayerRecord {
  return accessOf(layer)?.fill(layer, fill) ?? layer;
}

/** The layers of a label filled for one printed label. */
export function fillLayers(layers: readonly LayerRecord[], fill: Fill): LayerRecord[] {
  return layers.map((layer) => (layer && typeof layer === 'object' ? fillLayer(layer, fill) : layer));
}

/** Every field name the layers use, each once, in the order they first appear. */
export function fieldNamesOfLayers(layers: readonly LayerRecord[]): string[] {
  const names = new Set<string>();
  for (const layer of layers) {
    if (!layer || typeof layer !== 'object') continue;
    for (const text of accessOf(layer)?.texts(layer) ?? []) for (const name of fieldNamesOf(text)) names.add(name);
  }
  return [...names];
}

/** True when the layer holds a field (or an escaped brace pair) in any of its contents. */
export function layerHasFields(layer: LayerRecord): boolean {
  return (accessOf(layer)?.texts(layer).length ?? 0) > 0;
}
