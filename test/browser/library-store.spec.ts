/*
 * Checks that the label database survives upgrades from two older layouts and an interrupted
 * upgrade, and that two windows sharing it stay in step. The upgrade tests first seed the old
 * layout from a blank page of the same origin, because the application would otherwise create the
 * database in its current form. Opening index.html then starts the upgrade, and the tests compare
 * both the layout and every label with what was seeded. The two-window test works on the current
 * layout through the grid alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { readStored } from './support/store';
import { storeLabels, type StoredLabel } from './support/app';
import { expectAlert } from './support/boxes';
import { cardTitles, plainLabel, chooseMenuEntry } from './support/library';

const COUNT = 5000;

/** A page of the application's origin that does not start the application. */
async function openBlank(page: Page): Promise<void> {
  // The request is answered here and does not reach a server, yet the page has the application's
  // origin and so sees the same IndexedDB databases.
  await page.route('**/blank.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }));
  await page.goto('blank.html');
}

/** 5000 labels as version 1 kept them; some carry fields the application does not know, one a picture. */
function versionOneLabels(): StoredLabel[] {
  // Label 42 combines the special cases: it is divisible by 7 and gets a `vendorField`, 42 % 3 is
  // 0 so its category is 1, and it alone has a picture layer. A label such as 43 is plain, with
  // category 2.
  return Array.from({ length: COUNT }, (_, n) =>
    plainLabel(n, {
      title: `标签 ${n}`,
      categoryId: 1 + (n % 3),
      ...(n % 7 === 0 ? { vendorField: { kept: n } } : {}),
      layers: n === 42 ? [{ type: 'image', x: 0, y: 0, width: 10, height: 10, image: 'data:image/png;base64,iVBORw0KGgo=' }] : [],
    }),
  );
}

const CATEGORIES = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
  { id: 3, name: '旧分类', order: 2 },
];

