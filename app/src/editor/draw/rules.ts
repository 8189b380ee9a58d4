import { CANVAS_SCALE, EDIT_SCALE } from '../../constants';
import type { CellStyle, LayerRecord } from '../../records';
import { cellKey } from '../cell-styles';

/** Opacity of both watermark types when the record has none (0 counts as none). */
export const DEFAULT_WATERMARK_OPACITY = 0.3;
/** Length of one dash and of one gap of a dashed line, in canvas pixels. */
export const LINE_DASH_PX = 4 * EDIT_SCALE;
/** Smallest drawn side of a rectangle or ellipse, in canvas pixels. */
export const MIN_SHAPE_PX = 10;
/** Thinnest drawn outline of a rectangle or ellipse, in canvas pixels. */
export const MIN_SHAPE_BORDER_PX = 1;
/** Smallest table, in millimetres; drawing raises smaller records to it. */
export const MIN_TABLE_MM = { width: 20, height: 10 };
export const DEFAULT_TABLE_MM = { width: 90, height: 30 };

export const DEFAULT_TEXT = { fontFamily: 'Arial', fontSize: 14, color: '#000000', fontWeight: '400', width: 100 };
export const DEFAULT_WATERMARK_TEXT = {
  content: '水印文本', fontFamily: 'Microsoft YaHei', fontSize: 8, color: '#000000', fontWeight: '400', width: 100,
};
export const DEFAULT_SHAPE_LINE_WIDTH = 0.5;
export const DEFAULT_TABLE_LINE_WIDTH = 0.5;
export const DEFAULT_COLOR = '#000000';
export const DEFAULT_BARCODE = { content: '123456789012', format: 'CODE128' };
export const DEFAULT_CELL = { fontFamily: 'Microsoft YaHei', fontSize: 6, color: '#000000', fontWeight: '400', textAlign: 'center' };

/** Layer types whose element turns with `rotation` and carries the rotation handle. */
export const ROTATABLE_TYPES: ReadonlySet<string> = new Set(['line', 'barcode', 'watermark', 'watermark-text']);

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A number field, or the fall-back when it is absent or not a number. */
export function numberOr(value: unknown, fallback: number): number {
  return isNumber(value) ? value : fallback;
}

/** A text field, or the fall-back when it is absent or empty. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function mmToPx(mm: number): number {
  return mm * CANVAS_SCALE;
}

/** Watermarks never vanish: an opacity of 0 or none draws at the default. */
export function watermarkOpacity(opacity: unknown): number {
  return isNumber(opacity) && opacity !== 0 ? opacity : DEFAULT_WATERMARK_OPACITY;
}

/** Only the value "dashed" is dashed; anything else is solid. */
export function strokeStyle(lineStyle: unknown): 'dashed' | 'solid' {
  return lineStyle === 'dashed' ? 'dashed' : 'solid';
}

/** Drawn box of a rectangle or ellipse, never below 10 px a side. */
export function shapeBoxPx(layer: LayerRecord): { width: number; height: number } {
  return {
    width: Math.max(MIN_SHAPE_PX, mmToPx(numberOr(layer.width, 40))),
    height: Math.max(MIN_SHAPE_PX, mmToPx(numberOr(layer.height, 30))),
  };
}

/** Outline of a rectangle or ellipse, never thinner than 1 px. */
export function shapeBorderPx(layer: LayerRecord): number {
  return Math.max(MIN_SHAPE_BORDER_PX, mmToPx(numberOr(layer.lineWidth, DEFAULT_SHAPE_LINE_WIDTH)));
}

/** Inside of a rectangle or ellipse: only the boolean true fills. */
export function shapeFill(layer: LayerRecord): string {
  if (layer.fill !== true) return 'transparent';
  return textOr(layer.fillColor, textOr(layer.color, DEFAULT_COLOR));
}

/** Raises a table record to the smallest drawable size and writes the result back. */
export function raiseTableSize(layer: LayerRecord): { width: number; height: number } {
  layer.width = Math.max(MIN_TABLE_MM.width, numberOr(layer.width, DEFAULT_TABLE_MM.width));
  layer.height = Math.max(MIN_TABLE_MM.height, numberOr(layer.height, DEFAULT_TABLE_MM.height));
  return { width: layer.width, height: layer.height };
}

/** Row heights and column widths in millimetres; missing entries share the size evenly. */
export function tableTracks(layer: LayerRecord): { rowHeights: number[]; colWidths: number[] } {
  const rows = tableCount(layer.rows);
  const cols = tableCount(layer.cols);
  const width = numberOr(layer.width, DEFAULT_TABLE_MM.width);
  const height = numberOr(layer.height, DEFAULT_TABLE_MM.height);
  const stored = (list: unknown, i: number, even: number): number =>
    Array.isArray(list) && isNumber(list[i]) ? list[i] : even;
  return {
    rowHeights: Array.from({ length: rows }, (_, r) => stored(layer.rowHeights, r, height / rows)),
    colWidths: Array.from({ length: cols }, (_, c) => stored(layer.colWidths, c, width / cols)),
  };
}

function tableCount(value: unknown): number {
  return isNumber(value) && value >= 1 ? Math.floor(value) : 0;
}

function firstPresent<T>(...values: Array<T | undefined | null | ''>): T | undefined {
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue;
    if (typeof value === 'number' && !Number.isFinite(value)) continue;
    return value as T;
  }
  return undefined;
}

export interface EffectiveCellStyle {
  fontFamily: string;
  fontSize: number;
  color: string;
  fontWeight: string;
  textAlign: string;
}

/** A cell's style, each value from the cell, then the table's cell defaults, then the table's defaults. */
export function effectiveCellStyle(layer: LayerRecord, row: number, col: number): EffectiveCellStyle {
  const own: CellStyle = layer.cellStyles?.[cellKey(row, col)] ?? {};
  return {
    fontSize: firstPresent(own.fontSize, layer.cellFontSize, layer.fontSize) ?? DEFAULT_CELL.fontSize,
    fontFamily: firstPresent(own.fontFamily, layer.cellFontFamily, layer.fontFamily) ?? DEFAULT_CELL.fontFamily,
    color: firstPresent(own.color, layer.cellTextColor, layer.textColor) ?? DEFAULT_CELL.color,
    fontWeight: firstPresent(own.fontWeight) ?? DEFAULT_CELL.fontWeight,
    textAlign: firstPresent(own.textAlign) ?? DEFAULT_CELL.textAlign,
  };
}

/** The text of one cell, or the empty text. */
export function cellText(layer: LayerRecord, row: number, col: number): string {
  const content = layer.content;
  if (!Array.isArray(content)) return '';
  const line = content[row];
  const text = Array.isArray(line) ? line[col] : undefined;
  return typeof text === 'string' ? text : '';
}
