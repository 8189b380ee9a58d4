import { DEFAULT_CATEGORY_ID, DEFAULT_LABEL_MM, MAX_LABEL_MM, MIN_LABEL_MM, UNTITLED } from '../constants';
import { showCustomAlert } from '../ui/message-box';
import { hideModal, showModal } from '../ui/modal';
import { deepCopy, type LabelRecord } from '../records';
import {
  adoptStoredLabel,
  announceLibrary,
  appendLabel,
  library,
  replaceLabel,
  StoreConflict,
  addUnsavedLabel,
  dropUnsavedLabel,
} from '../library';
import { askChoice } from '../ui/choice-box';
import { failureText } from '../failure';
import { drawAllLayers, refreshCanvas, sizeCanvasToLabel } from './canvas';
import { clearClipboard } from './clipboard';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { clearHistory, initHistory } from './history';
import { endInPlaceEditing } from './inplace-edit';
import { drawnPlace } from './layer-element';
import { layerKind } from '../layers/registry';
import { clearSelection } from './selection';
import { labelDpi } from '../symbols/dots';
import { loadEncoder } from '../symbols/encoder';
import { loadedIconSet, loadIconSet } from '../icons';
import { namesIcons, onIconSetArrival } from './draw/icon-reference';
import { showLabelDpi } from './label-dpi';
import { reportFailure } from '../ui/report-failure';
import { teamOrigin } from '../online/team-print-queue';
import { showTeamLine } from './team-label';

/** Delay between creating a blank label and opening it, and of the second selection reset. */
export const OPEN_DELAY_MS = 100;

function editModal(): HTMLElement {
  return document.getElementById('editModal')!;
}

function readSize(id: string): number {
  const value = Number((document.getElementById(id) as HTMLInputElement | null)?.value ?? '');
  return Number.isNaN(value) || value === 0 ? DEFAULT_LABEL_MM : value;
}

function readCategory(id: string): number {
  const value = parseInt((document.getElementById(id) as HTMLSelectElement | null)?.value ?? '', 10);
  return Number.isNaN(value) || value === 0 ? DEFAULT_CATEGORY_ID : value;
}

function isOutsideLimits(mm: number): boolean {
  return mm < MIN_LABEL_MM || mm > MAX_LABEL_MM;
}

/** "创建空白标签": validates the form, appends a blank label and opens it shortly after. */
export function createEmptyLabel(): void {
  const width = readSize('newWidth');
  const height = readSize('newHeight');
  const categoryId = readCategory('newCategory');
  if (isOutsideLimits(width)) {
    showCustomAlert('标签宽度必须在10mm到300mm之间', 'error');
    return;
  }
  if (isOutsideLimits(height)) {
    showCustomAlert('标签高度必须在10mm到300mm之间', 'error');
    return;
  }
  const now = new Date().toISOString();
  const label: LabelRecord = {
    title: `新标签 ${library.labels.length + 1}`,
    width,
    height,
    categoryId,
    layers: [],
    createdAt: now,
    updatedAt: now,
  };
  const index = addUnsavedLabel(label);
  editorState.newBlankLabel = label;
  setTimeout(() => openEditModal(index), OPEN_DELAY_MS);
}

/** Opens the editor on a deep copy of the label at `index`. */
export function openEditModal(index: number): void {
  const source = library.labels[index];
  if (!source) return;
  openEditorOn(deepCopy(source), index);
}

/**
 * The record the editor was opened from: "保存" replaces that one, even when another window's write
 * has moved it in the label array since.
 */
let editingSource: LabelRecord | undefined;

/** Opens the editor on a label record; `index` −1 means it is not in the label array yet. */
export function openEditorOn(label: LabelRecord, index: number): void {
  if (namesIcons(label.layers) && !loadedIconSet()) {
    // Its icons become pictures as it is drawn, before the history starts: the set comes first.
    loadIconSet().then(
      () => openEditorOn(label, index),
      (error: unknown) => showCustomAlert((error as Error).message, 'error'),
    );
    return;
  }
  // Barcodes are drawn with it; fetching it now spares the first barcode tool its wait (and a failed
  // fetch is said by the drawing that needs it).
  loadEncoder().catch(() => {
    /* the symbol that needs it reports it */
  });
  // The same for the icon panel.
  loadIconSet().catch(() => {
    /* the panel reports it when opened */
  });
  editorState.editingIndex = index;
  editingSource = index >= 0 ? library.labels[index] : undefined;
  editorState.currentLabel = label;
  sizeCanvasToLabel(label);
  clearSelection();
  emitEditor('refreshPanels');
  showModal(editModal());
  drawAllLayers();
  (document.getElementById('labelTitleInput') as HTMLInputElement).value = label.title || UNTITLED;
  (document.getElementById('editLabelCategory') as HTMLSelectElement).value = String(label.categoryId ?? DEFAULT_CATEGORY_ID);
  showLabelDpi(label);
  showTeamLine(label);
  emitEditor('refreshPanels');
  emitEditor('opened');
  initHistory();
  emitEditor('refreshToolbar');
  setTimeout(() => {
    if (!editorState.currentLabel) return;
    clearSelection();
    emitEditor('refreshPanels');
    emitEditor('refreshToolbar');
  }, OPEN_DELAY_MS);
}

