import { CANVAS_SCALE } from '../constants';
import type { LayerRecord } from '../records';
import { findLayerElement } from './layer-element';
import { LAYER_PARTS } from './layer-parts';

function offsetPx(styleValue: string, measured: number): number {
  const parsed = parseFloat(styleValue);
  return Number.isFinite(parsed) ? parsed : measured;
}

function editedTextElement(element: HTMLElement): HTMLElement | null {
  if (element.isContentEditable) return element;
  return element.querySelector<HTMLElement>('[contenteditable]:not([contenteditable="false"])');
}

/** Ends in-place editing of a text layer, keeping what was typed (a blank text keeps one space). */
function takeEditedText(layer: LayerRecord, element: HTMLElement): void {
  const editing = editedTextElement(element);
  if (!editing || layer.type !== 'text') return;
  layer.content = (editing.innerText ?? editing.textContent ?? '').trim() || ' ';
  editing.contentEditable = 'false';
  element.classList.remove(LAYER_PARTS.editing);
}

/**
 * Brings the layers' positions up to date from their elements on the editor canvas (a drag may
 * not have reached the record yet) and ends in-place text editing.
 */
export function takeLayerPositionsFromCanvas(layers: LayerRecord[], canvas: HTMLElement): void {
  layers.forEach((layer, index) => {
    const element = findLayerElement(canvas, index);
    if (!element) return;
    layer.x = offsetPx(element.style.left, element.offsetLeft) / CANVAS_SCALE;
    layer.y = offsetPx(element.style.top, element.offsetTop) / CANVAS_SCALE;
    takeEditedText(layer, element);
  });
}
