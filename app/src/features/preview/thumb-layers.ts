/*
 * Turns one stored layer record into a detached DOM element for a thumbnail. drawThumbLayer picks
 * a drawer by the layer's type; the drawer places a box with placedBox, fills it and returns it
 * for the caller to attach. Stored fields pass through mm, text, colour or lineCount on their way
 * into sizes, fonts, colours and counts, so a missing or malformed value becomes a default instead
 * of broken CSS. Lengths stay in millimetres until they are multiplied by scale.s. No state is
 * kept between calls.
 */
import { MM_TO_PX } from '../../constants';
import { el } from '../../modal';
import type { CellStyle, LayerRecord } from '../../records';
import { drawBarcodeSymbol, drawQrSymbolLater } from './thumb-symbols';

/** Drawing context of one thumbnail: pixels per stored millimetre. */
export interface ThumbScale {
  /**
   * At 1:1 this equals MM_TO_PX, the reference dashLength measures against.
   */
  s: number;
}

/** Tables drawn in a thumbnail never get more rows or columns than this, whatever a file says. */
const MAX_TABLE_LINES = 100;
const PLACEHOLDER_GREY = '#9ca3af';
/**
 * Also used when the stored opacity is 0, because mm treats zero as absent.
 */
const DEFAULT_WATERMARK_OPACITY = 0.3;

/** A stored number, or the default when it is absent, zero, empty or no number. */
export function mm(value: unknown, fallback: number): number {
  // Number('') is 0, so blank strings are left as strings and fail the number test below. '12.5'
  // becomes 12.5, while 'abc' becomes NaN and yields the fallback.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  // Negative numbers pass, so callers that need a range clamp the result themselves, as opacityOf
  // does.
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * Only non-empty strings are kept; a number is not converted but replaced by the fallback.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * A colour text that is a colour and nothing else: records come from files, and a colour is put into
 * composed CSS values (borders, gradients) where anything else could smuggle in more.
 */
export function colour(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value === '') return fallback;
  // The browser's own parser decides where CSS.supports exists, and the pattern then refuses
  // characters that could end or extend a declaration. Without CSS.supports only hex notation of 3
  // to 8 digits passes, so 'red' gives the fallback there.
  const valid = typeof CSS !== 'undefined' && typeof CSS.supports === 'function'
    ? CSS.supports('color', value) && !/[;:{}]|url\(/i.test(value)
    : /^#[0-9a-f]{3,8}$/i.test(value);
  return valid ? value : fallback;
}

function px(value: number): string {
  return `${value}px`;
}

/**
 * Quotes and backslashes are removed so that a stored name cannot end the quoted string early;
 * sans-serif takes over when the font is not installed.
 */
function fontStack(family: string): string {
  return `"${family.replace(/["\\]/g, '')}", sans-serif`;
}

function opacityOf(layer: LayerRecord): number {
  // A stored 1.7 ends as 1 and -0.2 as 0.
  const value = mm(layer.opacity, DEFAULT_WATERMARK_OPACITY);
  return Math.min(1, Math.max(0, value));
}

function rotate(node: HTMLElement, degrees: unknown): void {
  const angle = mm(degrees, 0);
  if (angle !== 0) node.style.transform = `rotate(${angle}deg)`;
}

/** An absolutely placed box at the layer's corner, sized in thumbnail pixels. */
function placedBox(layer: LayerRecord, scale: ThumbScale, width?: number, height?: number): HTMLElement {
  const node = el('div', `thumb-layer thumb-${String(layer.type)}`);
  node.style.left = px(mm(layer.x, 0) * scale.s);
  node.style.top = px(mm(layer.y, 0) * scale.s);
  // Without a width or height the style is left unset, so the box is not forced to a size the
  // layer does not give.
  if (width !== undefined) node.style.width = px(width * scale.s);
  if (height !== undefined) node.style.height = px(height * scale.s);
  return node;
}

/** Picture texts that are references or placeholders, not pictures: nothing is drawn for them. */
function isPictureText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.startsWith('template-icon:') && !value.startsWith('placeholder:');
}

