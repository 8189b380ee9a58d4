/*
 * Drives backup and restore through the real page: a download by button or by Ctrl+E, an upload by
 * button or by Ctrl+O, and the question and notice that follow an import. The tests seed labels
 * first and then compare three views of the same data: the exported bytes, the stored records and
 * what the page shows. Export and import meet in the first test, where a file written by one
 * profile is loaded into another and must come out unchanged. The other tests cover refused files,
 * files that carry just one of the two lists, and the shortcuts.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { cardTitles, makePicture, plainLabel } from './support/library';
import { readStored } from './support/store';
import { openApp, storeLabels } from './support/app';
import { answerImport, expectAlert } from './support/boxes';

/**
 * Array order and `order` disagree on purpose: the ids run 1, 2, 5 but sort as 1, 5, 2. An export
 * has to keep the array order while the manager shows the sorted one. The quotes in the last name
 * have to survive JSON escaping.
 */
const CATEGORIES = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 2 },
  { id: 5, name: '箱标 "A"', order: 1 },
];

/**
 * Content that is easy to damage on a round trip: line breaks, emoji, a backslash, fractions, an
 * image, a nested field holding null, and a label whose category 99 is absent from CATEGORIES.
 */
async function richLabels(page: Page) {
  const picture = await makePicture(page, 64, 32);
  return [
    plainLabel(1, {
      title: '茶叶 — 250g\n第二行',
      categoryId: 2,
      layers: [
        { type: 'text', x: 1.5, y: 2, content: 'é ü 😀 \\ "quoted"', fontSize: 4.25 },
        { type: 'image', x: 0, y: 0, width: 20, height: 10, image: picture },
        { type: 'table', rows: 1, cols: 2, content: [['a', '']], cellStyles: { '0,0': { textAlign: 'right' } } },
      ],
      extraField: { kept: [1, null, true] },
    }),
    plainLabel(2, { categoryId: 5, width: 12.5 }),
    plainLabel(3, { categoryId: 99 }),
  ];
}

/** Clicks "导出备份" and returns the downloaded file's name and bytes. */
async function exportThroughButton(page: Page): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click, because a download that starts at once would
  // otherwise fire its event with nobody listening.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBackupBtn')]);
  const file = await download.path();
  // Raw bytes are returned, not text, so that callers can compare files exactly and look for a
  // byte order mark.
  return { name: download.suggestedFilename(), bytes: readFileSync(file!) };
}

/** Chooses a file through "导入备份" and the real file chooser. */
async function importThroughButton(page: Page, name: string, bytes: Buffer): Promise<void> {
  // As with the download, the listener has to exist before the click that opens the chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importBackupBtn')]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: bytes });
}

