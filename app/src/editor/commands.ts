import { showCustomAlert, showCustomConfirm } from '../ui/message-box';
import { isTextEntryTarget } from '../ui/keys';
import { deepCopy, type LayerRecord } from '../records';
import { drawAllLayers, refreshCanvas } from './canvas';
import { clipboardState } from './clipboard';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { saveHistory } from './history';
import { isLayerDrawn, isLocked } from '../layers/fields';
import { layerKind } from '../layers/registry';
import { cleanupSelectedIndices, clearSelection, selectionState, setSelection, updateLayerSelectionUI } from './selection';

const NO_LABEL = '请先打开一个标签进行编辑';
/** Each pasted copy moves this much further right and down than the one before. */
export const PASTE_STEP_MM = 5;
/** The box of a layer of a type this version does not know. */
const UNKNOWN_BOX = { width: 30, height: 30 };

/** Box size used to keep pasted or nudged layers inside the label. */
export function boundsSize(layer: { type: string; width?: number; height?: number }): { w: number; h: number } {
  const kind = layerKind(layer.type);
  const box = kind?.defaultBox ?? UNKNOWN_BOX;
  // A flowing text's height follows its lines, so only its top must stay on the label.
  return { w: layer.width ?? box.width, h: kind?.flowsText ? 1 : (layer.height ?? box.height) };
}

/**
 * `max` wins when it is below `min`, so callers keep the upper limit at 0 or more.
 */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function refreshAfterSelectionChange(): void {
  updateLayerSelectionUI();
  emitEditor('refreshPanels');
  emitEditor('refreshToolbar');
}

export function copySelectedLayers(): void {
  const label = editorState.currentLabel;
  if (!label) {
    showCustomAlert(NO_LABEL, 'error');
    return;
  }
  const indices = cleanupSelectedIndices();
  if (indices.length === 0) {
    showCustomAlert('请先选中一个或多个图层', 'error');
    return;
  }
  // Deep copies keep later edits of the label out of the clipboard. Their order matters: it
  // decides how far each one is moved when pasted.
  clipboardState.layers = indices.map((i) => deepCopy(label.layers[i]));
  showCustomAlert(`已复制 ${indices.length} 个图层到剪贴板`, 'success');
  emitEditor('refreshToolbar');
}

/** The copy of clipboard entry `position`, moved by 5 mm × (position + 1) and kept inside the label. */
export function pastedCopy(layer: LayerRecord, position: number, labelWidth: number, labelHeight: number): LayerRecord {
  const copy = deepCopy(layer);
  const offset = PASTE_STEP_MM * (position + 1);
  const { w, h } = boundsSize(copy);
  copy.x = clamp((copy.x ?? 0) + offset, 0, Math.max(0, labelWidth - w));
  copy.y = clamp((copy.y ?? 0) + offset, 0, Math.max(0, labelHeight - h));
  layerKind(copy.type)?.copied?.(copy);
  return copy;
}

export function pasteLayers(): void {
  const label = editorState.currentLabel;
  if (!label) {
    showCustomAlert(NO_LABEL, 'error');
    return;
  }
  if (clipboardState.layers.length === 0) {
    showCustomAlert('剪贴板为空，请先复制图层', 'info');
    return;
  }
  if (isTextEntryTarget(document.activeElement)) return;
  // Taken before the copies are added, because they start at this index: with 4 layers and 2
  // pasted, the new selection is 4 and 5.
  const first = label.layers.length;
  clipboardState.layers.forEach((layer, i) => label.layers.push(pastedCopy(layer, i, label.width, label.height)));
  drawAllLayers();
  setSelection(clipboardState.layers.map((_, i) => first + i));
  emitEditor('refreshPanels');
  updateLayerSelectionUI();
  saveHistory('paste-layers');
}

export function deleteSelectedLayers(): void {
  const label = editorState.currentLabel;
  if (!label) return;
  const indices = cleanupSelectedIndices();
  if (indices.length === 0) {
    showCustomAlert('请先选中要删除的图层', 'error');
    return;
  }
  showCustomConfirm(`确定删除选中的 ${indices.length} 个图层？`, () => {
    // The indices belong to the label the question was about, so an answer given after another
    // label has been opened removes nothing.
    if (editorState.currentLabel !== label) return;
    // Highest index first, since each removal shifts the layers behind it: for 1 and 3, removing 3
    // leaves 1 where it was.
    [...indices].sort((a, b) => b - a).forEach((i) => label.layers.splice(i, 1));
    drawAllLayers();
    clearSelection();
    emitEditor('refreshPanels');
    saveHistory('delete-layers');
    emitEditor('refreshToolbar');
  });
}

