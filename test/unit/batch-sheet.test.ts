/*
 * Checks where labels land on paper, how stored batch settings are read, and that a backup keeps
 * those settings. Layouts come from the built-in presets, so the expected positions follow from
 * their margins, label sizes and gaps. Stored settings are treated as untyped data: the readers
 * replace what they cannot use with defaults, and the backup tests pass restored labels through
 * the same readers.
 */
import { describe, expect, it } from 'vitest';
import { overflowsPaper, planSheets } from '../../app/src/batch/sheet';
import { readSerial, readSheet, SHEET_PRESETS, SINGLE_LAYOUT } from '../../app/src/batch/settings';
import { parseBackup, serializeBackup } from '../../app/src/screens/library/backup-file';
import type { LabelRecord } from '../../app/src/records';

const a4x24 = SHEET_PRESETS[0];

describe('sheet plans', () => {
  it('puts one label per page of its own size by default', () => {
    const plan = planSheets(3, SINGLE_LAYOUT, { width: 50, height: 30 });
    expect(plan.paper).toEqual({ width: 50, height: 30 });
    // `item` is the index of the label in the batch, and x and y give its top left corner on that
    // page.
    expect(plan.pages).toEqual([[{ item: 0, x: 0, y: 0 }], [{ item: 1, x: 0, y: 0 }], [{ item: 2, x: 0, y: 0 }]]);
  });

  it('fills A4 3 × 8 row by row and starts a new sheet after 24 labels', () => {
    const plan = planSheets(100, a4x24.layout, a4x24.label);
    // Four full sheets hold 96 labels, so the fifth starts with item 96 and takes the last four.
    expect(plan.pages.map((page) => page.length)).toEqual([24, 24, 24, 24, 4]);
    // Three columns put item 4 in the second row and second column: x is 70 and y is the top
    // margin of 0.5 plus one label height of 37.
    expect(plan.pages[0][4]).toEqual({ item: 4, x: 70, y: 37.5 });
    expect(plan.pages[0][23]).toMatchObject({ x: 140, y: 0.5 + 7 * 37 });
    expect(plan.pages[4][0]).toEqual({ item: 96, x: 0, y: 0.5 });
  });

  it('adds the gaps between positions', () => {
    const preset = SHEET_PRESETS[1];
    const plan = planSheets(3, preset.layout, preset.label);
    // The second label is one label width and one gap further right; the third begins the next
    // row, where no gap is added. Sums of such fractions are not exact, hence the tolerance.
    expect(plan.pages[0][1].x).toBeCloseTo(4.65 + 99.1 + 2.5, 6);
    expect(plan.pages[0][2].y).toBeCloseTo(15.15 + 38.1, 6);
  });

  it('leaves the skipped positions of the first sheet empty, and only there', () => {
    const plan = planSheets(30, { ...a4x24.layout, skip: 22 }, a4x24.label);
    // Skipping 22 of 24 positions leaves two on the first sheet; the other 28 labels fill one
    // sheet and four places of the next. Item 0 takes position 22, in the last row and middle
    // column.
    expect(plan.pages.map((page) => page.length)).toEqual([2, 24, 4]);
    expect(plan.pages[0][0]).toMatchObject({ item: 0, x: 70, y: 0.5 + 7 * 37 });
    expect(plan.pages[1][0]).toMatchObject({ item: 2, x: 0, y: 0.5 });
  });

  it('every preset fits its paper with its own label size, and a larger label does not', () => {
    for (const preset of SHEET_PRESETS) expect(overflowsPaper(preset.layout, preset.label)).toBe(false);
    // Three labels of 71 need 213 across, more than the 210 of A4.
    expect(overflowsPaper(a4x24.layout, { width: 71, height: 37 })).toBe(true);
  });
});

describe('stored settings', () => {
  it('reads an absent or broken sheet layout as one label per page', () => {
    // An unknown mode discards the rest of the layout too, so `rows: 3` does not survive.
    for (const batch of [undefined, {}, { sheet: 'x' }, { sheet: { mode: 'other', rows: 3 } }]) {
      expect(readSheet(batch)).toEqual(SINGLE_LAYOUT);
    }
  });

  it('takes the paper size from the paper name unless it is custom', () => {
    // The stored width of 1 is ignored, because the named paper decides the size.
    expect(readSheet({ sheet: { mode: 'sheet', paper: 'Letter', paperWidth: 1, rows: 2, cols: 3 } })).toMatchObject({
      paperWidth: 215.9,
      paperHeight: 279.4,
      rows: 2,
      cols: 3,
    });
    expect(readSheet({ sheet: { mode: 'sheet', paper: 'custom', paperWidth: 100, paperHeight: 150 } })).toMatchObject({
      paperWidth: 100,
      paperHeight: 150,
      rows: 1,
      cols: 1,
    });
  });

  it('falls back per serial setting that does not read', () => {
    expect(readSerial(undefined)).toEqual({ start: 1, step: 1, digits: 0 });
    // A step of 0 would repeat one number for every label, so it reads as 1; `digits` given as a
    // string reads as 0, while the valid start of 5 is kept. A start of 0 is valid too, as the
    // next line shows.
    expect(readSerial({ serial: { start: 5, step: 0, digits: '3' } })).toEqual({ start: 5, step: 1, digits: 0 });
    expect(readSerial({ serial: { start: 0, step: 2, digits: 6 } })).toEqual({ start: 0, step: 2, digits: 6 });
  });
});

describe('backups', () => {
  // Has no `batch`, like a label saved without batch settings.
  const base = { title: 'a', width: 70, height: 37, categoryId: 1, layers: [], createdAt: 't', updatedAt: 't' };

  it('carry the batch settings of a label through export and import unchanged', () => {
    const batch = {
      serial: { start: 5, step: 2, digits: 4 },
      dateFormat: 'yyyy/MM/dd',
      sheet: { ...a4x24.layout, skip: 3 },
      copies: 2,
      source: { kind: 'serial' as const, count: 40 },
    };
    const restored = parseBackup(serializeBackup([{ ...base, batch } as LabelRecord], []));
    expect(restored?.labels?.[0].batch).toEqual(batch);
    // Reading the restored layout again shows that it still passes the checks of `readSheet` and
    // is not replaced by the default.
    expect(readSheet(restored?.labels?.[0].batch)).toEqual({ ...a4x24.layout, skip: 3 });
  });

  it('restore a label of an older backup without them as printing one label per page, counted from 1', () => {
    const restored = parseBackup(serializeBackup([base as LabelRecord], []))!.labels![0];
    // The missing settings stay missing after the import; the defaults come from the readers
    // below.
    expect(restored.batch).toBeUndefined();
    expect(readSheet(restored.batch)).toEqual(SINGLE_LAYOUT);
    expect(readSerial(restored.batch)).toEqual({ start: 1, step: 1, digits: 0 });
  });
});
