// Editing one cell of a table: choosing it on the canvas, the cell panel "单元格属性", and writing
// the cell's text and style back into the layer.
import { EDIT_SCALE, MM_TO_PX } from '../../constants';
import { el } from '../../ui/modal';
import type { CellLook, ShrinkFields, TableLayer } from '../types';
import { editorCellFontSize } from '.';
import { CELL_DEFAULTS, cellKey, cellStyle, cellText, ownCellStyle } from './cells';
import { DEFAULT_MIN_FONT_SIZE, minFontSizeOf, shrinksToFit } from '../parts/fit';
import { getEditCanvas } from '../../editor/canvas';
import { emitEditor, onEditor } from '../../editor/editor-events';
import { editorState } from '../../editor/editor-state';
import { FONT_CHOICES, showFontChoice } from '../../editor/font-choices';
import { saveHistory } from '../../editor/history';
import { findLayerElement } from '../../editor/layer-element';
import { pointerHooks } from '../../editor/pointer';
import { cellPanelHooks } from '../../editor/properties/fill-panel';
import { CELL_MARK_CLASS, selectionState, updateLayerSelectionUI } from '../../editor/selection';
import { fontStack } from '../../editor/fonts';

/** The cell font selector offers the first fourteen fonts of the layer list, without the display fonts. */
const CELL_FONTS = FONT_CHOICES.filter(
  ([value]) => !['Arial Black', 'Trebuchet MS', 'Impact', 'Comic Sans MS', 'system-ui'].includes(value),
);
/**
 * Each input event in the content field restarts this wait, so keystrokes less than 300 ms apart
 * end in one save and one history call.
 */
export const CELL_CONTENT_DELAY_MS = 300;

/**
 * The element ids that `ctl` accepts. A misspelled id fails at compile time, but a new member must
 * also be added to `CONTROLS` by hand.
 */
type CellControl =
  | 'cellContent'
  | 'cellFontFamily'
  | 'cellFontSize'
  | 'cellShrinkToFit'
  | 'cellMinFontSize'
  | 'cellColor'
  | 'cellFontWeight'
  | 'cellTextAlign';
/**
 * The ids that get the change and blur save listeners. An id present in the type but absent here
 * still compiles, and its edits are then not saved by those events.
 */
const CONTROLS: CellControl[] = [
  'cellContent',
  'cellFontFamily',
  'cellFontSize',
  'cellShrinkToFit',
  'cellMinFontSize',
  'cellColor',
  'cellFontWeight',
  'cellTextAlign',
];
/** The smallest minimum the panel takes: below it a text is too small to read. */
const MIN_FONT_SIZE_FLOOR = 0.5;

/** The shrink fields of the cell's style entry: present only while the box is ticked. */
function shrinkFromPanel(fontSize: number): ShrinkFields {
  // An empty object spreads to no keys. As `saveCellData` rebuilds the cell's entry, unticking the
  // box drops both shrink fields from it.
  if (!ctl('cellShrinkToFit').checked) return {};
  const min = parseFloat(ctl('cellMinFontSize').value);
  const minFontSize = Number.isNaN(min) || min === 0 ? DEFAULT_MIN_FONT_SIZE : min;
  // The floor is applied first and the cell's font size last, so the font size wins. With a size
  // of 4, a minimum of 0.2 becomes 0.5 and 6 becomes 4; with a size of 0.3 the result is 0.3,
  // below the floor.
  return { shrinkToFit: true, minFontSize: Math.min(Math.max(minFontSize, MIN_FONT_SIZE_FLOOR), fontSize) };
}

function showShrinkInPanel(own: ShrinkFields | undefined, fontSize: number): void {
  const on = shrinksToFit(own);
  ctl('cellShrinkToFit').checked = on;
  ctl('cellMinFontSize').value = String(minFontSizeOf(own, fontSize));
  // Setting `checked` from script fires no change event, so the row's visibility has to be set
  // here as well.
  setMinRowShown(on);
}

