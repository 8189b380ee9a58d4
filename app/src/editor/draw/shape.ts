/*
 * Sizes, outlines and fills the element of a rectangle or ellipse from its record, with minimum
 * sizes and fall-backs taken from the shared drawing rules.
 */
import type { LayerRecord } from '../../records';
import { DEFAULT_COLOR, shapeBorderPx, shapeBoxPx, shapeFill, strokeStyle, textOr } from './rules';

/** Rectangle and ellipse: their own outline inside the box, filled only when `fill` is true. */
export function drawShapeLayer(element: HTMLElement, layer: LayerRecord): void {
  const box = shapeBoxPx(layer);
  // A record without a line width gets 0.5 mm, converted to canvas pixels.
  const borderPx = shapeBorderPx(layer);
  const border = `${borderPx}px ${strokeStyle(layer.lineStyle)} ${textOr(layer.color, DEFAULT_COLOR)}`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
  element.style.border = border;
  element.style.setProperty('--layer-border', `${borderPx}px`);
  element.dataset.defaultBorder = border;
  element.style.background = shapeFill(layer);
  if (layer.type === 'ellipse') element.style.borderRadius = '50%';
}
