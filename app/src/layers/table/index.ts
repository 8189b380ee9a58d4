/**
 * Table layer: a grid of rows and columns with a text per cell. The editor and the print page use
 * the stored row heights and column widths; thumbnails divide the box evenly.
 */
import {
  CELL_DEFAULTS,
  PRINT_CELL_FONT_SIZE_MM,
  cellKey,
  cellStyle,
  cellText,
  completeCellStyles,
  ownCellStyle,
  trackSizes,
} from './cells';
import { fontStack } from '../../editor/fonts';
import { mmToCanvasPx } from '../../editor/layer-element';
import { el } from '../../ui/modal';
import { needsFilling } from '../../batch/merge-fields';
export { cellKey, cellStyle, cellText, completeCellStyles } from './cells';
import type { ContentAccess } from '../parts/content';
import type { LayerKind } from '../kind';
import { DEFAULT_CJK_FONT, DEFAULT_COLOR, DEFAULT_STROKE_MM } from '../defaults';
import { coercedNonZeroOr, nonZeroNumberOr, numberOrDefault, textOrDefault, textOrNumberText } from '../fields';
import { colour, placedBox, px, singleFaceFamily, type ThumbScale } from '../parts/grid-thumb';
import { clamp, fieldNumber, fieldText, round2, setValue, shownNumber, showRows } from '../parts/panel';
import { fontSizeMm, layerOrigin, layoutText, textPaints, type OutputEnv, type Paint, type TextMeasure } from '../parts/output';
import { fitFontSize, minFontSizeOf, shrinksToFit, type FitResult } from '../parts/fit';
import { browserMeasure } from '../parts/text-measure';
import { printedHeight, printedWidth } from '../parts/print';
import { placeBox, setBorder, type TemplateScale } from '../parts/template-thumb';
import type { CellLook, CellStyle, TableLayer } from '../types';

/** Smallest table, in millimetres; drawing raises smaller records to it. */
export const MIN_TABLE_MM = { width: 20, height: 10 };
export const DEFAULT_TABLE_MM = { width: 90, height: 30 };
const PRINT_CELL_PADDING_MM = 1;
/** Grid thumbnails draw at most this many rows and columns, whatever a file says. */
const GRID_THUMB_MAX_LINES = 100;
/** Template thumbnails draw at most this many rows and columns. */
const TEMPLATE_THUMB_MAX_LINES = 50;
/** A table from a template without a row or column count gets this many. */
const TEMPLATE_DEFAULT_CELLS = 3;
/** Bounds the grid made for a template table without content, whatever its stored counts say. */
const TEMPLATE_GRID_MAX = 100;
/**
 * The most rows or columns the panel applies: a count typed far past it (1e308) cannot make a grid
 * at all, and a hundred already gives rows of 3 mm on the largest label.
 */
const PANEL_GRID_MAX = 100;
const ALIGN_TO_FLEX: Record<string, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

const NEW_TABLE = { rows: 3, cols: 3, rowMm: 10, colMm: 30, fontSize: CELL_DEFAULTS.fontSize };

function newCellStyles(rows: number, cols: number): Record<string, CellStyle> {
  const styles: Record<string, CellStyle> = {};
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      styles[cellKey(r, c)] = { fontFamily: DEFAULT_CJK_FONT, fontSize: NEW_TABLE.fontSize, color: DEFAULT_COLOR, textAlign: 'center' };
    }
  }
  return styles;
}

/** A new 3 × 3 table from the layer tools, every cell with its own style. */
export function newTableLayer(): TableLayer {
  const { rows, cols, rowMm, colMm, fontSize } = NEW_TABLE;
  return {
    type: 'table',
    x: 10,
    y: 10,
    width: cols * colMm,
    height: rows * rowMm,
    rows,
    cols,
    rowHeights: Array.from({ length: rows }, () => rowMm),
    colWidths: Array.from({ length: cols }, () => colMm),
    lineWidth: 0.5,
    color: DEFAULT_COLOR,
    textColor: DEFAULT_COLOR,
    fontSize,
    fontFamily: DEFAULT_CJK_FONT,
    cellTextColor: DEFAULT_COLOR,
    cellFontSize: fontSize,
    cellFontFamily: DEFAULT_CJK_FONT,
    content: Array.from({ length: rows }, () => Array.from({ length: cols }, () => '')),
    cellStyles: newCellStyles(rows, cols),
  };
}

