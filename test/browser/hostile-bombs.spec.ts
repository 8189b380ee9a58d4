/**
 * Files small on disk and huge once read, through the real file choosers: each is refused with its
 * Chinese reason before the renderer spends memory on it, and the next sound file works. Each bomb's
 * renderer peak is written into the test's annotations.
 */
import { expect, test, type Page } from '@playwright/test';
import { watchPageErrors } from './support/hostile-corpus';
import { plainZip, pngBytes, unclosedQuoteCsv, wideCsv, workbookBomb } from './support/data-bombs';
import { contentBombPdf, deeplyNestedPdf, doubleFlateBombPdf, hugePicturePdf } from './support/pdf-bombs';
import { chooseThroughDialog, downloadOf, makePdf, markedPages, pdfFile, readZip, type ChosenFile } from './support/pdf-fixtures';
import { storeLabels } from './support/app';
import { labelRecord, openLabel } from './support/editor';
import { rendererGrowthMb } from './support/renderer-memory';
import { dumpStore, waitForDailyBackup } from './support/store';

/**
 * Bytes in a megabyte, so 2048 * MB is 2 GB.
 */
const MB = 1048576;
/** The most the renderer may grow by for any input. */
const GROWTH_BOUND_MB = 1024;

/** "品名,数量\n苹果,3\n香蕉,12\n" saved in GBK. */
const GBK_CSV = Buffer.from('c6b7c3fb2ccafdc1bf0ac6bbb9fb2c330acfe3bdb62c31320a', 'hex');
/**
 * Same columns as the GBK file but other fruits, so the record list shows which file was really
 * read.
 */
const UTF8_CSV = Buffer.from('品名,数量\n梨,5\n桃,6\n');

/**
 * Reports the figure twice: in the test's annotations and on the console.
 */
function note(what: string, growthMb: number): void {
  test.info().annotations.push({ type: 'renderer peak', description: `${what}: +${growthMb.toFixed(0)} MB` });
  console.log(`renderer peak, ${what}: +${growthMb.toFixed(0)} MB`);
}

/**
 * Serves for every data file; workbooks pass their own type in place of the default.
 */
