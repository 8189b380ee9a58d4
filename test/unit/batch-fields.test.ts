/*
 * Checks how a batch turns one label into many: which records are chosen, what value a field has
 * for a record, and how those values replace the {{name}} marks in texts and layers. Values reach
 * the filling code through a lookup function that returns undefined for an unknown name, so
 * parsing and filling are tested here with a small fixed table. The functions are called directly
 * and nothing is drawn or printed.
 */
import { describe, expect, it } from 'vitest';
import { fieldNamesOf, fillFieldText, parseFieldText } from '../../app/src/batch/merge-fields';
import { formatDateTime, recordLookup, serialText } from '../../app/src/batch/values';
import { expandCopies, parseRecordRanges } from '../../app/src/batch/selection';
import { fieldNamesOfLayers, fillLayers } from '../../app/src/layers/fill';
import type { LayerRecord } from '../../app/src/layers/types';

const values: Record<string, string> = { 序号: '007', 品名: '苹果', a: 'A' };
const lookup = (name: string): string | undefined => values[name];

describe('field texts', () => {
  // Four opening braces print as two and open no field, so "{{{{{{a}}" gives "{{" followed by the
  // value of a. An unknown name prints as nothing, while an empty or unclosed mark stays as typed.
  it.each([
    ['SN{{序号}}', 'SN007'],
    ['{{品名}}-{{序号}}', '苹果-007'],
    ['{{ 品名 }}', '苹果'],
    ['no fields', 'no fields'],
    ['{{未知}}x', 'x'],
    ['{{{{序号}}', '{{序号}}'],
    ['{{{{{{a}}', '{{A'],
    ['open {{ without close', 'open {{ without close'],
    ['{{}}', '{{}}'],
    ['{{a}}}}', 'A}}'],
    ['多行\n{{a}}', '多行\nA'],
  ])('%j fills to %j', (content, printed) => {
    expect(fillFieldText(content, lookup)).toBe(printed);
  });

  it('lists each field once and does not count escaped braces as fields', () => {
    expect(fieldNamesOf('{{a}}{{b}}{{a}}{{{{c}}')).toEqual(['a', 'b']);
    expect(parseFieldText('x{{a}}')).toEqual([{ text: 'x' }, { field: 'a' }]);
  });
});

describe('field values', () => {
  // The value is start + index × step: 3 + 3 × -2 is -3, shown as "-03" because `digits` pads the
  // number without its sign. Padding never shortens, so 1000 keeps four digits.
  it.each([
    [{ start: 1, step: 1, digits: 3 }, 0, '001'],
    [{ start: 1, step: 1, digits: 3 }, 99, '100'],
    [{ start: 1, step: 1, digits: 3 }, 999, '1000'],
    [{ start: 10, step: 5, digits: 0 }, 2, '20'],
    [{ start: 3, step: -2, digits: 2 }, 3, '-03'],
  ])('serial %j at %i is %j', (serial, index, text) => {
    expect(serialText(serial, index)).toBe(text);
  });

  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yy/M/d', '24/3/5'],
    ['yyyy年M月d日 HH:mm:ss', '2024年3月5日 07:08:09'],
    ['H时m分s秒', '7时8分9秒'],
  ])('date pattern %j', (pattern, text) => {
    // Months count from 0 in `Date`, so 2 is March.
    expect(formatDateTime(new Date(2024, 2, 5, 7, 8, 9), pattern)).toBe(text);
  });

  it('takes data columns first, then built-ins; unknown names stay unknown', () => {
    const context = {
      serial: { start: 1, step: 1, digits: 2 },
      dateText: 'D',
      timeText: 'T',
      data: { columns: ['品名', '日期'], rows: [['苹果', '2024/1/1'], ['梨']] },
    };
    const second = recordLookup(context, 1);
    // The second row has no cell for 日期, and the answer is an empty text and not the built-in "D":
    // a column hides the built-in of the same name even where its cell is missing.
    expect([second('品名'), second('序号'), second('日期'), second('时间'), second('未知')]).toEqual(['梨', '02', '', 'T', undefined]);
    expect(recordLookup(context, 0)('日期')).toBe('2024/1/1');
  });
});

describe('record ranges', () => {
  // Ranges count from 1 and the indexes from 0. The typed order is kept, a repeated record stays
  // at its first place, and an end past the last record is cut: "8-20" of 10 gives 7, 8 and 9.
  it.each([
    ['1-3,5', 10, [0, 1, 2, 4]],
    ['8-20', 10, [7, 8, 9]],
    ['3，1', 10, [2, 0]],
    ['2,2,1-2', 10, [1, 0]],
    [' 1 - 2 ', 10, [0, 1]],
  ])('%j of %i records', (text, count, indexes) => {
    expect(parseRecordRanges(text, count)).toEqual(indexes);
  });

  // One unreadable part voids the whole text, so "1-2,x" does not fall back to records 1 and 2.
  it.each(['', 'abc', '0', '5-3', '1-2,x', '11-12'])('%j names nothing of 10 records', (text) => {
    expect(parseRecordRanges(text, 10)).toBeUndefined();
  });

  it('repeats each record for its copies in a row', () => {
    expect(expandCopies([4, 1], 3)).toEqual([4, 4, 4, 1, 1, 1]);
  });
});

describe('filling layers', () => {
  const layers = [
    { type: 'text', content: '{{序号}}' },
    { type: 'barcode', content: 'SN{{序号}}', imageData: 'data:image/png;base64,old' },
    { type: 'barcode', content: 'FIXED', imageData: 'data:image/png;base64,keep' },
    { type: 'table', content: [['{{品名}}', 'x'], ['{{a}}']] },
    { type: 'watermark-text', content: '{{a}}' },
    { type: 'qrcode', content: '{{未知}}' },
    { type: 'image', image: '{{a}}' },
  ] as LayerRecord[];

  it('fills the content of texts, symbols, text watermarks and table cells only', () => {
    const filled = fillLayers(layers, (c) => fillFieldText(c, lookup)) as Array<Record<string, unknown>>;
    // The image layer has no `content`, hence the final undefined; the unknown field of the QR
    // code becomes an empty text.
    expect(filled.map((l) => l.content)).toEqual(['007', 'SN007', 'FIXED', [['苹果', 'x'], ['A']], 'A', '', undefined]);
    expect(filled[6].image).toBe('{{a}}');
  });

  it('drops the cached picture of a filled symbol and keeps the one of a fixed symbol', () => {
    const filled = fillLayers(layers, (c) => fillFieldText(c, lookup)) as Array<Record<string, unknown>>;
    expect(filled[1].imageData).toBeUndefined();
    // `toBe` compares identity: a layer without fields is handed back as the same object.
    expect(filled[2]).toBe(layers[2]);
  });

  it('never changes the stored layers', () => {
    const before = structuredClone(layers);
    fillLayers(layers, () => 'X');
    expect(layers).toEqual(before);
  });

  it('lists the field names of all layers once', () => {
    // Names come in the order of their first use, with table cells read row by row.
    expect(fieldNamesOfLayers(layers)).toEqual(['序号', '品名', 'a', '未知']);
  });
});
