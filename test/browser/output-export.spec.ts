import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { measurePicture, stubPrintDialogs, waitForPrintedAndClosed } from './support/output';
import { decodeBarcodes, pdfPageSizesMm } from './support/pdf-readback';
import { openLabel } from './support/editor';
import { dragLayerByMm } from './support/interaction';
import { MIXED_BARCODE, MIXED_QR, mixedLayers } from './support/output-records-fixture';
import { readJpegDensity, readPngDensity } from '../../app/src/files/picture-density';

const PX_PER_MM = 15.876;

/** Records every text the message box shows, in order. */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    const message = document.getElementById('customAlertMessage')!;
    // Each record keeps the text it added, so texts replaced within one task are all seen.
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? '');
    }).observe(message, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

/** Colour type of a PNG file: 2 plain RGB, 6 RGB with alpha. */
function pngColourType(bytes: Uint8Array): number {
  return bytes[25];
}

/** Chooses the picture options in the open save-as dialog. */
async function saveAsPicture(page: Page, format: 'jpg' | 'png', resolution: string, transparent = false) {
  await page.click('#saveAsBtn');
  await page.click(`#saveAsModal .save-format-option[data-format="${format}"]`);
  await page.selectOption('#saveResolution', resolution);
  if (transparent) await page.check('#saveTransparent');
  const download = page.waitForEvent('download');
  await page.click('#saveAsConfirmBtn');
  const file = await download;
  const bytes = new Uint8Array(readFileSync((await file.path())!));
  await page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn').click();
  return { name: file.suggestedFilename(), bytes };
}

test.describe('JPG and PNG export drawn from the records', () => {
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
      expect(facts.width).toBe(Math.floor(100 * pxPerMm + 1e-9));
      expect(facts.height).toBe(Math.floor(70 * pxPerMm + 1e-9));
      expect(facts.corner.slice(0, 3).every((c) => c >= 250)).toBe(true);
      if (format === 'png') {
        expect(pngColourType(file.bytes)).toBe(2);
        expect(facts.transparent).toBe(0);
        const density = readPngDensity(file.bytes)!;
        expect(density.x).toBeCloseTo(pxPerMm, 2);
        expect(density.y).toBeCloseTo(pxPerMm, 2);
      } else {
        expect(readJpegDensity(file.bytes)).toEqual({ units: 1, x: Math.round(pxPerMm * 25.4), y: Math.round(pxPerMm * 25.4) });
      }
      const decoded = await decodeBarcodes(file.bytes);
      expect(decoded).toContain(MIXED_BARCODE);
      expect(decoded).toContain(MIXED_QR);
    });
  }

  test('"透明背景" leaves the label transparent where nothing is drawn, and only for PNG', async ({ page }) => {
    await openLabel(page, { title: '透明', width: 100, height: 70, layers: mixedLayers() });
    await page.click('#saveAsBtn');
    await expect(page.locator('#saveTransparent')).toBeHidden();
    await expect(page.locator('#saveResolution')).toBeHidden();
    await page.click('#saveAsModal .save-format-option[data-format="jpg"]');
    await expect(page.locator('#saveResolution')).toBeVisible();
    await expect(page.locator('#saveTransparent')).toBeHidden();
    await page.click('#saveAsModal .save-format-option[data-format="png"]');
    await expect(page.getByText('透明背景', { exact: true })).toBeVisible();
    await page.click('#saveAsCancelBtn');
    const file = await saveAsPicture(page, 'png', '150', true);
    expect(pngColourType(file.bytes)).toBe(6);
    const facts = await measurePicture(page, file.bytes, 'image/png');
    expect(facts.corner).toEqual([0, 0, 0, 0]);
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
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
        callback(null);
      };
    });
    await page.click('#customAlertOkBtn');
    await page.click('#saveAsBtn');
    await page.click('#saveAsModal .save-format-option[data-format="jpg"]');
    await page.click('#saveAsConfirmBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText('导出 JPG 失败：图片编码失败');
    expect(downloads).toBe(0);
  });
});

test.describe('PDF export', () => {
  test('without the font files (a static page), the label goes to the print dialog in 导出PDF - window', async ({ page, context }) => {
    await stubPrintDialogs(context, true);
    await openLabel(page, {
      title: '盒贴',
      width: 60,
      height: 30,
      layers: [
        { type: 'text', x: 2, y: 2, width: 50, content: '粗体', fontSize: 4, fontWeight: '700' },
        // Content no symbology can draw: the editor caches no symbol picture for it.
        { type: 'barcode', x: 2, y: 10, width: 30, height: 10, rotation: 90, content: 'abc', format: 'EAN13' },
        { type: 'image', x: 40, y: 10, width: 10, height: 10, image: { type: 'pdf', name: 'a.pdf' } },
        { type: 'rect', x: 20, y: 20, width: 10, height: 5 },
      ],
    });
    // Dragged to the left edge with the mouse, not saved.
    await dragLayerByMm(page, 3, -20, 0);
    const notices = await recordNotices(page);
    const popupEvent = page.waitForEvent('popup');
    await page.click('#saveAsBtn');
    await page.click('#saveAsConfirmBtn');
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText(['条码「abc」：EAN-13 需要 12 或 13 位数字']);
    await page.click('#printProblemsGoBtn');
    const popup = await popupEvent;
    const calls = await waitForPrintedAndClosed(popup);
    expect(await popup.title()).toBe('导出PDF - 盒贴.pdf');
    expect(calls.print).toHaveLength(1);
    expect(calls.close[0] - calls.print[0]).toBeGreaterThanOrEqual(1990);
    expect(await notices()).toEqual(['已保存为 盒贴.pdf', '正在生成PDF，请稍候...']);
    const page$ = popup.locator('.print-page');
    expect(await page$.evaluate((n) => getComputedStyle(n).overflow)).toBe('hidden');
    expect(await popup.locator('.print-text').evaluate((n) => getComputedStyle(n).fontWeight)).toBe('400');
    // No placeholder and no PDF note; the rectangle printed where it was dragged on the canvas, as every export does.
    expect(await popup.locator('.print-layer').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.type))).toEqual([
      'text',
      'rect',
    ]);
    expect(await popup.locator('.print-layer[data-type="rect"]').evaluate((n) => (n as HTMLElement).style.left)).toBe('0mm');
    const pdf = new Uint8Array(await popup.pdf({ preferCSSPageSize: true }));
    const sizes = await pdfPageSizesMm(pdf);
    expect(sizes).toHaveLength(1);
    expect(Math.abs(sizes[0].width - 60)).toBeLessThan(0.3);
  });
});
