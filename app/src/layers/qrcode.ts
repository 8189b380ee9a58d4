/** QR layer: the symbol of `content`, square and centred in its box on the label's dot grid; never rotated. */
import { QR_PLACEHOLDER_URL } from '../constants';
import { showSymbolInvalid } from '../editor/draw/symbol-invalid';
import { editorState } from '../editor/editor-state';
import { propControl } from '../editor/properties/panel-dom';
import { shownRecord } from '../editor/properties/shown-record';
import { INVALID_FIELD_CLASS } from '../symbols/pictures';
import { DECODE_FAILED_VERDICT, QR_FORMAT, decodeForPanel, dropPanelDecode } from '../screens/output/preflight/scan';
import { labelDpi } from '../symbols/dots';
import { DEFAULT_QR_LEVEL, layoutQr, printVerdict, QR_LEVELS, shownModuleMm, type QrLevel } from '../symbols/layout';
import { symbolContent } from './parts/content';
import type { LayerKind } from './kind';
import { DEFAULT_COLOR } from './defaults';
import { coercedNonZeroOr, nonZeroNumberOr, textOrDefault } from './fields';
import { placedBox } from './parts/grid-thumb';
import { clamp, fieldNumber, fieldText, round2, setValue, shownNumber, showRows } from './parts/panel';
import { drawingPaints, failurePaints, layerOrigin } from './parts/output';
import { cachedSymbol, gridThumbSymbol, storedOrDrawn, templateThumbSymbol, type SymbolResult } from './parts/symbol-layer';
import { createPicture } from '../editor/draw/picture';
import { TEMPLATE_THUMB_TEXTS, placeBox } from './parts/template-thumb';
import type { QrCodeLayer } from './types';

const QR_INVALID = '二维码无效';
const DEFAULT_BOX = { width: 40, height: 40 };
const THUMB_DPI = 300;

/** A new QR code from the layer tools. */
export function newQrCodeLayer(): QrCodeLayer {
  return { type: 'qrcode', content: QR_PLACEHOLDER_URL, x: 10, y: 10, width: 40, height: 40, color: DEFAULT_COLOR };
}

/** The content a QR layer encodes: its own, or the placeholder address when it has none. */
export function qrContent(layer: QrCodeLayer): string {
  return textOrDefault(layer.content, QR_PLACEHOLDER_URL);
}

/** The stored level, H where a record has none (or an unknown one). */
export function qrLevel(layer: QrCodeLayer): QrLevel {
  return (QR_LEVELS as readonly unknown[]).includes(layer.ecLevel) ? (layer.ecLevel as QrLevel) : DEFAULT_QR_LEVEL;
}

/** The record's symbol at a resolution, or why there is none. */
export function qrSymbol(layer: QrCodeLayer, dpi: number): SymbolResult {
  const content = qrContent(layer);
  const level = qrLevel(layer);
  const colour = textOrDefault(layer.color, DEFAULT_COLOR);
  const width = nonZeroNumberOr(layer.width, DEFAULT_BOX.width);
  const height = nonZeroNumberOr(layer.height, DEFAULT_BOX.height);
  const key = JSON.stringify(['qrcode', content, level, colour, width, height, dpi]);
  return cachedSymbol(key, width, height, colour, () => layoutQr(content, level, width, height, dpi));
}

/** The content field is shared with barcodes; a QR code does not keep a barcode's check mark. */
function clearContentCheck(): void {
  const field = propControl('TextContentInput');
  field.classList.remove(INVALID_FIELD_CLASS);
  field.style.borderColor = '';
  field.title = '';
  field.placeholder = '';
}

function showLine(id: string, text: string, className = ''): void {
  const line = document.getElementById(id);
  if (!line) return;
  line.hidden = text === '';
  line.textContent = text;
  line.className = `prop-symbol-line ${className}`.trim();
}

function showQrInfo(layer: QrCodeLayer): void {
  const info = document.getElementById('propSymbolInfoRow');
  if (!info) return;
  info.hidden = false;
  const result = qrSymbol(layer, labelDpi(editorState.currentLabel));
  const fix = document.getElementById('propSymbolFix');
  if (fix) fix.hidden = true;
  showLine('propSymbolCheck', result.ok ? '' : result.message, 'is-bad');
  if (result.ok) {
    const { drawing } = result.symbol;
    showLine('propSymbolModule', `模块宽度 X = ${shownModuleMm(drawing)} mm（${drawing.moduleDots} 点，${drawing.dpi} dpi）`);
    const verdict = printVerdict(drawing);
    showLine('propSymbolPrint', verdict.text, verdict.ok ? 'is-ok' : 'is-bad');
    decodeForPanel(QR_FORMAT, qrContent(layer), verdict.ok ? drawing : undefined, textOrDefault(layer.color, DEFAULT_COLOR), () => {
      if (shownRecord() === layer) showLine('propSymbolPrint', DECODE_FAILED_VERDICT, 'is-bad');
    });
  } else {
    dropPanelDecode();
    showLine('propSymbolModule', '');
    showLine('propSymbolPrint', '');
  }
}

