/*
 * Deletes templates from the library as administrator, one at a time through the "×" of a tile or
 * several through the batch toolbar. Each test seeds the catalogue service, opens the app with an
 * account, works through the confirmation and the closing alert, and compares the page with what
 * the service still holds. Batch selection goes by position on the page and not by template, which
 * decides what a tick means after a page change. Refusals are produced with a stale token, a row
 * removed behind the page's back or an intercepted request.
 */
import type { Page } from '@playwright/test';
import { expect, openAppAs, openLibrary, sampleTemplate, test } from './support/template-service';
import { answerConfirm } from './support/boxes';

/**
 * titles(3) gives T01, T02, T03. The numbers match the order of the tiles, so the title at a
 * position can be worked out: position 1 of page 2 is 12 + 2, T14.
 */
const titles = (n: number) => Array.from({ length: n }, (_, i) => `T${String(i + 1).padStart(2, '0')}`);
const items = (page: Page) => page.locator('#templateGrid .template-item');

/**
 * Also closes the alert, so it can be called once per message and the page is free for the next
 * click.
 */
async function expectAlert(page: Page, text: string, kind: 'success' | 'error') {
  await expect(page.locator('#customAlertModal.show')).toBeVisible();
  await expect(page.locator('#customAlertMessage')).toHaveText(text);
  await expect(page.locator('#customAlertIcon')).toHaveClass(new RegExp(`icon-${kind}`));
  await page.click('#customAlertOkBtn');
}

async function goToPage(page: Page, n: number) {
  // The pattern is anchored because hasText looks for a part of the text: a plain 1 would also fit
  // a button 10.
  await page.locator('#templatePagination button', { hasText: new RegExp(`^${n}$`) }).click();
  await expect(page.locator('#templatePagination button.active')).toHaveText(String(n));
}

test.describe('administrator: single deletion', () => {
  test('"×" shows on hover, asks, deletes and reloads the page', async ({ page, catalogue }) => {
    // Three templates, so that the middle one has a neighbour on either side and a deletion of the
    // wrong tile would show.
    catalogue.seed(titles(3).map((t) => sampleTemplate(t)));
    await openAppAs(page, catalogue.baseUrl, catalogue.admin);
    await openLibrary(page);
    await expect(page.locator('#templateToolbar')).toBeVisible();
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 0 个模板');
    const del = items(page).nth(1).locator('.template-item-delete');
    await expect(del).toBeHidden();
    await items(page).nth(1).hover();
    await expect(del).toBeVisible();
    await expect(del).toHaveText('×');
    await del.click();
    // Declined first: the service must still hold all three, which proves that nothing is sent
    // before the answer.
    await answerConfirm(page, '确定删除此模板？', false);
    expect(catalogue.count()).toBe(3);
    // The pointer left the tile for the confirmation box, so the "×" has to be brought back by
    // hovering again.
    await items(page).nth(1).hover();
    await del.click();
    await answerConfirm(page, '确定删除此模板？');
    await expectAlert(page, '模板删除成功', 'success');
    await expect(items(page).locator('.template-item-title')).toHaveText(['T01', 'T03']);
    expect(catalogue.titles()).toEqual(['T01', 'T03']);
    // The editor was never opened by the clicks on "×".
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
  });

  test('deleting the only template of page 3 shows page 2', async ({ page, catalogue }) => {
    // 25 templates fill two pages of 12 and leave one on page 3. Deleting it makes page 3 cease to
    // exist.
    catalogue.seed(titles(25).map((t) => sampleTemplate(t)));
    await openAppAs(page, catalogue.baseUrl, catalogue.admin);
    await openLibrary(page);
    await goToPage(page, 3);
    await expect(items(page)).toHaveCount(1);
    await items(page).first().hover();
    await items(page).first().locator('.template-item-delete').click();
    await answerConfirm(page, '确定删除此模板？');
    await expectAlert(page, '模板删除成功', 'success');
    await expect(page.locator('#templatePagination button.active')).toHaveText('2');
    // titles(24).slice(12) is T13 to T24, the whole of page 2.
    await expect(items(page).locator('.template-item-title')).toHaveText(titles(24).slice(12));
    await expect(page.locator('#templateEmpty')).toBeHidden();
  });

  test('a refusal of the service is shown with its reason; a stale session cannot delete', async ({ page, catalogue }) => {
    catalogue.seed([sampleTemplate('A')]);
    // The page still offers the deletion, as the account is the administrator's apart from its
    // token. The refusal therefore comes from the service.
    await openAppAs(page, catalogue.baseUrl, { ...catalogue.admin, token: 'stale-token' });
    await openLibrary(page);
    await items(page).first().hover();
    await items(page).first().locator('.template-item-delete').click();
    await answerConfirm(page, '确定删除此模板？');
    await expectAlert(page, '删除失败: 登录已失效，请重新登录', 'error');
    expect(catalogue.count()).toBe(1);
  });

  test('a deletion without an answer is cancelled after 30 s', async ({ page, catalogue }) => {
    catalogue.seed([sampleTemplate('A')]);
    // Installed before the app loads, so that the timers the page sets run on the controlled
    // clock.
    await page.clock.install();
    await openAppAs(page, catalogue.baseUrl, catalogue.admin);
    // Neither fulfilled nor aborted, the request stays open until the page itself gives up.
    // Loading the list does not go through this address, so the library still opens.
    await page.route('**/software/template_handler.php', () => {
      /* never answered */
    });
    await openLibrary(page);
    await items(page).first().hover();
    await items(page).first().locator('.template-item-delete').click();
    await answerConfirm(page, '确定删除此模板？');
    // Brackets the limit: nothing at 29 s, the message by 30.5 s.
    await page.clock.runFor(29_000);
    await expect(page.locator('#customAlertModal.show')).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expectAlert(page, '请求超时，请检查网络连接后重试', 'error');
  });
});

