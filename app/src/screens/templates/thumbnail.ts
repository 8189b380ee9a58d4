// Thumbnails of templates, drawn from their layers: the longer side of the label is 226.8 px.
import { MM_TO_PX, PREVIEW_MAX_MM } from '../../constants';
import { coercedNonZeroOr, isLayerDrawn } from '../../layers/fields';
import { placeBox, type TemplateScale } from '../../layers/parts/template-thumb';
import { layerKind } from '../../layers/registry';
import { el } from '../../ui/modal';
import type { LayerRecord } from '../../records';
import { readTemplateSize, type TemplateRecord } from './records';

/** Draws one layer of a template thumbnail at `scale`; a type this version does not know is an empty box. */
export function drawThumbnailLayer(layer: LayerRecord, scale: TemplateScale): HTMLElement {
  const kind = layerKind(layer.type);
  if (kind) return kind.drawTemplateThumb(layer, scale);
  return placeBox(layer, scale, coercedNonZeroOr(layer.width, 0), coercedNonZeroOr(layer.height, 0));
}

/** The square preview area of an item, with the label frame centred in it. */
export function renderTemplateThumbnail(record: TemplateRecord): HTMLElement {
  const width = readTemplateSize(record.width);
  const height = readTemplateSize(record.height);
  const s = PREVIEW_MAX_MM / Math.max(width, height);
  const scale: TemplateScale = { s, k: s * MM_TO_PX };
  const area = el('div', 'template-preview');
  const frame = el('div', 'template-frame');
  frame.style.width = `${width * scale.k}px`;
  frame.style.height = `${height * scale.k}px`;
  const layers = Array.isArray(record.layers) ? (record.layers as LayerRecord[]) : [];
  for (const layer of layers) if (isLayerDrawn(layer)) frame.append(drawThumbnailLayer(layer, scale));
  area.append(frame);
  return area;
}
