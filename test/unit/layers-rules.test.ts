/*
 * Checks the rules that turn stored layer fields into what is drawn, with most of the weight on
 * values that are absent, too small or of the wrong type. Most functions only read the record and
 * return a result. Two change the layer they are given: raising a table's size and resolving an
 * icon reference, so their tests look at the layer afterwards.
 */
import { describe, expect, it } from 'vitest';
import { resolveIconReference } from '../../app/src/editor/draw/icon-reference';
import { strokeStyle } from '../../app/src/layers/fields';
import { shapeBorderPx, shapeBoxPx, shapeFill } from '../../app/src/layers/shape';
import { cellStyle, cellText, raiseTableSize, tableTracks } from '../../app/src/layers/table';
import { watermarkOpacity } from '../../app/src/layers/watermark';
import { fontStack } from '../../app/src/editor/fonts';
import type { LayerRecord, TableLayer } from '../../app/src/layers/types';

// Zero counts as not set, so a stored 0 draws at 0.3 and not invisibly. Text is not converted:
// "0.5" falls back as well.
describe('watermark opacity', () => {
  it.each([
    [0, 0.3],
    [undefined, 0.3],
    [Number.NaN, 0.3],
    ['0.5', 0.3],
    [0.5, 0.5],
    [1, 1],
    [0.01, 0.01],
  ])('%s draws at %s', (opacity, drawn) => {
    expect(watermarkOpacity(opacity)).toBe(drawn);
  });
});

describe('rectangle and ellipse', () => {
  // One millimetre is 5.292 px here, and an outline is at least 1 px: 0.1 mm gives 0.5292 and is
  // raised. A stored 0 also becomes 1, while an absent width takes the default 0.5 mm, which is
  // 2.646 px.
  it.each([
    [{ lineWidth: 0.1 }, 1],
    [{ lineWidth: 0 }, 1],
    [{ lineWidth: 0.5 }, 2.646],
    [{}, 2.646],
    [{ lineWidth: 2 }, 10.584],
  ])('outline of %o is %d px', (fields, px) => {
    expect(shapeBorderPx({ type: 'rect', ...fields })).toBeCloseTo(px, 9);
  });

  // Each side is raised to 10 px on its own: a height of 1.5 mm gives 7.938 and becomes 10, while
  // the width of 10 mm stays at 52.92. Without stored sizes the box is 40 × 30 mm.
  it.each([
    [{ width: 1, height: 0.5 }, 10, 10],
    [{}, 211.68, 158.76],
    [{ width: 10, height: 1.5 }, 52.92, 10],
  ])('box of %o is %d × %d px', (fields, width, height) => {
    const box = shapeBoxPx({ type: 'ellipse', ...fields });
    expect(box.width).toBeCloseTo(width, 9);
    expect(box.height).toBeCloseTo(height, 9);
  });

  // Only the boolean true fills; 1 and "true" do not. The fill colour falls back to the outline
  // colour, then to black.
  it.each([
    [{ fill: true, fillColor: '#ff0000', color: '#00ff00' }, '#ff0000'],
    [{ fill: true, color: '#00ff00' }, '#00ff00'],
    [{ fill: true }, '#000000'],
    [{ fill: 'true', fillColor: '#ff0000' }, 'transparent'],
    [{ fill: 1, fillColor: '#ff0000' }, 'transparent'],
    [{ fill: false, fillColor: '#ff0000' }, 'transparent'],
    [{ fillColor: '#ff0000' }, 'transparent'],
  ])('fill of %o is %s', (fields, fill) => {
    expect(shapeFill({ type: 'rect', ...fields })).toBe(fill);
  });

  // Only the exact text "dashed" gives dashes; any other value here, even in capitals, draws
  // solid.
  it.each([
    ['dashed', 'dashed'],
    ['solid', 'solid'],
    ['dotted', 'solid'],
    [undefined, 'solid'],
    ['DASHED', 'solid'],
  ])('line style %s draws %s', (style, drawn) => {
    expect(strokeStyle(style)).toBe(drawn);
  });
});

describe('table size and tracks', () => {
  it.each([
    [{ width: 5, height: 30 }, 20, 30],
    [{ width: 50, height: 3 }, 50, 10],
    [{}, 90, 30],
    [{ width: 20, height: 10 }, 20, 10],
  ])('%o is raised to %d × %d and written back', (fields, width, height) => {
    const layer: LayerRecord = { type: 'table', ...fields };
    // Works on the layer itself. Each side is handled separately, with minimums of 20 and 10 mm,
    // and absent sides get the 90 × 30 of a new table.
    raiseTableSize(layer);
    expect(layer.width).toBe(width);
    expect(layer.height).toBe(height);
  });

  it('rows share the height when no row heights are stored', () => {
    expect(tableTracks({ type: 'table', rows: 3, cols: 2, width: 40, height: 30 })).toEqual({
      rowHeights: [10, 10, 10],
      colWidths: [20, 20],
    });
  });

  it('stored tracks are used, missing entries share the size', () => {
    // The third row has no stored height and gets 10, which brings 5 + 15 + 10 to the table's
    // height of 30.
    const tracks = tableTracks({ type: 'table', rows: 3, cols: 3, width: 90, height: 30, rowHeights: [5, 15], colWidths: [10, 50, 30] });
    expect(tracks).toEqual({ rowHeights: [5, 15, 10], colWidths: [10, 50, 30] });
  });

  it('a table without rows or columns has no cells', () => {
    expect(tableTracks({ type: 'table', width: 90, height: 30 })).toEqual({ rowHeights: [], colWidths: [] });
  });
});

