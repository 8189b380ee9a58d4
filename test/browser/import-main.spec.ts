/*
 * Drives the two import buttons in a browser and checks what ends up in the stored labels. A
 * typical test opens the app, chooses a picture or PDF, confirms the canvas size and polls the
 * store, since the import goes on after the dialog has closed. Expected places are in millimetres:
 * pictures count 96 pixels to the inch, PDF pages 72 points, and the result is centred on the
 * label. Tests of failing files mostly seed an earlier label and compare the whole store
 * afterwards.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, ftruncateSync, mkdtempSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import {
  BROKEN_PICTURE,
  IMAGE_LAYER_FIELDS,
  canvasPicture,
  chooseFile,
  expectPlaced,
  gifPicture,
  jpegOf,
  oversizedPng,
  pixelsOf,
  pngFile,
  pngOf,
  type ChosenFile,
  type StoredLabel,
} from './support/import-fixtures';
import { PDFDocument } from 'pdf-lib';
import { FIXTURE_USER_PASSWORD, makePdf, makeQpdfFixture, pdfFile } from './support/pdf-fixtures';
import { readStored, writeStored } from './support/store';
import { openApp } from './support/app';
import { settle } from './support/settle';

/**
 * Serves both as the expected `accept` attribute of the picture input and as the filter handed to
 * `chooseFile`, so a change to the accepted endings has to be made here too.
 */
const PICTURE_ACCEPT = '.jpg,.jpeg,.png,.gif';
/**
 * In PDF points, 72 to the inch: 595.28 / 72 × 25.4 gives 210 mm, and 841.89 gives 297 mm.
 */
const A4 = { width: 595.28, height: 841.89 };

/**
 * Reads the store rather than the page, so the tests see what was saved and not what is drawn.
 * With nothing stored the result is an empty list, and callers can take its length straight away.
 */
async function storedLabels(page: Page): Promise<StoredLabel[]> {
  return ((await readStored(page, 'labels')) ?? []) as StoredLabel[];
}

/**
 * Leaves the size dialog to the caller, who may set sizes, confirm or cancel. A file of the wrong
 * type ends in an alert instead.
 */
async function chooseImportPicture(page: Page, file: ChosenFile): Promise<void> {
  await chooseFile(page, '#importImageBtn', PICTURE_ACCEPT, file);
}

async function chooseImportPdf(page: Page, file: ChosenFile): Promise<void> {
  await chooseFile(page, '#importPdfBtn', '.pdf', file);
}

/**
 * Takes strings so that tests can enter an empty field or a sign, as in '' and '-4'. Nothing is
 * confirmed here.
 */
async function enterSize(page: Page, width: string, height: string): Promise<void> {
  await page.fill('#modalWidth', width);
  await page.fill('#modalHeight', height);
}

/** Confirms the dialog and waits until the store holds `count` labels. */
async function confirmAndWaitForLabels(page: Page, count: number): Promise<StoredLabel[]> {
  await page.click('#imageSizeConfirmBtn');
  await expect(page.locator('#imageSizeModal')).not.toHaveClass(/show/);
  // A hidden dialog does not mean that the label exists yet, hence the poll of up to 20 seconds.
  // `count` is the total in the store, earlier labels included, so a second import has to wait for
  // 2.
  await expect.poll(async () => (await storedLabels(page)).length, { timeout: 20000 }).toBe(count);
  return storedLabels(page);
}

/**
 * Waits for the box to show before reading, because the text is fetched once without retrying. A
 * caller that meets several alerts in turn must see the former one hidden first, or it may get the
 * old message.
 */
async function alertText(page: Page): Promise<string> {
  await expect(page.locator('#customAlertModal')).toHaveClass(/show/);
  return (await page.locator('#customAlertModal .message-text').textContent()) ?? '';
}

/** A stored label from earlier, to see that failed imports leave the store as it was. */
const EARLIER_LABEL = {
  title: '旧标签',
  width: 40,
  height: 30,
  categoryId: 2,
  layers: [{ type: 'text', content: '保留', x: 1, y: 1 }],
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-02T00:00:00.000Z',
};

/**
 * The label is written while the app is already running, so the page is reloaded to start from it.
 * The wait for a card shows that it has been read.
 */
async function openAppWithEarlierLabel(page: Page): Promise<void> {
  await openApp(page);
  await writeStored(page, 'labels', [EARLIER_LABEL]);
  await page.reload();
  await page.locator('#labelGrid .label-card').first().waitFor();
}

