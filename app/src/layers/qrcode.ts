/** QR layer: the symbol of `content`, stretched over its box; never rotated. */
import { QR_PLACEHOLDER_URL } from '../constants';
import { createPicture } from '../editor/draw/picture';
import { makeQrSymbol } from '../editor/draw/qrcode';
import { showSymbolInvalid } from '../editor/draw/symbol-invalid';
import { INVALID_FIELD_CLASS, drawQrCode, renderQrCodeToImage } from '../features/tools/symbols';
import { control } from '../editor/properties/panel-dom';
import type { LayerKind } from './kind';
import { DEFAULT_COLOR } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, textOrDefault, textOrNumberText } from './fields';
import { drawQrSymbolLater } from './parts/grid-symbols';
import { greyText, placedBox, stretchedPicture, symbolBox } from './parts/grid-thumb';
import { clamp, fieldNumber, fieldText, round2, setValue, shownNumber, showRows } from './parts/panel';
import { layerOrigin, symbolPaint } from './parts/output';
import { buildPrintedSymbol, printedHeight, printedWidth } from './parts/print';
import { qrShapes } from './parts/symbol-shapes';
import { isInlinePicture } from './parts/picture-refs';
import { TEMPLATE_THUMB_TEXTS, fillPicture, framedNote, placeBox } from './parts/template-thumb';
import type { QrCodeLayer } from './types';

const QR_INVALID = '二维码无效';
const QR_LIGHT = '#ffffff';
const DEFAULT_BOX = { width: 40, height: 40 };
/** Font size of the note a thumbnail shows for a symbol it cannot make, in mm. */
const THUMB_NOTE_MM = 8;
/** Delay after which a catalogue thumbnail's QR canvas is replaced by the encoder's picture. */
const QR_COMPLETION_MS = 100;

/** A new QR code from the layer tools. */
export function newQrCodeLayer(): QrCodeLayer {
  return { type: 'qrcode', content: QR_PLACEHOLDER_URL, x: 10, y: 10, width: 40, height: 40, color: DEFAULT_COLOR };
}

/** The content a QR layer encodes: its own, or the placeholder address when it has none. */
export function qrContent(layer: QrCodeLayer): string {
  return textOrDefault(layer.content, QR_PLACEHOLDER_URL);
}

/** The content field is shared with barcodes; a QR code does not keep a barcode's check mark. */
function clearContentCheck(): void {
  const field = control('TextContentInput');
  field.classList.remove(INVALID_FIELD_CLASS);
  field.style.borderColor = '';
  field.title = '';
}

export const qrcode: LayerKind<QrCodeLayer> = {
  type: 'qrcode',
  displayName: '二维码',
  defaultBox: DEFAULT_BOX,
  rotatable: false,
  resizable: true,
  flowsText: false,
  outlined: false,

  /** The symbol made anew, stretched over the element and cached in `imageData`. */
  drawEditor(element, layer) {
    makeQrSymbol(qrContent(layer), textOrDefault(layer.color, DEFAULT_COLOR), QR_LIGHT, (dataUrl) => {
      if (!dataUrl) {
        showSymbolInvalid(element, QR_INVALID);
        return;
      }
      layer.imageData = dataUrl;
      element.append(createPicture(dataUrl, { stretch: true }));
    });
  },

  drawGridThumb(layer, scale) {
    const width = nonZeroNumberOr(layer.width, DEFAULT_BOX.width);
    const height = nonZeroNumberOr(layer.height, DEFAULT_BOX.height);
    if (typeof layer.imageData === 'string' && layer.imageData !== '') {
      const node = placedBox(layer, scale, width, height);
      node.append(stretchedPicture(layer.imageData));
      return node;
    }
    const node = symbolBox(layer, scale, width, height);
    drawQrSymbolLater(node, layer, () => greyText('二维码', THUMB_NOTE_MM, scale));
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const widthPx = coercedNonZeroOr(layer.width, DEFAULT_BOX.width) * scale.k;
    const heightPx = coercedNonZeroOr(layer.height, DEFAULT_BOX.height) * scale.k;
    const box = placeBox(
      layer,
      scale,
      coercedNonZeroOr(layer.width, DEFAULT_BOX.width),
      coercedNonZeroOr(layer.height, DEFAULT_BOX.height),
    );
    if (typeof layer.imageData === 'string' && layer.imageData !== '') {
      if (isInlinePicture(layer.imageData)) box.append(fillPicture(layer.imageData));
      return box;
    }
    const content = typeof layer.content === 'string' && layer.content !== '' ? layer.content : QR_PLACEHOLDER_URL;
    const dark = textOrNumberText(layer.color, DEFAULT_COLOR);
    const canvas = document.createElement('canvas');
    try {
      drawQrCode(canvas, content, dark, QR_LIGHT, Math.max(1, Math.round(Math.min(widthPx, heightPx))));
    } catch {
      box.append(framedNote('tl-grey tl-symbol-failed', TEMPLATE_THUMB_TEXTS.qrcode, THUMB_NOTE_MM * scale.k));
      return box;
    }
    canvas.className = 'tl-fill';
    box.append(canvas);
    // The quick symbol is replaced by the encoder's picture, as the editor will show it.
    setTimeout(() => {
      renderQrCodeToImage(content, dark, QR_LIGHT, (url) => {
        if (url) box.replaceChildren(fillPicture(url));
      });
    }, QR_COMPLETION_MS);
    return box;
  },

  buildPrinted: (doc, layer, mode) =>
    buildPrintedSymbol(doc, layer, DEFAULT_BOX, mode, qrShapes(qrContent(layer)), textOrDefault(layer.color, DEFAULT_COLOR), QR_LIGHT),

  drawOutput(layer, env) {
    const shapes = qrShapes(qrContent(layer));
    if (!shapes) return [];
    const box = { ...layerOrigin(layer), width: printedWidth(layer, DEFAULT_BOX), height: printedHeight(layer, DEFAULT_BOX) };
    return symbolPaint(shapes, box, textOrDefault(layer.color, DEFAULT_COLOR), QR_LIGHT, env, 'xy');
  },

  panel: {
    show(layer) {
      showRows(['TextContentInput', 'Color', 'Width', 'Height']);
      clearContentCheck();
      setValue('TextContentInput', textOrDefault(layer.content, QR_PLACEHOLDER_URL));
      setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
      setValue('Width', round2(shownNumber(layer.width, DEFAULT_BOX.width)));
      setValue('Height', round2(shownNumber(layer.height, DEFAULT_BOX.height)));
    },
    write(layer, context) {
      const content = fieldText('TextContentInput').trim();
      if (!content) return 'skipped';
      layer.content = content;
      layer.color = fieldText('Color');
      layer.width = clamp(fieldNumber('Width', 80), 10, context.labelWidth);
      layer.height = clamp(fieldNumber('Height', 80), 10, context.labelHeight);
      delete layer.imageData;
      return 'saved';
    },
    triggers: { both: ['TextContentInput', 'Color', 'Width', 'Height'], delayed: { TextContentInput: 800 } },
  },

  // Symbols are drawn anew from their content.
  repairUsed(layer) {
    delete layer.imageData;
  },
};