/** Closes the editor without saving; an unsaved blank label leaves the array again. */
export function closeModal(): void {
  const blank = editorState.newBlankLabel;
  if (blank) {
    const was = dropUnsavedLabel(blank);
    editorState.newBlankLabel = undefined;
    // The grid may have drawn the blank label meanwhile; nothing else changes by opening the editor.
    if (was) announceLibrary('view');
  }
  editorState.editingIndex = -1;
  editingSource = undefined;
  editorState.currentLabel = undefined;
  clearSelection();
  emitEditor('closed');
  hideModal(editModal());
  clearHistory();
}

/** "保存": writes the current label into the array and the store, then closes the editor. */
export async function saveCurrentLabel(): Promise<void> {
  const label = editorState.currentLabel;
  if (!label) return;
  if (editorState.editingIndex === -1) {
    editorState.editingIndex = addUnsavedLabel(label);
    editingSource = label;
  }
  label.updatedAt = new Date().toISOString();
  label.title = (document.getElementById('labelTitleInput') as HTMLInputElement).value.trim() || UNTITLED;
  label.categoryId = readCategory('editLabelCategory');
  endInPlaceEditing();
  const dpi = labelDpi(label);
  for (let i = label.layers.length - 1; i >= 0; i--) {
    if (layerKind(label.layers[i].type)?.isEmpty?.(label.layers[i])) label.layers.splice(i, 1);
  }
  // The record keeps the place the canvas drew each layer at, whatever an older file held.
  for (const layer of label.layers) Object.assign(layer, drawnPlace(layer));
  for (const layer of label.layers) layerKind(layer.type)?.beforeSave?.(layer, dpi);
  refreshCanvas();
  let saved = deepCopy(label);
  const replaced = editingSource ?? library.labels[editorState.editingIndex];
  if (teamOrigin(saved)) {
    // A team label goes to the service first; only what it took is stored here.
    const { saveTeamLabel } = await import('./team-save');
    const outcome = await saveTeamLabel(saved);
    if (outcome.kind === 'stay') return;
    if (outcome.kind !== 'saved') {
      await settleTeamOutcome(outcome.kind, outcome.copy);
      return;
    }
    saved = outcome.label;
    label.teamLabel = saved.teamLabel;
  }
  try {
    await replaceLabel(replaced, saved);
  } catch (error) {
    if (error instanceof StoreConflict && replaced) {
      await settleConflict(replaced, saved, error);
      return;
    }
    // The store refused the write: the user is told, the editor stays open with its work, the
    // clipboard stays, and the grid keeps showing what is stored.
    reportFailure('保存失败：', error);
    return;
  }
  savedAndClosed(saved);
}

/**
 * After a team save that did not store the edited label: the newer team version loaded into this
 * machine's copy is opened instead, or the kept copy (a new team label, or a label of this machine)
 * is added beside the one that was open, which stays as it was.
 */
async function settleTeamOutcome(kind: 'reloaded' | 'added', copy: LabelRecord): Promise<void> {
  if (kind === 'added') {
    try {
      await appendLabel(copy);
    } catch (error) {
      reportFailure('保存失败：', error);
      return;
    }
  }
  clearClipboard();
  closeModal();
  if (kind === 'reloaded') {
    const index = library.labels.indexOf(copy);
    if (index >= 0) openEditModal(index);
  }
}

function savedAndClosed(saved: LabelRecord): void {
  editingSource = saved;
  editorState.newBlankLabel = undefined;
  clearClipboard();
  closeModal();
}

/**
 * Another window stored this label since the editor opened it: the user chooses whose version
 * stays, or keeps both. No answer leaves the editor open with its work.
 */
async function settleConflict(replaced: LabelRecord, saved: LabelRecord, conflict: StoreConflict): Promise<void> {
  const answer = await askChoice(
    '该标签已在另一个窗口中修改',
    [
      { value: 'mine', text: '保留我的' },
      { value: 'theirs', text: '采用对方的', className: 'btn btn-secondary' },
      { value: 'copy', text: '另存为副本', className: 'btn btn-secondary' },
    ],
    '保留我的：用这里的修改覆盖另一个窗口保存的内容；采用对方的：放弃这里的修改；另存为副本：两份都保留',
  );
  try {
    if (answer === 'mine') await replaceLabel(replaced, saved, true);
    else if (answer === 'copy') await appendLabel({ ...saved, title: `${saved.title} (副本)` });
    else if (answer === 'theirs') adoptStoredLabel(replaced, conflict.stored);
    else return;
  } catch (error) {
    console.error('保存标签失败:', error);
    showCustomAlert(`保存失败：${failureText(error)}`, 'error');
    return;
  }
  if (answer === 'theirs') {
    editorState.newBlankLabel = undefined;
    closeModal();
    return;
  }
  savedAndClosed(saved);
}

export function bindEditorDialog(): void {
  // A layer naming an icon that came in while the icon set was still on its way is drawn again.
  onIconSetArrival(() => {
    if (editorState.currentLabel && namesIcons(editorState.currentLabel.layers)) drawAllLayers();
  });
  document.getElementById('createEmptyLabelBtn')!.addEventListener('click', createEmptyLabel);
  // "×" asks first when there are changes (unsaved.ts).
  document.getElementById('saveLabelBtn')!.addEventListener('click', () => {
    void saveCurrentLabel();
  });
}
