/*
 * Exports labels to PDF through the save-as dialog and examines the resulting bytes outside the
 * page. A test loads a label with openLabel, savePdf returns the exported file, and the bytes then
 * go to command-line tools through `tool`, to imageObjects, or to pdfToPng and decodeBarcodes,
 * which read the symbols back from a raster. qpdf and the poppler tools must therefore be
 * installed where the tests run. System fonts are set up on the browser context before a test body
 * opens its label.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { MIXED_BARCODE, MIXED_QR, MIXED_TEXTS, mixedLayers } from './support/output-records-fixture';
import { decodeBarcodes, pdfToPng } from './support/pdf-readback';
import { serveSystemFonts } from './support/fonts';
import { openLabel } from './support/editor';

/** Exports through "另存为"; `anyway` lists the problems the check must stop at before "仍然打印" goes on. */
async function savePdf(page: Page, anyway?: Array<string | RegExp>): Promise<Uint8Array> {
  await page.click('#saveAsBtn');
  await page.click('#saveAsModal .save-format-option[data-format="pdf"]');
  // One wait covers both routes: without `anyway` the download follows the confirm click, with it
  // only the later click on the problem list.
  const download = page.waitForEvent('download');
  await page.click('#saveAsConfirmBtn');
  if (anyway) {
    // Given an array, toHaveText compares the whole list, so an additional problem nobody expected
    // fails here too.
    await expect(page.locator('#printProblemsModal.show .preflight-line')).toHaveText(anyway);
    await page.click('#printProblemsGoBtn');
  }
  const file = await download;
  // path() waits until the download has finished, so the file is read complete.
  return new Uint8Array(readFileSync((await file.path())!));
}

