import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { barcodeDataUrl, fillCanvasFixture, FIXTURE_BARCODE_TEXT } from './output-fixture';
import { measurePicture, stubPrintDialogs, waitForPrintedAndClosed } from './output-helpers';
import { decodeBarcodes, pdfPageSizesMm, pdfPictureBox, pdfTextRuns } from './output-pdf-readback';
import { openLabel } from './support/editor';

const PX_PER_MM = 15.876;

/** Chooses a format in the save-as dialog, confirms and returns the downloaded file. */
async function saveAs(page: Page, format: 'pdf' | 'jpg' | 'png'): Promise<{ name: string; bytes: Uint8Array }> {
  await page.click('#saveAsBtn');
  await page.click(`#saveAsModal .save-format-option[data-format="${format}"]`);
  const download = page.waitForEvent('download');
  await page.click('#saveAsConfirmBtn');
  const file = await download;
  const bytes = new Uint8Array(readFileSync((await file.path())!));
  await page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn').click();
  return { name: file.suggestedFilename(), bytes };
}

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

async function openFixtureLabel(page: Page, width: number, height: number, selected = false): Promise<void> {
  await openLabel(page, { title: '导出', width, height, layers: [] });
  await fillCanvasFixture(page, { selected, barcode: await barcodeDataUrl() });
}

test.describe('JPG and PNG export', () => {
  test('a 40 × 30 mm label gives a JPG of about 635 × 476 px on white', async ({ page }) => {
    await openFixtureLabel(page, 40, 30);
    const file = await saveAs(page, 'jpg');
    expect(file.name).toBe('导出.jpg');
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const facts = await measurePicture(page, file.bytes, 'image/jpeg');
    expect(Math.abs(facts.width - 40 * PX_PER_MM)).toBeLessThanOrEqual(1);
    expect(Math.abs(facts.height - 30 * PX_PER_MM)).toBeLessThanOrEqual(1);
    expect(facts.corner.slice(0, 3).every((c) => c >= 250)).toBe(true);
    await expect(page.locator('#editModal')).toHaveClass(/show/);
  });

  test('PNG: three times the canvas, no transparent pixel, a barcode that scans', async ({ page }) => {
    await openFixtureLabel(page, 100, 75);
    const file = await saveAs(page, 'png');
    expect(file.name).toBe('导出.png');
    const facts = await measurePicture(page, file.bytes, 'image/png');
    expect(Math.abs(facts.width - 100 * PX_PER_MM)).toBeLessThanOrEqual(1);
    expect(Math.abs(facts.height - 75 * PX_PER_MM)).toBeLessThanOrEqual(1);
    expect(facts.transparent).toBe(0);
    // Colour type 2: the file has no alpha channel at all.
    expect(file.bytes[25]).toBe(2);
    expect(facts.corner).toEqual([255, 255, 255, 255]);
    // The canvas's own frame lies outside it and stays out of the picture.
    expect(facts.rightEdge).toEqual([255, 255, 255, 255]);
    expect(await decodeBarcodes(file.bytes)).toContain(FIXTURE_BARCODE_TEXT);
  });

  test('the selection outline and handles are part of the picture', async ({ page }) => {
    await openFixtureLabel(page, 100, 75, false);
    const plain = await measurePicture(page, (await saveAs(page, 'png')).bytes, 'image/png');
    await fillCanvasFixture(page, { selected: true, barcode: await barcodeDataUrl() });
    const selected = await measurePicture(page, (await saveAs(page, 'png')).bytes, 'image/png');
    expect(plain.selectionBlue).toBeLessThan(50);
    // Outline 2 px around a 52 × 10 mm box plus eight handles, at 3×: several thousand pixels.
    expect(selected.selectionBlue).toBeGreaterThan(3000);
  });

  test('a text holding a control character still exports', async ({ page }) => {
    await openFixtureLabel(page, 40, 30);
    await page.evaluate(() => {
      const text = document.createElement('div');
      text.className = 'layer';
      text.style.cssText = 'position:absolute;left:5px;top:5px;font-size:20px;';
      text.textContent = '控制\u0007字符\u001b';
      document.getElementById('editCanvas')!.append(text);
    });
    const file = await saveAs(page, 'png');
    expect((await measurePicture(page, file.bytes, 'image/png')).width).toBe(Math.floor(40 * 5.292 * 3));
  });

  test('a snapshot or encoding failure is reported with its reason and writes nothing', async ({ page }) => {
    await openFixtureLabel(page, 40, 30);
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
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
  });
});

