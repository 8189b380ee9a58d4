/**
 * The texts of a layer that may hold fields, and a copy of the layer with them filled for one
 * printed label. Each layer type with such texts says how in its module.
 */
import { needsFilling } from '../../batch/merge-fields';
import type { LayerRecord } from '../types';

export type Fill = (content: string) => string;

export interface ContentAccess<L extends LayerRecord> {
  /** Every text of the layer that may hold fields. */
  texts(layer: L): string[];
  /** A copy with each such text filled; the layer itself stays as it is. */
  fill(layer: L, fill: Fill): L;
}

/** A layer whose one `content` text may hold fields. */
export function plainContent<L extends LayerRecord & { content?: unknown }>(): ContentAccess<L> {
  return {
    texts: (layer) => (needsFilling(layer.content) ? [layer.content] : []),
    fill: (layer, fill) => (needsFilling(layer.content) ? { ...layer, content: fill(layer.content) } : layer),
  };
}

/** Symbols cache the picture of their content, which no longer matches once it is filled. */
export function symbolContent<L extends LayerRecord & { content?: unknown; imageData?: unknown }>(): ContentAccess<L> {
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
