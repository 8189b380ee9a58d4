/*
 * Drives the label library in a real browser through its paging, sort orders, batch selection,
 * card menus and one menu entry that depends on the user. Most tests store a known set of labels
 * first, act on the grid as a person would, and then compare the cards shown with what is stored.
 * Expected values rest on twelve cards to a page and on the newest label standing first, so 30
 * labels give L30 to L19, L18 to L07 and L06 to L01. The last group starts the page's own modules
 * on a harness page instead, because it has to set the user and a hook from inside.
 */
import { test, expect, type Page } from '@playwright/test';
import { HARNESS_URL } from './support/harness';
import { cardTitles, chooseMenuEntry, goToPage, openCardMenu, pageRow, plainLabel } from './support/library';
import { readStored } from './support/store';
import { storeLabels } from './support/app';
import { answerConfirm, answerImport, expectAlert } from './support/boxes';
import { waitForAnimations } from './support/settle';

/** n labels L01…Ln; under the default order (newest first) the grid shows Ln first. */
function numbered(n: number) {
  // Index i of the stored array holds label i + 1, so storage runs oldest first, the reverse of
  // the default grid order.
  return Array.from({ length: n }, (_, i) => plainLabel(i + 1));
}

/**
 * Counts down with both ends included: (6, 1) gives L06, L05, L04, L03, L02, L01. A `from` below
 * `to` gives an empty list.
 */
function descendingTitles(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n >= to; n--) out.push(`L${String(n).padStart(2, '0')}`);
  return out;
}

/**
 * Sorted by title, so a comparison with it tells which labels remain and says nothing about their
 * stored order.
 */
async function storedTitles(page: Page): Promise<string[]> {
  return ((await readStored(page, 'labels')) as Array<{ title: string }>).map((l) => l.title).sort();
}

test.describe('paging', () => {
  // With twelve cards to a page, 120 labels make 10 pages and 70 make 6 (five full ones and one of
  // ten). The row shows five numbers around the current page plus the first and last page, with a
  // gap only where numbers are left out: page 6 of 10 shows 4 to 8, while 6 pages need no gap at
  // all. A single page has no row.
  const windows: Array<{ labels: number; page: number; row: string }> = [
    { labels: 120, page: 1, row: '« 1 2 3 4 5 … 10 »' },
    { labels: 120, page: 6, row: '« 1 … 4 5 6 7 8 … 10 »' },
    { labels: 120, page: 10, row: '« 1 … 6 7 8 9 10 »' },
    { labels: 12, page: 1, row: '' },
    { labels: 70, page: 1, row: '« 1 2 3 4 5 6 »' },
    { labels: 70, page: 6, row: '« 1 2 3 4 5 6 »' },
  ];
  for (const w of windows) {
    test(`${w.labels} labels, page ${w.page}: "${w.row}"`, async ({ page }) => {
      await storeLabels(page, numbered(w.labels));
      // From page 1 the row offers only 1 to 5 and 10, so page 6 has no button yet. Going to page
      // 5 first moves the window far enough to bring up the 6.
      if (w.page === 6 && w.labels === 120) {
        await goToPage(page, 5);
        await goToPage(page, 6);
      } else if (w.page > 1) {
        await goToPage(page, w.page);
      }
      expect(await pageRow(page)).toBe(w.row);
      if (w.row) {
        await expect(page.locator('#pagination .page-btn.active')).toHaveText(String(w.page));
        const prev = page.locator('#pagination .page-prev');
        const next = page.locator('#pagination .page-next');
        await (w.page === 1 ? expect(prev).toBeDisabled() : expect(prev).toBeEnabled());
        // The current page is the last one when its number stands directly before the closing
        // arrow: "10 »" on page 10 of 10, but not on page 6 of 10.
        await (w.row.endsWith(`${w.page} »`) ? expect(next).toBeDisabled() : expect(next).toBeEnabled());
        // `every` is true for an empty list, so rows without a gap pass here as well.
        expect(
          await page.locator('#pagination .page-gap').evaluateAll((gaps) => gaps.every((g) => (g as HTMLButtonElement).disabled)),
        ).toBe(true);
      }
    });
  }

  // Page 1 holds L13 to L02 and L01 stands alone on page 2. Its deletion leaves a page that no
  // longer exists, so the grid has to fall back to page 1, and twelve labels need no page row.
  test('13 labels: two pages; deleting the last card goes back to page 1 without page buttons', async ({ page }) => {
    await storeLabels(page, numbered(13));
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(12);
    await page.click('#pagination .page-next');
    expect(await cardTitles(page)).toEqual(['L01']);
    await chooseMenuEntry(page, 'L01', '删除');
    await answerConfirm(page, '确定删除此标签？');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(12);
    await expect(page.locator('#pagination .page-btn')).toHaveCount(0);
    expect(await storedTitles(page)).not.toContain('L01');
  });

  test('changing the filter returns to page 1; other redraws keep the page, clamped', async ({ page }) => {
    // L01 to L26 go into category 1 and L27 to L30 into category 2, so filtering by category 2
    // leaves four cards on a single page.
    const labels = numbered(30).map((l, i) => ({ ...l, categoryId: i < 26 ? 1 : 2 }));
    await storeLabels(page, labels);
    await goToPage(page, 3);
    expect(await cardTitles(page)).toEqual(descendingTitles(6, 1));
    await page.selectOption('#labelSort', 'name-desc');
    // A new sort order changes which cards page 3 holds but not the page number.
    await expect(page.locator('#pagination .page-btn.active')).toHaveText('3');
    await page.selectOption('#filterCategory', '2');
    expect(await cardTitles(page)).toEqual(['L30', 'L29', 'L28', 'L27']);
    await page.selectOption('#filterCategory', 'all');
    // Page 1 here shows that the filter change dropped the earlier page 3 and did not merely hide
    // it while fewer pages existed.
    await expect(page.locator('#pagination .page-btn.active')).toHaveText('1');
  });
});

