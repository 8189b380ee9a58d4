/*
 * Checks how barcodes and QR codes are laid out on the dot grid of a printer and whether the print
 * is judged scannable. A box in millimetres and a resolution go in; a drawing in whole dots comes
 * out, or a refusal with its message. The tests read the geometry from `rects`, a flat list of x,
 * y, width and height, and compare it with `moduleDots`, the width of one module. `widthForModule`
 * goes the other way, from a wanted module to a box width, and so supplies boxes for the verdict
 * tests. The encoder has to be loaded before the first layout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadEncoder } from '../../app/src/symbols/encoder';
import { dotsIn, labelDpi, mmOf, readDpi } from '../../app/src/symbols/dots';
import { layoutBarcode, layoutQr, printVerdict, rectsInMm, widthForModule, type SymbolDrawing } from '../../app/src/symbols/layout';

// The returned promise is awaited by the runner, so the layout calls below can be synchronous.
beforeAll(loadEncoder);

/**
 * For contents that must be accepted: a refusal throws the layout's own message, so the test fails
 * with the reason. Tests that expect a refusal call the layout functions directly.
 */
function drawn(format: string, content: string, widthMm: number, heightMm: number, dpi = 300): SymbolDrawing {
  const layout = layoutBarcode({ format, content, widthMm, heightMm, dpi });
  if (!layout.ok) throw new Error(layout.message);
  return layout.drawing;
}

/** Left edge of the first bar and right edge of the last, in dots. */
function barSpan(d: SymbolDrawing): [number, number] {
  let left = Infinity;
  let right = -Infinity;
  // Four numbers make one rectangle, hence the step; `i` is its x and `i + 2` its width. Without
  // rectangles the span stays at Infinity and -Infinity.
  for (let i = 0; i < d.rects.length; i += 4) {
    left = Math.min(left, d.rects[i]);
    right = Math.max(right, d.rects[i] + d.rects[i + 2]);
  }
  return [left, right];
}

describe('symbols on the dot grid', () => {
  it.each([
    ['CODE128', 'ART-100042', 60, 15, 300],
    ['EAN13', '5901234123457', 37.3, 25, 203],
    ['GS1_128', '(01)09501101530003(17)261231', 80, 20, 600],
    ['DATAMATRIX', 'LOT 7', 13.7, 13.7, 203],
    ['PDF417', 'PDF417 label', 41, 12, 300],
  ])('%s: every rectangle is whole dots and inside the box', (format, content, w, h, dpi) => {
    const d = drawn(format, content, w, h, dpi);
    expect(d.widthDots).toBe(dotsIn(w, dpi));
    expect(d.rects.every(Number.isInteger)).toBe(true);
    for (let i = 0; i < d.rects.length; i += 4) {
      const [x, y, rw, rh] = d.rects.slice(i, i + 4);
      // The width rule is asked of CODE128 alone; the other formats pass through the last term.
      expect(rw % d.moduleDots === 0 || rh === 3 * d.moduleDots || format !== 'CODE128').toBe(true);
      expect(x >= 0 && y >= 0 && x + rw <= d.widthDots && y + rh <= d.heightDots).toBe(true);
    }
  });

  it.each([
    // [format, content, light modules left, right]
    ['CODE128', 'ART-100042', 10, 10],
    ['EAN13', '5901234123457', 11, 7],
    ['UPC', '036000291452', 9, 9],
    ['EAN8', '96385074', 7, 7],
  ])('%s keeps its quiet zones inside the box', (format, content, left, right) => {
    const d = drawn(format, content, 50, 20);
    const [first, last] = barSpan(d);
    // Quiet zones are counted in modules, so the least margin grows with the module: at 5 dots,
    // EAN-13 needs 55 dots on the left and 35 on the right. The margins may be wider, as the dots
    // left over in the box go there too.
    expect(first).toBeGreaterThanOrEqual(left * d.moduleDots);
    expect(d.widthDots - last).toBeGreaterThanOrEqual(right * d.moduleDots);
  });

  it('the module is the largest whole number of dots that fits the box', () => {
    const at = (w: number) => drawn('CODE128', '123456789012', w, 15).moduleDots;
    const exact = widthForModule('CODE128', '123456789012', 4, 300)!;
    expect(at(exact)).toBe(4);
    // At 300 dpi 0.01 mm is about an eighth of a dot, so `exact` lies right at the edge where a
    // module of 4 dots stops fitting.
    expect(at(exact - 0.01)).toBe(3);
    expect(at(widthForModule('CODE128', '123456789012', 5, 300)!)).toBe(5);
  });

  it('EAN and UPC guard bars reach below the others and the digits are grouped', () => {
    const d = drawn('EAN13', '5901234123457', 40, 25);
    // Collects the lower edges of the bars. Two different values are expected, one for the guard
    // bars and one for the rest.
    const bottoms = new Set<number>();
    for (let i = 0; i < d.rects.length; i += 4) bottoms.add(d.rects[i + 1] + d.rects[i + 3]);
    expect(bottoms.size).toBe(2);
    expect(d.texts.map((t) => t.text).join('')).toBe('5901234123457');
    expect(d.texts).toHaveLength(13);
    // The first digit stands in the left quiet zone, left of the first bar.
    expect(d.texts[0].x).toBeLessThan(barSpan(d)[0]);
  });

  it('ITF-14 is framed above and below by bearer bars across its quiet zones', () => {
    const d = drawn('ITF14', '15400141288763', 80, 25);
    const widths = [];
    for (let i = 0; i < d.rects.length; i += 4) widths.push(d.rects[i + 2]);
    // The full width of the symbol with its quiet zones. No bar of the code itself is that wide,
    // so exactly two rectangles match.
    const bearer = d.modulesWide * d.moduleDots;
    expect(widths.filter((w) => w === bearer)).toHaveLength(2);
  });

  it('QR modules are whole dots with four light modules around, centred in a wide box', () => {
    const layout = layoutQr('https://example.com/', 'H', 40, 25, 203);
    expect(layout.ok).toBe(true);
    if (!layout.ok) return;
    const d = layout.drawing;
    expect(d.rects.every(Number.isInteger)).toBe(true);
    const [left, right] = barSpan(d);
    expect(left).toBeGreaterThanOrEqual(4 * d.moduleDots);
    // Where an odd number of dots is left over, the two sides cannot be equal, so a difference of
    // one dot is allowed.
    expect(Math.abs(left - (d.widthDots - right))).toBeLessThanOrEqual(1);
  });

  it('a QR content too long for its level is refused with the reason', () => {
    // The largest QR code holds 1273 bytes at level H but 2953 at level L, so 1300 characters are
    // refused here and accepted by the next line.
    expect(layoutQr('x'.repeat(1300), 'H', 40, 40, 300)).toEqual({ ok: false, message: '内容太长，纠错等级 H 的二维码放不下' });
    expect(layoutQr('x'.repeat(1300), 'L', 40, 40, 300).ok).toBe(true);
  });

  it('refused content draws nothing and says why', () => {
    expect(layoutBarcode({ format: 'EAN13', content: '5901234123458', widthMm: 40, heightMm: 20, dpi: 300 })).toEqual({
      ok: false,
      message: 'EAN-13 校验位应为 7',
      fixed: '5901234123457',
    });
  });

  it('rectangles in mm are the dots times the dot size', () => {
    const d = drawn('CODE128', 'AB', 30, 10, 203);
    const mm = rectsInMm(d);
    expect(mm).toHaveLength(d.rects.length / 4);
    expect(mm[0].x).toBeCloseTo(mmOf(d.rects[0], 203), 9);
    expect(mm[0].width).toBeCloseTo(mmOf(d.rects[2], 203), 9);
  });
});

