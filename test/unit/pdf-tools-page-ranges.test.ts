/*
 * Checks how typed page ranges become the runs, file names, preview lines and batches of a PDF
 * split. Text goes through parsePageRanges into pairs of start and end, and the generated text,
 * the check against the page count and the batch plan all work with such pairs. Pages count from 1
 * and both ends belong to the range. The functions are called directly with literal values and
 * share no state, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  findRangeBeyond,
  generateRangeText,
  makeRuns,
  parsePageRanges,
  planBatches,
  rangeBeyondMessage,
  rangesForSplit,
  readPagesPerPart,
  splitArchiveName,
  splitEntryName,
  splitPreviewLines,
} from '../../app/src/screens/pdf-tools/split/page-ranges';

const r = (start: number, end: number) => ({ start, end });

describe('parsePageRanges', () => {
  // What cannot be read is dropped without an error, and nothing is sorted or merged: '1-3,2-4'
  // keeps its overlap. A number is read up to the first foreign character, so '2.5-3' gives 2 to
  // 3. Backward ranges, page 0 and a missing side ('3-') drop the piece. The parser knows no page
  // count, so '1-20' passes here and findRangeBeyond has to catch it.
  const cases: Array<[string, Array<{ start: number; end: number }>]> = [
    ['', []],
    ['   ', []],
    ['1-3,5,7-9', [r(1, 3), r(5, 5), r(7, 9)]],
    ['1-3,2-4', [r(1, 3), r(2, 4)]],
    ['3,3', [r(3, 3), r(3, 3)]],
    ['10-12,1-2', [r(10, 12), r(1, 2)]],
    [' 2 - 4 ', [r(2, 4)]],
    ['2.5-3', [r(2, 3)]],
    ['1-3-5', [r(1, 3)]],
    ['4-4', [r(4, 4)]],
    ['7abc', [r(7, 7)]],
    ['5-3,0,abc', []],
    ['-2', []],
    ['3-', []],
    ['-', []],
    [',,1,,', [r(1, 1)]],
    ['0-2', []],
    ['1-20', [r(1, 20)]],
    ['０１', []],
    ['+3', []],
  ];
  it.each(cases)('%j', (text, expected) => {
    expect(parsePageRanges(text)).toEqual(expected);
  });
});

describe('generateRangeText', () => {
  // Each tuple holds mode, page count and the pages-per-part field. 'range' ignores the field and
  // cuts runs of five, while 'custom' falls back to five when the field is blank, zero, negative
  // or no number. The last run stops at the page count: 11 pages end in '11-11'.
  const cases: Array<[Parameters<typeof generateRangeText>, string]> = [
    [['range', 12, ''], '1-5,6-10,11-12'],
    [['range', 12, '4'], '1-5,6-10,11-12'],
    [['range', 10, ''], '1-5,6-10'],
    [['range', 11, ''], '1-5,6-10,11-11'],
    // Runs of five would leave a short file whole: one part per page instead.
    [['range', 1, ''], '1'],
    [['range', 3, ''], '1,2,3'],
    [['range', 5, ''], '1,2,3,4,5'],
    [['range', 6, ''], '1-5,6-6'],
    [['custom', 12, '4'], '1-4,5-8,9-12'],
    [['custom', 12, '12'], '1-12'],
    [['custom', 12, '30'], '1-12'],
    [['custom', 3, '1'], '1-1,2-2,3-3'],
    [['custom', 12, ''], '1-5,6-10,11-12'],
    [['custom', 12, '0'], '1-5,6-10,11-12'],
    [['custom', 12, '-2'], '1-5,6-10,11-12'],
    [['custom', 12, 'x'], '1-5,6-10,11-12'],
    [['single', 3, '4'], '1,2,3'],
  ];
  it.each(cases)('%j → %s', (args, expected) => {
    const text = generateRangeText(...args);
    expect(text).toBe(expected);
    // What is generated reads back into runs that cover every page once, in order.
    const pages = parsePageRanges(text).flatMap((x) => Array.from({ length: x.end - x.start + 1 }, (_, i) => x.start + i));
    expect(pages).toEqual(Array.from({ length: args[1] }, (_, i) => i + 1));
  });

  it('reads pages per part as a whole number', () => {
    // Fractions are cut, not rounded, so '2.9' gives 2.
    expect([readPagesPerPart('3'), readPagesPerPart('2.9'), readPagesPerPart(' 7 '), readPagesPerPart('')]).toEqual([3, 2, 7, 5]);
  });
});

describe('ranges of a split', () => {
  it('single pages ignore the range field', () => {
    expect(rangesForSplit('single', 3, '1-2')).toEqual([r(1, 1), r(2, 2), r(3, 3)]);
    expect(rangesForSplit('custom', 3, '1-2')).toEqual([r(1, 2)]);
  });

  // The first offending range in written order is reported, so 10-13 is named before 14-20. Ending
  // exactly on the last page is allowed.
  const beyond: Array<[string, number, string | undefined]> = [
    ['1-20', 12, '页码范围 1-20 超出PDF总页数 12'],
    ['1-3,10-13,14-20', 12, '页码范围 10-13 超出PDF总页数 12'],
    ['13', 12, '页码范围 13-13 超出PDF总页数 12'],
    ['1-12,12', 12, undefined],
  ];
  it.each(beyond)('%s on %i pages', (text, pages, message) => {
    const found = findRangeBeyond(parsePageRanges(text), pages);
    expect(found && rangeBeyondMessage(found, pages)).toBe(message);
  });
});

describe('names and preview', () => {
  it.each([
    [1, r(1, 3), '分割文件_1_1-3.pdf'],
    [2, r(6, 10), '分割文件_2_6-10.pdf'],
    [3, r(5, 5), '分割文件_3_5-5.pdf'],
  ])('entry %i of %j is %s', (k, range, name) => {
    expect(splitEntryName(k, range)).toBe(name);
  });

  it('names the archive after the time in milliseconds', () => {
    expect(splitArchiveName(1700000000123)).toBe('PDF分割文件_1700000000123.zip');
  });

  it('lists ranges, or every page for single pages', () => {
    expect(splitPreviewLines('range', 10, '1-3,5')).toEqual([
      '总页数: 10',
      '所有分割文件将打包为ZIP文件下载',
      '将分割为 2 个文件：',
      '1-3 → 文件1.pdf',
      '5-5 → 文件2.pdf',
    ]);
    expect(splitPreviewLines('single', 2, '1-2')).toEqual([
      '总页数: 2',
      '所有分割文件将打包为ZIP文件下载',
      '将分割为 2 个文件：',
      '第 1 页 → 文件1.pdf',
      '第 2 页 → 文件2.pdf',
    ]);
    // Unreadable text still gets the heading lines, with a count of 0.
    expect(splitPreviewLines('custom', 4, 'abc')).toEqual(['总页数: 4', '所有分割文件将打包为ZIP文件下载', '将分割为 0 个文件：']);
  });
});

describe('planBatches', () => {
  const batch = (start: number, end: number, size: number, indices: number[]) => ({ start, end, size, indices });
  // Cutting start to end every size pages must give back exactly the batch's ranges, so only the
  // last may be shorter. After 1-2 and 3-3 the batch closes, because cutting 1-5 by two would
  // yield 3-4. The indices point into the input list.
  const cases: Array<[string, Array<{ start: number; end: number }>, ReturnType<typeof batch>[]]> = [
    ['runs of 5 with a short last run: one batch', makeRuns(12, 5), [batch(1, 12, 5, [0, 1, 2])]],
    [
      '500 single pages: one batch',
      makeRuns(500, 1),
      [
        batch(
          1,
          500,
          1,
          Array.from({ length: 500 }, (_, i) => i),
        ),
      ],
    ],
    [
      'a gap between ranges starts a new batch',
      [r(1, 3), r(5, 5), r(7, 9)],
      [batch(1, 3, 3, [0]), batch(5, 5, 1, [1]), batch(7, 9, 3, [2])],
    ],
    ['a longer range after a shorter one starts a new batch', [r(1, 2), r(3, 5)], [batch(1, 2, 2, [0]), batch(3, 5, 3, [1])]],
    ['nothing follows a short range in its batch', [r(1, 2), r(3, 3), r(4, 5)], [batch(1, 3, 2, [0, 1]), batch(4, 5, 2, [2])]],
    [
      'ranges out of order and repeated stay separate, in the order written',
      [r(10, 12), r(1, 2), r(1, 2)],
      [batch(10, 12, 3, [0]), batch(1, 2, 2, [1]), batch(1, 2, 2, [2])],
    ],
    ['no ranges, no batches', [], []],
  ];
  it.each(cases)('%s', (_title, ranges, expected) => {
    expect(planBatches(ranges)).toEqual(expected);
  });
});
