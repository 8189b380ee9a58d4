/*
 * Tests the dialog that turns a PDF into a ZIP of page pictures, from choosing a file to the bytes
 * of the pictures. The usual path is openConvert, chooseConvertFile, the options, then `convert`,
 * which clicks, catches the download and unpacks it; sizes, densities and JPEG quality are read
 * from the entries. Recorders for button texts, message box states and downloads see only what
 * happens after they are installed, so they are set up before the conversion starts. holdPdfTask
 * stops a run at a given page, which lets progress and cancelling be checked at a fixed point
 * instead of racing the workers.
 */
import { closeSync, mkdtempSync, openSync, readFileSync, writeSync, ftruncateSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import {
  chooseThroughDialog,
  downloadOf,
  holdPdfTask,
  jpegQualitiesOf,
  FIXTURE_USER_PASSWORD,
  jpegDensity,
  makeQpdfFixture,
  pngDensity,
  makePdf,
  makePdfWithBrokenPage,
  makeCjkPdf,
  markedPages,
  pdfFile,
  pngSize,
  readJpeg,
  readZip,
  type ChosenFile,
  type PageSpec,
} from './support/pdf-fixtures';
import { readStored } from './support/store';
import { openApp } from './support/app';
import { settle } from './support/settle';

/** Page sizes in points, fractional ones included: pictures are cut to whole pixels. */
const MIXED_PAGES: PageSpec[] = [
  { width: 300, height: 400, marker: 'PAGE-1' },
  { width: 595.28, height: 841.89, marker: 'PAGE-2' },
  { width: 150.75, height: 90.25, marker: 'PAGE-3' },
];

/**
 * PDF has 72 points to the inch, so scale 2 is 144 dpi, the dialog's preset. Fractions are cut,
 * not rounded: 595.28 × 841.89 points give 1190.56 × 1683.78 and are expected as 1190 × 1683.
 */
function pixelsAtScale2(spec: PageSpec): { width: number; height: number } {
  return { width: Math.floor(spec.width * 2), height: Math.floor(spec.height * 2) };
}

/**
 * Loads the app afresh. To test what a second opening resets, click #convertPdfBtn in the running
 * page instead, or the reload would hide leftovers.
 */
async function openConvert(page: Page): Promise<void> {
  await openApp(page);
  await page.click('#convertPdfBtn');
  await expect(page.locator('#pdfConvertModal')).toHaveClass(/show/);
}

/**
 * A string is a path on disk, which lets the 100 MB cases use sparse files instead of large
 * buffers.
 */
async function chooseConvertFile(page: Page, file: ChosenFile | string): Promise<void> {
  await chooseThroughDialog(page, '#pdfConvertChooseBtn', file);
}

/** Records every text the convert button shows from now on. */
async function recordButtonTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const button = document.getElementById('convertPdfButton')!;
    const seen: string[] = [];
    // Kept on window because the array lives in the page and is fetched by a later evaluate; a
    // reload would lose it.
    (window as unknown as { buttonTexts: string[] }).buttonTexts = seen;
    new MutationObserver(() => {
      const text = button.textContent ?? '';
      // The observer also fires when children change but the text does not, so equal neighbours
      // are dropped. It runs once per batch of changes: a text set and replaced within the same
      // task is not recorded.
      if (seen[seen.length - 1] !== text) seen.push(text);
    }).observe(button, { childList: true, characterData: true, subtree: true });
  });
}

/**
 * Returns a serialised copy of the list so far, so call it again for later texts.
 * recordButtonTexts must have run in the same page before.
 */
async function buttonTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { buttonTexts: string[] }).buttonTexts);
}

/**
 * The button is a parameter because a locked file downloads after the password dialog's confirm
 * button, not after the convert button.
 */
async function convert(page: Page, button = '#convertPdfButton') {
  const { name, bytes } = await downloadOf(page, () => page.click(button));
  return { name, entries: readZip(bytes) };
}