// ---- editor canvas

/** Raises a table record to the smallest drawable size and writes the result back. */
export function raiseTableSize(layer: TableLayer): { width: number; height: number } {
  layer.width = Math.max(MIN_TABLE_MM.width, numberOrDefault(layer.width, DEFAULT_TABLE_MM.width));
  layer.height = Math.max(MIN_TABLE_MM.height, numberOrDefault(layer.height, DEFAULT_TABLE_MM.height));
  return { width: layer.width, height: layer.height };
}

/** Row heights and column widths in millimetres on the canvas; missing entries share the size evenly. */
export function tableTracks(layer: TableLayer): { rowHeights: number[]; colWidths: number[] } {
  return trackSizes(layer, numberOrDefault(layer.width, DEFAULT_TABLE_MM.width), numberOrDefault(layer.height, DEFAULT_TABLE_MM.height));
}

interface CellLines {
  right: boolean;
  bottom: boolean;
  linePx: number;
  lineColor: string;
}

/** The size the canvas draws a cell at: `fontSize` from its style, or the size it shrinks to as printed. */
export function editorCellFontSize(layer: TableLayer, row: number, col: number, fontSize: number): number {
  return shrinksToFit(ownCellStyle(layer, row, col)) ? drawnCellFontSize(layer, row, col, browserMeasure()) : fontSize;
}

function createEditorCell(layer: TableLayer, row: number, col: number, lines: CellLines): HTMLDivElement {
  const style = cellStyle(layer, row, col);
  const cell = document.createElement('div');
  cell.className = 'table-cell';
  cell.dataset.row = String(row);
  cell.dataset.col = String(col);
  const line = `${lines.linePx}px solid ${lines.lineColor}`;
  if (lines.right) cell.style.borderRight = line;
  if (lines.bottom) cell.style.borderBottom = line;
  cell.style.justifyContent = ALIGN_TO_FLEX[style.textAlign] ?? 'center';
  const text = document.createElement('div');
  text.className = 'table-cell-text';
  text.textContent = cellText(layer, row, col);
  text.style.fontFamily = fontStack(style.fontFamily);
  text.style.fontSize = `${mmToCanvasPx(editorCellFontSize(layer, row, col, style.fontSize))}px`;
  text.style.fontWeight = style.fontWeight;
  text.style.color = style.color;
  text.style.textAlign = style.textAlign;
  cell.append(text);
  return cell;
}

// ---- grid thumbnail

function gridLineCount(value: unknown): number {
  const n = typeof value === 'number' ? Math.floor(value) : 0;
  return Math.max(0, Math.min(GRID_THUMB_MAX_LINES, n));
}

function drawGridCell(
  table: TableLayer,
  row: number,
  col: number,
  last: { row: boolean; col: boolean },
  line: string,
  scale: ThumbScale,
): HTMLElement {
  const cell = el('div', 'thumb-cell', cellText(table, row, col));
  const style = cellStyle(table, row, col);
  const size = style.fontSize * scale.s;
  Object.assign(cell.style, {
    fontSize: px(size),
    lineHeight: px(size * 1.2),
    fontFamily: singleFaceFamily(style.fontFamily),
    fontWeight: style.fontWeight,
    color: colour(style.color, CELL_DEFAULTS.color),
    textAlign: style.textAlign,
  });
  if (!last.col) cell.style.borderRight = line;
  if (!last.row) cell.style.borderBottom = line;
  return cell;
}

// ---- template thumbnail

