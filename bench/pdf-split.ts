/**
 * Splitting a long PDF into single pages in the page against `qpdf --split-pages` in the same
 * run, interleaved, at least 5 rounds; both sides must write the same number of parts.
 * Run: `npx vite-node bench/pdf-split.ts [pages=500] [rounds=5]` (builds the page when app/dist is missing).
 * Memory: the page's renderer peak while loading and splitting above its level before the file
 * was chosen (the file stays open in qpdf's worker from loading on), against the file's size.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { hasCommand, interleave, makeLongPdf, mb, openBuiltPage, summary, timeCommand } from './pdf-bench-common';

const pageCount = Number(process.argv[2] ?? 500);
const rounds = Math.max(5, Number(process.argv[3] ?? 5));

/** One split in a fresh page: time from the click to the saved archive, parts written, memory. */
async function splitInPage(file: string) {
  const { browser, page, rendererPeak } = await openBuiltPage();
  try {
    const before = await rendererPeak();
    await page.click('#splitPdfBtn');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pdfSplitChooseBtn')]);
    await chooser.setFiles(file);
    await page.locator('#splitPdfButton:enabled').waitFor({ timeout: 120000 });
    await page.selectOption('#splitMethod', 'single');
    const button = page.locator('#splitPdfButton');
    // The clock runs from the click itself to the archive written in full by the browser: Playwright's
    // checks before a click (the button standing still over two frames) and its copy of a finished
    // download to another place are not the page's work.
    await button.click({ trial: true });
    const start = performance.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 600000 }), button.click({ force: true })]);
    const saved = await download.path();
    const ms = performance.now() - start;
    const parts = Object.keys(unzipSync(readFileSync(saved))).length;
    await download.delete();
    return { ms, parts, before, peak: await rendererPeak() };
  } finally {
    await browser.close();
  }
}

function splitWithQpdf(source: string, dir: string): { ms: number; parts: number } {
  const out = mkdtempSync(path.join(dir, 'qpdf-'));
  const ms = timeCommand('qpdf', ['--split-pages', source, path.join(out, 'part-%d.pdf')]);
  const parts = readdirSync(out).length;
  rmSync(out, { recursive: true, force: true });
  return { ms, parts };
}

async function main(): Promise<void> {
  if (!hasCommand('qpdf')) throw new Error('qpdf is needed as the reference (Debian: apt-get install qpdf)');
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-split-'));
  try {
    const source = path.join(dir, `long-${pageCount}.pdf`);
    writeFileSync(source, await makeLongPdf(pageCount));
    const fileSize = statSync(source).size;
    console.log(`source: ${pageCount} A4 pages, ${mb(fileSize)}; single pages; ${rounds} interleaved rounds`);
    const parts = { page: new Set<number>(), qpdf: new Set<number>() };
    const extra: number[] = [];
    const times = await interleave(rounds, {
      page: async () => {
        const r = await splitInPage(source);
        parts.page.add(r.parts);
        if (r.peak !== undefined && r.before !== undefined) extra.push(r.peak - r.before);
        return r.ms;
      },
      qpdf: async () => {
        const r = splitWithQpdf(source, dir);
        parts.qpdf.add(r.parts);
        return r.ms;
      },
    });
    const same = parts.page.size === 1 && parts.qpdf.size === 1 && [...parts.page][0] === pageCount && [...parts.qpdf][0] === pageCount;
    console.log(`parts: page ${[...parts.page].join('|')}, qpdf ${[...parts.qpdf].join('|')} → ${same ? 'same' : 'DIFFERENT'}`);
    const page = summary(times.page);
    const qpdf = summary(times.qpdf);
    console.log(`page (qpdf in a worker): ${page.text}`);
    console.log(`qpdf --split-pages: ${qpdf.text}`);
    console.log(`ratio page / qpdf: ${(page.median / qpdf.median).toFixed(2)} (goal < 1.5)`);
    if (extra.length) {
      const worst = Math.max(...extra);
      console.log(
        `renderer memory above its level before the file was chosen: up to ${mb(worst)} = ${(worst / fileSize).toFixed(2)}× the file (goal < 4×)`,
      );
    }
    if (!same) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
