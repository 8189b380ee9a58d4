import { el } from '../../modal';
import type { LabelRecord } from '../../records';
import { appState } from '../../state';
import { applyBatchMarks, pruneSelection, updateBatchCount, updateBatchDeleteButton, updateSelectAllCheckbox } from './batch';
import { renderLabelItem } from './card';
import { closeAllMenus } from './card-menu';
import { byId, gridState } from './grid-state';
import { clampPage, countPages, ITEMS_PER_PAGE, pageButtons, type PageButton } from './paging';
import { DEFAULT_SORT, sortByOrder } from './sorting';

function filterValue(): string {
  return byId<HTMLSelectElement>('filterCategory')?.value || 'all';
}

function sortValue(): string {
  return byId<HTMLSelectElement>('labelSort')?.value || DEFAULT_SORT;
}

/** The labels that pass the category filter, in the order of the label array. */
export function getFilteredLabels(): LabelRecord[] {
  const value = filterValue();
  if (value === 'all') return [...appState.labels];
  const id = parseInt(value, 10);
  return appState.labels.filter((label) => Number(label.categoryId) === id);
}

function pageButtonElement(entry: PageButton): HTMLButtonElement {
  const text = entry.kind === 'prev' ? '«' : entry.kind === 'next' ? '»' : entry.kind === 'gap' ? '…' : String(entry.page);
  const node = el('button', `page-btn page-${entry.kind}`, text);
  node.type = 'button';
  if (entry.kind === 'gap') node.disabled = true;
  else if (entry.kind === 'page') node.classList.toggle('active', entry.current);
  else node.disabled = entry.disabled;
  if (entry.kind !== 'gap') {
    node.addEventListener('click', () => {
      gridState.currentPage = entry.page;
      renderLabels();
    });
  }
  return node;
}

/** Builds the page buttons for `totalPages`; one page or none leaves the row empty. */
export function renderPagination(totalPages: number): void {
  const row = byId('pagination');
  if (!row) return;
  row.replaceChildren(...pageButtons(gridState.currentPage, totalPages).map(pageButtonElement));
}

/** Draws the current page of `ordered` and its page buttons, then the batch marks. */
export function renderSortedLabels(ordered: LabelRecord[]): void {
  const grid = byId('labelGrid');
  if (!grid) return;
  closeAllMenus();
  grid.replaceChildren();
  const total = countPages(ordered.length);
  gridState.currentPage = clampPage(gridState.currentPage, total);
  const first = (gridState.currentPage - 1) * ITEMS_PER_PAGE;
  gridState.pageLabels = ordered.slice(first, first + ITEMS_PER_PAGE);
  for (const label of gridState.pageLabels) renderLabelItem(label, appState.labels.indexOf(label), grid);
  renderPagination(total);
  applyBatchMarks();
  updateSelectAllCheckbox();
  updateBatchCount();
  updateBatchDeleteButton();
}

/**
 * Redraws the whole grid from the filter, the sort order and the page number. A filter argument is
 * accepted for old callers and ignored: the drop-down decides.
 */
export function renderLabels(_filter?: unknown): void {
  pruneSelection();
  renderSortedLabels(sortByOrder(getFilteredLabels(), sortValue()));
}

/** The sort drop-down changed: same page number, clamped, in the new order. */
export function sortLabels(): void {
  renderLabels();
}

/** The filter changed: back to page 1. */
export function filterLabelsByCategory(): void {
  gridState.currentPage = 1;
  renderLabels();
}
