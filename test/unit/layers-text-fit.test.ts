// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fitFontSize, fitsAt, type FitRequest } from '../../app/src/layers/parts/fit';
import type { FontLook, TextMeasure } from '../../app/src/layers/parts/output';
import { batchTextFitProblems, textFitProblems } from '../../app/src/screens/output/preflight/text-fit';
import type { LabelRecord } from '../../app/src/records';
import type { LayerRecord } from '../../app/src/layers/types';

/** Latin characters half an em wide, CJK characters a full em, spaces a quarter; ascent 0.8 em, descent 0.2 em. */
const fakeMeasure: TextMeasure = {
  // Spreading the text walks it by code point, so a character outside the basic plane counts once.
  // 'Apple' at 6 comes to 5 × 0.5 × 6 = 15 mm, well inside the default 40 mm box.
  width: (text: string, font: FontLook) =>
    [...text].reduce((sum, ch) => sum + (/[\u4e00-\u9fff]/.test(ch) ? 1 : ch === ' ' ? 0.25 : 0.5) * font.sizeMm, 0),
  // Ascent and descent add up to exactly one em, which keeps line heights easy to work out by
  // hand.
  metrics: (font: FontLook) => ({ ascent: 0.8 * font.sizeMm, descent: 0.2 * font.sizeMm }),
};

/**
 * 59 letters and 14 spaces make 33 em, or 198 mm at size 6: at least five lines of 40 mm, where
 * the 12 mm box has room for about two.
 */
const LONG_LATIN = 'The quick brown fox jumps over the lazy dog and keeps on running far away';
/**
 * 35 characters of one em each, 210 mm at size 6.
 */
const LONG_CHINESE = '本品为天然有机食品请置于阴凉干燥处保存开封后请尽快食用以免变质影响口感';

/**
 * The overrides are spread last, so they win over the defaults. The default box is 40 by 12, which
 * holds about two lines at the default size of 6.
 */
function request(over: Partial<FitRequest>): FitRequest {
  return {
    content: '',
    family: 'Arial',
    weight: '400',
    fontSize: 6,
    minFontSize: 2,
    width: 40,
    height: 12,
    lineHeight: 'em',
    ...over,
  };
}

