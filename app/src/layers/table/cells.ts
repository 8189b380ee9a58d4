/**
 * The one reading of a table's cells: the key of a cell's own style, its style looked up field by
 * field (the cell's entry, the table's cell fallbacks, the table-wide fallbacks, fixed defaults), its
 * text, and the sizes of the rows and columns. Every drawing and the cell panel read cells here.
 */
import { DEFAULT_CJK_FONT, DEFAULT_COLOR, DEFAULT_FONT_WEIGHT } from '../defaults';
import { readNumber } from '../fields';
import type { CellLook, CellStyle, TableLayer } from '../types';

/** A cell's look where neither the cell nor the table names one. */
export const CELL_DEFAULTS: Readonly<CellLook> = {
  fontFamily: DEFAULT_CJK_FONT,
  fontSize: 6,
  color: DEFAULT_COLOR,
  fontWeight: DEFAULT_FONT_WEIGHT,
  textAlign: 'center',
};
/** Printed cells fall back to a smaller size than the editor's when nothing names one, in millimetres. */
export const PRINT_CELL_FONT_SIZE_MM = 5;

export function cellKey(row: number, col: number): string {
  return `${row},${col}`;
}

/** The cell's own style entry, or an empty one (whatever a stored file holds in its place). */
export function ownCellStyle(layer: TableLayer, row: number, col: number): CellStyle {
  const styles: unknown = layer.cellStyles;
  if (!styles || typeof styles !== 'object') return {};
  const own: unknown = (styles as Record<string, unknown>)[cellKey(row, col)];
  return own && typeof own === 'object' ? (own as CellStyle) : {};
}

/** The first size that reads as a positive number (numeric texts of older files included). */
function firstSize(...values: unknown[]): number | undefined {
  for (const value of values) {
    const n = readNumber(value);
    if (Number.isFinite(n) && n > 0) return n;
  }
  return undefined;
}

/** The first non-empty text, or a finite number written out (as font weights may be stored). */
function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

/** The style a cell is drawn and shown in; `fallbackSize` is the size where nothing names one. */
export function cellStyle(layer: TableLayer, row: number, col: number, fallbackSize = CELL_DEFAULTS.fontSize): CellLook {
  const own = ownCellStyle(layer, row, col);
  return {
    fontFamily: firstText(own.fontFamily, layer.cellFontFamily, layer.fontFamily) ?? CELL_DEFAULTS.fontFamily,
    fontSize: firstSize(own.fontSize, layer.cellFontSize, layer.fontSize) ?? fallbackSize,
    color: firstText(own.color, layer.cellTextColor, layer.textColor) ?? CELL_DEFAULTS.color,
    fontWeight: firstText(own.fontWeight) ?? CELL_DEFAULTS.fontWeight,
    textAlign: firstText(own.textAlign) ?? CELL_DEFAULTS.textAlign,
  };
}

/** The text of one cell: a text, or a number stored in the cell written out; else the empty text. */
export function cellText(layer: TableLayer, row: number, col: number): string {
  const content: unknown = layer.content;
  if (!Array.isArray(content)) return '';
  const line: unknown = content[row];
  const value: unknown = Array.isArray(line) ? line[col] : undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A row or column count as stored: a whole number of at least one, else none. */
export function cellCount(value: unknown): number {
  const n = Math.floor(readNumber(value));
  return Number.isFinite(n) && n >= 1 ? n : 0;
}

/** Row heights and column widths in millimetres: the stored ones, else the box shared evenly. */
export function trackSizes(layer: TableLayer, width: number, height: number): { rowHeights: number[]; colWidths: number[] } {
  const rows = cellCount(layer.rows);
  const cols = cellCount(layer.cols);
  const stored = (list: unknown, i: number, even: number): number => {
    const n = Array.isArray(list) ? readNumber(list[i]) : Number.NaN;
    return Number.isFinite(n) && n > 0 ? n : even;
  };
  return {
    rowHeights: Array.from({ length: rows }, (_, r) => stored(layer.rowHeights, r, height / rows)),
    colWidths: Array.from({ length: cols }, (_, c) => stored(layer.colWidths, c, width / cols)),
  };
}

/** Gives every cell of the table a style entry of its own, as saving requires (the weight stays a fallback). */
export function completeCellStyles(layer: TableLayer): void {
  const styles: Record<string, CellStyle> = layer.cellStyles ?? {};
  layer.cellStyles = styles;
  const rows = cellCount(layer.rows);
  const cols = cellCount(layer.cols);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const key = cellKey(r, c);
      if (styles[key]) continue;
      const { fontFamily, fontSize, color } = cellStyle(layer, r, c);
      styles[key] = { fontFamily, fontSize, color, textAlign: CELL_DEFAULTS.textAlign };
    }
  }
  for (const style of Object.values(styles)) {
    if (style && !style.textAlign) style.textAlign = CELL_DEFAULTS.textAlign;
  }
}