test.describe('import buttons and the canvas-size dialog', () => {
  test('the two buttons head the tool grid and open their choosers', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#toolGridSlot #importImageBtn')).toHaveText('导入图片');
    await expect(page.locator('#toolGridSlot #importPdfBtn')).toHaveText('导入 PDF');
    await expect(page.locator('#importImageBtn')).toHaveCSS('order', '1');
    await expect(page.locator('#importPdfBtn')).toHaveCSS('order', '2');
    await expect(page.locator('#importImageOnly')).toHaveAttribute('accept', PICTURE_ACCEPT);
    await expect(page.locator('#importPdfOnly')).toHaveAttribute('accept', '.pdf');
    // The grid reads 导入图片, 导入 PDF in its first row.
    const first = await page.locator('#importImageBtn').boundingBox();
    const second = await page.locator('#importPdfBtn').boundingBox();
    // Holds the tops of all buttons in the grid, these two included, so the minimum matches their
    // own top when no button stands higher. Precision 0 allows a difference below half a pixel.
    const others = await page.$$eval('#toolGridSlot button', (nodes) => nodes.map((n) => n.getBoundingClientRect().top));
    expect(first!.y).toBe(second!.y);
    expect(first!.x).toBeLessThan(second!.x);
    expect(Math.min(...others)).toBeCloseTo(first!.y, 0);
    // Batch mode locks both buttons and their choosers.
    await page.click('#batchSelectAll');
    for (const id of ['#importImageBtn', '#importPdfBtn', '#importImageOnly', '#importPdfOnly']) {
      await expect(page.locator(id), id).toBeDisabled();
    }
  });

  test('opens with its texts, checks the sizes in order and keeps itself open on a failure', async ({ page }) => {
    await openApp(page);
    await chooseImportPicture(page, pngFile('pic.png', await canvasPicture(page, 40, 20, 'image/png')));
    const modal = page.locator('#imageSizeModal');
    await expect(modal).toHaveClass(/show/);
    await expect(modal.locator('h3')).toHaveText('设置画布尺寸');
    await expect(modal.locator('label[for="modalWidth"]')).toHaveText('画布宽度 (mm)');
    await expect(modal.locator('label[for="modalHeight"]')).toHaveText('画布高度 (mm)');
    for (const [id, hint] of [
      ['#modalWidth', '请输入宽度'],
      ['#modalHeight', '请输入高度'],
    ]) {
      await expect(page.locator(id)).toHaveValue('100');
      await expect(page.locator(id)).toHaveAttribute('placeholder', hint);
      await expect(page.locator(id)).toHaveAttribute('type', 'number');
      await expect(page.locator(id)).toHaveAttribute('min', '10');
      await expect(page.locator(id)).toHaveAttribute('max', '300');
    }
    await expect(page.locator('#sizeModalError')).toHaveText('');
    await expect(page.locator('#imageSizeConfirmBtn')).toHaveText('确定');
    await expect(page.locator('#imageSizeCancelBtn')).toHaveText('取消');
    await expect(page.locator('#imageSizeCloseBtn')).toHaveText('×');
    await page.screenshot({ path: test.info().outputPath('canvas-size-dialog.png') });

    // The rows pin the order of the checks, as some break two rules at once: -1 × 400 is reported
    // as an invalid number before the upper limit counts, and 400 × 5 as too large before too
    // small. 300.5 and 9.9 show that fractions just past a limit are not rounded back into range.
    const cases: Array<[string, string, string]> = [
      ['', '100', '请输入有效的尺寸数值'],
      ['0', '100', '请输入有效的尺寸数值'],
      ['100', '-4', '请输入有效的尺寸数值'],
      ['-1', '400', '请输入有效的尺寸数值'],
      ['400', '5', '画布宽度和高度都不能超过300mm'],
      ['100', '300.5', '画布宽度和高度都不能超过300mm'],
      ['5', '50', '画布尺寸不能小于10mm'],
      ['50', '9.9', '画布尺寸不能小于10mm'],
    ];
    // The cases run in one dialog that stays open, so an old message has to give way to the next.
    for (const [width, height, message] of cases) {
      await enterSize(page, width, height);
      await page.click('#imageSizeConfirmBtn');
      await expect(page.locator('#sizeModalError'), `${width} × ${height}`).toHaveText(message);
      await expect(modal).toHaveClass(/show/);
    }
    await page.screenshot({ path: test.info().outputPath('canvas-size-dialog-error.png') });
    expect(await storedLabels(page)).toEqual([]);
  });

  test('every way of closing forgets the file; the same file can be chosen again and the dialog starts afresh', async ({ page }) => {
    await openApp(page);
    const file = pngFile('same.png', await canvasPicture(page, 40, 20, 'image/png'));
    // Functions, so that a way of closing runs at its turn in the loop and not while the list is
    // built.
    const closers: Array<[string, () => Promise<void>]> = [
      ['取消', () => page.click('#imageSizeCancelBtn')],
      ['×', () => page.click('#imageSizeCloseBtn')],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    for (const [name, close] of closers) {
      // From the second round on this is the same file again. A browser reports no change when a
      // user picks the file an input already holds, which is why closing has to empty it.
      await chooseImportPicture(page, file);
      await expect(page.locator('#imageSizeModal'), name).toHaveClass(/show/);
      await expect(page.locator('#modalWidth')).toHaveValue('100');
      await expect(page.locator('#sizeModalError')).toHaveText('');
      // Leaves small sizes and an error behind, so the next round can check that the default 100
      // and an empty error line are back.
      await enterSize(page, '5', '5');
      await page.click('#imageSizeConfirmBtn');
      await expect(page.locator('#sizeModalError')).toHaveText('画布尺寸不能小于10mm');
      await close();
      await expect(page.locator('#imageSizeModal'), name).not.toHaveClass(/show/);
      expect(await page.locator('#importImageOnly').evaluate((input: HTMLInputElement) => input.files?.length), name).toBe(0);
    }
    // An import started by mistake could still be under way just after the dialog closes, so the
    // page gets time to settle before the store is read.
    await settle(page);
    expect(await storedLabels(page)).toEqual([]);
  });

  test('Enter confirms with the sizes typed', async ({ page }) => {
    await openApp(page);
    await chooseImportPicture(page, pngFile('enter.png', await canvasPicture(page, 40, 20, 'image/png')));
    await enterSize(page, '60', '30');
    // The key goes to the height field, so confirming has to work from inside an input with the
    // value just typed.
    await page.locator('#modalHeight').press('Enter');
    await expect(page.locator('#imageSizeModal')).not.toHaveClass(/show/);
    await expect.poll(async () => (await storedLabels(page)).length).toBe(1);
    const [label] = await storedLabels(page);
    expect([label.width, label.height, label.title]).toEqual([60, 30, 'enter']);
  });
});

