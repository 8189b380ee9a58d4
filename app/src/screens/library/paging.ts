/** Cards on one page of the grid. */
export const ITEMS_PER_PAGE = 12;
/** How many page numbers the window around the current page shows at most. */
const WINDOW_SIZE = 5;

/** One button of the page row: a page number, a gap ("…"), or the previous/next arrows. */
export type PageButton =
  { kind: 'prev' | 'next'; page: number; disabled: boolean } | { kind: 'page'; page: number; current: boolean } | { kind: 'gap' };

export function countPages(items: number): number {
  return Math.max(1, Math.ceil(items / ITEMS_PER_PAGE));
}

export function clampPage(page: number, total: number): number {
  return Math.max(1, Math.min(total, Math.floor(page) || 1));
}

/** First and last page number shown around page `c` of `total`. */
export function pageWindow(c: number, total: number): { start: number; end: number } {
  let start = Math.max(1, c - 2);
  let end = Math.min(total, c + 2);
  if (end - start < WINDOW_SIZE - 1) {
    if (start === 1) end = Math.min(total, WINDOW_SIZE);
    if (end === total) start = Math.max(1, total - (WINDOW_SIZE - 1));
  }
  return { start, end };
}

/** The page row for page `c` of `total`; empty when there is only one page. */
export function pageButtons(c: number, total: number): PageButton[] {
  if (total <= 1) return [];
  const { start, end } = pageWindow(c, total);
  const row: PageButton[] = [{ kind: 'prev', page: Math.max(1, c - 1), disabled: c <= 1 }];
  if (start > 1) {
    row.push({ kind: 'page', page: 1, current: c === 1 });
    if (start > 2) row.push({ kind: 'gap' });
  }
  for (let page = start; page <= end; page++) row.push({ kind: 'page', page, current: page === c });
  if (end < total) {
    if (end < total - 1) row.push({ kind: 'gap' });
    row.push({ kind: 'page', page: total, current: c === total });
  }
  row.push({ kind: 'next', page: Math.min(total, c + 1), disabled: c >= total });
  return row;
}

/** The row as the user reads it, e.g. "« 1 2 3 4 5 … 10 »". */
export function describePageButtons(row: PageButton[]): string {
  return row.map((b) => (b.kind === 'prev' ? '«' : b.kind === 'next' ? '»' : b.kind === 'gap' ? '…' : String(b.page))).join(' ');
}