/** Selects every layer the canvas can pick: drawn and not locked. */
export function selectAllLayers(): void {
  const label = editorState.currentLabel;
  if (!label) return;
  selectionState.selectedCell = null;
  // Filtering inside `flatMap` keeps the original indices: if only the middle one of three layers
  // is locked, the result is 0 and 2.
  setSelection(label.layers.flatMap((layer, i) => (isLayerDrawn(layer) && !isLocked(layer) ? [i] : [])));
  refreshAfterSelectionChange();
}

/** Empties the layer and the cell selection. */
export function clearLayerSelection(): void {
  if (!editorState.currentLabel) return;
  selectionState.selectedCell = null;
  setSelection([]);
  refreshAfterSelectionChange();
}

/** Each duplicate lies this much further right and down than its original. */
export const DUPLICATE_STEP_MM = 2;

/** Ctrl+D: copies of the selected layers on top, 2 mm right and down (kept inside the label), selected. */
export function duplicateSelectedLayers(): void {
  const label = editorState.currentLabel;
  const indices = cleanupSelectedIndices();
  if (!label || indices.length === 0) return;
  const first = label.layers.length;
  // Ascending order stacks the copies as their originals are, whatever order they were selected
  // in.
  for (const i of [...indices].sort((a, b) => a - b)) {
    const copy = deepCopy(label.layers[i]);
    const { w, h } = boundsSize(copy);
    copy.x = clamp((copy.x ?? 0) + DUPLICATE_STEP_MM, 0, Math.max(0, label.width - w));
    copy.y = clamp((copy.y ?? 0) + DUPLICATE_STEP_MM, 0, Math.max(0, label.height - h));
    // The copy of a locked layer starts unlocked.
    delete copy.locked;
    label.layers.push(copy);
  }
  drawAllLayers();
  setSelection(indices.map((_, k) => first + k));
  updateLayerSelectionUI();
  emitEditor('refreshPanels');
  saveHistory('duplicate-layers');
  emitEditor('refreshToolbar');
}

export type LayerOrderChoice = '' | 'top' | 'up' | 'down' | 'bottom';

/** Moves layer i in the drawing order; returns its new index, or undefined when nothing moves. */
export function reorderLayer(layers: LayerRecord[], i: number, choice: LayerOrderChoice): number | undefined {
  const last = layers.length - 1;
  // The end of the array is the top: moving index 0 of A, B, C to the top gives B, C, A and
  // returns 2.
  if (choice === 'top' && i < last) {
    layers.push(...layers.splice(i, 1));
    return last;
  }
  if (choice === 'up' && i < last) {
    [layers[i], layers[i + 1]] = [layers[i + 1], layers[i]];
    return i + 1;
  }
  if (choice === 'down' && i > 0) {
    [layers[i], layers[i - 1]] = [layers[i - 1], layers[i]];
    return i - 1;
  }
  if (choice === 'bottom' && i > 0) {
    layers.unshift(...layers.splice(i, 1));
    return 0;
  }
  return undefined;
}

/** Runs the choice of the layer order control; the control returns to "请选择操作" after a change. */
export function handleLayerOrderChange(control?: HTMLSelectElement | null): void {
  const select = control ?? (document.getElementById('propLayerOrder') as HTMLSelectElement | null);
  const choice = (select?.value ?? '') as LayerOrderChoice;
  const label = editorState.currentLabel;
  const indices = cleanupSelectedIndices();
  if (!choice || !label || indices.length === 0) return;
  // Only the first selected layer moves, and it alone stays selected.
  const moved = reorderLayer(label.layers, indices[0], choice);
  if (moved === undefined) return;
  // Must come before the refresh, which marks the first selected index; the old index would now
  // point at a different layer.
  setSelection([moved]);
  refreshCanvas();
  saveHistory('layer-order');
  emitEditor('refreshPanels');
  if (select) select.value = '';
}
