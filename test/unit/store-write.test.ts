/*
 * Checks the conditions a write to the label store can carry, against a fake IndexedDB holding
 * labels A, B and C under keys 1–3. `expectLabels` makes the whole write depend on what is stored
 * now, while `putAbsentLabels` decides key by key. Results are compared with the raw records, read
 * by `records` without the store's own reading functions.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { closeDB, openDB, readLabelRecords, StoreConflict, writeStore, writeStoreReporting } from '../../app/src/store';

/**
 * The title is part of `updatedAt`, so labels with different titles never share a time.
 */
const label = (title: string) => ({ title, updatedAt: `2026-01-01T00:00:00.000Z#${title}` });

async function records(): Promise<Array<[number, unknown]>> {
  const db = await openDB();
  const store = db.transaction('labels').objectStore('labels');
  const keys = store.getAllKeys();
  const values = store.getAll();
  await new Promise((resolve) => (values.onsuccess = resolve));
  return (keys.result as number[]).map((key, n) => [key, values.result[n]]);
}

beforeEach(async () => {
  closeDB();
  globalThis.indexedDB = new IDBFactory();
  await writeStore({ putLabels: ['A', 'B', 'C'].map((t) => ({ id: undefined, label: label(t) })) });
});

describe('a write that checks what it read', () => {
  it('goes through when every record is as expected', async () => {
    await writeStore({
      putLabels: [{ id: 2, label: label('B2') }],
      expectLabels: [{ id: 2, check: (stored) => (stored as { title: string }).title === 'B' }],
    });
    expect((await records()).map(([, l]) => (l as { title: string }).title)).toEqual(['A', 'B2', 'C']);
  });

  it('leaves everything undone, entries and notes too, when one is not, and hands over the stored record', async () => {
    const before = await records();
    const write = writeStore({
      entries: [['categories', []]],
      putLabels: [
        { id: 1, label: label('A2') },
        { id: 2, label: label('B2') },
      ],
      deleteLabels: [3],
      expectLabels: [
        { id: 1, check: () => true },
        { id: 2, check: (stored) => (stored as { title: string }).title === 'not B' },
      ],
    });
    // The rejection is caught as a value so that its fields can be checked. Label 1 passes its
    // check and label 2 fails, so the error names id 2 and holds B as stored, not the B2 that was
    // to be written.
    const error = await write.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreConflict);
    expect((error as StoreConflict).id).toBe(2);
    expect((error as StoreConflict).stored).toEqual(label('B'));
    expect(await records()).toEqual(before);
    // No note was left for the start-up copy either: the library reads as the records are.
    expect((await readLabelRecords()).labels).toEqual(before.map(([, l]) => l));
  });
});

describe('labels put back only where their key is free', () => {
  it('go in under free keys and leave a key in use to its label', async () => {
    await writeStore({ deleteLabels: [1, 3] });
    await writeStore({ putLabels: [{ id: 3, label: label('newer') }] });
    const { putAbsent } = await writeStoreReporting({
      putAbsentLabels: [
        { id: 1, label: label('A') },
        { id: 3, label: label('C') },
      ],
    });
    // Only key 1 was free. Key 3 had been taken by 'newer', so C is left out without an error.
    expect(putAbsent).toEqual([1]);
    expect(await records()).toEqual([
      [1, label('A')],
      [2, label('B')],
      [3, label('newer')],
    ]);
  });
});
