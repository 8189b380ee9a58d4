/*
 * Saves labels through the editor's save-as dialog in a real browser and judges the files that
 * come out. Picture tests go through one helper that returns the download's name and bytes; those
 * bytes are then read for header fields, redrawn on a canvas for single pixels, or scanned for
 * symbols. PDF tests click through the dialog themselves and read the file back with pdftotext,
 * which must be on the PATH. The failure tests break the canvas encoder or decline the font
 * prompt, then check the notice shown and that no download took place. A label must be open in the
 * editor before the dialog is used.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { measurePicture } from './support/output';
import { decodeBarcodes, pdfFonts } from './support/pdf-readback';
import { openLabel } from './support/editor';
import { dragLayerByMm } from './support/interaction';
import { MIXED_BARCODE, MIXED_QR, mixedLayers } from './support/output-records-fixture';
import { readJpegDensity, readPngDensity } from '../../app/src/files/picture-density';

/**
 * Expected scale when no resolution is chosen. A 100 mm wide label gives 1587.6, so 1587 pixels,
 * and 70 mm gives 1111.32, so 1111.
 */
const PX_PER_MM = 15.876;

/** Colour type of a PNG file: 2 plain RGB, 6 RGB with alpha. */
function pngColourType(bytes: Uint8Array): number {
  // The 8-byte signature, the chunk length and type (4 each), width and height (4 each) and the
  // bit depth (1) come first, so the colour type sits at offset 25.
  return bytes[25];
}

/** Chooses the picture options in the open save-as dialog. */
async function saveAsPicture(page: Page, format: 'jpg' | 'png', resolution: string, transparent = false) {
  // Opens the dialog itself, so it must be closed beforehand. An empty `resolution` picks the
  // option whose value is the empty string.
  await page.click('#saveAsBtn');
  await page.click(`#saveAsModal .save-format-option[data-format="${format}"]`);
  await page.selectOption('#saveResolution', resolution);
  // The box is hidden for JPG, so `transparent` makes sense with PNG alone; with JPG this call
  // would wait until it timed out.
  if (transparent) await page.check('#saveTransparent');
  // Listening starts before the click, since a download that began first would be missed.
  const download = page.waitForEvent('download');
  await page.click('#saveAsConfirmBtn');
  const file = await download;
  // `path()` resolves once the download has finished, so the bytes read are the whole file.
  const bytes = new Uint8Array(readFileSync((await file.path())!));
  // Dismissing the notice leaves the editor free for another export in the same test. A notice
  // that is already fading out is skipped by the selector.
  await page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn').click();
  return { name: file.suggestedFilename(), bytes };
}

