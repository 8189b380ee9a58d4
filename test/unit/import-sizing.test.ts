/*
 * Checks the pure calculations behind an import: where a picture or PDF page lands on an area in
 * millimetres and how many pixels its raster gets, plus the title, category and canvas size rules.
 * The two fitting functions both centre their result, but a picture is never enlarged while a
 * small page is. Most blocks run a table of cases whose expected values are worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  CANVAS_SIZE_INVALID,
  CANVAS_SIZE_TOO_LARGE,
  CANVAS_SIZE_TOO_SMALL,
  categoryFromValue,
  checkCanvasSize,
  fitPictureToArea,
  titleFromFileName,
} from '../../app/src/screens/import/picture/sizing';
import { fitPageToArea } from '../../app/src/screens/import/pdf/sizing';

// Works at 3.78 px per mm and stores the raster at twice that density. A 189 px picture is 189 /
// 3.78 = 50 mm wide, fits into 100 mm and keeps that size, with margins of 25 and a raster of 50 ×
// 3.78 × 2 = 378. A 1890 px picture would be 500 mm, so it shrinks to 100 mm and 756 px.
describe('fitPictureToArea', () => {
  // [pixel width, pixel height, area width, area height] → layer mm and stored raster px
  const cases: Array<
    [
      string,
      [number, number, number, number],
      { x: number; y: number; width: number; height: number; rasterWidth: number; rasterHeight: number },
    ]
  > = [
    [
      'wide picture shrunk to the width',
      [1890, 945, 100, 100],
      { x: 0, y: 25, width: 100, height: 50, rasterWidth: 756, rasterHeight: 378 },
    ],
    [
      'small picture kept at its natural size',
      [189, 189, 100, 100],
      { x: 25, y: 25, width: 50, height: 50, rasterWidth: 378, rasterHeight: 378 },
    ],
    [
      'tall picture shrunk to the height',
      [378, 3780, 100, 50],
      { x: 47.5, y: 0, width: 5, height: 50, rasterWidth: 37, rasterHeight: 378 },
    ],
    ['exactly the area', [378, 189, 100, 50], { x: 0, y: 0, width: 100, height: 50, rasterWidth: 756, rasterHeight: 378 }],
    // 2 × 3000 × (225 × 3.78 / 3000) is 1700.9999999999998 in floating point.
    [
      'no pixel lost to rounding noise',
      [3000, 1500, 225, 225],
      { x: 0, y: 56.25, width: 225, height: 112.5, rasterWidth: 1701, rasterHeight: 850 },
    ],
    ['full 300 mm area', [8000, 6000, 300, 300], { x: 0, y: 37.5, width: 300, height: 225, rasterWidth: 2268, rasterHeight: 1701 }],
    ['a sliver keeps one pixel', [100000, 1, 10, 10], { x: 0, y: 4.99995, width: 10, height: 0.0001, rasterWidth: 75, rasterHeight: 1 }],
  ];
  it.each(cases)('%s', (_name, [pw, ph, w, h], expected) => {
    const fitted = fitPictureToArea(pw, ph, w, h);
    expect(fitted.x).toBeCloseTo(expected.x, 6);
    expect(fitted.y).toBeCloseTo(expected.y, 6);
    expect(fitted.width).toBeCloseTo(expected.width, 6);
    expect(fitted.height).toBeCloseTo(expected.height, 6);
    // Raster sides are cut down to whole pixels, but never below one: a width of 5 mm gives 37.8
    // and is stored as 37.
    expect([fitted.rasterWidth, fitted.rasterHeight]).toEqual([expected.rasterWidth, expected.rasterHeight]);
  });

  it('keeps the proportions and never enlarges, for any area', () => {
    for (const [pw, ph] of [
      [1, 1],
      [37, 1000],
      [1000, 37],
      [5000, 5000],
      [640, 480],
    ]) {
      for (const [w, h] of [
        [10, 10],
        [300, 10],
        [10, 300],
        [300, 300],
        [57.3, 91.1],
      ]) {
        const fitted = fitPictureToArea(pw, ph, w, h);
        expect(fitted.width).toBeLessThanOrEqual(w + 1e-9);
        expect(fitted.height).toBeLessThanOrEqual(h + 1e-9);
        // pw / 3.78 is the natural width in millimetres, the upper limit for the result. The 1e-9
        // only absorbs floating-point error.
        expect(fitted.width).toBeLessThanOrEqual(pw / 3.78 + 1e-9);
        expect(fitted.width / fitted.height).toBeCloseTo(pw / ph, 9);
        // Equal margins on both sides: twice the offset plus the size must give back the area.
        expect(fitted.x * 2 + fitted.width).toBeCloseTo(w, 9);
        expect(fitted.y * 2 + fitted.height).toBeCloseTo(h, 9);
      }
    }
  });
});

// A page is measured in points of 1/72 inch and may grow up to five times. 36 pt are 12.7 mm, five
// times that is 63.5 mm, and at 300 dpi this makes 750 px. 72 pt would reach 127 mm, so that page
// is held to the 100 mm of the area. Raster sides are rounded to the nearest pixel: 590.55 becomes
// 591.
describe('fitPageToArea', () => {
  // [page width pt, page height pt, area width, area height] → layer mm and raster px at 300 dpi
  const cases: Array<
    [
      string,
      [number, number, number, number],
      { x: number; y: number; width: number; height: number; rasterWidth?: number; rasterHeight?: number },
    ]
  > = [
    [
      'A4 page into 100 × 100',
      [595.28, 841.89, 100, 100],
      { x: 14.6462, y: 0, width: 70.7076, height: 100, rasterWidth: 835, rasterHeight: 1181 },
    ],
    [
      'small page enlarged five times, fits',
      [36, 18, 100, 100],
      { x: 18.25, y: 34.125, width: 63.5, height: 31.75, rasterWidth: 750, rasterHeight: 375 },
    ],
    ['enlarged page shrunk to the area', [72, 36, 100, 100], { x: 0, y: 25, width: 100, height: 50, rasterWidth: 1181, rasterHeight: 591 }],
    [
      'landscape page on a tall area',
      [841.89, 595.28, 50, 200],
      { x: 0, y: 100 - (50 * 595.28) / 841.89 / 2, width: 50, height: (50 * 595.28) / 841.89 },
    ],
  ];
  it.each(cases)('%s', (_name, [pw, ph, w, h], expected) => {
    const fitted = fitPageToArea(pw, ph, w, h);
    // Three decimals are enough here, as some expected values are themselves written with only
    // four.
    expect(fitted.x).toBeCloseTo(expected.x, 3);
    expect(fitted.y).toBeCloseTo(expected.y, 3);
    expect(fitted.width).toBeCloseTo(expected.width, 3);
    expect(fitted.height).toBeCloseTo(expected.height, 3);
    // The landscape case leaves the raster size out and checks only the placement.
    if (expected.rasterWidth !== undefined) {
      expect([fitted.rasterWidth, fitted.rasterHeight]).toEqual([expected.rasterWidth, expected.rasterHeight]);
    }
    // The scale is taken from the rounded raster width, so rendering at it gives exactly that many
    // pixels across: 750 / 36 for the small page.
    expect(fitted.renderScale).toBeCloseTo(fitted.rasterWidth / pw, 12);
  });
});

// Only the last dot and what follows it are dropped, whatever the extension is; a name without a
// dot stays whole.
describe('titleFromFileName', () => {
  const cases: Array<[string, string]> = [
    ['spring.sale.png', 'spring.sale'],
    ['标签.JPG', '标签'],
    ['README', 'README'],
    ['Report.PDF', 'Report'],
    ['trailing.', 'trailing'],
    ['archive.tar.gz', 'archive.tar'],
  ];
  it.each(cases)('%s → %s', (name, title) => expect(titleFromFileName(name)).toBe(title));
});

// The whole part of the number counts, so "7.9" gives 7. Zero, empty, absent and non-numeric
// values all fall back to category 1.
describe('categoryFromValue', () => {
  const cases: Array<[string | undefined, number]> = [
    ['3', 3],
    ['0', 1],
    ['', 1],
    [undefined, 1],
    ['abc', 1],
    ['7.9', 7],
  ];
  it.each(cases)('%s → %i', (value, id) => expect(categoryFromValue(value)).toBe(id));
});

// The order of the checks shows when both sides are wrong: -5 × 400 is reported as invalid, not
// too large, and 400 × 5 as too large, not too small. Both limits are inclusive, so 10 and 300
// pass.
describe('checkCanvasSize', () => {
  const cases: Array<[number, number, string]> = [
    [100, 100, ''],
    [10, 300, ''],
    [300, 10, ''],
    [NaN, 100, CANVAS_SIZE_INVALID],
    [0, 100, CANVAS_SIZE_INVALID],
    [100, -5, CANVAS_SIZE_INVALID],
    [-5, 400, CANVAS_SIZE_INVALID],
    [400, 5, CANVAS_SIZE_TOO_LARGE],
    [5, 400, CANVAS_SIZE_TOO_LARGE],
    [300.01, 100, CANVAS_SIZE_TOO_LARGE],
    [5, 50, CANVAS_SIZE_TOO_SMALL],
    [50, 9.99, CANVAS_SIZE_TOO_SMALL],
  ];
  it.each(cases)('%d × %d', (w, h, message) => expect(checkCanvasSize(w, h)).toBe(message));
  it('uses the exact texts', () => {
    // The cases above compare against the constants themselves and would not notice a changed
    // wording; this pins it.
    expect([CANVAS_SIZE_INVALID, CANVAS_SIZE_TOO_LARGE, CANVAS_SIZE_TOO_SMALL]).toEqual([
      '请输入有效的尺寸数值',
      '画布宽度和高度都不能超过300mm',
      '画布尺寸不能小于10mm',
    ]);
  });
});
