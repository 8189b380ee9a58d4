/*
 * Covers the comparison between what a printed symbol should say and what a decoder reports. The
 * first groups work on plain strings: the content gives an expected reading, the decoder's text is
 * normalised and the two are matched. The last group runs the whole chain, from layout through
 * rasterised pixels and the zxing reader to that same match. It needs the encoder and the reader's
 * WebAssembly module loaded beforehand, which its beforeAll does.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { loadEncoder } from '../../app/src/symbols/encoder';
import { layoutBarcode, layoutQr, type SymbolDrawing } from '../../app/src/symbols/layout';
import { rasterise, readerOptions, rgbOf } from '../../app/src/screens/output/preflight/raster';
import {
  QR_FORMAT,
  expectedReading,
  normaliseReading,
  readingMatches,
  shownContent,
  symbolName,
  undrawableText,
  unreadableText,
} from '../../app/src/screens/output/preflight/readings';

/**
 * The control character that ends a variable-length GS1 field when another field follows it.
 */
const GS = '\u001d';
/**
 * The bracketed form is the common one that GS1 contents and decoded texts are brought into. Field
 * 10 varies in length, so at the end it needs no separator.
 */
const GS1 = '(01)09501101530003(17)261231(10)ABC';

describe('what a symbol must read as', () => {
  // Missing check digits are added, so 590123412345 gains a 7: 17 from the odd places plus 3 × 22
  // from the even ones is 83, and 7 more reach 90. Codabar without start and stop letters gets A
  // on both sides, and lower-case ones are raised.
  it.each([
    // format, content, expected
    ['CODE128', 'Lot 7/B #a', 'Lot 7/B #a'],
    ['EAN13', '590123412345', '5901234123457'],
    ['EAN13', '590-1234-12345 7', '5901234123457'],
    ['EAN8', '9638507', '96385074'],
    ['UPC', '03600029145', '036000291452'],
    ['ITF14', '1540014128876', '15400141288763'],
    ['CODABAR', '40156', 'A40156A'],
    ['CODABAR', 'b40156c', 'B40156C'],
    ['GS1_128', '0109501101530003172612311' + '0ABC', GS1],
    ['GS1_DATAMATRIX', GS1, GS1],
    [QR_FORMAT, '批号 2026-07', '批号 2026-07'],
  ])('%s %j → %j', (format, content, expected) => {
    expect(expectedReading(format, content)).toBe(expected);
  });

  it('has nothing for a content its symbology cannot hold', () => {
    expect(expectedReading('EAN13', 'abc')).toBeUndefined();
    // Thirteen digits with a wrong last one: the check digit for these twelve is 7, so the content
    // is refused and not corrected.
    expect(expectedReading('EAN13', '5901234123458')).toBeUndefined();
  });
});

describe("the decoder's text brought into that form", () => {
  // A UPC symbol may be reported as 13 digits with a leading 0, which is dropped; a leading 1
  // makes it a different number. GS1 text may carry a symbology identifier such as ]C1 or a
  // leading separator. In the ]d2 row the separator is what ends batch ABC before field 17. The
  // Code 128 row shows that a trailing blank counts as a difference.
  it.each([
    // format, decoded, expected, matches
    ['UPC', '0036000291452', '036000291452', true],
    ['UPC', '1036000291452', '036000291452', false],
    ['EAN13', '05901234123457', '5901234123457', false],
    ['CODABAR', 'a40156a', 'A40156A', true],
    ['CODABAR', '40156', 'A40156A', false],
    ['GS1_128', GS1, GS1, true],
    ['GS1_128', `]C1010950110153000317261231${'10ABC'}`, GS1, true],
    ['GS1_128', `${GS}0109501101530003172612311${'0ABC'}`, GS1, true],
    ['GS1_DATAMATRIX', `]d2010950110153000310ABC${GS}17261231`, '(01)09501101530003(10)ABC(17)261231', true],
    ['GS1_128', '(01)09501101530003(17)261231(10)ABD', GS1, false],
    ['CODE128', 'SN037 ', 'SN037', false],
  ])('%s reads %j: %s', (format, decoded, expected, matches) => {
    expect(readingMatches(format, expected, [decoded])).toBe(matches);
  });

  it('keeps text that is not a GS1 string as it came', () => {
    expect(normaliseReading('GS1_128', 'not gs1')).toBe('not gs1');
  });
});