/** A sparse file of exactly `size` bytes that starts like a PDF. */
function fileOfSize(dir: string, name: string, size: number): string {
  const file = path.join(dir, name);
  const fd = openSync(file, 'w');
  writeSync(fd, Buffer.from('%PDF-1.7\n'));
  // Extends the file with zeros without writing them, so 100 MB take hardly any disk space where
  // sparse files are supported. `size` must not be below the nine bytes of the header, or the
  // header itself would be cut.
  ftruncateSync(fd, size);
  closeSync(fd);
  return file;
}

test.describe('PDF conversion dialog', () => {
  test('opens with PNG chosen, quality 90 hidden and a disabled convert button', async ({ page }) => {
    await openConvert(page);
    await expect(page.locator('#convertPdfBtn')).toHaveText('PDF 格式转化');
    await expect(page.locator('#convertPdfBtn')).toHaveCSS('order', '4');
    await expect(page.locator('#convertFormat_png')).toHaveClass(/selected/);
    await expect(page.locator('#convertFormat_jpg')).not.toHaveClass(/selected/);
    await expect(page.locator('#convertFormat_png')).toContainText('PNG 格式透明背景高质量图片');
    await expect(page.locator('#convertFormat_jpg')).toContainText('JPG 格式通用图片格式，文件较小');
    await expect(page.locator('#jpgQualityOptions')).toBeHidden();
    await expect(page.locator('#convertPreview')).toBeHidden();
    await expect(page.locator('#convertError')).toBeHidden();
    await expect(page.locator('#convertPdfButton')).toBeDisabled();
    await expect(page.locator('#convertPdfButton')).toHaveText('转化并打包下载');
    await page.click('#convertFormat_jpg');
    await expect(page.locator('#jpgQualityOptions')).toBeVisible();
    await expect(page.locator('#jpgQuality')).toHaveValue('90');
    await expect(page.locator('#jpgQualityValue')).toHaveText('90%');
  });

  test('a chosen file fills the file line and the preview, which follows the format', async ({ page }) => {
    await openConvert(page);
    const buffer = await makePdf(markedPages(2));
    await chooseConvertFile(page, pdfFile('标签.pdf', buffer));
    // A file of a few kilobytes is measured in KB, not as "0.00 MB".
    expect(buffer.length).toBeLessThan(1048576);
    // Kilobytes are shown with one decimal, so 1536 bytes would read "1.5 KB"; megabytes are shown
    // with two, as in "100.00 MB".
    const kb = (buffer.length / 1024).toFixed(1);
    await expect(page.locator('#pdfConvertFileName')).toHaveText(`已选择: 标签.pdf (${kb} KB)`);
    await expect(page.locator('#convertPreview')).toBeVisible();
    await expect(page.locator('#convertPreview')).toContainText('标签.pdf');
    await expect(page.locator('#convertPreview')).toContainText(`文件大小: ${kb} KB`);
    await expect(page.locator('#convertPreview')).toContainText('将转化为: PNG 格式图片');
    // The file is not chosen again: a preview that is already open has to follow the format by
    // itself.
    await page.click('#convertFormat_jpg');
    await expect(page.locator('#convertPreview')).toContainText('将转化为: JPG 格式图片');
    await expect(page.locator('#convertPdfButton')).toBeEnabled();
  });

  test('3 pages to JPG at 80: three stored entries at 144 dpi, quality 80, with a page counter', async ({ page }) => {
    await openConvert(page);
    // Taken before the run and compared at the end, to show that converting a PDF leaves the
    // stored labels alone.
    const labelsBefore = await readStored(page, 'labels');
    await chooseConvertFile(page, pdfFile('三页.pdf', await makePdf(MIXED_PAGES)));
    await page.click('#convertFormat_jpg');
    // Possible only after JPG is chosen, since fill waits for a visible field and the slider is
    // hidden for PNG. On a range input it sets the value and fires the input event that updates
    // the percentage.
    await page.locator('#jpgQuality').fill('80');
    await expect(page.locator('#jpgQualityValue')).toHaveText('80%');
    await recordButtonTexts(page);
    const { name, entries } = await convert(page);
    expect(name).toBe('三页_图片.zip');
    expect(entries.map((e) => e.name)).toEqual(['page_001.jpg', 'page_002.jpg', 'page_003.jpg']);
    // Method 0 in a ZIP means stored without compression. JPG and PNG data are compressed already,
    // so deflating them again would cost time and save next to nothing.
    expect(entries.map((e) => [e.method, e.localMethod])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(
      entries.map((e) => {
        const { width, height } = readJpeg(e.data);
        return { width, height };
      }),
    ).toEqual(MIXED_PAGES.map(pixelsAtScale2));
    for (const entry of entries) expect(jpegQualitiesOf(entry.data)).toEqual([80]);
    // Unit 1 in a JPEG's JFIF header stands for dots per inch, so the resolution appears as it is,
    // unlike in PNG.
    for (const entry of entries) expect(jpegDensity(entry.data)).toEqual({ units: 1, x: 144, y: 144 });
    // Pages finish in several workers at once, so the counter may skip a number but never goes back.
    const texts = await buttonTexts(page);
    // The first text carries no number; the counter appears only after it.
    expect(texts[0]).toBe('转化中...');
    expect(texts.at(-1)).toBe('转化并打包下载');
    // Drops the starting text and the restored label. A text that does not fit the pattern becomes
    // NaN, which fails the comparisons below.
    const counted = texts.slice(1, -1).map((t) => Number(/^转化中 \((\d)\/3\)\.\.\.$/.exec(t)?.[1]));
    expect(counted[0]).toBe(1);
    // Demands strictly rising numbers from 1 to 3: 1, 3 passes, while 1, 3, 2 fails.
    expect(counted.every((n, i) => n >= 1 && n <= 3 && (i === 0 || n > counted[i - 1]))).toBe(true);
    await expect(page.locator('#customAlertMessage')).toHaveText('PDF转化完成！共转化 3 页\n已保存为 三页_图片.zip');
    await expect(page.locator('#pdfConvertModal')).not.toHaveClass(/show/);
    expect(await readStored(page, 'labels')).toEqual(labelsBefore);
  });

  test('PNG by default: pictures of the page size at 144 dpi, the resolution in the file, stored entries', async ({ page }) => {
    await openConvert(page);
    await chooseConvertFile(page, pdfFile('标签.pdf', await makePdf(MIXED_PAGES.slice(0, 2))));
    const { name, entries } = await convert(page);
    expect(name).toBe('标签_图片.zip');
    expect(entries.map((e) => e.name)).toEqual(['page_001.png', 'page_002.png']);
    expect(entries.map((e) => pngSize(e.data))).toEqual(MIXED_PAGES.slice(0, 2).map(pixelsAtScale2));
    expect(entries.map((e) => [e.method, e.localMethod])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // 144 dpi is 5669 pixels per metre.
    for (const entry of entries) expect(pngDensity(entry.data)).toEqual({ x: 5669, y: 5669, unit: 1 });
  });

  // The scale is dpi / 72. PNG stores pixels per metre, so 72 dpi becomes 72 / 0.0254 = 2834.6,
  // rounded to 2835, and 300 dpi becomes 11811; JPEG stores the dpi value itself.
  const resolutions = [
    { dpi: '72', format: 'png', scale: 1, density: { x: 2835, y: 2835, unit: 1 } },
    { dpi: '300', format: 'png', scale: 300 / 72, density: { x: 11811, y: 11811, unit: 1 } },
    { dpi: '300', format: 'jpg', scale: 300 / 72, density: { units: 1, x: 300, y: 300 } },
  ] as const;
  for (const r of resolutions) {
    test(`${r.dpi} dpi ${r.format}: the pixel size and the density follow the choice`, async ({ page }) => {
      const spec = { width: 200, height: 300, marker: 'PAGE-1' };
      await openConvert(page);
      // Neither tested value equals this preset, so a selection that had no effect could not pass.
      await expect(page.locator('#convertDpi')).toHaveValue('144');
      await chooseConvertFile(page, pdfFile('dpi.pdf', await makePdf([spec])));
      await page.click(`#convertFormat_${r.format}`);
      await page.selectOption('#convertDpi', r.dpi);
      const { entries } = await convert(page);
      const size = r.format === 'png' ? pngSize(entries[0].data) : readJpeg(entries[0].data);
      // Worked through for 300 dpi: 200 points × 300 / 72 = 833.3, cut to 833, and 300 points give
      // 1250.
      expect({ width: size.width, height: size.height }).toEqual({
        width: Math.floor(spec.width * r.scale),
        height: Math.floor(spec.height * r.scale),
      });
      expect(r.format === 'png' ? pngDensity(entries[0].data) : jpegDensity(entries[0].data)).toEqual(r.density);
    });
  }

  test('the rendered page shows its drawing: dark text and the blue frame on a transparent background', async ({ page }) => {
    await openConvert(page);
    await chooseConvertFile(page, pdfFile('look.pdf', await makePdf([{ width: 200, height: 100, marker: 'PAGE-1' }])));
    const { entries } = await convert(page);
    // Decode the PNG in the page itself and sample a few pixels.
    const samples = await page.evaluate(async (b64) => {
      // Arguments of evaluate are serialised, so the picture crosses into the page as base64 and
      // is decoded there from a data URL.
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Gives red, green, blue and alpha of one pixel, which is why the checks below read index 3
      // for opacity and 2 for blue.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
      let dark = 0;
      const band = ctx.getImageData(40, 70, 200, 60).data;
      for (let i = 0; i < band.length; i += 4) if (band[i] < 80 && band[i + 1] < 80 && band[i + 2] < 80) dark++;
      return { corner: at(3, 3), frame: at(100, 20), dark };
    }, Buffer.from(entries[0].data).toString('base64'));
    // Alpha 0 near the corner shows that no white paper was painted under the drawing.
    expect(samples.corner[3]).toBe(0);
    expect(samples.frame[3]).toBe(255);
    // Limits instead of exact values leave room for small differences in how the colour is
    // rendered.
    expect(samples.frame[2]).toBeGreaterThan(200);
    expect(samples.frame[0]).toBeLessThan(60);
    expect(samples.dark).toBeGreaterThan(200);
  });

  test('CJK text in a font that is not embedded is drawn with the bundled character maps', async ({ page }) => {
    const warnings: string[] = [];
    // Attached before the app opens, so messages logged while loading count too. The filter keeps
    // only lines about character maps or the PDF data files; other console output does not fail
    // the test.
    page.on('console', (m) => {
      if (/CMap|cMapUrl|PDF数据文件/.test(m.text())) warnings.push(m.text());
    });
    await openConvert(page);
    await chooseConvertFile(page, pdfFile('cjk.pdf', await makeCjkPdf()));
    const { entries } = await convert(page);
    const dark = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 100) count++;
      return count;
    }, Buffer.from(entries[0].data).toString('base64'));
    expect(warnings).toEqual([]);
    expect(dark).toBeGreaterThan(500);
  });

  test('a one-page file shows only "转化中..." on the button', async ({ page }) => {
    await openConvert(page);
    await chooseConvertFile(page, pdfFile('one.pdf', await makePdf(markedPages(1))));
    await recordButtonTexts(page);
    const { entries } = await convert(page);
    expect(entries.map((e) => e.name)).toEqual(['page_001.png']);
    expect(await buttonTexts(page)).toEqual(['转化中...', '转化并打包下载']);
  });

  test('a page that cannot be made into a picture is left out with a diagnostic line; the rest are converted', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await openConvert(page);
    // 14400 points square (the largest PDF page) is 28800 px a side at scale 2: more than a
    // browser raster can hold, so its picture cannot be encoded.
    const pages = markedPages(3);
    // The huge page is the middle one on purpose: the archive then has to show a gap, with
    // page_003 keeping its number instead of moving up to page_002.
    pages[1] = { width: 14400, height: 14400, marker: 'HUGE' };
    await chooseConvertFile(page, pdfFile('poster.pdf', await makePdf(pages)));
    const { entries } = await convert(page);
    expect(entries.map((e) => e.name)).toEqual(['page_001.png', 'page_003.png']);
    // The pages differ in size, so these numbers also prove which page each entry holds: 404 × 608
    // is 202 × 304 points at scale 2, the third page.
    expect(entries.map((e) => pngSize(e.data))).toEqual([
      { width: 400, height: 600 },
      { width: 404, height: 608 },
    ]);
    // Messages count pages from 1, so the page at index 1 is reported as page 2.
    expect(errors.some((line) => line.startsWith('第 2 页转化失败:'))).toBe(true);
    await expect(page.locator('#customAlertMessage')).toHaveText(/^PDF转化完成！共转化 2 页，第 2 页转化失败\n已保存为 .+_图片\.zip$/);
  });

  test('the slider at 75 shows "75%" and converts at quality 75', async ({ page }) => {
    await openConvert(page);
    await chooseConvertFile(page, pdfFile('q.pdf', await makePdf(markedPages(1))));
    await page.click('#convertFormat_jpg');
    await page.locator('#jpgQuality').fill('75');
    await expect(page.locator('#jpgQualityValue')).toHaveText('75%');
    const { name, entries } = await convert(page);
    expect(name).toBe('q_图片.zip');
    expect(jpegQualitiesOf(entries[0].data)).toEqual([75]);
  });

  test('reopening after JPG at 60 starts afresh and takes the same file again', async ({ page }) => {
    await openConvert(page);
    const file = pdfFile('again.pdf', await makePdf(markedPages(1)));
    await chooseConvertFile(page, file);
    await page.click('#convertFormat_jpg');
    await page.locator('#jpgQuality').fill('60');
    // With no conversion running, this button closes the dialog. During a run it only stops the
    // run and leaves the dialog open, as the test of a long conversion shows.
    await page.click('#pdfConvertCancelBtn');
    await expect(page.locator('#pdfConvertModal')).not.toHaveClass(/show/);
    await page.click('#convertPdfBtn');
    await expect(page.locator('#convertFormat_png')).toHaveClass(/selected/);
    await expect(page.locator('#jpgQualityOptions')).toBeHidden();
    await expect(page.locator('#jpgQuality')).toHaveValue('90');
    await expect(page.locator('#jpgQualityValue')).toHaveText('90%');
    await expect(page.locator('#pdfConvertFileName')).toHaveText('');
    await expect(page.locator('#convertPdfButton')).toBeDisabled();
    // Browsers fire no change event when a user picks the file an input already holds, so the
    // reset has to empty the input for a second choice of the same file to register.
    await chooseConvertFile(page, file);
    await expect(page.locator('#convertPdfButton')).toBeEnabled();
    const { name } = await convert(page);
    expect(name).toBe('again_图片.zip');
  });

  test('Report.PDF loses its ending in the archive name, whatever its case', async ({ page }) => {
    await openConvert(page);
    await chooseConvertFile(page, pdfFile('Report.PDF', await makePdf(markedPages(1))));
    const { name } = await convert(page);
    expect(name).toBe('Report_图片.zip');
  });
});