test.describe('sort orders', () => {
  // Eighteen names give pages of twelve and six. Chinese names come first, ordered by their
  // reading, then Latin ones regardless of case: alpha, Beta, Quinn. A comparison by character
  // code would put Beta and Quinn before alpha and the Latin names before the Chinese ones.
  test('"名称 A-Z" then page 2 shows the second twelve in Chinese name order', async ({ page }) => {
    const names = ['张', '安', '白', '陈', '丁', '方', '高', '黄', '江', '孔', '李', '马', '宁', '欧', '潘', 'Quinn', 'alpha', 'Beta'];
    await storeLabels(
      page,
      names.map((title, i) => plainLabel(i + 1, { title })),
    );
    await page.selectOption('#labelSort', 'name-asc');
    expect(await cardTitles(page)).toEqual(['安', '白', '陈', '丁', '方', '高', '黄', '江', '孔', '李', '马', '宁']);
    await goToPage(page, 2);
    expect(await cardTitles(page)).toEqual(['欧', '潘', '张', 'alpha', 'Beta', 'Quinn']);
    // The chosen order stays in force after other redraws, such as a copy.
    await chooseMenuEntry(page, 'alpha', '复制');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(7);
    // The copy follows its source under the name order too, and the page stays at 2, now with
    // seven cards.
    expect(await cardTitles(page)).toEqual(['欧', '潘', '张', 'alpha', 'alpha (副本)', 'Beta', 'Quinn']);
  });

  // B has no time of change, and its creation on 1 March lies before the 1 May that A and C share,
  // so it comes last descending and first ascending. A stands before C in both directions: equal
  // times keep the stored order and are not reversed with the rest.
  test('the other orders over labels with missing times and sizes', async ({ page }) => {
    const labels = [
      {
        title: 'A',
        width: 80,
        height: 20,
        categoryId: 1,
        layers: [],
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-05-01T00:00:00.000Z',
      },
      { title: 'B', width: 30, height: 60, categoryId: 1, layers: [], createdAt: '2026-03-01T00:00:00.000Z' },
      {
        title: 'C',
        width: 50,
        height: 40,
        categoryId: 1,
        layers: [],
        createdAt: '2026-02-01T00:00:00.000Z',
        updatedAt: '2026-05-01T00:00:00.000Z',
      },
    ];
    await storeLabels(page, labels);
    const expected: Array<[string, string[]]> = [
      ['updated-desc', ['A', 'C', 'B']],
      ['updated-asc', ['B', 'A', 'C']],
      ['created-desc', ['B', 'C', 'A']],
      ['created-asc', ['A', 'C', 'B']],
      ['name-desc', ['C', 'B', 'A']],
      ['width-desc', ['A', 'C', 'B']],
      ['width-asc', ['B', 'C', 'A']],
      ['height-desc', ['B', 'C', 'A']],
      ['height-asc', ['A', 'C', 'B']],
    ];
    for (const [order, titles] of expected) {
      await page.selectOption('#labelSort', order);
      // The order is passed as the message, so a failure inside the loop tells which of the sort
      // orders went wrong.
      expect(await cardTitles(page), order).toEqual(titles);
    }
  });

  // The copy keeps the source's times, so the two tie under the default order, and it is stored at
  // the end. A tie keeps the stored order, which puts the copy directly behind L02 and before the
  // older L01.
  test('the copy of A is titled "A (副本)" and sits right after A in the default order', async ({ page }) => {
    await storeLabels(page, numbered(3));
    await chooseMenuEntry(page, 'L02', '复制');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(4);
    expect(await cardTitles(page)).toEqual(['L03', 'L02', 'L02 (副本)', 'L01']);
    const stored = (await readStored(page, 'labels')) as Array<Record<string, unknown>>;
    // Index 3 is the appended copy and index 1 its source L02. Apart from the title, the two
    // records must be equal, time stamps included.
    expect(stored[3]).toEqual({ ...stored[1], title: 'L02 (副本)' });
  });
});

