import { DEFAULT_BOX } from '../../editor/layer-element';
import { MM_TO_PX } from '../../constants';
import type { LayerRecord } from '../../records';
import {
  cellTextOf, colWidthsOf, DEFAULT_COLOR, DEFAULT_STROKE_MM, fillColorOf, lineThicknessOf, numberOr, positionOf,
  printedCellStyle, printedLineColor, rotationOf, rowHeightsOf, strokeStyleOf, textOr, watermarkOpacityOf,
} from './print-values';

/**
 * "print": the print button's page. "fallback": the simpler page handed to a PDF printer when
 * the PDF file cannot be written.
 */
export type PrintMode = 'print' | 'fallback';

/** Box sizes the editor uses for absent fields; the page keeps the same boxes. */
const BOX_MM = DEFAULT_BOX;
const TEXT_DEFAULTS = { fontFamily: 'Arial', fontSizeMm: 14 };
const WATERMARK_TEXT_DEFAULTS = { fontFamily: 'Microsoft YaHei', fontSizeMm: 8, content: '水印文本' };
const PDF_NOTE_FONT_MM = 12;
const CELL_PADDING_MM = 1;
const JUSTIFY: Record<string, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

/** What one layer adds to the page: its element, and the pictures printing waits for. */
export interface PrintedLayer {
  element: HTMLElement;
  pictures: HTMLImageElement[];
}

export function mm(value: number): string {
  return `${value}mm`;
}

function fontPx(sizeMm: number): string {
  return `${sizeMm * MM_TO_PX}px`;
}

/** A font name as a CSS family list entry (quoted, so any name is taken literally). */
export function cssFontFamily(name: string): string {
  return `"${name.replace(/["\\]/g, '\\$&')}"`;
}

function widthOf(layer: LayerRecord): number {
  return numberOr(layer.width, (BOX_MM[layer.type] ?? BOX_MM.image).width);
}

function heightOf(layer: LayerRecord): number {
  return numberOr(layer.height, (BOX_MM[layer.type] ?? BOX_MM.image).height);
}

function placeAt(element: HTMLElement, layer: LayerRecord): void {
  element.classList.add('print-layer');
  element.dataset.type = layer.type;
  element.style.left = mm(positionOf(layer.x));
  element.style.top = mm(positionOf(layer.y));
}

function sizeTo(element: HTMLElement, layer: LayerRecord): void {
  element.style.width = mm(widthOf(layer));
  element.style.height = mm(heightOf(layer));
}

function rotate(element: HTMLElement, degrees: number): void {
  if (degrees !== 0) element.style.transform = `rotate(${degrees}deg)`;
}

function keepExactColors(element: HTMLElement): void {
  element.style.setProperty('print-color-adjust', 'exact');
  element.style.setProperty('-webkit-print-color-adjust', 'exact');
}

/** A picture stretched to the layer's box; in the print path hidden until it has loaded. */
function buildPicture(doc: Document, layer: LayerRecord, src: string, mode: PrintMode): PrintedLayer {
  const img = doc.createElement('img');
  img.alt = '';
  img.draggable = false;
  placeAt(img, layer);
  sizeTo(img, layer);
  if (mode === 'print') img.classList.add('print-pending');
  img.src = src;
  return { element: img, pictures: [img] };
}

function styleText(element: HTMLElement, layer: LayerRecord, family: string, sizeMm: number, keepWeight: boolean): void {
  element.classList.add('print-text');
  element.style.width = mm(widthOf(layer));
  element.style.fontFamily = cssFontFamily(family);
  element.style.fontSize = fontPx(sizeMm);
  element.style.color = textOr(layer.color, DEFAULT_COLOR);
  element.style.fontWeight = keepWeight ? textOr(layer.fontWeight, '400') : '400';
}