describe('fitting a text into its box', () => {
  // The third member picks the assertions below. For LONG_CHINESE, three lines of twelve
  // characters need a size near 40 / 12 = 3.3, hence 'shrinks'. Six times that text is 210
  // characters, about eleven lines at size 2, far over a height of 6, hence 'minimum'.
  const cases: Array<[string, Partial<FitRequest>, 'full' | 'shrinks' | 'minimum']> = [
    ['a short text keeps its size', { content: 'Apple' }, 'full'],
    ['an empty text keeps its size', { content: '' }, 'full'],
    ['a long Latin text shrinks', { content: LONG_LATIN }, 'shrinks'],
    ['a long Chinese text shrinks', { content: LONG_CHINESE }, 'shrinks'],
    [
      'a word longer than the box breaks anywhere and shrinks',
      { content: 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJKLMN', width: 20 },
      'shrinks',
    ],
    ['cells with the font spacing shrink too', { content: LONG_CHINESE, lineHeight: 'normal' }, 'shrinks'],
    ['a text too long for the box stops at the minimum', { content: LONG_CHINESE.repeat(6), height: 6 }, 'minimum'],
  ];
  it.each(cases)('%s', (_name, over, outcome) => {
    const req = request(over);
    const result = fitFontSize(fakeMeasure, req);
    if (outcome === 'full') {
      expect(result).toEqual({ fontSize: 6, fits: true });
      return;
    }
    // When even the minimum is too large, the minimum is still returned as a usable size, and
    // fits: false is the sole sign of the overflow.
    if (outcome === 'minimum') {
      expect(result).toEqual({ fontSize: 2, fits: false });
      expect(fitsAt(fakeMeasure, req, 2)).toBe(false);
      return;
    }
    expect(result.fits).toBe(true);
    expect(result.fontSize).toBeLessThan(6);
    expect(result.fontSize).toBeGreaterThanOrEqual(2);
    // The largest size that fits: the next step up no longer does.
    expect(fitsAt(fakeMeasure, req, result.fontSize)).toBe(true);
    expect(fitsAt(fakeMeasure, req, result.fontSize + 0.01)).toBe(false);
  });

  // At a width of 100 none of the one-letter lines can wrap, so the height alone decides the size.
  it('keeps explicit line breaks: three lines in a box two lines high take a third of its height each', () => {
    // 9 mm for three lines of one em each: 3 mm print size, just under 3 in font size units.
    const result = fitFontSize(fakeMeasure, request({ content: 'A\nB\nC', width: 100, height: 9 }));
    expect(result).toEqual({ fontSize: 2.99, fits: true });
  });

  // At size 3 the 35 characters take three lines, about 9 mm against a height of 6, so the text
  // overflows; the size still stays at 3 and is not raised to the minimum of 5.
  it('never goes above the font size when the minimum is larger', () => {
    expect(fitFontSize(fakeMeasure, request({ content: LONG_CHINESE, fontSize: 3, minFontSize: 5, height: 6 }))).toEqual({
      fontSize: 3,
      fits: false,
    });
  });

  // The height of 50 leaves the width as the one possible reason for not fitting.
  it('counts a single character wider than the box as not fitting', () => {
    // One CJK character is one em wide: at the minimum of 2 it still needs 2 mm, the box has 1.
    expect(fitFontSize(fakeMeasure, request({ content: '宽', width: 1, height: 50 }))).toEqual({ fontSize: 2, fits: false });
  });
});

/**
 * The cast goes through unknown because the fixture leaves out the category and the dates.
 */
function labelWith(...layers: LayerRecord[]): LabelRecord {
  return { id: 1, title: 't', width: 60, height: 40, layers } as unknown as LabelRecord;
}

const NAME_TEXT: LayerRecord = {
  type: 'text',
  content: '{{品名}}',
  x: 0,
  y: 0,
  width: 20,
  height: 5,
  fontSize: 4,
  shrinkToFit: true,
};

describe('texts that overflow before a batch print', () => {
  // One object shared by the tests of this block. The lookup reads it at the time of the call, so
  // each test must set the fields it uses before checking.
  const values: Record<string, string> = {};
  const lookup = (name: string) => values[name];
  // The last member lists the expected messages. Fields are joined with 、 in the order they
  // appear, and a text without fields is cut to its first 12 characters plus an ellipsis.
  const cases: Array<[string, LayerRecord, string, string[]]> = [
    ['a value that fits', NAME_TEXT, '苹果', []],
    ['a value that fits once shrunk', NAME_TEXT, '红富士苹果特级十斤装', []],
    ['a value too long even at the minimum', NAME_TEXT, LONG_CHINESE, ['品名 超出文本框']],
    ['two fields are both named', { ...NAME_TEXT, content: '{{品名}} {{规格}}' }, LONG_CHINESE, ['品名、规格 超出文本框']],
    ['a text without a field is named by its start', { ...NAME_TEXT, content: LONG_CHINESE }, '', ['本品为天然有机食品请置于… 超出文本框']],
    ['a text that does not shrink is not checked', { ...NAME_TEXT, shrinkToFit: undefined }, LONG_CHINESE, []],
    ['a hidden text is not checked', { ...NAME_TEXT, hidden: true }, LONG_CHINESE, []],
  ];
  it.each(cases)('%s', (_name, layer, value, expected) => {
    values['品名'] = value;
    values['规格'] = value;
    const problems = textFitProblems(labelWith(layer), { record: 12, lookup, measure: fakeMeasure });
    expect(problems).toEqual(expected.map((text) => ({ record: 12, text })));
  });

  // Both cells hold the same overlong value, so the missing shrinkToFit in '0,1' is what keeps 产地
  // out of the result. Without a record passed in, the problem carries no record number.
  it('checks shrinking table cells in their cell, and only those', () => {
    const table: LayerRecord = {
      type: 'table',
      x: 0,
      y: 0,
      width: 40,
      height: 10,
      rows: 1,
      cols: 2,
      lineWidth: 0.5,
      content: [['{{品名}}', '{{产地}}']],
      cellStyles: { '0,0': { fontSize: 4, shrinkToFit: true }, '0,1': { fontSize: 4 } },
    };
    values['品名'] = LONG_CHINESE;
    values['产地'] = LONG_CHINESE;
    expect(textFitProblems(labelWith(table), { lookup, measure: fakeMeasure })).toEqual([{ text: '品名 超出文本框' }]);
  });

  // The items are row indexes, with a repeated index standing for a copy. Row 0 fits; rows 1 and 2
  // overflow and are reported as records 2 and 3, row 2 once although it is printed twice.
  it('lists each record of a batch once, numbered from 1, copies left out', () => {
    const job = {
      label: labelWith(NAME_TEXT),
      items: [0, 0, 1, 2, 2],
      context: {
        serial: { start: 1, step: 1, prefix: '', suffix: '', digits: 0 },
        dateText: '',
        timeText: '',
        data: { columns: ['品名'], rows: [['苹果'], [LONG_CHINESE], [LONG_CHINESE.repeat(2)]] },
      },
    };
    expect(batchTextFitProblems(job as never, fakeMeasure)).toEqual([
      { record: 2, text: '品名 超出文本框' },
      { record: 3, text: '品名 超出文本框' },
    ]);
  });
});
