import { MM_TO_PX, PREVIEW_MAX_MM } from '../../constants';
import { el } from '../../ui/modal';
import type { LabelRecord } from '../../records';
import { drawThumbLayer, type ThumbScale } from './thumb-layers';

/** Side of the square preview area, in pixels (226.8). */
export const PREVIEW_SIDE_PX = PREVIEW_MAX_MM * MM_TO_PX;
/** Size assumed for a label side that is absent or not positive. */
const FALLBACK_SIDE_MM = 100;

function side(value: unknown, other: unknown): number {
  if (typeof value === 'number' && value > 0) return value;
  return typeof other === 'number' && other > 0 ? other : FALLBACK_SIDE_MM;
}

/** Label size in millimetres and the scale that draws its longer side 226.8 px long. */
export function thumbnailGeometry(label: LabelRecord): { width: number; height: number; s: number } {
  const width = side(label.width, label.height);
  const height = side(label.height, label.width);
  return { width, height, s: PREVIEW_SIDE_PX / Math.max(width, height) };
}

/** The preview square of a card: the label area centred in it, its layers drawn bottom to top. */
export function renderThumbnail(label: LabelRecord): HTMLElement {
  const area = el('div', 'preview-area');
  const { width, height, s } = thumbnailGeometry(label);
  const labelArea = el('div', 'preview-label');
  labelArea.style.width = `${width * s}px`;
  labelArea.style.height = `${height * s}px`;
  labelArea.style.left = `${(PREVIEW_SIDE_PX - width * s) / 2}px`;
  labelArea.style.top = `${(PREVIEW_SIDE_PX - height * s) / 2}px`;
  const scale: ThumbScale = { s };
  for (const layer of label.layers) {
    const node = drawThumbLayer(layer, scale);
    if (node) labelArea.append(node);
  }
  area.append(labelArea);
  return area;
}
