// Steps in the desktop application's page that the shell tests share: opening a label, choosing a
// printer in the application's print dialog and waiting for what the dialog says.
import type { Frame } from 'playwright-core';

export async function openCard(app: Frame, title: string): Promise<void> {
  await app.locator('#labelGrid .label-card', { hasText: title }).click();
  await app.locator('#editModal.show').waitFor();
  await app.locator('#printLabelBtn').waitFor();
}

/** Closes the print dialog and the editor (which has no unsaved changes). */
export async function closeEditor(app: Frame): Promise<void> {
  await app.locator('#printerCloseBtn').click();
  await app.locator('#printerModal.show').waitFor({ state: 'detached' });
  await app.click('#editModalCloseBtn');
  await app.locator('#editModal.show').waitFor({ state: 'detached' });
}

/** Chooses a printer of the print dialog by its value (`system:<queue>`, `thermal:<id>`) once it is listed. */
export async function choosePrinter(app: Frame, value: string): Promise<void> {
  await app
    .locator(`#printerSelect option[value="${value}"]`)
    .waitFor({ state: 'attached', timeout: 10000 })
    .catch(async (error: Error) => {
      throw new Error(`${error.message}; the dialog says: ${await app.locator('#printerStatus').textContent()}`);
    });
  await app.selectOption('#printerSelect', value);
}

/** Waits until the print dialog's status line says `text`, and answers the whole line. */
export async function statusReads(app: Frame, text: string | RegExp): Promise<string> {
  const status = app.locator('#printerStatus');
  await status.filter({ hasText: text }).waitFor({ timeout: 90000 });
  return (await status.textContent()) ?? '';
}

/** A value of the page's key-value store (`data`), read in the page; undefined when it is not there. */
export async function readStored(app: Frame, key: string): Promise<unknown> {
  return app.evaluate(
    (wanted) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('data', 'readonly').objectStore('data').get(wanted);
          get.onsuccess = () => {
            open.result.close();
            resolve((get.result as { value?: unknown } | undefined)?.value);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}