test.describe('administrator: batch deletion', () => {
  test('positions 1 and 3 stay ticked on page 2, and "删除选中" deletes those of page 2', async ({ page, catalogue }) => {
    catalogue.seed(titles(30).map((t) => sampleTemplate(t)));
    await openAppAs(page, catalogue.baseUrl, catalogue.admin);
    await openLibrary(page);
    await expect(page.locator('#templateBatchDeleteBtn')).toBeHidden();
    // The check box is not drawn outside batch mode, but a click on its place starts batch mode.
    await items(page).nth(1).locator('.template-item-check').click();
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    // In batch mode a click anywhere on a tile toggles its tick instead of opening the editor.
    await items(page).nth(3).click();
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 2 个模板');
    await expect(page.locator('#templateBatchDeleteBtn')).toBeEnabled();
    // The ticks were set on T02 and T04. After the change of page the same positions stand for T14
    // and T16.
    await goToPage(page, 2);
    const ticks = await items(page)
      .locator('.template-item-check')
      .evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked));
    expect(ticks).toEqual(ticks.map((_, i) => i === 1 || i === 3));
    await expect(items(page).nth(1)).toHaveClass(/selected/);
    await expect(page.locator('#templateBatchSelectAll')).not.toBeChecked();
    await page.click('#templateBatchDeleteBtn');
    await answerConfirm(page, '确定要删除选中的 2 个模板吗？此操作不可恢复。');
    await expectAlert(page, '成功删除 2 个模板', 'success');
    expect(catalogue.count()).toBe(28);
    // The 28 that remain are spread over pages of 12, 12 and 4, so all three are gathered before
    // looking for the deleted titles.
    const left = [...catalogue.titles(1), ...catalogue.titles(2), ...catalogue.titles(3)];
    expect(left).not.toContain('T14');
    expect(left).not.toContain('T16');
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 0 个模板');
    await expect(page.locator('#templateBatchDeleteBtn')).toBeHidden();
    await expect(items(page).first()).not.toHaveClass(/batch-mode/);
  });

  test('a batch of three whose second request fails reports 2 and reloads', async ({ page, catalogue }) => {
    const ids = catalogue.seed(titles(5).map((t) => sampleTemplate(t)));
    await openAppAs(page, catalogue.baseUrl, catalogue.admin);
    await openLibrary(page);
    await page.locator('#templateBatchSelectAll').check();
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 5 个模板');
    // Clicking ticked tiles unticks them: of positions 0 to 4 only 0, 1 and 2 remain selected.
    for (const i of [3, 4]) await items(page).nth(i).click();
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 3 个模板');
    await expect(page.locator('#templateBatchSelectAll')).not.toBeChecked();
    // Positions go out highest first: 2, 1, 0. The second, T02, is gone already and is refused.
    catalogue.db.prepare('DELETE FROM templates WHERE id = ?').run(ids[1]);
    await page.click('#templateBatchDeleteBtn');
    await answerConfirm(page, '确定要删除选中的 3 个模板吗？此操作不可恢复。');
    // One refusal does not stop the batch. T03 and T01 go, T02 is not counted, and the message is
    // still a success with the number really deleted.
    await expectAlert(page, '成功删除 2 个模板', 'success');
    await expect(items(page).locator('.template-item-title')).toHaveText(['T04', 'T05']);
  });

  test('a failed load leaves nothing selected that could be deleted unseen', async ({ page, catalogue }) => {
    catalogue.seed(titles(20).map((t) => sampleTemplate(t)));
    await openAppAs(page, catalogue.baseUrl, catalogue.admin);
    await openLibrary(page);
    await page.locator('#templateBatchSelectAll').check();
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 12 个模板');
    // Set up only after page 1 has loaded, so just the change to page 2 fails.
    await page.route('**/software/get_templates.php?*', (route) => route.fulfill({ status: 500, body: '' }));
    // Clicked directly, because goToPage would also wait for page 2 to become the active one,
    // which a failed load need not bring about.
    await page.locator('#templatePagination button', { hasText: /^2$/ }).click();
    await expect(page.locator('#templateError')).toBeVisible();
    // Selected positions without visible tiles would point at templates the user cannot see, so
    // the 12 ticks are given up.
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 0 个模板');
    await expect(page.locator('#templateBatchDeleteBtn')).toBeDisabled();
    await expect(page.locator('#templateBatchSelectAll')).not.toBeChecked();
    expect(catalogue.count()).toBe(20);
  });

  test('a batch in which nothing is deleted says so; "取消" leaves batch mode', async ({ page, catalogue }) => {
    catalogue.seed(titles(2).map((t) => sampleTemplate(t)));
    await openAppAs(page, catalogue.baseUrl, { ...catalogue.admin, token: 'stale-token' });
    await openLibrary(page);
    await page.locator('#templateBatchSelectAll').check();
    await expect(items(page).first()).toHaveClass(/batch-mode/);
    await items(page).first().hover();
    // Batch mode hides the "×" even under the pointer, which keeps the two ways of deleting apart.
    await expect(items(page).first().locator('.template-item-delete')).toBeHidden();
    await page.click('#templateBatchDeleteBtn');
    await answerConfirm(page, '确定要删除选中的 2 个模板吗？此操作不可恢复。');
    // With both requests refused the count is 0, and that is reported as an error rather than as a
    // success with 0 deleted.
    await expectAlert(page, '删除模板失败', 'error');
    expect(catalogue.count()).toBe(2);
    // check() ends with the box ticked whatever state the failed batch left, so the cancel button
    // has a selection to clear.
    await page.locator('#templateBatchSelectAll').check();
    await page.click('#templateBatchCancelBtn');
    await expect(page.locator('#templateBatchSelectAll')).not.toBeChecked();
    await expect(page.locator('#templateBatchCount')).toHaveText('已选择 0 个模板');
    await expect(items(page).first()).not.toHaveClass(/batch-mode/);
    // The same click that toggled a tick in batch mode opens the editor again.
    await items(page).first().click();
    await expect(page.locator('#editModal')).toHaveClass(/show/);
  });
});