/** Runs a poppler or qpdf tool on the PDF and answers its output. */
function tool(name: string, args: string[], pdf: Uint8Array, after: string[] = []): string {
  // The file name goes between `args` and `after`, because pdftotext takes its output target last,
  // where "-" means standard output. execFileSync throws on a non-zero exit status, so a PDF the
  // tool rejects fails the test, and the temporary directory is removed in that case as well.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-vector-'));
  try {
    const file = path.join(dir, 'in.pdf');
    writeFileSync(file, pdf);
    return execFileSync(name, [...args, file, ...after], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Number of image objects in the file (an alpha channel is one more). */
function imageObjects(pdf: Uint8Array): number {
  // latin1 gives one character per byte, so binary data cannot upset the search. Image
  // dictionaries belong to streams, which PDF does not allow inside compressed object streams, so
  // they stay readable. match answers null when nothing is found; the empty array turns that into
  // 0.
  return (
    Buffer.from(pdf)
      .toString('latin1')
      .match(/\/Subtype\s*\/Image/g) ?? []
  ).length;
}

test.describe('vector PDF export', () => {
  test.beforeEach(async ({ context }) => {
    await serveSystemFonts(context);
  });

  test("texts as text in embedded faces, the page the label's size, symbols that scan at printer resolutions", async ({ page }) => {
    await openLabel(page, { title: '矢量', width: 100, height: 70, layers: mixedLayers() });
    const pdf = await savePdf(page);
    expect(tool('qpdf', ['--check'], pdf)).toContain('No syntax or stream encoding errors');
    const info = tool('pdfinfo', ['-box'], pdf);
    // pdfinfo prints left, bottom, right and top in points, and 25.4 / 72 converts points to
    // millimetres. A width of 100 mm is printed as 283.46, which converts back to 99.998 and stays
    // within the 0.01 mm allowed.
    const media = /MediaBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(info)!.slice(1).map(Number);
    expect(Math.abs(((media[2] - media[0]) * 25.4) / 72 - 100)).toBeLessThan(0.01);
    expect(Math.abs(((media[3] - media[1]) * 25.4) / 72 - 70)).toBeLessThan(0.01);
    expect(info).toMatch(/Pages:\s+1\n/);
    const text = tool('pdftotext', ['-layout'], pdf, ['-']);
    // -layout imitates columns with runs of spaces; they are folded to one before comparing.
    for (const expected of Object.values(MIXED_TEXTS)) expect(text.replace(/ {2,}/g, ' ')).toContain(expected);
    // Every face is embedded: the Chinese sans, the Kai face and the Latin sans.
    const fonts = tool('pdffonts', [], pdf).trim().split('\n').slice(2);
    expect(fonts.length).toBeGreaterThanOrEqual(3);
    // Reads the columns emb, sub and uni in that order: embedded must be yes, subset may be
    // either, and a Unicode map must be present, without which text cannot be reliably copied or
    // searched.
    for (const line of fonts) expect(line).toMatch(/\byes\s+(?:yes|no)\s+yes\b/);
    expect(fonts.join('\n')).toMatch(/NotoSansCJK/);
    expect(fonts.join('\n')).toMatch(/UKai/);
    expect(fonts.join('\n')).toMatch(/LiberationSans/);
    // The picture layer is the one image: symbols, rules and shapes are paths.
    expect(imageObjects(pdf)).toBe(2);
    for (const dpi of [203, 300]) {
      const decoded = await decodeBarcodes(pdfToPng(pdf, dpi));
      expect(decoded, `${dpi} dpi`).toEqual(expect.arrayContaining([MIXED_BARCODE, MIXED_QR]));
    }
  });

  test('a JPEG picture goes in byte for byte, and once for two layers showing it', async ({ page }) => {
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 48;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3366cc';
      ctx.fillRect(0, 0, 64, 48);
      ctx.fillStyle = '#ffcc00';
      ctx.fillRect(10, 10, 20, 20);
      return canvas.toDataURL('image/jpeg', 0.9);
    });
    await openLabel(page, {
      title: '照片',
      width: 50,
      height: 30,
      layers: [
        { type: 'image', x: 2, y: 2, width: 20, height: 15, image: jpeg },
        { type: 'watermark', x: 25, y: 5, width: 20, height: 15, image: jpeg, opacity: 0.5, rotation: 30 },
      ],
    });
    const pdf = await savePdf(page);
    // What follows the comma of the data URL is the JPEG file in base64. Finding these bytes
    // unbroken in the PDF shows that the picture was not encoded again.
    const bytes = Buffer.from(jpeg.slice(jpeg.indexOf(',') + 1), 'base64');
    expect(Buffer.from(pdf).indexOf(bytes)).toBeGreaterThan(0);
    // One object although two layers draw the picture, and the half opacity of the watermark adds
    // no alpha image.
    expect(imageObjects(pdf)).toBe(1);
    expect(tool('qpdf', ['--check'], pdf)).toContain('No syntax or stream encoding errors');
  });

  for (const [w, h] of [
    [100, 50],
    [50, 100],
    [40, 40],
  ] as const) {
    test(`a ${w} × ${h} mm label gives one page of exactly that size, with its notices`, async ({ page }) => {
      await openLabel(page, {
        title: '尺寸',
        width: w,
        height: h,
        layers: [{ type: 'text', x: 2, y: 2, width: 30, content: '尺寸 Size', fontSize: 4 }],
      });
      const seen: string[] = [];
      // Lets the page report into this Node array. It has to exist before the observer below is
      // created and the export starts.
      await page.exposeFunction('noticeSeen', (text: string) => {
        seen.push(text);
      });
      await page.evaluate(() => {
        // Watches added child nodes only. Setting textContent replaces the text node and is
        // reported; editing an existing node in place would not be.
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes) (window as unknown as { noticeSeen(t: string): void }).noticeSeen(node.textContent ?? '');
        }).observe(document.getElementById('customAlertMessage')!, { childList: true });
      });
      const pdf = await savePdf(page);
      const media = /MediaBox:\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/
        .exec(tool('pdfinfo', ['-box'], pdf))!
        .slice(1)
        .map(Number);
      expect(Math.abs(((media[2] - media[0]) * 25.4) / 72 - w)).toBeLessThan(0.01);
      expect(Math.abs(((media[3] - media[1]) * 25.4) / 72 - h)).toBeLessThan(0.01);
      // A sideways page with a rotation entry could look right as well, so a non-zero rotation is
      // refused.
      expect(tool('pdfinfo', [], pdf)).not.toMatch(/Page rot:\s+[1-9]/);
      // Polled because the reports reach the test asynchronously and the last notice may follow
      // the download.
      await expect.poll(() => seen).toEqual(['已保存为 尺寸.pdf', '正在生成PDF，请稍候...', 'PDF导出成功']);
    });
  }

  const sizes = [10, 30, 100, 300];
  for (const side of sizes) {
    test(`symbols on a ${side} × ${side} mm label scan from the PDF at 203 and 300 dpi`, async ({ page }) => {
      // The QR code fills most of the label; the barcode gets a strip of its own beside it.
      const qr = side * 0.6;
      // Symbols keep to the dot grid of the printer the label names, so each resolution is read from its own label.
      for (const dpi of [203, 300]) {
        // The two symbols never overlap: on a 10 mm label the QR code ends at 0.5 + 6 = 6.5 mm,
        // and the barcode runs from 7.2 to 9.7 mm.
        await openLabel(page, {
          title: '符号',
          width: side,
          height: side,
          dpi,
          layers: [
            { type: 'qrcode', x: side * 0.05, y: side * 0.05, width: qr, height: qr, content: MIXED_QR },
            {
              type: 'barcode',
              x: side * 0.02,
              y: side * 0.72,
              width: side * 0.96,
              height: side * 0.25,
              content: MIXED_BARCODE,
              format: 'CODE128',
            },
          ],
        });
        // Too narrow for its bars, the barcode stops the export until "仍然打印".
        const anyway = side < 30 ? [new RegExp(`^条码「${MIXED_BARCODE}」：宽度放不下`)] : undefined;
        const decoded = await decodeBarcodes(pdfToPng(await savePdf(page, anyway), dpi));
        // Required at every size, unlike the barcode. At one symbol per character, nine characters
        // take 134 modules with start, check and stop, or 26.8 mm at 0.2 mm each: that fits the
        // 28.8 mm on a 30 mm label but not the 9.6 mm on a 10 mm one.
        expect(decoded, `QR at ${dpi} dpi`).toContain(MIXED_QR);
        // Code 128 of nine characters needs 0.2 mm bars at least; only labels that give it room carry it readably.
        if (side >= 30) expect(decoded, `barcode at ${dpi} dpi`).toContain(MIXED_BARCODE);
      }
    });
  }
});
