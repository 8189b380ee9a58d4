/*
 * Sends damaged, locked and scripted files through the picture and PDF buttons of the label page,
 * on the main screen and inside the label editor. The tests on unreadable files start from one
 * stored label and a dump of the whole database, feed the files in one after another, answer the
 * dialogs these raise, and compare fresh dumps with the first. A sound or repairable file then
 * goes through the same button to show that the page still works. Main-screen imports pass the
 * canvas-size dialog; editor imports do not.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  brokenPictures,
  brokenXrefPdf,
  expectNoScriptRan,
  PDF_REASONS,
  scriptedSvg,
  unreadablePdfs,
  watchPageErrors,
  type PdfCase,
} from './support/hostile-corpus';
import { canvasPicture, pngFile, type ChosenFile } from './support/import-fixtures';
import { makePdf, markedPages, pdfFile } from './support/pdf-fixtures';
import { storeLabels } from './support/app';
import { labelRecord, openCard } from './support/editor';
import { loopbackCounter } from './support/loopback';
import { dumpedRecords, dumpStore, waitForDailyBackup, type DatabaseDump } from './support/store';

/**
 * Its single text layer is what the counts rest on: one layer in the editor means that nothing was
 * added. The PDF import test also compares the first stored record with this whole object.
 */
const HELD = labelRecord({ title: '旧标签', layers: [{ type: 'text', content: '保留', x: 1, y: 1 }] });

/** Every request a hostile file makes lands here. */
const tracker = loopbackCounter();

/** One stored label, start-up finished (the day's backup kept); answers the whole store as it then stands. */
async function startWithOneLabel(page: Page): Promise<DatabaseDump> {
  await storeLabels(page, [HELD]);
  // Must come before the dump. The tests compare whole dumps for equality, so a backup written
  // after the snapshot would look like a change made by the imported file.
  await waitForDailyBackup(page);
  return dumpStore(page);
}

async function choose(page: Page, buttonSelector: string, file: ChosenFile): Promise<void> {
  // The wait for the chooser is set up before the click. Clicking first could let the event pass
  // before anything listens, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(buttonSelector)]);
  await chooser.setFiles(file);
}

/** Checks the message box shows `text` and takes it away. */
async function dismissAlert(page: Page, text: string, what: string): Promise<void> {
  // A box that is still fading out carries `hiding` and does not count, so the alert of the
  // previous file cannot be taken for the one of this file. `what` names the file in a failure.
  await expect(page.locator('#customAlertModal.show:not(.hiding)'), what).toBeVisible();
  await expect(page.locator('#customAlertMessage'), what).toHaveText(text);
  await page.click('#customAlertOkBtn');
  // Waits until the box is gone, because the callers go straight on to the next file and click
  // buttons that lie under it.
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
}

/** Through the canvas-size dialog of the main screen with its default 100 × 100 mm. */
async function importThroughSizeDialog(page: Page, buttonSelector: string, file: ChosenFile): Promise<void> {
  await choose(page, buttonSelector, file);
  await expect(page.locator('#imageSizeModal')).toHaveClass(/show/);
  // Returns right after the click, without waiting for the import. Callers must wait for its
  // result themselves, either the alert or the new card.
  await page.click('#imageSizeConfirmBtn');
}

/** Declines the password question when the file is locked. */
async function declinePassword(page: Page, c: PdfCase): Promise<void> {
  // Lets callers run this for each file in the list: only a file whose expected failure is
  // `password` raises the question, and waiting for it on another file would time out.
  if (c.failure !== 'password') return;
  await expect(page.locator('#pdfPasswordModal')).toHaveClass(/show/);
  await page.click('#pdfPasswordCancelBtn');
}

function storedLabels(dump: DatabaseDump): Array<Record<string, unknown>> {
  // A dumped record is a pair, and only its second part is the label. The order of the dump is
  // kept, which matters because the tests read labels by position.
  return dumpedRecords(dump, 'labels').map(([, value]) => value as Record<string, unknown>);
}

