/*
 * Checks printer calibration by measuring printed PDFs. Values are typed into the calibration
 * dialog, a print button is clicked, and the resulting PDF is turned into grey pixels at 300 dpi
 * whose dark edges are converted back to millimetres. The first test covers the calibration page
 * with values that are not saved, the second the stored values on a label and after a reload, and
 * the third their way through a backup into a separate browser context. A length L with offset o
 * and scale s is expected at L × s / 100 + o.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { clickToPrint, stubPrintDialogs } from './support/output';
import { serveSystemFonts } from './support/fonts';
import { darkRunsDown, firstDarkAcross, rasterisePdf } from './support/pdf-readback';
import { openApp } from './support/app';
import { openCard, openLabel } from './support/editor';
import { readStored } from './support/store';

/** Clicks a button that opens a print window and answers the window and the document it shows. */
async function printedWindow(page: Page, selector: string): Promise<{ popup: Page; pdf: Uint8Array }> {
  const { popup, pdf } = await clickToPrint(page, selector);
  return { popup, pdf };
}

/**
 * Only fills the fields, replacing what they held; the dialog must already be open, and saving is
 * a separate click.
 */
async function enter(page: Page, offsetX: string, offsetY: string, scale: string): Promise<void> {
  await page.fill('#calibrationOffsetX', offsetX);
  await page.fill('#calibrationOffsetY', offsetY);
  await page.fill('#calibrationScale', scale);
}

/** Left and right edge of the first dark run across the row, in mm. */
function darkSpanAcross(raster: ReturnType<typeof rasterisePdf>, yMm: number): [number, number] {
  // Millimetres become pixels through 25.4 mm per inch: 35 mm at 300 dpi is row 413.
  const row = Math.round((yMm / 25.4) * raster.dpi);
  const left = firstDarkAcross(raster, yMm);
  let right = -1;
  // Scanning from the right finds the last dark pixel of the row, so an outlined shape gives its
  // outer width although it is hollow. Without a dark pixel, right stays -1.
  for (let x = raster.width - 1; x >= 0; x--) {
    if (raster.pixels[row * raster.width + x] < 128) {
      // x + 1 is the far side of the pixel, so the width of the last pixel is included.
      right = ((x + 1) / raster.dpi) * 25.4;
      break;
    }
  }
  return [left, right];
}

