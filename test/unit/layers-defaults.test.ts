/*
 * Pins what a newly added layer looks like before the user changes it. The first block compares
 * whole records field by field, and the later ones check the computed parts: barcode boxes that
 * depend on the printer's dpi, and watermarks sized and centred from the label. For barcodes the
 * tests go the full way, from box to layer to layout, because only the layout tells how many dots
 * a module really gets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QR_PLACEHOLDER_URL } from '../../app/src/constants';
import { newBarcodeBox, newBarcodeLayer, newBarcodeWidth } from '../../app/src/layers/barcode';
import { layoutBarcode, moduleMm } from '../../app/src/symbols/layout';
import { loadEncoder } from '../../app/src/symbols/encoder';
import { symbologyOf } from '../../app/src/symbols/symbologies';
import { newLineLayer } from '../../app/src/layers/line';
import { newQrCodeLayer } from '../../app/src/layers/qrcode';
import { newShapeLayer } from '../../app/src/layers/shape';
import { newTableLayer } from '../../app/src/layers/table';
import { newTextLayer } from '../../app/src/layers/text';
import { fitWatermarkSize, newWatermarkLayer } from '../../app/src/layers/watermark';
import { newWatermarkTextLayer } from '../../app/src/layers/watermark-text';

/**
 * All nine expected cells share this one object, which is fine for a comparison by value. The real
 * records must not share theirs, as a later test checks.
 */
const cellStyle = { fontFamily: 'Microsoft YaHei', fontSize: 6, color: '#000000', textAlign: 'center' };

describe('records added by the layer tools', () => {
  // Each case holds a function and not a finished record, so the layer is built inside its own
  // test.
  const cases: Array<[string, () => Record<string, unknown>, Record<string, unknown>]> = [
    [
      'text',
      newTextLayer,
      {
        type: 'text',
        content: '双击编辑',
        x: 10,
        y: 10,
        fontFamily: 'Microsoft YaHei',
        fontSize: 6,
        color: '#000000',
        width: 40,
      },
    ],
    [
      'line',
      newLineLayer,
      {
        type: 'line',
        x: 20,
        y: 20,
        width: 50,
        height: 0.6,
        color: '#000000',
        lineStyle: 'solid',
        rotation: 0,
      },
    ],
    [
      'rect',
      () => newShapeLayer('rect'),
      {
        type: 'rect',
        x: 10,
        y: 10,
        width: 40,
        height: 30,
        color: '#000000',
        lineWidth: 0.5,
        lineStyle: 'solid',
        fill: false,
        fillColor: '#000000',
      },
    ],
    [
      'ellipse',
      () => newShapeLayer('ellipse'),
      {
        type: 'ellipse',
        x: 10,
        y: 10,
        width: 40,
        height: 30,
        color: '#000000',
        lineWidth: 0.5,
        lineStyle: 'solid',
        fill: false,
        fillColor: '#000000',
      },
    ],
    [
      'table',
      newTableLayer,
      {
        type: 'table',
        x: 10,
        y: 10,
        width: 90,
        height: 30,
        rows: 3,
        cols: 3,
        rowHeights: [10, 10, 10],
        colWidths: [30, 30, 30],
        lineWidth: 0.5,
        color: '#000000',
        textColor: '#000000',
        fontSize: 6,
        fontFamily: 'Microsoft YaHei',
        cellTextColor: '#000000',
        cellFontSize: 6,
        cellFontFamily: 'Microsoft YaHei',
        content: [
          ['', '', ''],
          ['', '', ''],
          ['', '', ''],
        ],
        cellStyles: Object.fromEntries(['0,0', '0,1', '0,2', '1,0', '1,1', '1,2', '2,0', '2,1', '2,2'].map((k) => [k, cellStyle])),
      },
    ],
    [
      'barcode',
      () => newBarcodeLayer(37.5),
      {
        type: 'barcode',
        content: '123456789012',
        x: 10,
        y: 10,
        width: 37.5,
        height: 20,
        color: '#000000',
        format: 'CODE128',
        rotation: 0,
        transformOrigin: 'center center',
      },
    ],
    [
      'qrcode',
      newQrCodeLayer,
      {
        type: 'qrcode',
        content: QR_PLACEHOLDER_URL,
        x: 10,
        y: 10,
        width: 40,
        height: 40,
        color: '#000000',
      },
    ],
    [
      'watermark-text on 100 × 50',
      () => newWatermarkTextLayer({ width: 100, height: 50 }),
      {
        type: 'watermark-text',
        content: '水印文本',
        width: 40,
        height: 10,
        x: 30,
        y: 20,
        fontFamily: 'Microsoft YaHei',
        fontSize: 8,
        color: '#000000',
        fontWeight: '400',
        opacity: 0.3,
        rotation: -45,
      },
    ],
  ];
  it.each(cases)('%s holds exactly its starting fields', (_name, build, expected) => {
    // The strict comparison also fails on an extra field whose value is undefined, which toEqual
    // would let pass.
    expect(build()).toStrictEqual(expected);
  });

  it('every call builds a fresh record: changing one table leaves the next untouched', () => {
    const first = newTableLayer();
    // Changes a nested list and a nested style object, the places where a shallow copy of a common
    // template would leak into the next table.
    (first.content as string[][])[0][0] = 'x';
    first.cellStyles!['0,0'].fontSize = 9;
    const second = newTableLayer();
    expect((second.content as string[][])[0][0]).toBe('');
    expect(second.cellStyles!['0,0'].fontSize).toBe(6);
    // The cells of one table need separate style objects too, otherwise restyling one cell would
    // change the others.
    expect(second.cellStyles!['0,1']).not.toBe(second.cellStyles!['0,0']);
  });

  it('the QR placeholder is an address on a documentation domain', () => {
    // The URL constructor throws on text that is not an absolute address, so this checks the form
    // as well as the host.
    expect(new URL(QR_PLACEHOLDER_URL).hostname).toMatch(/^example\.(com|org)$/);
  });
});

