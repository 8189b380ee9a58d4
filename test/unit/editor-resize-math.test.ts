/*
 * Checks the geometry for resizing a box by its handles and for turning it with the pointer.
 * resizedBox takes the handle, the box at the start of the drag, the pointer position, the Shift
 * state and the canvas size, and returns a new box. Coordinates are pixels with y growing
 * downwards, and the side or corner opposite the handle stays fixed. pointerAngle and
 * normalizeAngle are separate steps: the first may return a negative angle, the second brings an
 * angle into 0 up to but not including 360.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAngle, pointerAngle, resizedBox } from '../../app/src/editor/resize-math';

/**
 * The right side is at 180 and the bottom at 90, and the proportions are 2 to 1. Many expected
 * values below derive from these sums.
 */
const start = { left: 100, top: 50, width: 80, height: 40 };
const CW = 500;
const CH = 300;

describe('resizing by handle', () => {
  // An edge handle uses one pointer coordinate, a corner handle both. Dragging w to 90 gives a
  // width of 180 − 90 = 90. A side is at least 5 px, so w at 250 stops at left 175 instead of
  // turning the box over. The canvas limits the moving side too: e at 700 gives 500 − 100 = 400.
  const cases: Array<
    [string, Parameters<typeof resizedBox>[0], number, number, { left: number; top: number; width: number; height: number }]
  > = [
    ['e', 'e', 200, 0, { left: 100, top: 50, width: 100, height: 40 }],
    ['w', 'w', 90, 0, { left: 90, top: 50, width: 90, height: 40 }],
    ['s', 's', 0, 100, { left: 100, top: 50, width: 80, height: 50 }],
    ['n', 'n', 0, 40, { left: 100, top: 40, width: 80, height: 50 }],
    ['se', 'se', 190, 95, { left: 100, top: 50, width: 90, height: 45 }],
    ['nw', 'nw', 90, 40, { left: 90, top: 40, width: 90, height: 50 }],
    ['ne', 'ne', 190, 40, { left: 100, top: 40, width: 90, height: 50 }],
    ['sw', 'sw', 90, 95, { left: 90, top: 50, width: 90, height: 45 }],
    ['w past the right edge stops 5 px short of the right side, which stays', 'w', 250, 0, { left: 175, top: 50, width: 5, height: 40 }],
    ['n past the bottom edge stops 5 px short of the bottom side', 'n', 0, 120, { left: 100, top: 85, width: 80, height: 5 }],
    ['w past the canvas left edge stops at 0 and the right side stays', 'w', -20, 0, { left: 0, top: 50, width: 180, height: 40 }],
    ['n past the canvas top edge stops at 0 and the bottom side stays', 'n', 0, -30, { left: 100, top: 0, width: 80, height: 90 }],
    ['w past the label right edge stays on the label', 'w', 900, 0, { left: 175, top: 50, width: 5, height: 40 }],
    ['right edge clamped to the canvas', 'e', 700, 0, { left: 100, top: 50, width: 400, height: 40 }],
    ['bottom edge clamped to the canvas', 's', 0, 900, { left: 100, top: 50, width: 80, height: 250 }],
    ['nw past both canvas edges keeps the bottom-right corner', 'nw', -50, -50, { left: 0, top: 0, width: 180, height: 90 }],
  ];
  it.each(cases)('%s', (_n, handle, mx, my, expected) => {
    expect(resizedBox(handle, start, mx, my, false, CW, CH)).toEqual(expected);
  });

  it('Shift on nw keeps the proportions and the bottom-right corner', () => {
    // Without Shift the box would be 120 × 45. The test fixes the ratio and the corner, not which
    // of the two pointer distances sets the size.
    const box = resizedBox('nw', start, 60, 45, true, CW, CH);
    expect(box.width / box.height).toBeCloseTo(2, 9);
    expect(box.left + box.width).toBeCloseTo(180, 9);
    expect(box.top + box.height).toBeCloseTo(90, 9);
  });

  it.each(['ne', 'sw', 'se'] as const)('Shift on %s keeps the opposite corner', (handle) => {
    // The pointer lies outside the box in the direction of the handle, so the box grows on both
    // axes, by amounts that do not fit the 2 to 1 ratio.
    const box = resizedBox(handle, start, handle === 'sw' ? 60 : 220, handle === 'ne' ? 10 : 120, true, CW, CH);
    expect(box.width / box.height).toBeCloseTo(2, 9);
    if (handle === 'ne') {
      expect(box.left).toBe(100);
      expect(box.top + box.height).toBeCloseTo(90, 9);
    }
    if (handle === 'sw') {
      expect(box.left + box.width).toBeCloseTo(180, 9);
      expect(box.top).toBe(50);
    }
    if (handle === 'se') {
      expect(box.left).toBe(100);
      expect(box.top).toBe(50);
    }
  });

  it('Shift on se against the canvas corner stays inside it', () => {
    // The room from the start corner is 400 × 250. At 2 to 1 the width runs out first, so the box
    // can be 400 × 200 at most; clamping the two sides separately would break the ratio.
    const box = resizedBox('se', start, 900, 900, true, CW, CH);
    expect(box.left + box.width).toBeLessThanOrEqual(CW);
    expect(box.top + box.height).toBeLessThanOrEqual(CH);
    expect(box.width / box.height).toBeCloseTo(2, 9);
  });

  it('Shift on an edge handle does not keep proportions', () => {
    // The width becomes 300 − 100 = 200; kept proportions would have required a height of 100.
    expect(resizedBox('e', start, 300, 0, true, CW, CH)).toEqual({ left: 100, top: 50, width: 200, height: 40 });
  });
});

describe('rotation angles', () => {
  // With y pointing down, 90 is straight below the centre and positive angles run clockwise.
  it.each([
    [1, 0, 0],
    [0, 1, 90],
    [0, -1, -90],
    [-1, 0, 180],
  ])('pointer at (%i, %i) about the origin is %i°', (x, y, deg) => {
    expect(pointerAngle(0, 0, x, y)).toBeCloseTo(deg, 9);
  });
  // Negative input wraps upwards: −720.25 + 3 × 360 = 359.75. A full turn becomes 0, and fractions
  // are kept.
  it.each([
    [370, 10],
    [-20, 340],
    [360, 0],
    [359.5, 359.5],
    [-720.25, 359.75],
  ])('%f normalises to %f', (a, b) => {
    expect(normalizeAngle(a)).toBeCloseTo(b, 9);
  });
});
