/*
 * Runs unreadable PDFs through the split and convert dialogs and checks the error text, the state
 * of the action button and the database after each one. The two dialogs differ in when they read a
 * file: splitting loads it as soon as it is chosen, converting only when the button is clicked.
 * Each test ends with a readable file whose archive is opened and counted, and the list of
 * downloads then shows that the failed files produced none.
 */
import { expect, test, type Page } from '@playwright/test';
import { brokenXrefPdf, expectNoScriptRan, PDF_REASONS, unreadablePdfs, watchPageErrors, type PdfCase } from './support/hostile-corpus';
import { chooseThroughDialog, downloadOf, makePdf, markedPages, pdfFile, readPdf, readZip, type ChosenFile } from './support/pdf-fixtures';
import { storeLabels } from './support/app';
import { labelRecord } from './support/editor';
import { dumpStore, waitForDailyBackup, type DatabaseDump } from './support/store';

/** A stored label, start-up finished; answers the whole store as it then stands. */
async function startWithOneLabel(page: Page): Promise<DatabaseDump> {
  await storeLabels(page, [labelRecord({ title: '旧标签' })]);
  // The snapshot is taken only after the backup is written; otherwise the later comparisons would
  // report the backup as a change.
  await waitForDailyBackup(page);
  return dumpStore(page);
}

/** Every download the page starts from now on, by file name. */
function watchDownloads(page: Page): string[] {
  const names: string[] = [];
  // The returned array is live: it goes on filling after this function has returned. Call it
  // before the first action, since earlier downloads are not recorded.
  page.on('download', (download) => names.push(download.suggestedFilename()));
  return names;
}

async function declinePassword(page: Page, c: PdfCase): Promise<void> {
  if (c.failure !== 'password') return;
  await expect(page.locator('#pdfPasswordModal')).toHaveClass(/show/);
  await page.click('#pdfPasswordCancelBtn');
  // The error is shown inside the tool's own dialog, so no alert follows to wait for. Waiting for
  // the question to close keeps it from covering the next click.
  await expect(page.locator('#pdfPasswordModal')).not.toHaveClass(/show/);
}

/**
 * The bytes begin like a PDF but the name and type say text. Both dialogs turn it down with the
 * request for a PDF file, so the content alone does not get a file in.
 */
const NOT_A_PDF: ChosenFile = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('%PDF-1.7 but only words') };

test.describe('hostile files through the PDF tools', () => {
  test('PDF 分割: each unreadable file gives its load error and a locked split button; the store never changes', async ({ page }) => {
    const errors = watchPageErrors(page);
    const downloads = watchDownloads(page);
    const before = await startWithOneLabel(page);
    await page.click('#splitPdfBtn');
    await expect(page.locator('#pdfSplitModal')).toHaveClass(/show/);

    await chooseThroughDialog(page, '#pdfSplitChooseBtn', NOT_A_PDF);
    await expect(page.locator('#splitError')).toHaveText('请选择PDF文件');
    for (const c of await unreadablePdfs()) {
      await chooseThroughDialog(page, '#pdfSplitChooseBtn', c.file);
      // The question comes up straight after choosing, because this dialog loads the file at that
      // point.
      await declinePassword(page, c);
      await expect(page.locator('#splitError'), c.title).toHaveText(`加载PDF文件失败: ${PDF_REASONS[c.failure]}`);
      // With no loaded document there is nothing to split, so the button stays locked until a
      // readable file is chosen.
      await expect(page.locator('#splitPdfButton'), c.title).toBeDisabled();
      expect(await dumpStore(page), c.title).toEqual(before);
    }

    // A broken cross-reference table is rebuilt, and the file still splits: one part per page.
    await chooseThroughDialog(page, '#pdfSplitChooseBtn', await brokenXrefPdf(2));
    await expect(page.locator('#splitPdfButton')).toBeEnabled();
    // The message of the last failed file must be gone once a readable one has loaded.
    await expect(page.locator('#splitError')).toHaveText('');
    await page.selectOption('#splitMethod', 'single');
    const { bytes } = await downloadOf(page, () => page.click('#splitPdfButton'));
    const entries = readZip(bytes);
    // The outer list has one item per archive entry, the inner one per page of that entry. Two
    // entries with one page each prove the split; a single unsplit file would give `PAGE-1` and
    // `PAGE-2` in one inner list.
    expect(await Promise.all(entries.map(async (e) => (await readPdf(e.data)).map((p) => p.text.trim())))).toEqual([
      ['PAGE-1'],
      ['PAGE-2'],
    ]);
    // Counts from the start of the test, so one download means that the unreadable files started
    // none.
    expect(downloads).toHaveLength(1);
    expect(await dumpStore(page)).toEqual(before);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });

  test('PDF 格式转化: each unreadable file gives its error, no archive, and the store never changes', async ({ page }) => {
    const errors = watchPageErrors(page);
    const downloads = watchDownloads(page);
    const before = await startWithOneLabel(page);
    await page.click('#convertPdfBtn');
    await expect(page.locator('#pdfConvertModal')).toHaveClass(/show/);

    await chooseThroughDialog(page, '#pdfConvertChooseBtn', NOT_A_PDF);
    await expect(page.locator('#convertError')).toHaveText('请选择PDF文件');
    await expect(page.locator('#convertPdfButton')).toBeDisabled();
    for (const c of await unreadablePdfs()) {
      await chooseThroughDialog(page, '#pdfConvertChooseBtn', c.file);
      // Waits until the dialog shows the new name; clicking earlier could convert the file chosen
      // before it.
      await expect(page.locator('#pdfConvertFileName'), c.title).toContainText(c.file.name);
      await page.click('#convertPdfButton');
      await declinePassword(page, c);
      await expect(page.locator('#convertError'), c.title).toHaveText(`转化失败: ${PDF_REASONS[c.failure]}`);
      // Unlike the split dialog, the file stays chosen after a failure, so the button can be used
      // again.
      await expect(page.locator('#convertPdfButton'), c.title).toBeEnabled();
      expect(await dumpStore(page), c.title).toEqual(before);
    }

    // The dialog still works: a sound file after them all gives one archive with its pages.
    await chooseThroughDialog(page, '#pdfConvertChooseBtn', pdfFile('sound.pdf', await makePdf(markedPages(2))));
    const { name, bytes } = await downloadOf(page, () => page.click('#convertPdfButton'));
    expect(readZip(bytes)).toHaveLength(2);
    // The only name recorded is that of the archive just read, which rules out an archive from a
    // failed conversion.
    expect(downloads).toEqual([name]);
    expect(await dumpStore(page)).toEqual(before);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });
});