test.describe('hostile pictures', () => {
  test('导入图片: every broken picture gets the named message and leaves the whole store as it was', async ({ page }) => {
    // Listens before the page is set up, so errors during start-up count as well.
    const errors = watchPageErrors(page);
    const before = await startWithOneLabel(page);
    for (const c of await brokenPictures(page, tracker.url)) {
      await importThroughSizeDialog(page, '#importImageBtn', c.file);
      await dismissAlert(page, '图片加载失败，请确保文件有效且未损坏', c.title);
      // Compared after each file and not once at the end, so a failure names the picture that
      // changed the store.
      expect(await dumpStore(page), c.title).toEqual(before);
    }
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
    // The page goes on working: a sound picture after them all becomes a label.
    await importThroughSizeDialog(page, '#importImageBtn', pngFile('sound.png', await canvasPicture(page, 40, 20, 'image/png')));
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(2);
    // The new label takes its title from the file name without the extension: `sound.png` becomes
    // `sound`.
    expect(storedLabels(await dumpStore(page)).map((l) => l.title)).toEqual(['旧标签', 'sound']);
    await expectNoScriptRan(page);
    expect(tracker.hits).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('添加图片: every broken picture gets the message, adds no layer and the label saves as before', async ({ page }) => {
    const errors = watchPageErrors(page);
    const before = await startWithOneLabel(page);
    await openCard(page);
    for (const c of await brokenPictures(page, tracker.url)) {
      await choose(page, '#addImageLayerBtn', c.file);
      await dismissAlert(page, '图片加载失败，请确保文件有效且未损坏', c.title);
      await expect(page.locator('#editCanvas > .layer'), c.title).toHaveCount(1);
    }
    // One comparison after the loop is enough to show that none of the failed additions reached
    // the store while the editor was open.
    expect(await dumpStore(page)).toEqual(before);
    await choose(page, '#addImageLayerBtn', pngFile('sound.png', await canvasPicture(page, 40, 20, 'image/png')));
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    await page.click('#saveLabelBtn');
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);
    const [saved] = storedLabels(await dumpStore(page)) as Array<{ layers: Array<Record<string, unknown>> }>;
    // Order matters here: the text layer stays first and the picture is appended after it.
    expect(saved.layers.map((l) => l.type)).toEqual(['text', 'image']);
    // Saving measures the text box; what the text layer held stays as it was.
    expect(saved.layers[0]).toMatchObject(HELD.layers![0] as Record<string, unknown>);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });

  test('an SVG with script and a remote picture is drawn as a plain picture: no script runs, nothing is fetched', async ({ page }) => {
    const errors = watchPageErrors(page);
    await startWithOneLabel(page);
    await importThroughSizeDialog(page, '#importImageBtn', scriptedSvg(tracker.url));
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(2);
    const labels = storedLabels(await dumpStore(page)) as Array<{ title: string; layers: Array<{ type: string; image: string }> }>;
    expect(labels.map((l) => l.title)).toEqual(['旧标签', 'scripted']);
    expect(labels[1].layers.map((l) => l.type)).toEqual(['image']);
    // Stored as a picture of its own pixels, holding no trace of the SVG.
    expect(labels[1].layers[0].image).toMatch(/^data:image\/jpeg;base64,/);
    await openCard(page, 0);
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
    await expectNoScriptRan(page);
    // Has to stand before the probe below, which adds an entry of its own to the same list.
    expect(tracker.hits).toEqual([]);
    expect(errors).toEqual([]);
    // The tracker does answer when asked, so an empty count is not a closed port.
    await page.evaluate((url) => fetch(url).then(() => undefined), `${tracker.url}/probe`);
    // The exact list also catches a late request: had the SVG fetched its picture after the check
    // above, its path would stand here beside the probe.
    expect(tracker.hits).toEqual(['/probe']);
  });
});

test.describe('hostile PDF files into labels', () => {
  test('导入 PDF: every unreadable file gives its reason and leaves the whole store as it was', async ({ page }) => {
    const errors = watchPageErrors(page);
    const before = await startWithOneLabel(page);
    for (const c of await unreadablePdfs()) {
      await importThroughSizeDialog(page, '#importPdfBtn', c.file);
      // Comes between the size dialog and the alert. A locked file reports its failure only after
      // the password question has been declined.
      await declinePassword(page, c);
      // The main-screen import names the reason for each kind of failure, so the expected text is
      // put together from the failure of the case.
      await dismissAlert(page, `PDF导入失败：${PDF_REASONS[c.failure]}`, c.title);
      expect(await dumpStore(page), c.title).toEqual(before);
    }
    // A broken cross-reference table is rebuilt: that file is imported, and only it is added.
    await importThroughSizeDialog(page, '#importPdfBtn', await brokenXrefPdf());
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(2);
    const labels = storedLabels(await dumpStore(page)) as Array<{ title: string; layers: Array<{ image: string }> }>;
    expect(labels.map((l) => l.title)).toEqual(['旧标签', 'broken-xref']);
    expect(labels[0]).toEqual(HELD);
    // A page imported from a PDF is stored as PNG, while the SVG import above ends up as JPEG.
    expect(labels[1].layers[0].image).toMatch(/^data:image\/png;base64,/);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });

  test('添加PDF: every unreadable file gives the message, adds no layer, and a sound one is added after', async ({ page }) => {
    const errors = watchPageErrors(page);
    const before = await startWithOneLabel(page);
    await openCard(page);
    for (const c of await unreadablePdfs()) {
      await choose(page, '#addPdfLayerBtn', c.file);
      await declinePassword(page, c);
      // Unlike the main-screen import, the editor gives one and the same message whatever made the
      // file unreadable, a declined password included.
      await dismissAlert(page, 'PDF 加载失败，请确保文件有效', c.title);
      await expect(page.locator('#editCanvas > .layer'), c.title).toHaveCount(1);
    }
    expect(await dumpStore(page)).toEqual(before);
    await choose(page, '#addPdfLayerBtn', pdfFile('sound.pdf', await makePdf(markedPages(1))));
    await expect(page.locator('#editCanvas > .layer')).toHaveCount(2);
    // The added page is a second layer in the editor only. This test never saves, so the store
    // must still equal the first dump.
    expect(await dumpStore(page)).toEqual(before);
    await expectNoScriptRan(page);
    expect(errors).toEqual([]);
  });
});
