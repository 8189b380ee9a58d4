import { expect, test, type Page } from '@playwright/test';
import { storeLabels } from './support/app';
import { waitForDailyBackup } from './support/store';
import { cardTitles, pageRow, plainLabel } from './support/library';

/**
 * Holds back the result of every read of all label records (the records one by one, or the store's
 * start-up copy of them) until the test calls `__releaseLabels`, so the page can be looked at between
 * the first grid page and the end of the load.
 */
async function holdWholeLibraryRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    (window as unknown as { __releaseLabels: () => void }).__releaseLabels = () => release();
    const holdSuccess = (request: IDBRequest): void => {
      let handler: ((this: IDBRequest, event: Event) => unknown) | null = null;
      Object.defineProperty(request, 'onsuccess', {
        get: () => handler,
        set: (fn) => {
          handler = fn;
        },
      });
      request.addEventListener('success', (event) => {
        void held.then(() => handler?.call(request, event));
      });
    };
    // Whichever way the whole library is read, its last step is one of these.
    const { get, getAll } = IDBObjectStore.prototype;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof getAll>) {
      const request = getAll.apply(this, args);
      if (this.name === 'labels') holdSuccess(request);
      return request;
    } as typeof getAll;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<typeof get>) {
      const request = get.apply(this, args);
      if (this.name === 'labelCache' && args[0] === 'snapshot') holdSuccess(request);
      return request;
    } as typeof get;
  });
}

async function release(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseLabels: () => void }).__releaseLabels());
}

// 30 labels, one changed per minute: the newest is L29.
const LABELS = Array.from({ length: 30 }, (_, n) => plainLabel(n));
const NEWEST_FIRST = Array.from({ length: 12 }, (_, n) => `L${29 - n}`);

test.describe('start-up with the library still loading', () => {
  test('the first page is drawn from the latest labels, and a click on it acts once all are read', async ({ page }) => {
    await storeLabels(page, LABELS);
    // The start-up copy is taken before the day's backup: the next start reads that copy.
    await waitForDailyBackup(page);
    await holdWholeLibraryRead(page);
    await page.reload();
    await expect.poll(() => cardTitles(page)).toEqual(NEWEST_FIRST);
    expect(await pageRow(page)).toBe('« 1 2 3 »');
    // The category chooser is filled only once the library is read.
    await expect(page.locator('#newCategory option')).toHaveCount(0);

    await page.locator('#labelGrid .label-card').nth(2).click();
    await expect(page.locator('#editModal')).toBeHidden();
    await release(page);
    await expect(page.locator('#editModal')).toBeVisible();
    await expect(page.locator('#labelTitleInput')).toHaveValue('L27');
  });

  test('a label the read ahead cannot place takes its place once all are read', async ({ page }) => {
    // Stored without a time of change: the grid orders it by its creation, the newest of all.
    const undated = { ...plainLabel(99, { title: '无更新时间', createdAt: '2027-01-01T00:00:00.000Z' }), updatedAt: undefined };
    await storeLabels(page, [...LABELS, undated]);
    await waitForDailyBackup(page);
    await holdWholeLibraryRead(page);
    await page.reload();
    await expect.poll(() => cardTitles(page)).toEqual(NEWEST_FIRST);
    await release(page);
    await expect.poll(() => cardTitles(page)).toEqual(['无更新时间', ...NEWEST_FIRST.slice(0, 11)]);
  });
});