test.describe('printer calibration', () => {
  // Both helpers get the context and not the page, because print windows opened by the page belong
  // to that context too.
  test.beforeEach(async ({ context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  test('"打印校准页": rulers on two edges and a 50 mm square, printed with the values being entered', async ({ page }) => {
    await openLabel(page, { title: '校准', width: 80, height: 80, layers: [] });
    await page.click('#printCalibrationBtn');
    await expect(page.locator('#printCalibrationModal')).toHaveClass(/show/);
    await expect(page.locator('#calibrationScale')).toHaveValue('100');
    const plain = await printedWindow(page, '#printCalibrationPageBtn');
    expect(await plain.popup.title()).toBe('打印校准页');
    const raster = rasterisePdf(plain.pdf, 300);
    // A mark per millimetre down the left edge too, between two marks of the top ruler.
    const column = Math.round((1.5 / 25.4) * 300);
    let down = 0;
    for (let y = 1; y < raster.height; y++) {
      // Counts changes from light to dark, so a mark several pixels thick counts once. The limit
      // of 200 also accepts marks that come out as mid grey.
      if (raster.pixels[y * raster.width + column] < 200 && raster.pixels[(y - 1) * raster.width + column] >= 200) down++;
    }
    // The label is 80 mm high. One mark more or less is allowed, since a mark at the very edge may
    // be cut off or already dark at pixel 0, where no change is seen.
    expect(down).toBeGreaterThanOrEqual(79);
    expect(down).toBeLessThanOrEqual(81);
    // The marks really print (a background colour would be left out): one dark run per millimetre along the top edge, between two marks of the left ruler.
    const row = Math.round((1.5 / 25.4) * 300);
    let marks = 0;
    for (let x = 1; x < raster.width; x++) {
      if (raster.pixels[row * raster.width + x] < 200 && raster.pixels[row * raster.width + x - 1] >= 200) marks++;
    }
    expect(marks).toBeGreaterThanOrEqual(79);
    expect(marks).toBeLessThanOrEqual(81);
    // The square's top and bottom edges lie 50 mm apart, its left edge 10 mm in.
    const runs = darkRunsDown(raster, 40);
    // Dark runs within the first 5 mm belong to the top ruler and would be mistaken for the
    // square.
    const edges = runs.filter((y) => y > 5);
    expect(edges[0]).toBeCloseTo(10.15, 0);
    expect(edges[edges.length - 1] - edges[0]).toBeGreaterThan(49.6);
    expect(edges[edges.length - 1] - edges[0]).toBeLessThan(50.1);

    // Entered but not saved: 2 % larger, 3 mm to the right.
    await enter(page, '3', '0', '102');
    const larger = rasterisePdf((await printedWindow(page, '#printCalibrationPageBtn')).pdf, 300);
    const [left, right] = darkSpanAcross(larger, 35);
    // The square's left edge moves from 10 mm to 10 × 1.02 + 3 = 13.2 mm, and its 50 mm grow to 51
    // mm. Zero decimals allow an error below 0.5 mm.
    expect(left).toBeCloseTo(3 + 10.2, 0);
    expect(right - left).toBeGreaterThan(50.6);
    expect(right - left).toBeLessThan(51.3);
    await page.click('#printCalibrationCancelBtn');
    await page.click('#printCalibrationBtn');
    // After cancelling and opening the dialog again the old 100 is back, so printing with entered
    // values does not store them.
    await expect(page.locator('#calibrationScale')).toHaveValue('100');
  });

  test('saved values shift and scale the print page only, are brought into range, and stay after a reload', async ({ page }) => {
    const layers = [{ type: 'rect', x: 10, y: 10, width: 20, height: 10, color: '#000000', lineWidth: 0.5 }];
    await openLabel(page, { title: '校准', width: 60, height: 40, layers });
    await page.click('#printCalibrationBtn');
    await enter(page, '2', '-1.5', '120');
    await page.click('#printCalibrationSaveBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText('打印校准已保存');
    await page.click('#customAlertOkBtn');
    // The scale of 120 is stored as 105, while both offsets are kept as entered.
    expect(await readStored(page, 'printCalibration')).toEqual({ offsetX: 2, offsetY: -1.5, scale: 105 });
    const { pdf } = await printedWindow(page, '#printLabelBtn');
    // The rectangle from 10 to 30 mm prints from 2 + 10.5 to 2 + 31.5 mm, its top at −1.5 + 10.5 mm.
    const raster = rasterisePdf(pdf, 300);
    // The row at 14 mm crosses the printed rectangle, which runs from about 9 to 19.5 mm. Likewise
    // the column at 20 mm used below lies between its left and right edges.
    const [left, right] = darkSpanAcross(raster, 14);
    expect(left).toBeCloseTo(12.5, 0);
    expect(right).toBeCloseTo(33.5, 0);
    expect(darkRunsDown(raster, 20)[0]).toBeCloseTo(9.15, 0);

    // Reloading discards what the page held in memory, so the values seen afterwards must come
    // from storage.
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    await openCard(page);
    await page.click('#printCalibrationBtn');
    await expect(page.locator('#calibrationOffsetX')).toHaveValue('2');
    await expect(page.locator('#calibrationScale')).toHaveValue('105');
    await page.click('#printCalibrationCancelBtn');
    // Printing again checks that the stored values are applied and not merely shown in the dialog.
    const again = rasterisePdf((await printedWindow(page, '#printLabelBtn')).pdf, 300);
    const [leftAgain, rightAgain] = darkSpanAcross(again, 14);
    expect(leftAgain).toBeCloseTo(12.5, 0);
    expect(rightAgain).toBeCloseTo(33.5, 0);
  });

  test('a backup carries the calibration into another profile; a profile without one writes the backup as before', async ({
    page,
    browser,
  }) => {
    await openLabel(page, { title: '校准', width: 60, height: 40, layers: [] });
    await page.click('#printCalibrationBtn');
    await enter(page, '-4', '2.5', '98');
    await page.click('#printCalibrationSaveBtn');
    await page.click('#customAlertOkBtn');
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    // Waiting for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#exportBackupBtn')]);
    const backup = readFileSync((await download.path())!);
    expect(JSON.parse(backup.toString('utf8')).printCalibration).toEqual({ offsetX: -4, offsetY: 2.5, scale: 98 });

    // A new context has its own empty storage, so it stands for a profile that has never saved a
    // calibration.
    const fresh = await browser.newContext();
    const other = await fresh.newPage();
    await openApp(other);
    const [plain] = await Promise.all([other.waitForEvent('download'), other.click('#exportBackupBtn')]);
    // The exact list of keys shows that no printCalibration entry is written, not even an empty
    // one, and that the order is unchanged.
    expect(Object.keys(JSON.parse(readFileSync((await plain.path())!, 'utf8')))).toEqual(['labels', 'categories']);
    const [chooser] = await Promise.all([other.waitForEvent('filechooser'), other.click('#importBackupBtn')]);
    await chooser.setFiles({ name: 'qimu_print_manager_data.json', mimeType: 'application/json', buffer: backup });
    // "替换" takes the backup's calibration with its labels.
    await other.click('#importReplaceBtn');
    // This message marks the end of the import; reading the store earlier could find it not yet
    // written.
    await expect(other.locator('#customAlertMessage')).toHaveText('数据导入成功！');
    expect(await readStored(other, 'printCalibration')).toEqual({ offsetX: -4, offsetY: 2.5, scale: 98 });
    // The test created this context itself, so it also closes it.
    await fresh.close();
  });
});
