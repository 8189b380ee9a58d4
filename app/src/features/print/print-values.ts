import type { CellStyle, LabelRecord, LayerRecord } from '../../records';

/** Page size used when a label's width or height reads as no number or as 0. */
export const FALLBACK_PAGE_MM = { width: 100, height: 50 } as const;

/** Font size of table cells when neither the cell nor the table names one, in millimetres. */
export const PRINT_CELL_FONT_SIZE_MM = 5;
export const PRINT_CELL_FONT = 'Microsoft YaHei';
/** Opacity a watermark prints at when its own is absent or 0. */
export const WATERMARK_OPACITY = 0.3;
/** Thinnest line that still prints, in millimetres. */
export const MIN_LINE_MM = 0.1;
export const DEFAULT_STROKE_MM = 0.5;
export const DEFAULT_COLOR = '#000000';

/** Reads a value as a number; NaN when it is none (as the print engine reads the record). */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A number, or `fallback` when the value is absent, no number or 0. */
export function numberOr(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A layer position: the value as a number, 0 when absent or unreadable. */
export function positionOf(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** A text, or `fallback` when absent or empty. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The printed page size of a label in millimetres. */
export function pageSizeOf(label: Pick<LabelRecord, 'width' | 'height'>): { width: number; height: number } {
  return {
    width: numberOr(label.width, FALLBACK_PAGE_MM.width),
    height: numberOr(label.height, FALLBACK_PAGE_MM.height),
  };
}

/** Printing refuses a label whose width or height is absent or 0. */
export function hasPrintableSize(label: LabelRecord | undefined): label is LabelRecord {
  if (!label) return false;
  return Boolean(label.width) && Boolean(label.height);
}

const WHITE_TEXTS = new Set(['#ffffff', 'white', 'rgba(255,255,255,1)']);

/** Line colour on paper: white lines would vanish, so they print black. */
export function printedLineColor(color: unknown): string {
  const text = textOr(color, DEFAULT_COLOR);
  return WHITE_TEXTS.has(text.trim().toLowerCase().replace(/\s+/g, '')) ? DEFAULT_COLOR : text;
}

export function lineThicknessOf(layer: LayerRecord): number {
  return Math.max(MIN_LINE_MM, numberOr(layer.height, DEFAULT_STROKE_MM));
}

export function watermarkOpacityOf(layer: LayerRecord): number {
  return numberOr(layer.opacity, WATERMARK_OPACITY);
}

export function rotationOf(layer: LayerRecord): number {
  const n = readNumber(layer.rotation);
  return Number.isFinite(n) ? n : 0;
}

export function strokeStyleOf(lineStyle: unknown): 'dashed' | 'solid' {
  return lineStyle === 'dashed' ? 'dashed' : 'solid';
}

/** Fill of a rectangle or ellipse; only the boolean true fills. */
export function fillColorOf(layer: LayerRecord): string | undefined {
  if (layer.fill !== true) return undefined;
  return textOr(layer.fillColor, textOr(layer.color, DEFAULT_COLOR));
}

function countOf(value: unknown): number {
  const n = Math.floor(readNumber(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Row heights in millimetres: the stored ones, else the table height shared equally. */
export function rowHeightsOf(layer: LayerRecord, tableHeight: number): number[] {
  const rows = countOf(layer.rows);
  const even = rows ? tableHeight / rows : 0;
  return Array.from({ length: rows }, (_, i) => numberOr(layer.rowHeights?.[i], even));
}

/** Column widths in millimetres: the stored ones, else the table width shared equally. */
export function colWidthsOf(layer: LayerRecord, tableWidth: number): number[] {
  const cols = countOf(layer.cols);
  const even = cols ? tableWidth / cols : 0;
  return Array.from({ length: cols }, (_, i) => numberOr(layer.colWidths?.[i], even));
}

export interface PrintedCellStyle {
  fontSizeMm: number;
  fontFamily: string;
  fontWeight: string;
  color: string;
  textAlign: string;
}

/** The effective style of one table cell as printed (its own style first, then the table's). */
export function printedCellStyle(layer: LayerRecord, row: number, col: number): PrintedCellStyle {
  const own: CellStyle = layer.cellStyles?.[`${row},${col}`] ?? {};
  return {
    fontSizeMm: numberOr(own.fontSize, numberOr(layer.cellFontSize, numberOr(layer.fontSize, PRINT_CELL_FONT_SIZE_MM))),
    fontFamily: textOr(own.fontFamily, textOr(layer.cellFontFamily, textOr(layer.fontFamily, PRINT_CELL_FONT))),
    fontWeight: textOr(own.fontWeight, '400'),
    color: textOr(own.color, textOr(layer.cellTextColor, textOr(layer.textColor, DEFAULT_COLOR))),
    textAlign: textOr(own.textAlign, 'center'),
  };
}

/** Text of cell (row, col); empty when the table has none there. */
export function cellTextOf(layer: LayerRecord, row: number, col: number): string {
  const content = layer.content;
  if (!Array.isArray(content)) return '';
  const value = content[row]?.[col];
  return value === undefined || value === null ? '' : String(value);
}
