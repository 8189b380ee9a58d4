/**
 * Splitting a long PDF into single pages through the buttons against `qpdf --split-pages`
 * followed by `zip -0` of its parts (the same one-archive result), in the same run, interleaved,
 * at least 5 rounds, each round of the page in a fresh browser (cold, as a user meets it). Both
 * sides must write the same parts: as many, with the same page count each (read back with qpdf).
 * Run: `npx vite-node bench/pdf-split.ts [pages=200,500] [rounds=5]` (builds the page when app/dist
 * is missing; installs Debian's qpdf and zip when they are missing and the user is root).
 * Memory: the page's renderer peak while loading and splitting above its level before the file
 * was chosen (the file stays open in qpdf's worker from loading on), against the file's size.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { ensureCommand, interleave, makeLongPdf, mb, openBuiltPage, summary } from './pdf-bench-common';

const pageCounts = String(process.argv[2] ?? '200,500')
  .split(',')
  .map(Number);
const rounds = Math.max(5, Number(process.argv[3] ?? 5));

/** One split in a fresh page: time from the click to the saved archive, parts written, memory. */
async function splitInPage(file: string) {
  const { browser, page, rendererPeak, resetRendererPeak } = await openBuiltPage();
  try {
    // What the renderer holds now, with its peak set back to it: start-up's own peak is not the split's.
    const before = await resetRendererPeak();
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
    const parts = partPages(Object.values(unzipSync(readFileSync(saved))));
    await download.delete();
    return { ms, parts, before, peak: await rendererPeak() };
  } finally {
    await browser.close();
  }
}

/** The page count of each part, in order: qpdf reads every part back. */
function partPages(parts: Uint8Array[]): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-parts-'));
  try {
    return parts
      .map((bytes, i) => {
        const file = path.join(dir, `${i}.pdf`);
        writeFileSync(file, bytes);
        return execFileSync('qpdf', ['--show-npages', file], { encoding: 'utf8' }).trim();
      })
      .join(',');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** qpdf's parts packed as the page packs them: one archive of stored entries. */
function splitWithQpdf(source: string, dir: string): { ms: number; parts: string } {
  const out = mkdtempSync(path.join(dir, 'qpdf-'));
  const start = performance.now();
  execFileSync('qpdf', ['--split-pages', source, path.join(out, 'part-%d.pdf')], { stdio: 'ignore' });
  execFileSync('zip', ['-0', '-q', '-r', path.join(dir, 'parts.zip'), '.'], { cwd: out, stdio: 'ignore' });
  const ms = performance.now() - start;
  const entries = unzipSync(readFileSync(path.join(dir, 'parts.zip')));
  const names = Object.keys(entries).sort((a, b) => Number(/\d+/.exec(a)?.[0]) - Number(/\d+/.exec(b)?.[0]));
  const parts = partPages(names.map((name) => entries[name]));
  rmSync(out, { recursive: true, force: true });
  rmSync(path.join(dir, 'parts.zip'));
  return { ms, parts };
}

async function measure(pageCount: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-split-'));
  try {
    const source = path.join(dir, `long-${pageCount}.pdf`);
    writeFileSync(source, await makeLongPdf(pageCount));
    const fileSize = statSync(source).size;
    console.log(`source: ${pageCount} A4 pages, ${mb(fileSize)}; single pages; ${rounds} interleaved rounds`);
    const parts = { page: new Set<string>(), qpdf: new Set<string>() };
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
    const expected = Array.from({ length: pageCount }, () => '1').join(',');
    const same = parts.page.size === 1 && parts.qpdf.size === 1 && [...parts.page][0] === expected && [...parts.qpdf][0] === expected;
    console.log(`parts: ${pageCount} of one page each on both sides → ${same ? 'same' : 'DIFFERENT'}`);
    const page = summary(times.page);
    const qpdf = summary(times.qpdf);
    const ratio = page.median / qpdf.median;
    console.log(`  page (qpdf in a worker): ${page.text}`);
    console.log(`  qpdf --split-pages + zip -0: ${qpdf.text}`);
    console.log(`  ratio page / (qpdf + zip -0): ${ratio.toFixed(2)} (goal ≤ 1.0: ${ratio <= 1 ? 'met' : 'missed'})`);
    if (extra.length) {
      const worst = Math.max(...extra);
      const times = worst / fileSize;
      console.log(
        `  renderer memory above its level before the file was chosen: up to ${mb(worst)} = ${times.toFixed(2)}× the file (goal ≤ 2×: ${times <= 2 ? 'met' : 'missed'})`,
      );
    }
    if (!same) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  ensureCommand('qpdf', 'qpdf');
  ensureCommand('zip', 'zip');
  for (const pageCount of pageCounts) await measure(pageCount);
}

await main();
