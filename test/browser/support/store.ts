import type { Page } from '@playwright/test';

/** Reads a value straight from the page's IndexedDB, bypassing the application. */
export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => new Promise((resolve, reject) => {
    const open = indexedDB.open('QimuPrintManagerDB', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('data', 'readonly').objectStore('data').get(k);
      get.onsuccess = () => { resolve(get.result ? get.result.value : null); open.result.close(); };
      get.onerror = () => reject(get.error);
    };
  }), key);
}

/** Writes a value straight into the page's IndexedDB (the app must be reloaded to see it). */
export async function writeStored(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('QimuPrintManagerDB', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('data', 'readwrite');
      tx.objectStore('data').put({ key: k, value: v });
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }), [key, value] as const);
}
