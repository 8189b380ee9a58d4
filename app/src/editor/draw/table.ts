/*
 * Draws a table layer as a grid of cells with one frame laid over it. The record is brought to a
 * drawable size first; then its tracks, line width and colour are read once and handed to a helper
 * that builds each cell from that cell's style and text. Drawing therefore writes to the record as
 * well as to the page.
 */
import type { LayerRecord } from '../../records';
import { fontStack } from '../fonts';
import {
  DEFAULT_COLOR, DEFAULT_TABLE_LINE_WIDTH, cellText, effectiveCellStyle, mmToPx, numberOr, raiseTableSize,
  tableTracks, textOr,
} from './rules';

const ALIGN_TO_FLEX: Record<string, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

/**
 * Table layer: raises the record to the smallest table, gives it an empty `cellStyles` when it
 * has none, and draws the grid. Cells carry `data-row` and `data-col` for cell selection.
 */
export function drawTableLayer(element: HTMLElement, layer: LayerRecord): void {
  // Must run before the tracks are read: a record 10 mm wide with 4 columns and no stored widths
  // is raised to 20 mm, so each column gets 5 mm, not 2.5 mm.
  const size = raiseTableSize(layer);
  if (!layer.cellStyles) layer.cellStyles = {};
  const { rowHeights, colWidths } = tableTracks(layer);
  const linePx = mmToPx(numberOr(layer.lineWidth, DEFAULT_TABLE_LINE_WIDTH));
  const lineColor = textOr(layer.color, DEFAULT_COLOR);
  element.style.width = `${mmToPx(size.width)}px`;
  element.style.height = `${mmToPx(size.height)}px`;

  const grid = document.createElement('div');
  grid.className = 'layer-table';
  grid.style.gridTemplateRows = rowHeights.map((mm) => `${mmToPx(mm)}px`).join(' ');
  grid.style.gridTemplateColumns = colWidths.map((mm) => `${mmToPx(mm)}px`).join(' ');
  // A row or column count that is missing or below 1 gives an empty list, so no cell is made and
  // only the frame is added.
  rowHeights.forEach((_, row) => colWidths.forEach((__, col) => {
    grid.append(createCell(layer, row, col, {
      right: col < colWidths.length - 1, bottom: row < rowHeights.length - 1, linePx, lineColor,
    }));
  }));
  // The outer border lies over the grid so rows and columns keep their stored sizes.
  const frame = document.createElement('div');
  frame.className = 'layer-table-frame';
  frame.style.border = `${linePx}px solid ${lineColor}`;
  grid.append(frame);
  element.append(grid);
}

/**
 * `right` and `bottom` are false in the last column and row, so each inner line is drawn by one
 * cell and the outer edge is left to the frame.
 */
interface CellLines { right: boolean; bottom: boolean; linePx: number; lineColor: string }

function createCell(layer: LayerRecord, row: number, col: number, lines: CellLines): HTMLDivElement {
  const style = effectiveCellStyle(layer, row, col);
  const cell = document.createElement('div');
  cell.className = 'table-cell';
  cell.dataset.row = String(row);
  cell.dataset.col = String(col);
  const line = `${lines.linePx}px solid ${lines.lineColor}`;
  if (lines.right) cell.style.borderRight = line;
  if (lines.bottom) cell.style.borderBottom = line;
  // An alignment outside the three known words centres the text block in its cell.
  cell.style.justifyContent = ALIGN_TO_FLEX[style.textAlign] ?? 'center';
  const text = document.createElement('div');
  text.className = 'table-cell-text';
  text.textContent = cellText(layer, row, col);
  text.style.fontFamily = fontStack(style.fontFamily);
  text.style.fontSize = `${mmToPx(style.fontSize)}px`;
  text.style.fontWeight = style.fontWeight;
  text.style.color = style.color;
  text.style.textAlign = style.textAlign;
  cell.append(text);
  return cell;
}