test.describe('batch mode', () => {
  // Controls that batch mode disables and that must come back once it ends. They would change the
  // order, the filter or the set of labels while a selection is being made.
  const LOCKED = [
    '#labelSort',
    '#filterCategory',
    '#newWidth',
    '#newHeight',
    '#newCategory',
    '#createEmptyLabelBtn',
    '#exportBackupBtn',
    '#importBackupBtn',
    '#importFile',
  ];

  // The selection is kept across pages while "全选" acts on the shown page alone. The count runs 12
  // for page 1, 15 with three cards of page 3, 16 with L18 on page 2, then back to 15 when page 2
  // is ticked as a whole and cleared again.
  test('selections across pages, "全选" per page, and a deletion of exactly the selected labels', async ({ page }) => {
    await page.setViewportSize({ width: 1500, height: 1000 });
    await storeLabels(page, numbered(30));
    await page.check('#batchSelectAll');
    await expect(page.locator('#batchCount')).toHaveText('已选择 12 个标签');
    for (const id of LOCKED) {
      await expect(page.locator(id)).toBeDisabled();
      await expect(page.locator(id)).toHaveCSS('opacity', '0.6');
    }
    await expect(page.locator('#createEmptyLabelBtn')).toHaveCSS('cursor', 'not-allowed');
    await goToPage(page, 3);
    // The box reflects the page shown: nothing on page 3 is selected yet, although twelve labels
    // on page 1 are.
    await expect(page.locator('#batchSelectAll')).not.toBeChecked();
    for (const title of ['L06', 'L04', 'L01']) {
      await page.locator('#labelGrid .label-card', { hasText: title }).click();
    }
    await expect(page.locator('#batchCount')).toHaveText('已选择 15 个标签');
    await goToPage(page, 2);
    await page.locator('#labelGrid .label-card', { hasText: 'L18' }).click();
    await expect(page.locator('#batchCount')).toHaveText('已选择 16 个标签');
    await page.check('#batchSelectAll');
    // Clearing takes L18 out as well, although it had been selected by itself before the whole
    // page was ticked.
    await page.uncheck('#batchSelectAll'); // page 2 only: page 1 and page 3 keep theirs
    await expect(page.locator('#batchCount')).toHaveText('已选择 15 个标签');
    await goToPage(page, 1);
    await expect(page.locator('#batchSelectAll')).toBeChecked();
    await expect(page.locator('#labelGrid .label-card.selected')).toHaveCount(12);
    await page.screenshot({ path: '.tmp/screens/library-batch-mode.png' });
    await page.click('#batchDeleteBtn');
    await answerConfirm(page, '确定要删除选中的 15 个标签吗？此操作不可恢复。');
    await expectAlert(page, '成功删除 15 个标签');
    await expect(page.locator('#batchCount')).toHaveText('已选择 0 个标签');
    // Deleting the selection also ends batch mode, so the locked controls work again and the
    // delete button disappears.
    for (const id of LOCKED) await expect(page.locator(id)).toBeEnabled();
    await expect(page.locator('#batchDeleteBtn')).toBeHidden();
    // Of 30 labels 15 remain: all twelve of page 2 (L18 to L07) and the three of page 3 that were
    // not clicked. The list is sorted because storedTitles returns its titles sorted.
    const left = [...descendingTitles(18, 7), 'L05', 'L03', 'L02'].sort();
    expect(await storedTitles(page)).toEqual(left);
  });

  // The checkboxes stay hidden until a click on a card's corner starts batch mode and selects that
  // card. From then on a click on the card body or on its checkbox toggles the selection, and "全选"
  // follows the state of the whole page both ways.
  test('"全选" ticks itself when every card of the page was selected one by one; the corner enters batch mode', async ({ page }) => {
    await storeLabels(page, numbered(3));
    await expect(page.locator('.label-select-checkbox').first()).toBeHidden();
    await page.locator('#labelGrid .label-card .card-check').first().click();
    await expect(page.locator('#batchCount')).toHaveText('已选择 1 个标签');
    await expect(page.locator('.label-select-checkbox').first()).toBeChecked();
    await page.locator('#labelGrid .label-card').nth(1).click();
    await expect(page.locator('#batchSelectAll')).not.toBeChecked();
    await page.locator('#labelGrid .label-card').nth(2).locator('.label-select-checkbox').click();
    await expect(page.locator('#batchSelectAll')).toBeChecked();
    await page.locator('#labelGrid .label-card').nth(2).click();
    await expect(page.locator('#batchSelectAll')).not.toBeChecked();
    await expect(page.locator('#batchCount')).toHaveText('已选择 2 个标签');
    // In batch mode a click on a card selects it and must not open the editor, as it would outside
    // that mode.
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    // Cancelling empties the selection and unlocks the controls without deleting a label.
    await page.click('#batchCancelBtn');
    await expect(page.locator('#batchCount')).toHaveText('已选择 0 个标签');
    await expect(page.locator('#labelGrid .label-card.selected')).toHaveCount(0);
    await expect(page.locator('#labelSort')).toBeEnabled();
  });

  // The selection has to follow the labels and not their positions. L02 is stored at index 1; once
  // L01 is gone, index 1 holds L03, so a selection kept as plain old positions would delete the
  // wrong labels.
  test('a batch deletion after single deletions removes exactly the ticked labels', async ({ page }) => {
    await storeLabels(page, numbered(8));
    for (const title of ['L02', 'L05', 'L07']) {
      await page.locator('#labelGrid .label-card', { hasText: title }).locator('.card-check').click();
    }
    await expect(page.locator('#batchCount')).toHaveText('已选择 3 个标签');
    // Deleting an unselected label shifts the positions of everything after it.
    await chooseMenuEntry(page, 'L01', '删除');
    await answerConfirm(page, '确定删除此标签？');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(7);
    // Deleting a selected label takes it out of the selection.
    await chooseMenuEntry(page, 'L05', '删除');
    await answerConfirm(page, '确定删除此标签？');
    await expect(page.locator('#batchCount')).toHaveText('已选择 2 个标签');
    await page.click('#batchDeleteBtn');
    await answerConfirm(page, '确定要删除选中的 2 个标签吗？此操作不可恢复。');
    await expectAlert(page, '成功删除 2 个标签');
    // Eight labels less L01 and L05, deleted singly, and L02 and L07, deleted as the selection.
    expect(await storedTitles(page)).toEqual(['L03', 'L04', 'L06', 'L08']);
  });

  // The imported labels take the places of the old ones, so a selection surviving the import would
  // point at labels nobody ticked. The prefix on their titles tells the two sets apart.
  test('an import while batch mode is on empties the selection: nothing imported is deleted', async ({ page }) => {
    await storeLabels(page, numbered(4));
    await page.locator('#labelGrid .label-card', { hasText: 'L04' }).locator('.card-check').click();
    await page.locator('#labelGrid .label-card', { hasText: 'L03' }).click();
    await expect(page.locator('#batchCount')).toHaveText('已选择 2 个标签');
    const backup = JSON.stringify({ labels: numbered(4).map((l) => ({ ...l, title: `新${l.title}` })) }, null, 2);
    // The chooser is locked for people; a file can still arrive (as through the keyboard shortcut).
    await page.locator('#importFile').setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
    await answerImport(page, 'replace');
    await expectAlert(page, '数据导入成功！');
    await expect(page.locator('#batchCount')).toHaveText('已选择 0 个标签');
    // Batch mode itself stays on after the import, only with nothing selected. That is why the
    // next plain click on a card selects it and does not open the editor.
    await expect(page.locator('#batchDeleteBtn')).toBeDisabled();
    await page.locator('#labelGrid .label-card', { hasText: '新L01' }).click();
    await page.click('#batchDeleteBtn');
    await answerConfirm(page, '确定要删除选中的 1 个标签吗？此操作不可恢复。');
    await expectAlert(page, '成功删除 1 个标签');
    expect(await storedTitles(page)).toEqual(['新L02', '新L03', '新L04']);
  });
});

