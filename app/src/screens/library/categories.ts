/*
 * Manages label categories: a list to add, rename, reorder and delete them, and a dialog that
 * gives one label another category. `bindCategoryManagement` has to run first, because the dialogs
 * do not open until it has built them. Category edits change `library.categories` in memory and
 * are then stored; a refused write ends in `categoriesRefused`, which reloads the array and
 * redraws. Adding, renaming and deleting share `refreshAfterChange`, while a finished drag stores
 * by itself because the list already stands in its new order.
 */
import '../../styles/library.css';
import Sortable from 'sortablejs';
import { DEFAULT_CATEGORY_ID } from '../../constants';
import { registerModalKeys } from '../../ui/keys';
import { showCustomAlert, showCustomConfirm } from '../../ui/message-box';
import { el, hideModal, showModal } from '../../ui/modal';
import type { CategoryRecord } from '../../records';
import {
  announceLibrary,
  library,
  moveLabelsToCategory,
  reloadCategories,
  storeCategories,
  storeLabel,
  subscribeLibrary,
  clearFilter,
  addCategoryRecord,
  removeCategoryRecord,
} from '../../library';
import { COPY_REASONS } from '../../library/safety';
import { button } from '../../ui/button';
import { control } from '../../ui/control';
import { buildDialog, LIBRARY_DIALOG } from '../../ui/dialog';
import { persistLabels } from './persist';
import { reportFailure } from '../../ui/report-failure';
import { failureText } from '../../failure';

/** Duration of the reorder animation of the manager list. */
export const REORDER_ANIMATION_MS = 150;

/**
 * What the two dialogs are working on. `undefined` and −1 mean that none is open; both make the
 * matching save function find no record and return.
 */
export const categoryState: {
  editingCategoryId: number | undefined;
  currentChangingLabelIndex: number;
} = {
  editingCategoryId: undefined,
  currentChangingLabelIndex: -1,
};

/** Categories in display order: the default category first, the others by rising `order`. */
export function categoriesInDisplayOrder(categories: readonly CategoryRecord[] = library.categories): CategoryRecord[] {
  // `filter` returns a new array, so the sort below leaves the order of `library.categories`
  // itself alone.
  const rest = categories.filter((c) => c.id !== DEFAULT_CATEGORY_ID);
  // A category without `order` counts as 0 and so comes before one with order 1. Equal orders keep
  // their order in the array, as the sort is stable.
  rest.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const first = categories.find((c) => c.id === DEFAULT_CATEGORY_ID);
  return first ? [first, ...rest] : rest;
}

/** Fills a category drop-down; one that is not on the page (yet) is left alone. */
function fillSelect(select: HTMLElement | null, leading?: { value: string; text: string }): void {
  // The `instanceof` test rejects null as well as an element of another kind.
  if (!(select instanceof HTMLSelectElement)) return;
  select.replaceChildren();
  if (leading) select.append(new Option(leading.text, leading.value));
  for (const category of categoriesInDisplayOrder()) select.append(new Option(category.name, String(category.id)));
  select.selectedIndex = 0;
}

/** Rebuilds the category drop-downs; each returns to its first entry, so the grid shows every label. */
export function updateAllCategorySelects(): void {
  // The rebuilt filter drop-down falls back to "all", so the filter has to go too; otherwise the
  // grid could stay filtered while the drop-down says it is not.
  clearFilter();
  fillSelect(document.getElementById('filterCategory'), { value: 'all', text: '全部标签' });
  fillSelect(document.getElementById('newCategory'));
  fillSelect(document.getElementById('editLabelCategory'));
}

/**
 * The button shows only a symbol, so `hint` serves both as its tooltip and as its name for screen
 * readers.
 */
function iconButton(glyph: string, hint: string, className: string, run: () => void): HTMLButtonElement {
  return button(glyph, `category-icon-btn ${className}`, { title: hint, ariaLabel: hint, onClick: run });
}

function categoryItem(category: CategoryRecord): HTMLElement {
  const isDefault = category.id === DEFAULT_CATEGORY_ID;
  const item = el('div', isDefault ? 'category-item default-category' : 'category-item');
  // `updateCategoryOrder` reads this id back from the DOM after a drag to find the record that
  // belongs to the row.
  item.dataset.id = String(category.id);
  if (!isDefault) {
    const handle = el('span', 'drag-handle', '⋮⋮');
    handle.title = '拖拽排序';
    item.append(handle);
  }
  item.append(el('span', 'category-name', String(category.name)));
  if (isDefault) item.append(el('span', 'category-badge', '默认'));
  const actions = el('span', 'category-actions');
  actions.append(iconButton('✎', '编辑', 'category-edit-btn', () => editCategory(category.id)));
  if (!isDefault) actions.append(iconButton('✕', '删除', 'category-delete-btn', () => deleteCategory(category.id)));
  item.append(actions);
  return item;
}

