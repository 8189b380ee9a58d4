import { CANVAS_SCALE } from '../constants';
import type { LabelRecord } from '../records';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { setLayerSelectedLook } from './draw/handles';
import { findLayerElement } from './layer-element';
import { createLayerElement } from './render-layer';
import { selectionState } from './selection';

export function getEditCanvas(): HTMLElement {
  return document.getElementById('editCanvas')!;
}

/** Sizes the canvas to the label at canvas scale and empties it. */
export function sizeCanvasToLabel(label: LabelRecord): void {
  const canvas = getEditCanvas();
  canvas.style.width = `${label.width * CANVAS_SCALE}px`;
  canvas.style.height = `${label.height * CANVAS_SCALE}px`;
  canvas.replaceChildren();
}

/** Redraws every layer of the current label, index 0 first (bottom). */
export function drawAllLayers(): void {
  const label = editorState.currentLabel;
  const canvas = getEditCanvas();
  canvas.replaceChildren();
  if (!label) return;
  label.layers.forEach((layer, index) => createLayerElement(layer, index));
  emitEditor('canvasDrawn');
}

/** Redraws the canvas and marks the first selected layer again. */
export function refreshCanvas(): void {
  drawAllLayers();
  const first = selectionState.selectedLayers[0];
  const element = first === undefined ? null : findLayerElement(getEditCanvas(), first);
  if (element) setLayerSelectedLook(element, true);
  emitEditor('refreshPanels');
}
