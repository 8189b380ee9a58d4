/*
 * Prints labels from the editor and measures the PDF that the print window holds, instead of
 * trusting the page's own layout. Most tests open a label, go through `printToPdf`, then read the
 * document back as page sizes, text runs, a grey raster, fonts or scanned symbols, with positions
 * in millimetres from the top-left corner. The print stub and the system fonts are installed on
 * the browser context before printing, because the print window is a separate page of that
 * context. The refusal tests stay in the editor and check the notice shown there.
 */
import { test, expect, type Page } from '@playwright/test';
import { barcodeDataUrl, FIXTURE_BARCODE_TEXT } from './support/output-fixture';
import { printedDocument, stubPrintDialogs } from './support/output';
import { serveSystemFonts } from './support/fonts';
import { readStored } from './support/store';
import { openLabel } from './support/editor';
import { dragLayerByMm, editInPlace } from './support/interaction';
import {
  darkRunsDown,
  darkShare,
  decodeBarcodes,
  firstDarkAcross,
  grayAt,
  pdfPageSizesMm,
  pdfTextRuns,
  pdfFonts,
  pdfPictureCount,
  pdfToPng,
  rasterisePdf,
} from './support/pdf-readback';
import { settle } from './support/settle';

/**
 * Grey values run from 0 (black) to 255 (white); anything below this counts as ink.
 */
const DARK = 128;

/**
 * Clicks "打印" and reads back the print document the print window shows; `anyway` lists the
 * problems the check must stop at before "仍然打印" goes on.
 */
async function printToPdf(page: Page, anyway?: string[]): Promise<{ pdf: Uint8Array; popup: Page; calls: { print: number[] } }> {
  // The wait for the window begins before the click, so a window that opens at once is not missed.
  // It is awaited further down because the problem list may have to be passed first.
  const popupEvent = page.waitForEvent('popup');
  await page.click('#printLabelBtn');
  if (anyway) {
    // Given a list, the check wants exactly these lines in this order, so an extra or missing
    // problem fails the test. Without `anyway` the list is not expected, and if it did stop the
    // print, the wait for the window would run out.
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText(anyway);
    await page.click('#printProblemsGoBtn');
  }
  const popup = await popupEvent;
  const { pdf, print } = await printedDocument(popup);
  return { pdf, popup, calls: { print } };
}

