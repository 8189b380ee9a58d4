/**
 * The field-filling step: a layer with its content fields replaced for one printed label.
 *
 * One table here rather than a function in every layer module: the content fields of all types
 * are read the same way, and the mapped type makes a new layer type decide whether it has any.
 */
import { fieldNamesOf, needsFilling } from '../batch/fields';
import type { LayerOf, LayerRecord, LayerType } from './types';

type Fill = (content: string) => string;

interface ContentAccess<L extends LayerRecord> {
  /** Every text of the layer that may hold fields. */
  texts(layer: L): string[];
  /** A copy with each such text filled; the layer itself stays as it is. */
  fill(layer: L, fill: Fill): L;
}

function plainContent<L extends LayerRecord & { content?: unknown }>(): ContentAccess<L> {
  return {
    texts: (layer) => (needsFilling(layer.content) ? [layer.content] : []),
    fill: (layer, fill) => (needsFilling(layer.content) ? { ...layer, content: fill(layer.content) } : layer),
  };
}

/** Symbols cache the picture of their content, which no longer matches once it is filled. */
function symbolContent<L extends LayerRecord & { content?: unknown; imageData?: unknown }>(): ContentAccess<L> {
  return {
    texts: (layer) => (needsFilling(layer.content) ? [layer.content] : []),
    fill: (layer, fill) => {
      if (!needsFilling(layer.content)) return layer;
      const filled = { ...layer, content: fill(layer.content) };
      delete filled.imageData;
      return filled;
    },
  };
}

const tableContent: ContentAccess<LayerOf<'table'>> = {
  texts: (layer) => (Array.isArray(layer.content) ? layer.content.flat().filter(needsFilling) : []),
  fill: (layer, fill) => {
    if (!Array.isArray(layer.content) || !layer.content.flat().some(needsFilling)) return layer;
    const content = layer.content.map((row) => (Array.isArray(row) ? row.map((cell) => (needsFilling(cell) ? fill(cell) : cell)) : row));
    return { ...layer, content };
  },
};

const CONTENT: { readonly [T in LayerType]: ContentAccess<LayerOf<T>> | null } = {
  text: plainContent(),
  'watermark-text': plainContent(),
  barcode: symbolContent(),
  qrcode: symbolContent(),
  table: tableContent,
  image: null,
  watermark: null,
  line: null,
  rect: null,
  ellipse: null,
};

function accessOf(layer: LayerRecord): ContentAccess<LayerRecord> | null {
  const type = layer?.type as LayerType;
  return Object.hasOwn(CONTENT, type) ? (CONTENT[type] as unknown as ContentAccess<LayerRecord> | null) : null;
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