test.describe('PDF export', () => {
  for (const [w, h, orientation] of [
    [100, 50, 'landscape'],
    [50, 100, 'portrait'],
    [40, 40, 'portrait'],
  ] as const) {
    test(`a ${w} × ${h} mm label gives one ${orientation} page of that size filled by the snapshot`, async ({ page }) => {
      await openFixtureLabel(page, w, h);
      const notices = await recordNotices(page);
      const file = await saveAs(page, 'pdf');
      expect(file.name).toBe('导出.pdf');
      await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
      const sizes = await pdfPageSizesMm(file.bytes);
      expect(sizes).toHaveLength(1);
      expect(sizes[0].width).toBeCloseTo(w, 3);
      expect(sizes[0].height).toBeCloseTo(h, 3);
      expect(sizes[0].width > sizes[0].height).toBe(orientation === 'landscape');
      const picture = await pdfPictureBox(file.bytes);
      expect(Math.abs(picture.pixels[0] - w * PX_PER_MM)).toBeLessThanOrEqual(1);
      expect(Math.abs(picture.pixels[1] - h * PX_PER_MM)).toBeLessThanOrEqual(1);
      expect(picture.x).toBeGreaterThanOrEqual(-0.01);
      expect(picture.y).toBeGreaterThanOrEqual(-0.01);
      expect(picture.width * picture.height).toBeGreaterThan(0.98 * w * h);
      expect(await pdfTextRuns(file.bytes)).toEqual([]);
      expect(await notices()).toEqual(['已保存为 导出.pdf', '正在生成PDF，请稍候...', 'PDF导出成功']);
    });
  }

  test('when the PDF cannot be made, the stored label goes to the print dialog in 导出PDF - window', async ({ page, context }) => {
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
    await page.locator('#editCanvas .layer[data-index="3"]').evaluate((node) => {
      (node as HTMLElement).style.left = '0px';
    });
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = function () {
        throw new Error('no encoder');
      };
    });
    const notices = await recordNotices(page);
    const popupEvent = page.waitForEvent('popup');
    await page.click('#saveAsBtn');
    await page.click('#saveAsConfirmBtn');
    const popup = await popupEvent;
    const calls = await waitForPrintedAndClosed(popup);
    expect(await popup.title()).toBe('导出PDF - 盒贴.pdf');
    expect(calls.print).toHaveLength(1);
    expect(calls.close[0] - calls.print[0]).toBeGreaterThanOrEqual(1990);
    expect(await notices()).toEqual(['已保存为 盒贴.pdf', '正在生成PDF，请稍候...']);
    const page$ = popup.locator('.print-page');
    expect(await page$.evaluate((n) => getComputedStyle(n).overflow)).toBe('hidden');
    expect(await popup.locator('.print-text').evaluate((n) => getComputedStyle(n).fontWeight)).toBe('400');
    // No placeholder and no PDF note; the rectangle printed where the record has it, not where the canvas moved it.
    expect(await popup.locator('.print-layer').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.type))).toEqual([
      'text',
      'rect',
    ]);
    expect(await popup.locator('.print-layer[data-type="rect"]').evaluate((n) => (n as HTMLElement).style.left)).toBe('20mm');
    const pdf = new Uint8Array(await popup.pdf({ preferCSSPageSize: true }));
    const sizes = await pdfPageSizesMm(pdf);
    expect(sizes).toHaveLength(1);
    expect(Math.abs(sizes[0].width - 60)).toBeLessThan(0.3);
  });
});