test.describe('cards', () => {
  test('a click opens the editor on that label; Ctrl+F puts the focus on the filter', async ({ page }) => {
    await storeLabels(page, numbered(3));
    await page.locator('#labelGrid .label-card', { hasText: 'L02' }).click({ position: { x: 120, y: 120 } }); // on the thumbnail
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    await expect(page.locator('#labelTitleInput')).toHaveValue('L02');
    await page.click('#editModalCloseBtn');
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+f');
    await expect(page.locator('#filterCategory')).toBeFocused();
  });

  // The tests cover one menu open at a time: opening the second card's menu closes the first. With
  // no user signed in, the entry "设为模板" is left out.
  test('menus: the trigger toggles, another trigger switches, a click outside closes; no "设为模板" for nobody', async ({ page }) => {
    await storeLabels(page, numbered(2));
    const first = page.locator('#labelGrid .label-card').nth(0);
    const second = page.locator('#labelGrid .label-card').nth(1);
    await first.locator('.menu-trigger').click();
    await expect(first.locator('.card-menu')).toHaveClass(/show/);
    // A list given to toHaveText checks the number and the order of the entries as well, so one
    // additional entry would fail here.
    await expect(first.locator('.card-menu-item')).toHaveText(['重命名', '分类', '批量打印', '复制', '删除']);
    await page.screenshot({ path: '.tmp/screens/library-card-menu.png' });
    await first.locator('.menu-trigger').click();
    await expect(first.locator('.card-menu')).not.toHaveClass(/show/);
    // The first menu is opened again so that the click on the second trigger has an open menu to
    // close.
    await first.locator('.menu-trigger').click();
    await second.locator('.menu-trigger').click();
    await expect(first.locator('.card-menu')).not.toHaveClass(/show/);
    await expect(second.locator('.card-menu')).toHaveClass(/show/);
    await page.locator('.section-title', { hasText: '标签预览' }).click();
    await expect(page.locator('.card-menu.show')).toHaveCount(0);
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
  });

  // An empty title is shown as "未命名", and the dialog starts with that text. A name that fails a
  // check leaves the dialog open, and Escape closes it without saving, so the card can be found
  // under "未命名" once more.
  test('rename: checks, keys, and the new name kept across a reload', async ({ page }) => {
    await storeLabels(page, [plainLabel(1, { title: '' }), plainLabel(2)]);
    await chooseMenuEntry(page, '未命名', '重命名');
    await expect(page.locator('#renameLabelModal')).toHaveClass(/show/);
    await expect(page.locator('#renameLabelModal .library-dialog-title')).toHaveText('重命名标签');
    await expect(page.locator('#renameLabelName')).toHaveValue('未命名');
    await expect(page.locator('#renameLabelName')).toHaveAttribute('placeholder', '请输入新标签名称');
    await waitForAnimations(page);
    await page.screenshot({ path: '.tmp/screens/library-rename-dialog.png' });
    // Three spaces count as empty, and 51 characters are one above the limit.
    const checks: Array<[string, string]> = [
      ['   ', '标签名称不能为空'],
      ['字'.repeat(51), '标签名称不能超过50个字符'],
    ];
    for (const [name, message] of checks) {
      await page.fill('#renameLabelName', name);
      await page.click('#saveRenameLabelBtn');
      await expectAlert(page, message);
      await expect(page.locator('#renameLabelModal')).toHaveClass(/show/);
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('#renameLabelModal')).not.toHaveClass(/show/);
    await chooseMenuEntry(page, '未命名', '重命名');
    // Fifty characters with three spaces around them make 53. The name is accepted and shown
    // without the spaces, so trimming comes before the length check.
    const fifty = '  ' + '名'.repeat(50) + ' ';
    await page.fill('#renameLabelName', fifty);
    await page.keyboard.press('Enter');
    await expectAlert(page, '标签重命名成功');
    await expect(page.locator('#renameLabelModal')).not.toHaveClass(/show/);
    expect(await cardTitles(page)).toEqual(['名'.repeat(50), 'L02']); // renamed just now: newest first
    // The reload draws the grid from storage, which shows that both the name and the new place in
    // the order were saved.
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect(await cardTitles(page)).toEqual(['名'.repeat(50), 'L02']);
    const stored = (await readStored(page, 'labels')) as Array<{ title: string; updatedAt: string }>;
    // The renamed label keeps stored index 0 but carries a later time of change than L02, which is
    // what moves it to the front of the grid.
    expect(Date.parse(stored[0].updatedAt)).toBeGreaterThan(Date.parse(plainLabel(2).updatedAt!));
  });
});