describe('new barcode width', () => {
  // Loads the encoder once, before the tests of this block work out symbol widths and layouts.
  beforeAll(loadEncoder);

  // The dot counts keep the printed module at a similar size across printers: 4 dots at 300 dpi
  // and 8 at 600 dpi are both about 0.339 mm, 3 dots at 203 dpi about 0.375 mm.
  it.each([
    // [symbology, dpi, module in dots]
    ['CODE128', 300, 4],
    ['CODE128', 203, 3],
    ['EAN13', 600, 8],
    ['GS1_128', 300, 4],
  ])('a new %s at %d dpi is as wide as its symbol at %d dots per module', (format, dpi, dots) => {
    // The width has to be measured on the same text the layer starts with. With another text the
    // symbol could have a different number of modules, and the dots per module would no longer
    // match.
    const layer = newBarcodeLayer(
      newBarcodeWidth(format, format === 'CODE128' ? '123456789012' : symbologyOf(format)!.sample, dpi),
      format,
    );
    const layout = layoutBarcode({ format, content: layer.content!, widthMm: layer.width!, heightMm: layer.height!, dpi });
    // A failed layout makes the whole expression false, so the test fails on the comparison
    // instead of on reading a drawing that is not there.
    expect(layout.ok && layout.drawing.moduleDots).toBe(dots);
    expect(layout.ok && layout.drawing.fits).toBe(true);
  });

  // A symbology whose smallest module is above the default one starts at that smallest module (in
  // whole dots); PDF417 grows out of its 20 × 10 mm until its modules are large enough to scan.
  it.each([
    ['ITF14', 300, 6],
    ['ITF14', 203, 4],
    ['PDF417', 300, 3],
    ['PDF417', 203, 2],
    ['DATAMATRIX', 203, 9],
  ])('a new %s at %d dpi has a module of %d dots, no smaller than its symbology scans at', (format, dpi, dots) => {
    const content = symbologyOf(format)!.sample;
    // The box gives a height as well, and it is passed on to the layer because a PDF417 symbol may
    // need more than its starting 10 mm.
    const box = newBarcodeBox(format, content, dpi);
    const layer = newBarcodeLayer(box.width, format, box.height);
    const layout = layoutBarcode({ format, content: layer.content!, widthMm: layer.width!, heightMm: layer.height!, dpi });
    expect(layout.ok && layout.drawing.moduleDots).toBe(dots);
    // A module is a whole number of dots, each 25.4 / dpi mm: 6 dots at 300 dpi are 0.508 mm, 2
    // dots at 203 dpi about 0.25 mm.
    expect(layout.ok && moduleMm(layout.drawing)).toBeGreaterThanOrEqual(symbologyOf(format)!.minModuleMm);
    expect(layout.ok && layout.drawing.fits).toBe(true);
  });

  it('a new matrix symbol starts square', () => {
    // No height is given, so the layer chooses it from the format. Its content does not come from
    // the "ABC" used for measuring either.
    const layer = newBarcodeLayer(newBarcodeWidth('DATAMATRIX', 'ABC', 300), 'DATAMATRIX');
    expect([layer.width, layer.height, layer.content]).toEqual([20, 20, 'ABC-123']);
  });
});