test.describe('PDF conversion: bad input', () => {
  test('exactly 100 MB is accepted, one byte more is refused and the accepted file stays', async ({ page }) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pdf-convert-'));
    // 100 × 1024 × 1024 = 104857600 bytes: the limit itself still passes. These files are chosen
    // but never converted, as nothing but zeros follows the header.
    const limit = fileOfSize(dir, 'limit.pdf', 104857600);
    const over = fileOfSize(dir, 'over.pdf', 104857601);
    await openConvert(page);
    await chooseConvertFile(page, limit);
    await expect(page.locator('#pdfConvertFileName')).toHaveText('已选择: limit.pdf (100.00 MB)');
    await expect(page.locator('#convertError')).toBeHidden();
    // A refused file must not replace the accepted one. The error therefore stands beside the old
    // file name, and the button stays enabled for that file.
    await chooseConvertFile(page, over);
    await expect(page.locator('#convertError')).toHaveText('文件大小不能超过100MB');
    await expect(page.locator('#pdfConvertFileName')).toHaveText('已选择: limit.pdf (100.00 MB)');
    await expect(page.locator('#convertPdfButton')).toBeEnabled();
  });

  test('a file that is not a PDF is refused', async ({ page }) => {
    await openConvert(page);
    // Name, type and content all disagree with PDF, so this does not tell which of them the dialog
    // checks. The refusal comes on choosing, before any conversion.
    await chooseConvertFile(page, { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) });
    await expect(page.locator('#convertError')).toHaveText('请选择PDF文件');
    await expect(page.locator('#convertPdfButton')).toBeDisabled();
  });

  // These files are accepted on choosing and fail only during the conversion, hence the 转化失败
  // prefix. `file` is a function so that a fixture is built inside its own test and not while the
  // tests are being collected.
  const unreadable: Array<{ title: string; file: () => Promise<ChosenFile>; message: RegExp }> = [
    { title: 'damaged bytes', file: async () => pdfFile('damaged.pdf', Buffer.from('%PDF-1.4\ngarbage only\n')), message: /^转化失败: .+/ },
    { title: 'an empty file', file: async () => pdfFile('empty.pdf', Buffer.alloc(0)), message: /^转化失败: 文件为空$/ },
    {
      title: 'a file whose only page is broken',
      // A broken page is tolerated as long as others can be converted. Here it is the only one, so
      // there is nothing to archive and the run ends with that page's error.
      file: async () => pdfFile('nopage.pdf', await makePdfWithBrokenPage(markedPages(1), 1)),
      message: /^转化失败: 第 1 页转化失败$/,
    },
    {
      // No page would ever be asked for: the conversion must end at once instead of waiting.
      title: 'a PDF without pages',
      // pdf-lib adds a blank page when it saves a document that has none; addDefaultPage: false
      // prevents this and keeps the page count at zero.
      file: async () => {
        const { PDFDocument } = await import('pdf-lib');
        return pdfFile('blank.pdf', Buffer.from(await (await PDFDocument.create()).save({ addDefaultPage: false })));
      },
      message: /^转化失败: PDF文件没有页面$/,
    },
  ];
  for (const c of unreadable) {
    test(`${c.title}: the error line, no archive, file and format kept, no label changed`, async ({ page }) => {
      await openConvert(page);
      const labelsBefore = await readStored(page, 'labels');
      const file = await c.file();
      await chooseConvertFile(page, file);
      // Moves the format off its preset, so the later check can tell a kept choice from a reset
      // dialog.
      await page.click('#convertFormat_jpg');
      let downloaded = false;
      page.on('download', () => {
        downloaded = true;
      });
      // A plain click instead of `convert`, which would wait for a download that must not come.
      await page.click('#convertPdfButton');
      await expect(page.locator('#convertError')).toHaveText(c.message);
      await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
      await expect(page.locator('#convertPdfButton')).toBeEnabled();
      await expect(page.locator('#convertPdfButton')).toHaveText('转化并打包下载');
      await expect(page.locator('#pdfConvertModal')).toHaveClass(/show/);
      await expect(page.locator('#convertFormat_jpg')).toHaveClass(/selected/);
      await expect(page.locator('#pdfConvertFileName')).toContainText(file.name);
      // Gives a late download time to arrive; without this the flag would be false simply because
      // it was read too early.
      await settle(page);
      expect(downloaded).toBe(false);
      expect(await readStored(page, 'labels')).toEqual(labelsBefore);
    });
  }
});

