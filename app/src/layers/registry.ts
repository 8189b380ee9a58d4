/**
 * The layer types, found by their stored `type`.
 *
 * A new type is its record in `types.ts` (a member of the `LayerRecord` union), one module
 * exporting a `LayerKind` beside the others, and one line below. A new output (another writer
 * drawn from the records) is one more member of `LayerKind` and one function in each module.
 */
import { barcode } from './barcode';
import { ellipse } from './ellipse';
import { image } from './image';
import type { LayerKind } from './kind';
import { line } from './line';
import { qrcode } from './qrcode';
import { rect } from './rect';
import { table } from './table';
import { text } from './text';
import type { LayerOf, LayerRecord, LayerType } from './types';
import { watermark } from './watermark';
import { watermarkText } from './watermark-text';

const KINDS: { readonly [T in LayerType]: LayerKind<LayerOf<T>> } = {
  text,
  image,
  line,
  rect,
  ellipse,
  table,
  barcode,
  qrcode,
  watermark,
  'watermark-text': watermarkText,
};

/** Every known type, in the order of the registry. */
export const LAYER_TYPES = Object.keys(KINDS) as LayerType[];

export function isLayerType(type: unknown): type is LayerType {
  return typeof type === 'string' && Object.hasOwn(KINDS, type);
}

/** The kind of a stored type; undefined for types this version does not know (they draw nothing). */
export function layerKind(type: unknown): LayerKind | undefined {
  return isLayerType(type) ? (KINDS[type] as unknown as LayerKind<LayerRecord>) : undefined;
}