/** A picture stretched to fill its box; one that cannot be decoded draws nothing. */
function stretchedPicture(source: string): HTMLImageElement {
  const img = el('img', 'thumb-picture');
  img.alt = '';
  img.draggable = false;
  // Hiding by visibility keeps the element's place in the box and suppresses the browser's
  // broken-picture mark.
  img.addEventListener('error', () => { img.style.visibility = 'hidden'; });
  img.src = source;
  return img;
}

/**
 * The size is in millimetres like the stored lengths, so the placeholder shrinks along with the
 * thumbnail.
 */
function greyText(content: string, sizeMm: number, scale: ThumbScale): HTMLElement {
  const node = el('span', 'thumb-grey-text', content);
  node.style.fontSize = px(sizeMm * scale.s);
  return node;
}

function pictureSymbol(sizePx: number): SVGSVGElement {
  // SVG elements must be created in this namespace; plain createElement would make unknown HTML
  // elements that draw nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  // The shapes below use this 24 by 24 grid, so sizePx alone scales the whole symbol.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(sizePx));
  svg.setAttribute('height', String(sizePx));
  svg.setAttribute('class', 'thumb-picture-symbol');
  const frame = document.createElementNS(ns, 'rect');
  Object.entries({ x: '2', y: '4', width: '20', height: '16', rx: '2', fill: 'none', stroke: PLACEHOLDER_GREY, 'stroke-width': '2' })
    .forEach(([k, v]) => frame.setAttribute(k, v));
  const hills = document.createElementNS(ns, 'path');
  hills.setAttribute('d', 'M4 18l5-6 4 4 3-3 4 5z');
  hills.setAttribute('fill', PLACEHOLDER_GREY);
  const sun = document.createElementNS(ns, 'circle');
  Object.entries({ cx: '16', cy: '9', r: '2', fill: PLACEHOLDER_GREY }).forEach(([k, v]) => sun.setAttribute(k, v));
  svg.append(frame, hills, sun);
  return svg;
}

function drawText(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  // No height is passed: the text decides how tall the box gets.
  const node = placedBox(layer, scale, mm(layer.width, 50));
  // Font sizes are stored in millimetres too: 14 at a scale of 2 gives 28 px, used for both font
  // size and line height.
  const size = mm(layer.fontSize, 14) * scale.s;
  node.textContent = typeof layer.content === 'string' && layer.content !== '' ? layer.content : ' ';
  Object.assign(node.style, {
    fontFamily: fontStack(text(layer.fontFamily, 'Arial')),
    fontSize: px(size),
    lineHeight: px(size),
    color: colour(layer.color, '#000000'),
    fontWeight: text(layer.fontWeight, '400'),
  });
  return node;
}

function drawImage(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  // Three outcomes: no image text draws the symbol at the layer's corner, a reference or
  // placeholder text gives an empty box of the layer's size, and anything else is shown as a
  // picture.
  if (!(typeof layer.image === 'string' && layer.image !== '')) {
    const node = placedBox(layer, scale);
    node.append(pictureSymbol(12 * scale.s));
    return node;
  }
  const node = placedBox(layer, scale, mm(layer.width, 30), mm(layer.height, 30));
  if (isPictureText(layer.image)) node.append(stretchedPicture(layer.image));
  return node;
}

/** Dash length of dashed lines: 4 px at 1:1, never under 2 px. */
export function dashLength(scale: ThumbScale): number {
  // At a quarter of full size 4 px would shrink to 1 px, so the result is 2.
  return Math.max(2, 4 * (scale.s / MM_TO_PX));
}

function drawLine(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  const node = placedBox(layer, scale, mm(layer.width, 80));
  const color = colour(layer.color, '#000000');
  // Set here rather than through placedBox because of the lower limit: 0.5 mm at a scale of 1
  // would be half a pixel and could vanish, so it becomes 1 px.
  node.style.height = px(Math.max(1, mm(layer.height, 0.5) * scale.s));
  if (layer.lineStyle === 'dashed') {
    const d = dashLength(scale);
    // One period is a dash and an equal gap: with d = 4, pixels 0 to 4 are coloured, 4 to 8 are
    // clear, then it repeats.
    node.style.background = `repeating-linear-gradient(to right, ${color} 0 ${d}px, transparent ${d}px ${2 * d}px)`;
  } else {
    node.style.background = color;
  }
  rotate(node, layer.rotation);
  return node;
}

