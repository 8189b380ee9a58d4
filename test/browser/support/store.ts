import type { Page } from '@playwright/test';

/**
 * Reads a value straight from the page's IndexedDB, bypassing the application. "labels" is the label
 * array as the records of the label store hold it, in key order.
 */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get =
            k === 'labels'
              ? db.transaction('labels', 'readonly').objectStore('labels').getAll()
              : db.transaction('data', 'readonly').objectStore('data').get(k);
          get.onsuccess = () => {
            resolve(k === 'labels' ? get.result : get.result ? get.result.value : null);
            db.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** Writes a value straight into the page's IndexedDB (the app must be reloaded to see it); "labels" replaces every label record. */
export async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(k === 'labels' ? 'labels' : 'data', 'readwrite');
          if (k === 'labels') {
            const labels = tx.objectStore('labels');
            labels.clear();
            for (const label of v as unknown[]) labels.add(label);
          } else {
            tx.objectStore('data').put({ key: k, value: v });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** One object store as a dump holds it: its key path, indexes, and every record with its key, in key order. */
export interface StoreDump {
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: string[];
  records: Array<[unknown, unknown]>;
}

/** Every IndexedDB database of the page's origin, by name: its version and every object store. */
export type DatabaseDump = Record<string, { version: number; stores: Record<string, StoreDump> }>;

/** Marks numbers JSON cannot hold, so a dump keeps Infinity and NaN apart from null. */
const NUMBER_TAG = '\u0000number';

/**
 * Reads every database, object store, key and value of the page's origin in one read-only
 * transaction per database, for comparing the whole store before and after an action. The dump
 * crosses from the page as JSON text, so own keys such as "__proto__" arrive as keys.
 */
export async function dumpStore(page: Page): Promise<DatabaseDump> {
  const text = await page.evaluate(async (tag) => {
    const result: Record<string, { version: number; stores: Record<string, unknown> }> = {};
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const names = [...db.objectStoreNames];
      const stores: Record<string, unknown> = {};
      if (names.length > 0) {
        const tx = db.transaction(names, 'readonly');
        const reads = names.map((name) => {
          const store = tx.objectStore(name);
          return { name, store, keys: store.getAllKeys(), values: store.getAll() };
        });
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        for (const { name, store, keys, values } of reads) {
          stores[name] = {
            keyPath: store.keyPath,
            autoIncrement: store.autoIncrement,
            indexes: [...store.indexNames],
            records: (keys.result as unknown[]).map((key, n) => [key, values.result[n]]),
          };
        }
      }
      result[info.name] = { version: db.version, stores };
      db.close();
    }
    return JSON.stringify(result, (_key, value: unknown) =>
      typeof value === 'number' && !Number.isFinite(value) ? { [tag]: String(value) } : value,
    );
  }, NUMBER_TAG);
  return JSON.parse(text, (_key, value: unknown) =>
    typeof value === 'object' && value !== null && NUMBER_TAG in value ? Number((value as Record<string, string>)[NUMBER_TAG]) : value,
  );
}

/** The records of one object store of the application's database, from a dump. */
export function dumpedRecords(dump: DatabaseDump, store: 'labels' | 'data'): Array<[unknown, unknown]> {
  return dump.QimuPrintManagerDB.stores[store].records;
}

/**
 * Waits until start-up has kept the day's backup of a library that holds labels: a later
 * comparison of the whole store must not see that first write of the day as a change.
 */
export async function waitForDailyBackup(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('data', 'readonly').objectStore('data').get('dailyBackupLatest');
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result?.value === 'string');
          };
          get.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );
}

/** The daily backups as the store keeps them, newest first: each day's time, labels and categories. */
export async function readDailyBackups(page: Page): Promise<Array<{ time: string; labels: unknown[]; categories: unknown[] }>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['data', 'backupLabels'], 'readonly');
          const list = tx.objectStore('data').get('dailyBackupList');
          const out: Array<{ time: string; labels: unknown[]; categories: unknown[] }> = [];
          list.onsuccess = () => {
            const backups = (list.result?.value?.backups ?? []) as Array<{ time: string; categories: unknown[]; digests: string[] }>;
            for (const backup of backups) {
              const entry = { time: backup.time, categories: backup.categories, labels: [] as unknown[] };
              out.push(entry);
              backup.digests.forEach((digest, n) => {
                const get = tx.objectStore('backupLabels').get(digest);
                get.onsuccess = () => {
                  entry.labels[n] = get.result;
                };
              });
            }
          };
          tx.oncomplete = () => {
            db.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}
