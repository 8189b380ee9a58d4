// Thumbnails of templates, drawn from their layers: the longer side of the label is 226.8 px.
import { MM_TO_PX, PREVIEW_MAX_MM, QR_PLACEHOLDER_URL } from '../../constants';
import { fontStack } from '../../editor/fonts';
import { el } from '../../modal';
import type { LayerRecord } from '../../records';
import { findIconDataByName } from '../icons-base64';
import { drawPlainCode128, drawQrCode, renderQrCodeToImage } from '../tools/symbols';
import { PLACEHOLDER_ICON_NOT_FOUND, QR_COMPLETION_MS, TEXTS } from './constants';
import {
  iconReferenceName, isIconReference, isInlinePicture, isLargePicturePlaceholder, isPicturePlaceholder,
} from './pictures';
import { readTemplateSize, type TemplateRecord } from './records';

/** s: label millimetres to preview millimetres; k: pixels per label millimetre. */
interface Scale {
  /**
   * Only the dash length in drawLine reads this factor; positions, sizes and font sizes go through
   * k.
   */
  s: number;
  /**
   * The longer side always ends up equally long in pixels, so k falls as the label grows: at 226.8
   * px, a 100 mm label gives 2.268 and a 50 mm label 4.536.
   */
  k: number;
}

/** Tables in thumbnails draw at most this many rows and columns. */
const TABLE_DRAW_MAX = 50;
/**
 * Fraction of the box height in displayed pixels, clamped by the two limits below before
 * oversampling: a 40 px box gives 6 and is raised to 8, a 60 px box gives 9, a 100 px box gives 15
 * and is cut to 12.
 */
const BARCODE_TEXT_SHARE = 0.15;
const BARCODE_TEXT_MIN_PX = 8;
const BARCODE_TEXT_MAX_PX = 12;
/** Barcode pictures are drawn at twice the box size so the bars stay sharp when shown. */
const BARCODE_OVERSAMPLE = 2;
/**
 * Applies to both watermark kinds. A stored opacity of 0 also lands here, because num treats 0 as
 * absent.
 */
const DEFAULT_OPACITY = 0.3;

/**
 * Zero counts as unset, so a record cannot ask for a real 0 where the fallback differs from 0.
 */
function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '';
}

