import { layerKind } from '../../layers/registry';
import { round2, setValue, showRows } from '../../layers/parts/panel';
import { control } from '../../ui/control';
import { emitEditor } from '../editor-events';
import { editorState } from '../editor-state';
import { cleanupSelectedIndices, selectionState } from '../selection';
import { getLayerTypeName } from './layer-type-names';
import { PROP_KEYS, row, SYMBOL_INFO_ROW } from './panel-dom';

/** Hooks of the cell panel, which replaces this panel while a table cell is selected. */
export const cellPanelHooks: { show: () => boolean; hide: () => void } = {
  show: () => false,
  hide: () => {},
};

function panel(): HTMLElement | null {
  return document.getElementById('layerProperties');
}

function hideAllRows(): void {
  for (const key of PROP_KEYS) row(key).hidden = true;
  const info = document.getElementById(SYMBOL_INFO_ROW);
  if (info) info.hidden = true;
}

/** Fills the panel from the selection: hidden, the cell panel, a summary, or one layer's rows. */
export function updateLayerPropertiesPanel(): void {
  const p = panel();
  if (!p) return;
  const label = editorState.currentLabel;
  const cell = selectionState.selectedCell;
  if (label && cell && layerKind(label.layers[cell.layerIndex]?.type)?.hasCells && cellPanelHooks.show()) {
    p.hidden = true;
    return;
  }
  cellPanelHooks.hide();
  const indices = cleanupSelectedIndices();
  if (!label || indices.length === 0) {
    p.hidden = true;
    return;
  }
  p.hidden = false;
  const summary = control('propSummary');
  const typeRow = control('propTypeRow');
  hideAllRows();
  if (indices.length >= 2) {
    summary.hidden = false;
    typeRow.hidden = true;
    control('propSummaryCount').textContent = `${indices.length} 个图层`;
    return;
  }
  summary.hidden = true;
  typeRow.hidden = false;
  const layer = label.layers[indices[0]];
  control('propType').textContent = getLayerTypeName(String(layer.type));
  showRows(['X', 'Y', 'LayerOrder']);
  setValue('X', round2(layer.x ?? 0));
  setValue('Y', round2(layer.y ?? 0));
  layerKind(layer.type)?.panel.show(layer);
  // A selected barcode shows its rotation handle through the selected look itself.
  emitEditor('refreshToolbar');
}
