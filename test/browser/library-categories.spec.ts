/*
 * Works the category manager and the change-category dialog as a user would, then checks that the
 * manager list, the select boxes, the cards and the stored records agree. Small helpers read each
 * of these views or perform one step, and the tests combine them after seeding the store. Adding,
 * deleting and reordering are each started with a filter active, because they have to bring the
 * filter back to all labels. Checks that retry come before one-time reads, so that the page has
 * caught up by the time a snapshot is taken.
 */
import { test, expect, type Page } from '@playwright/test';
import { cardTitles, chooseMenuEntry, plainLabel } from './support/library';
import { readStored } from './support/store';
import { storeLabels } from './support/app';
import { answerConfirm, expectAlert } from './support/boxes';
import { waitForAnimations } from './support/settle';

/**
 * Shape of a stored category. `order` decides the place in the lists, while `id` is what labels
 * refer to through categoryId.
 */
interface Category {
  id: number;
  name: string;
  order?: number;
}

/**
 * Returns the records in stored order, which after a drag differs from the order on screen. The
 * cast checks nothing at run time.
 */
async function storedCategories(page: Page): Promise<Category[]> {
  return (await readStored(page, 'categories')) as Category[];
}

/**
 * Reads the options as they are at this moment, without retrying. Await a check that shows the
 * page is up to date before calling it.
 */
async function optionTexts(page: Page, select: string): Promise<string[]> {
  return page.locator(`${select} option`).allTextContents();
}

/**
 * Display order of the manager, default category included. Like optionTexts it takes a snapshot
 * and does not wait for changes.
 */
async function managerNames(page: Page): Promise<string[]> {
  return page.locator('#categoryList .category-name').allTextContents();
}

/**
 * Returns right after the click, whether the name was accepted or refused. The caller waits for
 * the new entry or for the alert.
 */
async function addCategory(page: Page, name: string): Promise<void> {
  await page.fill('#newCategoryName', name);
  await page.click('#addCategoryBtn');
}

/**
 * Ids and orders rise together here, so after a drag every changed `order` stands out against its
 * id.
 */
const FOUR = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
  { id: 3, name: '警示标签', order: 2 },
  { id: 4, name: '箱标', order: 3 },
];