test('a conversion shows one message box, once, when the archive is saved: nothing flashes on the way', async ({ page }) => {
  await openConvert(page);
  await chooseConvertFile(page, pdfFile('sample.pdf', await makePdf(markedPages(3))));
  // Every state the message box and the dialog take, as each change happens.
  await page.evaluate(() => {
    const box = document.getElementById('customAlertModal')!;
    const dialog = document.getElementById('pdfConvertModal')!;
    const states: string[] = [];
    (window as unknown as { boxStates: string[] }).boxStates = states;
    // Reduces the page to one state at a time: the message box wins over the dialog, and "none"
    // means neither is shown. Repeats are dropped, so the list holds changes only.
    const note = () => {
      const shown = box.classList.contains('show');
      const text = document.getElementById('customAlertMessage')!.textContent ?? '';
      const state = shown ? `box:${text}` : dialog.classList.contains('show') ? 'dialog' : 'none';
      if (states.at(-1) !== state) states.push(state);
    };
    // Both elements open and close through a class, so attributes have to be observed; watching
    // the body covers both with one observer.
    new MutationObserver(note).observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    // An observer reports changes only, so the state at the start is noted by hand. It becomes the
    // first entry, "dialog".
    note();
  });
  const { name } = await convert(page);
  expect(name).toBe('sample_图片.zip');
  // Waited for before the states are read, since the box may appear after the download has been
  // caught.
  await expect(page.locator('#customAlertMessage')).toHaveText('PDF转化完成！共转化 3 页\n已保存为 sample_图片.zip');
  const states = await page.evaluate(() => (window as unknown as { boxStates: string[] }).boxStates);
  // No "none" between the two entries: the dialog has to give way to the box within one batch of
  // changes, or a bare page would show for a moment.
  expect(states).toEqual(['dialog', 'box:PDF转化完成！共转化 3 页\n已保存为 sample_图片.zip']);
});

