/*
 * Pins the values a label prints with when its stored fields are missing, zero, text instead of
 * numbers, or otherwise unusable. The functions under test are pure, so the cases are independent
 * and mostly come as tables of stored value and printed value. They run from the page size and
 * layer positions through lines, shapes and watermarks to the sizes and styles of table cells.
 */
import { describe, expect, it } from 'vitest';
import type { LayerRecord, LineLayer, ShapeLayer, TableLayer } from '../../app/src/layers/types';
import { hasPrintableSize, pageSizeOf } from '../../app/src/screens/output/print/print-values';
import { numberOrZero as positionOf } from '../../app/src/layers/fields';
import { lineThicknessOf, printedLineColor } from '../../app/src/layers/line';
import { fillColorOf } from '../../app/src/layers/shape';
import { printedCellStyle } from '../../app/src/layers/table';
import { trackSizes } from '../../app/src/layers/table/cells';
import { printedWatermarkOpacity as watermarkOpacityOf } from '../../app/src/layers/watermark';

/**
 * The cast lets strings and undefined through, as a stored record may hold them despite its type.
 */
const label = (width: unknown, height: unknown) => ({ width, height }) as { width: number; height: number };

describe('page size and the size check', () => {
  // Numeric strings are converted, while 0, undefined and unreadable text fall back to 100 for the
  // width and 50 for the height.
  it.each([
    [100, 50, 100, 50],
    [40.5, 30, 40.5, 30],
    ['80', '20', 80, 20],
    [0, 0, 100, 50],
    [undefined, undefined, 100, 50],
    ['abc', '', 100, 50],
  ])('width %j height %j prints on %d × %d mm', (w, h, pw, ph) => {
    expect(pageSizeOf(label(w, h))).toEqual({ width: pw, height: ph });
  });

  // Unlike pageSizeOf, this check applies no fallback: a width of undefined is not printable here,
  // although the page size would come out as 100 mm wide.
  it.each([
    [label(100, 50), true],
    [label(0, 50), false],
    [label(100, 0), false],
    [label(undefined, 50), false],
    [undefined, false],
  ])('printable %#', (value, printable) => {
    expect(hasPrintableSize(value as never)).toBe(printable);
  });

  it('positions read as numbers, 0 when absent or unreadable', () => {
    expect([positionOf(12.5), positionOf('7'), positionOf(undefined), positionOf('x'), positionOf(-3)]).toEqual([12.5, 7, 0, 0, -3]);
  });
});

describe('lines, shapes and watermarks', () => {
  // White is turned black in whichever notation it is written, and so is a missing colour. The
  // match is exact: #fefefe prints as it stands.
  it.each([
    ['#ffffff', '#000000'],
    ['#FFFFFF', '#000000'],
    ['white', '#000000'],
    ['rgba(255, 255, 255, 1)', '#000000'],
    ['#fefefe', '#fefefe'],
    ['#ff0000', '#ff0000'],
    [undefined, '#000000'],
  ])('line colour %j prints %s', (color, printed) => {
    expect(printedLineColor(color)).toBe(printed);
  });

  // A height of 0 or none means the default of 0.5 mm, whereas a small positive one is raised to
  // the minimum: 0.05 becomes 0.1.
  it.each([
    [undefined, 0.5],
    [0, 0.5],
    [0.05, 0.1],
    [1.2, 1.2],
    ['0.8', 0.8],
  ])('line height %j prints %d mm thick', (height, thickness) => {
    expect(lineThicknessOf({ type: 'line', height } as LineLayer)).toBe(thickness);
  });

  it('a watermark opacity of 0 or none prints at 0.3', () => {
    expect([0, undefined, 0.7].map((opacity) => watermarkOpacityOf({ type: 'watermark', opacity }))).toEqual([0.3, 0.3, 0.7]);
  });

  // Filling needs the boolean true; the string 'true' and the number 1 leave the shape empty. The
  // colour is taken from fillColor, then color, then black.
  it.each([
    [{ fill: true, fillColor: '#ff0000', color: '#00ff00' }, '#ff0000'],
    [{ fill: true, color: '#00ff00' }, '#00ff00'],
    [{ fill: true }, '#000000'],
    [{ fill: 'true', fillColor: '#ff0000' }, undefined],
    [{ fill: 1, fillColor: '#ff0000' }, undefined],
    [{ fillColor: '#ff0000' }, undefined],
  ])('fill %j → %s', (fields, fill) => {
    expect(fillColorOf({ type: 'rect', ...fields } as ShapeLayer)).toBe(fill);
  });
});

describe('tables', () => {
  it('rows and columns share the size equally when not stored', () => {
    const table: TableLayer = { type: 'table', rows: 2, cols: 3 };
    // Two rows share 30 mm as 15 each, and three columns share 90 mm as 30 each.
    expect(trackSizes(table, 90, 30).rowHeights).toEqual([15, 15]);
    expect(trackSizes(table, 90, 30).colWidths).toEqual([30, 30, 30]);
    expect(trackSizes({ ...table, rowHeights: [10, 5] }, 90, 15).rowHeights).toEqual([10, 5]);
    // Without a row count the list is empty.
    expect(trackSizes({ type: 'table' }, 90, 30).rowHeights).toEqual([]);
  });

  it('a cell style with only an alignment takes the table-wide values, and 5 mm at the end of the chain', () => {
    const table: LayerRecord = {
      type: 'table',
      rows: 1,
      cols: 2,
      cellFontSize: 4,
      fontFamily: 'SimSun',
      textColor: '#333333',
      cellStyles: { '0,0': { textAlign: 'right' }, '0,1': { fontSize: 7, fontWeight: '700', color: '#ff0000', fontFamily: 'KaiTi' } },
    };
    // Size, font and colour come from the table because the cell lacks them; the weight has no
    // table value here and falls to 400.
    expect(printedCellStyle(table, 0, 0)).toEqual({
      fontSize: 4,
      fontFamily: 'SimSun',
      fontWeight: '400',
      color: '#333333',
      textAlign: 'right',
    });
    expect(printedCellStyle(table, 0, 1)).toEqual({
      fontSize: 7,
      fontFamily: 'KaiTi',
      fontWeight: '700',
      color: '#ff0000',
      textAlign: 'center',
    });
    // With neither cell nor table values, the built-in defaults remain, and a cell position
    // outside the table is no error.
    expect(printedCellStyle({ type: 'table' }, 3, 3)).toEqual({
      fontSize: 5,
      fontFamily: 'Microsoft YaHei',
      fontWeight: '400',
      color: '#000000',
      textAlign: 'center',
    });
  });
});