/** A number field; `fallback` where it is absent, 0, empty or no number. */
function num(value: unknown, fallback: number): number {
  if (isUnset(value)) return fallback;
  // Texts such as '12.5' are converted. The text '0' passes isUnset and is only caught by the
  // second zero test; negative numbers are kept.
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A text field (numbers allowed, as in font weights); `fallback` where it is absent or empty. */
function str(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  // Unlike num, this keeps 0: a weight of 700 becomes '700' and 0 becomes '0'.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** `fill` fills unless it is false, 0, an empty text or nothing. */
function isFilled(value: unknown): boolean {
  // Any other value fills, for instance 1 or a non-empty text, whereas fillColorOf on the print
  // side accepts only the boolean true.
  return !(value === false || value === 0 || value === '' || value === undefined || value === null);
}

/** The layer's box at its position; the height is left to the content where none is given. */
function placeBox(layer: LayerRecord, scale: Scale, widthMm: number, heightMm?: number): HTMLDivElement {
  // Stripping everything but lowercase letters and hyphens keeps a type taken from the record from
  // adding spaces, and with them further class names; 'watermark-text' passes unchanged.
  const box = el('div', `tl tl-${String(layer.type).replace(/[^a-z-]/g, '')}`);
  box.style.left = `${num(layer.x, 0) * scale.k}px`;
  box.style.top = `${num(layer.y, 0) * scale.k}px`;
  box.style.width = `${widthMm * scale.k}px`;
  // Tested against undefined and not for truthiness, so the 0 that drawOther can pass is still
  // written as 0px.
  if (heightMm !== undefined) box.style.height = `${heightMm * scale.k}px`;
  return box;
}

function rotate(box: HTMLElement, layer: LayerRecord): void {
  // A missing rotation becomes NaN and null becomes 0; both leave the box without a transform,
  // while a text such as '90' still turns it.
  const degrees = Number(layer.rotation);
  if (Number.isFinite(degrees) && degrees !== 0) box.style.transform = `rotate(${degrees}deg)`;
}

function setOpacity(box: HTMLElement, layer: LayerRecord): void {
  box.style.opacity = String(num(layer.opacity, DEFAULT_OPACITY));
}

function note(className: string, text: string, fontPx?: number): HTMLElement {
  const node = el('div', `tl-note ${className}`, text);
  // Without fontPx the size stays with the stylesheet.
  if (fontPx !== undefined) node.style.fontSize = `${fontPx}px`;
  return node;
}

/** A dashed frame filling the box with a centred text. */
function framedNote(className: string, text: string, fontPx?: number): HTMLElement {
  const frame = el('div', `tl-frame ${className}`);
  // The inner note gets no class of its own, so the caller's classes sit on the frame alone.
  frame.append(note('', text, fontPx));
  return frame;
}

function fillPicture(src: string, className = 'tl-fill'): HTMLImageElement {
  const img = el('img', className);
  img.alt = '';
  // Keeps the browser from starting its own image drag when the user drags on the thumbnail.
  img.draggable = false;
  img.src = src;
  return img;
}

/** A picture fitted inside the box with its proportions kept; `onFail` draws what shows instead. */
function fittedPicture(box: HTMLElement, src: string, onFail: () => HTMLElement): void {
  // Anything that is not inline data goes straight to the substitute, before an img element with
  // that address exists, so no request is made.
  if (!isInlinePicture(src)) {
    box.append(onFail());
    return;
  }
  const img = fillPicture(src, 'tl-fit');
  // The error event is dispatched asynchronously, so listening after src was set still catches it.
  // By then the image is in the box and can be replaced in place.
  img.addEventListener('error', () => img.replaceWith(onFail()), { once: true });
  box.append(img);
}

function drawText(layer: LayerRecord, scale: Scale): HTMLElement {
  const box = placeBox(layer, scale, num(layer.width, 50));
  // Font sizes are stored in label millimetres like the box sizes, so they shrink with the label:
  // 14 at k = 2.268 gives 31.752 px.
  const size = num(layer.fontSize, 14) * scale.k;
  box.style.fontFamily = fontStack(str(layer.fontFamily, 'Arial'));
  box.style.fontSize = `${size}px`;
  box.style.lineHeight = `${size}px`;
  box.style.color = str(layer.color, '#000000');
  box.style.fontWeight = str(layer.fontWeight, '400');
  box.textContent = typeof layer.content === 'string' && layer.content !== '' ? layer.content : ' ';
  return box;
}

function drawWatermarkText(layer: LayerRecord, scale: Scale): HTMLElement {
  const box = placeBox(layer, scale, num(layer.width, 100));
  box.style.fontFamily = fontStack(str(layer.fontFamily, 'Microsoft YaHei'));
  box.style.fontSize = `${num(layer.fontSize, 8) * scale.k}px`;
  box.style.color = str(layer.color, '#000000');
  box.style.fontWeight = str(layer.fontWeight, '400');
  // An empty watermark shows a sample text, so its place stays visible in the thumbnail.
  box.textContent = typeof layer.content === 'string' && layer.content !== '' ? layer.content : '水印文本';
  setOpacity(box, layer);
  rotate(box, layer);
  return box;
}

/** An icon reference's picture; a reference that no longer resolves becomes a placeholder in the record. */
function resolveThumbnailIcon(layer: LayerRecord): string | undefined {
  // Undefined stands for two cases, no reference at all and a reference without data; only the
  // second one changes the layer.
  if (!isIconReference(layer.image)) return undefined;
  const data = findIconDataByName(iconReferenceName(layer.image as string));
  // This writes into the caller's record. Both callers read layer.image again afterwards and so
  // reach their placeholder branch, and a later drawing of the same record skips the lookup.
  if (data === undefined) layer.image = PLACEHOLDER_ICON_NOT_FOUND;
  return data;
}

function drawImage(layer: LayerRecord, scale: Scale): HTMLElement {
  const box = placeBox(layer, scale, num(layer.width, 30), num(layer.height, 30));
  if (typeof layer.image !== 'string' || layer.image === '') return box;
  if (isIconReference(layer.image)) {
    const icon = resolveThumbnailIcon(layer);
    if (icon !== undefined) {
      fittedPicture(box, icon, () => note('tl-grey', TEXTS.iconFailed));
      return box;
    }
  }
  // Read again on purpose: resolveThumbnailIcon may just have replaced the reference with a
  // placeholder.
  const picture = layer.image as string;
  if (isPicturePlaceholder(picture)) {
    box.append(framedNote('tl-grey', isLargePicturePlaceholder(picture) ? TEXTS.largeImageRemoved : TEXTS.replaceImage));
    return box;
  }
  fittedPicture(box, picture, () => note('tl-grey', TEXTS.imageFailed));
  return box;
}

function drawWatermark(layer: LayerRecord, scale: Scale): HTMLElement {
  const box = placeBox(layer, scale, num(layer.width, 30), num(layer.height, 30));
  // Set before the branches below, so notes and placeholders are faded and turned just like a real
  // picture.
  setOpacity(box, layer);
  rotate(box, layer);
  const failed = () => framedNote('tl-red', TEXTS.imageFailed);
  if (typeof layer.image !== 'string' || layer.image === '') {
    box.append(framedNote('tl-grey', TEXTS.watermarkImage));
    return box;
  }
  if (isIconReference(layer.image)) {
    const icon = resolveThumbnailIcon(layer);
    if (icon !== undefined) {
      fittedPicture(box, icon, () => note('tl-grey', TEXTS.iconFailed));
      return box;
    }
  }
  const picture = layer.image as string;
  if (isPicturePlaceholder(picture)) box.append(framedNote('tl-grey', TEXTS.replaceWatermark));
  else fittedPicture(box, picture, failed);
  return box;
}

/** A colour that goes into a composed CSS value: anything that is not one colour falls back to black. */
function checkedColor(color: string): string {
  // The value is pasted into a gradient text in drawLine, where something like 'red, blue' would
  // add a colour stop; it fails the test and gives black. Black is also used where the CSS object
  // does not exist.
  return typeof CSS !== 'undefined' && CSS.supports('color', color) ? color : '#000000';
}

function drawLine(layer: LayerRecord, scale: Scale): HTMLElement {
  const box = placeBox(layer, scale, num(layer.width, 80));
  // At least one pixel, so thin lines survive on large labels: 0.5 mm on a 300 mm label is 0.5 ×
  // 0.756 = 0.378 px and is raised to 1.
  box.style.height = `${Math.max(1, num(layer.height, 0.5) * scale.k)}px`;
  const color = checkedColor(str(layer.color, '#000000'));
  if (layer.lineStyle === 'dashed') {
    // Dash and gap are both d long, so the pattern repeats every 2d pixels; the minimum of 2 keeps
    // dashes apart on large labels.
    const d = Math.max(2, 4 * scale.s);
    box.style.backgroundImage = `repeating-linear-gradient(to right, ${color} 0 ${d}px, transparent ${d}px ${2 * d}px)`;
  } else {
    box.style.backgroundColor = color;
  }
  rotate(box, layer);
  return box;
}

/** Set one by one, so a colour the browser refuses leaves the outline in the default colour. */
function setBorder(box: HTMLElement, widthPx: number, style: string, color: string): void {
  box.style.borderWidth = `${widthPx}px`;
  box.style.borderStyle = style;
  box.style.borderColor = color;
}

function drawShape(layer: LayerRecord, scale: Scale): HTMLElement {
  const box = placeBox(layer, scale, num(layer.width, 40), num(layer.height, 30));
  const color = str(layer.color, '#000000');
  const style = layer.lineStyle === 'dashed' ? 'dashed' : 'solid';
  setBorder(box, num(layer.lineWidth, 0.5) * scale.k, style, color);
  if (layer.type === 'ellipse') box.style.borderRadius = '50%';
  // A filled shape without a fill colour of its own takes the outline colour.
  if (isFilled(layer.fill)) box.style.backgroundColor = str(layer.fillColor, color);
  return box;
}

/** Bars of the box's height with the content centred below them, on white. */
function drawBarcodePicture(content: string, color: string, widthPx: number, heightPx: number): HTMLCanvasElement | undefined {
  const w = Math.max(1, Math.round(widthPx * BARCODE_OVERSAMPLE));
  const h = Math.max(1, Math.round(heightPx * BARCODE_OVERSAMPLE));
  const bars = drawPlainCode128(content, color, w, h);
  if (!bars) return undefined;
  // A 20 mm barcode at k = 2.268 is 45.36 px high: 15% is 6.8, raised to 8, then doubled to 16
  // canvas pixels.
  const textPx = Math.min(BARCODE_TEXT_MAX_PX, Math.max(BARCODE_TEXT_MIN_PX, heightPx * BARCODE_TEXT_SHARE)) * BARCODE_OVERSAMPLE;
  const gap = 2 * BARCODE_OVERSAMPLE;
  const picture = document.createElement('canvas');
  picture.width = w;
  // Bars, gap and text line add up: for that 45.36 px box, 91 + 4 + 20 = 115 canvas pixels. The
  // size is set before any drawing because changing it clears a canvas and resets its context.
  picture.height = h + gap + Math.ceil(textPx * 1.2);
  const ctx = picture.getContext('2d');
  if (!ctx) return undefined;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, picture.width, picture.height);
  ctx.drawImage(bars, 0, 0);
  ctx.fillStyle = color;
  ctx.font = `${textPx}px ${fontStack('Arial')}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(content, w / 2, h + gap);
  return picture;
}

function drawBarcode(layer: LayerRecord, scale: Scale): HTMLElement {
  const widthMm = num(layer.width, 80);
  const heightMm = num(layer.height, 20);
  const box = placeBox(layer, scale, widthMm, heightMm);
  rotate(box, layer);
  if (typeof layer.imageData === 'string' && layer.imageData !== '') {
    // A stored picture wins over the content. One that is not inline leaves the box empty instead
    // of falling back to drawn bars.
    if (isInlinePicture(layer.imageData)) box.append(fillPicture(layer.imageData));
    return box;
  }
  const content = typeof layer.content === 'string' && layer.content !== '' ? layer.content : '123456789012';
  const picture = drawBarcodePicture(content, str(layer.color, '#000000'), widthMm * scale.k, heightMm * scale.k);
  if (picture) {
    picture.className = 'tl-fill';
    box.append(picture);
  } else {
    box.append(framedNote('tl-grey tl-symbol-failed', TEXTS.barcode, 8 * scale.k));
  }
  return box;
}

function drawQr(layer: LayerRecord, scale: Scale): HTMLElement {
  const widthPx = num(layer.width, 40) * scale.k;
  const heightPx = num(layer.height, 40) * scale.k;
  const box = placeBox(layer, scale, num(layer.width, 40), num(layer.height, 40));
  if (typeof layer.imageData === 'string' && layer.imageData !== '') {
    if (isInlinePicture(layer.imageData)) box.append(fillPicture(layer.imageData));
    return box;
  }
  const content = typeof layer.content === 'string' && layer.content !== '' ? layer.content : QR_PLACEHOLDER_URL;
  const dark = str(layer.color, '#000000');
  const canvas = document.createElement('canvas');
  try {
    // The code is sized by the shorter side: 40 × 30 mm at k = 2.268 gives 68 px. An exception
    // from the drawing ends in the framed note below, so one bad layer does not stop the whole
    // thumbnail.
    drawQrCode(canvas, content, dark, '#ffffff', Math.max(1, Math.round(Math.min(widthPx, heightPx))));
  } catch {
    box.append(framedNote('tl-grey tl-symbol-failed', TEXTS.qrcode, 8 * scale.k));
    return box;
  }
  canvas.className = 'tl-fill';
  box.append(canvas);
  // The canvas is shown at once and swapped for a rendered picture later. The timer is not
  // cancelled, so the callback may run after the thumbnail has left the page; it then only changes
  // the detached box.
  setTimeout(() => {
    renderQrCodeToImage(content, dark, '#ffffff', (url) => {
      // Without a url the canvas stays as it is.
      if (url) box.replaceChildren(fillPicture(url));
    });
  }, QR_COMPLETION_MS);
  return box;
}

function cellText(content: unknown, row: number, col: number): string {
  if (!Array.isArray(content)) return '';
  const line = content[row];
  // Missing or short rows are allowed and give an empty cell, as do values that are not texts.
  const text = Array.isArray(line) ? line[col] : undefined;
  return typeof text === 'string' ? text : '';
}

function drawCell(layer: LayerRecord, scale: Scale, row: number, col: number, cellW: number, cellH: number): HTMLElement {
  const styles = layer.cellStyles && typeof layer.cellStyles === 'object' ? layer.cellStyles : {};
  // Keys are zero-based 'row,column' texts, so '1,0' is the first cell of the second row. Fields
  // missing here fall back to the table's and then to fixed defaults.
  const own = (styles as Record<string, Record<string, unknown> | undefined>)[`${row},${col}`] ?? {};
  const size = num(own.fontSize, num(layer.cellFontSize, num(layer.fontSize, 6))) * scale.k;
  const cell = el('div', 'tl-cell', cellText(layer.content, row, col));
  cell.style.left = `${col * cellW}px`;
  cell.style.top = `${row * cellH}px`;
  cell.style.width = `${cellW}px`;
  cell.style.height = `${cellH}px`;
  cell.style.fontSize = `${size}px`;
  cell.style.lineHeight = `${size * 1.2}px`;
  cell.style.fontFamily = fontStack(str(own.fontFamily, str(layer.cellFontFamily, str(layer.fontFamily, 'Microsoft YaHei'))));
  cell.style.fontWeight = str(own.fontWeight, '400');
  cell.style.color = str(own.color, str(layer.cellTextColor, str(layer.textColor, '#000000')));
  cell.style.textAlign = str(own.textAlign, 'center');
  return cell;
}

function gridLine(vertical: boolean, at: number, thickness: number, color: string): HTMLElement {
  const line = el('div', 'tl-grid-line');
  line.style.backgroundColor = color;
  // The line is centred on its position: at 30 with thickness 2 it covers 29 to 31.
  if (vertical) Object.assign(line.style, { left: `${at - thickness / 2}px`, top: '0', width: `${thickness}px`, height: '100%' });
  else Object.assign(line.style, { top: `${at - thickness / 2}px`, left: '0', height: `${thickness}px`, width: '100%' });
  return line;
}

function drawTable(layer: LayerRecord, scale: Scale): HTMLElement {
  const widthPx = num(layer.width, 90) * scale.k;
  const heightPx = num(layer.height, 30) * scale.k;
  const box = placeBox(layer, scale, num(layer.width, 90), num(layer.height, 30));
  const thickness = num(layer.lineWidth, 0.5) * scale.k;
  const color = str(layer.color, '#000000');
  setBorder(box, thickness, 'solid', color);
  // Unreadable counts become 0 and end at the check below, which leaves just the outline. The cap
  // limits how many elements one record can create, at most 50 × 50 cells.
  const rows = Math.min(Math.floor(Number(layer.rows) || 0), TABLE_DRAW_MAX);
  const cols = Math.min(Math.floor(Number(layer.cols) || 0), TABLE_DRAW_MAX);
  if (rows < 1 || cols < 1) return box;
  const innerW = Math.max(0, widthPx - 2 * thickness);
  const innerH = Math.max(0, heightPx - 2 * thickness);
  // Cells share the inner area equally by the capped count, so a table of 120 rows appears as 50
  // rows filling the full height.
  const cellW = innerW / cols;
  const cellH = innerH / rows;
  // Starts at 1 because the outer edges are the box's border; three rows need two lines.
  for (let r = 1; r < rows; r++) box.append(gridLine(false, r * cellH, thickness, color));
  for (let c = 1; c < cols; c++) box.append(gridLine(true, c * cellW, thickness, color));
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) box.append(drawCell(layer, scale, r, c, cellW, cellH));
  }
  return box;
}

function drawOther(layer: LayerRecord, scale: Scale): HTMLElement {
  // Unknown types still yield an element, an empty box that has no size unless the layer gives
  // one.
  return placeBox(layer, scale, num(layer.width, 0), num(layer.height, 0));
}

/**
 * The keys are the layer types of the record. Both shapes share one drawer, which checks the type
 * again to round the ellipse.
 */
const DRAWERS: Record<string, (layer: LayerRecord, scale: Scale) => HTMLElement> = {
  text: drawText,
  image: drawImage,
  line: drawLine,
  rect: drawShape,
  ellipse: drawShape,
  barcode: drawBarcode,
  qrcode: drawQr,
  watermark: drawWatermark,
  'watermark-text': drawWatermarkText,
  table: drawTable,
};

/** Draws one layer of a template thumbnail at `scale`. */
export function drawThumbnailLayer(layer: LayerRecord, scale: Scale): HTMLElement {
  // The own-property test keeps a type such as 'constructor' from picking up a function inherited
  // from Object; it goes to drawOther instead.
  const draw = Object.hasOwn(DRAWERS, String(layer.type)) ? DRAWERS[String(layer.type)] : drawOther;
  return draw(layer, scale);
}

/** The square preview area of an item, with the label frame centred in it. */
export function renderTemplateThumbnail(record: TemplateRecord): HTMLElement {
  const width = readTemplateSize(record.width);
  const height = readTemplateSize(record.height);
  // Dividing by the longer side makes every label fit the square area: 100 × 50 mm becomes 226.8 ×
  // 113.4 px. At least one size must be above 0.
  const s = PREVIEW_MAX_MM / Math.max(width, height);
  const scale: Scale = { s, k: s * MM_TO_PX };
  const area = el('div', 'template-preview');
  const frame = el('div', 'template-frame');
  frame.style.width = `${width * scale.k}px`;
  frame.style.height = `${height * scale.k}px`;
  const layers = Array.isArray(record.layers) ? (record.layers as LayerRecord[]) : [];
  // Record order is kept, so later layers follow earlier ones in the frame. Drawing may replace
  // unresolved icon references in these same layer objects.
  for (const layer of layers) frame.append(drawThumbnailLayer(layer, scale));
  area.append(frame);
  return area;
}
