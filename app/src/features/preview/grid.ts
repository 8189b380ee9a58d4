import { el } from '../../modal';
import { library, setFilter, setPage, setSort, visibleLabels, filterFromValue } from '../../library';
import type { LabelRecord } from '../../records';
import { applyBatchMarks, pruneSelection, updateBatchCount, updateBatchDeleteButton, updateSelectAllCheckbox } from './batch';
import { renderLabelItem } from './card';
import { closeAllMenus } from './card-menu';
import { byId, gridState } from './grid-state';
import { clampPage, countPages, ITEMS_PER_PAGE, pageButtons, type PageButton } from './paging';
import { DEFAULT_SORT } from '../../library/sorting';

function pageButtonElement(entry: PageButton): HTMLButtonElement {
  const text = entry.kind === 'prev' ? '«' : entry.kind === 'next' ? '»' : entry.kind === 'gap' ? '…' : String(entry.page);
  const node = el('button', `page-btn page-${entry.kind}`, text);
  node.type = 'button';
  if (entry.kind === 'gap') node.disabled = true;
  else if (entry.kind === 'page') node.classList.toggle('active', entry.current);
  else node.disabled = entry.disabled;
  if (entry.kind !== 'gap') {
    node.addEventListener('click', () => setPage(entry.page));
  }
  return node;
}

/** Builds the page buttons for `totalPages`; one page or none leaves the row empty. */
export function renderPagination(totalPages: number): void {
  const row = byId('pagination');
  if (!row) return;
  row.replaceChildren(...pageButtons(library.page, totalPages).map(pageButtonElement));
}

/** Draws the current page of `ordered` and its page buttons, then the batch marks. */
export function renderSortedLabels(ordered: LabelRecord[]): void {
  const grid = byId('labelGrid');
  if (!grid) return;
  closeAllMenus();
  grid.replaceChildren();
  const total = countPages(ordered.length);
  library.page = clampPage(library.page, total);
  const first = (library.page - 1) * ITEMS_PER_PAGE;
  gridState.pageLabels = ordered.slice(first, first + ITEMS_PER_PAGE);
  for (const label of gridState.pageLabels) renderLabelItem(label, library.labels.indexOf(label), grid);
  renderPagination(total);
  applyBatchMarks();
  updateSelectAllCheckbox();
  updateBatchCount();
  updateBatchDeleteButton();
}

/** Redraws the whole grid from the library's filter, sort order and page number. */
export function renderLabels(): void {
  pruneSelection();
  renderSortedLabels(visibleLabels());
}

/** The sort drop-down changed: same page number, clamped, in the new order. */
export function sortLabels(): void {
  setSort(byId<HTMLSelectElement>('labelSort')?.value || DEFAULT_SORT);
}

/** The filter drop-down changed: back to page 1. */
export function filterLabelsByCategory(): void {
  setFilter(filterFromValue(byId<HTMLSelectElement>('filterCategory')?.value));
}
