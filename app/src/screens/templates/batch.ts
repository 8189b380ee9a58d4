// Batch selection of templates by position on the page shown.
import { batchCountText } from './constants';
import { libraryDialog, templateItems } from './dialog';
import { libraryState } from './library-state';

/**
 * Keeps the batch mode flag and the selected positions in `libraryState`, and draws the template
 * items and batch buttons from them. Despite its name, `selectedTemplateIds` holds positions on
 * the drawn page, which deletion later looks up in `libraryState.templates`. Changes go to the
 * state first, then to the items, then to the controls. The select-all box can be worked out from
 * the item checkboxes, so that step has to follow the drawing.
 */
function itemPosition(item: HTMLElement): number {
  return Number(item.dataset.position);
}

function itemCheckbox(item: HTMLElement): HTMLInputElement | null {
  return item.querySelector<HTMLInputElement>('.template-item-check');
}

/** Gives one item the look of the current mode and selection. */
export function applyItemLook(item: HTMLElement): void {
  // Outside batch mode nothing looks selected, whatever the set still holds.
  const selected = libraryState.templateBatchMode && libraryState.selectedTemplateIds.has(itemPosition(item));
  item.classList.toggle('batch-mode', libraryState.templateBatchMode);
  item.classList.toggle('selected', selected);
  const box = itemCheckbox(item);
  if (box) box.checked = selected;
}

function applyAllLooks(): void {
  templateItems().forEach(applyItemLook);
}

/** The count, the state of "删除选中" and whether the batch buttons show. */
function updateBatchControls(): void {
  const d = libraryDialog();
  const count = libraryState.selectedTemplateIds.size;
  d.count.textContent = batchCountText(count);
  d.deleteSelected.disabled = count === 0;
  d.deleteSelected.hidden = !libraryState.templateBatchMode;
  d.cancelBatch.hidden = !libraryState.templateBatchMode;
}

export function updateTemplateSelectAllCheckbox(): void {
  const items = templateItems();
  // `every` is true for an empty list, so the length test keeps the box clear on a page without
  // items.
  libraryDialog().selectAll.checked =
    libraryState.templateBatchMode && items.length > 0 && items.every((item) => itemCheckbox(item)?.checked === true);
}

export function toggleTemplateBatchMode(): void {
  libraryState.templateBatchMode = !libraryState.templateBatchMode;
  // Cleared on entering as well as leaving, so each batch starts with nothing selected.
  libraryState.selectedTemplateIds.clear();
  applyAllLooks();
  if (!libraryState.templateBatchMode) libraryDialog().selectAll.checked = false;
  updateBatchControls();
}

export function toggleTemplateBatchSelectAll(checked: boolean): void {
  if (!libraryState.templateBatchMode) toggleTemplateBatchMode();
  // Starting from an empty set lets one path serve both cases: unticking stops here, ticking adds
  // the positions drawn now.
  libraryState.selectedTemplateIds.clear();
  if (checked) templateItems().forEach((item) => libraryState.selectedTemplateIds.add(itemPosition(item)));
  applyAllLooks();
  libraryDialog().selectAll.checked = checked;
  updateBatchControls();
}

export function toggleTemplateSelection(item: HTMLElement, position: number): void {
  // Must come before the position is added, because switching the mode on empties the set.
  if (!libraryState.templateBatchMode) toggleTemplateBatchMode();
  const selection = libraryState.selectedTemplateIds;
  if (selection.has(position)) selection.delete(position);
  else selection.add(position);
  applyItemLook(item);
  updateBatchControls();
  updateTemplateSelectAllCheckbox();
}

/**
 * Sets the mode off instead of flipping it, so a repeated call changes nothing.
 */
export function exitTemplateBatchMode(): void {
  libraryState.templateBatchMode = false;
  libraryState.selectedTemplateIds.clear();
  applyAllLooks();
  libraryDialog().selectAll.checked = false;
  updateBatchControls();
}

/** Positions beyond the records of a new reply select nothing, so they are dropped with it. */
export function keepSelectionWithin(count: number): void {
  for (const position of [...libraryState.selectedTemplateIds]) {
    // Positions count from 0: with 5 records, 4 stays and 5 is dropped.
    if (position >= count) libraryState.selectedTemplateIds.delete(position);
  }
  updateBatchControls();
}
