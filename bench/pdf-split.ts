/**
 * Splitting a long PDF in the page against qpdf in the same run.
 * Run: `npx vite-node bench/pdf-split.ts [pages=500]` (builds the page when app/dist is missing).
 * Runs of 5 pages (the default ranges) against `qpdf --split-pages=5` and against one
 * `qpdf --empty --pages` run per range; single pages against `qpdf --split-pages`.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hasCommand, makeLongPdf, mb, openBuiltPage, seconds, timeCommand } from './pdf-bench-common';

const pageCount = Number(process.argv[2] ?? 500);

/** One split in a fresh page: time from the click to the download, and the renderer's peak memory. */
async function splitInPage(file: string, method: 'range' | 'single') {
  const { browser, page, rendererPeak } = await openBuiltPage();
  try {
    await page.click('#splitPdfBtn');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pdfSplitChooseBtn')]);
    const loadStart = performance.now();
    await chooser.setFiles(file);
    await page.locator('#splitPdfButton:enabled').waitFor({ timeout: 120000 });
    const loadMs = performance.now() - loadStart;
    await page.selectOption('#splitMethod', method);
    const before = await rendererPeak();
    const start = performance.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 600000 }), page.click('#splitPdfButton')]);
    const splitMs = performance.now() - start;
    const saved = path.join(tmpdir(), `bench-${process.pid}-${Date.now()}.zip`);
    await download.saveAs(saved);
    const archiveSize = statSync(saved).size;
    rmSync(saved);
    return { loadMs, splitMs, before, peak: await rendererPeak(), archiveSize };
  } finally {
    await browser.close();
  }
}

function qpdfPerRange(source: string, dir: string, size: number): number {
  let total = 0;
  for (let start = 1, k = 1; start <= pageCount; start += size, k++) {
    const end = Math.min(start + size - 1, pageCount);
    total += timeCommand('qpdf', ['--empty', '--pages', source, `${start}-${end}`, '--', path.join(dir, `part-${k}.pdf`)]);
  }
  return total;
}

async function main(): Promise<void> {
  if (!hasCommand('qpdf')) throw new Error('qpdf is needed as the reference (Debian: apt-get install qpdf)');
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-split-'));
  try {
    const source = path.join(dir, `long-${pageCount}.pdf`);
    writeFileSync(source, await makeLongPdf(pageCount));
    console.log(`source: ${pageCount} A4 pages, ${mb(statSync(source).size)}`);
    const qpdfRuns5 = timeCommand('qpdf', ['--split-pages=5', source, path.join(dir, 'q5-%d.pdf')]);
    const qpdfEach5 = qpdfPerRange(source, dir, 5);
    const qpdfSingle = timeCommand('qpdf', ['--split-pages', source, path.join(dir, 'q1-%d.pdf')]);
    const runs = await splitInPage(source, 'range');
    const single = await splitInPage(source, 'single');
    console.log(`loading in the page (pdf.js opens it, counts pages): ${seconds(runs.loadMs)}`);
    console.log(
      `runs of 5, ${Math.ceil(pageCount / 5)} parts: page ${seconds(runs.splitMs)}; qpdf --split-pages=5 ${seconds(qpdfRuns5)} ` +
        `→ ratio ${(runs.splitMs / qpdfRuns5).toFixed(2)}; one qpdf --pages run per range ${seconds(qpdfEach5)} → ratio ${(runs.splitMs / qpdfEach5).toFixed(2)}`,
    );
    console.log(
      `single pages, ${pageCount} parts: page ${seconds(single.splitMs)}; qpdf --split-pages ${seconds(qpdfSingle)} ` +
        `→ ratio ${(single.splitMs / qpdfSingle).toFixed(2)}`,
    );
    for (const [name, run] of [
      ['runs of 5', runs],
      ['single pages', single],
    ] as const) {
      console.log(`peak renderer memory, ${name}: ${mb(run.peak)} (${mb(run.before)} before the split; archive ${mb(run.archiveSize)})`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
