/*
 * Runs the batch dialog in a browser and judges the PDFs it yields by reading them back: page
 * sizes, text, fonts, and barcodes decoded from rasterised pages. A test opens a label, then the
 * dialog, sets fields or loads a data file, and takes the document from the print window or from a
 * download. The hooks of each group serve the fonts and, where printing is involved, stub the
 * print dialogs before the page is used. Several tests also read the stored labels to check when
 * batch settings are kept. Rasterising needs poppler's pdftoppm on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { test, expect, type Page } from '@playwright/test';
import { clickToPrint, stubPrintDialogs } from './support/output';
import { serveSystemFonts } from './support/fonts';
import {
  decodeBarcodes,
  pdfFonts,
  pdfObjectCount,
  pdfPageSizesMm,
  pdfPageTexts,
  pdfPictureCount,
  pdfTextRuns,
} from './support/pdf-readback';
import { openLabel } from './support/editor';
import { readStored } from './support/store';

/** Every page of a PDF as PNG bytes and as a grey raster, at `dpi` (poppler's pdftoppm). */
function rasterisePages(pdf: Uint8Array, dpi: number, gray = false): Uint8Array[] {
  // A fresh directory for each call, so tests running side by side cannot pick up each other's
  // pages.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-batch-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    // The call blocks until pdftoppm ends and throws if it fails. With -gray it writes PGM files,
    // which readPgm takes; with -png it writes files for the barcode decoder.
    execFileSync('pdftoppm', ['-r', String(dpi), gray ? '-gray' : '-png', path.join(dir, 'in.pdf'), path.join(dir, 'p')]);
    // The prefix filter keeps the pages and leaves out in.pdf. pdftoppm pads page numbers to equal
    // width, so sorting by name gives page order, with p-002 before p-010.
    return readdirSync(dir)
      .filter((n) => n.startsWith('p'))
      .sort()
      .map((n) => new Uint8Array(readFileSync(path.join(dir, n))));
  } finally {
    // Runs on failure too; on success the pages are already in memory by now.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One byte per pixel, row after row from the top, 0 being black: the pixel at column x of row y is
 * `pixels[y * width + x]`.
 */
interface Gray {
  width: number;
  height: number;
  pixels: Uint8Array;
}
function readPgm(data: Uint8Array): Gray {
  // latin1 turns each byte into one character, so the length of the match is also the byte offset
  // of the pixels. "P5\n600 400\n255\n" is 15 characters long, so the 240000 pixels start at byte
  // 15. The pattern ends in a single whitespace character because the next byte is already a pixel
  // and may happen to have a whitespace value.
  const header = Buffer.from(data.subarray(0, 64))
    .toString('latin1')
    .match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/)!;
  const width = Number(header[1]);
  const height = Number(header[2]);
  // A view into the file's bytes, not a copy.
  return { width, height, pixels: data.subarray(header[0].length, header[0].length + width * height) };
}

/**
 * The text and the barcode carry the same number, so a decoded barcode tells which record its page
 * was made from.
 */
const serialLabel = {
  title: '序号标签',
  width: 50,
  height: 30,
  layers: [
    { type: 'text', x: 2, y: 1, width: 46, content: '{{序号}}', fontSize: 4, fontFamily: 'Arial', color: '#000000' },
    { type: 'barcode', x: 4, y: 9, width: 42, height: 18, content: 'SN{{序号}}', format: 'CODE128', color: '#000000' },
  ],
};

/**
 * Needs a label open in the editor, and returns only once the dialog has its `show` class, so the
 * fields can be filled straight away.
 */
async function openBatch(page: Page): Promise<void> {
  await page.click('#batchPrintBtn');
  await page.locator('#batchPrintModal.show').waitFor();
}

async function setField(page: Page, id: string, value: string): Promise<void> {
  // fill() raises only an input event while the field keeps the focus; the change event is sent by
  // hand so that the page takes the value over now.
  await page.fill(`#${id}`, value);
  await page.dispatchEvent(`#${id}`, 'change');
}