test.describe('"设为模板"', () => {
  // Builds the application's page inside the harness page: it takes index.html, keeps only what
  // lies between the body tags, drops the script elements and then loads main.ts itself. The
  // markup is in the document before that module runs, and awaiting `pageReady` keeps the test
  // from acting during start-up.
  async function openLibraryHarness(page: Page): Promise<void> {
    await page.goto(HARNESS_URL);
    await page.evaluate(async () => {
      const html = await (await fetch('/index.html')).text();
      const body = html
        .replace(/^[\s\S]*<body>/, '')
        .replace(/<\/body>[\s\S]*$/, '')
        .replace(/<script[\s\S]*?<\/script>/g, '');
      document.body.innerHTML = body; // the page's own static markup
      await (
        await import('/src/main.ts')
      ).pageReady;
    });
  }

  // The entry depends on two conditions together, one particular user name and a hook being set.
  // Each of the first three cases lacks at least one of them.
  const cases: Array<{ user: string | null; hook: boolean; shown: boolean }> = [
    { user: null, hook: true, shown: false },
    { user: 'someone', hook: true, shown: false },
    { user: 'halvor', hook: false, shown: false },
    { user: 'halvor', hook: true, shown: true },
  ];
  for (const c of cases) {
    test(`user ${c.user ?? '(nobody)'}, hook ${c.hook ? 'set' : 'absent'}: ${c.shown ? 'shown' : 'absent'}`, async ({ page }) => {
      await openLibraryHarness(page);
      await page.evaluate(
        async ({ user, hook }) => {
          // Importing a module URL that is already loaded returns the same instance, which is how
          // state set here reaches the page that is running.
          const { appState } = await import('/src/state.ts');
          const { resetLibraryState } = await import('/src/library/index.ts');
          const preview = await import('/src/screens/library/index.ts');
          const w = window as unknown as { published: number[] };
          w.published = [];
          // X is stored first but is a day older than Y, so it is the second card in the grid.
          resetLibraryState({
            labels: [
              {
                title: 'X',
                width: 20,
                height: 20,
                categoryId: 1,
                layers: [],
                createdAt: '2026-01-01T00:00:00.000Z',
                updatedAt: '2026-01-01T00:00:00.000Z',
              },
              {
                title: 'Y',
                width: 20,
                height: 20,
                categoryId: 1,
                layers: [],
                createdAt: '2026-01-02T00:00:00.000Z',
                updatedAt: '2026-01-02T00:00:00.000Z',
              },
            ],
          });
          appState.globalUserInfo = user ? { user } : null;
          // A function cannot be passed into the page as an argument, so the test sends a flag and
          // the hook is made here. It records the index it is called with on `window`, where a
          // later evaluate can read it.
          preview.previewHooks.publishAsTemplate = hook
            ? (index) => {
                w.published.push(index);
              }
            : undefined;
          // The user and the hook are set before this redraw, so the cards are drawn with both in
          // place.
          preview.renderLabels();
        },
        { user: c.user, hook: c.hook },
      );
      await openCardMenu(page, 'X');
      const entry = page.locator('.card-menu.show .card-menu-item', { hasText: '设为模板' });
      await expect(entry).toHaveCount(c.shown ? 1 : 0);
      if (c.shown) {
        await expect(page.locator('.card-menu.show .card-menu-item').first()).toHaveText('设为模板');
        await entry.click();
        // Index 0 is X's place in the library. Its place in the grid would be 1, so the hook is
        // given the stored position.
        expect(await page.evaluate(() => (window as unknown as { published: number[] }).published)).toEqual([0]);
      }
    });
  }
});