/** The manager list: the default category on its own row, the others in the reorderable list. */
function renderCategoryList(): void {
  const fixed = document.getElementById('defaultCategoryRow');
  const movable = document.getElementById('categorySortable');
  if (!fixed || !movable) return;
  const ordered = categoriesInDisplayOrder();
  fixed.replaceChildren(...ordered.filter((c) => c.id === DEFAULT_CATEGORY_ID).map(categoryItem));
  movable.replaceChildren(...ordered.filter((c) => c.id !== DEFAULT_CATEGORY_ID).map(categoryItem));
}

/** Redraws everything that shows categories, then stores the category array. */
export async function renderCategories(): Promise<void> {
  // Drawing comes before storing, so the change shows without waiting for the write. A failed
  // write is caught here, so callers go on in either case.
  updateAllCategorySelects();
  renderCategoryList();
  try {
    await storeCategories();
  } catch (error) {
    await categoriesRefused(error);
  }
}

/** A refused write of the categories is told, and the screens show the categories as stored. */
async function categoriesRefused(error: unknown): Promise<void> {
  console.error('保存分类失败:', error);
  showCustomAlert(`保存失败：${failureText(error)}`, 'error');
  // If this read fails too, the redraw below still runs with whatever `library.categories` then
  // holds.
  try {
    await reloadCategories();
  } catch (readError) {
    console.error('读取分类失败:', readError);
  }
  updateAllCategorySelects();
  renderCategoryList();
  // Cards print the category name, so the grid has to be redrawn as well. The subscriber in
  // `bindCategoryManagement` ignores 'view', so this does not redraw the lists a second time.
  announceLibrary('view');
}

/** After a change in the manager: store and redraw the categories, then the grid (now unfiltered). */
async function refreshAfterChange(): Promise<void> {
  await renderCategories();
  announceLibrary('view');
}

/** Id and order of a new category: one past the highest id, last among the non-default ones. */
export function nextCategoryPlace(categories: readonly CategoryRecord[] = library.categories): { id: number; order: number } {
  // Ids that are not numbers are dropped, since a single NaN would turn the result of `Math.max`
  // into NaN.
  const ids = categories.map((c) => Number(c.id)).filter((n) => Number.isFinite(n));
  const orders = categories
    .filter((c) => c.id !== DEFAULT_CATEGORY_ID)
    .map((c) => Number(c.order ?? 0))
    .filter((n) => Number.isFinite(n));
  // Ids 1, 2 and 7 with non-default orders 1 and 2 give id 8 and order 3. `Math.max` of nothing is
  // −Infinity, so an empty list counts as 0 and gives 1. Once the highest category is removed its
  // id can be given out again, so no label may still name a removed category.
  return { id: (ids.length ? Math.max(...ids) : 0) + 1, order: (orders.length ? Math.max(...orders) : 0) + 1 };
}

/** "添加" */
export async function addCategory(): Promise<void> {
  const field = control('newCategoryName', HTMLInputElement);
  const name = field.value.trim();
  if (name === '') {
    showCustomAlert('请输入分类名称', 'info');
    return;
  }
  // The comparison is exact, so names that differ only in upper and lower case count as different.
  if (library.categories.some((c) => c.name === name)) {
    showCustomAlert('分类名称已存在', 'info');
    return;
  }
  addCategoryRecord({ ...nextCategoryPlace(), name });
  field.value = '';
  await refreshAfterChange();
}

/**
 * Both stay undefined until `bindCategoryManagement` has run; the functions that use them check
 * for that.
 */
let editDialog: { modal: HTMLElement; input: HTMLInputElement } | undefined;
let changeDialog: { modal: HTMLElement; select: HTMLSelectElement } | undefined;

