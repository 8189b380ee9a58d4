import { el } from '../../ui/modal';
import {
  library,
  libraryLoading,
  setFilter,
  setPage,
  setSort,
  visibleLabels,
  filterFromValue,
  type FirstPage,
  notePageDrawn,
} from '../../library';
import type { LabelRecord } from '../../records';
import { applyBatchMarks, pruneSelection, updateBatchCount, updateBatchDeleteButton, updateSelectAllCheckbox } from './multi-select';
import { buildLabelCard } from './card';
import { closeAllMenus } from './card-menu';
import { byId, gridState } from './grid-state';
import { clampPage, countPages, ITEMS_PER_PAGE, pageButtons, type PageButton } from './paging';
import { DEFAULT_SORT } from '../../library/sorting';
import { showEmptyNote } from './empty-library';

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
  const buttons = pageButtons(library.page, totalPages);
  // An unchanged row stays, so a save that keeps the page lays out only its card.
  const drawn = JSON.stringify(buttons);
  if (row.dataset.drawn === drawn && row.childElementCount === buttons.length) return;
  row.dataset.drawn = drawn;
  row.replaceChildren(...buttons.map(pageButtonElement));
}

/** The cards on the grid, by record, with the index each was built for. */
let drawnCards = new Map<LabelRecord, { card: HTMLElement; index: number }>();

/**
 * Puts `cards` into the grid in this order, moving the ones already there: a save that changes one
 * card then builds one card and lays out the page once.
 */
function placeCards(grid: HTMLElement, cards: HTMLElement[]): void {
  const wanted = new Set(cards);
  for (const child of [...grid.children]) if (!wanted.has(child as HTMLElement)) child.remove();
  cards.forEach((card, n) => {
    const here = grid.children[n];
    if (here !== card) grid.insertBefore(card, here ?? null);
  });
}

/**
 * Draws the current page of `ordered` and its page buttons, then the batch marks. With `touched`
 * (the labels the last change touched, nothing else changed) the cards of the other labels stay;
 * without it every card is built again.
 */
export function renderSortedLabels(ordered: LabelRecord[], touched?: readonly LabelRecord[]): void {
  const grid = byId('labelGrid');
  if (!grid) return;
  closeAllMenus();
  const total = countPages(ordered.length);
  notePageDrawn(clampPage(library.page, total));
  const first = (library.page - 1) * ITEMS_PER_PAGE;
  gridState.pageLabels = ordered.slice(first, first + ITEMS_PER_PAGE);
  const changed = new Set(touched);
  const kept = touched ? drawnCards : new Map<LabelRecord, { card: HTMLElement; index: number }>();
  drawnCards = new Map();
  const cards = gridState.pageLabels.map((label) => {
    const index = library.labels.indexOf(label);
    const old = changed.has(label) ? undefined : kept.get(label);
    // A record twice on one page gets a card each.
    kept.delete(label);
    const drawn = old && old.index === index ? old : { card: buildLabelCard(label, index), index };
    drawnCards.set(label, drawn);
    return drawn.card;
  });
  if (touched) placeCards(grid, cards);
  else grid.replaceChildren(...cards);
  renderPagination(total);
  showEmptyNote(library.labels.length === 0, cards.length === 0);
  applyBatchMarks();
  updateSelectAllCheckbox();
  updateBatchCount();
  updateBatchDeleteButton();
}

/**
 * Redraws the grid from the library's filter, sort order and page number; `touched` as for
 * `renderSortedLabels`.
 */
export function renderLabels(touched?: readonly LabelRecord[]): void {
  if (libraryLoading()) {
    // The label array is not the library yet; the end of the load draws the grid, afresh.
    drawnCards = new Map();
    return;
  }
  pruneSelection();
  renderSortedLabels(visibleLabels(), touched);
}

/**
 * Start-up: the first page, drawn from the records read ahead of the rest of the library. The
 * redraw once the library is read keeps these cards where they still belong.
 */
export function renderFirstPage(page: FirstPage): void {
  const grid = byId('labelGrid');
  if (!grid) return;
  gridState.pageLabels = page.labels;
  drawnCards = new Map();
  const cards = page.labels.map((label, n) => {
    const drawn = { card: buildLabelCard(label, page.indices[n]), index: page.indices[n] };
    drawnCards.set(label, drawn);
    return drawn.card;
  });
  grid.replaceChildren(...cards);
  renderPagination(countPages(page.total));
  showEmptyNote(page.total === 0, cards.length === 0);
}

/** The sort drop-down changed: same page number, clamped, in the new order. */
export function sortLabels(): void {
  setSort(byId<HTMLSelectElement>('labelSort')?.value || DEFAULT_SORT);
}

/** The filter drop-down changed: back to page 1. */
export function filterLabelsByCategory(): void {
  setFilter(filterFromValue(byId<HTMLSelectElement>('filterCategory')?.value));
}