/** Clicks "打印" in the dialog and reads back the document the print window shows. */
async function printBatchToPdf(page: Page): Promise<{ pdf: Uint8Array; calls: { print: number[] } }> {
  const { pdf, print } = await clickToPrint(page, '#batchPrintGoBtn');
  return { pdf, calls: { print } };
}

test.describe('batch print document', () => {
  // Both are set on the context, so they also reach the window that opens for printing.
  test.beforeEach(async ({ context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  test('100 numbered labels: 100 pages of 50 × 30 mm, barcodes SN001 to SN100 in order at 203 dpi', async ({ page }) => {
    // Rasterising and decoding a hundred pages takes far longer than an ordinary test.
    test.setTimeout(180000);
    await openLabel(page, serialLabel);
    await openBatch(page);
    await setField(page, 'batchSerialCount', '100');
    await setField(page, 'batchSerialStart', '1');
    await setField(page, 'batchSerialDigits', '3');
    // Also a point of synchronisation: printing starts only after the dialog has taken over all
    // three fields.
    await expect(page.locator('#batchPreview')).toContainText('共 100 张标签，100 页');
    const { pdf, calls } = await printBatchToPdf(page);
    expect(calls.print).toHaveLength(1);

    const sizes = await pdfPageSizesMm(pdf);
    expect(sizes).toHaveLength(100);
    for (const size of sizes) {
      expect(Math.abs(size.width - 50)).toBeLessThan(0.3);
      expect(Math.abs(size.height - 30)).toBeLessThan(0.3);
    }
    const decoded: string[] = [];
    // Pages are handled one after the other to keep their order. Joining with "|" makes a page
    // without a symbol an empty string and a page with two symbols a joined pair, so either would
    // fail the comparison.
    for (const png of rasterisePages(pdf, 203)) decoded.push((await decodeBarcodes(png)).join('|'));
    expect(decoded).toEqual(Array.from({ length: 100 }, (_, i) => `SN${String(i + 1).padStart(3, '0')}`));
    // The runs are joined first because a piece of text may be split over several of them.
    expect((await pdfTextRuns(pdf)).map((r) => r.text).join('')).toContain('001');

    // The settings were kept on the label being edited, not stored behind the user's back.
    const stored = (await readStored(page, 'labels')) as Array<Record<string, unknown>>;
    expect(stored[0].batch).toBeUndefined();
  });

  test('A4 3 × 8 of 70 × 37: 100 labels on 5 sheets, every box at its computed place', async ({ page }) => {
    test.setTimeout(180000);
    await openLabel(page, {
      title: '货架标签',
      width: 70,
      height: 37,
      layers: [
        // A filled corner square marks where each label box starts.
        { type: 'rect', x: 0, y: 0, width: 4, height: 4, lineWidth: 0.2, fill: true, fillColor: '#000000', color: '#000000' },
        { type: 'barcode', x: 10, y: 8, width: 50, height: 22, content: 'SN{{序号}}', format: 'CODE128', color: '#000000' },
      ],
    });
    await openBatch(page);
    await setField(page, 'batchSerialCount', '100');
    await setField(page, 'batchSerialDigits', '3');
    // Chosen by position, so the test relies on the 3 × 8 sheet of 70 × 37 mm labels being the
    // second option in the list.
    await page.selectOption('#batchSheetPreset', { index: 1 });
    // A sheet holds 3 × 8 = 24 labels, so 100 labels fill four sheets and put the last four on a
    // fifth.
    await expect(page.locator('#batchPreview')).toContainText('共 100 张标签，5 页');
    // 48 boxes are two sheets of 24: the preview does not draw all five.
    await expect(page.locator('#batchPreview .batch-slot')).toHaveCount(48);
    const { pdf } = await printBatchToPdf(page);

    const sizes = await pdfPageSizesMm(pdf);
    expect(sizes).toHaveLength(5);
    for (const size of sizes) {
      expect(Math.abs(size.width - 210)).toBeLessThan(0.3);
      expect(Math.abs(size.height - 297)).toBeLessThan(0.3);
    }
    const dpi = 300;
    // At 300 dpi one pixel is about 0.085 mm, fine enough for the 0.3 mm allowed below.
    const toPx = (mm: number) => Math.round((mm / 25.4) * dpi);
    const sheets = rasterisePages(pdf, dpi, true).map(readPgm);
    const DARK = 128;
    for (let item = 0; item < 100; item++) {
      const sheet = sheets[Math.floor(item / 24)];
      const slot = item % 24;
      const x = (slot % 3) * 70;
      // Three columns of 70 mm fill the 210 mm width, while eight rows of 37 mm take 296 of 297 mm
      // and leave 0.5 mm above and below. Label 29 (item 28) is on the second sheet in slot 4, so
      // x = 70 and y = 37.5.
      const y = 0.5 + Math.floor(slot / 3) * 37;
      // Walk right along the square's middle row, and down its middle column, from 1 mm before the box.
      const row = toPx(y + 2);
      // In the first column the start would lie 1 mm off the sheet, so it is held at 0; the first
      // row needs the same below.
      let left = Math.max(0, toPx(x - 1));
      // Stops at the first dark pixel or at the sheet's edge, so a missing square ends as a large
      // deviation and not as an endless loop.
      while (left < sheet.width && sheet.pixels[row * sheet.width + left] >= DARK) left++;
      const col = toPx(x + 2);
      let top = Math.max(0, toPx(y - 1));
      while (top < sheet.height && sheet.pixels[top * sheet.width + col] >= DARK) top++;
      expect(Math.abs((left / dpi) * 25.4 - x), `label ${item + 1} left`).toBeLessThan(0.3);
      expect(Math.abs((top / dpi) * 25.4 - y), `label ${item + 1} top`).toBeLessThan(0.3);
    }
    // A set, because a sheet yields many symbols and their order within it is not what is tested
    // here; the corner squares have already settled the places. With three-digit numbers, sorting
    // as text is also sorting by number.
    const decoded = new Set<string>();
    for (const png of rasterisePages(pdf, 203)) for (const text of await decodeBarcodes(png)) decoded.add(text);
    expect([...decoded].sort()).toEqual(Array.from({ length: 100 }, (_, i) => `SN${String(i + 1).padStart(3, '0')}`));
  });
});

test.describe('batch 导出PDF', () => {
  test.beforeEach(async ({ context }) => {
    await serveSystemFonts(context);
  });

  test('one page per label with its own text; fonts once for the whole file, a repeated symbol drawn once', async ({ page }) => {
    await openLabel(page, serialLabel);
    await openBatch(page);
    await setField(page, 'batchSerialCount', '30');
    await setField(page, 'batchSerialDigits', '3');
    // Each record twice: the second copy reuses the first one's drawing of its symbol.
    await setField(page, 'batchCopies', '2');
    await expect(page.locator('#batchPreview')).toContainText('共 60 张标签，60 页');
    // The wait is set up before the click so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.click('#batchExportPdfBtn');
    const pdf = new Uint8Array(readFileSync((await (await download).path())!));
    await expect(page.locator('#batchDataStatus')).toHaveText('PDF导出成功：60 页');
    const numbers = Array.from({ length: 30 }, (_, i) => String(i + 1).padStart(3, '0'));
    const texts = pdfPageTexts(pdf);
    expect(texts).toHaveLength(60);
    // Copies of a record follow each other: pages 0 and 1 carry 001, pages 58 and 59 carry 030.
    texts.forEach((text, i) => {
      // The text layer and the symbol's human-readable line, both as text.
      expect(text).toContain(numbers[Math.floor(i / 2)]);
      expect(text).toContain(`SN${numbers[Math.floor(i / 2)]}`);
    });
    // One form for each of the 30 different symbols; 60 would mean that the second copies were
    // drawn again.
    expect(await pdfObjectCount(pdf, 'Form')).toBe(30);
    // No pictures at all: the symbols are in the file as drawings, not as bitmaps.
    expect(await pdfPictureCount(pdf)).toBe(0);
    const fonts = pdfFonts(pdf);
    expect(fonts.length).toBeGreaterThan(0);
    // A face embedded again for another page would repeat its name, and the set would be smaller
    // than the list.
    expect(new Set(fonts.map((f) => f.name)).size).toBe(fonts.length);
    for (const font of fonts) expect(font).toMatchObject({ embedded: true, subset: true });
  });

  test('a long run shows its pages with "取消"; cancelled, no file is written and the next export goes on', async ({ page, context }) => {
    await openLabel(page, serialLabel);
    // The faces are held back until the test lets them through, so the writer is still at work when cancelled.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/system-fonts/**', async (route) => {
      await held;
      // The newest route is asked first. fallback() hands the request on to the font route from
      // the hook, whereas continue() would send it to the network.
      await route.fallback();
    });
    await openBatch(page);
    await setField(page, 'batchSerialCount', '300');
    let downloads = 0;
    // Counts over both exports, so the final value of 1 also rules out a late file from the
    // cancelled one.
    page.on('download', () => downloads++);
    await page.click('#batchExportPdfBtn');
    const progress = page.locator('#scanProgressModal.show');
    await expect(progress.locator('.preflight-title')).toHaveText('正在生成PDF');
    // The count stands at 0 because the fonts are still held, which gives the test a stable moment
    // in which to cancel.
    await expect(progress.locator('#scanProgressCount')).toHaveText('已生成 0 / 300 页');
    await page.click('#scanProgressCancelBtn');
    await expect(page.locator('#scanProgressModal')).not.toHaveClass(/show/);
    // Cancelling is the user's own choice and must not be reported as an error.
    await expect(page.locator('#customAlertModal.show')).toHaveCount(0);
    expect(downloads).toBe(0);

    release();
    const download = page.waitForEvent('download');
    await page.click('#batchExportPdfBtn');
    expect(await pdfPageSizesMm(new Uint8Array(readFileSync((await (await download).path())!)))).toHaveLength(300);
    expect(downloads).toBe(1);
  });
});

/** "品名,数量\n苹果,3\n香蕉,12\n" saved in GBK. */
const GBK_CSV = Buffer.from('c6b7c3fb2ccafdc1bf0ac6bbb9fb2c330acfe3bdb62c31320a', 'hex');

test.describe('batch data files', () => {
  test.beforeEach(async ({ context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  // The placeholders are column names, so the label has values only once a data file with these
  // headings is loaded.
  const dataLabel = {
    title: '数据标签',
    width: 60,
    height: 30,
    layers: [
      { type: 'text', x: 2, y: 2, width: 56, content: '{{品名}} × {{数量}}', fontSize: 5, fontFamily: 'Microsoft YaHei', color: '#000000' },
    ],
  };

  test('a GBK CSV with Chinese column names prints its Chinese values, one page per row', async ({ page }) => {
    await openLabel(page, dataLabel);
    await openBatch(page);
    await page.setInputFiles('#batchDataFile', { name: '产品.csv', mimeType: 'text/csv', buffer: GBK_CSV });
    await expect(page.locator('#batchDataStatus')).toContainText('2 条记录');
    // The encoding is found without the user choosing it. GB18030 contains GBK, so the same bytes
    // give the same text.
    await expect(page.locator('#batchEncoding')).toHaveValue('gb18030');
    await expect(page.locator('#batchRecordList')).toContainText('香蕉');
    const { pdf } = await printBatchToPdf(page);
    expect(await pdfPageSizesMm(pdf)).toHaveLength(2);
    expect((await pdfTextRuns(pdf)).map((r) => r.text).join('')).toContain('苹果 × 3');
  });

  test('an Excel date column prints as the sheet shows it', async ({ page }) => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('批次');
    sheet.addRow(['品名', '生产日期']);
    // The cell holds a date, and only its number format makes it 2024年1月15日. Month 0 is January,
    // and the date is built in UTC so that the machine's time zone cannot move it to the next or
    // previous day.
    sheet.addRow(['苹果', new Date(Date.UTC(2024, 0, 15))]).getCell(2).numFmt = 'yyyy"年"m"月"d"日"';
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    // Copies the shared label and its layer and replaces the text only, leaving dataLabel as it is
    // for the other tests.
    await openLabel(page, { ...dataLabel, layers: [{ ...dataLabel.layers[0], content: '生产日期：{{生产日期}}' }] });
    await openBatch(page);
    await page.setInputFiles('#batchDataFile', { name: '批次.xlsx', mimeType: 'application/octet-stream', buffer: bytes });
    await expect(page.locator('#batchDataStatus')).toContainText('1 条记录');
    await expect(page.locator('#batchSheet')).toHaveValue('批次');
    const { pdf } = await printBatchToPdf(page);
    // Shared glyphs may come out of the PDF as their radical code points (⽣ for 生); those fold back.
    expect(
      (await pdfTextRuns(pdf))
        .map((r) => r.text)
        .join('')
        .replace(/[\u2e80-\u2fdf]/g, (radical) => radical.normalize('NFKC')),
    ).toContain('生产日期：2024年1月15日');
  });

  // The broken workbook starts with "PK", as a real .xlsx does, but holds no archive, so a look at
  // its first letters would not be enough to turn it down.
  for (const [name, file, message] of [
    ['an empty file', { name: 'a.csv', buffer: Buffer.alloc(0) }, '数据文件是空的'],
    ['a header row only', { name: 'a.csv', buffer: Buffer.from('品名,数量\n') }, '数据文件只有标题行，没有数据'],
    ['a broken workbook', { name: 'a.xlsx', buffer: Buffer.from('PK not really') }, '不是有效的 Excel 文件'],
  ] as const) {
    test(`${name} gives a message and changes nothing`, async ({ page }) => {
      await openLabel(page, dataLabel);
      await openBatch(page);
      await page.setInputFiles('#batchDataFile', { ...file, mimeType: 'text/plain' });
      await expect(page.locator('#batchDataStatus')).toHaveText(new RegExp(message));
      await expect(page.locator('#batchDataStatus')).toHaveClass(/is-error/);
      // The dialog still counts serial numbers, and nothing was written to the label: a failed
      // file leaves the previous source in force.
      await expect(page.locator('#batchSourceSerial')).toBeChecked();
      const stored = (await readStored(page, 'labels')) as Array<Record<string, unknown>>;
      expect(stored[0].batch).toBeUndefined();
    });
  }

  test('100,000 rows are read off the page thread with progress, then refused with a message', async ({ page }) => {
    test.setTimeout(120000);
    const rows = Array.from({ length: 100000 }, (_, i) => `产品${i},${i}`).join('\n');
    await openLabel(page, dataLabel);
    await openBatch(page);
    await page.setInputFiles('#batchDataFile', { name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.from(`品名,数量\n${rows}\n`) });
    // The page keeps answering while the worker reads: it shows progress between start and end.
    await page.waitForFunction(() => {
      const bar = document.getElementById('batchDataProgress') as HTMLProgressElement;
      // Both bounds are strict, so the bar has to be seen part of the way. Had the reading blocked
      // the page, this check could not have run in between.
      return !bar.hidden && bar.value > 0 && bar.value < 1;
    });
    await expect(page.locator('#batchDataStatus')).toHaveText(/数据文件有 100000 行数据，超过上限/);
    // The list still shows the ten serial records the dialog starts with, so none of the refused
    // rows got in.
    await expect(page.locator('#batchSelectionCount')).toHaveText(/\/ 10 条记录/);
  });
});

test.describe('batch printing in the editor and the library', () => {
  test.beforeEach(async ({ context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  test("the dialog's 全选 is its own: no id on the page twice, and it selects the records, not the library's cards", async ({ page }) => {
    await openLabel(page, serialLabel);
    await openBatch(page);
    const duplicates = await page.evaluate(() => {
      // Counts every id in the document, so a clash between the dialog and the library behind it
      // shows up by name.
      const seen = new Map<string, number>();
      for (const node of document.querySelectorAll('[id]')) seen.set(node.id, (seen.get(node.id) ?? 0) + 1);
      return [...seen].filter(([, count]) => count > 1).map(([id]) => id);
    });
    expect(duplicates).toEqual([]);
    const all = page.locator('#batchPrintModal input[type="checkbox"]').first();
    await expect(page.locator('#batchSelectionCount')).toHaveText('已选 10 / 10 条记录');
    await expect(all).toBeChecked();
    await all.uncheck();
    await expect(page.locator('#batchSelectionCount')).toHaveText('已选 0 / 10 条记录');
    // Looked up by id this time, to show that the id leads to the box in the dialog that was just
    // cleared.
    await expect(page.locator('#batchSelectAll')).not.toBeChecked();
    await all.check();
    await expect(page.locator('#batchSelectionCount')).toHaveText('已选 10 / 10 条记录');
    // One row alone: the count follows, and the select-all box no longer claims all.
    await page.locator('#batchRecordList input[data-record="3"]').uncheck();
    await expect(page.locator('#batchSelectionCount')).toHaveText('已选 9 / 10 条记录');
    await expect(all).not.toBeChecked();
    await expect(page.locator('#batchRecordList input[data-record="3"]')).not.toBeChecked();
  });

  test('the editor shows field names, symbols drawn from the first record, and the data with 预览数据', async ({ page }) => {
    await openLabel(page, {
      width: 60,
      height: 30,
      layers: [
        { type: 'text', x: 2, y: 2, width: 56, content: '{{品名}}', fontSize: 5, fontFamily: 'Arial', color: '#000000' },
        { type: 'barcode', x: 2, y: 10, width: 40, height: 15, content: 'SN{{序号}}', format: 'CODE128', color: '#000000' },
      ],
    });
    const text = page.locator('#editCanvas > .layer').nth(0);
    // The pattern allows one × after the text, as the layer element may hold that sign as well.
    await expect(text).toHaveText(/^\{\{品名\}\}×?$/);
    await expect(page.locator('#editCanvas > .layer').nth(1).locator('img')).toHaveCount(1);
    await expect(page.locator('#batchPreviewData')).toBeDisabled();
    await openBatch(page);
    await page.setInputFiles('#batchDataFile', { name: '产品.csv', mimeType: 'text/csv', buffer: GBK_CSV });
    await expect(page.locator('#batchDataStatus')).toContainText('2 条记录');
    await page.click('#batchCloseBtn');
    // Loading data does not change the editor by itself; the field name stays until the preview
    // box is ticked.
    await expect(text).toHaveText(/^\{\{品名\}\}×?$/);
    await page.check('#batchPreviewData');
    // 苹果 is the first row of the file: the preview shows the first record.
    await expect(page.locator('#editCanvas > .layer').nth(0)).toHaveText(/^苹果×?$/);
    await page.uncheck('#batchPreviewData');
    await expect(page.locator('#editCanvas > .layer').nth(0)).toHaveText(/^\{\{品名\}\}×?$/);
  });

  test('from the card menu: unknown fields are warned of, and the sheet layout is stored on the label', async ({ page }) => {
    await openLabel(page, {
      width: 70,
      height: 37,
      layers: [{ type: 'text', x: 2, y: 2, width: 56, content: '{{序号}} {{批号}}', fontSize: 5, fontFamily: 'Arial', color: '#000000' }],
    });
    await page.click('#editModal .close-mark, #editModal [aria-label="关闭"]');
    await page.locator('#labelGrid .label-card .menu-trigger').first().click();
    await page.locator('.card-menu.show .card-menu-item', { hasText: '批量打印' }).click();
    await page.locator('#batchPrintModal.show').waitFor();
    // Only 批号 is named: 序号 is known without a data file.
    await expect(page.locator('#batchWarning')).toHaveText('未知字段（将打印为空）：批号');
    await page.selectOption('#batchSheetPreset', { index: 1 });
    await setField(page, 'batchSkip', '2');
    const { pdf } = await printBatchToPdf(page);
    // Ten labels after two skipped places end at place 12 of 24, so one sheet is enough.
    expect(await pdfPageSizesMm(pdf)).toHaveLength(1);
    // Polled because the settings may reach the store only after the print window is done. Opened
    // from the library the label keeps its sheet layout, unlike the label being edited in the
    // first test, where nothing is stored.
    await expect
      .poll(async () => ((await readStored(page, 'labels')) as Array<Record<string, { sheet?: unknown }>>)[0].batch?.sheet)
      .toMatchObject({ mode: 'sheet', rows: 8, cols: 3, skip: 2 });
  });
});
