import { showCustomAlert, showCustomConfirm } from '../../ui/message-box';
import type { LabelRecord } from '../../records';
import { library, removeLabels } from '../../library';
import { COPY_REASONS } from '../../library/safety';
import { byId, gridState } from './grid-state';
import { persistLabels } from './persist';

/**
 * Batch mode and its selection. The selection holds the label records themselves, not their
 * positions: a deletion or an import while batch mode is on then cannot make it point at labels
 * the user never ticked. Records that have left the label array drop out at the next redraw.
 */
export const batchState: {
  batchMode: boolean;
  selectedLabels: Set<LabelRecord>;
} = {
  batchMode: false,
  selectedLabels: new Set(),
};

/** Controls that would change or replace the label array from the main screen. */
export const LOCKED_CONTROL_IDS = [
  'labelSort',
  'filterCategory',
  'newWidth',
  'newHeight',
  'newCategory',
  'createEmptyLabelBtn',
  'importImageBtn',
  'importPdfBtn',
  'importImageOnly',
  'importPdfOnly',
  'exportBackupBtn',
  'importBackupBtn',
  'importFile',
  'restoreCopiesBtn',
] as const;

function setLocked(locked: boolean): void {
  for (const id of LOCKED_CONTROL_IDS) {
    const control = byId<HTMLInputElement>(id);
    if (!control) continue;
    control.disabled = locked;
    control.classList.toggle('batch-locked', locked);
  }
}

function cards(): HTMLElement[] {
  return [...(byId('labelGrid')?.querySelectorAll<HTMLElement>('.label-card') ?? [])];
}

function recordOfCard(card: HTMLElement): LabelRecord | undefined {
  return library.labels[Number(card.dataset.index)];
}

/** Drops selected records that are no longer in the label array. */
export function pruneSelection(): void {
  if (batchState.selectedLabels.size === 0) return;
  const present = new Set(library.labels);
  for (const label of batchState.selectedLabels) if (!present.has(label)) batchState.selectedLabels.delete(label);
}

/** Brings every card's batch mark, tick and "selected" look up to date. */
export function applyBatchMarks(): void {
  for (const card of cards()) {
    const record = recordOfCard(card);
    const selected = batchState.batchMode && !!record && batchState.selectedLabels.has(record);
    card.classList.toggle('batch-card', batchState.batchMode);
    card.classList.toggle('selected', selected);
    const box = card.querySelector<HTMLInputElement>('.label-select-checkbox');
    if (box) box.checked = selected;
  }
}

export function updateBatchCount(): void {
  const counter = byId('batchCount');
  if (counter) counter.textContent = `已选择 ${batchState.selectedLabels.size} 个标签`;
}

export function updateBatchDeleteButton(): void {
  const button = byId<HTMLButtonElement>('batchDeleteBtn');
  if (button) button.disabled = batchState.selectedLabels.size === 0;
}

/** "全选" is ticked exactly when the current page has cards and all of them are selected. */
export function updateSelectAllCheckbox(): void {
  const box = byId<HTMLInputElement>('batchSelectAll');
  if (!box) return;
  const page = gridState.pageLabels;
  box.checked = batchState.batchMode && page.length > 0 && page.every((l) => batchState.selectedLabels.has(l));
}

function refreshBatchView(): void {
  applyBatchMarks();
  updateBatchCount();
  updateBatchDeleteButton();
  updateSelectAllCheckbox();
}

function showBatchButtons(shown: boolean): void {
  byId('batchActions')?.classList.toggle('show', shown);
}

/** Enters batch mode with an empty selection. */
export function toggleBatchMode(): void {
  batchState.batchMode = true;
  batchState.selectedLabels.clear();
  showBatchButtons(true);
  setLocked(true);
  refreshBatchView();
}

export function exitBatchMode(): void {
  batchState.batchMode = false;
  batchState.selectedLabels.clear();
  showBatchButtons(false);
  setLocked(false);
  refreshBatchView();
}

/** Toggles one card; outside batch mode this enters batch mode with the card selected. */
export function toggleLabelSelection(card: HTMLElement, index: number): void {
  const record = library.labels[index];
  if (!record) return;
  if (!batchState.batchMode) toggleBatchMode();
  if (batchState.selectedLabels.has(record)) batchState.selectedLabels.delete(record);
  else batchState.selectedLabels.add(record);
  card.classList.toggle('selected', batchState.selectedLabels.has(record));
  refreshBatchView();
}

/** "全选": adds or removes the cards of the current page; other pages keep their selection. */
export function toggleBatchSelectAll(checked: boolean): void {
  if (!batchState.batchMode) toggleBatchMode();
  for (const label of gridState.pageLabels) {
    if (checked) batchState.selectedLabels.add(label);
    else batchState.selectedLabels.delete(label);
  }
  refreshBatchView();
}

/** "删除选中": asks, then deletes the selection, leaves batch mode and reports the count. */
export function deleteSelectedLabels(): void {
  pruneSelection();
  const count = batchState.selectedLabels.size;
  if (count === 0) return;
  showCustomConfirm(`确定要删除选中的 ${count} 个标签吗？此操作不可恢复。`, () => {
    void deleteConfirmed();
  });
}

async function deleteConfirmed(): Promise<void> {
  pruneSelection();
  const removed = batchState.selectedLabels.size;
  const saving = persistLabels(removeLabels([...batchState.selectedLabels], COPY_REASONS.batchDelete), '删除失败');
  exitBatchMode();
  if (await saving) showCustomAlert(`成功删除 ${removed} 个标签`, 'success');
}