function drawShape(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  const node = placedBox(layer, scale, mm(layer.width, 40), mm(layer.height, 30));
  const color = colour(layer.color, '#000000');
  const style = layer.lineStyle === 'dashed' ? 'dashed' : 'solid';
  node.style.border = `${mm(layer.lineWidth, 0.5) * scale.s}px ${style} ${color}`;
  if (layer.type === 'ellipse') node.style.borderRadius = '50%';
  // A filled shape without a valid fill colour takes its outline colour.
  if (layer.fill) node.style.background = colour(layer.fillColor, color);
  return node;
}

function symbolBox(layer: LayerRecord, scale: ThumbScale, width: number, height: number): HTMLElement {
  const node = placedBox(layer, scale, width, height);
  node.classList.add('thumb-symbol-box');
  return node;
}

function drawBarcode(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  const width = mm(layer.width, 80);
  const height = mm(layer.height, 20);
  let node: HTMLElement;
  // A stored picture of the code wins over drawing the symbol anew from its content.
  if (typeof layer.imageData === 'string' && layer.imageData !== '') {
    node = placedBox(layer, scale, width, height);
    node.append(stretchedPicture(layer.imageData));
  } else {
    node = symbolBox(layer, scale, width, height);
    const content = text(layer.content, '123456789012');
    // The grey text stands in when drawBarcodeSymbol returns no element.
    node.append(drawBarcodeSymbol(content, colour(layer.color, '#000000')) ?? greyText('条码', 8, scale));
  }
  rotate(node, layer.rotation);
  return node;
}

function drawQrCode(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  const width = mm(layer.width, 40);
  const height = mm(layer.height, 40);
  if (typeof layer.imageData === 'string' && layer.imageData !== '') {
    const node = placedBox(layer, scale, width, height);
    node.append(stretchedPicture(layer.imageData));
    return node;
  }
  const node = symbolBox(layer, scale, width, height);
  // The box is returned to the caller right away; the placeholder is passed as a function, so it
  // is built only if it is called for.
  drawQrSymbolLater(node, layer, () => greyText('二维码', 8, scale));
  return node;
}

function drawWatermark(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  if (!(typeof layer.image === 'string' && layer.image !== '')) {
    const node = placedBox(layer, scale);
    node.append(greyText('水印', 10, scale));
    return node;
  }
  const node = placedBox(layer, scale, mm(layer.width, 30), mm(layer.height, 30));
  if (isPictureText(layer.image)) node.append(stretchedPicture(layer.image));
  // Opacity goes on the box, so it covers whatever the box holds.
  node.style.opacity = String(opacityOf(layer));
  rotate(node, layer.rotation);
  return node;
}

function drawWatermarkText(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  const node = placedBox(layer, scale, mm(layer.width, 100));
  node.textContent = text(layer.content, '水印文本');
  Object.assign(node.style, {
    fontFamily: fontStack(text(layer.fontFamily, 'Microsoft YaHei')),
    fontSize: px(mm(layer.fontSize, 8) * scale.s),
    color: colour(layer.color, '#000000'),
    fontWeight: text(layer.fontWeight, '400'),
    opacity: String(opacityOf(layer)),
  });
  rotate(node, layer.rotation);
  return node;
}

function lineCount(value: unknown): number {
  // Only real numbers count: 3.7 gives 3, 250 gives 100, while the string '5' gives 0 and so a
  // table without cells.
  const n = typeof value === 'number' ? Math.floor(value) : 0;
  return Math.max(0, Math.min(MAX_TABLE_LINES, n));
}

