import '../styles/canvas.css';
import { layerKind } from '../layers/registry';
import { isLayerDrawn, isNumber } from '../layers/fields';
import type { LayerRecord } from '../records';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { getEditCanvas } from './edit-canvas';
import { deleteLayerByMark } from './draw/delete-layer';
import { END_HANDLE_NAMES, addDeleteMark, addResizeHandles, addRotationHandle } from './draw/handles';
import { SYMBOL_INVALID_ATTR } from './draw/symbol-invalid';
import { createLayerBox, rememberLayer } from './layer-element';
import { layerAsDrawn } from './field-preview';
import { labelDpi } from '../symbols/dots';
import { markThinLayer } from './view-state';

/** Box of a layer whose type this version does not know, in millimetres. */
const UNKNOWN_TYPE_BOX = { width: 30, height: 30 };

/** Binds pointer handling to a freshly drawn element (selection, dragging, resizing, rotating). */
export type LayerBinder = (element: HTMLElement, layer: LayerRecord, index: number) => void;

const binders: LayerBinder[] = [];

/** Registers pointer handling that every element drawn from now on receives, after it is on the canvas. */
export function registerLayerBinder(binder: LayerBinder): void {
  binders.push(binder);
}

function applyRotation(element: HTMLElement, layer: LayerRecord): void {
  if (layerKind(layer.type)?.rotatable && isNumber(layer.rotation) && layer.rotation !== 0) {
    element.style.transform = `rotate(${layer.rotation}deg)`;
  }
}

function addControls(element: HTMLElement, layer: LayerRecord, index: number): void {
  const kind = layerKind(layer.type);
  addDeleteMark(element, index, (at) => deleteLayerByMark(at, drawAllLayers));
  if (kind?.resizable ?? true) addResizeHandles(element, kind?.endHandlesOnly ? END_HANDLE_NAMES : undefined);
  if (kind?.rotatable && !element.dataset[SYMBOL_INVALID_ATTR]) addRotationHandle(element);
}

/** The browser snaps border widths to device pixels; the controls follow the width actually drawn. */
function placeControlsOnOuterEdge(element: HTMLElement): void {
  element.style.setProperty('--layer-border', getComputedStyle(element).borderTopWidth);
}

/**
 * Draws one layer of the current label as an element on top of the editor canvas, with its
 * controls, and binds the registered pointer handling to it. Drawing writes derived values back
 * into `layer` (text height, symbol pictures, raised table size, resolved icons).
 */
export function createLayerElement(layer: LayerRecord, index: number, replacing?: HTMLElement): HTMLElement {
  const kind = layerKind(layer.type);
  const element = createLayerBox(layer, index, kind?.defaultBox ?? UNKNOWN_TYPE_BOX);
  element.style.setProperty('--layer-border', '1px');
  rememberLayer(element, layer);
  kind?.drawEditor(element, layerAsDrawn(layer), labelDpi(editorState.currentLabel));
  applyRotation(element, layer);
  addControls(element, layer, index);
  if (replacing?.isConnected) replacing.replaceWith(element);
  else getEditCanvas().append(element);
  if (kind?.outlined) placeControlsOnOuterEdge(element);
  markThinLayer(element);
  for (const bind of binders) bind(element, layer, index);
  return element;
}

/**
 * Redraws one layer in its place in the stack, leaving every other element as it is: a property
 * change costs the same on a label of 200 layers as on one of a single layer.
 */
export function redrawLayer(index: number): HTMLElement | null {
  const layer = editorState.currentLabel?.layers[index];
  const old = getEditCanvas().querySelector<HTMLElement>(`:scope > .layer[data-index="${index}"]`);
  if (!layer || !old) return null;
  const selected = old.classList.contains('selected');
  const element = createLayerElement(layer, index, old);
  element.classList.toggle('selected', selected);
  return element;
}

/** Redraws every layer of the current label, index 0 first (bottom). */
export function drawAllLayers(): void {
  const label = editorState.currentLabel;
  const canvas = getEditCanvas();
  canvas.replaceChildren();
  if (!label) return;
  label.layers.forEach((layer, index) => {
    if (isLayerDrawn(layer)) createLayerElement(layer, index);
  });
  emitEditor('canvasDrawn');
}