test.describe('backup', () => {
  test('export, import into an empty profile, export again: the same bytes', async ({ page, browser }) => {
    // The app is opened before the labels are built, since richLabels makes its picture with this
    // page.
    const labels = await (async () => {
      await openApp(page);
      return richLabels(page);
    })();
    await storeLabels(page, labels, CATEGORIES);
    const first = await exportThroughButton(page);
    expect(first.name).toBe('qimu_print_manager_data.json');
    const text = first.bytes.toString('utf8');
    // EF BB BF is the UTF-8 byte order mark. It must be absent, and the next check rules out a
    // trailing line break.
    expect(first.bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf]))).toBe(false);
    expect(text.endsWith('}')).toBe(true);
    // The expected text is built from the stored labels, so it holds whatever the app wrote on
    // saving. Comparing strings also fixes the key order and the indent of two spaces.
    expect(text).toBe(JSON.stringify({ labels: await readStored(page, 'labels'), categories: CATEGORIES }, null, 2));
    expect(text).toContain('"title": "茶叶 — 250g\\n第二行"');
    expect(text).toContain('😀');
    await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/); // export shows no notice

    // A new browser context has its own storage, so the second profile starts without the labels
    // of the first.
    const fresh = await browser.newContext();
    const other = await fresh.newPage();
    await openApp(other);
    await expect(other.locator('#labelGrid .label-card')).toHaveCount(0);
    await importThroughButton(other, 'qimu_print_manager_data.json', first.bytes);
    await answerImport(other, 'replace');
    await expectAlert(other, '数据导入成功！');
    await expect(other.locator('#labelGrid .label-card')).toHaveCount(3);
    // Sorted by `order` 0, 1, 2, which puts id 5 ahead of id 2 although the file lists them the
    // other way round.
    expect(await other.locator('#categoryList .category-name').allTextContents()).toEqual(['默认分类', '箱标 "A"', '产品标签']);
    // After the reload the second export has to come from what was saved, not from what the import
    // left in memory. Waiting for a card makes sure the labels are loaded before the click.
    await other.reload();
    await other.locator('#labelGrid .label-card').first().waitFor();
    const second = await exportThroughButton(other);
    expect(second.bytes.equals(first.bytes)).toBe(true);
    await fresh.close();
  });

  test('a broken file is refused and nothing is lost, also after a reload; the same file can follow twice', async ({ page }) => {
    await storeLabels(page, [plainLabel(1), plainLabel(2)]);
    const before = { labels: await readStored(page, 'labels'), categories: await readStored(page, 'categories') };
    // The first file is cut off and fails to parse. The others are valid JSON of the wrong shape:
    // null, an array, a number, and an object with neither "labels" nor "categories". They all get
    // the same message.
    const broken: Array<[string, string]> = [
      ['truncated.json', '{"labels": [{"title": "x"'],
      ['null.json', 'null'],
      ['array.json', '[]'],
      ['number.json', '12'],
      ['other.json', '{"data": []}'],
    ];
    for (const [name, text] of broken) {
      await importThroughButton(page, name, Buffer.from(text));
      await expectAlert(page, '导入失败：文件格式错误');
    }
    expect(await cardTitles(page)).toEqual(['L02', 'L01']);
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect({ labels: await readStored(page, 'labels'), categories: await readStored(page, 'categories') }).toEqual(before);
    expect(await cardTitles(page)).toEqual(['L02', 'L01']);

    // Sparse but acceptable input: the first label has no title and no category, the second has
    // category 0, and there is no "categories" key. The import fills in '未命名' and turns both
    // categories into 1.
    const good = Buffer.from(
      JSON.stringify({
        labels: [
          { width: 30, height: 20, layers: [] },
          { title: 'B', width: 30, height: 20, categoryId: 0 },
        ],
      }),
    );
    // Browsers report no change when the file already held by an input is chosen again. The input
    // therefore has to be emptied after each import, or the second round would wait in vain for
    // the question.
    for (let round = 0; round < 2; round++) {
      await importThroughButton(page, 'same.json', good);
      await answerImport(page, 'replace');
      await expectAlert(page, '数据导入成功！');
      await expect(page.locator('#importFile')).toHaveValue('');
    }
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(2);
    const stored = (await readStored(page, 'labels')) as Array<{ title: string; categoryId: number }>;
    expect(stored.map((l) => [l.title, l.categoryId])).toEqual([
      ['未命名', 1],
      ['B', 1],
    ]);
    // A file without "categories" leaves the stored ones alone.
    expect(await readStored(page, 'categories')).toEqual(before.categories);
  });

  test('only "categories" replaces the categories and keeps the labels; the filter returns to all', async ({ page }) => {
    await storeLabels(page, [plainLabel(1, { categoryId: 2 }), plainLabel(2)]);
    // The filter is set to category 2, which the imported list lacks, so it cannot stay selected
    // afterwards.
    await page.selectOption('#filterCategory', '2');
    expect(await cardTitles(page)).toEqual(['L01']);
    await importThroughButton(
      page,
      'c.json',
      Buffer.from(
        JSON.stringify({
          categories: [
            { id: 1, name: '默认分类', order: 0 },
            { id: 7, name: '新的', order: 1 },
          ],
        }),
      ),
    );
    await answerImport(page, 'replace');
    await expectAlert(page, '数据导入成功！');
    await expect(page.locator('#filterCategory')).toHaveValue('all');
    expect(await cardTitles(page)).toEqual(['L02', 'L01']);
    // The first line belongs to L02 in the default category. L01 still points to the removed
    // category 2 and so reads 未知.
    await expect(page.locator('#labelGrid .card-size-line')).toHaveText(['【50×30mm】 默认分类', '【50×30mm】 未知']);
    expect(await page.locator('#newCategory option').allTextContents()).toEqual(['默认分类', '新的']);
    expect(((await readStored(page, 'labels')) as unknown[]).length).toBe(2);
  });

  test('Ctrl+E exports and Ctrl+O opens the chooser, also from a text field', async ({ page }) => {
    await storeLabels(page, [plainLabel(1)]);
    // Listening for the chooser from the start: the browser intercepts choosers only once someone
    // listens, and that switch must be in place before the key arrives.
    const chooserEvent = page.waitForEvent('filechooser');
    // Clicking a heading keeps the focus out of the text fields, so Ctrl+E is tried from the page
    // and Ctrl+O from an input.
    await page.locator('.section-title', { hasText: '标签预览' }).click();
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Control+e')]);
    expect(download.suggestedFilename()).toBe('qimu_print_manager_data.json');
    await page.focus('#newCategoryName');
    await page.keyboard.press('Control+o');
    const chooser = await chooserEvent;
    // An empty "labels" list is a valid file, unlike a bare []: it replaces the one label with
    // none.
    await chooser.setFiles({ name: 'k.json', mimeType: 'application/json', buffer: Buffer.from('{"labels": []}') });
    await answerImport(page, 'replace');
    await expectAlert(page, '数据导入成功！');
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(0);
  });
});
