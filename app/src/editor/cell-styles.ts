/*
 * Keeps a table layer's `cellStyles` map complete. Entries are keyed by "row,col", and cells of
 * the grid without one get an entry built from the layer's own settings, changed in place.
 */
import { DEFAULT_CJK_FONT, DEFAULT_COLOR } from '../layers/defaults';
import type { CellStyle, LayerRecord } from '../records';

export const DEFAULT_CELL_FONT = DEFAULT_CJK_FONT;
export const DEFAULT_CELL_FONT_SIZE = 6;
export const DEFAULT_CELL_COLOR = DEFAULT_COLOR;

export function cellKey(row: number, col: number): string {
  return `${row},${col}`;
}

/** Gives every cell of a table layer a complete cell style record, as saving requires. */
export function completeCellStyles(layer: LayerRecord): void {
  if (layer.type !== 'table') return;
  const styles: Record<string, CellStyle> = layer.cellStyles ?? {};
  // Attached before the loops, so a map created just now also ends up in the record.
  layer.cellStyles = styles;
  const rows = layer.rows ?? 0;
  const cols = layer.cols ?? 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const key = cellKey(r, c);
      if (styles[key]) continue;
      styles[key] = {
        fontFamily: layer.cellFontFamily || layer.fontFamily || DEFAULT_CELL_FONT,
        fontSize: layer.cellFontSize || layer.fontSize || DEFAULT_CELL_FONT_SIZE,
        color: layer.cellTextColor || layer.textColor || DEFAULT_CELL_COLOR,
        textAlign: 'center',
      };
    }
  }
  // Covers kept entries too, even those outside the current rows and columns, and changes only a
  // missing alignment.
  for (const style of Object.values(styles)) {
    if (style && !style.textAlign) style.textAlign = 'center';
  }
}
