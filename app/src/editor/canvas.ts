import { CANVAS_SCALE } from '../constants';
import type { LabelRecord } from '../records';
import { emitEditor } from './editor-events';
import { getEditCanvas } from './edit-canvas';
import { setLayerSelectedLook } from './draw/handles';
import { findLayerElement } from './layer-element';
import { drawAllLayers } from './render-layer';
import { selectionState } from './selection';

export { drawAllLayers, getEditCanvas };

/** Sizes the canvas to the label at canvas scale and empties it. */
export function sizeCanvasToLabel(label: LabelRecord): void {
  const canvas = getEditCanvas();
  canvas.style.width = `${label.width * CANVAS_SCALE}px`;
  canvas.style.height = `${label.height * CANVAS_SCALE}px`;
  canvas.replaceChildren();
}

/** Redraws the canvas and marks the first selected layer again. */
export function refreshCanvas(): void {
  drawAllLayers();
  const first = selectionState.selectedLayers[0];
  const element = first === undefined ? null : findLayerElement(getEditCanvas(), first);
  if (element) setLayerSelectedLook(element, true);
  emitEditor('refreshPanels');
}
