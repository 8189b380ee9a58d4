import type { LabelRecord } from '../../../records';
import { cssMm as mm } from '../../../layers/parts/print';
import { buildPrintedLayer, type PrintMode } from './print-layers';
import { pageSizeOf } from './print-values';
import { calibrationTransform, isNeutral, type PrintCalibration } from './calibration';
import { labelDpi } from '../../../symbols/dots';

export const PRINT_TITLE = '打印标签';
export const FALLBACK_TITLE_PREFIX = '导出PDF - ';

/** Rules of the print page; the page size is filled in per label. */
function pageRules(width: number, height: number, mode: PrintMode): string {
  const w = mm(width);
  const h = mm(height);
  return `
@page { size: ${w} ${h}; margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #ffffff; }
/* The root is exactly one page: content beyond it must not start further pages. */
html, body { width: ${w}; height: ${h}; overflow: hidden; }
.print-page { position: relative; width: ${w}; height: ${h}; background: #ffffff; overflow: ${mode === 'print' ? 'visible' : 'hidden'}; }
${PRINT_LAYER_RULES}`;
}

/** Rules of the layer elements, shared by every page built from label records. */
export const PRINT_LAYER_RULES = `
.print-layer { position: absolute; margin: 0; }
.print-text { white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }
.print-pending { visibility: hidden; }
.print-symbol { image-rendering: pixelated; }
.print-symbol svg { display: block; width: 100%; height: 100%; }
.print-pdf-note { color: #888888; white-space: pre; }
.print-placeholder { display: flex; align-items: center; justify-content: center; background: #eeeeee; color: #999999; font-size: 8px; font-family: sans-serif; overflow: hidden; }
.print-table { border-collapse: collapse; table-layout: fixed; border-spacing: 0; }
.print-table td { vertical-align: middle; overflow: hidden; }
.print-calibrated { transform-origin: 0 0; }
.calibration-tick { position: absolute; background: #000000; print-color-adjust: exact; -webkit-print-color-adjust: exact; }
.calibration-number { position: absolute; font: 2.2mm sans-serif; color: #000000; line-height: 1; }
.calibration-square { position: absolute; border: 0.3mm solid #000000; display: flex; align-items: center; justify-content: center; font: 3mm sans-serif; }
.print-cell-text { display: flex; align-items: center; overflow: hidden; overflow-wrap: anywhere; word-break: break-word; }
`;

/** The built page: its root element and the pictures still loading. */
export interface PrintPage {
  page: HTMLElement;
  pictures: HTMLImageElement[];
}

/**
 * Fills `doc` with the print page of a label: one page of the label's size without margins,
 * every layer placed in millimetres, later layers on top.
 */
export function buildPrintDocument(
  doc: Document,
  label: LabelRecord,
  mode: PrintMode,
  title: string,
  calibration?: PrintCalibration,
): PrintPage {
  const page = startPage(doc, pageSizeOf(label), mode, title, calibration);
  const dpi = labelDpi(label);
  const pictures: HTMLImageElement[] = [];
  for (const layer of Array.isArray(label.layers) ? label.layers : []) {
    if (!layer || typeof layer !== 'object') continue;
    const printed = buildPrintedLayer(doc, layer, mode, dpi);
    if (!printed) continue;
    page.append(printed.element);
    pictures.push(...printed.pictures);
  }
  doc.body.replaceChildren(page);
  return { page, pictures };
}

/** An empty page of the given size; in print mode shifted and scaled by the printer calibration. */
function startPage(
  doc: Document,
  size: { width: number; height: number },
  mode: PrintMode,
  title: string,
  calibration?: PrintCalibration,
): HTMLElement {
  const style = doc.createElement('style');
  style.textContent = pageRules(size.width, size.height, mode);
  doc.head.replaceChildren(style);
  doc.title = title;
  const page = doc.createElement('div');
  page.className = 'print-page';
  if (mode === 'print' && calibration && !isNeutral(calibration)) {
    page.classList.add('print-calibrated');
    page.style.transform = calibrationTransform(calibration);
  }
  return page;
}

export const CALIBRATION_TITLE = '打印校准页';
/** Side of the calibration square, in millimetres. */
export const CALIBRATION_SQUARE_MM = 50;
const SQUARE_AT_MM = 10;
/** Room a ruler number takes beside its mark. */
const NUMBER_ROOM_MM = 5;

function tick(doc: Document, left: number, top: number, width: number, height: number): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'calibration-tick';
  Object.assign(element.style, { left: mm(left), top: mm(top), width: mm(width), height: mm(height) });
  return element;
}

/**
 * The calibration page on the label's size: a millimetre ruler along the top and the left edge
 * (longer marks every 5 mm, numbered every 10 mm) and a square of 50 mm, printed with the
 * calibration in force, so that measuring the printout tells what to correct.
 */
export function buildCalibrationDocument(
  doc: Document,
  size: { width: number; height: number },
  calibration: PrintCalibration,
): HTMLElement {
  const page = startPage(doc, size, 'print', CALIBRATION_TITLE, calibration);
  // Marks at least one CSS pixel wide: the page is laid out in whole pixels, and thinner ones may vanish.
  const mark = 0.3;
  const length = (n: number) => (n % 10 === 0 ? 4 : n % 5 === 0 ? 3 : 1.8);
  // Nothing may reach past the page: the print engine would shrink the whole page to fit it in.
  const at = (n: number, edge: number) => Math.min(Math.max(0, n - mark / 2), edge - mark);
  for (let n = 0; n <= Math.floor(size.width); n++) {
    page.append(tick(doc, at(n, size.width), 0, mark, length(n)));
    if (n % 10 === 0 && n > 0 && n + NUMBER_ROOM_MM <= size.width) page.append(number(doc, String(n), n + 0.4, 2.4));
  }
  for (let n = 0; n <= Math.floor(size.height); n++) {
    page.append(tick(doc, 0, at(n, size.height), length(n), mark));
    if (n % 10 === 0 && n > 0 && n + NUMBER_ROOM_MM <= size.height) page.append(number(doc, String(n), 2.4, n + 0.4));
  }
  const square = doc.createElement('div');
  square.className = 'calibration-square';
  Object.assign(square.style, {
    left: mm(SQUARE_AT_MM),
    top: mm(SQUARE_AT_MM),
    width: mm(CALIBRATION_SQUARE_MM),
    height: mm(CALIBRATION_SQUARE_MM),
  });
  square.textContent = `${CALIBRATION_SQUARE_MM} mm × ${CALIBRATION_SQUARE_MM} mm`;
  page.append(square);
  doc.body.replaceChildren(page);
  return page;
}

function number(doc: Document, text: string, left: number, top: number): HTMLElement {
  const element = doc.createElement('div');
  element.className = 'calibration-number';
  Object.assign(element.style, { left: mm(left), top: mm(top) });
  element.textContent = text;
  return element;
}

/** Builds the layer elements of the PDF fallback page (the page size comes from the label). */
export function buildFallbackPage(doc: Document, label: LabelRecord, fileName: string): PrintPage {
  return buildPrintDocument(doc, label, 'fallback', FALLBACK_TITLE_PREFIX + fileName);
}