test.describe('category manager', () => {
  test('adding: 箱标 gets id 4 and order 3; empty and trimmed duplicates are refused', async ({ page }) => {
    // No categories are passed, so the test starts from the three that the page then offers: 默认分类,
    // 产品标签 and 警示标签.
    await storeLabels(page, [plainLabel(1), plainLabel(2, { categoryId: 2 })]);
    await page.selectOption('#filterCategory', '2');
    expect(await cardTitles(page)).toEqual(['L02']);
    await addCategory(page, '  箱标 ');
    await expect(page.locator('#categoryList .category-name')).toHaveCount(4);
    // The new entry continues both sequences, id 4 after 1 to 3 and order 3 after 0 to 2, and its
    // name is stored without the surrounding spaces.
    expect((await storedCategories(page)).at(-1)).toEqual({ id: 4, name: '箱标', order: 3 });
    await expect(page.locator('#newCategoryName')).toHaveValue('');
    for (const select of ['#newCategory', '#editLabelCategory'])
      expect(await optionTexts(page, select)).toEqual(['默认分类', '产品标签', '警示标签', '箱标']);
    // The filter carries one entry more than the other selects, 全部标签 at the top.
    expect(await optionTexts(page, '#filterCategory')).toEqual(['全部标签', '默认分类', '产品标签', '警示标签', '箱标']);
    // Adding a category drops the filter chosen above, so L01 is visible again.
    await expect(page.locator('#filterCategory')).toHaveValue('all');
    expect(await cardTitles(page)).toEqual(['L02', 'L01']);
    // Both names are judged after trimming: three spaces count as empty, and the padded 产品标签
    // equals the existing one.
    const refusals: Array<[string, string]> = [
      ['   ', '请输入分类名称'],
      [' 产品标签 ', '分类名称已存在'],
    ];
    for (const [name, message] of refusals) {
      await addCategory(page, name);
      await expectAlert(page, message);
    }
    expect(await storedCategories(page)).toHaveLength(4);
  });

  test('the default category: first, badge "默认", no handle and no delete button', async ({ page }) => {
    await storeLabels(page, [], FOUR);
    const first = page.locator('#categoryList .category-item').first();
    await expect(first.locator('.category-name')).toHaveText('默认分类');
    await expect(first.locator('.category-badge')).toHaveText('默认');
    await expect(first.locator('.drag-handle')).toHaveCount(0);
    await expect(first.locator('.category-delete-btn')).toHaveCount(0);
    await expect(first.locator('.category-edit-btn')).toHaveAttribute('title', '编辑');
    // The sortable container holds three of the four categories. The default one stays outside it,
    // so a drag cannot move it from first place.
    const others = page.locator('#categorySortable .category-item');
    await expect(others).toHaveCount(3);
    await expect(others.locator('.drag-handle').first()).toHaveAttribute('title', '拖拽排序');
    await expect(others.locator('.category-delete-btn').first()).toHaveAttribute('title', '删除');
  });

  test('renaming: duplicates refused, own name allowed, the cards show the new name', async ({ page }) => {
    await storeLabels(page, [plainLabel(1, { categoryId: 3 })]);
    // A locator is looked up anew at each use. This one matches by the old name, so it stops
    // matching once the category is called 危险品.
    const warning = page.locator('#categoryList .category-item', { hasText: '警示标签' });
    await warning.locator('.category-edit-btn').click();
    await expect(page.locator('#editCategoryModal')).toHaveClass(/show/);
    await expect(page.locator('#editCategoryName')).toHaveValue('警示标签');
    await waitForAnimations(page);
    await page.screenshot({ path: '.tmp/screens/library-edit-category.png' });
    await page.fill('#editCategoryName', '产品标签');
    await page.click('#saveCategoryEditBtn');
    await expectAlert(page, '分类名称已存在');
    await page.fill('#editCategoryName', '');
    await page.click('#saveCategoryEditBtn');
    await expectAlert(page, '请输入分类名称');
    // Both refusals must leave the dialog open, so the user can correct the name without starting
    // again.
    await expect(page.locator('#editCategoryModal')).toHaveClass(/show/);
    // The duplicate check has to skip the category being edited. Otherwise saving it under its own
    // name, here with extra spaces, would be refused.
    await page.fill('#editCategoryName', '  警示标签 ');
    await page.click('#saveCategoryEditBtn');
    await expect(page.locator('#editCategoryModal')).not.toHaveClass(/show/);
    await warning.locator('.category-edit-btn').click();
    await page.fill('#editCategoryName', '危险品');
    await page.click('#saveCategoryEditBtn');
    // This check retries until the card shows the new name, and the store is read after that.
    await expect(page.locator('#labelGrid .card-size-line')).toHaveText('【50×30mm】 危险品');
    expect((await storedCategories(page)).find((c) => c.id === 3)?.name).toBe('危险品');
    // The default category can be renamed too; the cross closes without saving.
    await page.locator('#categoryList .category-item').first().locator('.category-edit-btn').click();
    await page.fill('#editCategoryName', '不保存');
    await page.click('#editCategoryModal .close-mark');
    expect(await managerNames(page)).toEqual(['默认分类', '产品标签', '危险品']);
  });

  test('deleting a category of 3 labels moves them to the default category after the question', async ({ page }) => {
    // Three labels sit in category 2 and one in the default category, so the question must count 3
    // and not 4.
    const labels = [plainLabel(1, { categoryId: 2 }), plainLabel(2, { categoryId: 2 }), plainLabel(3), plainLabel(4, { categoryId: 2 })];
    await storeLabels(page, labels);
    await page.selectOption('#filterCategory', '2');
    await page.locator('#categoryList .category-item', { hasText: '产品标签' }).locator('.category-delete-btn').click();
    await waitForAnimations(page);
    await page.screenshot({ path: '.tmp/screens/library-delete-category.png' });
    // Passing false declines the question. The categories must then be unchanged, and the same
    // question has to appear again on the second try.
    await answerConfirm(page, '该分类下有 3 个标签，删除后将移至默认分类。确定删除？', false);
    expect(await managerNames(page)).toEqual(['默认分类', '产品标签', '警示标签']);
    await page.locator('#categoryList .category-item', { hasText: '产品标签' }).locator('.category-delete-btn').click();
    await answerConfirm(page, '该分类下有 3 个标签，删除后将移至默认分类。确定删除？');
    await expect(page.locator('#categoryList .category-name')).toHaveText(['默认分类', '警示标签']);
    // The filter pointed at the category that is now gone. Back on "all", it shows the three moved
    // labels together with the fourth.
    await expect(page.locator('#filterCategory')).toHaveValue('all');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(4);
    await expect(page.locator('#labelGrid .card-size-line')).toHaveText(Array(4).fill('【50×30mm】 默认分类'));
    const stored = (await readStored(page, 'labels')) as Array<{ categoryId: number; updatedAt: string }>;
    expect(stored.map((l) => l.categoryId)).toEqual([1, 1, 1, 1]);
    expect(stored.map((l) => l.updatedAt)).toEqual(labels.map((l) => l.updatedAt)); // moving is no edit
    // The remaining categories keep their ids: 3 does not slide down to 2, which would break the
    // labels that refer to it.
    expect((await storedCategories(page)).map((c) => c.id)).toEqual([1, 3]);
    // An empty category asks the short question.
    await page.locator('#categoryList .category-item', { hasText: '警示标签' }).locator('.category-delete-btn').click();
    await answerConfirm(page, '确定删除此分类？');
    await expect(page.locator('#categoryList .category-name')).toHaveText(['默认分类']);
  });

  test('dragging the last category to the top renumbers the orders; kept across a reload', async ({ page }) => {
    await storeLabels(page, [plainLabel(1)], FOUR);
    await page.selectOption('#filterCategory', '2');
    const handles = page.locator('#categorySortable .drag-handle');
    // The default category has no handle, so the third handle belongs to 箱标. The target is 产品标签,
    // the first entry that can be sorted.
    await dragHandle(page, handles.nth(2), page.locator('#categorySortable .category-item').nth(0));
    await expect(page.locator('#categoryList .category-name')).toHaveText(['默认分类', '箱标', '产品标签', '警示标签']);
    // The stored array stays in id order and just the numbers change: 箱标 goes from 3 to 1, 产品标签
    // from 1 to 2, 警示标签 from 2 to 3. Polling allows for a write that lands after the list has been
    // redrawn.
    await expect
      .poll(async () => (await storedCategories(page)).map((c) => `${c.name}:${c.order}`))
      .toEqual(['默认分类:0', '产品标签:2', '警示标签:3', '箱标:1']);
    expect(await optionTexts(page, '#newCategory')).toEqual(['默认分类', '箱标', '产品标签', '警示标签']);
    expect(await optionTexts(page, '#filterCategory')).toEqual(['全部标签', '默认分类', '箱标', '产品标签', '警示标签']);
    await expect(page.locator('#filterCategory')).toHaveValue('all');
    // Reading the list after a reload shows that the order is rebuilt from the stored numbers.
    await page.reload();
    await page.locator('#categoryList .category-name').first().waitFor();
    expect(await managerNames(page)).toEqual(['默认分类', '箱标', '产品标签', '警示标签']);
    // Dragging by the name (not the handle) moves nothing.
    await dragHandle(
      page,
      page.locator('#categorySortable .category-name').nth(2),
      page.locator('#categorySortable .category-item').nth(0),
    );
    expect(await managerNames(page)).toEqual(['默认分类', '箱标', '产品标签', '警示标签']);
  });
});

