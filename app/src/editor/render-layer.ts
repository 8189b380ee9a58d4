import '../styles/canvas.css';
import type { LayerRecord } from '../records';
import { getEditCanvas } from './canvas';
import { drawBarcodeLayer, SYMBOL_INVALID_ATTR } from './draw/barcode';
import { deleteLayerByMark } from './draw/delete-layer';
import { addDeleteMark, addResizeHandles, addRotationHandle } from './draw/handles';
import { drawImageLayer } from './draw/image';
import { drawLineLayer } from './draw/line';
import { drawQrCodeLayer } from './draw/qrcode';
import { ROTATABLE_TYPES, isNumber } from './draw/rules';
import { drawShapeLayer } from './draw/shape';
import { drawTableLayer } from './draw/table';
import { drawTextLayer } from './draw/text';
import { drawWatermarkLayer, drawWatermarkTextLayer } from './draw/watermark';
import { createLayerBox, rememberLayer } from './layer-element';

type DrawLayer = (element: HTMLElement, layer: LayerRecord) => void;

const DRAWERS: Record<string, DrawLayer> = {
  text: drawTextLayer,
  image: drawImageLayer,
  line: drawLineLayer,
  rect: drawShapeLayer,
  ellipse: drawShapeLayer,
  table: drawTableLayer,
  barcode: drawBarcodeLayer,
  qrcode: drawQrCodeLayer,
  watermark: drawWatermarkLayer,
  'watermark-text': drawWatermarkTextLayer,
};

/** Binds pointer handling to a freshly drawn element (selection, dragging, resizing, rotating). */
export type LayerBinder = (element: HTMLElement, layer: LayerRecord, index: number) => void;

const binders: LayerBinder[] = [];

/** Registers pointer handling that every element drawn from now on receives, after it is on the canvas. */
export function registerLayerBinder(binder: LayerBinder): void {
  binders.push(binder);
}

function applyRotation(element: HTMLElement, layer: LayerRecord): void {
  if (ROTATABLE_TYPES.has(layer.type) && isNumber(layer.rotation) && layer.rotation !== 0) {
    element.style.transform = `rotate(${layer.rotation}deg)`;
  }
}

function addControls(element: HTMLElement, layer: LayerRecord, index: number): void {
  addDeleteMark(element, index, deleteLayerByMark);
  if (layer.type !== 'table') addResizeHandles(element);
  if (ROTATABLE_TYPES.has(layer.type) && !element.dataset[SYMBOL_INVALID_ATTR]) addRotationHandle(element);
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
export function createLayerElement(layer: LayerRecord, index: number): HTMLElement {
  const element = createLayerBox(layer, index);
  element.style.setProperty('--layer-border', '1px');
  rememberLayer(element, layer);
  DRAWERS[layer.type]?.(element, layer);
  applyRotation(element, layer);
  addControls(element, layer, index);
  getEditCanvas().append(element);
  if (layer.type === 'rect' || layer.type === 'ellipse') placeControlsOnOuterEdge(element);
  for (const bind of binders) bind(element, layer, index);
  return element;
}
