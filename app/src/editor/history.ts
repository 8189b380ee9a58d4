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

/** Records the current label as a new step, dropping the redo part and the oldest beyond the limit. */
export function saveHistory(type = 'manual'): void {
  const label = editorState.currentLabel;
  if (!label) return;
  const stack = historyState.historyStack.slice(0, historyState.historyIndex + 1);
  stack.push({ type, state: deepCopy(label) });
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