function setMinRowShown(on: boolean): void {
  const minRow = ctl('cellMinFontSize').closest<HTMLElement>('.prop-row');
  if (minRow) minRow.hidden = !on;
}

/**
 * The type argument is the caller's assertion and is not checked at run time. The controls exist
 * only once `buildCellPanel` has appended the panel to the document.
 */
function ctl<T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement>(id: CellControl): T {
  return document.getElementById(id) as T;
}

function buildCellPanel(slot: HTMLElement): void {
  const panel = el('section', 'editor-section properties-panel');
  panel.id = 'cellProperties';
  panel.hidden = true;
  panel.append(el('h4', 'section-title', '单元格属性'));
  // `forId` is for a row whose control is a wrapper: the shrink row passes a label holding the
  // checkbox, so the checkbox's own id must be given.
  const add = (label: string, control: HTMLElement, forId = control.id) => {
    const r = el('div', 'prop-row');
    const l = el('label', '', label);
    (l as HTMLLabelElement).htmlFor = forId;
    r.append(l, control);
    panel.append(r);
  };
  const content = el('textarea');
  content.id = 'cellContent';
  content.rows = 3;
  const font = el('select');
  font.id = 'cellFontFamily';
  for (const [value, shown] of CELL_FONTS) font.append(new Option(shown, value));
  const size = el('input');
  Object.assign(size, { id: 'cellFontSize', type: 'number', min: '1', max: '50', step: '0.5' });
  const shrink = el('input');
  Object.assign(shrink, { id: 'cellShrinkToFit', type: 'checkbox' });
  const shrinkLabel = el('label', 'prop-check');
  shrinkLabel.append(shrink, document.createTextNode('自动缩小以适应'));
  const minSize = el('input');
  Object.assign(minSize, { id: 'cellMinFontSize', type: 'number', min: '0.5', max: '50', step: '0.5' });
  const color = el('input');
  Object.assign(color, { id: 'cellColor', type: 'color' });
  const weight = el('select');
  weight.id = 'cellFontWeight';
  weight.append(new Option('正常', '400'), new Option('加粗', '700'));
  const align = el('select');
  align.id = 'cellTextAlign';
  align.append(new Option('左对齐', 'left'), new Option('居中', 'center'), new Option('右对齐', 'right'));
  add('内容', content);
  add('字体', font);
  add('字号 (mm)', size);
  add('文本框', shrinkLabel, shrink.id);
  add('最小字号 (mm)', minSize);
  add('颜色', color);
  add('字体粗细', weight);
  add('对齐', align);
  slot.append(panel);
}

/**
 * Finds a drawn cell by the `data-row` and `data-col` attributes that the table's editor drawing
 * sets. Null when the layer or that cell is not on the canvas.
 */
function cellElement(tableIndex: number, row: number, col: number): HTMLElement | null {
  return findLayerElement(getEditCanvas(), tableIndex)?.querySelector<HTMLElement>(`[data-row="${row}"][data-col="${col}"]`) ?? null;
}

/**
 * Searches the whole canvas instead of one table, so a mark left in a previously chosen table goes
 * too.
 */
export function clearCellMarks(): void {
  for (const mark of getEditCanvas().querySelectorAll(`.${CELL_MARK_CLASS}`)) mark.classList.remove(CELL_MARK_CLASS);
}

/**
 * Showing the cell panel hides the layer panel, but hiding the cell panel does not bring the layer
 * panel back.
 */
function setPanels(cellShown: boolean): void {
  const cell = document.getElementById('cellProperties');
  const layer = document.getElementById('layerProperties');
  if (cell) cell.hidden = !cellShown;
  if (cellShown && layer) layer.hidden = true;
}

/** The cell the panel's bindings belong to, with its pending delayed save. */
let bound: { tableIndex: number; row: number; col: number; label: object } | null = null;
let contentTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Moves the panel's saves to another cell. The pending delayed save is cancelled first, because it
 * would read `bound` when it fires and write into the new cell. An index without a table leaves
 * nothing bound, and `saveCellData` then does nothing.
 */