test('the conversion dialog with a file and JPG chosen shows the file, the choice and its quality (screenshot)', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await openConvert(page);
  await chooseConvertFile(page, pdfFile('产品标签合集.pdf', await makePdf(markedPages(4))));
  await page.click('#convertFormat_jpg');
  await page.locator('#jpgQuality').fill('75');
  await expect(page.locator('#pdfConvertFileName')).toContainText('产品标签合集.pdf');
  await expect(page.locator('#convertFormat_jpg')).toHaveClass(/selected/);
  await expect(page.locator('#jpgQuality')).toBeVisible();
  await expect(page.locator('#jpgQuality')).toHaveValue('75');
  await expect(page.locator('#convertPdfButton')).toBeEnabled();
  await expect(page.locator('#convertPdfButton')).toHaveText('转化并打包下载');
  // Stored with the test's output and not compared with a reference picture, so the expectations
  // above are what can fail.
  await page.screenshot({ path: test.info().outputPath('pdf-convert-dialog.png') });
});

test('screenshot while converting: pages done on the bar, the counter and the spinner on the disabled button', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await openConvert(page);
  await chooseConvertFile(
    page,
    pdfFile(
      '长文档.pdf',
      await makePdf(Array.from({ length: 40 }, (_, i) => ({ width: 595.28, height: 841.89, marker: `PAGE-${i + 1}` }))),
    ),
  );
  // Installed before the click so the run cannot get past it. Held at 11, the bar stands at 10
  // pages done while the button already says 11, and both can be read without haste.
  const release = await holdPdfTask(page, 'convert', 11);
  // Created before the run but awaited only after the release, because a held conversion cannot
  // deliver its archive.
  const finished = page.waitForEvent('download');
  await page.click('#convertPdfButton');
  await expect(page.locator('#convertProgress .pdf-progress-text')).toHaveText('10 / 40 页');
  await expect(page.locator('#convertProgress progress')).toHaveJSProperty('value', 10);
  await expect(page.locator('#convertPdfButton')).toHaveText('转化中 (11/40)...');
  await expect(page.locator('#convertPdfButton')).toBeDisabled();
  await expect(page.locator('#convertPdfButton .pdf-spinner')).toBeVisible();
  await expect(page.locator('#convertProgress .pdf-progress-note')).toHaveText('开始转化PDF，共 40 页');
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
  await page.screenshot({ path: test.info().outputPath('pdf-convert-running.png') });
  await release();
  // All 40 entries have to be there: holding the run may delay pages but must not lose them.
  expect(readZip(readFileSync(await (await finished).path()))).toHaveLength(40);
});

