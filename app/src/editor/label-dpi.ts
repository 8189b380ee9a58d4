/** The label's printer resolution, chosen in the editor beside the label's size. */
import { drawAllLayers } from './canvas';
import { emitEditor, onEditor } from './editor-events';
import { editorState } from './editor-state';
import { saveHistory } from './history';
import { DEFAULT_DPI, labelDpi, PRINTER_DPIS, readDpi } from '../symbols/dots';

const DPI_SELECT_ID = 'labelDpiSelect';
const SIZE_TEXT_ID = 'labelSizeText';

/** The size line and the resolution selector, put above the title field once. */
export function bindLabelDpi(): void {
  const section = document.getElementById('labelMetaSection');
  if (!section || document.getElementById(DPI_SELECT_ID)) return;
  const row = document.createElement('div');
  row.className = 'form-row label-dpi-row';
  const label = document.createElement('label');
  label.htmlFor = DPI_SELECT_ID;
  label.textContent = '标签尺寸';
  const size = document.createElement('span');
  size.id = SIZE_TEXT_ID;
  size.className = 'label-size-text';
  const select = document.createElement('select');
  select.id = DPI_SELECT_ID;
  select.title = '打印机分辨率：条码按打印机的点排布';
  for (const dpi of PRINTER_DPIS) select.append(new Option(`${dpi} dpi`, String(dpi)));
  select.value = String(DEFAULT_DPI);
  select.addEventListener('change', () => {
    const current = editorState.currentLabel;
    if (!current) return;
    const dpi = readDpi(Number(select.value));
    // Old records carry no resolution; the default is not written so they stay as they were.
    if (dpi === DEFAULT_DPI && current.dpi === undefined) return;
    current.dpi = dpi;
    drawAllLayers();
    emitEditor('refreshPanels');
    saveHistory('label-dpi');
  });
  row.append(label, size, select);
  section.prepend(row);
  // An undo or redo may bring back another resolution; the panels refresh after every one.
  onEditor('refreshPanels', () => {
    if (editorState.currentLabel) showLabelDpi(editorState.currentLabel);
  });
}

/** Shows the open label's size and resolution. */
export function showLabelDpi(label: { width: number; height: number; dpi?: unknown }): void {
  const size = document.getElementById(SIZE_TEXT_ID);
  if (size) size.textContent = `${label.width} × ${label.height} mm`;
  const select = document.getElementById(DPI_SELECT_ID) as HTMLSelectElement | null;
  if (select) select.value = String(labelDpi(label));
}
