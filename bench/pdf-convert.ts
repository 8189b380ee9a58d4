/**
 * Converting a long PDF to pictures in the page against pdftoppm (poppler) in the same run.
 * Run: `npx vite-node bench/pdf-convert.ts [pages=50]` (builds the page when app/dist is missing).
 * Both render at 144 dpi (scale 2): PNG against `pdftoppm -r 144 -png`, JPG at 90 against
 * `pdftoppm -r 144 -jpeg -jpegopt quality=90`.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hasCommand, makeLongPdf, mb, openBuiltPage, seconds, timeCommand } from './pdf-bench-common';

const pageCount = Number(process.argv[2] ?? 50);
/** One A4 page at scale 2 as an RGBA raster. */
const RASTER_BYTES = 1190 * 1683 * 4;

async function convertInPage(file: string, format: 'png' | 'jpg') {
  const { browser, page, rendererPeak } = await openBuiltPage();
  try {
    await page.click('#convertPdfBtn');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pdfConvertChooseBtn')]);
    await chooser.setFiles(file);
    await page.locator('#convertPdfButton:enabled').waitFor();
    await page.click(`#convertFormat_${format}`);
    const before = await rendererPeak();
    const start = performance.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 1800000 }), page.click('#convertPdfButton')]);
    const ms = performance.now() - start;
    const saved = path.join(tmpdir(), `bench-${process.pid}-${Date.now()}.zip`);
    await download.saveAs(saved);
    const archiveSize = statSync(saved).size;
    rmSync(saved);
    return { ms, before, peak: await rendererPeak(), archiveSize };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!hasCommand('pdftoppm')) throw new Error('pdftoppm is needed as the reference (Debian: apt-get install poppler-utils)');
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-convert-'));
  try {
    const source = path.join(dir, `long-${pageCount}.pdf`);
    writeFileSync(source, await makeLongPdf(pageCount));
    console.log(`source: ${pageCount} A4 pages, ${mb(statSync(source).size)}; pictures 1190 × 1683 px`);
    const popplerPng = timeCommand('pdftoppm', ['-r', '144', '-png', source, path.join(dir, 'png')]);
    const popplerJpg = timeCommand('pdftoppm', ['-r', '144', '-jpeg', '-jpegopt', 'quality=90', source, path.join(dir, 'jpg')]);
    const png = await convertInPage(source, 'png');
    const jpg = await convertInPage(source, 'jpg');
    console.log(`PNG: page ${seconds(png.ms)}; pdftoppm ${seconds(popplerPng)} → ratio ${(png.ms / popplerPng).toFixed(2)}`);
    console.log(`JPG at 90: page ${seconds(jpg.ms)}; pdftoppm ${seconds(popplerJpg)} → ratio ${(jpg.ms / popplerJpg).toFixed(2)}`);
    for (const [name, run] of [
      ['PNG', png],
      ['JPG', jpg],
    ] as const) {
      console.log(
        `peak renderer memory, ${name}: ${mb(run.peak)} (${mb(run.before)} before converting; ` +
          `archive ${mb(run.archiveSize)}, one raster ${mb(RASTER_BYTES)})`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
