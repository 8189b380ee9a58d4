import { CANVAS_SCALE } from '../constants';
import type { LayerRecord } from '../records';

export function mmToCanvasPx(mm: number): number {
  return mm * CANVAS_SCALE;
}

export function canvasPxToMm(px: number): number {
  return px / CANVAS_SCALE;
}

/** A stored length, or the fall-back when it is absent or not a number. */
function millimetresOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Where the canvas draws a layer, in millimetres: its stored place, or the label's corner for what it lacks. */
export function drawnPlace(layer: { x?: unknown; y?: unknown }): { x: number; y: number } {
  return { x: millimetresOr(layer.x, 0), y: millimetresOr(layer.y, 0) };
}

/**
 * Creates the positioned box of one layer on the editor canvas; `fallback` is the type's box for
 * absent sizes. The content of each type is drawn into this box by the type's module.
 */
export function createLayerBox(layer: LayerRecord, index: number, fallback: { width: number; height: number }): HTMLDivElement {
  const box = document.createElement('div');
  box.className = `layer layer-${layer.type}`;
  box.dataset.index = String(index);
  box.dataset.type = String(layer.type);
  box.style.left = `${mmToCanvasPx(millimetresOr(layer.x, 0))}px`;
  box.style.top = `${mmToCanvasPx(millimetresOr(layer.y, 0))}px`;
  box.style.width = `${mmToCanvasPx(millimetresOr(layer.width, fallback.width))}px`;
  box.style.height = `${mmToCanvasPx(millimetresOr(layer.height, fallback.height))}px`;
  return box;
}

/** The element that draws layer `index` on the canvas, if any. */
export function findLayerElement(canvas: HTMLElement, index: number): HTMLElement | null {
  return canvas.querySelector<HTMLElement>(`:scope > .layer[data-index="${index}"]`);
}

const layerOfElement = new WeakMap<HTMLElement, LayerRecord>();

/** Remembers which record an element draws, so later measurements write into that record. */
export function rememberLayer(element: HTMLElement, layer: LayerRecord): void {
  layerOfElement.set(element, layer);
}

/** The record drawn by a layer element, if it was drawn by `createLayerElement`. */
export function layerOf(element: HTMLElement): LayerRecord | undefined {
  return layerOfElement.get(element);
}
