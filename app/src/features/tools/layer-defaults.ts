import { QR_PLACEHOLDER_URL } from '../../constants';
import type { CellStyle, LayerRecord } from '../../records';

/** Records that the layer tools add, with their starting values. Lengths in millimetres. */

const BLACK = '#000000';
const YAHEI = 'Microsoft YaHei';

export const DEFAULT_BARCODE_CONTENT = '123456789012';
export const DEFAULT_BARCODE_FORMAT = 'CODE128';
/** Height of a new barcode; its width follows the measured symbol. */
export const NEW_BARCODE_HEIGHT_MM = 20;
/** Width of a new barcode when the symbol cannot be measured. */
export const FALLBACK_BARCODE_WIDTH_MM = 80;
/** A new picture watermark's longer side, as a share of the label's shorter side. */
export const WATERMARK_SIDE_SHARE = 0.3;
/** A new text watermark's width, as a share of the label width. */
export const WATERMARK_TEXT_WIDTH_SHARE = 0.4;
export const WATERMARK_TEXT_HEIGHT_MM = 10;

const TABLE_ROWS = 3;
const TABLE_COLS = 3;
const TABLE_ROW_MM = 10;
const TABLE_COL_MM = 30;
const TABLE_FONT_SIZE = 6;

export function newTextLayer(): LayerRecord {
  return { type: 'text', content: '双击编辑', x: 10, y: 10, fontFamily: YAHEI, fontSize: 6, color: BLACK, width: 40 };
}

export function newLineLayer(): LayerRecord {
  return { type: 'line', x: 20, y: 20, width: 50, height: 0.6, color: BLACK, lineStyle: 'solid', rotation: 0 };
}

export function newShapeLayer(type: 'rect' | 'ellipse'): LayerRecord {
  return {
    type, x: 10, y: 10, width: 40, height: 30, color: BLACK, lineWidth: 0.5, lineStyle: 'solid', fill: false, fillColor: BLACK,
  };
}

function newCellStyles(rows: number, cols: number): Record<string, CellStyle> {
  const styles: Record<string, CellStyle> = {};
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      styles[`${r},${c}`] = { fontFamily: YAHEI, fontSize: TABLE_FONT_SIZE, color: BLACK, textAlign: 'center' };
    }
  }
  return styles;
}

export function newTableLayer(): LayerRecord {
  return {
    type: 'table',
    x: 10,
    y: 10,
    width: TABLE_COLS * TABLE_COL_MM,
    height: TABLE_ROWS * TABLE_ROW_MM,
    rows: TABLE_ROWS,
    cols: TABLE_COLS,
    rowHeights: Array.from({ length: TABLE_ROWS }, () => TABLE_ROW_MM),
    colWidths: Array.from({ length: TABLE_COLS }, () => TABLE_COL_MM),
    lineWidth: 0.5,
    color: BLACK,
    textColor: BLACK,
    fontSize: TABLE_FONT_SIZE,
    fontFamily: YAHEI,
    cellTextColor: BLACK,
    cellFontSize: TABLE_FONT_SIZE,
    cellFontFamily: YAHEI,
    content: Array.from({ length: TABLE_ROWS }, () => Array.from({ length: TABLE_COLS }, () => '')),
    cellStyles: newCellStyles(TABLE_ROWS, TABLE_COLS),
  };
}

/** Width of a new barcode: 20 mm high with the proportions of the measured symbol (pixels). */
export function barcodeWidthFor(symbol: { width: number; height: number } | undefined): number {
  if (!symbol || !(symbol.width > 0) || !(symbol.height > 0)) return FALLBACK_BARCODE_WIDTH_MM;
  return NEW_BARCODE_HEIGHT_MM * (symbol.width / symbol.height);
}

export function newBarcodeLayer(width: number): LayerRecord {
  return {
    type: 'barcode',
    content: DEFAULT_BARCODE_CONTENT,
    x: 10,
    y: 10,
    width,
    height: NEW_BARCODE_HEIGHT_MM,
    color: BLACK,
    format: DEFAULT_BARCODE_FORMAT,
    rotation: 0,
    transformOrigin: 'center center',
  };
}

export function newQrCodeLayer(): LayerRecord {
  return { type: 'qrcode', content: QR_PLACEHOLDER_URL, x: 10, y: 10, width: 40, height: 40, color: BLACK };
}

/**
 * Size of a new picture watermark on a label of W × H mm for a picture of pw × ph pixels:
 * the longer side is 0.3 × min(W, H); only a strictly wider picture is limited by its width.
 */
export function fitWatermarkSize(
  pictureWidth: number, pictureHeight: number, labelWidth: number, labelHeight: number,
): { width: number; height: number } {
  const side = WATERMARK_SIDE_SHARE * Math.min(labelWidth, labelHeight);
  const aspect = pictureWidth / pictureHeight;
  return aspect > 1 ? { width: side, height: side / aspect } : { width: side * aspect, height: side };
}

export function newWatermarkLayer(
  image: string, picture: { width: number; height: number }, label: { width: number; height: number },
): LayerRecord {
  const size = fitWatermarkSize(picture.width, picture.height, label.width, label.height);
  return {
    type: 'watermark',
    image,
    width: size.width,
    height: size.height,
    x: (label.width - size.width) / 2,
    y: (label.height - size.height) / 2,
    opacity: 0.3,
    rotation: 0,
  };
}

export function newWatermarkTextLayer(label: { width: number; height: number }): LayerRecord {
  const width = WATERMARK_TEXT_WIDTH_SHARE * label.width;
  return {
    type: 'watermark-text',
    content: '水印文本',
    width,
    height: WATERMARK_TEXT_HEIGHT_MM,
    x: (label.width - width) / 2,
    y: (label.height - WATERMARK_TEXT_HEIGHT_MM) / 2,
    fontFamily: YAHEI,
    fontSize: 8,
    color: BLACK,
    fontWeight: '400',
    opacity: 0.3,
    rotation: -45,
  };
}