function buildText(doc: Document, layer: LayerRecord, mode: PrintMode): PrintedLayer {
  const box = doc.createElement('div');
  placeAt(box, layer);
  const sizeMm = numberOr(layer.fontSize, TEXT_DEFAULTS.fontSizeMm);
  styleText(box, layer, textOr(layer.fontFamily, TEXT_DEFAULTS.fontFamily), sizeMm, mode === 'print');
  box.style.lineHeight = fontPx(sizeMm);
  box.textContent = typeof layer.content === 'string' ? layer.content : '';
  return { element: box, pictures: [] };
}

function buildWatermarkText(doc: Document, layer: LayerRecord): PrintedLayer {
  const box = doc.createElement('div');
  placeAt(box, layer);
  const sizeMm = numberOr(layer.fontSize, WATERMARK_TEXT_DEFAULTS.fontSizeMm);
  styleText(box, layer, textOr(layer.fontFamily, WATERMARK_TEXT_DEFAULTS.fontFamily), sizeMm, true);
  box.style.lineHeight = 'normal';
  box.style.opacity = String(watermarkOpacityOf(layer));
  rotate(box, rotationOf(layer));
  box.textContent = typeof layer.content === 'string' ? layer.content : WATERMARK_TEXT_DEFAULTS.content;
  return { element: box, pictures: [] };
}

function buildPdfNote(doc: Document, layer: LayerRecord, name: unknown): PrintedLayer {
  const note = doc.createElement('div');
  placeAt(note, layer);
  note.classList.add('print-pdf-note');
  note.style.fontSize = fontPx(PDF_NOTE_FONT_MM);
  note.textContent = ` PDF (${name === undefined || name === null ? '' : String(name)})`;
  return { element: note, pictures: [] };
}

function buildImage(doc: Document, layer: LayerRecord, mode: PrintMode): PrintedLayer | null {
  const image = layer.image;
  if (typeof image === 'string') return image ? buildPicture(doc, layer, image, mode) : null;
  if (image && typeof image === 'object' && image.type === 'pdf') {
    return mode === 'print' ? buildPdfNote(doc, layer, image.name) : null;
  }
  return null;
}

function buildLine(doc: Document, layer: LayerRecord): PrintedLayer {
  const line = doc.createElement('div');
  placeAt(line, layer);
  line.style.width = mm(widthOf(layer));
  line.style.height = '0';
  line.style.borderTopWidth = mm(lineThicknessOf(layer));
  line.style.borderTopStyle = strokeStyleOf(layer.lineStyle);
  line.style.borderTopColor = printedLineColor(layer.color);
  rotate(line, rotationOf(layer));
  return { element: line, pictures: [] };
}

function buildShape(doc: Document, layer: LayerRecord, mode: PrintMode): PrintedLayer {
  const shape = doc.createElement('div');
  placeAt(shape, layer);
  sizeTo(shape, layer);
  shape.style.borderWidth = mm(numberOr(layer.lineWidth, DEFAULT_STROKE_MM));
  shape.style.borderStyle = strokeStyleOf(layer.lineStyle);
  shape.style.borderColor = textOr(layer.color, DEFAULT_COLOR);
  if (layer.type === 'ellipse') shape.style.borderRadius = '50%';
  const fill = fillColorOf(layer);
  if (fill) shape.style.backgroundColor = fill;
  if (mode === 'print') keepExactColors(shape);
  return { element: shape, pictures: [] };
}

function buildSymbolPlaceholder(doc: Document, layer: LayerRecord): PrintedLayer {
  const box = doc.createElement('div');
  placeAt(box, layer);
  sizeTo(box, layer);
  box.classList.add('print-placeholder');
  keepExactColors(box);
  box.textContent = `${layer.type} 占位`;
  rotate(box, rotationOf(layer));
  return { element: box, pictures: [] };
}

function buildSymbol(doc: Document, layer: LayerRecord, mode: PrintMode): PrintedLayer | null {
  const picture = typeof layer.imageData === 'string' && layer.imageData ? layer.imageData : '';
  if (!picture) return mode === 'print' ? buildSymbolPlaceholder(doc, layer) : null;
  const printed = buildPicture(doc, layer, picture, mode);
  printed.element.classList.add('print-symbol');
  if (mode === 'print') rotate(printed.element, rotationOf(layer));
  return printed;
}

