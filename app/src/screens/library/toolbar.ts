/*
 * Builds the controls above the label grid and puts them into the page's toolbar slot: the
 * category filter in a row of its own, then select-all and sort order on the left with the batch
 * actions on the right. The controls keep no state here; their events go straight to the handlers
 * of the grid and multi-select modules.
 */
import { el } from '../../ui/modal';
import { button } from '../../ui/button';
import { deleteSelectedLabels, exitBatchMode, toggleBatchSelectAll } from './multi-select';
import { filterLabelsByCategory, sortLabels } from './grid';
import { SORT_ORDERS } from '../../library/sorting';

function buildFilterRow(): HTMLElement {
  const row = el('div', 'preview-filter-row');
  const select = el('select');
  select.id = 'filterCategory';
  // The only category option added here; 'all' is the value that stands for no filter.
  select.append(new Option('全部标签', 'all'));
  select.addEventListener('change', filterLabelsByCategory);
  const label = el('label', 'preview-filter-label', '按分类筛选');
  label.htmlFor = select.id;
  row.append(label, select);
  return row;
}

function buildSortSelect(): HTMLSelectElement {
  const select = el('select');
  select.id = 'labelSort';
  // Options follow the order of SORT_ORDERS, so its first entry is selected at the start.
  for (const order of SORT_ORDERS) select.append(new Option(order.text, order.value));
  select.addEventListener('change', sortLabels);
  return select;
}

function buildSelectAll(): HTMLElement {
  const label = el('label', 'batch-select-all');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'batchSelectAll';
  box.addEventListener('change', () => toggleBatchSelectAll(box.checked));
  label.append(box, document.createTextNode('全选'));
  return label;
}

function buildBatchSide(): HTMLElement {
  const side = el('div', 'batch-side');
  const count = el('span', 'batch-count', '已选择 0 个标签');
  count.id = 'batchCount';
  const actions = el('div', 'batch-actions');
  actions.id = 'batchActions';
  const remove = button('删除选中', 'btn btn-danger', { id: 'batchDeleteBtn' });
  // Starts disabled to agree with the count of 0 selected labels above.
  remove.disabled = true;
  remove.addEventListener('click', deleteSelectedLabels);
  const cancel = button('取消', 'btn btn-secondary', { id: 'batchCancelBtn' });
  cancel.addEventListener('click', exitBatchMode);
  actions.append(remove, cancel);
  side.append(count, actions);
  return side;
}

/** The filter "按分类筛选" and the batch and sort toolbar above the grid. */
export function buildPreviewToolbar(): void {
  const slot = document.getElementById('previewToolbarSlot');
  if (!slot) return;
  const toolbar = el('div', 'batch-toolbar');
  const left = el('div', 'batch-left');
  left.append(buildSelectAll(), buildSortSelect());
  toolbar.append(left, buildBatchSide());
  // Replaces the slot's whole content, so a repeated call leaves no duplicates. It also discards
  // the "恢复" button that bindSafetyCopies adds to the left side, so that call has to come after
  // this one.
  slot.replaceChildren(buildFilterRow(), toolbar);
}