// In these cases the longer side of the picture becomes 30% of the shorter side of the label, and
// the other side follows the proportions. On 40 × 120 that is 40 × 0.3 = 12, and a 400 × 100
// picture gets 12 × 100 / 400 = 3 for its height.
describe('picture watermark sizing', () => {
  it.each([
    ['wide 400 × 200 on 100 × 50', 400, 200, 100, 50, 15, 7.5],
    ['square on 100 × 50', 300, 300, 100, 50, 15, 15],
    ['portrait 100 × 200 on 100 × 50', 100, 200, 100, 50, 7.5, 15],
    ['just wider 201 × 200', 201, 200, 100, 50, 15, (15 * 200) / 201],
    ['wide on a tall label 40 × 120', 400, 100, 40, 120, 12, 3],
  ])('%s', (_name, pw, ph, W, H, width, height) => {
    const size = fitWatermarkSize(pw, ph, W, H);
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });

  it('a 400 × 200 picture on 100 × 50 mm sits centred at 42.5, 21.25 with the picture as read', () => {
    const url = 'data:image/png;base64,AAAA';
    // The pixel size is passed beside the URL, and the offsets centre the result: (100 - 15) / 2 =
    // 42.5 and (50 - 7.5) / 2 = 21.25.
    const layer = newWatermarkLayer(url, { width: 400, height: 200 }, { width: 100, height: 50 });
    expect(layer).toStrictEqual({
      type: 'watermark',
      image: url,
      width: 15,
      height: 7.5,
      x: 42.5,
      y: 21.25,
      opacity: 0.3,
      rotation: 0,
    });
  });
});

// The box takes 40% of the label width here and is 10 mm high, centred both ways. On 25 × 60 it is
// 10 wide, at x = (25 - 10) / 2 = 7.5 and y = (60 - 10) / 2 = 25. A label 10 mm high leaves no
// margin, so y is 0.
describe('text watermark placement', () => {
  it.each([
    [
      { width: 100, height: 10 },
      { x: 30, y: 0, width: 40 },
    ],
    [
      { width: 100, height: 100 },
      { x: 30, y: 45, width: 40 },
    ],
    [
      { width: 25, height: 60 },
      { x: 7.5, y: 25, width: 10 },
    ],
  ])('on %o', (label, expected) => {
    const layer = newWatermarkTextLayer(label);
    expect(layer.x).toBeCloseTo(expected.x, 9);
    expect(layer.y).toBeCloseTo(expected.y, 9);
    expect(layer.width).toBeCloseTo(expected.width, 9);
  });
});