function buildEditDialog(): { modal: HTMLElement; input: HTMLInputElement } {
  const frame = buildDialog({
    id: 'editCategoryModal',
    title: '编辑分类',
    classes: LIBRARY_DIALOG,
    footer: true,
    close: { onClick: closeEditCategoryModal },
  });
  const row = el('div', 'form-row');
  const input = el('input');
  input.type = 'text';
  input.id = 'editCategoryName';
  input.placeholder = '分类名称';
  const label = el('label', '', '分类名称');
  label.htmlFor = input.id;
  row.append(label, input);
  frame.body.append(row);
  frame.footer.append(
    button('保存', 'btn btn-primary', {
      id: 'saveCategoryEditBtn',
      onClick: () => {
        void saveCategoryEdit();
      },
    }),
    button('取消', 'btn btn-secondary', { id: 'cancelCategoryEditBtn', onClick: closeEditCategoryModal }),
  );
  return { modal: frame.modal, input };
}

/**
 * An unknown id returns before any state is touched. The input gets the focus after the dialog is
 * shown, because a hidden element cannot take it.
 */
export function editCategory(id: number): void {
  const category = library.categories.find((c) => c.id === id);
  if (!category || !editDialog) return;
  categoryState.editingCategoryId = id;
  editDialog.input.value = String(category.name);
  showModal(editDialog.modal);
  editDialog.input.focus();
}

export function closeEditCategoryModal(): void {
  if (editDialog) hideModal(editDialog.modal);
  categoryState.editingCategoryId = undefined;
}

export async function saveCategoryEdit(): Promise<void> {
  // The record is looked up by id at the time of saving, so a category that disappeared while the
  // dialog was open ends the save without a change.
  const category = library.categories.find((c) => c.id === categoryState.editingCategoryId);
  if (!category || !editDialog) return;
  const name = editDialog.input.value.trim();
  if (name === '') {
    showCustomAlert('请输入分类名称', 'info');
    return;
  }
  // The category itself is left out of the comparison, so saving an unchanged name is not refused
  // as a duplicate.
  if (library.categories.some((c) => c !== category && c.name === name)) {
    showCustomAlert('分类名称已存在', 'info');
    return;
  }
  category.name = name;
  closeEditCategoryModal();
  await refreshAfterChange();
}

/**
 * `Number` lets a category id stored as text, such as "3", count for category 3. A label whose
 * `categoryId` is undefined gives NaN and is counted in no category.
 */
function labelsIn(id: number): number {
  return library.labels.filter((label) => Number(label.categoryId) === id).length;
}

/**
 * The labels move before the category goes, so a failed move leaves no label naming a category
 * that is gone. `moveLabels` is false when the category was empty, which skips that step.
 */
async function removeCategory(id: number, moveLabels: boolean): Promise<void> {
  if (moveLabels) {
    try {
      await moveLabelsToCategory(id, DEFAULT_CATEGORY_ID, COPY_REASONS.categoryDelete);
    } catch (error) {
      // Labels still name the category, so it stays.
      reportFailure('删除失败：', error);
      return;
    }
  }
  removeCategoryRecord(id);
  await refreshAfterChange();
}

/** Deletes a category after asking; its labels move to the default category. */
export function deleteCategory(id: number): void {
  // The default row has no delete button; this check covers calls that come another way. The
  // default category has to stay because it receives the labels of deleted ones.
  if (id === DEFAULT_CATEGORY_ID) {
    showCustomAlert('默认分类不能删除', 'info');
    return;
  }
  const count = labelsIn(Number(id));
  if (count > 0) {
    showCustomConfirm(`该分类下有 ${count} 个标签，删除后将移至默认分类。确定删除？`, () => {
      void removeCategory(id, true);
    });
  } else {
    showCustomConfirm('确定删除此分类？', () => {
      void removeCategory(id, false);
    });
  }
}

/** A drag ended: the non-default entries take `order` 1, 2, … from top to bottom. */
export async function updateCategoryOrder(): Promise<void> {
  // The rows already stand in their new order in the DOM, which is the source here. Rows with ids
  // 4, 2, 3 give category 4 order 1, category 2 order 2 and category 3 order 3.
  const items = document.querySelectorAll<HTMLElement>('#categorySortable .category-item');
  items.forEach((item, position) => {
    // `dataset` values are text, so the id is compared as text.
    const category = library.categories.find((c) => String(c.id) === item.dataset.id);
    if (category) category.order = position + 1;
  });
  try {
    await storeCategories();
  } catch (error) {
    // This also redraws the manager list, which puts the dragged row back where the reloaded
    // categories have it.
    await categoriesRefused(error);
    return;
  }
  updateAllCategorySelects();
  announceLibrary('view');
}