describe('effective cell style', () => {
  // The table defaults and the cell defaults differ in every value, so a result shows which level
  // it came from.
  const base: LayerRecord = {
    type: 'table',
    rows: 1,
    cols: 1,
    fontSize: 5,
    fontFamily: 'SimSun',
    textColor: '#111111',
    cellFontSize: 7,
    cellFontFamily: 'KaiTi',
    cellTextColor: '#222222',
  };
  it('a cell style with only textAlign takes the rest from the cell defaults', () => {
    expect(cellStyle({ ...base, cellStyles: { '0,0': { textAlign: 'right' } } }, 0, 0)).toEqual({
      fontSize: 7,
      fontFamily: 'KaiTi',
      color: '#222222',
      fontWeight: '400',
      textAlign: 'right',
    });
  });
  it('without cell defaults the table defaults apply, then the built-in ones', () => {
    expect(cellStyle({ type: 'table', fontSize: 5, fontFamily: 'SimSun', textColor: '#111111' }, 0, 0)).toEqual({
      fontSize: 5,
      fontFamily: 'SimSun',
      color: '#111111',
      fontWeight: '400',
      textAlign: 'center',
    });
    // With nothing stored, the last level answers, even for a cell outside any known row or
    // column.
    expect(cellStyle({ type: 'table' }, 2, 1)).toEqual({
      fontSize: 6,
      fontFamily: 'Microsoft YaHei',
      color: '#000000',
      fontWeight: '400',
      textAlign: 'center',
    });
  });
  it('the cell style wins, looked up under "row,col"', () => {
    const layer = {
      ...base,
      cellStyles: { '1,0': { fontSize: 3, fontFamily: 'Arial', color: '#333333', fontWeight: '700', textAlign: 'left' } },
    };
    expect(cellStyle(layer, 1, 0)).toEqual({
      fontSize: 3,
      fontFamily: 'Arial',
      color: '#333333',
      fontWeight: '700',
      textAlign: 'left',
    });
    // Cell 0,1 must not pick up the style stored for "1,0"; it gets the cell default of 7.
    // Swapping row and column in the key would give 3.
    expect(cellStyle(layer, 0, 1).fontSize).toBe(7);
  });

  // A short row, a row past the end and content that is no list all read as empty text, so a
  // caller need not check the shape first.
  it.each([
    [[['a', 'b'], ['c']], 1, 0, 'c'],
    [[['a', 'b'], ['c']], 1, 1, ''],
    [[['a']], 3, 0, ''],
    ['not a list', 0, 0, ''],
    [undefined, 0, 0, ''],
  ])('cell text of %o at %d,%d is %s', (content, row, col, text) => {
    expect(cellText({ type: 'table', content: content as TableLayer['content'] }, row, col)).toBe(text);
  });
});

// The layer's image is rewritten in place, and the result is true only when a picture was found. A
// missing icon returns false and still changes the image, to a placeholder. Images without the
// "template-icon:" prefix stay as they are.
describe('icon references', () => {
  const icons: Record<string, string> = { CE: 'data:image/png;base64,Q0U=' };
  const lookup = (name: string) => icons[name];
  it.each([
    ['template-icon:CE', 'data:image/png;base64,Q0U=', true],
    ['template-icon:missing', 'placeholder:icon_not_found', false],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA', false],
    ['placeholder:large_image_removed', 'placeholder:large_image_removed', false],
  ])('%s becomes %s', (image, stored, resolved) => {
    const layer: LayerRecord = { type: 'image', image };
    expect(resolveIconReference(layer, lookup)).toBe(resolved);
    expect(layer.image).toBe(stored);
  });
});

// The name becomes a quoted CSS string, so a quote inside it has to be escaped or it would end the
// string early.
describe('font stack', () => {
  it.each([
    ['Microsoft YaHei', '"Microsoft YaHei", '],
    ['Arial', '"Arial", '],
    ['Odd"Name', '"Odd\\"Name", '],
  ])('%s is quoted first in its stack', (name, start) => {
    expect(fontStack(name).startsWith(start)).toBe(true);
    // The generic family comes last and unquoted; in quotes CSS would take it for the name of a
    // font.
    expect(fontStack(name)).toMatch(/, sans-serif$/);
  });
});
