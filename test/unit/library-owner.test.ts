/*
 * Tests how the library changes its labels, view and backups, and what each change costs in the
 * store. Each test starts with a new, empty database and three labels that exist in memory only.
 * The tests of writes then store four labels, load them and wrap the IndexedDB methods, so that
 * they can compare the requests made, the number of transactions, the stored records and the array
 * in memory. The tests of the daily backup count reads instead and pass the time in as an
 * argument.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendLabel,
  filterFromValue,
  keepDailyBackup,
  library,
  loadLibrary,
  moveLabelsToCategory,
  removeLabels,
  replaceLabel,
  replaceLibrary,
  setFilter,
  setPage,
  setSort,
  storeCategories,
  storeLabel,
  subscribeLibrary,
  visibleLabels,
  type LibraryChange,
  resetLibraryState,
  addUnsavedLabel,
} from '../../app/src/library';
import type { LabelRecord } from '../../app/src/records';
import { closeDB, getFromDB } from '../../app/src/store';
import * as store from '../../app/src/store';
import { storeLabelArray, storedLabelArray } from './store-labels';

function label(title: string, categoryId: number, updatedAt: string): LabelRecord {
  return { title, width: 10, height: 10, categoryId, layers: [], createdAt: updatedAt, updatedAt };
}

// Newest first, these labels come out as B, C, A, which differs from their array order. Page 3 is
// set so that a return to page 1 can be seen.
beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  resetLibraryState({ labels: [label('A', 1, '2026-01-01'), label('B', 2, '2026-01-03'), label('C', 2, '2026-01-02')] });
  resetLibraryState({ filter: 'all' });
  resetLibraryState({ sort: 'updated-desc' });
  resetLibraryState({ page: 3 });
});

describe('the library view', () => {
  it.each([
    ['all', 'all'],
    ['', 'all'],
    [undefined, 'all'],
    ['2', 2],
    ['x', 'all'],
  ] as const)('filter value %j reads as %j', (value, expected) => {
    expect(filterFromValue(value)).toBe(expected);
  });

  // A new filter goes back to page 1, while a new sort order keeps page 2. The filter, page and
  // sort changes give three 'view' notices; the last setFilter comes after stop and must not be
  // heard.
  it('filters and sorts what the grid pages through, and announces each change', () => {
    const heard: LibraryChange[] = [];
    const stop = subscribeLibrary((change) => heard.push(change));
    setFilter(2);
    expect(library.page).toBe(1);
    expect(visibleLabels().map((l) => l.title)).toEqual(['B', 'C']);
    setPage(2);
    setSort('updated-asc');
    expect(library.page).toBe(2);
    expect(visibleLabels().map((l) => l.title)).toEqual(['C', 'B']);
    stop();
    setFilter('all');
    expect(heard).toEqual(['view', 'view', 'view']);
  });

  // The twin has the same content as the first label, so a removal that compared contents would
  // take both. What remains is B, C and the twin itself.
  it('removes exactly the records given, not equal copies of them', async () => {
    const twin = structuredClone(library.labels[0]);
    addUnsavedLabel(twin);
    expect(await removeLabels([library.labels[0]])).toBe(1);
    expect(library.labels).toHaveLength(3);
    expect(library.labels[2]).toBe(twin);
  });
});

describe('writes of the library', () => {
  type Op = 'add' | 'put' | 'delete' | 'clear';
  // Both are set anew by watchWrites before each test and read after the operation has run.
  let calls: string[];
  let transactions: number;

  /** Counts each write request as "<store>.<operation>" and each read-write transaction. */
  function watchWrites(): void {
    calls = [];
    transactions = 0;
    const proto = globalThis.IDBObjectStore.prototype as unknown as Record<Op, (...args: unknown[]) => unknown>;
    for (const op of ['add', 'put', 'delete', 'clear'] as const) {
      // Taken before the spy replaces it, so that the wrapper can call the real method and the
      // write still happens. The wrapper is a plain function because it needs the object store as
      // this.
      const real = proto[op];
      vi.spyOn(proto, op).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
        calls.push(`${this.name}.${op}`);
        return real.apply(this, args);
      });
    }
    const realTx = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<typeof realTx>) {
      // Transactions for reading are let through uncounted, so reading the stored labels back does
      // not disturb the count.
      if (args[1] === 'readwrite') transactions++;
      return realTx.apply(this, args);
    });
  }

  const titles = async (): Promise<string[]> => (await storedLabelArray<LabelRecord>()).map((l) => l.title);

  // Runs after the outer setup and replaces its three labels with four that are really stored.
  // Watching starts last, so that writing these fixtures is not counted.
  beforeEach(async () => {
    await storeLabelArray([
      label('A', 1, '2026-01-01'),
      label('B', 2, '2026-01-02'),
      label('C', 2, '2026-01-03'),
      label('D', 1, '2026-01-04'),
    ]);
    await loadLibrary();
    watchWrites();
  });

  // The spies sit on shared prototypes; left in place, they would be wrapped again by the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  // Each label written is also noted beside the start-up copy (a key and no record); a replaced
  // library drops the copy.
  const cases: Array<{ name: string; run: () => Promise<unknown>; writes: string[]; stored: string[] }> = [
    {
      name: 'appending a label',
      run: () => appendLabel(label('E', 1, '2026-01-05')),
      writes: ['labels.add', 'labelCache.put'],
      stored: ['A', 'B', 'C', 'D', 'E'],
    },
    {
      name: 'a label changed in place',
      // The label is already stored, so the write is a put to its own key, where an append uses
      // add.
      run: () => {
        library.labels[1].title = 'B2';
        return storeLabel(library.labels[1]);
      },
      writes: ['labels.put', 'labelCache.put'],
      stored: ['A', 'B2', 'C', 'D'],
    },
    {
      name: 'the editor replacing a label',
      run: () => replaceLabel(library.labels[2], { ...structuredClone(library.labels[2]), title: 'C2' }),
      writes: ['labels.put', 'labelCache.put'],
      stored: ['A', 'B', 'C2', 'D'],
    },
    {
      name: 'removing two labels',
      // Both deletions share one transaction, and each is followed by its own note in labelCache.
      run: () => removeLabels([library.labels[0], library.labels[3]]),
      writes: ['labels.delete', 'labelCache.put', 'labels.delete', 'labelCache.put'],
      stored: ['B', 'C'],
    },
    {
      name: "moving a category's labels",
      // B and C are the labels in category 2, hence two writes. Titles do not show the move, so a
      // test further down checks the categories.
      run: () => moveLabelsToCategory(2, 1),
      writes: ['labels.put', 'labelCache.put', 'labels.put', 'labelCache.put'],
      stored: ['A', 'B', 'C', 'D'],
    },
    { name: 'storing the categories', run: () => storeCategories(), writes: ['data.put'], stored: ['A', 'B', 'C', 'D'] },
    {
      name: 'replacing the library from a backup',
      // The old labels are cleared before the new ones are added, all in the one transaction, so a
      // failure cannot leave the store empty or half filled.
      run: () =>
        replaceLibrary({ labels: [label('X', 1, '2026-02-01'), label('Y', 1, '2026-02-02')], categories: [{ id: 1, name: '默认分类' }] }),
      writes: ['data.put', 'labels.clear', 'labelCache.clear', 'labels.add', 'labels.add'],
      stored: ['X', 'Y'],
    },
  ];

  it.each(cases)('$name writes only what changed, in one transaction', async ({ run, writes, stored }) => {
    await run();
    expect(calls).toEqual(writes);
    expect(transactions).toBe(1);
    expect(await titles()).toEqual(stored);
    expect(library.labels.map((l) => l.title)).toEqual(stored);
  });

  it('moving a category writes the moved labels with their new category', async () => {
    await moveLabelsToCategory(2, 1);
    expect((await storedLabelArray<LabelRecord>()).map((l) => l.categoryId)).toEqual([1, 1, 1, 1]);
  });

  // The refused save still puts first in the place of blank in memory, which is why the next call
  // can name first as the label to replace. That second save creates the stored record and the
  // third must overwrite it, leaving a single 新3 and no 新2 beside it.
  it('a save the store refused, then made again, keeps one record of the label', async () => {
    const blank = label('新', 1, '2026-03-01');
    addUnsavedLabel(blank);
    // Fails for one call only; the next transaction goes to the counting wrapper set up before the
    // test.
    vi.mocked(IDBDatabase.prototype.transaction).mockImplementationOnce(() => {
      throw new Error('quota exceeded');
    });
    const first = { ...blank, title: '新1' };
    await expect(replaceLabel(blank, first)).rejects.toThrow('quota exceeded');
    const second = { ...blank, title: '新2' };
    await replaceLabel(first, second);
    await replaceLabel(second, { ...blank, title: '新3' });
    expect(library.labels.map((l) => l.title)).toEqual(['A', 'B', 'C', 'D', '新3']);
    expect(await titles()).toEqual(['A', 'B', 'C', 'D', '新3']);
  });
});

