/*
 * Checks the daily backups at two levels. Three tests feed days to `addBackup` and carry out the
 * puts and removals it returns on an in-memory map, so sharing, age and space are tested without a
 * database. The last one builds a version 4 database by hand and lets `openDB` upgrade it. In
 * both, a day is a list of digests, and restoring it means looking up the record behind each
 * digest in order.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { addBackup, closeDB, getFromDB, openDB, readBackupList, readBackupRecords, type DailyBackupList } from '../../app/src/store';

/**
 * `n` has to be a single digit for the date to be well formed. Calls with equal arguments give
 * equal content, which is what lets two days share one record.
 */
const label = (n: number, title = `L${n}`) => ({ title, width: 10, height: 10, layers: [], updatedAt: `2026-01-0${n}` });
const day = (n: number) => ({
  id: `d${n}`,
  time: `2026-03-0${n}T09:00:00.000Z`,
  reason: '每日自动备份',
  categories: [{ id: 1, name: '默认分类' }],
});

/** The records a list holds, by digest, as the store would after writing each addition. */
function keep(
  steps: Array<[number, unknown[]]>,
  kept?: number,
  space?: number,
): { list: DailyBackupList; records: Map<string, unknown>; puts: number[] } {
  let list = readBackupList(null);
  const records = new Map<string, unknown>();
  const puts: number[] = [];
  for (const [n, labels] of steps) {
    const added = addBackup(list, day(n), labels, kept, space);
    for (const digest of added.remove) records.delete(digest);
    for (const [digest, record] of added.put) records.set(digest, record);
    puts.push(added.put.length);
    list = added.list;
  }
  return { list, records, puts };
}

/**
 * Index 0 is the newest day. A digest whose record was removed too early gives undefined, which
 * fails the comparison with the labels.
 */
const restored = (list: DailyBackupList, records: Map<string, unknown>, n: number) => list.backups[n].digests.map((d) => records.get(d));

beforeEach(() => {
  // The connection is closed before the factory is swapped. The new factory has no databases, so
  // nothing stored by one test reaches the next.
  closeDB();
  globalThis.indexedDB = new IDBFactory();
});

describe('the daily backups', () => {
  it('keep a label unchanged since the day before once, and give back each day exactly', () => {
    const first = [label(1), label(2), label(3)];
    const second = [label(1), label(2, 'changed'), label(3), label(4)];
    const { list, records, puts } = keep([
      [1, first],
      [2, second],
    ]);
    // Day 1 writes three records, day 2 just the changed label 2 and the new label 4. The old
    // label 2 stays for day 1, so 3 + 2 = 5 records remain.
    expect(puts).toEqual([3, 2]);
    expect(records.size).toBe(5);
    expect(restored(list, records, 0)).toEqual(second);
    expect(restored(list, records, 1)).toEqual(first);
  });

  it('keep 7 days and delete the records only the dropped days held', () => {
    const steps: Array<[number, unknown[]]> = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [n, [label(9), label(n)]]);
    const { list, records } = keep(steps);
    expect(list.backups.map((b) => b.id)).toEqual(['d8', 'd7', 'd6', 'd5', 'd4', 'd3', 'd2']);
    // Days 2 to 8 have one label of their own each and share label 9: 7 + 1 = 8.
    expect(records.size).toBe(8);
    expect([...records.values()]).not.toContainEqual(label(1));
    expect(Object.keys(list.sizes).sort()).toEqual([...records.keys()].sort());
    expect(restored(list, records, 6)).toEqual([label(9), label(2)]);
  });

  it('stay within their space: older days go first, the newest always stays', () => {
    const big = (n: number) => ({ ...label(n), picture: 'x'.repeat(1000) });
    // One picture alone is 1000 characters. Day 3 has two, so keeping day 2 as well would pass
    // 3000, over the limit of 2500, although the limit of 7 days is far off.
    const { list, records } = keep(
      [
        [1, [big(1)]],
        [2, [big(2)]],
        [3, [big(3), big(4)]],
      ],
      7,
      2500,
    );
    expect(list.backups.map((b) => b.id)).toEqual(['d3']);
    expect(records.size).toBe(2);
    expect(restored(list, records, 0)).toEqual([big(3), big(4)]);
  });

  it('of version 4, whole copies, become shared records in the upgrade; each day restores as it was', async () => {
    const copies = [
      {
        id: 'b',
        kind: 'daily',
        reason: '每日自动备份',
        time: '2026-03-02T09:00:00.000Z',
        labels: [label(1), label(2, 'new')],
        categories: [{ id: 1 }],
      },
      {
        id: 'a',
        kind: 'daily',
        reason: '每日自动备份',
        time: '2026-03-01T09:00:00.000Z',
        labels: [label(1), label(2)],
        categories: [{ id: 2 }],
      },
    ];
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('QimuPrintManagerDB', 4);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('data', { keyPath: 'key' }).put({ key: 'dailyBackups', value: copies });
        open.result.createObjectStore('labels', { autoIncrement: true }).createIndex('updatedAt', 'updatedAt');
        open.result.createObjectStore('labelCache');
      };
      open.onsuccess = () => {
        // A version 4 connection left open would hold up the upgrade that `openDB` starts below.
        open.result.close();
        resolve();
      };
    });
    await openDB();
    expect(await getFromDB('dailyBackups')).toBeNull();
    expect(await getFromDB('dailyBackupLatest')).toBe('2026-03-02T09:00:00.000Z');
    const list = readBackupList(await getFromDB('dailyBackupList'));
    expect(list.backups.map((b) => [b.id, b.time, b.categories])).toEqual(copies.map((c) => [c.id, c.time, c.categories]));
    for (const [n, copy] of copies.entries()) expect(await readBackupRecords(list.backups[n].digests)).toEqual(copy.labels);
    const db = await openDB();
    const count = await new Promise<number>((resolve) => {
      const request = db.transaction('backupLabels').objectStore('backupLabels').count();
      request.onsuccess = () => resolve(request.result);
    });
    // The two copies hold four labels, but label 1 is the same in both, so three records are
    // enough.
    expect(count).toBe(3);
  });
});
