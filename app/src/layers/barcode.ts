/** Barcode layer: a one-dimensional symbol of `content` in `format`, turned freely. */
import { createPicture } from '../editor/draw/picture';
import { showSymbolInvalid } from '../editor/draw/symbol-invalid';
import { fontStack } from '../editor/fonts';
import {
  BARCODE_BACKGROUND,
  calculateUPCCheckDigit,
  drawPlainCode128,
  renderBarcodeToImage,
  validateBarcodeContent,
} from '../features/tools/symbols';
import { showCustomAlert } from '../message-box';
import type { LayerKind } from './kind';
import { DEFAULT_COLOR, DEFAULT_LATIN_FONT } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, textOrDefault, textOrNumberText } from './fields';
import { drawBarcodeSymbol } from './parts/grid-symbols';
import { colour, greyText, placedBox, rotate as rotateThumb, stretchedPicture, symbolBox } from './parts/grid-thumb';
import { clamp, fieldAngle, fieldNumber, fieldText, round2, setValue, showRotation, shownNumber, showRows } from './parts/panel';
import { layerOrigin, symbolPaint, turned } from './parts/output';
import { buildPrintedSymbol, printedHeight, printedWidth, rotationOf } from './parts/print';
import { barcodeShapes } from './parts/symbol-shapes';
import { TEMPLATE_THUMB_TEXTS, fillPicture, framedNote, placeBox, rotate as rotateTemplate } from './parts/template-thumb';
import { isInlinePicture } from './parts/picture-refs';
import type { BarcodeLayer } from './types';

export const DEFAULT_BARCODE_CONTENT = '123456789012';
export const DEFAULT_BARCODE_FORMAT = 'CODE128';
/** Height of a new barcode; its width follows the measured symbol. */
export const NEW_BARCODE_HEIGHT_MM = 20;
/** Width of a new barcode when the symbol cannot be measured. */
export const FALLBACK_BARCODE_WIDTH_MM = 80;
const BARCODE_INVALID = '条码无效';
const DEFAULT_BOX = { width: 80, height: 20 };
/** Font size of the note a grid thumbnail shows for a symbol it cannot make, in mm. */
const THUMB_NOTE_MM = 8;
const TEMPLATE_TEXT_SHARE = 0.15;
const TEMPLATE_TEXT_MIN_PX = 8;
const TEMPLATE_TEXT_MAX_PX = 12;
/** Template barcode pictures are drawn at twice the box size so the bars stay sharp when shown. */
const TEMPLATE_OVERSAMPLE = 2;

/** Width of a new barcode: 20 mm high with the proportions of the measured symbol (pixels). */
export function barcodeWidthFor(symbol: { width: number; height: number } | undefined): number {
  if (!symbol || !(symbol.width > 0) || !(symbol.height > 0)) return FALLBACK_BARCODE_WIDTH_MM;
  return NEW_BARCODE_HEIGHT_MM * (symbol.width / symbol.height);
}

/** A new barcode from the layer tools. */
export function newBarcodeLayer(width: number): BarcodeLayer {
  return {
    type: 'barcode',
    content: DEFAULT_BARCODE_CONTENT,
    x: 10,
    y: 10,
    width,
    height: NEW_BARCODE_HEIGHT_MM,
    color: DEFAULT_COLOR,
    format: DEFAULT_BARCODE_FORMAT,
    rotation: 0,
    transformOrigin: 'center center',
  };
}

function symbolKey(layer: BarcodeLayer): string {
  return JSON.stringify([layer.content, layer.format, layer.color]);
}