test('a file locked by a user password converts once the password is given', async ({ page }) => {
  await openConvert(page);
  await chooseConvertFile(page, pdfFile('locked.pdf', await makeQpdfFixture('user-password', 2)));
  // This click leads to the password question and not to a download, so `convert` is used only for
  // the confirm button further down.
  await page.click('#convertPdfButton');
  await expect(page.locator('#pdfPasswordModal')).toHaveClass(/show/);
  await page.fill('#pdfPasswordInput', FIXTURE_USER_PASSWORD);
  const { entries } = await convert(page, '#pdfPasswordConfirmBtn');
  expect(entries.map((e) => e.name)).toEqual(['page_001.png', 'page_002.png']);
});

test('cancelling the password question converts nothing', async ({ page }) => {
  await openConvert(page);
  await chooseConvertFile(page, pdfFile('locked.pdf', await makeQpdfFixture('user-password', 1)));
  await page.click('#convertPdfButton');
  await page.click('#pdfPasswordCancelBtn');
  // Declining the password counts as a failed conversion and is reported, unlike cancelling a run,
  // which leaves the error line hidden. The button is enabled again for another try.
  await expect(page.locator('#convertError')).toHaveText('转化失败: 此PDF需要密码');
  await expect(page.locator('#convertPdfButton')).toBeEnabled();
});

