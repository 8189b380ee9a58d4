/*
 * Checks how the built application splits its script: a limited part loads at start, and the rest
 * is fetched when a feature is first used. The list of start-up files is read from the build once,
 * and a network route refuses every other chunk, recording its name. An empty record shows that
 * nothing extra was requested, while a filled one shows that a feature did try to fetch its code.
 * Lifting the route afterwards lets the tests check that a failed load can be tried again in the
 * same page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { startupScript } from '../../scripts/startup-script.mjs';
import { FEATURE_LOAD_FAILED } from '../../app/src/load-on-use';
import { decodeBarcodes, pdfPageSizesMm } from './support/pdf-readback';
import { storeLabels } from './support/app';
import { expectAlert } from './support/boxes';
import { serveSystemFonts } from './support/fonts';
import { labelRecord, openCard, openLabel, saveAndReadLayers } from './support/editor';
import { iconCategories } from '../../app/src/icons/icon-set';

const DIST = 'app/dist';
const GOAL_BYTES = 700 * 1024;
/**
 * Runs while the test file is being loaded, so the build has to be in `app/dist` before the tests
 * start.
 */
const started = startupScript(DIST);
/**
 * Bare file names, because the route compares them with the last part of the requested address.
 */
const startupFiles = new Set(started.files.map((f) => path.basename(f.name)));

/** Every chunk outside the start-up script is refused until the returned function is called. */
async function refuseLaterChunks(page: Page): Promise<{ refused: string[]; allow: () => Promise<void> }> {
  const refused: string[] = [];
  const pattern = '**/assets/*.js';
  await page.route(pattern, (route) => {
    const name = path.basename(new URL(route.request().url()).pathname);
    if (startupFiles.has(name)) return route.continue();
    refused.push(name);
    return route.abort('internetdisconnected');
  });
  return { refused, allow: () => page.unroute(pattern) };
}

/**
 * The placeholder in the barcode is replaced by the serial number, so each printed label carries a
 * different code that can be read back.
 */
const serialLabel = {
  title: '序号',
  width: 50,
  height: 30,
  layers: [{ type: 'barcode', x: 4, y: 4, width: 42, height: 20, content: 'N{{序号}}', format: 'CODE128', color: '#000000' }],
};

/**
 * Asks for three labels numbered from 7 with one digit. It stops after the click without waiting
 * for a download, because one caller expects a file and the other an error.
 */
async function exportThreeNumbered(page: Page): Promise<void> {
  await page.click('#batchPrintBtn');
  await page.locator('#batchPrintModal.show').waitFor();
  for (const [id, value] of [
    ['batchSerialCount', '3'],
    ['batchSerialStart', '7'],
    ['batchSerialDigits', '1'],
  ]) {
    await page.fill(`#${id}`, value);
    // Filling a field raises an input event; the change event would otherwise come only when the
    // field loses focus.
    await page.dispatchEvent(`#${id}`, 'change');
  }
  // The preview text shows that the new count has been taken in before the export starts.
  await expect(page.locator('#batchPreview')).toContainText('共 3 张标签，3 页');
  await page.click('#batchExportPdfBtn');
}