test.describe('pictures into new labels', () => {
  test('a wide PNG at 100 × 100 mm in category 3: fitted, JPEG at twice the density, titled after the file', async ({ page }) => {
    await openApp(page);
    await page.selectOption('#newCategory', '3');
    await chooseImportPicture(page, pngFile('spring.sale.png', await canvasPicture(page, 1890, 945, 'image/png')));
    // Taken before confirming, so the creation time should not be earlier; the comparison still
    // allows a second of slack.
    const before = Date.now();
    const [label] = await confirmAndWaitForLabels(page, 1);
    expect(label.title).toBe('spring.sale');
    expect([label.width, label.height, label.categoryId]).toEqual([100, 100, 3]);
    expect(label.createdAt).toBe(label.updatedAt);
    // The round trip through `Date` gives back the same text when it is the full UTC form with
    // milliseconds.
    expect(new Date(label.createdAt).toISOString()).toBe(label.createdAt);
    expect(Date.parse(label.createdAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(label.layers).toHaveLength(1);
    const [layer] = label.layers;
    expect(Object.keys(layer).sort()).toEqual(IMAGE_LAYER_FIELDS);
    expect(layer.type).toBe('image');
    // At 96 px to the inch the picture is about 500 × 250 mm. Shrunk to the 100 mm width its
    // height becomes 50, which leaves (100 − 50) / 2 = 25 above it.
    expectPlaced(layer, { x: 0, y: 25, width: 100, height: 50 });
    const jpeg = jpegOf(layer.image);
    // 100 mm are 378 px at 96 to the inch, and twice that is 756; the 50 mm height gives 378 in
    // the same way.
    expect([jpeg.width, jpeg.height]).toEqual([756, 378]);
    // Blue inside, the red frame shrunk away to a blend at the edge.
    const [centre] = await pixelsOf(page, layer.image, [[378, 189]]);
    expect(centre[2]).toBeGreaterThan(180);
    expect(centre[0]).toBeLessThan(60);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
    await expect(page.locator('#labelGrid .label-card').first()).toContainText('spring.sale');
  });

  test('GIF, JPEG and a file without extension: kept at natural size when they fit, shrunk when not', async ({ page }) => {
    await openApp(page);
    // A row holds the file, its expected place in mm and its expected raster in px. The 189 px
    // square is 50 mm wide and stays so, centred at (100 − 50) / 2 = 25. The tall picture would be
    // 26.5 × 105.8 mm, so its height is cut to 100, the width follows to 25 and x becomes 37.5.
    const files: Array<[ChosenFile, { x: number; y: number; width: number; height: number }, [number, number]]> = [
      [{ name: 'square.gif', mimeType: 'image/gif', buffer: gifPicture(189, 189) }, { x: 25, y: 25, width: 50, height: 50 }, [378, 378]],
      [
        { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await canvasPicture(page, 378, 189, 'image/jpeg') },
        { x: 0, y: 25, width: 100, height: 50 },
        [756, 378],
      ],
      [
        { name: 'tall', mimeType: 'image/png', buffer: await canvasPicture(page, 100, 400, 'image/png') },
        { x: 37.5, y: 0, width: 25, height: 100 },
        [189, 756],
      ],
    ];
    for (const [index, [file, placed, raster]] of files.entries()) {
      await chooseImportPicture(page, file);
      // The labels pile up in one store with new ones at the end, so this round waits for one more
      // and finds its own at `index`.
      const labels = await confirmAndWaitForLabels(page, index + 1);
      const label = labels[index];
      expect([label.title, label.width, label.height, label.categoryId], file.name).toEqual([
        file.name.replace(/\.[^.]*$/, ''),
        100,
        100,
        1,
      ]);
      expectPlaced(label.layers[0], placed);
      const jpeg = jpegOf(label.layers[0].image);
      expect([jpeg.width, jpeg.height], file.name).toEqual(raster);
    }
  });

  test('a picture with transparency is stored as PNG keeping it; a picture without stays JPEG', async ({ page }) => {
    await openApp(page);
    await chooseImportPicture(page, pngFile('half.png', await canvasPicture(page, 200, 100, 'image/png', true)));
    const [label] = await confirmAndWaitForLabels(page, 1);
    // Its own pixels: 300 dpi of its 52.9 mm would be more than the file has.
    const png = pngOf(label.layers[0].image);
    expect([png.width, png.height]).toEqual([200, 100]);
    // The left half is opaque and the right half clear; x = 50 and x = 150 lie in the middle of
    // the two halves.
    const [left, right] = await pixelsOf(page, label.layers[0].image, [
      [50, 50],
      [150, 50],
    ]);
    expect(left[2]).toBeGreaterThan(180);
    expect(left[3]).toBe(255);
    expect(right[3]).toBe(0);
    await page.reload();
    await chooseImportPicture(page, pngFile('opaque.png', await canvasPicture(page, 200, 100, 'image/png')));
    const labels = await confirmAndWaitForLabels(page, 2);
    // Without transparency the doubled density applies again: 200 px become 400, while the PNG
    // above kept its 200. The first label survived the reload, so this one is at index 1.
    expect(jpegOf(labels[1].layers[0].image).width).toBe(400);
  });

  test('a file that is no picture by its type is refused before the dialog', async ({ page }) => {
    await openApp(page);
    // The name would pass the list of endings; the type text/plain is what gets the file refused.
    await chooseImportPicture(page, { name: 'notes.png', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    expect(await alertText(page)).toBe('仅支持图片格式（JPG/PNG/GIF等）');
    await expect(page.locator('#imageSizeModal')).not.toHaveClass(/show/);
    expect(await page.locator('#importImageOnly').evaluate((input: HTMLInputElement) => input.files?.length)).toBe(0);
  });

  test('a damaged, empty or oversized picture makes no label and leaves the stored labels as they were', async ({ page }) => {
    await openAppWithEarlierLabel(page);
    // These get past the type check, so the dialog opens and the failure comes after the sizes are
    // confirmed.
    const files: ChosenFile[] = [
      BROKEN_PICTURE,
      { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
      pngFile('enormous.png', oversizedPng(200000, 200000)),
    ];
    for (const file of files) {
      await chooseImportPicture(page, file);
      await page.click('#imageSizeConfirmBtn');
      expect(await alertText(page), file.name).toBe('图片加载失败，请确保文件有效且未损坏');
      await page.locator('#customAlertModal button').first().click();
      // Without this wait the next round could find the old box still showing and accept its
      // message.
      await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
    }
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect(await storedLabels(page)).toEqual([EARLIER_LABEL]);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
  });
});

test.describe('PDF first pages into new labels', () => {
  test('an A4 first page at 100 × 100 mm: fitted, rendered at 300 dpi on white, later pages ignored', async ({ page }) => {
    await openApp(page);
    await page.selectOption('#newCategory', '2');
    // The second page is a square of another size, so rendering the wrong page would change both
    // the proportions and the place.
    const pdf = await makePdf([
      { ...A4, marker: 'FIRST' },
      { width: 100, height: 100, marker: 'SECOND' },
    ]);
    // The ending is in capitals and the name has a dot inside: the title loses the first and keeps
    // the second.
    await chooseImportPdf(page, pdfFile('Report.v2.PDF', pdf));
    await expect(page.locator('#imageSizeModal')).toHaveClass(/show/);
    await expect(page.locator('#modalWidth')).toHaveValue('100');
    const [label] = await confirmAndWaitForLabels(page, 1);
    expect([label.title, label.width, label.height, label.categoryId]).toEqual(['Report.v2', 100, 100, 2]);
    expect(label.createdAt).toBe(label.updatedAt);
    expect(label.layers).toHaveLength(1);
    const [layer] = label.layers;
    expect(Object.keys(layer).sort()).toEqual(IMAGE_LAYER_FIELDS);
    // The height decides: 841.89 pt become 100 mm, the width 595.28 / 841.89 × 100 = 70.71, and x
    // is (100 − 70.71) / 2 = 14.65.
    expectPlaced(layer, { x: 14.65, y: 0, width: 70.71, height: 100 });
    const png = pngOf(layer.image);
    // At 300 dpi, 100 mm are 100 / 25.4 × 300 = 1181 px and 70.71 mm are 835 px.
    expect([png.width, png.height]).toEqual([835, 1181]);
    // Corner outside the page's frame: white and opaque; the blue frame 10 pt in (14 px at 835 / 595.28 px per pt).
    const row: Array<[number, number]> = Array.from({ length: 21 }, (_, i) => [4 + i, 600]);
    const [corner, ...frameRow] = await pixelsOf(page, layer.image, [[3, 3], ...row]);
    expect(corner).toEqual([255, 255, 255, 255]);
    // Takes the sample with the least red, since white has 255 there and the blue frame hardly
    // any. Searching x = 4 to 24 finds the line even if it sits a pixel or two off.
    const bluest = frameRow.reduce((best, p) => (p[0] < best[0] ? p : best));
    expect(bluest[0]).toBeLessThan(60);
    expect(bluest[2]).toBeGreaterThan(200);
    expect(frameRow[0]).toEqual([255, 255, 255, 255]);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
    await page.locator('#labelGrid').screenshot({ path: test.info().outputPath('grid-imported-pdf.png') });
  });

  test('a small page is enlarged five times and centred', async ({ page }) => {
    await openApp(page);
    await chooseImportPdf(page, pdfFile('tiny.pdf', await makePdf([{ width: 36, height: 18, marker: '' }])));
    const [label] = await confirmAndWaitForLabels(page, 1);
    // 36 × 18 pt are 12.7 × 6.35 mm, and five times that is 63.5 × 31.75. Centred on 100 mm this
    // leaves 18.25 at the side and 34.125 above.
    expectPlaced(label.layers[0], { x: 18.25, y: 34.125, width: 63.5, height: 31.75 });
    const png = pngOf(label.layers[0].image);
    // The pixels follow the enlarged size: 63.5 mm at 300 dpi are 750 px, where the page's own
    // 12.7 mm would give 150.
    expect([png.width, png.height]).toEqual([750, 375]);
  });

  test('a file that is no PDF by its type is refused before the dialog', async ({ page }) => {
    await openApp(page);
    await chooseImportPdf(page, { name: 'doc.pdf', mimeType: 'text/plain', buffer: Buffer.from('%PDF-1.7') });
    expect(await alertText(page)).toBe('仅支持 PDF 文件');
    await expect(page.locator('#imageSizeModal')).not.toHaveClass(/show/);
    expect(await page.locator('#importPdfOnly').evaluate((input: HTMLInputElement) => input.files?.length)).toBe(0);
  });

  test('damaged, empty and encrypted PDFs give the reason and leave the stored labels as they were', async ({ page }) => {
    await openAppWithEarlierLabel(page);
    // An empty file has its own message, while a header without a usable body and a sound PDF cut
    // after 300 bytes share the other.
    const cases: Array<[ChosenFile, string]> = [
      [pdfFile('damaged.pdf', Buffer.from('%PDF-1.7\nthis is not really a PDF\n%%EOF')), 'PDF导入失败：文件不是有效的PDF或已损坏'],
      [pdfFile('empty.pdf', Buffer.alloc(0)), 'PDF导入失败：文件为空'],
      [pdfFile('truncated.pdf', (await makePdf([{ ...A4, marker: 'CUT' }])).subarray(0, 300)), 'PDF导入失败：文件不是有效的PDF或已损坏'],
    ];
    for (const [file, message] of cases) {
      await chooseImportPdf(page, file);
      await page.click('#imageSizeConfirmBtn');
      await expect(page.locator('#imageSizeModal')).not.toHaveClass(/show/);
      expect(await alertText(page), file.name).toBe(message);
      await page.locator('#customAlertModal button').first().click();
      await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
    }
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect(await storedLabels(page)).toEqual([EARLIER_LABEL]);
  });

  test('a PDF locked by a user password asks for it; cancelled it makes no label, given it imports', async ({ page }) => {
    await openAppWithEarlierLabel(page);
    const locked = pdfFile('locked.pdf', await makeQpdfFixture('user-password', 1));
    await chooseImportPdf(page, locked);
    await page.click('#imageSizeConfirmBtn');
    // The password is asked for after the sizes are confirmed, so its box follows the size dialog.
    await expect(page.locator('#pdfPasswordModal .pdf-tool-title')).toHaveText('此PDF需要密码');
    await page.click('#pdfPasswordCancelBtn');
    expect(await alertText(page)).toBe('PDF导入失败：此PDF需要密码');
    await page.locator('#customAlertModal button').first().click();
    expect(await storedLabels(page)).toEqual([EARLIER_LABEL]);
    // The same file is chosen again, and the cancelled attempt must not keep it from asking anew.
    await chooseImportPdf(page, locked);
    await page.click('#imageSizeConfirmBtn');
    await page.fill('#pdfPasswordInput', FIXTURE_USER_PASSWORD);
    await page.click('#pdfPasswordConfirmBtn');
    await expect.poll(async () => (await storedLabels(page)).length).toBe(2);
  });

  test('a huge damaged file gives the reason, does not bring the page down and makes no label', async ({ page }) => {
    await openAppWithEarlierLabel(page);
    // A sparse 300 MB file that only starts like a PDF.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'import-huge-')), 'huge.pdf');
    const fd = openSync(file, 'w');
    writeSync(fd, Buffer.from('%PDF-1.7\n'));
    // Truncating to a greater length extends the file with zeros, here to 314,572,800 bytes,
    // without writing them one by one.
    ftruncateSync(fd, 300 * 1048576);
    closeSync(fd);
    // The wait is set up before the click, or a chooser that opens at once could be missed. The
    // file is then given by path, so the test itself never holds its content in a buffer.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importPdfBtn')]);
    await chooser.setFiles(file);
    await page.click('#imageSizeConfirmBtn');
    // Handed to pdf.js whole, such a file is read for repair and the page runs out of memory.
    expect(await alertText(page)).toBe('PDF导入失败：文件不是有效的PDF或已损坏');
    await page.reload();
    await page.locator('#labelGrid .label-card').first().waitFor();
    expect(await storedLabels(page)).toEqual([EARLIER_LABEL]);
  });

  test('a huge sound PDF is imported from its first page', async ({ page }) => {
    await openApp(page);
    const doc = await PDFDocument.load(await makePdf([{ width: 72, height: 36, marker: 'BIG' }]));
    // 40 MB of incompressible bytes in an object no page uses.
    doc.context.register(doc.context.stream(randomBytes(40 * 1048576)));
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'import-big-')), 'big.pdf');
    writeFileSync(file, await doc.save());
    // Guards the fixture: if saving dropped or shrank the unused object, the test would pass
    // without a big file.
    expect(statSync(file).size).toBeGreaterThan(40 * 1048576);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#importPdfBtn')]);
    await chooser.setFiles(file);
    const [label] = await confirmAndWaitForLabels(page, 1);
    expect(label.title).toBe('big');
    // 72 × 36 pt are 25.4 × 12.7 mm. Five times that would be 127 mm wide, more than the label, so
    // the page stops at 100 × 50.
    expectPlaced(label.layers[0], { x: 0, y: 25, width: 100, height: 50 });
  });
});