describe('problem lines', () => {
  it('name barcodes and QR codes, shorten long content and flatten control characters', () => {
    expect(unreadableText('CODE128', 'SN037')).toBe('条码「SN037」无法识别');
    expect(unreadableText(QR_FORMAT, 'https://e.com')).toBe('二维码「https://e.com」无法识别');
    expect(undrawableText('EAN13', 'abc', 'EAN-13 需要 12 或 13 位数字')).toBe('条码「abc」：EAN-13 需要 12 或 13 位数字');
    // Thirty characters come out as 24 with the ellipsis included, whereas exactly 24 stay whole.
    // Spreading the string counts code points, not UTF-16 units.
    const long = shownContent('批'.repeat(30));
    expect([...long]).toHaveLength(24);
    expect(long.endsWith('…')).toBe(true);
    expect(shownContent('批'.repeat(24))).toBe('批'.repeat(24));
    expect(symbolName('CODE128', `A${GS}B\nC`)).toBe('条码「A B C」');
  });
});

// The worker's own pixels and reader settings, decoded here by the same reader.
describe('symbols drawn on the dot grid read back as their content', () => {
  beforeAll(async () => {
    await loadEncoder();
    const wasm = readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
    // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies just the file's
    // own bytes. Passing the binary spares the reader from locating and fetching the module
    // itself.
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });
  });

  // Draws the rectangles as pixels, decodes them with the reader settings for the format and
  // matches the texts found. The content must be one its symbology can hold, because the expected
  // reading is asserted to exist.
  async function reads(format: string, content: string, drawing: SymbolDrawing, colour = '#000000'): Promise<boolean> {
    const pixels = rasterise(drawing.widthDots, drawing.heightDots, drawing.rects, rgbOf(colour));
    const found = await readBarcodes(pixels as unknown as ImageData, readerOptions(format));
    return readingMatches(
      format,
      expectedReading(format, content)!,
      found.filter((r) => r.isValid).map((r) => r.text),
    );
  }

  function barcode(format: string, content: string, width: number, height: number, dpi = 300): SymbolDrawing {
    const laid = layoutBarcode({ format, content, widthMm: width, heightMm: height, dpi });
    // Thrown, so that a layout refusal shows up as its own message and not as an unreadable
    // symbol.
    if (!laid.ok) throw new Error(laid.message);
    return laid.drawing;
  }

  // Width and height are in millimetres, drawn at the default 300 dpi.
  it.each([
    ['CODE128', 'SN037', 40, 12],
    ['GS1_128', GS1, 80, 18],
    ['GS1_128', '0109501101530003172612311' + '0ABC', 80, 18],
    ['CODE39', 'A+B-1', 50, 15],
    ['CODE93', 'Code-93 abc', 60, 15],
    ['CODABAR', '40156', 45, 15],
    ['EAN13', '590123412345', 40, 25],
    ['EAN8', '96385074', 30, 22],
    ['UPC', '036000291452', 40, 25],
    ['ITF', '12345670', 40, 15],
    ['ITF14', '1540014128876', 80, 25],
    ['DATAMATRIX', 'LOT 7/B-2026 #a', 15, 15],
    ['GS1_DATAMATRIX', GS1, 15, 15],
    ['PDF417', 'PDF417 label 2026', 45, 15],
  ])('%s %j', async (format, content, width, height) => {
    expect(await reads(format, content, barcode(format, content, width, height))).toBe(true);
  });

  it('QR codes, Chinese included, at 203 dpi', async () => {
    const laid = layoutQr('批号 2026-07 生产日期', 'M', 20, 20, 203);
    if (!laid.ok) throw new Error(laid.message);
    expect(await reads(QR_FORMAT, '批号 2026-07 生产日期', laid.drawing)).toBe(true);
  });

  it('fails a pale colour and a symbol read for another content', async () => {
    const drawing = barcode('CODE128', 'SN037', 40, 12);
    // The yellow is close to white in brightness and falls on the light side, while #606060 is 96
    // of 255 and still counts as dark.
    expect(await reads('CODE128', 'SN037', drawing, '#ffff66')).toBe(false);
    // Mid grey is read; the threshold sits at half grey.
    expect(await reads('CODE128', 'SN037', drawing, '#606060')).toBe(true);
    expect(await reads('CODE128', 'SN038', drawing)).toBe(false);
  });

  it('fails bars cut off by the box: the rectangles are clipped to it', async () => {
    const drawing = barcode('CODE128', 'SN037', 40, 12);
    // The rectangles stay as they were and the canvas alone is halved, so the right half of the
    // bars is lost.
    expect(await reads('CODE128', 'SN037', { ...drawing, widthDots: Math.floor(drawing.widthDots / 2) })).toBe(false);
  });
});