test.describe('JPG and PNG export drawn from the records', () => {
  // Dots per inch become pixels per millimetre by dividing by 25.4: 150 dpi is about 5.906, which
  // makes a 100 x 70 mm label 590 x 413 pixels.
  const cases = [
    { format: 'png', resolution: '', pxPerMm: PX_PER_MM },
    { format: 'jpg', resolution: '', pxPerMm: PX_PER_MM },
    { format: 'png', resolution: '150', pxPerMm: 150 / 25.4 },
    { format: 'jpg', resolution: '300', pxPerMm: 300 / 25.4 },
    { format: 'png', resolution: '600', pxPerMm: 600 / 25.4 },
  ] as const;
  for (const { format, resolution, pxPerMm } of cases) {
    test(`${format} at ${resolution || 'the default'} dpi: the label's size in pixels, its resolution in the file, symbols that scan`, async ({
      page,
    }) => {
      await openLabel(page, { title: '导出', width: 100, height: 70, layers: mixedLayers() });
      const file = await saveAsPicture(page, format, resolution);
      expect(file.name).toBe(`导出.${format}`);
      const facts = await measurePicture(page, file.bytes, format === 'png' ? 'image/png' : 'image/jpeg');
      // Sizes round down, not to the nearest: at 600 dpi, 70 mm is 1653.54 and must give 1653. The
      // tiny addend stops a product that should be whole from dropping a pixel through
      // floating-point error.
      expect(facts.width).toBe(Math.floor(100 * pxPerMm + 1e-9));
      expect(facts.height).toBe(Math.floor(70 * pxPerMm + 1e-9));
      // JPEG is lossy, so near-white is accepted; alpha is left out here.
      expect(facts.corner.slice(0, 3).every((c) => c >= 250)).toBe(true);
      if (format === 'png') {
        expect(pngColourType(file.bytes)).toBe(2);
        expect(facts.transparent).toBe(0);
        // PNG records whole pixels per metre, so 150 dpi comes back as about 5.906 instead of
        // 5.9055. Two decimals allow for that rounding.
        const density = readPngDensity(file.bytes)!;
        expect(density.x).toBeCloseTo(pxPerMm, 2);
        expect(density.y).toBeCloseTo(pxPerMm, 2);
      } else {
        // Unit 1 in a JPEG header means dots per inch, held as whole numbers: the default scale
        // gives 15.876 x 25.4 = 403.25, stored as 403.
        expect(readJpegDensity(file.bytes)).toEqual({ units: 1, x: Math.round(pxPerMm * 25.4), y: Math.round(pxPerMm * 25.4) });
      }
      const decoded = await decodeBarcodes(file.bytes);
      expect(decoded).toContain(MIXED_BARCODE);
      expect(decoded).toContain(MIXED_QR);
    });
  }

  test('"透明背景" leaves the label transparent where nothing is drawn, and only for PNG', async ({ page }) => {
    await openLabel(page, { title: '透明', width: 100, height: 70, layers: mixedLayers() });
    // No format has been picked yet, so both picture options must be hidden; JPG then reveals the
    // resolution alone.
    await page.click('#saveAsBtn');
    await expect(page.locator('#saveTransparent')).toBeHidden();
    await expect(page.locator('#saveResolution')).toBeHidden();
    await page.click('#saveAsModal .save-format-option[data-format="jpg"]');
    await expect(page.locator('#saveResolution')).toBeVisible();
    await expect(page.locator('#saveTransparent')).toBeHidden();
    await page.click('#saveAsModal .save-format-option[data-format="png"]');
    await expect(page.getByText('透明背景', { exact: true })).toBeVisible();
    // Closed again because `saveAsPicture` opens the dialog itself.
    await page.click('#saveAsCancelBtn');
    const file = await saveAsPicture(page, 'png', '150', true);
    expect(pngColourType(file.bytes)).toBe(6);
    const facts = await measurePicture(page, file.bytes, 'image/png');
    expect(facts.corner).toEqual([0, 0, 0, 0]);
    // Reads one pixel at a millimetre position of the 150 dpi file. The page function cannot see
    // test variables, so the picture travels as base64 with its coordinates already converted: 82
    // mm becomes pixel 484.
    const pixel = (xMm: number, yMm: number) =>
      page.evaluate(
        async ({ b64, x, y }) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          return [...ctx.getImageData(x, y, 1, 1).data];
        },
        { b64: Buffer.from(file.bytes).toString('base64'), x: Math.round((xMm * 150) / 25.4), y: Math.round((yMm * 150) / 25.4) },
      );
    // Inside the filled rectangle: its colour, opaque; the transparent half of the picture stays transparent.
    expect(await pixel(82, 9)).toEqual([0xfd, 0xe6, 0x8a, 255]);
    expect((await pixel(87.5, 41))[3]).toBe(255);
    expect((await pixel(95, 41))[3]).toBeLessThan(10);
    // The same label exported again without the option is opaque: the choice does not stick.
    const plain = await saveAsPicture(page, 'png', '150');
    expect(pngColourType(plain.bytes)).toBe(2);
  });

  test('a selected layer and a drag not yet saved: no selection marks, the layer where it was dragged', async ({ page }) => {
    // The black rectangle covers x 5 to 25 mm and moves to 30 to 50, so the old and new places do
    // not overlap.
    await openLabel(page, {
      title: '选择',
      width: 60,
      height: 40,
      layers: [{ type: 'rect', x: 5, y: 5, width: 20, height: 10, color: '#000000', lineWidth: 1, fill: true, fillColor: '#000000' }],
    });
    await page.locator('#editCanvas .layer[data-index="0"]').click();
    await expect(page.locator('#editCanvas .layer.selected')).toHaveCount(1);
    // Dragged 25 mm to the right with the mouse; the label is not saved before the export.
    await dragLayerByMm(page, 0, 25, 0);
    // The layer must still be selected at export time, or finding no blue pixels would prove
    // nothing.
    await expect(page.locator('#editCanvas .layer.selected')).toHaveCount(1);
    const file = await saveAsPicture(page, 'png', '150');
    const facts = await measurePicture(page, file.bytes, 'image/png');
    expect(facts.selectionBlue).toBe(0);
    const raster = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = (mm: number) => Math.round((mm * 150) / 25.4);
      // 10 mm lies in the old place alone and 40 mm in the new one alone. The red channel is
      // enough to tell white (255) from black (0).
      return { old: ctx.getImageData(px(10), px(10), 1, 1).data[0], moved: ctx.getImageData(px(40), px(10), 1, 1).data[0] };
    }, Buffer.from(file.bytes).toString('base64'));
    expect(raster).toEqual({ old: 255, moved: 0 });
  });

  test('an encoding failure is reported with its reason and writes nothing', async ({ page }) => {
    await openLabel(page, { title: '导出', width: 40, height: 30, layers: mixedLayers().slice(0, 2) });
    let downloads = 0;
    page.on('download', () => {
      downloads++;
    });
    // Patched after the label is open, because loading the page again would restore the real
    // method. This is the throwing kind of failure, whose message must reach the notice.
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = function () {
        throw new Error('画布过大');
      };
    });
    await page.click('#saveAsBtn');
    await page.click('#saveAsModal .save-format-option[data-format="png"]');
    await page.click('#saveAsConfirmBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText('导出 PNG 失败：画布过大');
    await expect(page.locator('#customAlertIcon')).toHaveClass(/icon-error/);
    // The other kind of failure: the canvas hands over null without throwing, so there is no error
    // message to pass on and the notice carries a general reason.
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
        callback(null);
      };
    });
    // The first notice has to go before the toolbar can be clicked for the second attempt.
    await page.click('#customAlertOkBtn');
    await page.click('#saveAsBtn');
    await page.click('#saveAsModal .save-format-option[data-format="jpg"]');
    await page.click('#saveAsConfirmBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText('导出 JPG 失败：图片编码失败');
    expect(downloads).toBe(0);
  });
});