function buildWatermark(doc: Document, layer: LayerRecord, mode: PrintMode): PrintedLayer | null {
  if (typeof layer.image !== 'string' || !layer.image) return null;
  const printed = buildPicture(doc, layer, layer.image, mode);
  printed.element.style.opacity = String(watermarkOpacityOf(layer));
  rotate(printed.element, rotationOf(layer));
  return printed;
}

function buildCell(doc: Document, layer: LayerRecord, row: number, col: number, rowHeight: number): HTMLTableCellElement {
  const style = printedCellStyle(layer, row, col);
  const stroke = numberOr(layer.lineWidth, DEFAULT_STROKE_MM);
  const cell = doc.createElement('td');
  cell.style.border = `${mm(stroke)} solid`;
  cell.style.borderColor = textOr(layer.color, DEFAULT_COLOR);
  cell.style.padding = mm(CELL_PADDING_MM);
  cell.style.textAlign = style.textAlign;
  cell.style.fontFamily = cssFontFamily(style.fontFamily);
  cell.style.fontSize = fontPx(style.fontSizeMm);
  cell.style.fontWeight = style.fontWeight;
  cell.style.color = style.color;
  const text = doc.createElement('div');
  text.className = 'print-cell-text';
  // The text may not grow the row: it is centred in the cell's inner height and cut off there.
  text.style.height = mm(Math.max(0, rowHeight - 2 * CELL_PADDING_MM - stroke));
  text.style.justifyContent = JUSTIFY[style.textAlign] ?? 'center';
  text.textContent = cellTextOf(layer, row, col);
  cell.append(text);
  return cell;
}

function buildTable(doc: Document, layer: LayerRecord): PrintedLayer {
  const width = widthOf(layer);
  const height = heightOf(layer);
  const stroke = numberOr(layer.lineWidth, DEFAULT_STROKE_MM);
  const table = doc.createElement('table');
  placeAt(table, layer);
  table.classList.add('print-table');
  table.style.width = mm(width);
  table.style.height = mm(height);
  table.style.border = `${mm(stroke)} solid`;
  table.style.borderColor = textOr(layer.color, DEFAULT_COLOR);
  table.style.fontFamily = cssFontFamily(textOr(layer.fontFamily, 'Microsoft YaHei'));
  table.style.fontSize = fontPx(numberOr(layer.fontSize, 5));
  const colgroup = doc.createElement('colgroup');
  for (const colWidth of colWidthsOf(layer, width)) {
    const col = doc.createElement('col');
    col.style.width = mm(colWidth);
    colgroup.append(col);
  }
  const body = doc.createElement('tbody');
  const cols = colgroup.children.length;
  rowHeightsOf(layer, height).forEach((rowHeight, row) => {
    const tr = doc.createElement('tr');
    tr.style.height = mm(rowHeight);
    for (let col = 0; col < cols; col++) tr.append(buildCell(doc, layer, row, col, rowHeight));
    body.append(tr);
  });
  table.append(colgroup, body);
  return { element: table, pictures: [] };
}

/** Builds the page element of one layer; null for layers that print nothing. */
export function buildPrintedLayer(doc: Document, layer: LayerRecord, mode: PrintMode): PrintedLayer | null {
  switch (layer.type) {
    case 'text': return buildText(doc, layer, mode);
    case 'image': return buildImage(doc, layer, mode);
    case 'line': return buildLine(doc, layer);
    case 'rect':
    case 'ellipse': return buildShape(doc, layer, mode);
    case 'barcode':
    case 'qrcode': return buildSymbol(doc, layer, mode);
    case 'watermark': return buildWatermark(doc, layer, mode);
    case 'watermark-text': return buildWatermarkText(doc, layer);
    case 'table': return buildTable(doc, layer);
    default: return null;
  }
}