test.describe('print document read back', () => {
  test.beforeEach(async ({ context }) => {
    // Installed on the context, not on the page, so that it reaches the print window as well.
    await stubPrintDialogs(context, true);
    // The document embeds the faces the desktop shell serves.
    await serveSystemFonts(context);
  });

  test('page size, millimetre placement, text size and characters, white line, exact fill, placeholder', async ({ page }) => {
    // The layers are spread so that each probe below meets a known one. The last has letters where
    // EAN-13 needs digits, which makes the print check stop and list a problem.
    await openLabel(page, {
      width: 100,
      height: 50,
      layers: [
        { type: 'rect', x: 10, y: 10, width: 30, height: 20, lineWidth: 0.5, color: '#000000' },
        { type: 'text', x: 45, y: 3, width: 50, content: 'A<b>&amp; 文字', fontSize: 6, fontFamily: 'Noto Sans CJK SC', color: '#000000' },
        { type: 'rect', x: 50, y: 25, width: 40, height: 15, lineWidth: 0.5, fill: true, fillColor: '#000000', color: '#000000' },
        { type: 'line', x: 44, y: 32, width: 40, height: 1, color: '#ffffff' },
        { type: 'barcode', x: 5, y: 36, width: 30, height: 10, content: 'abc', format: 'EAN13' },
      ],
    });
    const { pdf, popup, calls } = await printToPdf(page, ['条码「abc」：EAN-13 需要 12 或 13 位数字']);
    expect(await popup.title()).toBe('打印标签');
    expect(calls.print).toHaveLength(1);

    const sizes = await pdfPageSizesMm(pdf);
    expect(sizes).toHaveLength(1);
    // Page sizes are stored in points, so converting to millimetres needs a small tolerance.
    expect(Math.abs(sizes[0].width - 100)).toBeLessThan(0.3);
    expect(Math.abs(sizes[0].height - 50)).toBeLessThan(0.3);

    // The row at 20 mm crosses the outlined rectangle (y 10 to 30) and no other layer, so the
    // first dark pixel there is its left edge.
    const raster = rasterisePdf(pdf);
    // The outline of the rectangle at x 10 is drawn inside its box: its outer edge is 10 mm in.
    expect(Math.abs(firstDarkAcross(raster, 20) - 10)).toBeLessThan(0.15);
    // The white line prints black both on the white paper and across the black rectangle.
    expect(grayAt(raster, 46, 32.5)).toBeLessThan(DARK);
    expect(grayAt(raster, 70, 32.5)).toBeLessThan(DARK);
    // The fill is printed although the engine leaves backgrounds out by default.
    expect(grayAt(raster, 70, 37)).toBeLessThan(DARK);

    const runs = await pdfTextRuns(pdf);
    // Markup characters in the content must come out as typed: `<b>` stays visible and `&amp;` is
    // not turned into a plain ampersand.
    const text = runs.find((r) => r.text.includes('A<b>'));
    expect(text?.text).toContain('A<b>&amp;');
    // One decimal in `toBeCloseTo` allows a difference below 0.05 mm.
    expect(text!.fontSize).toBeCloseTo(6, 1);
    expect(Math.abs(text!.x - 45)).toBeLessThan(0.3);
    // A content its symbology cannot hold prints its reason box, never bars.
    expect(runs.map((r) => r.text).join('')).toContain('条码无效');
    // The placeholder box is grey, not left blank.
    expect(grayAt(raster, 7, 38)).toBeLessThan(250);
  });

  test('table rows follow rowHeights, or share the height equally; cell fonts fall back to 5 mm', async ({ page }) => {
    // The first table gives its row heights and column widths; the second gives neither, so its 30
    // mm height is split into two rows of 15.
    await openLabel(page, {
      width: 100,
      height: 50,
      layers: [
        {
          type: 'table',
          x: 10,
          y: 5,
          width: 40,
          height: 15,
          rows: 2,
          cols: 2,
          rowHeights: [10, 5],
          colWidths: [25, 15],
          lineWidth: 0.3,
          content: [
            ['品名', 'X'],
            ['Y', 'Z'],
          ],
          cellStyles: { '0,0': { fontSize: 3 } },
        },
        {
          type: 'table',
          x: 60,
          y: 5,
          width: 30,
          height: 30,
          rows: 2,
          cols: 2,
          lineWidth: 0.3,
          content: [
            ['甲', '乙'],
            ['丙', '丁'],
          ],
        },
      ],
    });
    const { pdf } = await printToPdf(page);
    const raster = rasterisePdf(pdf);
    // Turns line positions into the gaps between them: lines at 5, 15 and 20 give steps of 10 and
    // 5.
    const stepsOf = (lines: number[]) => lines.slice(1).map((y, i) => y - lines[i]);
    // The print engine snaps borders to whole CSS pixels (0.26 mm), so a grid line may sit that far off.
    const SNAP = 0.3;
    // Walks down a column 2 mm inside the first table. Two rows have three horizontal lines, and a
    // glyph crossing this column would add a fourth dark run.
    const given = darkRunsDown(raster, 12);
    expect(given).toHaveLength(3);
    stepsOf(given).forEach((step, i) => expect(Math.abs(step - [10, 5][i])).toBeLessThan(SNAP));
    expect(Math.abs(given[0] - 5)).toBeLessThan(0.3);
    // Column widths are fixed: the inner line of the first table sits 25 mm from its left edge.
    let vertical = -1;
    // Starts and stops 1 mm inside the outer borders at 10 and 50 mm, so the first dark hit is the
    // inner line, expected at 10 + 25 = 35 mm. With no hit the value stays -1 and the check fails.
    for (let x = 11; x < 49; x += 0.05)
      if (grayAt(raster, x, 7) < DARK) {
        vertical = x;
        break;
      }
    expect(Math.abs(vertical - 35)).toBeLessThan(SNAP);
    const shared = darkRunsDown(raster, 62);
    expect(shared).toHaveLength(3);
    stepsOf(shared).forEach((step) => expect(Math.abs(step - 15)).toBeLessThan(SNAP));

    const runs = await pdfTextRuns(pdf);
    // The first cell has its own 3 mm size under the key '0,0'; the cell read next has no style
    // and gets the 5 mm fallback.
    expect(runs.find((r) => r.text === '品名')!.fontSize).toBeCloseTo(3, 1);
    expect(runs.find((r) => r.text === '丁')!.fontSize).toBeCloseTo(5, 1);
  });

  test('a layer dragged on the canvas prints at its new place without the label being saved', async ({ page }) => {
    await openLabel(page, {
      width: 80,
      height: 40,
      layers: [{ type: 'rect', x: 10, y: 10, width: 20, height: 10, lineWidth: 0.5, color: '#000000' }],
    });
    // Dragged 20 mm to the right with the mouse; the label is not saved.
    await dragLayerByMm(page, 0, 20, 0);
    const { pdf } = await printToPdf(page);
    // The left edge moves from 10 to 30 mm; the row at 15 mm runs through the middle of the
    // rectangle.
    expect(Math.abs(firstDarkAcross(rasterisePdf(pdf), 15) - 30)).toBeLessThan(0.15);
    // The stored record must still hold the old position, which shows that printing used the
    // editor's state and did not save it.
    const stored = (await readStored(page, 'labels')) as Array<{ layers: Array<{ x: number }> }>;
    expect(stored[0].layers[0].x).toBe(10);
  });

  test('a text being edited in place prints what was typed and leaves editing', async ({ page }) => {
    await openLabel(page, {
      width: 80,
      height: 40,
      layers: [
        { type: 'text', x: 5, y: 5, width: 60, content: '旧文字', fontSize: 5 },
        { type: 'text', x: 5, y: 20, width: 60, content: '第二行', fontSize: 5 },
      ],
    });
    // The first text edited in place and left by editing the second, which is emptied and still being edited.
    await editInPlace(page, 0, '  新文字  ');
    await editInPlace(page, 1, '   ');
    // Confirms that one text is still open for editing when printing starts; otherwise the last
    // check would hold trivially.
    await expect(page.locator('#editCanvas [contenteditable="true"]')).toHaveCount(1);
    const { pdf } = await printToPdf(page);
    // The print engine's text layer may name a shared glyph by its compatibility code point (⽂ for 文).
    const texts = (await pdfTextRuns(pdf)).map((r) => r.text.normalize('NFKC'));
    // Joined first, since one text may be split over several runs. Containment also leaves the
    // typed spaces around the words out of the question.
    expect(texts.join('')).toContain('新文字');
    expect(texts.join('')).not.toContain('旧');
    expect(texts.join('')).not.toContain('第二行');
    expect(await page.locator('#editCanvas [contenteditable="true"]').count()).toBe(0);
  });

  test('symbols print as vectors from their content, whatever stale picture the record holds, and scan at 300 and 203 dpi', async ({
    page,
  }) => {
    // The stored picture encodes a different text from the record's content, so a scan tells which
    // of the two was printed.
    await openLabel(page, {
      width: 100,
      height: 50,
      dpi: 203,
      layers: [
        {
          type: 'barcode',
          x: 10,
          y: 5,
          width: 70,
          height: 20,
          content: FIXTURE_BARCODE_TEXT,
          format: 'CODE128',
          imageData: await barcodeDataUrl('STALE-PICTURE', 1),
        },
        { type: 'barcode', x: 10, y: 28, width: 40, height: 20, content: '5901234123457', format: 'EAN13' },
        { type: 'qrcode', x: 70, y: 28, width: 20, height: 20, content: 'https://example.com/qr' },
      ],
    });
    const { pdf } = await printToPdf(page);
    // Drawn as shapes: the stale picture is nowhere in the document.
    expect(await pdfPictureCount(pdf)).toBe(0);
    // 203 is the label's own resolution and the coarser raster, where narrow bars have the fewest
    // pixels.
    for (const dpi of [300, 203]) {
      const read = await decodeBarcodes(pdfToPng(pdf, dpi));
      // The order in which symbols are found does not matter; the message names the resolution
      // that failed.
      expect(read, `${dpi} dpi`).toEqual(expect.arrayContaining([FIXTURE_BARCODE_TEXT, '5901234123457', 'https://example.com/qr']));
      expect(read).not.toContain('STALE-PICTURE');
    }
  });

  test('a picture that fails to load is left out; content past the edge starts no second page', async ({ page }) => {
    await openLabel(page, {
      width: 60,
      height: 30,
      layers: [{ type: 'image', x: 5, y: 5, width: 20, height: 20, image: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==' }],
    });
    const { pdf, popup } = await printToPdf(page);
    expect(await pdfPictureCount(pdf)).toBe(0);
    // The picture is the label's sole layer, so leaving it out must give a page without any dark
    // pixel, not even a frame or a broken-image mark.
    expect(darkShare(rasterisePdf(pdf))).toBe(0);

    // The first print window and the editor are closed so that the second label starts from the
    // label list.
    await popup.close();
    await page.locator('#editModalCloseBtn').click();
    // The rectangle reaches x 80 and y 50 on a 60 x 30 mm label, so it runs past both the right
    // and the bottom edge.
    await openLabel(page, {
      width: 60,
      height: 30,
      layers: [{ type: 'rect', x: 40, y: 20, width: 40, height: 30, fill: true, fillColor: '#000000' }],
    });
    const beyond = await printToPdf(page);
    expect(await pdfPageSizesMm(beyond.pdf)).toHaveLength(1);
  });
});

test.describe('print window life', () => {
  test('titled 打印标签, holds every picture, asks for the print dialog once and leaves the editor open', async ({ page, context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
    // The watermark is fully transparent, yet its picture must still be in the document, which is
    // why two are expected.
    await openLabel(page, {
      width: 50,
      height: 30,
      layers: [
        { type: 'image', x: 2, y: 2, width: 20, height: 10, image: await barcodeDataUrl('PICTURE-1', 3) },
        { type: 'watermark', x: 25, y: 2, width: 20, height: 10, image: await barcodeDataUrl('PICTURE-2', 3), opacity: 0 },
      ],
    });
    const { pdf, popup, calls } = await printToPdf(page);
    expect(await popup.title()).toBe('打印标签');
    expect(calls.print).toHaveLength(1);
    expect(await pdfPictureCount(pdf)).toBe(2);
    await expect(page.locator('#editModal')).toHaveClass(/show/);
  });

  test('a refused print window is reported instead of failing silently', async ({ page }) => {
    await openLabel(page, { width: 50, height: 30, layers: [] });
    // A blocked window makes `window.open` return null. The replacement comes after the label is
    // open, as a page load would undo it.
    await page.evaluate(() => {
      window.open = () => null;
    });
    await page.click('#printLabelBtn');
    await expect(page.locator('#customAlertModal.show #customAlertMessage')).toHaveText('无法打开打印窗口，请允许本程序打开新窗口');
  });

  test('a label without a usable size is refused with a notice and opens no window', async ({ page }) => {
    // Zero width with a valid height: one bad dimension is enough for the refusal.
    await openLabel(page, { width: 0, height: 50, layers: [] });
    let opened = false;
    page.on('popup', () => {
      opened = true;
    });
    await page.click('#printLabelBtn');
    await expect(page.locator('#customAlertModal.show #customAlertMessage')).toHaveText('标签尺寸无效，无法打印');
    // Reading the flag straight after the notice could miss a window that opens a moment later.
    await settle(page);
    expect(opened).toBe(false);
  });
});

test.describe('faces of the print document', () => {
  test.beforeEach(async ({ context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  test('Chinese text in an "Arial" layer prints in the sans faces of the editor, not a Kai face; each face a tagged subset', async ({
    page,
  }) => {
    // Two fallbacks are covered: an Arial layer that mixes Chinese and Latin characters, and a
    // table cell that asks for SimSun.
    await openLabel(page, {
      width: 80,
      height: 40,
      layers: [
        { type: 'text', x: 5, y: 5, width: 70, content: '生产日期 Lot', fontSize: 5, fontFamily: 'Arial' },
        {
          type: 'table',
          x: 5,
          y: 15,
          width: 60,
          height: 10,
          rows: 1,
          cols: 1,
          content: [['品名']],
          cellStyles: { '0,0': { fontFamily: 'SimSun' } },
        },
      ],
    });
    const { pdf } = await printToPdf(page);
    const fonts = pdfFonts(pdf);
    // Removes the subset tag, six capitals and a plus sign, so `ABCDEF+LiberationSans` becomes
    // `LiberationSans`; sorting makes the order in the file irrelevant.
    const names = fonts.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).sort();
    // An exact list: Latin letters use the first face, Chinese in the Arial layer the second and
    // the SimSun cell the third. Any further face, such as a Kai one, fails the test.
    expect(names).toEqual(['LiberationSans', 'NotoSansCJKsc-Regular', 'NotoSerifCJKsc-Regular']);
    for (const font of fonts) {
      expect(font.name).toMatch(/^[A-Z]{6}\+/);
      expect(font).toMatchObject({ embedded: true, subset: true });
    }
    // Two subsets of one document never share a tag.
    expect(new Set(fonts.map((f) => f.name.slice(0, 6))).size).toBe(fonts.length);
  });
});