function csv(name: string, buffer: Buffer, mimeType = 'text/csv'): ChosenFile {
  return { name, mimeType, buffer };
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

test.describe('data files built to break the reader', () => {
  test.setTimeout(180000);

  // The placeholders in the text match the column names of the sound CSV files.
  const label = {
    title: '数据标签',
    width: 60,
    height: 30,
    layers: [{ type: 'text', x: 2, y: 2, width: 56, content: '{{品名}} × {{数量}}', fontSize: 5, fontFamily: 'Arial', color: '#000000' }],
  };

  async function openBatch(page: Page): Promise<void> {
    await openLabel(page, label);
    await page.click('#batchPrintBtn');
    await page.locator('#batchPrintModal.show').waitFor();
  }

  // A string must match the whole status text, while a pattern may match part of it. The error
  // class is checked both ways, so a success still styled as an error fails too.
  async function expectStatus(page: Page, text: RegExp | string, error: boolean): Promise<void> {
    const status = page.locator('#batchDataStatus');
    await expect(status).toHaveText(text);
    if (error) await expect(status).toHaveClass(/is-error/);
    else await expect(status).not.toHaveClass(/is-error/);
  }

  test('批量打印: each bomb and disguised file is refused with its reason, and a sound file reads after it', async ({ page }) => {
    const errors = watchPageErrors(page);
    await openBatch(page);
    const cases: Array<[string, ChosenFile, RegExp]> = [
      ['an .xlsx inflating to 2 GB', csv('巨大.xlsx', workbookBomb(2048 * MB), XLSX_TYPE), /^数据文件过大：解压后超过 64 MB/],
      ['a CSV of a million columns', csv('宽.csv', wideCsv(1000000)), /^数据文件过大：有 1000000 列，超过上限 1000 列$/],
      ['a quote never closed', csv('引号.csv', unclosedQuoteCsv()), /^数据文件第 3 行的引号没有闭合/],
      ['a PNG named .csv', csv('图片.csv', pngBytes()), /^数据文件不是文本文件/],
      ['a ZIP archive named .xlsx', csv('压缩包.xlsx', plainZip(), XLSX_TYPE), /^无法读取数据文件：不是有效的 Excel 文件$/],
    ];
    // Empty until the first sound file has been read, which selects the check made after a
    // refusal.
    let records = '';
    for (const [what, file, message] of cases) {
      // The measured span reaches from choosing the file to the refusal showing, so it covers the
      // reading as well.
      const growth = await rendererGrowthMb(page, async () => {
        await chooseThroughDialog(page, '#batchDataFile', file);
        await expectStatus(page, message, true);
      });
      // Noted before the bound is checked, so the figure is on record even when the check fails.
      note(what, growth);
      expect(growth, what).toBeLessThan(GROWTH_BOUND_MB);
      // A refused file leaves what was read before it as it was.
      if (records) await expect(page.locator('#batchRecordList'), what).toHaveText(records);
      else await expect(page.locator('#batchSourceSerial'), what).toBeChecked();
      // Besides proving that reading still works, this replaces the error status, so the next
      // round cannot pass on an old message.
      await chooseThroughDialog(page, '#batchDataFile', csv('产品.csv', UTF8_CSV));
      await expectStatus(page, '产品.csv：2 条记录，列 品名、数量', false);
      await expect(page.locator('#batchRecordList'), what).toContainText('桃');
      // Remembered for the next round, where a refused file must leave exactly this list.
      records = (await page.locator('#batchRecordList').textContent()) ?? '';
    }
    expect(errors).toEqual([]);
  });

  test('编码 goes back to 自动 for each new file: GBK after UTF-8 and UTF-8 after GBK both read right', async ({ page }) => {
    await openBatch(page);
    const encoding = page.locator('#batchEncoding');
    // The order forces a change of encoding at each step. Were the choice carried over from the
    // file before, the second and third would be read in the wrong one.
    for (const [file, value, fruit] of [
      [csv('一.csv', UTF8_CSV), 'utf-8', '梨'],
      [csv('二.csv', GBK_CSV), 'gb18030', '香蕉'],
      [csv('三.csv', UTF8_CSV), 'utf-8', '桃'],
    ] as const) {
      await chooseThroughDialog(page, '#batchDataFile', file);
      await expectStatus(page, `${file.name}：2 条记录，列 品名、数量`, false);
      await expect(encoding).toHaveValue(value);
      await expect(page.locator('#batchRecordList')).toContainText(fruit);
    }
    // A choice made by hand still reads the file that is open again in it.
    await encoding.selectOption('gb18030');
    // The UTF-8 bytes of 桃 decode to other characters as GB18030, so its disappearance proves the
    // file was read again.
    await expect(page.locator('#batchRecordList')).not.toContainText('桃');
  });
});

test.describe('PDF files built to break the reader', () => {
  test.setTimeout(240000);

  // Leaves exactly one label in the store, and waits for the daily backup so that later dumps
  // differ only by what the test does.
  async function start(page: Page): Promise<void> {
    await storeLabels(page, [labelRecord({ title: '旧标签' })]);
    await waitForDailyBackup(page);
  }

  // Builds a new two-page PDF on each call; the page count is what the archive is checked against.
  const sound = async () => pdfFile('sound.pdf', await makePdf(markedPages(2)));
  // The second member is a function, so each large file is built only when its turn comes.
  const bombs: Array<[string, () => Buffer, string]> = [
    ['content inflating to 128 MB', () => contentBombPdf(128 * MB), 'PDF 页面内容过大，无法读取'],
    ['content inflating to 512 MB', () => contentBombPdf(512 * MB), 'PDF 页面内容过大，无法读取'],
    ['content behind two Flate filters, 1 GB', () => doubleFlateBombPdf(1024 * MB), 'PDF 页面内容过大，无法读取'],
    ['a picture declaring 100000 × 100000 pixels', () => hugePicturePdf(100000), 'PDF 中的图片过大，无法读取'],
  ];

  test('PDF 格式转化: each bomb is refused with its reason, no archive, and a sound file converts after', async ({ page }) => {
    const errors = watchPageErrors(page);
    await start(page);
    const before = await dumpStore(page);
    await page.click('#convertPdfBtn');
    await expect(page.locator('#pdfConvertModal')).toHaveClass(/show/);
    for (const [what, make, reason] of bombs) {
      const file = make();
      // Confirms the premise: the file itself is small, so any large growth would come from
      // expanding it.
      expect(file.length, what).toBeLessThan(2 * MB);
      const growth = await rendererGrowthMb(page, async () => {
        await chooseThroughDialog(page, '#pdfConvertChooseBtn', pdfFile('bomb.pdf', file));
        await page.click('#convertPdfButton');
        await expect(page.locator('#convertError'), what).toHaveText(`转化失败: ${reason}`);
      });
      note(`PDF 格式转化, ${what} (${(file.length / 1024).toFixed(0)} KB)`, growth);
      expect(growth, what).toBeLessThan(GROWTH_BOUND_MB);
      // A refusal must leave the button usable, since the sound file is converted from the same
      // dialog.
      await expect(page.locator('#convertPdfButton')).toBeEnabled();
      await chooseThroughDialog(page, '#pdfConvertChooseBtn', await sound());
      // One archive entry is expected per page, two in all.
      const { bytes } = await downloadOf(page, () => page.click('#convertPdfButton'));
      expect(readZip(bytes), what).toHaveLength(2);
      await page.click('#customAlertOkBtn');
      // The success message is closed and the dialog opened again, because each round begins with
      // the dialog showing.
      await page.click('#convertPdfBtn');
      await expect(page.locator('#pdfConvertModal')).toHaveClass(/show/);
    }
    // Converting only produces downloads, so neither refusals nor successes may alter the store.
    expect(await dumpStore(page)).toEqual(before);
    expect(errors).toEqual([]);
  });

  test('导入 PDF: each bomb and a deeply nested file give a Chinese reason, and a sound file is imported after', async ({ page }) => {
    const errors = watchPageErrors(page);
    await start(page);
    const cases: Array<[string, () => Buffer, string]> = [
      ...bombs,
      ['a page nested 100000 arrays deep', () => deeplyNestedPdf(100000), 'PDF 文件结构嵌套过深，无法读取'],
    ];
    // Starts at the one stored label and rises by one with each sound import. A two-page PDF adds
    // a single label, so five rounds end at 6.
    let labels = 1;
    for (const [what, make, reason] of cases) {
      const file = make();
      const growth = await rendererGrowthMb(page, async () => {
        await chooseThroughDialog(page, '#importPdfBtn', pdfFile('bomb.pdf', file));
        // The size question comes up for the bombs too; the refusal is expected only after it is
        // confirmed.
        await expect(page.locator('#imageSizeModal')).toHaveClass(/show/);
        await page.click('#imageSizeConfirmBtn');
        // Leaves out an alert that is still fading away, so only a newly shown one counts.
        await expect(page.locator('#customAlertModal.show:not(.hiding)'), what).toBeVisible();
        await expect(page.locator('#customAlertMessage'), what).toHaveText(`PDF导入失败：${reason}`);
        await page.click('#customAlertOkBtn');
        // Waits until the alert is closed, so it cannot cover the import button used next.
        await expect(page.locator('#customAlertModal')).not.toHaveClass(/show/);
      });
      note(`导入 PDF, ${what} (${(file.length / 1024).toFixed(0)} KB)`, growth);
      expect(growth, what).toBeLessThan(GROWTH_BOUND_MB);
      // The refused file must not leave a label behind, not even an empty one.
      await expect(page.locator('#labelGrid .label-card'), what).toHaveCount(labels);
      await chooseThroughDialog(page, '#importPdfBtn', await sound());
      await expect(page.locator('#imageSizeModal')).toHaveClass(/show/);
      await page.click('#imageSizeConfirmBtn');
      await expect(page.locator('#labelGrid .label-card'), what).toHaveCount(++labels);
    }
    expect(errors).toEqual([]);
  });
});
