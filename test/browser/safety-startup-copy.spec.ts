/*
 * Checks that the label copy in `labelCache` can hold anything at all without reaching the user.
 * Each run stores six labels, lets the first day's backup finish, overwrites the copy from inside
 * the page, then reloads on a faked next day. Grid, editor, export and second backup must all
 * match the label records. A dump taken before the damage is the reference for the rest of the
 * store.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { cardTitles, plainLabel } from './support/library';
import { storeLabels } from './support/app';
import { dumpStore, readDailyBackups, waitForDailyBackup, type DatabaseDump } from './support/store';

/**
 * The layer text carries the label's own number, so the text seen in the editor tells which record
 * was opened: L02 must show 记录 2.
 */
const LABELS = Array.from({ length: 6 }, (_, n) => plainLabel(n + 1, { layers: [{ type: 'text', x: 1, y: 1, content: `记录 ${n + 1}` }] }));
const NEWEST_FIRST = ['L06', 'L05', 'L04', 'L03', 'L02', 'L01'];

/** Changes the start-up copy straight in the store: `change` gets its keys and records and returns what to put. */
async function damageCopy(page: Page, change: string): Promise<void> {
  // The change travels as source text because `evaluate` serialises its arguments, and a function
  // cannot be passed that way.
  await page.evaluate(
    (body) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('labelCache', 'readwrite');
          const cache = tx.objectStore('labelCache');
          const ids = cache.get('snapshotIds');
          const snapshot = cache.get('snapshot');
          // Requests of one transaction finish in the order they were made, so `ids.result` is
          // already filled when the later `snapshot` request succeeds. Both puts are issued inside
          // this handler, while the transaction is still active.
          snapshot.onsuccess = () => {
            const [newIds, newSnapshot] = new Function('ids', 'labels', body)(ids.result, snapshot.result) as [unknown, unknown];
            cache.put(newIds, 'snapshotIds');
            cache.put(newSnapshot, 'snapshot');
          };
          // Waits for the commit, not just for the puts, so that the following reload cannot start
          // before the damage is stored.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    change,
  );
}

/** The label and key-value stores of a dump: what the user's library is, whatever the copy holds. */
function library(dump: DatabaseDump): unknown {
  const { labels, data } = dump.QimuPrintManagerDB.stores;
  // The second day's backup changes these two keys by design; left in, they would make the before
  // and after comparison fail.
  return { labels: labels.records, data: data.records.filter(([key]) => key !== 'dailyBackupList' && key !== 'dailyBackupLatest') };
}

/**
 * Each pair is a name for the test title and a function body over `ids` and `labels` that returns
 * the new pair. Some keep the lengths consistent on purpose: the doubled key gives seven keys and
 * seven records, and the null case still has six entries, with only the second and third spoilt,
 * so comparing lengths would not reveal them.
 */
const DAMAGE: Array<[string, string]> = [
  [
    'other records under the right keys',
    'return [ids, labels.map((l, n) => ({ ...l, title: `STALE-${n}`, updatedAt: "2025-01-01T00:00:00.000Z", layers: [] }))];',
  ],
  ['a key listed twice', 'return [[ids[0], ...ids], [{ ...labels[0], title: "FAKE-from-copy" }, ...labels]];'],
  ['null and a number in place of two labels', 'return [ids, [labels[0], null, 7, ...labels.slice(3)]];'],
  ['keys that are no keys', 'return [["a", {}, null], labels];'],
  ['no array at all', 'return [ids, "junk"];'],
];

test.describe('the start-up copy is only a cache', () => {
  for (const [name, change] of DAMAGE) {
    test(`with ${name} the grid, the editor, an export and the day's backup show the records`, async ({ page }) => {
      const messages: string[] = [];
      page.on('console', (m) => messages.push(m.text()));
      page.on('pageerror', (e) => messages.push(e.message));
      // Months count from 0, so this is 1 June. Only the date is fixed; timers keep running.
      await page.clock.setFixedTime(new Date(2026, 5, 1, 9));
      await storeLabels(page, LABELS);
      // Start-up takes the copy before the day's backup.
      await waitForDailyBackup(page);
      const before = await dumpStore(page);
      // Proves that a complete copy exists before it is damaged; otherwise the test could pass
      // with nothing to ignore.
      expect(before.QimuPrintManagerDB.stores.labelCache.records.find(([key]) => key === 'snapshot')?.[1]).toEqual(LABELS);
      await damageCopy(page, change);

      // The next day's start keeps a backup from what it read.
      await page.clock.setFixedTime(new Date(2026, 5, 2, 9));
      await page.reload();
      await page.locator('#labelGrid .label-card').first().waitFor();
      expect(await cardTitles(page)).toEqual(NEWEST_FIRST);
      await page.locator('#labelGrid .label-card', { hasText: 'L02' }).click();
      await expect(page.locator('#labelTitleInput')).toHaveValue('L02');
      await expect(page.locator('#editCanvas > .layer')).toContainText('记录 2');
      await page.click('#editModalCloseBtn');

      const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBackupBtn')]);
      const exported = JSON.parse(readFileSync((await download.path())!, 'utf8')) as { labels: unknown[] };
      expect(exported.labels).toEqual(LABELS);
      // The backup may land after the grid has drawn, hence the poll; two entries mean that the
      // second day was added to the first.
      await expect.poll(async () => (await readDailyBackups(page)).length).toBe(2);
      expect((await readDailyBackups(page))[0].labels).toEqual(LABELS);

      expect(library(await dumpStore(page))).toEqual(library(before));
      // The copy is taken again from the records, for the next start.
      await expect
        .poll(async () => (await dumpStore(page)).QimuPrintManagerDB.stores.labelCache.records.find(([key]) => key === 'snapshot')?.[1])
        .toEqual(LABELS);
      expect(messages.filter((m) => m.includes('初始化失败') || m.includes('TypeError'))).toEqual([]);
    });
  }
});