/** Creates the database as version 1 of the application left it. */
async function seedVersionOne(page: Page, labels: StoredLabel[]): Promise<void> {
  await page.evaluate(
    ([labels, categories]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB', 1);
        // Stores can be created only during an upgrade, and opening a database that does not exist
        // yet with version 1 starts one.
        open.onupgradeneeded = () => open.result.createObjectStore('data', { keyPath: 'key' });
        open.onsuccess = () => {
          const tx = open.result.transaction('data', 'readwrite');
          tx.objectStore('data').put({ key: 'labels', value: labels });
          tx.objectStore('data').put({ key: 'categories', value: categories });
          tx.objectStore('data').put({ key: 'loggedInUser', value: null });
          tx.oncomplete = () => {
            // A connection left open at the old version can hold back a later upgrade. The promise
            // resolves only after the transaction has completed, so the seeded data is stored by
            // then.
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [labels, CATEGORIES] as const,
  );
}

/** Creates the database as version 2 of the application left it: one record per label, no index. */
async function seedVersionTwo(page: Page, labels: StoredLabel[]): Promise<void> {
  await page.evaluate(
    ([labels, categories]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB', 2);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('data', { keyPath: 'key' });
          // Labels have no key field of their own; the store numbers them as they are added, so
          // key order is the order of the array.
          open.result.createObjectStore('labels', { autoIncrement: true });
        };
        open.onsuccess = () => {
          const tx = open.result.transaction(['data', 'labels'], 'readwrite');
          for (const label of labels) tx.objectStore('labels').add(label);
          tx.objectStore('data').put({ key: 'categories', value: categories });
          tx.objectStore('data').put({ key: 'loggedInUser', value: null });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    [labels, CATEGORIES] as const,
  );
}

interface DatabaseShape {
  version: number;
  stores: string[];
  dataKeys: string[];
  v1Labels: number;
  labelIndexes?: string[];
}

/** Version, store names, the data keys and the label store's indexes, opened at whatever version it has. */
async function describeDatabase(page: Page): Promise<DatabaseShape> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version the database opens as it is, so looking at it does not upgrade it.
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onsuccess = () => {
          const db = open.result;
          // A transaction that names a store which does not exist throws, and version 1 has no
          // `labels` store.
          const names = db.objectStoreNames.contains('labels') ? ['data', 'labels'] : ['data'];
          const tx = db.transaction(names, 'readonly');
          const keys = tx.objectStore('data').getAllKeys();
          const labels = tx.objectStore('data').get('labels');
          const indexes = names.includes('labels') ? [...tx.objectStore('labels').indexNames] : undefined;
          tx.oncomplete = () => {
            // The requests have their results once the transaction is complete. For `v1Labels`, -1
            // means that no array is kept under the old key, while 0 would mean an empty one.
            resolve({
              version: db.version,
              stores: [...db.objectStoreNames],
              dataKeys: keys.result.map(String),
              v1Labels: Array.isArray(labels.result?.value) ? labels.result.value.length : -1,
              ...(indexes ? { labelIndexes: indexes } : {}),
            });
            db.close();
          };
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/**
 * Store names and keys come back from IndexedDB in sorted order, so these lists must be sorted
 * too. The old `labels` key has to be gone from `data`, hence -1.
 */
const CURRENT_SHAPE: DatabaseShape = {
  version: 5,
  stores: ['backupLabels', 'data', 'labelCache', 'labels'],
  dataKeys: ['categories', 'loggedInUser'],
  v1Labels: -1,
  labelIndexes: ['updatedAt'],
};

/** The layout after a start; the day's backup of the library may or may not have been kept by then, and is not the upgrade's. */
async function layoutAfterStart(page: Page): Promise<DatabaseShape> {
  // The two backup keys are dropped before comparing, since their presence depends on timing and
  // would make the result vary.
  const layout = await describeDatabase(page);
  return { ...layout, dataKeys: layout.dataKeys.filter((key) => key !== 'dailyBackupList' && key !== 'dailyBackupLatest') };
}

async function waitForGrid(page: Page): Promise<void> {
  await page.locator('#labelGrid .label-card').first().waitFor();
}

test.describe('the label store upgrade', () => {
  test('a version-1 database of 5000 labels becomes one record per label, nothing lost, order kept', async ({ page }) => {
    const labels = versionOneLabels();
    await openBlank(page);
    await seedVersionOne(page, labels);
    await page.goto('index.html');
    await waitForGrid(page);
    expect(await layoutAfterStart(page)).toEqual(CURRENT_SHAPE);
    // toEqual on the whole array covers the order, the unknown fields and the picture of label 42
    // in one comparison.
    expect(await readStored(page, 'labels')).toEqual(labels);
    expect(await readStored(page, 'categories')).toEqual(CATEGORIES);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(12);
    // Newest first: the labels made last stand on page 1.
    expect((await cardTitles(page))[0]).toBe(`标签 ${COUNT - 1}`);
  });

  test('a version-2 database keeps every record under its key and gains the index', async ({ page }) => {
    const labels = versionOneLabels();
    await openBlank(page);
    await seedVersionTwo(page, labels);
    await page.goto('index.html');
    await waitForGrid(page);
    expect(await layoutAfterStart(page)).toEqual(CURRENT_SHAPE);
    expect(await readStored(page, 'labels')).toEqual(labels);
    // The index must give the newest first: 4999 down to 4988 for the twelve cards of page 1.
    expect(await cardTitles(page)).toEqual(Array.from({ length: 12 }, (_, n) => `标签 ${COUNT - 1 - n}`));
  });

  test('an upgrade cut off by closing the page leaves version 1 whole, and the next start upgrades it', async ({ page, context }) => {
    const labels = versionOneLabels();
    await openBlank(page);
    await seedVersionOne(page, labels);
    // Holds the upgrade transaction open (after the application queued its writes) until the page goes.
    await page.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        const request = open.call(this, name, version);
        request.addEventListener('upgradeneeded', () => {
          const store = request.transaction!.objectStore('data');
          const spin = (): void => {
            // A transaction commits once it has no requests left. Each finished read starts the
            // next one, so this one stays open; a missing key still counts as a successful read.
            store.get('hold').onsuccess = spin;
          };
          queueMicrotask(() => {
            spin();
            console.log('upgrade held');
          });
        });
        return request;
      } as typeof open;
    });
    // The wait is set up before the navigation, so a message logged early is not missed.
    const held = page.waitForEvent('console', (message) => message.text() === 'upgrade held');
    await page.goto('index.html');
    await held;
    // Closing the page aborts the unfinished upgrade, and IndexedDB then restores the earlier
    // version number and stores.
    await page.close();

    const next = await context.newPage();
    await openBlank(next);
    // Polled because the rollback may still be under way just after the page has closed. The
    // expected layout is the one seeded, with all 5000 labels still under their single key.
    await expect
      .poll(() => describeDatabase(next))
      .toEqual({
        version: 1,
        stores: ['data'],
        dataKeys: ['categories', 'labels', 'loggedInUser'],
        v1Labels: COUNT,
      });
    await next.goto('index.html');
    await waitForGrid(next);
    expect(await readStored(next, 'labels')).toEqual(labels);
    expect(await layoutAfterStart(next)).toEqual(CURRENT_SHAPE);
  });
});

test.describe('two windows on one profile', () => {
  // The windows take turns, and each changes a label after the other has stored something. If the
  // second window saved its whole older copy when renaming 乙, the new name 甲二 would be lost again.
  test('each window shows what the other stored and never writes back its own older copy', async ({ page, context }) => {
    await storeLabels(page, [plainLabel(1, { title: '甲' }), plainLabel(2, { title: '乙' }), plainLabel(3, { title: '丙' })]);
    const other = await context.newPage();
    await other.goto('index.html');
    await waitForGrid(other);

    await rename(page, '甲', '甲二');
    // The other window is not reloaded; it has to pick up the change by itself, which takes a
    // moment.
    await expect.poll(() => cardTitles(other)).toContain('甲二');
    await rename(other, '乙', '乙二');
    await expect.poll(() => cardTitles(page)).toContain('乙二');
    await chooseMenuEntry(other, '丙', '删除');
    await other.click('#customConfirmOkBtn');
    // 乙 was renamed after 甲, so it is the newer of the two and stands first.
    await expect.poll(() => cardTitles(page)).toEqual(['乙二', '甲二']);

    const stored = (await readStored(page, 'labels')) as StoredLabel[];
    // Storage keeps the original order, unlike the grid, and the deleted label is gone from it.
    expect(stored.map((l) => l.title)).toEqual(['甲二', '乙二']);
    await page.reload();
    await waitForGrid(page);
    expect(await cardTitles(page)).toEqual(['乙二', '甲二']);
  });
});

async function rename(page: Page, from: string, to: string): Promise<void> {
  await chooseMenuEntry(page, from, '重命名');
  await page.fill('#renameLabelName', to);
  await page.click('#saveRenameLabelBtn');
  // This also closes the message, so the next step in that window is not blocked by it.
  await expectAlert(page, '标签重命名成功');
}
