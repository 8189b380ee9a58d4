/*
 * Drives the editor's save-as dialog in a browser and checks the suggested file name, the chosen
 * format, refused input and the file that comes out. The tests of an open dialog start from
 * openDialog, which loads a label without layers and waits until the dialog is shown. Where a
 * download is expected, the wait for it is created before the click or key that starts it, or the
 * event could pass unnoticed. Where none is expected, a counter is attached before the action and
 * read only after settle.
 */
import { test, expect, type Page } from '@playwright/test';
import { openApp } from './support/app';
import { openLabel } from './support/editor';
import { settle } from './support/settle';

/**
 * Root of the dialog; its `show` class is how the tests tell open from closed.
 */
const dialog = '#saveAsModal';

/**
 * The title decides the name suggested later, so callers pick it for the file name they expect.
 * Waiting for the `show` class keeps the next steps from reading fields of a dialog that is still
 * closed.
 */
async function openDialog(page: Page, title: string): Promise<void> {
  await openLabel(page, { title, width: 40, height: 30, layers: [] });
  await page.click('#saveAsBtn');
  await expect(page.locator(`${dialog}.show`)).toBeVisible();
}

/**
 * Collects all selected options rather than the first, so a one-element result also proves that
 * choosing a format deselects the previous one. evaluateAll neither waits nor retries: the
 * selection must already be final when this is called.
 */
async function chosenFormats(page: Page): Promise<string[]> {
  return page
    .locator(`${dialog} .save-format-option.selected`)
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.format!));
}

/** Counts downloads from now on. */
function countDownloads(page: Page): { names: string[] } {
  // Returned at once and filled by the listener later, so `names` is meaningful only after the
  // action under test has had time to finish.
  const seen = { names: [] as string[] };
  page.on('download', (d) => seen.names.push(d.suggestedFilename()));
  return seen;
}