test('a long conversion shows pages done of total, and "取消" stops it with nothing saved', async ({ page }) => {
  await openConvert(page);
  await chooseConvertFile(page, pdfFile('long.pdf', await makePdf(markedPages(30))));
  // Held at 6, the run stands at 5 of 30, so the cancel click surely arrives while pages are still
  // outstanding.
  const release = await holdPdfTask(page, 'convert', 6);
  let downloads = 0;
  // Counts across both conversions, the cancelled one and the small one after it.
  page.on('download', () => {
    downloads++;
  });
  await page.click('#convertPdfButton');
  await expect(page.locator('#convertProgress .pdf-progress-text')).toHaveText('5 / 30 页');
  // The start notice is a line of the dialog: no box covers it.
  await expect(page.locator('#convertProgress .pdf-progress-note')).toHaveText('开始转化PDF，共 30 页');
  await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
  await page.click('#pdfConvertCancelBtn');
  await expect(page.locator('#convertProgress')).toBeHidden();
  await expect(page.locator('#convertPdfButton')).toHaveText('转化并打包下载');
  await expect(page.locator('#pdfConvertModal')).toHaveClass(/show/);
  await expect(page.locator('#convertError')).toBeHidden();
  // Let the held pages go: had the cancelled run kept its workers, it would now finish and save.
  await release();
  // A second, small conversion gives the only download: a cancelled run would have saved first.
  await chooseConvertFile(page, pdfFile('small.pdf', await makePdf(markedPages(1))));
  const { entries } = await convert(page);
  // One entry instead of 30 shows that the archive belongs to the small file.
  expect(entries).toHaveLength(1);
  expect(downloads).toBe(1);
});