function buildChangeDialog(): { modal: HTMLElement; select: HTMLSelectElement } {
  const frame = buildDialog({
    id: 'changeCategoryModal',
    title: '修改标签分类',
    classes: LIBRARY_DIALOG,
    footer: true,
    close: { onClick: closeChangeCategoryModal },
  });
  const row = el('div', 'form-row');
  const select = el('select');
  select.id = 'changeCategorySelect';
  const label = el('label', '', '选择新分类');
  label.htmlFor = select.id;
  row.append(label, select);
  frame.body.append(row);
  frame.footer.append(
    button('保存', 'btn btn-primary', {
      id: 'saveCategoryChangeBtn',
      onClick: () => {
        void saveCategoryChange();
      },
    }),
    button('取消', 'btn btn-secondary', { id: 'cancelCategoryChangeBtn', onClick: closeChangeCategoryModal }),
  );
  return { modal: frame.modal, select };
}

/** "分类" of a card: the dialog with the label's category preselected (else the first entry). */
export function openChangeCategoryModal(index: number): void {
  // `index` is a position in the whole label array, not on the page shown.
  const label = library.labels[index];
  if (!label || !changeDialog) return;
  categoryState.currentChangingLabelIndex = index;
  const { select } = changeDialog;
  // Filled at each opening, so the options match the categories as they are now.
  fillSelect(select);
  const current = String(label.categoryId);
  // With options 1, 2, 5 a label in category 5 selects index 2. `findIndex` gives −1 for a
  // category not listed, which `Math.max` raises to 0.
  select.selectedIndex = Math.max(
    0,
    [...select.options].findIndex((o) => o.value === current),
  );
  showModal(changeDialog.modal);
}

export function closeChangeCategoryModal(): void {
  if (changeDialog) hideModal(changeDialog.modal);
  categoryState.currentChangingLabelIndex = -1;
}

export async function saveCategoryChange(): Promise<void> {
  const label = library.labels[categoryState.currentChangingLabelIndex];
  if (!label || !changeDialog) return;
  // Option values are ids written as text; a drop-down without options has the value '', which
  // parses to NaN.
  const id = parseInt(changeDialog.select.value, 10);
  if (Number.isNaN(id)) {
    showCustomAlert('请选择有效的分类', 'info');
    return;
  }
  // The old values must be read before the two assignments below overwrite them, as `storeLabel`
  // receives them beside the changed record.
  const before = { categoryId: label.categoryId, updatedAt: label.updatedAt };
  label.categoryId = id;
  label.updatedAt = new Date().toISOString();
  const saved = await persistLabels(storeLabel(label, before));
  // The dialog closes whether or not the label was stored; only the success message depends on the
  // result.
  closeChangeCategoryModal();
  if (saved) showCustomAlert('分类修改成功！', 'success');
}

function buildManagerSection(): void {
  const slot = document.getElementById('categorySectionSlot');
  if (!slot) return;
  const section = el('section', 'panel-section category-section');
  section.id = 'categorySection';
  const list = el('div', 'category-list');
  list.id = 'categoryList';
  const fixed = el('div', 'category-fixed');
  fixed.id = 'defaultCategoryRow';
  const movable = el('div', 'category-sortable');
  movable.id = 'categorySortable';
  list.append(fixed, movable);
  const addRow = el('div', 'category-add-row');
  const field = el('input');
  field.type = 'text';
  field.id = 'newCategoryName';
  field.placeholder = '新分类名称';
  const add = button('添加', 'btn btn-primary', {
    id: 'addCategoryBtn',
    onClick: () => {
      void addCategory();
    },
  });
  addRow.append(field, add);
  section.append(el('h2', 'section-title', '分类管理'), list, addRow);
  slot.replaceChildren(section);
  // Sortable is attached to the container, not to the rows, so dragging keeps working after
  // `renderCategoryList` replaces them.
  Sortable.create(movable, {
    handle: '.drag-handle',
    draggable: '.category-item',
    animation: REORDER_ANIMATION_MS,
    onEnd: () => {
      void updateCategoryOrder();
    },
  });
}

/** Builds the manager "分类管理" and the two category dialogs. */
export function bindCategoryManagement(): void {
  // Meant to run once: each further call would add another subscriber and build both dialogs
  // again.
  buildManagerSection();
  // Categories another window stored: redraw them here, without writing them back.
  subscribeLibrary((change) => {
    if (change !== 'categories') return;
    updateAllCategorySelects();
    renderCategoryList();
  });
  editDialog = buildEditDialog();
  changeDialog = buildChangeDialog();
  registerModalKeys('changeCategoryModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeChangeCategoryModal();
    }
  });
}