export function bindCellEvents(tableIndex: number, row: number, col: number): void {
  clearTimeout(contentTimer);
  contentTimer = undefined;
  bound = null;
  const label = editorState.currentLabel;
  if (!label || label.layers[tableIndex]?.type !== 'table') return;
  bound = { tableIndex, row, col, label };
}

/** Writes the cell panel into the bound cell, updates that cell on the canvas, records "edit-cell". */
export function saveCellData(): void {
  // A save on change or focus loss writes what the pending delayed save would have written.
  clearTimeout(contentTimer);
  contentTimer = undefined;
  if (!bound) return;
  const label = editorState.currentLabel;
  const layer = label?.layers[bound.tableIndex];
  // The label is compared by identity: the same index in another label may also hold a table, and
  // the panel's values must not land there.
  if (!label || label !== bound.label || !layer || layer.type !== 'table') return;
  const { row, col } = bound;
  const rows = layer.rows ?? 0;
  const cols = layer.cols ?? 0;
  // Missing counts give an empty grid here; the next step then creates the one row being written.
  if (!Array.isArray(layer.content)) layer.content = Array.from({ length: rows }, () => Array.from({ length: cols }, () => ''));
  const grid = layer.content as string[][];
  if (!Array.isArray(grid[row])) grid[row] = Array.from({ length: cols }, () => '');
  grid[row][col] = ctl<HTMLTextAreaElement>('cellContent').value ?? '';
  // An empty field parses to NaN; both NaN and 0 fall back to the default size below.
  const size = parseFloat(ctl('cellFontSize').value);
  const style: CellLook = {
    fontFamily: ctl<HTMLSelectElement>('cellFontFamily').value || CELL_DEFAULTS.fontFamily,
    fontSize: Number.isNaN(size) || size === 0 ? CELL_DEFAULTS.fontSize : size,
    fontWeight: ctl<HTMLSelectElement>('cellFontWeight').value || CELL_DEFAULTS.fontWeight,
    color: ctl('cellColor').value || CELL_DEFAULTS.color,
    textAlign: ctl<HTMLSelectElement>('cellTextAlign').value || CELL_DEFAULTS.textAlign,
  };
  // The cell's entry is replaced as a whole, while other cells keep theirs. The shrink minimum is
  // capped by `style.fontSize`, which already has its fallback applied, not by the raw field.
  layer.cellStyles = { ...(layer.cellStyles ?? {}), [cellKey(row, col)]: { ...style, ...shrinkFromPanel(style.fontSize) } };
  // Painting must follow the writes above: for a shrinking cell, `editorCellFontSize` reads the
  // text and the shrink fields from the layer, not from these arguments.
  paintCell(layer, bound.tableIndex, row, col, grid[row][col], style);
  saveHistory('edit-cell');
}

/** Where a cell's text block sits in the cell for each alignment (cells lay their text out as a flex row). */
const ALIGN_IN_CELL: Record<string, string> = { left: 'flex-start', center: 'center', right: 'flex-end' };

/** Updates one drawn cell in place: its text block gets the text and style, the cell the alignment. */
function paintCell(layer: TableLayer, tableIndex: number, row: number, col: number, text: string, style: CellLook): void {
  const cell = cellElement(tableIndex, row, col);
  const block = cell?.querySelector<HTMLElement>('.table-cell-text');
  // A cell that is not drawn is skipped; its data has already been stored in the layer.
  if (!cell || !block) return;
  block.textContent = text;
  Object.assign(block.style, {
    fontFamily: fontStack(style.fontFamily),
    fontSize: `${editorCellFontSize(layer, row, col, style.fontSize) * MM_TO_PX * EDIT_SCALE}px`,
    fontWeight: style.fontWeight,
    color: style.color,
    textAlign: style.textAlign,
  });
  // An unknown alignment is centred, as when the cell is first drawn.
  cell.style.justifyContent = ALIGN_IN_CELL[style.textAlign] ?? 'center';
}

