// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeDB,
  openDB,
  readLabelRecords,
  readLabelRecordsLatestFirst,
  refreshLabelCache,
  writeStore,
  type StoreWrite,
} from '../../app/src/store';

interface Label {
  title: string;
  updatedAt: string;
}

/**
 * The padding makes the text order of `updatedAt` follow `n` below 100, so a higher `n` counts as
 * the later change.
 */
const label = (n: number, title = `L${n}`): Label => ({ title, updatedAt: `2026-01-01T00:${String(n).padStart(2, '0')}:00.000Z` });

/** The label store as it stands, read straight from its records. */
async function truth(): Promise<{ ids: number[]; labels: unknown[] }> {
  // Both requests run in one transaction, so keys and labels match by position. Requests of a
  // transaction finish in order, so waiting for the second is enough for both results.
  const db = await openDB();
  const store = db.transaction('labels').objectStore('labels');
  const ids = store.getAllKeys();
  const labels = store.getAll();
  await new Promise((resolve) => (labels.onsuccess = resolve));
  return { ids: ids.result as number[], labels: labels.result };
}

/** Counts reads of every label record one by one, the slow way the start-up copy stands in for. */
function countWholeReads(): { count: () => number } {
  const getAll = IDBObjectStore.prototype.getAll;
  let reads = 0;
  // It has to be a `function`, not an arrow, because `this` is the store being read: its name
  // decides whether the call counts, and the real `getAll` needs it. Reads of other stores, such
  // as the copy itself, pass through uncounted.
  vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args) {
    if (this.name === 'labels') reads++;
    return getAll.apply(this, args);
  });
  return { count: () => reads };
}

/** Five labels under keys 1–5 and a copy of them taken. */
async function storeWithCopy(): Promise<void> {
  // The keys are 1–5 only in a fresh database: clearing a store does not reset its key generator.
  await writeStore({ clearLabels: true, putLabels: [1, 2, 3, 4, 5].map((n) => ({ id: undefined, label: label(n) })) });
  await refreshLabelCache();
}

/**
 * Writes past `writeStore`, so nothing is noted for the copy. `act` must make its requests before
 * it returns, since a transaction without pending requests commits by itself. If the transaction
 * aborts, the promise never settles and the test times out.
 */
async function rawWrite(act: (db: IDBDatabase, tx: IDBTransaction) => void, stores: string[] = ['labels']): Promise<void> {
  const db = await openDB();
  const tx = db.transaction(stores, 'readwrite');
  act(db, tx);
  await new Promise((resolve) => (tx.oncomplete = resolve));
}

beforeEach(() => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  // Puts the real `getAll` back, or the next test would start with a counting one.
  vi.restoreAllMocks();
});

