/*
 * Pins the page-button row and the page arithmetic behind it. The table runs pageButtons through
 * describePageButtons, so one line of text checks both together. The later tests read the button
 * objects directly for what that text does not show: target pages, disabled flags and the current
 * mark.
 */
import { describe, expect, it } from 'vitest';
import { clampPage, countPages, describePageButtons, pageButtons } from '../../app/src/screens/library/paging';

describe('page buttons', () => {
  // Pages within two of c are shown plus the first and last, and the window slides at an edge to
  // keep five: T = 10, c = 10 gives 6 to 10. A single page yields no buttons.
  const cases: Array<{ total: number; current: number; row: string }> = [
    { total: 10, current: 1, row: '« 1 2 3 4 5 … 10 »' },
    { total: 10, current: 6, row: '« 1 … 4 5 6 7 8 … 10 »' },
    { total: 10, current: 10, row: '« 1 … 6 7 8 9 10 »' },
    { total: 10, current: 3, row: '« 1 2 3 4 5 … 10 »' },
    { total: 10, current: 4, row: '« 1 2 3 4 5 6 … 10 »' },
    { total: 10, current: 8, row: '« 1 … 6 7 8 9 10 »' },
    { total: 1, current: 1, row: '' },
    { total: 6, current: 1, row: '« 1 2 3 4 5 6 »' },
    { total: 6, current: 3, row: '« 1 2 3 4 5 6 »' },
    { total: 6, current: 6, row: '« 1 2 3 4 5 6 »' },
    { total: 7, current: 4, row: '« 1 2 3 4 5 6 7 »' },
    { total: 2, current: 2, row: '« 1 2 »' },
  ];
  it.each(cases)('T = $total, c = $current → "$row"', ({ total, current, row }) => {
    expect(describePageButtons(pageButtons(current, total))).toBe(row);
  });

  it('disables « on the first page and » on the last, and marks only the current page', () => {
    const first = pageButtons(1, 10);
    expect(first[0]).toEqual({ kind: 'prev', page: 1, disabled: true });
    expect(first.at(-1)).toEqual({ kind: 'next', page: 2, disabled: false });
    const last = pageButtons(10, 10);
    expect(last[0]).toEqual({ kind: 'prev', page: 9, disabled: false });
    expect(last.at(-1)).toEqual({ kind: 'next', page: 10, disabled: true });
    const current = pageButtons(6, 10).filter((b) => b.kind === 'page' && b.current);
    expect(current).toEqual([{ kind: 'page', page: 6, current: true }]);
  });

  it('counts pages of 12 and clamps the page into range', () => {
    // map also passes the index as a second argument, so an optional parameter on countPages would
    // change these results.
    expect([0, 1, 12, 13, 24, 25].map(countPages)).toEqual([1, 1, 1, 2, 2, 3]);
    expect([clampPage(0, 3), clampPage(2, 3), clampPage(9, 3), clampPage(2, 1)]).toEqual([1, 2, 3, 1]);
  });
});