describe('the daily backup', () => {
  // A date and time without a zone is read as local time, so the days in these tests are local
  // calendar days.
  const day = (iso: string) => new Date(iso).getTime();

  it('is kept once a day; a start reads only the time of the newest, the list only when one is taken', async () => {
    // The setup puts the labels in memory only; this stores them, so that the later loadLibrary
    // finds them again.
    await replaceLibrary({ labels: [...library.labels] });
    const reads = vi.spyOn(store, 'getFromDB');
    // Counts the reads of the full list alone; reads of other keys are allowed.
    const listReads = () => reads.mock.calls.filter(([key]) => key === 'dailyBackupList').length;

    expect(await keepDailyBackup(day('2026-05-01T09:00:00'))).toBe(true);
    expect(listReads()).toBe(1);
    expect(await keepDailyBackup(day('2026-05-01T15:00:00'))).toBe(false);
    expect(await keepDailyBackup(day('2026-05-01T18:00:00'))).toBe(false);
    // A library read afresh (a new start the same day) asks for the newest time, not the list.
    await loadLibrary();
    expect(await keepDailyBackup(day('2026-05-01T19:00:00'))).toBe(false);
    expect(listReads()).toBe(1);

    // The next day a new one is kept beside it; the unchanged labels are kept once.
    library.labels[0].title = 'A2';
    // The changed title gives one new content beside B and C. The two backups hold A, B, C and A2,
    // B, C, so four contents are stored instead of six, which is the library length of 3 plus 1.
    expect(await keepDailyBackup(day('2026-05-02T09:00:00'))).toBe(true);
    const list = (await getFromDB<{ backups: Array<{ digests: string[] }>; sizes: Record<string, number> }>('dailyBackupList'))!;
    expect(list.backups).toHaveLength(2);
    expect(Object.keys(list.sizes)).toHaveLength(library.labels.length + 1);
    reads.mockRestore();
  });
});