/** The barcodes of each page of a PDF, read from a 300 dpi rendering (poppler's pdftoppm). */
async function barcodesByPage(pdf: Uint8Array): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-lazy-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', '300', '-png', path.join(dir, 'in.pdf'), path.join(dir, 'p')]);
    // The name filter leaves out `in.pdf`. The tool pads page numbers to equal width, so sorting
    // by name gives page order.
    const pages = readdirSync(dir)
      .filter((n) => n.startsWith('p'))
      .sort();
    const found: string[] = [];
    // One string for each page: a page without a readable code gives an empty string, and two
    // codes would be joined by a bar, so missing and surplus codes both show up in the comparison.
    for (const n of pages) found.push((await decodeBarcodes(new Uint8Array(readFileSync(path.join(dir, n))))).join('|'));
    return found;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test.describe('start-up script', () => {
  test('the built page loads under 700 KB of script before its first screen, and nothing else', async ({ page }) => {
    // An empty file list would add up to no bytes and pass the size limit without proving
    // anything.
    expect(started.files.length).toBeGreaterThan(0);
    expect(started.bytes).toBeLessThan(GOAL_BYTES);

    // Must be in place before the first navigation, so that both the opening load and the reload
    // in `storeLabels` are watched.
    const { refused } = await refuseLaterChunks(page);
    // One stored label, so that the first screen is the grid with its card.
    await storeLabels(page, [labelRecord(serialLabel)]);
    await expect(page.locator('#labelGrid .label-card')).toHaveCount(1);
    // Features load their code when used: start-up asked for no chunk outside the start-up script.
    expect(refused).toEqual([]);
  });

  test('a first page of barcode and QR labels shows their stored pictures without the encoder, which comes when one is opened', async ({
    page,
  }) => {
    const { refused, allow } = await refuseLaterChunks(page);
    // The pictures the editor stored when it last drew each symbol; each is told apart by its width.
    const picture = (n: number) =>
      `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${40 + n}" height="20"><rect width="3" height="20"/></svg>`).toString('base64')}`;
    const symbols = [
      { type: 'barcode', format: 'CODE128', content: 'QIMU-2026', x: 4, y: 4, width: 42, height: 18 },
      { type: 'barcode', format: 'EAN13', content: '6901234567892', x: 4, y: 4, width: 40, height: 20 },
      { type: 'qrcode', content: 'https://example.com/栖木', x: 4, y: 4, width: 20, height: 20 },
    ];
    // Nine labels take the three symbols in turn, so each kind appears three times, with pictures
    // 40 to 48 wide.
    const labels = Array.from({ length: 9 }, (_, i) =>
      labelRecord({
        title: `符号${i + 1}`,
        width: 50,
        height: 30,
        layers: [{ ...symbols[i % 3], imageData: picture(i), color: '#000000' }],
      }),
    );
    await storeLabels(page, labels);
    const thumbs = page.locator('#labelGrid .label-card :is(.thumb-barcode, .thumb-qrcode) img');
    await expect(thumbs).toHaveCount(9);
    const sources = await thumbs.evaluateAll((nodes) => nodes.map((n) => (n as HTMLImageElement).src));
    // Compared as sets because the grid need not follow the stored order; the distinct widths
    // still reveal a missing or repeated picture.
    expect(new Set(sources)).toEqual(new Set(labels.map((l) => (l.layers as Array<{ imageData: string }>)[0].imageData)));
    expect(refused).toEqual([]);

    // Opening a barcode label draws it with the encoder, fetched then.
    await allow();
    // Matches a single card only because there are nine labels; a tenth, 符号10, would match this
    // text as well.
    await page.locator('#labelGrid .label-card', { hasText: '符号1' }).click();
    await page.locator('#editModal.show').waitFor();
    const drawn = page.locator('#editCanvas > .layer img');
    await expect(drawn).toHaveCount(1);
    // The stored picture is a plain single bar, so a different source shows that the symbol was
    // drawn anew.
    expect(await drawn.getAttribute('src')).not.toBe(picture(0));
  });
});

test.describe('code loaded on first use', () => {
  test('batch 导出PDF loads the PDF writer on its first use and writes one page per label', async ({ page, context }) => {
    // The symbols' texts embed the faces the desktop shell serves.
    await serveSystemFonts(context);
    await openLabel(page, serialLabel);
    await exportThreeNumbered(page);
    const download = await page.waitForEvent('download');
    expect(download.suggestedFilename()).toBe('序号.pdf');
    const pdf = new Uint8Array(readFileSync(await download.path()));
    await expect(page.locator('#batchDataStatus')).toHaveText('PDF导出成功：3 页');
    const sizes = await pdfPageSizesMm(pdf);
    // PDF pages are measured in points, 50 mm being about 141.73 of them, so the sizes are rounded
    // before they are compared.
    expect(sizes.map((s) => [Math.round(s.width), Math.round(s.height)])).toEqual([
      [50, 30],
      [50, 30],
      [50, 30],
    ]);
    expect(await barcodesByPage(pdf)).toEqual(['N7', 'N8', 'N9']);
  });

  test('a PDF writer that cannot be loaded is reported, and the next try loads it', async ({ page, context }) => {
    await serveSystemFonts(context);
    await openLabel(page, serialLabel);
    // Set only after the label is open, because opening a barcode label itself fetches the
    // encoder, which is a later chunk.
    const { refused, allow } = await refuseLaterChunks(page);
    await exportThreeNumbered(page);
    // The symbol reader is a later chunk as well: the check says it could not read, and the user goes on.
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText(['无法检查条码：识别程序出错']);
    await page.click('#printProblemsGoBtn');
    await expectAlert(page, `导出PDF失败：${FEATURE_LOAD_FAILED}`);
    expect(refused.length).toBeGreaterThan(0);

    await allow();
    // Starts listening before the click, so that a quick download is not missed. The batch dialog
    // is still open from the failed attempt, so the same button serves as the second try.
    const downloaded = page.waitForEvent('download');
    await page.click('#batchExportPdfBtn');
    const pdf = new Uint8Array(readFileSync(await (await downloaded).path()));
    expect(await pdfPageSizesMm(pdf)).toHaveLength(3);
  });

  test('the help centre fetches its texts when opened; a failed fetch says so and "重新加载" fetches again', async ({ page }) => {
    await storeLabels(page, []);
    // Set after start-up, so whatever is recorded comes from opening the help centre.
    const { refused, allow } = await refuseLaterChunks(page);
    await page.click('#tutorialBtn');
    await expect(page.locator('#tutorialErrorMessage')).toHaveText('加载教程内容时出现错误');
    await expect(page.locator('#tutorialError')).toBeVisible();
    // A failed fetch must look different from a help centre that has no entries.
    await expect(page.locator('#tutorialEmpty')).toBeHidden();
    await expect(page.locator('#tutorialContent .tutorial-item')).toHaveCount(0);
    expect(refused.length).toBeGreaterThan(0);

    await allow();
    await page.click('#tutorialRetryBtn');
    await expect(page.locator('#tutorialError')).toBeHidden();
    await expect(page.locator('#tutorialContent .tutorial-item-title').first()).toHaveText('桌面版软件快速入门');
  });

  // One layer names an icon that exists in the set, the other a name meant to be found nowhere, so
  // a single label covers both outcomes.
  const iconLabel = {
    title: '图标',
    width: 60,
    height: 40,
    layers: [
      { type: 'image', image: 'template-icon:CE', x: 2, y: 2, width: 20, height: 15 },
      { type: 'image', image: 'template-icon:没有这个图标', x: 30, y: 2, width: 20, height: 15 },
    ],
  };
  const CE = iconCategories[0].icons.find((icon) => icon.name === 'CE')!.data;

  test('a label naming built-in icons opens once the icon set is fetched, its icons drawn and kept as pictures', async ({ page }) => {
    await storeLabels(page, [labelRecord(iconLabel)]);
    await openCard(page);
    await expect(page.locator('#editCanvas > .layer').nth(0).locator('img')).toHaveAttribute('src', CE);
    await expect(page.locator('#editCanvas > .layer').nth(1).locator('.layer-placeholder')).toHaveText('替换图片');
    const layers = await saveAndReadLayers(page);
    // Saving replaces the icon's name with the picture itself, and the unknown name with a fixed
    // marker. The original name is then gone from the record.
    expect(layers.map((l) => l.image)).toEqual([CE, 'placeholder:icon_not_found']);
  });

  test('an icon set that cannot be fetched: the label does not open with lost icons, the icon panel says so, a later try works', async ({
    page,
  }) => {
    // The second label uses no icon, so it can open while the icon set is out of reach and gives
    // access to the icon panel.
    await storeLabels(page, [labelRecord(iconLabel), labelRecord({ title: '空白' })]);
    const { allow } = await refuseLaterChunks(page);
    await page.locator('#labelGrid .label-card', { hasText: '图标' }).click();
    await expectAlert(page, FEATURE_LOAD_FAILED);
    // Had the label opened without the set, saving it could have stored the not-found marker in
    // place of a good icon name.
    await expect(page.locator('#editModal')).not.toHaveClass(/show/);

    await page.locator('#labelGrid .label-card', { hasText: '空白' }).click();
    await page.locator('#editModal.show').waitFor();
    await page.click('#iconsPanelBtn');
    await expect(page.locator('#iconsPanel .side-panel-content')).toHaveText(FEATURE_LOAD_FAILED);

    await allow();
    // The first click closes the panel that shows the error; the second opens it again, which
    // fetches the set anew.
    await page.click('#iconsPanelBtn');
    await page.click('#iconsPanelBtn');
    await expect(page.locator('#iconsPanel .icon-item')).toHaveCount(iconCategories.flatMap((c) => c.icons).length);
  });
});