/** pdftotext's reading of a PDF file. */
function pdfToText(pdf: Uint8Array): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-text-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    // The `-` sends the text to standard output, so no result file has to be read.
    return execFileSync('pdftotext', [path.join(dir, 'in.pdf'), '-'], { encoding: 'utf8' });
  } finally {
    // Runs even when pdftotext fails or is not installed, so no folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

test.describe('PDF export on the page alone (no desktop shell)', () => {
  const label = {
    title: '盒贴',
    width: 60,
    height: 30,
    layers: [
      { type: 'text', x: 2, y: 2, width: 56, content: '生产日期 批号 Lot', fontSize: 4, fontFamily: 'Microsoft YaHei' },
      { type: 'rect', x: 20, y: 20, width: 10, height: 5 },
    ],
  };

  test("with local fonts allowed, the computer's faces are embedded and the Chinese text reads back", async ({ page, context }) => {
    // Granted before the page asks, so the export runs through without the explaining prompt that
    // the next test meets.
    await context.grantPermissions(['local-fonts']);
    await openLabel(page, label);
    await page.click('#saveAsBtn');
    const download = page.waitForEvent('download');
    // No format is picked: the dialog's starting choice is PDF.
    await page.click('#saveAsConfirmBtn');
    const pdf = new Uint8Array(readFileSync((await (await download).path())!));
    await expect(page.locator('#customAlertMessage')).toHaveText('PDF导出成功');
    expect(pdfToText(pdf)).toContain('生产日期 批号 Lot');
    const fonts = pdfFonts(pdf);
    // An empty list would let the loop below pass without checking a single font.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatchObject({ embedded: true, subset: true });
  });

  test('asked first with a line saying why; refused, it says plainly that the PDF needs the desktop application', async ({ page }) => {
    await openLabel(page, label);
    // Both counters are attached before the export starts, so a window or file produced at any
    // point of the refusal is counted.
    let popups = 0;
    page.on('popup', () => popups++);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click('#saveAsBtn');
    await page.click('#saveAsConfirmBtn');
    await expect(page.locator('#customConfirmModal.show #customConfirmMessage')).toContainText('本机字体');
    await page.locator('#customConfirmModal.show #customConfirmCancelBtn').click();
    await expect(page.locator('#customAlertModal.show #customAlertMessage')).toHaveText(
      '导出PDF失败：无法读取字体文件：请允许本页使用本机字体，或在桌面版中生成 PDF',
    );
    await expect(page.locator('#customAlertIcon')).toHaveClass(/icon-error/);
    expect(popups).toBe(0);
    expect(downloads).toBe(0);
  });
});
