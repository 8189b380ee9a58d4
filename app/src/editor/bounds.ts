import { getEditCanvas } from './canvas';
import { layerKind } from '../layers/registry';
import { mmToCanvasPx } from './layer-element';

/** Whether the layer is turned on the canvas: a type that turns, with a rotation other than 0. */
export function isRotatedLayer(layer: { type: string; rotation?: number }): boolean {
  return !!layerKind(layer.type)?.rotatable && !!layer.rotation;
}

/**
 * Whether the element's rotated box would lie inside the canvas (1 px tolerance) with its
 * unrotated corner at (x, y) mm. The element is put back where it was.
 */
export function isRotatedLayerWithinBounds(element: HTMLElement, x: number, y: number): boolean {
  const canvas = getEditCanvas().getBoundingClientRect();
  const { left, top } = element.style;
  element.style.left = `${mmToCanvasPx(x)}px`;
  element.style.top = `${mmToCanvasPx(y)}px`;
  const box = element.getBoundingClientRect();
  element.style.left = left;
  element.style.top = top;
  return box.left >= canvas.left - 1 && box.right <= canvas.right + 1 && box.top >= canvas.top - 1 && box.bottom <= canvas.bottom + 1;
}
