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
