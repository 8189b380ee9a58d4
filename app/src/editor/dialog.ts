import { DEFAULT_CATEGORY_ID, DEFAULT_LABEL_MM, MAX_LABEL_MM, MIN_LABEL_MM, UNTITLED } from '../constants';
import { showCustomAlert } from '../ui/message-box';
import { hideModal, showModal } from '../ui/modal';
import { deepCopy, type LabelRecord, type LayerRecord } from '../records';
import { announceLibrary, library, replaceLabel } from '../library';
import { storeFailureReason } from '../library/safety';
import { drawAllLayers, getEditCanvas, refreshCanvas, sizeCanvasToLabel } from './canvas';
import { clearClipboard } from './clipboard';
import { completeCellStyles } from './cell-styles';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { clearHistory, initHistory } from './history';
import { takeLayerPositionsFromCanvas } from './canvas-positions';
import { renderMissingQrImages } from './qr-on-save';
import { clearSelection } from './selection';
import { labelDpi } from '../symbols/dots';
import { loadEncoder } from '../symbols/encoder';
import { loadedIconSet, loadIconSet } from '../icons';
import { namesIcons, onIconSetArrival } from './draw/icon-reference';
import { showLabelDpi } from './label-dpi';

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
  library.labels.push(label);
  editorState.newBlankLabel = label;
  const index = library.labels.length - 1;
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
  // Barcodes are drawn with it; fetching it now spares the first barcode tool its wait.
  void loadEncoder();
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
    const at = library.labels.indexOf(blank);
    if (at >= 0) library.labels.splice(at, 1);
    editorState.newBlankLabel = undefined;
    // The grid may have drawn the blank label meanwhile; nothing else changes by opening the editor.
    if (at >= 0) announceLibrary('view');
  }
  editorState.editingIndex = -1;
  editingSource = undefined;
  editorState.currentLabel = undefined;
  clearSelection();
  emitEditor('closed');
  hideModal(editModal());
  clearHistory();
}

function isBlankText(layer: LayerRecord): boolean {
  return layer.type === 'text' && (typeof layer.content !== 'string' || layer.content.trim() === '');
}

/** "保存": writes the current label into the array and the store, then closes the editor. */
export async function saveCurrentLabel(): Promise<void> {
  const label = editorState.currentLabel;
  if (!label) return;
  if (editorState.editingIndex === -1) {
    library.labels.push(label);
    editorState.editingIndex = library.labels.length - 1;
    editingSource = label;
  }
  label.layers.forEach(completeCellStyles);
  label.updatedAt = new Date().toISOString();
  label.title = (document.getElementById('labelTitleInput') as HTMLInputElement).value.trim() || UNTITLED;
  label.categoryId = readCategory('editLabelCategory');
  takeLayerPositionsFromCanvas(label.layers, getEditCanvas());
  for (let i = label.layers.length - 1; i >= 0; i--) {
    if (isBlankText(label.layers[i])) label.layers.splice(i, 1);
  }
  await renderMissingQrImages(label.layers, labelDpi(label));
  refreshCanvas();
  const saved = deepCopy(label);
  const replaced = editingSource ?? library.labels[editorState.editingIndex];
  try {
    await replaceLabel(replaced, saved);
  } catch (error) {
    // The store refused the write: the user is told, the editor stays open with its work, the
    // clipboard stays, and the grid keeps showing what is stored.
    console.error('保存标签失败:', error);
    showCustomAlert(`保存失败：${storeFailureReason(error)}`, 'error');
    return;
  }
  editingSource = saved;
  editorState.newBlankLabel = undefined;
  clearClipboard();
  closeModal();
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