test.describe('save-as dialog', () => {
  test('the editor holds 打印, 批量打印, 保存, 另存为 in this order', async ({ page }) => {
    await openLabel(page, { width: 40, height: 30, layers: [] });
    await expect(page.locator('#editorActions button')).toHaveText(['打印', '批量打印', '保存', '另存为']);
  });

  test('opens with the title and PDF; choosing JPG renames, confirming writes 瓶贴.jpg', async ({ page }) => {
    await openDialog(page, '瓶贴');
    await expect(page.locator(`${dialog} .save-as-title`)).toHaveText('另存为');
    await expect(page.locator(`${dialog} .save-format-option`)).toHaveText([
      'PDF 格式高质量矢量格式，适合打印',
      'JPG 格式高质量图片格式，通用性强',
      'PNG 格式透明背景图片格式',
    ]);
    await expect(page.locator('#saveFileName')).toHaveValue('瓶贴.pdf');
    await expect(page.locator('#saveFileName')).toHaveAttribute('placeholder', '请输入文件名');
    await expect(page.locator('#saveAsError')).toHaveText('');
    expect(await chosenFormats(page)).toEqual(['pdf']);
    await page.click(`${dialog} .save-format-option[data-format="jpg"]`);
    expect(await chosenFormats(page)).toEqual(['jpg']);
    await expect(page.locator('#saveFileName')).toHaveValue('瓶贴.jpg');
    // Not awaited here: the click that causes the download comes on the next line, so awaiting now
    // would hang until the timeout.
    const download = page.waitForEvent('download');
    await page.click('#saveAsConfirmBtn');
    expect((await download).suggestedFilename()).toBe('瓶贴.jpg');
    await expect(page.locator('#customAlertMessage')).toHaveText('已保存为 瓶贴.jpg');
    await expect(page.locator(dialog)).not.toHaveClass(/show/);
    // Confirming closes the dialog alone; the editor underneath stays open.
    await expect(page.locator('#editModal')).toHaveClass(/show/);
  });

  test('naming in the dialog: cleared name, no extension, 1.5 mm, upper-case extension', async ({ page }) => {
    await openDialog(page, '盒贴');
    await page.fill('#saveFileName', '');
    await page.click(`${dialog} .save-format-option[data-format="png"]`);
    await expect(page.locator('#saveFileName')).toHaveValue('标签.png');
    // Choosing a format replaces everything from the dot on, so ".5 mm" counts as the extension
    // and 盒贴 1.5 mm turns into 盒贴 1.jpg.
    await page.fill('#saveFileName', '盒贴 1.5 mm');
    await page.click(`${dialog} .save-format-option[data-format="jpg"]`);
    await expect(page.locator('#saveFileName')).toHaveValue('盒贴 1.jpg');
    await page.click(`${dialog} .save-format-option[data-format="pdf"]`);
    // Typed after the format click, so only confirming can still add the missing .pdf.
    await page.fill('#saveFileName', '瓶贴');
    let download = page.waitForEvent('download');
    await page.click('#saveAsConfirmBtn');
    expect((await download).suggestedFilename()).toBe('瓶贴.pdf');
    await expect(page.locator('#customAlertMessage')).toHaveText('PDF导出成功');
    await page.click('#customAlertOkBtn');

    await page.click('#saveAsBtn');
    // An extension is recognised whatever its case and kept as typed: no second .pdf is appended.
    await page.fill('#saveFileName', '盒贴.PDF');
    download = page.waitForEvent('download');
    await page.click('#saveAsConfirmBtn');
    expect((await download).suggestedFilename()).toBe('盒贴.PDF');
  });

  test('a name of spaces is refused in the error line and nothing is written', async ({ page }) => {
    await openDialog(page, '瓶贴');
    const downloads = countDownloads(page);
    await page.fill('#saveFileName', '    ');
    await page.click('#saveAsConfirmBtn');
    await expect(page.locator('#saveAsError')).toHaveText('请输入文件名');
    await expect(page.locator(`${dialog}.show`)).toBeVisible();
    // A download that must not happen cannot be awaited. Read right after the click, the list
    // would be empty even with a file on its way.
    await settle(page);
    expect(downloads.names).toEqual([]);
  });

  test('Enter in the name field confirms; Ctrl+Enter and Shift+Enter do not; Escape closes without writing', async ({ page }) => {
    await openDialog(page, '瓶贴');
    const downloads = countDownloads(page);
    // Not the default format, so the name 瓶贴.png also shows that Enter confirms the current
    // choice.
    await page.click(`${dialog} .save-format-option[data-format="png"]`);
    await page.focus('#saveFileName');
    await page.keyboard.press('Control+Enter');
    await page.keyboard.press('Shift+Enter');
    await expect(page.locator(`${dialog}.show`)).toBeVisible();
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect((await download).suggestedFilename()).toBe('瓶贴.png');
    await expect(page.locator(dialog)).not.toHaveClass(/show/);
    await page.click('#customAlertOkBtn');

    await page.click('#saveAsBtn');
    await page.keyboard.press('Escape');
    await expect(page.locator(dialog)).not.toHaveClass(/show/);
    await expect(page.locator('#editModal')).toHaveClass(/show/);
    await settle(page);
    expect(downloads.names).toEqual(['瓶贴.png']);
  });

  test('every opening starts over: PDF chosen, name from the title, error line empty', async ({ page }) => {
    await openDialog(page, '瓶贴');
    await page.click(`${dialog} .save-format-option[data-format="png"]`);
    // Together with the PNG click and the refused confirm, this leaves format, name and error line
    // all changed, so the next opening has something to reset.
    await page.fill('#saveFileName', ' ');
    await page.click('#saveAsConfirmBtn');
    await page.click('#saveAsCancelBtn');
    await expect(page.locator(dialog)).not.toHaveClass(/show/);
    await page.click('#saveAsBtn');
    expect(await chosenFormats(page)).toEqual(['pdf']);
    await expect(page.locator('#saveFileName')).toHaveValue('瓶贴.pdf');
    await expect(page.locator('#saveAsError')).toHaveText('');
    await page.click('#saveAsCloseBtn');
    await expect(page.locator(dialog)).not.toHaveClass(/show/);
  });

  test('an untitled label is suggested as 标签.pdf', async ({ page }) => {
    await openDialog(page, '');
    await expect(page.locator('#saveFileName')).toHaveValue('标签.pdf');
  });

  test('without a label in the editor the dialog does not open', async ({ page }) => {
    await openApp(page);
    // The DOM's own click() reaches the handler without the visibility and hit checks that
    // page.click makes first.
    await page.evaluate(() => (document.getElementById('saveAsBtn') as HTMLButtonElement).click());
    await expect(page.locator('#customAlertMessage')).toHaveText('请先打开一个标签进行编辑');
    await expect(page.locator('#customAlertIcon')).toHaveClass(/icon-error/);
    await expect(page.locator(dialog)).not.toHaveClass(/show/);
  });
});