export const qrcode: LayerKind<QrCodeLayer> = {
  type: 'qrcode',
  listGlyph: '▩',
  content: symbolContent(),
  displayName: '二维码',
  defaultBox: DEFAULT_BOX,
  rotatable: false,
  resizable: true,
  flowsText: false,
  outlined: false,
  drawsFieldValues: true,

  copied(layer) {
    delete layer.imageData;
  },

  /** A QR code saved without its picture (never drawn) gets it now; an empty text where it cannot be made. */
  beforeSave(layer, dpi) {
    if (layer.imageData) return;
    const result = qrSymbol(layer, dpi);
    layer.imageData = result.ok ? result.symbol.dataUrl : '';
  },

  symbolOf(layer, dpi) {
    return {
      format: QR_FORMAT,
      content: qrContent(layer),
      colour: textOrDefault(layer.color, DEFAULT_COLOR),
      result: qrSymbol(layer, dpi),
    };
  },

  /** The symbol as vectors on the dot grid, made from the record; the stored picture is written from it. */
  drawEditor(element, layer, dpi) {
    const result = qrSymbol(layer, dpi);
    if (!result.ok) {
      layer.imageData = '';
      element.title = result.message;
      showSymbolInvalid(element, QR_INVALID);
      return;
    }
    layer.imageData = result.symbol.dataUrl;
    // A picture of the SVG: as sharp as inline SVG at any zoom, and much cheaper to redraw.
    element.append(createPicture(result.symbol.dataUrl, { stretch: true }));
  },

  drawGridThumb(layer, scale) {
    const width = nonZeroNumberOr(layer.width, DEFAULT_BOX.width);
    const height = nonZeroNumberOr(layer.height, DEFAULT_BOX.height);
    const node = placedBox(layer, scale, width, height);
    storedOrDrawn(node, layer.imageData, () => node.append(gridThumbSymbol(qrSymbol(layer, THUMB_DPI), '二维码', scale)));
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const widthMm = coercedNonZeroOr(layer.width, DEFAULT_BOX.width);
    const heightMm = coercedNonZeroOr(layer.height, DEFAULT_BOX.height);
    const box = placeBox(layer, scale, widthMm, heightMm);
    const result = qrSymbol({ ...layer, width: widthMm, height: heightMm }, THUMB_DPI);
    box.append(templateThumbSymbol(result, TEMPLATE_THUMB_TEXTS.qrcode, scale));
    return box;
  },

  drawOutput(layer, env) {
    const result = qrSymbol(layer, env.dpi);
    const width = nonZeroNumberOr(layer.width, DEFAULT_BOX.width);
    const height = nonZeroNumberOr(layer.height, DEFAULT_BOX.height);
    const box = { ...layerOrigin(layer), width, height };
    if (!result.ok) return failurePaints(box, QR_INVALID, env);
    return drawingPaints(result.symbol.drawing, box, textOrDefault(layer.color, DEFAULT_COLOR), env);
  },

  panel: {
    show(layer) {
      showRows(['TextContentInput', 'QrLevel', 'Color', 'Width', 'Height']);
      clearContentCheck();
      setValue('TextContentInput', textOrDefault(layer.content, QR_PLACEHOLDER_URL));
      setValue('QrLevel', qrLevel(layer));
      setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
      setValue('Width', round2(shownNumber(layer.width, DEFAULT_BOX.width)));
      setValue('Height', round2(shownNumber(layer.height, DEFAULT_BOX.height)));
      showQrInfo(layer);
    },
    write(layer, context) {
      const content = fieldText('TextContentInput').trim();
      if (!content) return 'skipped';
      layer.content = content;
      const level = fieldText('QrLevel');
      // H is what a record without a level means, so it is not written.
      if (level !== DEFAULT_QR_LEVEL && (QR_LEVELS as readonly string[]).includes(level)) layer.ecLevel = level;
      else delete layer.ecLevel;
      layer.color = fieldText('Color');
      // A QR code is square: the side typed last gives both, within the label's shorter side.
      const width = fieldNumber('Width', 80);
      const height = fieldNumber('Height', 80);
      const side =
        width !== shownNumber(layer.width, DEFAULT_BOX.width) || height === shownNumber(layer.height, DEFAULT_BOX.height) ? width : height;
      layer.width = layer.height = clamp(side, 10, Math.max(10, Math.min(context.labelWidth, context.labelHeight)));
      setValue('Width', round2(layer.width));
      setValue('Height', round2(layer.height));
      delete layer.imageData;
      showQrInfo(layer);
      return 'saved';
    },
    triggers: { both: ['TextContentInput', 'QrLevel', 'Color', 'Width', 'Height'], delayed: { TextContentInput: 800 } },
  },

  // Symbols are drawn anew from their content.
  repairUsed(layer) {
    delete layer.imageData;
  },
};