function drawTemplateCell(layer: TableLayer, scale: TemplateScale, row: number, col: number, cellW: number, cellH: number): HTMLElement {
  const style = cellStyle(layer, row, col);
  const size = style.fontSize * scale.k;
  const cell = el('div', 'tl-cell', cellText(layer, row, col));
  cell.style.left = `${col * cellW}px`;
  cell.style.top = `${row * cellH}px`;
  cell.style.width = `${cellW}px`;
  cell.style.height = `${cellH}px`;
  cell.style.fontSize = `${size}px`;
  cell.style.lineHeight = `${size * 1.2}px`;
  cell.style.fontFamily = fontStack(style.fontFamily);
  cell.style.fontWeight = style.fontWeight;
  cell.style.color = style.color;
  cell.style.textAlign = style.textAlign;
  return cell;
}

function templateGridLine(vertical: boolean, at: number, thickness: number, color: string): HTMLElement {
  const line = el('div', 'tl-grid-line');
  line.style.backgroundColor = color;
  if (vertical) Object.assign(line.style, { left: `${at - thickness / 2}px`, top: '0', width: `${thickness}px`, height: '100%' });
  else Object.assign(line.style, { top: `${at - thickness / 2}px`, left: '0', height: `${thickness}px`, width: '100%' });
  return line;
}

// ---- print page

/** The style of one table cell as printed: the one lookup, with the print page's fallback size. */
export function printedCellStyle(layer: TableLayer, row: number, col: number): CellLook {
  return cellStyle(layer, row, col, PRINT_CELL_FONT_SIZE_MM);
}

