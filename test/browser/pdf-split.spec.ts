/*
 * Drives the PDF split dialog through a browser page and checks both what the dialog shows and
 * what it saves. Typically a test opens the dialog, loads a fixture whose pages carry PAGE-n text,
 * sets a method or ranges, and clicks the split button. The downloaded ZIP is then unpacked and
 * its parts are read back, so the markers prove which source pages went where. Failure cases look
 * instead at the error text, the state of the split button and the absence of a download. Loading
 * must have finished before ranges are typed, because a load fills the range field itself.
 */
import { closeSync, ftruncateSync, mkdtempSync, openSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import {
  FIXTURE_USER_PASSWORD,
  chooseThroughDialog,
  downloadOf,
  holdPdfTask,
  isEncrypted,
  makePdf,
  makeQpdfFixture,
  markedPages,
  pageTreePdf,
  pdfFile,
  readPdf,
  readZip,
  type ChosenFile,
  type QpdfFixture,
} from './support/pdf-fixtures';
import { readStored } from './support/store';
import { openApp } from './support/app';
import { settle } from './support/settle';

async function openSplit(page: Page): Promise<void> {
  await openApp(page);
  await page.click('#splitPdfBtn');
  await expect(page.locator('#pdfSplitModal')).toHaveClass(/show/);
}

/**
 * Takes either an in-memory file or a path on disk. It asserts no outcome, because callers expect
 * different ones: an enabled split button, a load error or a password question.
 */
async function chooseSplitFile(page: Page, file: ChosenFile | string): Promise<void> {
  await chooseThroughDialog(page, '#pdfSplitChooseBtn', file);
}

/**
 * The enabled button stands for a finished load. That only works if the button was disabled
 * beforehand, as in a newly opened or reset dialog; with a document already loaded the check could
 * pass at once.
 */
async function loadMarkedPdf(page: Page, pageCount: number, name = 'source.pdf'): Promise<void> {
  await chooseSplitFile(page, pdfFile(name, await makePdf(markedPages(pageCount))));
  await expect(page.locator('#splitPdfButton')).toBeEnabled();
}

/** Splits and returns, per archive entry, its name, its ZIP methods and the markers of its pages. */
async function splitAndRead(page: Page) {
  const { name, bytes } = await downloadOf(page, () => page.click('#splitPdfButton'));
  const entries = readZip(bytes);
  const parts = [];
  // Entries are read one after another, so `parts` keeps the archive's order and tests can compare
  // by position.
  for (const entry of entries) {
    const pages = await readPdf(entry.data);
    // ZIP records the compression method twice, in the central directory and in the header before
    // the data, so both values are kept for comparison.
    parts.push({ name: entry.name, method: entry.method, localMethod: entry.localMethod, pages });
  }
  return { name, parts };
}

/**
 * Trimming keeps whitespace from text extraction out of the comparison with the bare markers.
 */
function markers(pages: Array<{ text: string }>): string[] {
  return pages.map((p) => p.text.trim());
}

/** Fails if a download starts within `ms`. */
async function expectNoDownload(page: Page, action: () => Promise<unknown>): Promise<void> {
  let downloaded = false;
  const onDownload = () => {
    downloaded = true;
  };
  // Attached before the action runs, so a download it triggers immediately is still noticed. The
  // watch lasts until `settle` returns, and the flag is judged after that.
  page.on('download', onDownload);
  await action();
  await settle(page);
  page.off('download', onDownload);
  expect(downloaded).toBe(false);
}

test.describe('PDF split dialog', () => {
  test('opens empty from the tool grid, with the range field and a disabled split button', async ({ page }) => {
    await openSplit(page);
    await expect(page.locator('#splitPdfBtn')).toHaveText('PDF 分割');
    await expect(page.locator('#splitPdfBtn')).toHaveCSS('order', '3');
    await expect(page.locator('#splitMethod')).toHaveValue('range');
    await expect(page.locator('#splitMethod option')).toHaveText(['按页码范围分割', '按单页分割', '自定义分割']);
    await expect(page.locator('#pageRanges')).toBeVisible();
    await expect(page.locator('#pageRanges')).toHaveAttribute('placeholder', '例如: 1-5,6-10,11-15');
    await expect(page.locator('#pagesPerSplit')).toBeHidden();
    await expect(page.locator('#splitPreview')).toBeHidden();
    await expect(page.locator('#splitError')).toBeHidden();
    await expect(page.locator('#splitPdfButton')).toBeDisabled();
    await expect(page.locator('#pdfSplitModal')).toContainText('格式：用逗号分隔多个范围，例如 "1-5,6-10,11-15"');
  });

  // Follows one loaded document through all three methods. The range field is the common thread:
  // it is refilled on each method change, even while hidden, and the preview is drawn from it.
  test('loading fills the ranges and the preview; methods regenerate the ranges', async ({ page }) => {
    await openSplit(page);
    await loadMarkedPdf(page, 12, '报告.pdf');
    await expect(page.locator('#pdfFileName')).toHaveText('已选择: 报告.pdf');
    // Five pages per part is the starting size: 12 pages give 1-5 and 6-10, and the last part
    // takes the remaining two.
    await expect(page.locator('#pageRanges')).toHaveValue('1-5,6-10,11-12');
    // Given an array, `toHaveText` requires the same number of elements in the same order, so an
    // extra or missing preview line fails too.
    await expect(page.locator('#splitPreviewContent > div')).toHaveText([
      '总页数: 12',
      '所有分割文件将打包为ZIP文件下载',
      '将分割为 3 个文件：',
      '1-5 → 文件1.pdf',
      '6-10 → 文件2.pdf',
      '11-12 → 文件3.pdf',
    ]);

    // Typing redraws the preview without a button press. The blank after the comma is ignored, and
    // the lone 9 is shown as the range 9-9.
    await page.fill('#pageRanges', '2-4, 9');
    await expect(page.locator('#splitPreviewContent > div')).toHaveText([
      '总页数: 12',
      '所有分割文件将打包为ZIP文件下载',
      '将分割为 2 个文件：',
      '2-4 → 文件1.pdf',
      '9-9 → 文件2.pdf',
    ]);

    await page.selectOption('#splitMethod', 'custom');
    await expect(page.locator('#pageRanges')).toBeHidden();
    await expect(page.locator('#pagesPerSplit')).toBeVisible();
    await expect(page.locator('#pagesPerSplit')).toHaveValue('5');
    // The hand-typed "2-4, 9" is gone: switching the method rebuilt the ranges from the default
    // size of 5.
    await expect(page.locator('#pageRanges')).toHaveValue('1-5,6-10,11-12');
    await page.fill('#pagesPerSplit', '4');
    await expect(page.locator('#pageRanges')).toHaveValue('1-4,5-8,9-12');
    // Zero, a negative number and an empty field fall back to 5 per part. The first round shows
    // the change from 4 back to 5; the later ones show that the fallback holds.
    for (const unusable of ['0', '-3', '']) {
      await page.fill('#pagesPerSplit', unusable);
      await expect(page.locator('#pageRanges')).toHaveValue('1-5,6-10,11-12');
    }

    await page.selectOption('#splitMethod', 'single');
    await expect(page.locator('#pageRanges')).toBeHidden();
    await expect(page.locator('#pagesPerSplit')).toBeHidden();
    await expect(page.locator('#pageRanges')).toHaveValue('1,2,3,4,5,6,7,8,9,10,11,12');
    const lines = page.locator('#splitPreviewContent > div');
    // Three heading lines plus one line per page: 3 + 12 = 15. Index 2 is therefore the file
    // count, index 3 the first part and index 14 the last.
    await expect(lines).toHaveCount(15);
    await expect(lines.nth(2)).toHaveText('将分割为 12 个文件：');
    await expect(lines.nth(3)).toHaveText('第 1 页 → 文件1.pdf');
    await expect(lines.nth(14)).toHaveText('第 12 页 → 文件12.pdf');

    await page.selectOption('#splitMethod', 'range');
    // Replaces the generated ranges with a different value first, so the button has something
    // visible to restore.
    await page.fill('#pageRanges', '7');
    await page.click('#autoGenerateRangesBtn');
    await expect(page.locator('#pageRanges')).toHaveValue('1-5,6-10,11-12');
  });

  test('1-3,5,7-9 of 10 pages: three stored entries holding exactly those pages', async ({ page }) => {
    await openSplit(page);
    await loadMarkedPdf(page, 10);
    await page.fill('#pageRanges', '1-3,5,7-9');
    const before = Date.now();
    const { name, parts } = await splitAndRead(page);
    // If the name does not fit the pattern, the optional chaining gives undefined, `Number` turns
    // it into NaN, and both comparisons below fail. A matching name must carry a millisecond time
    // between the start of the split and now.
    const ms = Number(/^PDF分割文件_(\d+)\.zip$/.exec(name)?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    // An entry name holds the part's position, then its first and last page, so the single page 5
    // is written as 5-5.
    expect(parts.map((p) => p.name)).toEqual(['分割文件_1_1-3.pdf', '分割文件_2_5-5.pdf', '分割文件_3_7-9.pdf']);
    // Method 0 means stored without compression, and both ZIP records have to agree on it.
    expect(parts.map((p) => [p.method, p.localMethod])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    expect(parts.map((p) => markers(p.pages))).toEqual([['PAGE-1', 'PAGE-2', 'PAGE-3'], ['PAGE-5'], ['PAGE-7', 'PAGE-8', 'PAGE-9']]);
    // Each copied page keeps its own size (page i is 199 + i by 298 + 2i points).
    expect(parts[2].pages.map((p) => [p.width, p.height])).toEqual([
      [206, 312],
      [207, 314],
      [208, 316],
    ]);
    await expect(page.locator('#customAlertMessage')).toHaveText('成功分割为 3 个PDF文件并打包下载');
    await expect(page.locator('#customAlertIcon')).toHaveClass(/icon-success/);
    await expect(page.locator('#pdfSplitModal')).not.toHaveClass(/show/);
  });

  // Ranges may overlap or repeat, and each one still yields its own part. In the untidy third case
  // 0 and the reversed 4-2 are dropped, 2.5-3 is read as 2-3, and 1-2-6 as 1-2. Dropped items use
  // up no number, so the remaining parts are numbered 1 to 3.
  const overlapping: Array<{ ranges: string; names: string[]; pages: string[][] }> = [
    {
      ranges: '1-3,2-4',
      names: ['分割文件_1_1-3.pdf', '分割文件_2_2-4.pdf'],
      pages: [
        ['PAGE-1', 'PAGE-2', 'PAGE-3'],
        ['PAGE-2', 'PAGE-3', 'PAGE-4'],
      ],
    },
    { ranges: '3,3', names: ['分割文件_1_3-3.pdf', '分割文件_2_3-3.pdf'], pages: [['PAGE-3'], ['PAGE-3']] },
    {
      ranges: ' 5 - 6 , 0, 2.5-3, 4-2, 1-2-6 ',
      names: ['分割文件_1_5-6.pdf', '分割文件_2_2-3.pdf', '分割文件_3_1-2.pdf'],
      pages: [
        ['PAGE-5', 'PAGE-6'],
        ['PAGE-2', 'PAGE-3'],
        ['PAGE-1', 'PAGE-2'],
      ],
    },
  ];
  for (const c of overlapping) {
    test(`ranges "${c.ranges}" give ${c.names.length} parts in the order written`, async ({ page }) => {
      await openSplit(page);
      await loadMarkedPdf(page, 6);
      await page.fill('#pageRanges', c.ranges);
      const { parts } = await splitAndRead(page);
      expect(parts.map((p) => p.name)).toEqual(c.names);
      expect(parts.map((p) => markers(p.pages))).toEqual(c.pages);
    });
  }

  test('"single" splits every page alone whatever the range field held', async ({ page }) => {
    await openSplit(page);
    await loadMarkedPdf(page, 3);
    await page.fill('#pageRanges', '1-2');
    // Selecting the method overwrites the typed "1-2". If the old text survived, the archive would
    // hold one two-page part instead of three single pages.
    await page.selectOption('#splitMethod', 'single');
    const { parts } = await splitAndRead(page);
    expect(parts.map((p) => p.name)).toEqual(['分割文件_1_1-1.pdf', '分割文件_2_2-2.pdf', '分割文件_3_3-3.pdf']);
    expect(parts.map((p) => markers(p.pages))).toEqual([['PAGE-1'], ['PAGE-2'], ['PAGE-3']]);
  });

  test('a one-page file with the default method still gives an archive of one entry', async ({ page }) => {
    await openSplit(page);
    await loadMarkedPdf(page, 1);
    // The field shows a single page as "1", while the entry name below uses the full form 1-1.
    await expect(page.locator('#pageRanges')).toHaveValue('1');
    const { parts } = await splitAndRead(page);
    expect(parts.map((p) => [p.name, markers(p.pages)])).toEqual([['分割文件_1_1-1.pdf', ['PAGE-1']]]);
  });

  test('a 3-page file is proposed one part per page, and splits into its pages', async ({ page }) => {
    await openSplit(page);
    await loadMarkedPdf(page, 3);
    await expect(page.locator('#splitMethod')).toHaveValue('range');
    // Groups of five would put all three pages into a single part, 1-3. A file this short is
    // proposed page by page instead, although the method is still "range".
    await expect(page.locator('#pageRanges')).toHaveValue('1,2,3');
    await expect(page.locator('#splitPreviewContent')).toContainText('将分割为 3 个文件：');
    const { parts } = await splitAndRead(page);
    expect(parts.map((p) => [p.name, markers(p.pages)])).toEqual([
      ['分割文件_1_1-1.pdf', ['PAGE-1']],
      ['分割文件_2_2-2.pdf', ['PAGE-2']],
      ['分割文件_3_3-3.pdf', ['PAGE-3']],
    ]);
  });

  // The first two cases contain a range past the last page, and the message names the first such
  // range as written: 1-3 fits, so 10-13 is reported and 14-20 is not. In the last two no usable
  // range is left after parsing, which gives the general message.
  const refusals: Array<{ pages: number; ranges: string; message: string }> = [
    { pages: 12, ranges: '1-20', message: '页码范围 1-20 超出PDF总页数 12' },
    { pages: 12, ranges: '1-3,10-13,14-20', message: '页码范围 10-13 超出PDF总页数 12' },
    { pages: 12, ranges: '5-3,0,abc', message: '请输入有效的页码范围' },
    { pages: 12, ranges: '   ', message: '请输入有效的页码范围' },
  ];
  for (const c of refusals) {
    test(`"${c.ranges}" on ${c.pages} pages: "${c.message}", nothing saved`, async ({ page }) => {
      await openSplit(page);
      await loadMarkedPdf(page, c.pages);
      await page.fill('#pageRanges', c.ranges);
      // One range out of bounds stops the whole split, so even the valid 1-3 of the second case
      // must not be saved.
      await expectNoDownload(page, () => page.click('#splitPdfButton'));
      await expect(page.locator('#splitError')).toBeVisible();
      await expect(page.locator('#splitError')).toHaveText(c.message);
      await expect(page.locator('#pdfSplitModal')).toHaveClass(/show/);
      // The document stays loaded: fixing the field lets the split go through.
      await page.fill('#pageRanges', '2');
      const { parts } = await splitAndRead(page);
      expect(parts.map((p) => p.name)).toEqual(['分割文件_1_2-2.pdf']);
    });
  }

  test('Escape closes and resets the dialog; Enter does nothing', async ({ page }) => {
    await openSplit(page);
    await loadMarkedPdf(page, 4);
    // Puts the keyboard focus in the text field, so that Enter is pressed where a form would
    // normally submit.
    await page.focus('#pageRanges');
    await expectNoDownload(page, () => page.keyboard.press('Enter'));
    await expect(page.locator('#pdfSplitModal')).toHaveClass(/show/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#pdfSplitModal')).not.toHaveClass(/show/);
    // Reopened with the button alone rather than `openSplit`, so no second `openApp` call can
    // account for the emptied fields.
    await page.click('#splitPdfBtn');
    await expect(page.locator('#pdfFileName')).toHaveText('');
    await expect(page.locator('#pageRanges')).toHaveValue('');
    await expect(page.locator('#splitPreview')).toBeHidden();
    await expect(page.locator('#splitPdfButton')).toBeDisabled();
    // The same file can be chosen again after the reset.
    await loadMarkedPdf(page, 4);
    await expect(page.locator('#pageRanges')).toHaveValue('1,2,3,4');
  });
});

test.describe('PDF split: bad input', () => {
  test('a file that is not a PDF is refused and the loaded document stays', async ({ page }) => {
    await openSplit(page);
    await loadMarkedPdf(page, 3, 'good.pdf');
    await chooseSplitFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(page.locator('#splitError')).toHaveText('请选择PDF文件');
    await expect(page.locator('#pdfFileName')).toHaveText('已选择: good.pdf');
    // Splitting afterwards proves that good.pdf itself is still loaded, not just its name on
    // display: its three pages give three parts.
    await page.selectOption('#splitMethod', 'single');
    const { parts } = await splitAndRead(page);
    expect(parts).toHaveLength(3);
  });

  // These files are accepted as PDFs by name and fail while loading, which, unlike a refused file
  // type, leaves nothing to split. The empty file has an exact message; for the other two only the
  // prefix and some reason after it are required. `file` is a function so that the bytes are built
  // inside the running test.
  const broken: Array<{ title: string; file: () => Promise<ChosenFile>; reason: RegExp }> = [
    {
      title: 'damaged bytes',
      file: async () => pdfFile('damaged.pdf', Buffer.from('%PDF-1.7\nthis is not really a pdf\n%%EOF')),
      reason: /^加载PDF文件失败: .+/,
    },
    { title: 'an empty file', file: async () => pdfFile('empty.pdf', Buffer.alloc(0)), reason: /^加载PDF文件失败: 文件为空$/ },
    {
      title: 'a PDF cut off halfway',
      file: async () => {
        const b = await makePdf(markedPages(3));
        // Forty bytes keep the start of the file but lose the cross-reference table and trailer,
        // which a PDF has at its end.
        return pdfFile('cut.pdf', b.subarray(0, 40));
      },
      reason: /^加载PDF文件失败: .+/,
    },
  ];
  for (const c of broken) {
    test(`${c.title}: the load error, a disabled split button and no label changed`, async ({ page }) => {
      await openSplit(page);
      // Taken before either file is chosen, so the comparison at the end covers the successful
      // load as well as the failed one.
      const labelsBefore = await readStored(page, 'labels');
      // A good document first enables the split button; otherwise finding it disabled after the
      // failure would show nothing.
      await loadMarkedPdf(page, 2, 'first.pdf');
      await chooseSplitFile(page, await c.file());
      await expect(page.locator('#splitError')).toHaveText(c.reason);
      await expect(page.locator('#splitPdfButton')).toBeDisabled();
      expect(await readStored(page, 'labels')).toEqual(labelsBefore);
    });
  }
});

test.describe('PDF split: locked and damaged files', () => {
  const cases: Array<{ kind: QpdfFixture; title: string }> = [
    { kind: 'owner-locked', title: 'a file locked by an owner password only opens and splits without a question' },
    { kind: 'damaged', title: 'a file with a broken cross-reference pointer is repaired and split' },
  ];
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      await openSplit(page);
      await chooseSplitFile(page, pdfFile(`${c.kind}.pdf`, await makeQpdfFixture(c.kind, 4)));
      await expect(page.locator('#splitPdfButton')).toBeEnabled();
      await expect(page.locator('#pdfPasswordModal')).toBeHidden();
      await page.selectOption('#splitMethod', 'single');
      // Uses the raw archive instead of `splitAndRead`, because the encryption check needs each
      // entry's bytes and that helper returns only parsed pages.
      const { bytes } = await downloadOf(page, () => page.click('#splitPdfButton'));
      const entries = readZip(bytes);
      expect(entries.map((e) => e.name)).toEqual([1, 2, 3, 4].map((k) => `分割文件_${k}_${k}-${k}.pdf`));
      // `i` counts from 0 and the markers from 1, so entry 0 must hold PAGE-1.
      for (const [i, entry] of entries.entries()) {
        expect(isEncrypted(entry.data)).toBe(false);
        expect(markers(await readPdf(entry.data))).toEqual([`PAGE-${i + 1}`]);
      }
    });
  }

  test('a user password is asked for, a wrong one asked again, and the parts keep no password', async ({ page }) => {
    await openSplit(page);
    await chooseSplitFile(page, pdfFile('locked.pdf', await makeQpdfFixture('user-password', 3)));
    const prompt = page.locator('#pdfPasswordModal');
    await expect(prompt).toHaveClass(/show/);
    await expect(prompt.locator('.pdf-tool-title')).toHaveText('此PDF需要密码');
    await expect(page.locator('#pdfPasswordError')).toBeHidden();
    await page.fill('#pdfPasswordInput', 'not-it');
    await page.click('#pdfPasswordConfirmBtn');
    await expect(page.locator('#pdfPasswordError')).toHaveText('密码错误，请重新输入');
    await page.screenshot({ path: test.info().outputPath('pdf-password-wrong.png'), animations: 'disabled' });
    await page.fill('#pdfPasswordInput', FIXTURE_USER_PASSWORD);
    // The wrong password went through the confirm button; the right one is sent with Enter, so
    // both ways of answering are covered. Unlike the split dialog, this prompt does act on Enter.
    await page.keyboard.press('Enter');
    await expect(prompt).not.toHaveClass(/show/);
    await expect(page.locator('#splitPdfButton')).toBeEnabled();
    await expect(page.locator('#splitPreviewContent')).toContainText('总页数: 3');
    // Three pages would be proposed as three parts. One range over all of them puts the whole
    // document in a single entry, so checking that entry covers every page.
    await page.fill('#pageRanges', '1-3');
    const { bytes } = await downloadOf(page, () => page.click('#splitPdfButton'));
    const [entry] = readZip(bytes);
    expect(isEncrypted(entry.data)).toBe(false);
    expect(markers(await readPdf(entry.data))).toEqual(['PAGE-1', 'PAGE-2', 'PAGE-3']);
  });

  test('cancelling the password question leaves the file closed with the load error', async ({ page }) => {
    await openSplit(page);
    await chooseSplitFile(page, pdfFile('locked.pdf', await makeQpdfFixture('user-password', 2)));
    await expect(page.locator('#pdfPasswordModal')).toHaveClass(/show/);
    await page.click('#pdfPasswordCancelBtn');
    // Cancelling counts as a failed load, with the need for a password as its reason. The split
    // dialog itself stays open, so another file can be chosen.
    await expect(page.locator('#splitError')).toHaveText('加载PDF文件失败: 此PDF需要密码');
    await expect(page.locator('#splitPdfButton')).toBeDisabled();
    await expect(page.locator('#pdfSplitModal')).toHaveClass(/show/);
  });
});

test('a long split shows pages done of total, and "取消" stops it with nothing saved', async ({ page }) => {
  test.setTimeout(120000);
  await openSplit(page);
  // Does not use `loadMarkedPdf`, whose wait has no room for a longer timeout; 400 pages are given
  // up to a minute to load.
  await chooseSplitFile(page, pdfFile('long.pdf', await makePdf(markedPages(400))));
  await expect(page.locator('#splitPdfButton')).toBeEnabled({ timeout: 60000 });
  await page.selectOption('#splitMethod', 'single');
  // The parts are cut in batches; hold the run after its first batch.
  const release = await holdPdfTask(page, 'split', 51);
  let downloads = 0;
  // Registered before the first split and left in place to the end, so it counts downloads from
  // the cancelled run and the repeated one alike.
  page.on('download', () => {
    downloads++;
  });
  await page.click('#splitPdfButton');
  await expect(page.locator('#splitProgress .pdf-progress-text')).toHaveText('50 / 400 页');
  await expect(page.locator('#splitProgress progress')).toHaveJSProperty('value', 50);
  await page.screenshot({ path: test.info().outputPath('pdf-split-running.png') });
  await page.click('#pdfSplitCancelBtn');
  await expect(page.locator('#splitProgress')).toBeHidden();
  await expect(page.locator('#pdfSplitModal')).toHaveClass(/show/);
  await expect(page.locator('#splitPdfButton')).toBeEnabled();
  // Released only after the dialog is usable again, which shows that cancelling does not have to
  // wait for the held work to continue.
  await release();
  // The same split run to the end afterwards gives the only download: had the cancelled run
  // gone on, its archive (started earlier) would have come first.
  const { bytes } = await downloadOf(page, () => page.click('#splitPdfButton'));
  expect(readZip(bytes)).toHaveLength(400);
  expect(downloads).toBe(1);
});

test('a 110 MB file that only looks like a PDF is refused with the load error', async ({ page }) => {
  test.setTimeout(120000);
  // Playwright limits file contents passed from memory to 50 MB, so this file is written to a new
  // temporary directory and chosen by its path.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'pdf-split-')), 'huge.pdf');
  const fd = openSync(file, 'w');
  writeSync(fd, Buffer.from('%PDF-1.7\n'));
  // Extends the file from its short header to 110 × 1048576 = 115,343,360 bytes. The added part
  // reads as zeros, so no large buffer has to be built.
  ftruncateSync(fd, 110 * 1048576);
  closeSync(fd);
  await openSplit(page);
  await chooseSplitFile(page, file);
  // The chosen name appears even though the load then fails; the error and the disabled button are
  // what mark the failure.
  await expect(page.locator('#pdfFileName')).toHaveText('已选择: huge.pdf');
  await expect(page.locator('#splitError')).toHaveText('加载PDF文件失败: 文件不是有效的PDF或已损坏', { timeout: 90000 });
  await expect(page.locator('#splitPdfButton')).toBeDisabled();
});

test('a PDF without pages is refused when loading', async ({ page }) => {
  const { PDFDocument } = await import('pdf-lib');
  await openSplit(page);
  // By default pdf-lib adds a blank page when it saves a document without pages. Turning that off
  // is what makes the file really empty.
  await chooseSplitFile(page, pdfFile('blank.pdf', Buffer.from(await (await PDFDocument.create()).save({ addDefaultPage: false }))));
  await expect(page.locator('#splitError')).toHaveText('加载PDF文件失败: PDF文件没有页面');
  await expect(page.locator('#splitPdfButton')).toBeDisabled();
});

test.describe('a page tree whose /Count is false', () => {
  // The declared count is wrong in both directions: far above the single page present, and below
  // the three that exist. It is passed as text along with the markers of the actual pages.
  const cases: Array<{ title: string; markers: string[]; count: string }> = [
    { title: 'one page, /Count 9999999999', markers: ['PAGE-1'], count: '9999999999' },
    { title: 'three pages, /Count 1', markers: ['PAGE-1', 'PAGE-2', 'PAGE-3'], count: '1' },
  ];
  for (const c of cases) {
    test(`${c.title}: the pages the tree holds are split, one part each`, async ({ page }) => {
      await openSplit(page);
      await chooseSplitFile(page, pdfFile('count.pdf', pageTreePdf(c.markers, c.count)));
      await expect(page.locator('#splitPdfButton')).toBeEnabled();
      await expect(page.locator('#splitError')).toBeHidden();
      // The total comes from the pages found in the tree, so the second case shows 3 and not the
      // declared 1.
      await expect(page.locator('#splitPreviewContent')).toContainText(`总页数: ${c.markers.length}`);
      const { parts } = await splitAndRead(page);
      // No method or range is set here. The proposed ranges are already one page each, so three
      // markers give names ending in 1-1, 2-2 and 3-3.
      expect(parts.map((p) => p.name)).toEqual(c.markers.map((_, i) => `分割文件_${i + 1}_${i + 1}-${i + 1}.pdf`));
      // Each part is a sound file: its own count is right, and it holds its one page.
      expect(parts.map((p) => markers(p.pages))).toEqual(c.markers.map((m) => [m]));
      await expect(page.locator('#customAlertMessage')).toHaveText(`成功分割为 ${c.markers.length} 个PDF文件并打包下载`);
    });
  }

  test('a tree without a page names the count the file claims', async ({ page }) => {
    await openSplit(page);
    await chooseSplitFile(page, pdfFile('empty-tree.pdf', pageTreePdf([], '5')));
    // The 5 in the message is the declared count handed to `pageTreePdf`. This wording differs
    // from that for a PDF which has no pages and claims none.
    await expect(page.locator('#splitError')).toHaveText('加载PDF文件失败: PDF文件没有可读的页面（文件声称有 5 页）');
    await expect(page.locator('#splitPdfButton')).toBeDisabled();
  });
});

test('screenshot of the split dialog with a loaded file', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 860 });
  await openSplit(page);
  await loadMarkedPdf(page, 12, '产品说明书.pdf');
  // The document has 12 pages, so 7-20 is out of bounds. Clicking split then brings up the error,
  // and the picture shows it together with the file name, ranges and preview.
  await page.fill('#pageRanges', '1-3,5,7-20');
  await page.click('#splitPdfButton');
  await expect(page.locator('#splitError')).toBeVisible();
  // The image is saved with the test's output and is not compared with a stored one, so a change
  // in appearance does not fail the test.
  await page.screenshot({ path: test.info().outputPath('pdf-split-dialog.png') });
});
