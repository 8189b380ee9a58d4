/*
 * Checks which page buttons are offered for a given current page and page count. Each button row
 * is flattened into one line of text, so a table row shows the expected layout at a glance.
 */
import { describe, expect, it } from 'vitest';
import { templatePageButtons } from '../../app/src/screens/templates/pagination';

/**
 * The current page is put in square brackets, a button without a target page in round ones.
 */
function show(p: number, t: number): string {
  return templatePageButtons(p, t)
    .map((b) => (b.current ? `[${b.text}]` : b.page === undefined ? `(${b.text})` : b.text))
    .join(' ');
}

describe('page buttons', () => {
  it.each([
    [1, 0, ''],
    [1, 1, ''],
    [1, 10, '(«) [1] 2 3 4 5 (…) 10 »'],
    [6, 10, '« 1 (…) 4 5 [6] 7 8 (…) 10 »'],
    [10, 10, '« 1 (…) 6 7 8 9 [10] (»)'],
    [2, 3, '« 1 [2] 3 »'],
    [3, 6, '« 1 2 [3] 4 5 6 »'],
    [4, 7, '« 1 2 3 [4] 5 6 7 »'],
    [5, 9, '« 1 (…) 3 4 [5] 6 7 (…) 9 »'],
    [4, 6, '« 1 2 3 [4] 5 6 »'],
  ])('page %i of %i: %s', (p, t, expected) => {
    expect(show(p, t)).toBe(expected);
  });

  it('the arrows go one page back and forward', () => {
    const buttons = templatePageButtons(6, 10);
    expect(buttons[0]).toEqual({ text: '«', page: 5 });
    expect(buttons[buttons.length - 1]).toEqual({ text: '»', page: 7 });
  });
});
