/*
 * Pins how stored calibration becomes usable numbers, field by field, so one bad value leaves its
 * neighbours alone.
 */
import { describe, expect, it } from 'vitest';
import { readCalibration } from '../../app/src/screens/output/print/calibration';

describe('printer calibration values', () => {
  // Infinity becomes neutral instead of the nearest limit. A null scale needs its own check:
  // Number(null) is 0, which clamping would turn into the lower limit, not 100.
  it.each([
    ['the neutral values for nothing stored', undefined, { offsetX: 0, offsetY: 0, scale: 100 }],
    ['numbers inside the ranges as they are', { offsetX: -9.5, offsetY: 10, scale: 95 }, { offsetX: -9.5, offsetY: 10, scale: 95 }],
    ['numbers past the ranges at the nearest limit', { offsetX: -11, offsetY: 99, scale: 110 }, { offsetX: -10, offsetY: 10, scale: 105 }],
    [
      'numeric texts as numbers, anything else neutral',
      { offsetX: ' 2.5 ', offsetY: '', scale: null },
      { offsetX: 2.5, offsetY: 0, scale: 100 },
    ],
    ['infinite values neutral', { offsetX: Infinity, offsetY: Number.NaN, scale: -Infinity }, { offsetX: 0, offsetY: 0, scale: 100 }],
  ])('reads %s', (_, stored, expected) => {
    expect(readCalibration(stored)).toEqual(expected);
  });
});
