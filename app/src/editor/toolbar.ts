/*
 * Builds the editor's toolbar from a table of button specs and keeps the buttons' enabled state
 * and hints in step with the selection, clipboard and history. Binding creates the buttons and
 * subscribes the refresh to the refreshToolbar event; a refresh then finds each button again by
 * its id, so the table and the refresh code are tied together only by matching id strings. A click
 * runs just its command, and the new state shows once the event fires or an exported updater is
 * called.
 */
import { el } from '../ui/modal';
import { clipboardState } from './clipboard';
import { alignSelection, distributeSelection, type Alignment } from './arrange';
import { copySelectedLayers, deleteSelectedLayers, pasteLayers, selectAllLayers } from './commands';
import { onEditor } from './editor-events';
import { editorState } from './editor-state';
import { canRedo, canUndo, redoAction, undoAction } from './history';
import { cleanupSelectedIndices, clearSelection } from './selection';

interface ToolbarButton {
  id: string;
  text: string;
  /** Hint before the first refresh. */
  initialHint: string;
  run: () => void;
}

const ALIGN_BUTTONS: Array<[string, string, Alignment]> = [
  ['toolbarAlignLeftBtn', '左对齐', 'left'],
  ['toolbarAlignCenterBtn', '水平居中', 'center'],
  ['toolbarAlignRightBtn', '右对齐', 'right'],
  ['toolbarAlignTopBtn', '顶对齐', 'top'],
  ['toolbarAlignMiddleBtn', '垂直居中', 'middle'],
  ['toolbarAlignBottomBtn', '底对齐', 'bottom'],
];

/**
 * Array order is the order on the bar. A button added here stays enabled with its initial hint
 * unless updateToolbarButtons also handles its id.
 */
const BUTTONS: ToolbarButton[] = [
  { id: 'toolbarCopyBtn', text: '复制', initialHint: '复制 (Ctrl+C)', run: copySelectedLayers },
  { id: 'toolbarPasteBtn', text: '粘贴', initialHint: '粘贴 (Ctrl+V)', run: pasteLayers },
  { id: 'toolbarDeleteBtn', text: '删除', initialHint: '删除 (Delete)', run: deleteSelectedLayers },
  { id: 'toolbarUndoBtn', text: '撤销', initialHint: '撤销 (Ctrl+Z)', run: undoAction },
  { id: 'toolbarRedoBtn', text: '恢复', initialHint: '恢复 (Ctrl+Y)', run: redoAction },
  ...ALIGN_BUTTONS.map(([id, text, alignment]) => ({ id, text, initialHint: text, run: () => alignSelection(alignment) })),
  { id: 'toolbarDistributeXBtn', text: '水平分布', initialHint: '水平分布', run: () => distributeSelection('x') },
  { id: 'toolbarDistributeYBtn', text: '垂直分布', initialHint: '垂直分布', run: () => distributeSelection('y') },
  { id: 'toolbarSelectAllBtn', text: '全选', initialHint: '全选', run: selectAllLayers },
];

/**
 * A missing button is skipped, so a refresh may run before bindToolbar has built the bar.
 */
function setButton(id: string, enabled: boolean, hint: string): void {
  const button = document.getElementById(id) as HTMLButtonElement | null;
  if (!button) return;
  button.disabled = !enabled;
  button.title = hint;
}

export function updateUndoRedoButtons(): void {
  setButton('toolbarUndoBtn', canUndo(), canUndo() ? '撤销 (Ctrl+Z)' : '无法撤销');
  setButton('toolbarRedoBtn', canRedo(), canRedo() ? '重做 (Ctrl+Y)' : '无法重做');
}

/** Enables the toolbar buttons by the selection, clipboard and history, with their hints. */
export function updateToolbarButtons(): void {
  // Runs before the count below; unlike the index cleanup, clearing also drops a selected table
  // cell.
  if (!editorState.currentLabel) clearSelection();
  // Stale and repeated indices are removed from the shared selection before counting: with 3
  // layers, [0, 0, 5] becomes [0] and counts as 1.
  const selected = cleanupSelectedIndices().length;
  const copied = clipboardState.layers.length;
  const layers = editorState.currentLabel?.layers.length ?? 0;
  setButton('toolbarCopyBtn', selected > 0, selected > 0 ? `复制 (Ctrl+C) - ${selected}个图层` : '请先选中图层');
  setButton('toolbarPasteBtn', copied > 0, copied > 0 ? `粘贴 (Ctrl+V) - ${copied}个图层` : '请先复制图层');
  setButton('toolbarDeleteBtn', selected > 0, selected > 0 ? `删除 (Delete) - ${selected}个图层` : '请先选中图层');
  updateUndoRedoButtons();
  // One selected layer aligns to the label, several to the first selected one.
  const alignHint = (text: string) => (selected >= 2 ? text : selected === 1 ? `${text}（对齐到标签）` : '请先选中图层');
  for (const [id, text] of ALIGN_BUTTONS) setButton(id, selected >= 1, alignHint(text));
  const spreadHint = (text: string) => (selected >= 3 ? text : '请选中3个或以上图层');
  setButton('toolbarDistributeXBtn', selected >= 3, spreadHint('水平分布'));
  setButton('toolbarDistributeYBtn', selected >= 3, spreadHint('垂直分布'));
  setButton('toolbarSelectAllBtn', layers > 0, layers > 0 ? '全选所有图层 (Ctrl+A)' : '没有图层可选中');
}

/**
 * Call once: each call appends another full set of buttons with the same ids.
 */
export function bindToolbar(): void {
  const bar = document.getElementById('editorToolbar');
  if (!bar) return;
  for (const spec of BUTTONS) {
    const button = el('button', 'btn toolbar-btn', spec.text);
    button.type = 'button';
    button.id = spec.id;
    button.title = spec.initialHint;
    // The command is the listener itself and receives the click event, so an optional parameter
    // added to one would be filled with that event.
    button.addEventListener('click', spec.run);
    bar.append(button);
  }
  onEditor('refreshToolbar', updateToolbarButtons);
}