/**
 * Fills the panel from the selected cell and returns whether it is shown. Without a selected table
 * cell it only hides the panel: the previous binding stays, so a pending text save can still reach
 * its cell.
 */
export function updateCellPropertiesPanel(): boolean {
  const cell = selectionState.selectedCell;
  const label = editorState.currentLabel;
  const layer = cell && label?.layers[cell.layerIndex];
  if (!cell || !layer || layer.type !== 'table') {
    setPanels(false);
    return false;
  }
  setPanels(true);
  ctl<HTMLTextAreaElement>('cellContent').value = cellText(layer, cell.row, cell.col);
  const style = cellStyle(layer, cell.row, cell.col);
  showFontChoice(ctl<HTMLSelectElement>('cellFontFamily'), style.fontFamily);
  ctl('cellFontSize').value = String(style.fontSize);
  ctl('cellColor').value = style.color;
  ctl<HTMLSelectElement>('cellFontWeight').value = style.fontWeight;
  ctl<HTMLSelectElement>('cellTextAlign').value = style.textAlign;
  // The shrink state comes from the cell's own entry, but the size passed along is the resolved
  // one, so a cell without an entry still has a size to work with.
  showShrinkInPanel(ownCellStyle(layer, cell.row, cell.col), style.fontSize);
  // Binding comes after the fields are filled. Script assignments fire no input or change events,
  // so filling them saves nothing.
  bindCellEvents(cell.layerIndex, cell.row, cell.col);
  return true;
}

/** A click on a table cell: the cell becomes the selection and the cell panel takes over. */
export function selectTableCell(tableIndex: number, row: number, col: number): void {
  // Both selection fields are set before the calls below, since `updateCellPropertiesPanel` reads
  // `selectedCell`.
  selectionState.selectedLayers = [];
  selectionState.selectedCell = { layerIndex: tableIndex, row, col };
  updateLayerSelectionUI();
  // Old marks go before the new one is added; the reverse order would remove the new mark as well.
  clearCellMarks();
  cellElement(tableIndex, row, col)?.classList.add(CELL_MARK_CLASS);
  updateCellPropertiesPanel();
  emitEditor('refreshToolbar');
}

function bindCellControls(): void {
  for (const id of CONTROLS) {
    const control = ctl(id);
    control.addEventListener('change', saveCellData);
    // Leaving the content field saves at once, and that save cancels the delayed one.
    control.addEventListener('blur', saveCellData);
  }
  // Saving does not touch the minimum size row, so ticking the box needs this listener to show or
  // hide it.
  ctl('cellShrinkToFit').addEventListener('change', () => setMinRowShown(ctl('cellShrinkToFit').checked));
  ctl<HTMLTextAreaElement>('cellContent').addEventListener('input', () => {
    clearTimeout(contentTimer);
    contentTimer = setTimeout(() => {
      contentTimer = undefined;
      saveCellData();
    }, CELL_CONTENT_DELAY_MS);
  });
}

/**
 * Sets up cell editing, once: a second call would append another panel with the same ids. Without
 * the slot, no hook or listener is registered. The panel is built before its controls are bound
 * because `ctl` looks them up in the document.
 */
export function bindTableCells(): void {
  const slot = document.getElementById('cellPropertiesSlot');
  if (!slot) return;
  buildCellPanel(slot);
  bindCellControls();
  pointerHooks.selectTableCell = selectTableCell;
  pointerHooks.clearCellMarks = clearCellMarks;
  cellPanelHooks.show = updateCellPropertiesPanel;
  cellPanelHooks.hide = () => setPanels(false);
  onEditor('closed', () => {
    // No layer has index -1, so this drops the binding and cancels a pending text save when the
    // editor closes.
    bindCellEvents(-1, 0, 0);
    setPanels(false);
  });
}