test.describe('change-category dialog', () => {
  test('preselects, saves with a new time so the label comes first, and Escape closes', async ({ page }) => {
    // L03 refers to category 42, which does not exist. That case is used in the second half of the
    // test.
    await storeLabels(page, [plainLabel(1, { categoryId: 3 }), plainLabel(2), plainLabel(3, { categoryId: 42 })]);
    expect(await cardTitles(page)).toEqual(['L03', 'L02', 'L01']);
    await chooseMenuEntry(page, 'L01', '分类');
    await expect(page.locator('#changeCategoryModal')).toHaveClass(/show/);
    await expect(page.locator('#changeCategoryModal .library-dialog-title')).toHaveText('修改标签分类');
    await expect(page.locator('#changeCategorySelect')).toHaveValue('3');
    await waitForAnimations(page);
    await page.screenshot({ path: '.tmp/screens/library-change-category.png' });
    await page.selectOption('#changeCategorySelect', '2');
    await page.click('#saveCategoryChangeBtn');
    await expectAlert(page, '分类修改成功！');
    await expect(page.locator('#changeCategoryModal')).not.toHaveClass(/show/);
    // The cards show the latest change first, so L01 moves from last to first while the other two
    // keep their order.
    expect(await cardTitles(page)).toEqual(['L01', 'L03', 'L02']);
    await expect(page.locator('#labelGrid .card-size-line').first()).toHaveText('【50×30mm】 产品标签');
    const stored = (await readStored(page, 'labels')) as Array<{ categoryId: number }>;
    // The store keeps its own sequence: L01 is still at index 0 and L03 at index 2, although the
    // cards are now sorted differently.
    expect(stored[0].categoryId).toBe(2);
    // A label of a missing category shows "未知" and preselects the first entry.
    await expect(page.locator('#labelGrid .label-card', { hasText: 'L03' }).locator('.card-size-line')).toHaveText('【50×30mm】 未知');
    await chooseMenuEntry(page, 'L03', '分类');
    await expect(page.locator('#changeCategorySelect')).toHaveValue('1');
    await page.keyboard.press('Escape');
    await expect(page.locator('#changeCategoryModal')).not.toHaveClass(/show/);
    // The dialog had preselected category 1 for want of a match. Closing it with Escape must not
    // write that value, so 42 stays.
    expect(((await readStored(page, 'labels')) as Array<{ categoryId: number }>)[2].categoryId).toBe(42);
  });
});

/** A real pointer drag from one element to above another, in small steps as a person would. */
async function dragHandle(page: Page, from: ReturnType<Page['locator']>, to: ReturnType<Page['locator']>): Promise<void> {
  // The pointer only reaches what is on screen; the list sits below the banner and the account box.
  await from.scrollIntoViewIfNeeded();
  // Both boxes are measured after scrolling, because their coordinates are relative to the window
  // and scrolling shifts them.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Moves straight up or down, with x fixed, from the middle of the source to 4 pixels below the
    // top of the target. With a source middle at y 210 and a target top at 100 the end point is
    // 104: step 6 of 12 is at 157 and step 12 at 104.
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + (b.y + 4 - (a.y + a.height / 2)) * (i / steps));
    // A short pause between the moves gives the page time to react to each position before the
    // next one arrives.
    await page.waitForTimeout(20);
  }
  await page.mouse.up();
  // Some callers read the names right away without retrying, so the list has to come to rest
  // first.
  await waitForAnimations(page);
}