describe('print verdict', () => {
  // Format, content, dpi, dots per module, text. The size is cut and not rounded: 4 dots at 300
  // dpi are 0.3386… mm, shown as 0.338. The EAN-13 row has 3 dots, more than the least 2, and
  // still fails because 0.254 mm is below the minimum of that format.
  it.each([
    ['CODE128', '123456789012', 300, 4, '打印可扫描：X = 0.338 mm，4 点'],
    ['CODE128', '123456789012', 203, 1, '打印不可扫描：X = 0.125 mm，1 点，少于 2 点'],
    ['EAN13', '5901234123457', 300, 3, '打印不可扫描：X = 0.254 mm，3 点，小于 EAN-13 的最小值 0.264 mm'],
    ['GS1_128', '(01)09501101530003', 203, 2, '打印可扫描：X = 0.250 mm，2 点'],
  ])('%s at %d dpi, %d dots', (format, content, dpi, dots, text) => {
    const width = widthForModule(format, content, dots, dpi)!;
    const d = drawn(format, content, width, 15, dpi);
    expect(d.moduleDots).toBe(dots);
    expect(printVerdict(d).text).toBe(text);
  });

  it('the longest Code 128 that still scans in 40 mm at 203 dpi, and one character more', () => {
    let digits = '12';
    // Digits are added in pairs, since Code 128 packs two into one character of 11 modules. With
    // quiet zones 18 digits take 154 modules, or 308 dots at 2 dots each, and the box has about
    // 319. Another pair makes 165 modules, or 330 dots, so the module falls to 1 dot.
    while (drawn('CODE128', `${digits}34`, 40, 15, 203).moduleDots >= 2) digits += '34';
    const longest = drawn('CODE128', digits, 40, 15, 203);
    expect(printVerdict(longest).ok).toBe(true);
    expect(digits.length).toBe(18);
    const over = drawn('CODE128', `${digits}34`, 40, 15, 203);
    expect(printVerdict(over)).toEqual({ ok: false, text: '打印不可扫描：X = 0.125 mm，1 点，少于 2 点' });
  });
});

describe('printer resolution of a label', () => {
  // Only the numbers 203, 300 and 600 are kept in these cases. Another number, a string such as
  // '203', null or undefined falls back to 300.
  it.each([
    [undefined, 300],
    [203, 203],
    [600, 600],
    [300, 300],
    [250, 300],
    ['203', 300],
    [null, 300],
  ])('%j reads as %d', (value, dpi) => {
    expect(readDpi(value)).toBe(dpi);
  });

  it('old records without one read as 300', () => {
    expect(labelDpi({})).toBe(300);
    expect(labelDpi(undefined)).toBe(300);
  });
});
