/*
 * Drives the label editor in a browser and checks when the scan check holds up a print, a batch or
 * an export, and how the user gets past it. A test opens a label, starts the output with a click,
 * then reads either the list in #printProblemsModal or the popup or download that follows. Black
 * symbols are the ones expected to pass, pale yellow or grey ones to fail decoding. Waits for
 * popups and downloads are set up before the click that causes them, because an event that fires
 * earlier would be missed.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { printedDocument, stubPrintDialogs } from './support/output';
import { pdfPageSizesMm } from './support/pdf-readback';
import { serveSystemFonts } from './support/fonts';
import { openLabel } from './support/editor';
import { clickLayer } from './support/interaction';

// Before a print every symbol is drawn as it prints and decoded in a worker; what does not read as
// its content stops the print with a list, "仍然打印" and "取消".

const SOUND = [
  { type: 'barcode', x: 5, y: 5, width: 60, height: 15, content: 'SN037', format: 'CODE128', color: '#000000' },
  { type: 'qrcode', x: 70, y: 5, width: 25, height: 25, content: 'https://example.com/p/37', color: '#000000' },
];
/** Yellow on white: a scanner's light finds no bars in it. */
const PALE = { type: 'barcode', x: 5, y: 30, width: 60, height: 15, content: 'SN037', format: 'CODE128', color: '#ffff66' };

/**
 * Returns a reader for a running count, so a test can assert that no window opened as well as how
 * many did. Popups opened before the call are not counted, so call it before the click under test.
 */
async function countPopups(page: Page): Promise<() => number> {
  let popups = 0;
  page.on('popup', () => popups++);
  return () => popups;
}

