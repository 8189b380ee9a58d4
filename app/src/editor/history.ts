import { deepCopy, type LabelRecord } from '../records';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { drawAllLayers } from './canvas';
import { clearSelection } from './selection';

export const MAX_HISTORY = 50;

export interface HistoryEntry {
  type: string;
  state: LabelRecord;
}

/** Undo history of the open editor: oldest first; `historyIndex` holds the current state. */
export const historyState: { historyStack: HistoryEntry[]; historyIndex: number } = {
  historyStack: [],
  historyIndex: -1,
};

/** Starts the history with the opened state. */
export function initHistory(): void {
  const label = editorState.currentLabel;
  if (!label) return;
  historyState.historyStack = [{ type: 'init', state: deepCopy(label) }];
  historyState.historyIndex = 0;
  emitEditor('refreshToolbar');
}

/**
 * The current label as a step's state. With `changed`, only those layers are copied: the others are
 * shared with the previous step's state, which no one ever writes to (undo copies out of it).
 */
function snapshot(label: LabelRecord, changed: readonly number[] | undefined): LabelRecord {
  const previous = historyState.historyStack[historyState.historyIndex]?.state;
  if (!changed || !previous || previous.layers.length !== label.layers.length) return deepCopy(label);
  const state: LabelRecord = deepCopy({ ...label, layers: [] as LabelRecord['layers'] });
  state.layers = previous.layers.slice();
  for (const i of changed) if (i >= 0 && i < label.layers.length) state.layers[i] = deepCopy(label.layers[i]);
  return state;
}

/**
 * Records the current label as a new step, dropping the redo part and the oldest beyond the limit.
 * `changed` names the only layers that differ from the current step, when the caller knows them.
 */
export function saveHistory(type = 'manual', changed?: readonly number[]): void {
  const label = editorState.currentLabel;
  if (!label) return;
  const state = snapshot(label, changed);
  const stack = historyState.historyStack.slice(0, historyState.historyIndex + 1);
  stack.push({ type, state });
  if (stack.length > MAX_HISTORY) stack.shift();
  historyState.historyStack = stack;
  historyState.historyIndex = stack.length - 1;
  emitEditor('refreshToolbar');
}

export function clearHistory(): void {
  historyState.historyStack = [];
  historyState.historyIndex = -1;
}

export function canUndo(): boolean {
  return historyState.historyIndex > 0;
}

export function canRedo(): boolean {
  return historyState.historyIndex >= 0 && historyState.historyIndex < historyState.historyStack.length - 1;
}

/** Makes the entry at the history position the current state (the dialog's title field is left alone). */
export function applyHistoryState(): void {
  const entry = historyState.historyStack[historyState.historyIndex];
  const label = editorState.currentLabel;
  if (!entry || !label) return;
  const state = deepCopy(entry.state);
  label.title = state.title;
  label.width = state.width;
  label.height = state.height;
  label.categoryId = state.categoryId;
  label.layers = state.layers;
  if (state.dpi === undefined) delete label.dpi;
  else label.dpi = state.dpi;
  label.createdAt = state.createdAt;
  label.updatedAt = state.updatedAt;
  drawAllLayers();
  clearSelection();
  emitEditor('refreshPanels');
}

export function undoAction(): void {
  if (historyState.historyIndex <= 0) return;
  historyState.historyIndex--;
  applyHistoryState();
  emitEditor('refreshToolbar');
}

export function redoAction(): void {
  if (historyState.historyIndex >= historyState.historyStack.length - 1) return;
  historyState.historyIndex++;
  applyHistoryState();
  emitEditor('refreshToolbar');
}