describe('the start-up copy of the label store', () => {
  // Each inner array is a series of separate `writeStore` calls made after the copy was taken. In
  // the last case the added label gets key 6, as key 5 is not handed out again after its removal.
  // Deleting 7 therefore names a key that never existed, and keys 1, 3, 4 and 6 are left.
  const writes: Array<[string, StoreWrite[]]> = [
    ['nothing written', []],
    ['a label changed in place', [{ putLabels: [{ id: 2, label: label(2, 'changed') }] }]],
    ['a label removed', [{ deleteLabels: [3] }]],
    ['a label added', [{ putLabels: [{ id: undefined, label: label(6) }] }]],
    ['a label removed and put back under its key', [{ deleteLabels: [4] }, { putLabels: [{ id: 4, label: label(4, 'back') }] }]],
    [
      'changes, removals and additions together, with the categories',
      [
        { entries: [['categories', []]], putLabels: [{ id: 1, label: label(1, 'one') }], deleteLabels: [5] },
        {
          putLabels: [
            { id: undefined, label: label(7) },
            { id: 3, label: label(3, 'three') },
          ],
        },
        { deleteLabels: [2, 7] },
      ],
    ],
  ];
  it.each(writes)('reads what the store holds after %s, without reading the records one by one', async (_name, steps) => {
    await storeWithCopy();
    for (const step of steps) await writeStore(step);
    const reads = countWholeReads();
    const read = await readLabelRecords<Label>();
    // This has to come before `truth()`, whose own `getAll` on the labels would be counted too.
    expect(reads.count()).toBe(0);
    expect({ ids: read.ids, labels: read.labels }).toEqual(await truth());
    expect(read.cacheDue).toBe(false);
  });

  it('gives the latest labels first and then the merged library, from one read', async () => {
    await storeWithCopy();
    await writeStore({ putLabels: [{ id: 1, label: { ...label(1, 'newest'), updatedAt: '2027-01-01T00:00:00.000Z' } }] });
    await writeStore({ deleteLabels: [2], putLabels: [{ id: undefined, label: label(6) }] });
    const shown: Array<{ titles: string[]; allIds: number[] }> = [];
    const read = await readLabelRecordsLatestFirst<Label>(2, (latest) =>
      shown.push({ titles: latest.labels.map((l) => l.title), allIds: latest.allIds }),
    );
    // Label 1 is now dated 2027 and label 6 is the latest of the rest, so these two fill the page
    // of 2. The callback runs once, and its `allIds` already lacks the deleted key 2 and has the
    // new key 6.
    expect(shown).toEqual([{ titles: ['newest', 'L6'], allIds: [1, 3, 4, 5, 6] }]);
    expect({ ids: read.ids, labels: read.labels }).toEqual(await truth());
  });

  it('a label stored past the store functions shows first with the keys the notes give, then is read', async () => {
    await storeWithCopy();
    // Key 9 is given by hand and no note is made of it. The early page can therefore list just the
    // keys 1–5, while the finished read finds the sixth record and asks for a new copy.
    await rawWrite((_db, tx) => tx.objectStore('labels').put({ ...label(6), updatedAt: '2027-01-01T00:00:00.000Z' }, 9));
    const shown: number[][] = [];
    const read = await readLabelRecordsLatestFirst<Label>(1, (latest) => shown.push(latest.allIds));
    expect(shown).toEqual([[1, 2, 3, 4, 5]]);
    expect({ ids: read.ids, labels: read.labels }).toEqual(await truth());
    expect(read.ids).toEqual([1, 2, 3, 4, 5, 9]);
    expect(read.cacheDue).toBe(true);
  });

  it('is due after a whole library was replaced, and once taken serves the next read', async () => {
    await storeWithCopy();
    // Clearing and writing happen in one call, which leaves the old copy describing none of the
    // present records.
    await writeStore({ clearLabels: true, putLabels: [{ id: undefined, label: label(9) }] });
    const first = await readLabelRecords<Label>();
    expect(first.labels.map((l) => l.title)).toEqual(['L9']);
    expect(first.cacheDue).toBe(true);
    await refreshLabelCache();
    const reads = countWholeReads();
    const next = await readLabelRecords<Label>();
    expect(reads.count()).toBe(0);
    // Same keys and labels as the slow read gave; the one difference is that no copy is due any
    // more.
    expect(next).toEqual({ ...first, cacheDue: false });
  });

  it('is not due for an empty store', async () => {
    expect(await readLabelRecords()).toEqual({ ids: [], labels: [], cacheDue: false });
  });

  // In `labelCache`, 'snapshotIds' holds the keys and 'snapshot' the labels, matched by position,
  // and a note sits under the number of its label. Each case breaks the agreement between these
  // and the real records in one way. The stale records have the right keys and the right count, so
  // only their content, such as the 2020 times, can give them away.
  const bypassed: Array<[string, (db: IDBDatabase, tx: IDBTransaction) => void, string[]]> = [
    ['a label added past the store functions', (_db, tx) => tx.objectStore('labels').add(label(8)), ['labels']],
    ['a label removed past the store functions', (_db, tx) => tx.objectStore('labels').delete(2), ['labels']],
    ['a damaged copy', (_db, tx) => tx.objectStore('labelCache').put('junk', 'snapshot'), ['labelCache']],
    ['damaged keys of the copy', (_db, tx) => tx.objectStore('labelCache').put('junk', 'snapshotIds'), ['labelCache']],
    ['a copy short of a label', (_db, tx) => tx.objectStore('labelCache').put([label(1)], 'snapshot'), ['labelCache']],
    ['a note of a label that is not there', (_db, tx) => tx.objectStore('labelCache').put(1, 7), ['labelCache']],
    [
      'other records under the right keys',
      (_db, tx) =>
        tx.objectStore('labelCache').put(
          [1, 2, 3, 4, 5].map((n) => ({ title: `STALE-${n}`, updatedAt: '2020-01-01T00:00:00.000Z' })),
          'snapshot',
        ),
      ['labelCache'],
    ],
    [
      'a key listed twice',
      (_db, tx) => {
        // The two lists agree in length, and without the double the keys are the right ones. Six
        // entries stand against five stored labels, though.
        tx.objectStore('labelCache').put([1, 1, 2, 3, 4, 5], 'snapshotIds');
        // The false label 1 has the same `updatedAt` as the real one, so comparing times alone
        // would not find it.
        tx.objectStore('labelCache').put([label(1, 'FAKE-from-copy'), label(1), label(2), label(3), label(4), label(5)], 'snapshot');
      },
      ['labelCache'],
    ],
    [
      'null and a number in place of two labels',
      (_db, tx) => tx.objectStore('labelCache').put([label(1), null, 7, label(4), label(5)], 'snapshot'),
      ['labelCache'],
    ],
    [
      'a copied label without its time',
      (_db, tx) => tx.objectStore('labelCache').put([label(1), { title: 'L2' }, label(3), label(4), label(5)], 'snapshot'),
      ['labelCache'],
    ],
  ];
  it.each(bypassed)('reads the records one by one after %s, and asks for a new copy', async (_name, act, stores) => {
    await storeWithCopy();
    await rawWrite(act, stores);
    const read = await readLabelRecords<Label>();
    // Whatever is wrong with the copy, the result must equal the stored records; a damaged copy
    // may cost time but not data.
    expect({ ids: read.ids, labels: read.labels }).toEqual(await truth());
    expect(read.cacheDue).toBe(true);
  });

  it('asks for a new copy once more than a hundred labels were written since it was taken', async () => {
    await storeWithCopy();
    // Exactly 100 writes are still within the limit. The next one changes label 1 in place, which
    // shows that rewriting an old label counts like adding a new one.
    for (let n = 0; n < 100; n++) await writeStore({ putLabels: [{ id: undefined, label: label(10 + n) }] });
    expect((await readLabelRecords()).cacheDue).toBe(false);
    await writeStore({ putLabels: [{ id: 1, label: label(1, 'one more') }] });
    const read = await readLabelRecords<Label>();
    expect(read.cacheDue).toBe(true);
    expect({ ids: read.ids, labels: read.labels }).toEqual(await truth());
  });

  it('a write the store refuses notes nothing either', async () => {
    await storeWithCopy();
    // A function cannot be stored: the whole write is undone, the note of label 1 with it.
    await expect(
      writeStore({
        putLabels: [
          { id: 1, label: label(1, 'kept?') },
          { id: 2, label: () => {} },
        ],
      }),
    ).rejects.toThrow();
    const reads = countWholeReads();
    const read = await readLabelRecords<Label>();
    // The copy still serves the read after the failed write, and label 1 keeps its old title
    // although its put came before the refused one.
    expect(reads.count()).toBe(0);
    expect(read.labels.map((l) => l.title)).toEqual(['L1', 'L2', 'L3', 'L4', 'L5']);
  });

  it('comes with the upgrade of a version-1 array, so the first start reads it in one piece', async () => {
    const labels = [label(1), label(2), label(3)];
    await new Promise<void>((resolve) => {
      // Version 1 has just the 'data' store, with the whole library as one array under the key
      // 'labels'.
      const open = indexedDB.open('QimuPrintManagerDB', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('data', { keyPath: 'key' });
      open.onsuccess = () => {
        const tx = open.result.transaction('data', 'readwrite');
        tx.objectStore('data').put({ key: 'labels', value: labels });
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    // Counting starts before the store is first opened, so the upgrade inside this read is covered
    // as well. The keys 1–3 follow the order of the array.
    const reads = countWholeReads();
    const read = await readLabelRecords<Label>();
    expect(reads.count()).toBe(0);
    expect(read).toEqual({ ids: [1, 2, 3], labels, cacheDue: false });
  });
});

describe('the latest labels read ahead', () => {
  const at = (minute: number): string => `2026-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`;
  // Keys 1–n; `times` gives each label's minute of change.
  async function storeTimes(times: number[]): Promise<void> {
    await writeStore({
      clearLabels: true,
      putLabels: times.map((m, n) => ({ id: undefined, label: { title: `L${n + 1}`, updatedAt: at(m) } })),
    });
  }
  // One entry per call of the callback: an empty result means that no page was shown, which
  // differs from a page without labels.
  async function shownTitles(count: number): Promise<string[][]> {
    const shown: string[][] = [];
    await readLabelRecordsLatestFirst<Label>(count, (latest) => shown.push(latest.labels.map((l) => l.title)));
    return shown;
  }

  // Each case gives a name, the minutes by key, the page size and the pages expected. With minutes
  // 1, 2, 3, 3, 4 and a page of 2, L5 and L4 fill the page. L3 has the same minute as L4, so it is
  // shown too, and among equal times the higher key comes first.
  const cases: Array<[string, number[], number, string[][]]> = [
    ['no ties', [1, 2, 3, 4, 5], 2, [['L5', 'L4']]],
    ['a tie across the page end, within one bulk read', [1, 2, 3, 3, 4], 2, [['L5', 'L4', 'L3']]],
    // Every record of the bulk read ties: the rest is followed one by one.
    ['more ties than one bulk read holds', [1, 5, 5, 5, 5, 5, 5], 2, [['L7', 'L6', 'L5', 'L4', 'L3', 'L2']]],
    ['fewer labels than the page', [1, 2], 5, [['L2', 'L1']]],
  ];
  it.each(cases)('%s', async (_name, times, count, expected) => {
    await storeTimes(times);
    expect(await shownTitles(count)).toEqual(expected);
  });

  it('gives up on the page when more than 500 labels tie, and still reads the library', async () => {
    // All 502 labels share one minute, so a page of 12 would have to grow to the whole library to
    // include every tie.
    await storeTimes(Array.from({ length: 502 }, () => 7));
    const shown: unknown[] = [];
    const read = await readLabelRecordsLatestFirst<Label>(12, (latest) => shown.push(latest));
    expect(shown).toEqual([]);
    expect(read.labels).toHaveLength(502);
  });
});
