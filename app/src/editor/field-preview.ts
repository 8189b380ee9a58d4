/**
 * How the editor shows fields: a text shows the field as written, or the first record's value while
 * a data file is attached and "预览数据" is on. Symbols cannot draw a field name, so a barcode or QR
 * code with a field always shows (and is checked against) the first record's value.
 */
import { fillLayer, layerHasFields } from '../layers/fill';
import { layerKind } from '../layers/registry';
import type { LayerRecord } from '../records';
import { fieldPreview, filledForEditor } from './field-values';

/** The record the editor draws for a layer: the layer itself unless its fields must show values. */
export function layerAsDrawn(layer: LayerRecord): LayerRecord {
  if (!layerHasFields(layer)) return layer;
  if (!layerKind(layer.type)?.drawsFieldValues && !(fieldPreview.showData && fieldPreview.data)) return layer;
  return fillLayer(layer, filledForEditor);
}