/** The box a cell's text is laid out in, on the label in millimetres: the cell inside its rules and margin. */
export interface CellBox {
  row: number;
  col: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Printed row heights and column widths in millimetres: the stored ones, else the printed box shared evenly. */
export function printedTracks(layer: TableLayer): { rowHeights: number[]; colWidths: number[] } {
  return trackSizes(layer, printedWidth(layer, DEFAULT_TABLE_MM), printedHeight(layer, DEFAULT_TABLE_MM));
}

/** Every cell's text box as printed, row by row. */
export function printedCellBoxes(layer: TableLayer): CellBox[] {
  const { x, y } = layerOrigin(layer);
  const stroke = nonZeroNumberOr(layer.lineWidth, DEFAULT_STROKE_MM);
  const inset = stroke / 2 + PRINT_CELL_PADDING_MM;
  const { rowHeights: rows, colWidths: cols } = printedTracks(layer);
  const boxes: CellBox[] = [];
  let top = y;
  rows.forEach((rowHeight, row) => {
    let left = x;
    cols.forEach((colWidth, col) => {
      boxes.push({
        row,
        col,
        x: left + inset,
        y: top + inset,
        width: Math.max(0, colWidth - 2 * inset),
        height: Math.max(0, rowHeight - 2 * inset),
      });
      left += colWidth;
    });
    top += rowHeight;
  });
  return boxes;
}

/** The size a shrinking cell's text is drawn at in its box; null for a cell that does not shrink. */
export function cellFitOf(layer: TableLayer, box: CellBox, measure: TextMeasure): FitResult | null {
  const own = ownCellStyle(layer, box.row, box.col);
  if (!shrinksToFit(own)) return null;
  const style = printedCellStyle(layer, box.row, box.col);
  return fitFontSize(measure, {
    content: cellText(layer, box.row, box.col),
    family: style.fontFamily,
    weight: style.fontWeight,
    fontSize: style.fontSize,
    minFontSize: minFontSizeOf(own, style.fontSize),
    width: box.width,
    height: box.height,
    lineHeight: 'normal',
  });
}

/** The text box of one cell as printed; null for a cell outside the grid. */
function printedCellBox(layer: TableLayer, row: number, col: number): CellBox | null {
  // Drawn for one cell at a time in the editor: the sizes before it, not every box of the table.
  const { x, y } = layerOrigin(layer);
  const inset = nonZeroNumberOr(layer.lineWidth, DEFAULT_STROKE_MM) / 2 + PRINT_CELL_PADDING_MM;
  const { rowHeights: rows, colWidths: cols } = printedTracks(layer);
  if (row >= rows.length || col >= cols.length) return null;
  const before = (sizes: number[], n: number) => sizes.slice(0, n).reduce((sum, size) => sum + size, 0);
  return {
    row,
    col,
    x: x + before(cols, col) + inset,
    y: y + before(rows, row) + inset,
    width: Math.max(0, cols[col] - 2 * inset),
    height: Math.max(0, rows[row] - 2 * inset),
  };
}

/** The font size a cell is drawn at: its style's, or the fitted one where it shrinks. */
export function drawnCellFontSize(layer: TableLayer, row: number, col: number, measure: TextMeasure): number {
  const box = printedCellBox(layer, row, col);
  const fit = box ? cellFitOf(layer, box, measure) : null;
  return fit ? fit.fontSize : printedCellStyle(layer, row, col).fontSize;
}

/** Rules centred on the column and row edges, then each cell's text, centred in its inner height and cut to it. */
function tablePaints(layer: TableLayer, env: OutputEnv): Paint[] {
  const { x, y } = layerOrigin(layer);
  const width = printedWidth(layer, DEFAULT_TABLE_MM);
  const height = printedHeight(layer, DEFAULT_TABLE_MM);
  const stroke = nonZeroNumberOr(layer.lineWidth, DEFAULT_STROKE_MM);
  const fill = textOrDefault(layer.color, DEFAULT_COLOR);
  const { rowHeights: rows, colWidths: cols } = trackSizes(layer, width, height);
  const edges = (sizes: number[]) => sizes.reduce((at, size) => [...at, at[at.length - 1] + size], [0]);
  const colEdges = edges(cols);
  const rowEdges = edges(rows);
  const gridWidth = colEdges[colEdges.length - 1];
  const gridHeight = rowEdges[rowEdges.length - 1];
  const paints: Paint[] = [];
  for (const inner of printedCellBoxes(layer)) {
    const content = cellText(layer, inner.row, inner.col);
    if (!content) continue;
    const style = printedCellStyle(layer, inner.row, inner.col);
    const fit = cellFitOf(layer, inner, env.measure);
    const font = { family: style.fontFamily, sizeMm: fontSizeMm(fit ? fit.fontSize : style.fontSize), weight: style.fontWeight };
    const block = layoutText(env.measure, content, font, inner.width);
    const top = inner.y + (inner.height - block.lines.length * block.lineHeight) / 2;
    const lines = textPaints(block, font, style.color, { ...inner, y: top }, env.measure, style.textAlign);
    const clip = { x: inner.x, y: inner.y, width: inner.width, height: inner.height };
    if (lines.length) paints.push({ kind: 'group', rotation: 0, cx: 0, cy: 0, opacity: 1, clip, paints: lines });
  }
  for (const at of colEdges)
    paints.push({ kind: 'rect', x: x + at - stroke / 2, y: y - stroke / 2, width: stroke, height: gridHeight + stroke, fill });
  for (const at of rowEdges)
    paints.push({ kind: 'rect', x: x - stroke / 2, y: y + at - stroke / 2, width: gridWidth + stroke, height: stroke, fill });
  return paints;
}

function isAbsentOrZero(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === '';
}

/** Every cell text may hold fields. */
const tableContent: ContentAccess<TableLayer> = {
  texts: (layer) => (Array.isArray(layer.content) ? layer.content.flat().filter(needsFilling) : []),
  fill: (layer, fill) => {
    if (!Array.isArray(layer.content) || !layer.content.flat().some(needsFilling)) return layer;
    const content = layer.content.map((row) => (Array.isArray(row) ? row.map((cell) => (needsFilling(cell) ? fill(cell) : cell)) : row));
    return { ...layer, content };
  },
};

export const table: LayerKind<TableLayer> = {
  type: 'table',
  listGlyph: '▦',
  content: tableContent,
  displayName: '表格',
  defaultBox: DEFAULT_TABLE_MM,
  rotatable: false,
  resizable: false,
  flowsText: false,
  outlined: false,
  hasCells: true,

  beforeSave: completeCellStyles,
  shrinks: (layer) =>
    !!layer.cellStyles && typeof layer.cellStyles === 'object' && Object.values(layer.cellStyles).some((style) => shrinksToFit(style)),
  fitProblems(designed, filled, measure) {
    const found: Array<{ designed: string; what: string }> = [];
    for (const box of printedCellBoxes(filled)) {
      const fit = cellFitOf(filled, box, measure);
      if (fit && !fit.fits) found.push({ designed: cellText(designed, box.row, box.col), what: '表格单元格' });
    }
    return found;
  },

  /**
   * Raises the record to the smallest table, gives it an empty `cellStyles` when it has none, and
   * draws the grid. Cells carry `data-row` and `data-col` for cell selection.
   */
  drawEditor(element, layer) {
    const size = raiseTableSize(layer);
    if (!layer.cellStyles) layer.cellStyles = {};
    const { rowHeights, colWidths } = tableTracks(layer);
    const linePx = mmToCanvasPx(numberOrDefault(layer.lineWidth, DEFAULT_STROKE_MM));
    const lineColor = textOrDefault(layer.color, DEFAULT_COLOR);
    element.style.width = `${mmToCanvasPx(size.width)}px`;
    element.style.height = `${mmToCanvasPx(size.height)}px`;

    const grid = document.createElement('div');
    grid.className = 'layer-table';
    grid.style.gridTemplateRows = rowHeights.map((mm) => `${mmToCanvasPx(mm)}px`).join(' ');
    grid.style.gridTemplateColumns = colWidths.map((mm) => `${mmToCanvasPx(mm)}px`).join(' ');
    rowHeights.forEach((_, row) =>
      colWidths.forEach((__, col) => {
        grid.append(
          createEditorCell(layer, row, col, {
            right: col < colWidths.length - 1,
            bottom: row < rowHeights.length - 1,
            linePx,
            lineColor,
          }),
        );
      }),
    );
    // The outer border lies over the grid so rows and columns keep their stored sizes.
    const frame = document.createElement('div');
    frame.className = 'layer-table-frame';
    frame.style.border = `${linePx}px solid ${lineColor}`;
    grid.append(frame);
    element.append(grid);
  },

  drawGridThumb(layer, scale) {
    const node = placedBox(
      layer,
      scale,
      nonZeroNumberOr(layer.width, DEFAULT_TABLE_MM.width),
      nonZeroNumberOr(layer.height, DEFAULT_TABLE_MM.height),
    );
    const line = `${nonZeroNumberOr(layer.lineWidth, DEFAULT_STROKE_MM) * scale.s}px solid ${colour(layer.color, DEFAULT_COLOR)}`;
    node.style.border = line;
    const rows = gridLineCount(layer.rows);
    const cols = gridLineCount(layer.cols);
    if (rows === 0 || cols === 0) return node;
    // Rows and columns are evenly divided here; the stored row heights and column widths are the editor's.
    node.style.gridTemplateRows = `repeat(${rows}, minmax(0, 1fr))`;
    node.style.gridTemplateColumns = `repeat(${cols}, minmax(0, 1fr))`;
    for (let row = 0; row < rows; row++) {
      for (let col = 0; col < cols; col++) {
        node.append(drawGridCell(layer, row, col, { row: row === rows - 1, col: col === cols - 1 }, line, scale));
      }
    }
    return node;
  },

  drawTemplateThumb(layer, scale) {
    const widthMm = coercedNonZeroOr(layer.width, DEFAULT_TABLE_MM.width);
    const heightMm = coercedNonZeroOr(layer.height, DEFAULT_TABLE_MM.height);
    const box = placeBox(layer, scale, widthMm, heightMm);
    const thickness = coercedNonZeroOr(layer.lineWidth, DEFAULT_STROKE_MM) * scale.k;
    const color = textOrNumberText(layer.color, DEFAULT_COLOR);
    setBorder(box, thickness, 'solid', color);
    const rows = Math.min(Math.floor(Number(layer.rows) || 0), TEMPLATE_THUMB_MAX_LINES);
    const cols = Math.min(Math.floor(Number(layer.cols) || 0), TEMPLATE_THUMB_MAX_LINES);
    if (rows < 1 || cols < 1) return box;
    const innerW = Math.max(0, widthMm * scale.k - 2 * thickness);
    const innerH = Math.max(0, heightMm * scale.k - 2 * thickness);
    const cellW = innerW / cols;
    const cellH = innerH / rows;
    for (let r = 1; r < rows; r++) box.append(templateGridLine(false, r * cellH, thickness, color));
    for (let c = 1; c < cols; c++) box.append(templateGridLine(true, c * cellW, thickness, color));
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) box.append(drawTemplateCell(layer, scale, r, c, cellW, cellH));
    }
    return box;
  },

  drawOutput: tablePaints,

  panel: {
    show(layer) {
      showRows(['Rows', 'Cols', 'LineWidth', 'Color', 'Width', 'Height']);
      setValue('Rows', String(shownNumber(layer.rows, 3)));
      setValue('Cols', String(shownNumber(layer.cols, 3)));
      setValue('LineWidth', round2(shownNumber(layer.lineWidth, DEFAULT_STROKE_MM)));
      setValue('Color', textOrDefault(layer.color, DEFAULT_COLOR));
      setValue('Width', round2(shownNumber(layer.width, DEFAULT_TABLE_MM.width)));
      setValue('Height', round2(shownNumber(layer.height, DEFAULT_TABLE_MM.height)));
    },
    write(layer, context) {
      // A negative or fractional count below one cannot make a grid: it becomes one row or column.
      const rows = clamp(Math.trunc(fieldNumber('Rows', 3)), 1, PANEL_GRID_MAX);
      const cols = clamp(Math.trunc(fieldNumber('Cols', 3)), 1, PANEL_GRID_MAX);
      layer.rows = rows;
      layer.cols = cols;
      layer.lineWidth = fieldNumber('LineWidth', DEFAULT_STROKE_MM);
      layer.color = fieldText('Color') || DEFAULT_COLOR;
      const width = clamp(fieldNumber('Width', DEFAULT_TABLE_MM.width), MIN_TABLE_MM.width, context.labelWidth);
      const height = clamp(fieldNumber('Height', DEFAULT_TABLE_MM.height), MIN_TABLE_MM.height, context.labelHeight);
      layer.width = width;
      layer.height = height;
      layer.rowHeights = Array.from({ length: rows }, () => height / rows);
      layer.colWidths = Array.from({ length: cols }, () => width / cols);
      const old: unknown[] = Array.isArray(layer.content) ? layer.content : [];
      layer.content = Array.from({ length: rows }, (_, r) =>
        Array.from({ length: cols }, (_, c) => {
          const value: unknown = (old[r] as unknown[] | undefined)?.[c];
          return typeof value === 'string' ? value : '';
        }),
      );
      return 'saved';
    },
    triggers: { both: ['Rows', 'Cols', 'LineWidth', 'Color', 'Width', 'Height'] },
  },

  repairUsed(layer) {
    if (isAbsentOrZero(layer.rows)) layer.rows = TEMPLATE_DEFAULT_CELLS;
    if (isAbsentOrZero(layer.cols)) layer.cols = TEMPLATE_DEFAULT_CELLS;
    if (!Array.isArray(layer.content)) {
      const rows = Math.min(Number(layer.rows) || 0, TEMPLATE_GRID_MAX);
      const cols = Math.min(Number(layer.cols) || 0, TEMPLATE_GRID_MAX);
      layer.content = Array.from({ length: rows }, () => Array.from({ length: cols }, () => ''));
    }
    if (layer.cellStyles === undefined || layer.cellStyles === null) layer.cellStyles = {};
  },
};
