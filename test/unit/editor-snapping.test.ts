/*
 * Checks how a dragged span snaps along one axis. spanEdges supplies the start, centre and end,
 * and snapAxis picks the smallest shift that brings one such edge onto a guide line, or else onto
 * the grid.
 */
import { describe, expect, it } from 'vitest';
import { snapAxis, spanEdges } from '../../app/src/editor/snapping';

describe('snapping along one axis', () => {
  const lines = [0, 50, 100, 137];
  // The numbers are the snap distance and the grid step, where 0 means no grid. In the grid case
  // the edges are 2.3, 1.2 and 2.6 away from multiples of 5, so 31.2 moves to 30.
  const cases: Array<[string, number[], number, number, { shift: number; line: number | null }]> = [
    ['an edge within the distance moves onto the line', [48.5, 60, 71.5], 2, 0, { shift: 1.5, line: 50 }],
    ['the nearest of several edges wins', [49, 99.5, 150], 2, 0, { shift: 0.5, line: 100 }],
    ['an edge just past the distance does not snap', [47.9], 2, 0, { shift: 0, line: null }],
    ['an edge exactly at the distance snaps', [52], 2, 0, { shift: -2, line: 50 }],
    ['without a near line the grid takes the nearest edge', [12.3, 31.2, 47.6], 2, 5, { shift: -1.2, line: null }],
    ['a near line wins over the grid', [49, 61], 2, 5, { shift: 1, line: 50 }],
    ['no lines, no grid: no shift', [12.3], 2, 0, { shift: 0, line: null }],
  ];
  it.each(cases)('%s', (_name, edges, threshold, grid, expected) => {
    const snap = snapAxis(edges, lines, threshold, grid);
    // A null line does not mean that nothing moved, since a grid snap also reports null with its
    // shift.
    expect(snap.line).toBe(expected.line);
    expect(snap.shift).toBeCloseTo(expected.shift, 9);
  });

  it('a span gives its start, centre and end', () => {
    expect(spanEdges({ start: 10, end: 30 })).toEqual([10, 20, 30]);
  });
});
