/*
 * Checks that when IndexedDB refuses a write, the page reports the failure in an alert and neither
 * the grid nor the store drifts from what was stored. A table lists the user actions, and one loop
 * turns each into a test with the same steps: store three labels, let the daily backup finish,
 * block writes, act, then compare screen and store with the state before.
 */
import { expect, test, type Page } from '@playwright/test';
import { cardTitles, chooseMenuEntry, plainLabel } from './support/library';
import { storeLabels } from './support/app';
import { answerConfirm } from './support/boxes';
import { dumpStore, waitForDailyBackup } from './support/store';

const CATEGORIES = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
];

/** From here on every write the page asks of IndexedDB is refused as a full disk refuses it. */
async function refuseWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Throwing from the method itself makes the refusal synchronous, before a request object
    // exists. Patching the prototype covers every object store in this document, while reads still
    // work.
    const refuse = function refuse(): never {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    for (const name of ['put', 'add', 'delete', 'clear'] as const) IDBObjectStore.prototype[name] = refuse;
  });
}

/**
 * Each entry holds the test's name, the steps that cause the write and the alert expected. The
 * text before the colon follows the action; the storage reason after it stays the same.
 */
const ACTIONS: Array<[string, (page: Page) => Promise<void>, string]> = [
  [
    'a batch deletion',
    async (page) => {
      await page.locator('#labelGrid .label-card', { hasText: 'L01' }).locator('.card-check').click();
      await page.locator('#labelGrid .label-card', { hasText: 'L03' }).locator('.card-check').click();
      await page.click('#batchDeleteBtn');
      await answerConfirm(page, '确定要删除选中的 2 个标签吗？此操作不可恢复。');
    },
    '删除失败：存储空间不足',
  ],
  [
    'a deletion from the card menu',
    async (page) => {
      await chooseMenuEntry(page, 'L02', '删除');
      await answerConfirm(page, '确定删除此标签？');
    },
    '删除失败：存储空间不足',
  ],
  ['a copy from the card menu', (page) => chooseMenuEntry(page, 'L02', '复制'), '复制失败：存储空间不足'],
  [
    'a rename',
    async (page) => {
      await chooseMenuEntry(page, 'L02', '重命名');
      await page.fill('#renameLabelName', '改名');
      await page.click('#saveRenameLabelBtn');
    },
    '保存失败：存储空间不足',
  ],
  [
    'a change of category',
    async (page) => {
      await chooseMenuEntry(page, 'L02', '分类');
      await page.selectOption('#changeCategorySelect', '2');
      await page.click('#saveCategoryChangeBtn');
    },
    '保存失败：存储空间不足',
  ],
  [
    'adding a category',
    async (page) => {
      await page.fill('#newCategoryName', '新分类');
      await page.click('#addCategoryBtn');
    },
    '保存失败：存储空间不足',
  ],
];

test.describe('a write the store refuses', () => {
  for (const [name, act, message] of ACTIONS) {
    test(`${name} says so, and the grid and the store stay as stored`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await storeLabels(page, [plainLabel(1), plainLabel(2), plainLabel(3)], CATEGORIES);
      // The seeding and the daily backup both write, so they must be over before the snapshot and
      // the refusal. A backup landing later would make the two dumps differ.
      await waitForDailyBackup(page);
      const before = await dumpStore(page);
      await refuseWrites(page);
      await act(page);
      await expect(page.locator('#customAlertMessage')).toHaveText(message);
      await page.click('#customAlertOkBtn');
      await expect(page.locator('#labelGrid .card-title')).toHaveText(['L03', 'L02', 'L01']);
      await expect(page.locator('#labelGrid .label-card', { hasText: 'L02' }).locator('.card-size-line')).toHaveText(
        '【50×30mm】 默认分类',
      );
      // A deletion that did not happen must not offer an undo.
      await expect(page.locator('#undoNotice')).toBeHidden();
      await expect(page.locator('#categoryList .category-name')).toHaveText(['默认分类', '产品标签']);
      expect(await dumpStore(page)).toEqual(before);
      // What memory holds is what the store holds: a reload shows the same.
      await page.reload();
      await page.locator('#labelGrid .label-card').first().waitFor();
      expect(await cardTitles(page)).toEqual(['L03', 'L02', 'L01']);
      expect(errors).toEqual([]);
    });
  }
});