/** Bars of the box's height with the content centred below them, on white (template thumbnails). */
function drawTemplateBarcode(content: string, color: string, widthPx: number, heightPx: number): HTMLCanvasElement | undefined {
  const w = Math.max(1, Math.round(widthPx * TEMPLATE_OVERSAMPLE));
  const h = Math.max(1, Math.round(heightPx * TEMPLATE_OVERSAMPLE));
  const bars = drawPlainCode128(content, color, w, h);
  if (!bars) return undefined;
  const textPx = Math.min(TEMPLATE_TEXT_MAX_PX, Math.max(TEMPLATE_TEXT_MIN_PX, heightPx * TEMPLATE_TEXT_SHARE)) * TEMPLATE_OVERSAMPLE;
  const gap = 2 * TEMPLATE_OVERSAMPLE;
  const picture = document.createElement('canvas');
  picture.width = w;
  picture.height = h + gap + Math.ceil(textPx * 1.2);
  const ctx = picture.getContext('2d');
  if (!ctx) return undefined;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, picture.width, picture.height);
  ctx.drawImage(bars, 0, 0);
  ctx.fillStyle = color;
  ctx.font = `${textPx}px ${fontStack(DEFAULT_LATIN_FONT)}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(content, w / 2, h + gap);
  return picture;
}

/** UPC content: 11 digits get their check digit, 12 stay (a wrong check digit only warns). */
function upcContent(content: string): string | undefined {
  const digits = content.replace(/\D/g, '');
  if (digits.length === 11) return calculateUPCCheckDigit(digits);
  if (digits.length === 12) {
    if (!calculateUPCCheckDigit(digits)) showCustomAlert('UPC码校验位不符合标准算法，但仍可使用', 'info');
    return digits;
  }
  showCustomAlert('UPC码必须是11位或12位数字', 'error');
  return undefined;
}

export const barcode: LayerKind<BarcodeLayer> = {
  type: 'barcode',
  displayName: '条码',
  defaultBox: DEFAULT_BOX,
  rotatable: true,
  resizable: true,
  flowsText: false,
  outlined: false,

  /**
   * The cached symbol when there is one, else a new one that is then cached in `imageData`. The
   * answer may come at once or later; a later answer for a record that has changed meanwhile is dropped.
   */
  drawEditor(element, layer) {
    if (layer.imageData) {
      element.append(createPicture(layer.imageData));
      return;
    }
    const asked = symbolKey(layer);
    renderBarcodeToImage(
      typeof layer.content === 'string' ? layer.content : DEFAULT_BARCODE_CONTENT,
      textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT),
      textOrDefault(layer.color, DEFAULT_COLOR),
      (dataUrl) => {
        if (symbolKey(layer) !== asked) return;
        if (!dataUrl) {
          showSymbolInvalid(element, BARCODE_INVALID);
          return;
        }
        layer.imageData = dataUrl;
        element.append(createPicture(dataUrl));
      },
    );
  },

  drawGridThumb(layer, scale) {
    const width = nonZeroNumberOr(layer.width, DEFAULT_BOX.width);
    const height = nonZeroNumberOr(layer.height, DEFAULT_BOX.height);
    let node: HTMLElement;
    if (typeof layer.imageData === 'string' && layer.imageData !== '') {
      node = placedBox(layer, scale, width, height);
      node.append(stretchedPicture(layer.imageData));
    } else {
      node = symbolBox(layer, scale, width, height);
      const content = textOrDefault(layer.content, DEFAULT_BARCODE_CONTENT);
      node.append(drawBarcodeSymbol(content, colour(layer.color, DEFAULT_COLOR)) ?? greyText('条码', THUMB_NOTE_MM, scale));
    }
    rotateThumb(node, layer.rotation);
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const widthMm = coercedNonZeroOr(layer.width, DEFAULT_BOX.width);
    const heightMm = coercedNonZeroOr(layer.height, DEFAULT_BOX.height);
    const box = placeBox(layer, scale, widthMm, heightMm);
    rotateTemplate(box, layer);
    if (typeof layer.imageData === 'string' && layer.imageData !== '') {
      if (isInlinePicture(layer.imageData)) box.append(fillPicture(layer.imageData));
      return box;
    }
    const content = typeof layer.content === 'string' && layer.content !== '' ? layer.content : DEFAULT_BARCODE_CONTENT;
    const picture = drawTemplateBarcode(content, textOrNumberText(layer.color, DEFAULT_COLOR), widthMm * scale.k, heightMm * scale.k);
    if (picture) {
      picture.className = 'tl-fill';
      box.append(picture);
    } else {
      box.append(framedNote('tl-grey tl-symbol-failed', TEMPLATE_THUMB_TEXTS.barcode, THUMB_NOTE_MM * scale.k));
    }
    return box;
  },

  buildPrinted(doc, layer, mode) {
    const color = textOrDefault(layer.color, DEFAULT_COLOR);
    const content = typeof layer.content === 'string' ? layer.content : DEFAULT_BARCODE_CONTENT;
    const shapes = barcodeShapes(content, textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT), color);
    return buildPrintedSymbol(doc, layer, DEFAULT_BOX, mode, shapes, color, BARCODE_BACKGROUND);
  },

  drawOutput(layer, env) {
    const color = textOrDefault(layer.color, DEFAULT_COLOR);
    const content = typeof layer.content === 'string' ? layer.content : DEFAULT_BARCODE_CONTENT;
    const shapes = barcodeShapes(content, textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT), color);
    if (!shapes) return [];
    const box = { ...layerOrigin(layer), width: printedWidth(layer, DEFAULT_BOX), height: printedHeight(layer, DEFAULT_BOX) };
    return turned(symbolPaint(shapes, box, color, BARCODE_BACKGROUND, env, 'x'), box, rotationOf(layer));
  },

  panel: {
    show(layer) {
      showRows(['TextContentInput', 'BarcodeFormat', 'Color', 'Width', 'Height', 'Rotation']);
      setValue('TextContentInput', textOrDefault(layer.content, DEFAULT_BARCODE_CONTENT));
      setValue('BarcodeFormat', textOrDefault(layer.format, DEFAULT_BARCODE_FORMAT));
      setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
      setValue('Width', round2(shownNumber(layer.width, DEFAULT_BOX.width)));
      setValue('Height', round2(shownNumber(layer.height, DEFAULT_BOX.height)));
      showRotation(layer.rotation);
      validateBarcodeContent();
    },
    write(layer, context) {
      let content = fieldText('TextContentInput').trim();
      if (!content) return 'skipped';
      const format = fieldText('BarcodeFormat') || DEFAULT_BARCODE_FORMAT;
      if (format === 'UPC') {
        const upc = upcContent(content);
        if (upc === undefined) return 'skipped';
        content = upc;
      }
      layer.content = content;
      layer.format = format;
      layer.color = fieldText('Color');
      layer.rotation = fieldAngle();
      layer.width = clamp(fieldNumber('Width', DEFAULT_BOX.width), 10, context.labelWidth);
      layer.height = clamp(fieldNumber('Height', DEFAULT_BOX.height), 5, context.labelHeight);
      delete layer.imageData;
      return 'saved';
    },
    triggers: { both: ['TextContentInput', 'Color', 'Width', 'Height', 'Rotation'], delayed: { TextContentInput: 800, Rotation: 300 } },
    onContentInput: validateBarcodeContent,
  },

  // Symbols are drawn anew from their content.
  repairUsed(layer) {
    delete layer.imageData;
  },
};
