/** Pieces of the print page: every length in millimetres, every layer absolutely placed. */
import { MM_TO_PX } from '../../constants';
import { fontStack } from '../../editor/fonts';
import { isInlinePicture } from './picture-refs';
import type { LayerRecord } from '../types';
import { DEFAULT_COLOR, DEFAULT_FONT_WEIGHT } from '../defaults';
import { nonZeroNumberOr, numberOrZero, textOrDefault } from '../fields';

/**
 * "print": the print button's page. "fallback": the simpler page handed to a PDF printer when
 * the PDF file cannot be written.
 */
export type PrintMode = 'print' | 'fallback';

/** What one layer adds to the page: its element, and the pictures printing waits for. */
export interface PrintedLayer {
  element: HTMLElement;
  pictures: HTMLImageElement[];
}

/** The box the page gives a layer whose record has no size (the editor's box). */
export interface PrintBox {
  width: number;
  height: number;
}

/** A length in millimetres as a CSS value. */
export function cssMm(value: number): string {
  return `${value}mm`;
}

export function fontPx(sizeMm: number): string {
  return `${sizeMm * MM_TO_PX}px`;
}

export function printedWidth(layer: LayerRecord, box: PrintBox): number {
  return nonZeroNumberOr(layer.width, box.width);
}

export function printedHeight(layer: LayerRecord, box: PrintBox): number {
  return nonZeroNumberOr(layer.height, box.height);
}

export function rotationOf(layer: LayerRecord): number {
  return numberOrZero(layer.rotation);
}

export function placeAt(element: HTMLElement, layer: LayerRecord): void {
  element.classList.add('print-layer');
  element.dataset.type = layer.type;
  element.style.left = cssMm(numberOrZero(layer.x));
  element.style.top = cssMm(numberOrZero(layer.y));
}

export function sizeTo(element: HTMLElement, layer: LayerRecord, box: PrintBox): void {
  element.style.width = cssMm(printedWidth(layer, box));
  element.style.height = cssMm(printedHeight(layer, box));
}

export function rotate(element: HTMLElement, degrees: number): void {
  if (degrees !== 0) element.style.transform = `rotate(${degrees}deg)`;
}

export function keepExactColors(element: HTMLElement): void {
  element.style.setProperty('print-color-adjust', 'exact');
  element.style.setProperty('-webkit-print-color-adjust', 'exact');
}

/** A picture stretched to the layer's box; in the print path hidden until it has loaded. */
export function buildPicture(doc: Document, layer: LayerRecord, box: PrintBox, src: string, mode: PrintMode): PrintedLayer {
  if (!isInlinePicture(src)) return buildPicturePlaceholder(doc, layer, box, mode);
  const img = doc.createElement('img');
  img.alt = '';
  img.draggable = false;
  placeAt(img, layer);
  sizeTo(img, layer, box);
  if (mode === 'print') img.classList.add('print-pending');
  img.src = src;
  return { element: img, pictures: [img] };
}

/** An empty box where a picture field holds no inline picture: nothing is requested. */
function buildPicturePlaceholder(doc: Document, layer: LayerRecord, box: PrintBox, mode: PrintMode): PrintedLayer {
  const element = doc.createElement('div');
  placeAt(element, layer);
  sizeTo(element, layer, box);
  if (mode === 'print') element.classList.add('print-picture-placeholder');
  return { element, pictures: [] };
}

/** Text look shared by text and text watermarks; `keepWeight` false prints the normal weight. */
export function styleText(
  element: HTMLElement,
  layer: LayerRecord & { color?: unknown; fontWeight?: unknown },
  box: PrintBox,
  family: string,
  sizeMm: number,
  keepWeight: boolean,
): void {
  element.classList.add('print-text');
  element.style.width = cssMm(printedWidth(layer, box));
  // The editor's stack: the named face, then faces of the same kind, never the system's default face.
  element.style.fontFamily = fontStack(family);
  element.style.fontSize = fontPx(sizeMm);
  element.style.color = textOrDefault(layer.color, DEFAULT_COLOR);
  element.style.fontWeight = keepWeight ? textOrDefault(layer.fontWeight, DEFAULT_FONT_WEIGHT) : DEFAULT_FONT_WEIGHT;
}

function buildSymbolPlaceholder(doc: Document, layer: LayerRecord, box: PrintBox): PrintedLayer {
  const element = doc.createElement('div');
  placeAt(element, layer);
  sizeTo(element, layer, box);
  element.classList.add('print-placeholder');
  keepExactColors(element);
  element.textContent = `${layer.type} 占位`;
  rotate(element, rotationOf(layer));
  return { element, pictures: [] };
}

/**
 * Barcodes and QR codes print their cached picture; without one the print page shows a
 * placeholder box and the simpler page prints nothing.
 */
export function buildPrintedSymbol(
  doc: Document,
  layer: LayerRecord & { imageData?: unknown },
  box: PrintBox,
  mode: PrintMode,
): PrintedLayer | null {
  const picture = typeof layer.imageData === 'string' && layer.imageData ? layer.imageData : '';
  if (!picture) return mode === 'print' ? buildSymbolPlaceholder(doc, layer, box) : null;
  const printed = buildPicture(doc, layer, box, picture, mode);
  printed.element.classList.add('print-symbol');
  if (mode === 'print') rotate(printed.element, rotationOf(layer));
  return printed;
}