/** The cell's text style: its own entry first, then the table's cell defaults, then the table's. */
export function effectiveCellStyle(table: LayerRecord, row: number, col: number): Required<CellStyle> {
  // Keys are zero-based "row,col", so "0,2" is the third cell of the first row.
  const own: CellStyle = table.cellStyles?.[`${row},${col}`] ?? {};
  // Each inner call supplies the fallback of the outer one. With no own size, a cellFontSize of 4
  // and a table fontSize of 6, the result is 4; with neither of the first two it is 6.
  return {
    fontSize: mm(own.fontSize, mm(table.cellFontSize, mm(table.fontSize, 6))),
    fontFamily: text(own.fontFamily, text(table.cellFontFamily, text(table.fontFamily, 'Microsoft YaHei'))),
    fontWeight: text(own.fontWeight, '400'),
    color: colour(own.color, colour(table.cellTextColor, colour(table.textColor, '#000000'))),
    textAlign: text(own.textAlign, 'center'),
  };
}

function cellText(table: LayerRecord, row: number, col: number): string {
  // A table's content is an array of rows. Rows or cells that are missing give an empty text, so
  // content smaller than the declared grid is fine; a numeric 0 still shows as "0".
  const rows = Array.isArray(table.content) ? table.content : [];
  const line = rows[row];
  const value = Array.isArray(line) ? line[col] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function drawCell(table: LayerRecord, row: number, col: number, last: { row: boolean; col: boolean }, line: string, scale: ThumbScale): HTMLElement {
  const cell = el('div', 'thumb-cell', cellText(table, row, col));
  const style = effectiveCellStyle(table, row, col);
  const size = style.fontSize * scale.s;
  Object.assign(cell.style, {
    fontSize: px(size),
    lineHeight: px(size * 1.2),
    fontFamily: fontStack(style.fontFamily),
    fontWeight: style.fontWeight,
    color: style.color,
    textAlign: style.textAlign,
  });
  // Each cell draws only its right and bottom edge, and the last column and row leave theirs out,
  // so inner lines are not doubled and the table's own border closes the outside.
  if (!last.col) cell.style.borderRight = line;
  if (!last.row) cell.style.borderBottom = line;
  return cell;
}

function drawTable(layer: LayerRecord, scale: ThumbScale): HTMLElement {
  const node = placedBox(layer, scale, mm(layer.width, 90), mm(layer.height, 30));
  const line = `${mm(layer.lineWidth, 0.5) * scale.s}px solid ${colour(layer.color, '#000000')}`;
  node.style.border = line;
  const rows = lineCount(layer.rows);
  const cols = lineCount(layer.cols);
  // Only the outline is left then; repeat() also does not accept a count of 0.
  if (rows === 0 || cols === 0) return node;
  // Rows and columns are evenly divided here; the stored row heights and column widths are the editor's.
  node.style.gridTemplateRows = `repeat(${rows}, minmax(0, 1fr))`;
  node.style.gridTemplateColumns = `repeat(${cols}, minmax(0, 1fr))`;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      // Cells carry no grid position of their own, so appending them row by row is what puts each
      // in its place.
      node.append(drawCell(layer, row, col, { row: row === rows - 1, col: col === cols - 1 }, line, scale));
    }
  }
  return node;
}

/**
 * Keys are the stored type names; a new layer type needs an entry here to appear in thumbnails.
 * Rect and ellipse share a drawer that tells them apart by type.
 */
const DRAWERS: Record<string, (layer: LayerRecord, scale: ThumbScale) => HTMLElement> = {
  text: drawText,
  image: drawImage,
  line: drawLine,
  rect: drawShape,
  ellipse: drawShape,
  barcode: drawBarcode,
  qrcode: drawQrCode,
  watermark: drawWatermark,
  'watermark-text': drawWatermarkText,
  table: drawTable,
};

/** Draws one layer for a thumbnail; unknown types draw nothing. */
export function drawThumbLayer(layer: LayerRecord, scale: ThumbScale): HTMLElement | undefined {
  // Guards against empty or non-object entries, on which reading the type or the fields could
  // fail.
  if (!layer || typeof layer !== 'object') return undefined;
  const draw = DRAWERS[String(layer.type)];
  return draw ? draw(layer, scale) : undefined;
}