test.describe('scan check before "打印"', () => {
  test.beforeEach(async ({ context }) => {
    // The stub goes on the context rather than the page because the print window is a popup, a
    // page of its own in the same context.
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  test('sound symbols print without a word; the wasm comes from the page itself', async ({ page, context }) => {
    await openLabel(page, { width: 100, height: 50, layers: SOUND });
    // From the click on: the check, its workers and their reader, the print window.
    const requests: Request[] = [];
    // Listening starts after openLabel, so the editor's own loading is left out. The context also
    // reports what the popup requests, which a listener on the page would miss.
    context.on('request', (r) => requests.push(r));
    // Left without await on purpose: awaiting here would block before the click that opens the
    // popup.
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printLabelBtn');
    const popup = await popupEvent;
    const calls = await printedDocument(popup);
    expect(calls.print).toHaveLength(1);
    await expect(page.locator('#printProblemsModal.show')).toHaveCount(0);
    // The decoder did run: its reader was loaded, from the page's own origin.
    const origin = new URL(page.url()).origin;
    // toContain fails on an empty list, so this one assertion covers both that a wasm was
    // requested and that the page's origin served it.
    const wasm = requests.filter((r) => r.url().endsWith('.wasm'));
    expect(wasm.map((r) => new URL(r.url()).origin)).toContain(origin);
    // The http(s) test runs first, so blob: and data: URLs drop out and do not count as requests
    // to another host.
    const elsewhere = requests.map((r) => r.url()).filter((url) => /^https?:/.test(url) && new URL(url).origin !== origin);
    expect(elsewhere).toEqual([]);
  });

  test('a pale symbol is listed with its thumbnail; "取消" prints nothing, "仍然打印" prints', async ({ page }) => {
    await openLabel(page, { width: 100, height: 50, layers: [...SOUND, PALE] });
    const popups = await countPopups(page);
    await page.click('#printLabelBtn');
    const dialog = page.locator('#printProblemsModal.show');
    // An array in toHaveText fixes the number of lines too: one entry for three symbols means the
    // two sound ones are not listed.
    await expect(dialog.locator('.preflight-line')).toHaveText(['条码「SN037」无法识别']);
    await expect(dialog.locator('.preflight-thumb')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(dialog.locator('.preflight-buttons button')).toHaveText(['取消', '仍然打印']);
    // Enter does not print something that may not scan.
    await expect(page.locator('#printProblemsCancelBtn')).toBeFocused();

    await page.click('#printProblemsCancelBtn');
    // popups() is read once without retrying, so the test first waits for the dialog to close.
    await expect(page.locator('#printProblemsModal')).not.toHaveClass(/show/);
    expect(popups()).toBe(0);

    // The same list has to come up again: cancelling must not leave the label marked as already
    // checked or accepted.
    await page.click('#printLabelBtn');
    await expect(dialog.locator('.preflight-line')).toHaveText(['条码「SN037」无法识别']);
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printProblemsGoBtn');
    const calls = await printedDocument(await popupEvent);
    expect(calls.print).toHaveLength(1);
    // The counter has run since before the first click, so 1 means the cancelled round added no
    // window.
    expect(popups()).toBe(1);
  });
});

test.describe('scan check before a batch', () => {
  test.beforeEach(async ({ context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
  });

  // {{编号}} is filled from the CSV column of that name, so one layer yields a different barcode per
  // record and one template can mix good and bad symbols.
  const batchLabel = {
    title: '批次',
    width: 60,
    height: 25,
    layers: [{ type: 'barcode', x: 2, y: 2, width: 56, height: 20, content: '{{编号}}', format: 'CODE128', color: '#000000' }],
  };

  // Opens the batch dialog and loads the CSV from memory. It waits for a status of 3 records, so
  // the text passed in needs a header and exactly three rows; without that wait the print button
  // could be pressed before the data is read.
  async function openBatchWith(page: Page, csv: string): Promise<void> {
    await page.click('#batchPrintBtn');
    await page.locator('#batchPrintModal.show').waitFor();
    await page.setInputFiles('#batchDataFile', { name: '编号.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await expect(page.locator('#batchDataStatus')).toContainText('3 条记录');
  }

  // Here the content itself is at fault: 批 is outside ASCII, so Code 128 cannot encode record 3
  // and the line gives that reason instead of a decoding failure.
  test('the one bad record is named; "取消" prints nothing, "仍然打印" prints every record', async ({ page }) => {
    await openLabel(page, batchLabel);
    await openBatchWith(page, '编号\nSN001\nSN002\n批3\n');
    const popups = await countPopups(page);
    await page.click('#batchPrintGoBtn');
    const lines = page.locator('#printProblemsModal.show .preflight-line');
    await expect(lines).toHaveText(['第 3 条记录：条码「批3」：Code 128 只能包含 ASCII 字母、数字和符号，不能包含“批”']);
    await page.click('#printProblemsCancelBtn');
    await expect(page.locator('#printProblemsModal')).not.toHaveClass(/show/);
    expect(popups()).toBe(0);

    const popupEvent = page.waitForEvent('popup');
    // Pressed again without reopening the batch dialog, so cancelling the list must leave that
    // dialog and its loaded records in place.
    await page.click('#batchPrintGoBtn');
    await expect(lines).toHaveCount(1);
    await page.click('#printProblemsGoBtn');
    const popup = await popupEvent;
    const { pdf } = await printedDocument(popup);
    // Three pages for three records: going on does not drop the record that was listed.
    expect(await pdfPageSizesMm(pdf)).toHaveLength(3);
  });

  test('symbols that draw but do not decode are named per record; the PDF export stops at them too', async ({ page }) => {
    // Copies the template with a pale colour, so the contents are valid Code 128 and the failure
    // can come from decoding alone.
    await openLabel(page, { ...batchLabel, layers: [{ ...batchLabel.layers[0], color: '#ffff66' }] });
    await openBatchWith(page, '编号\nSN001\nSN002\nSN003\n');
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click('#batchExportPdfBtn');
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText([
      '第 1 条记录：条码「SN001」无法识别',
      '第 2 条记录：条码「SN002」无法识别',
      '第 3 条记录：条码「SN003」无法识别',
    ]);
    await expect(page.locator('#printProblemsModal.show .preflight-thumb')).toHaveCount(3);
    await page.click('#printProblemsCancelBtn');
    await expect(page.locator('#printProblemsModal')).not.toHaveClass(/show/);
    // Nothing was started: no file, no progress line of the PDF writer.
    await expect(page.locator('#batchDataStatus')).not.toContainText('PDF');
    expect(downloads).toBe(0);

    const download = page.waitForEvent('download');
    await page.click('#batchExportPdfBtn');
    // The click waits until the button is visible, so it also waits for the second check to finish
    // and show its list.
    await page.click('#printProblemsGoBtn');
    expect((await download).suggestedFilename()).toBe('批次.pdf');
  });
});

test.describe('"打印前检查条码" off', () => {
  // Covers the setting from its default, on, through saving to a reload. The label holds just the
  // pale barcode, which would stop the print if the check still ran.
  test('prints a pale symbol without a check, and stays off after a restart', async ({ page, context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
    await openLabel(page, { width: 100, height: 50, layers: [PALE] });
    await page.click('#printCalibrationBtn');
    const box = page.locator('#printScanCheck');
    await expect(box).toBeChecked();
    await box.uncheck();
    await page.click('#printCalibrationSaveBtn');
    await expect(page.locator('#customAlertMessage')).toHaveText('打印校准已保存');
    await page.click('#customAlertOkBtn');

    // Collected from here on, after the setting is saved, so the list holds what this print asks
    // for.
    const requests: string[] = [];
    context.on('request', (r) => requests.push(r.url()));
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printLabelBtn');
    await printedDocument(await popupEvent);
    await expect(page.locator('#printProblemsModal.show')).toHaveCount(0);
    // No reader was loaded, so the symbol was not merely forgiven: the decoding step was left out.
    expect(requests.filter((url) => url.endsWith('.wasm'))).toEqual([]);

    // A reload drops the page's memory, so the box can stay unchecked just by way of something
    // stored. The locator `box` still works because it looks its element up anew at each use.
    await page.reload();
    await page.locator('#labelGrid .label-card').first().click();
    await page.locator('#editModal.show').waitFor();
    await page.click('#printCalibrationBtn');
    await expect(box).not.toBeChecked();
  });
});

test.describe("the properties panel's print check", () => {
  test('says when the drawing does not decode, and follows the last edit', async ({ page }) => {
    // Two pale symbols and one sound EAN-13, in the order of the indexes given to clickLayer
    // below. Going from 0 to 1 to 2 would expose an answer that sticks to the panel instead of its
    // layer.
    await openLabel(page, {
      width: 100,
      height: 80,
      layers: [
        { ...PALE, y: 5 },
        { type: 'qrcode', x: 70, y: 40, width: 25, height: 25, content: 'https://example.com/p/37', color: '#eeeeee' },
        { type: 'barcode', x: 5, y: 50, width: 40, height: 25, content: '5901234123457', format: 'EAN13', color: '#000000' },
      ],
    });
    const verdict = page.locator('#propSymbolPrint');
    await clickLayer(page, 0);
    await expect(verdict).toHaveText('打印不可扫描：解码失败');
    await expect(verdict).toHaveClass(/is-bad/);
    await clickLayer(page, 1);
    await expect(verdict).toHaveText('打印不可扫描：解码失败');
    // A sound symbol keeps its measured verdict, whatever a pale one answered before.
    await clickLayer(page, 2);
    // At 300 dpi, 40 mm is 472 dots; EAN-13 with quiet zones needs 113 modules, so 4 dots fit
    // (452) and 5 do not (565). Four dots are 4 × 25.4 / 300 = 0.3386 mm, shown as 0.338.
    await expect(verdict).toHaveText('打印可扫描：X = 0.338 mm，4 点');

    await clickLayer(page, 0);
    await expect(verdict).toHaveText('打印不可扫描：解码失败');
    await page.fill('#propColor', '#000000');
    await page.locator('#propColor').dispatchEvent('change');
    await expect(verdict).toHaveText(/^打印可扫描：X = /);
    // Back to the pale colour: its kept answer shows again.
    await page.fill('#propColor', '#ffff66');
    await page.locator('#propColor').dispatchEvent('change');
    await expect(verdict).toHaveText('打印不可扫描：解码失败');
  });
});

test.describe('new symbols start out printable', () => {
  // Two resolutions times two formats make four tests, because a default size that gives whole,
  // large enough modules at 300 dpi may not do so at 203.
  for (const dpi of [203, 300]) {
    for (const [format, name] of [
      ['ITF14', 'ITF-14'],
      ['PDF417', 'PDF417'],
    ] as const) {
      test(`a new ${name} on a ${dpi} dpi label: the print check passes and the panel says it scans`, async ({ page, context }) => {
        await stubPrintDialogs(context, true);
        await serveSystemFonts(context);
        // The label starts empty, so the symbol tested is the one the add button creates, with its
        // default size and content.
        await openLabel(page, { width: 120, height: 80, dpi, layers: [] });
        await page.selectOption('#newBarcodeFormat', format);
        await page.click('#addBarcodeLayerBtn');
        await expect(page.locator('#editCanvas > .layer')).toHaveCount(1);
        const verdict = page.locator('#propSymbolPrint');
        // Nothing clicks the layer first, so adding a symbol must also leave it selected with its
        // panel shown.
        await expect(verdict).toHaveText(/^打印可扫描：X = /);
        // The check before printing finds nothing: the print goes straight to its window.
        const popupEvent = page.waitForEvent('popup');
        await page.click('#printLabelBtn');
        const { print } = await printedDocument(await popupEvent);
        expect(print).toHaveLength(1);
        await expect(page.locator('#printProblemsModal.show')).toHaveCount(0);
      });
    }
  }
});

test.describe('a long check', () => {
  test('shows records done of the total and can be cancelled; nothing is printed, the next print goes on', async ({ page, context }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
    await openLabel(page, {
      title: '长批次',
      width: 60,
      height: 25,
      layers: [{ type: 'barcode', x: 2, y: 2, width: 56, height: 20, content: 'SN{{序号}}', format: 'CODE128', color: '#000000' }],
    });
    // The reader is held back until the test lets it through, so the check is still running when cancelled.
    let release: () => void = () => undefined;
    // The resolver is taken out of the promise so the test can decide when the wasm arrives.
    // Requests after release() await a promise that is already settled and go straight through.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    await page.click('#batchPrintBtn');
    await page.locator('#batchPrintModal.show').waitFor();
    await page.fill('#batchSerialCount', '300');
    // The change event is sent explicitly; the selection text awaited next shows that the 300
    // serial records exist before the print begins.
    await page.dispatchEvent('#batchSerialCount', 'change');
    await expect(page.locator('#batchSelectionCount')).toHaveText('已选 300 / 300 条记录');
    const popups = await countPopups(page);
    await page.click('#batchPrintGoBtn');
    // The number done is left open, since how far the check has come at this moment is not fixed;
    // just the total of 300 is.
    await expect(page.locator('#scanProgressModal.show #scanProgressCount')).toHaveText(/^已检查 \d+ \/ 300 条记录$/);
    await page.click('#scanProgressCancelBtn');
    await expect(page.locator('#scanProgressModal')).not.toHaveClass(/show/);
    await expect(page.locator('#printProblemsModal.show')).toHaveCount(0);
    expect(popups()).toBe(0);

    // Must come before the second print, whose check needs the reader and would otherwise wait
    // until the test times out.
    release();
    const popupEvent = page.waitForEvent('popup');
    await page.click('#batchPrintGoBtn');
    const popup = await popupEvent;
    const { pdf } = await printedDocument(popup);
    // All 300 records are printed, so the cancelled run left no partial result that shortens the
    // next one.
    expect(await pdfPageSizesMm(pdf)).toHaveLength(300);
    await expect(page.locator('#printProblemsModal.show')).toHaveCount(0);
  });
});

test.describe('scan check before "另存为"', () => {
  test('Escape leaves the save-as dialog open with nothing written; "仍然打印" writes the picture', async ({ page }) => {
    await openLabel(page, { title: '浅色', width: 100, height: 50, layers: [PALE] });
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click('#saveAsBtn');
    await page.click('#saveAsModal .save-format-option[data-format="png"]');
    await page.click('#saveAsConfirmBtn');
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText(['条码「SN037」无法识别']);
    // Two dialogs are open here. Escape may close just the upper one; the save-as dialog below
    // keeps its format and file name, which the next lines rely on.
    await page.keyboard.press('Escape');
    await expect(page.locator('#printProblemsModal')).not.toHaveClass(/show/);
    await expect(page.locator('#saveAsModal')).toHaveClass(/show/);
    await expect(page.locator('#saveFileName')).toHaveValue('浅色.png');
    expect(downloads).toBe(0);

    const download = page.waitForEvent('download');
    await page.click('#saveAsConfirmBtn');
    await page.click('#printProblemsGoBtn');
    expect((await download).suggestedFilename()).toBe('浅色.png');
    await expect(page.locator('#saveAsModal')).not.toHaveClass(/show/);
  });
});

test.describe('a decoder that cannot run', () => {
  test('says so once, whatever the number of symbols; "仍然打印" still prints; a reader that loads again checks again', async ({
    page,
    context,
  }) => {
    await stubPrintDialogs(context, true);
    await serveSystemFonts(context);
    await openLabel(page, { width: 100, height: 50, layers: SOUND });
    // Installed after the label is open and before the print, so the reader's request is the one
    // that gets the 404.
    await context.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: '' }));
    await page.click('#printLabelBtn');
    // SOUND holds a barcode and a QR code, yet one line is expected: the failure belongs to the
    // decoder, not to either symbol.
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText(['无法检查条码：识别程序出错']);
    const popupEvent = page.waitForEvent('popup');
    await page.click('#printProblemsGoBtn');
    const calls = await printedDocument(await popupEvent);
    expect(calls.print).toHaveLength(1);

    // With the route gone the file loads normally. The next print passes without a list just if
    // the earlier failure was not kept as the decoder's final state.
    await context.unroute('**/*.wasm');
    const next = page.waitForEvent('popup');
    await page.click('#printLabelBtn');
    await printedDocument(await next);
    await expect(page.locator('#printProblemsModal.show')).toHaveCount(0);
  });
});
