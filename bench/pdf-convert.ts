/**
 * Converting a long PDF to PNG pictures in the page against one single-threaded
 * `mutool draw` of the same pages at the same resolution, interleaved, at least 5 rounds.
 * Run: `npx vite-node bench/pdf-convert.ts [pages=200] [rounds=5]` (builds the page when app/dist is missing).
 * Both sides must write the same number of pictures with the same pixel sizes.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import {
  hasCommand,
  interleave,
  makeLongPdf,
  mb,
  openBuiltPage,
  pngSizeOf,
  summary,
  timeCommand,
  type BenchPage,
} from './pdf-bench-common';

const pageCount = Number(process.argv[2] ?? 200);
const rounds = Math.max(5, Number(process.argv[3] ?? 5));
const DPI = 144;

/** Picture count and the set of pixel sizes, to compare the two sides' work. */
function describeWork(pictures: Uint8Array[]): string {
  const sizes = [...new Set(pictures.map(pngSizeOf))].sort().join(',');
  return `${pictures.length} pictures ${sizes}`;
}

/**
 * Same number of pictures, pixel sizes within one pixel: a page of 595.28 points at 2 pixels
 * per point is 1190.56 pixels, which the page rounds down and mutool rounds up.
 */
function sameWork(a: string, b: string): boolean {
  const read = (work: string) => /^(\d+) pictures (\d+)x(\d+)$/.exec(work)?.slice(1).map(Number);
  const [x, y] = [read(a), read(b)];
  return !!x && !!y && x[0] === y[0] && Math.abs(x[1] - y[1]) <= 1 && Math.abs(x[2] - y[2]) <= 1;
}

async function convertInPage(bench: BenchPage, file: string, dir: string): Promise<{ ms: number; work: string }> {
  const { page } = bench;
  await page.click('#convertPdfBtn');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#pdfConvertChooseBtn')]);
  await chooser.setFiles(file);
  await page.locator('#convertPdfButton:enabled').waitFor();
  await page.click('#convertFormat_png');
  await page.selectOption('#convertDpi', String(DPI));
  const start = performance.now();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 1800000 }), page.click('#convertPdfButton')]);
  const saved = path.join(dir, 'page.zip');
  await download.saveAs(saved);
  const ms = performance.now() - start;
  await page.click('#customAlertOkBtn');
  const pictures = Object.values(unzipSync(readFileSync(saved)));
  rmSync(saved);
  return { ms, work: describeWork(pictures) };
}

function convertWithMutool(file: string, dir: string): { ms: number; work: string } {
  const out = mkdtempSync(path.join(dir, 'mutool-'));
  const ms = timeCommand('mutool', ['draw', '-q', '-r', String(DPI), '-F', 'png', '-o', path.join(out, 'page-%03d.png'), file]);
  const pictures = readdirSync(out).map((name) => new Uint8Array(readFileSync(path.join(out, name))));
  rmSync(out, { recursive: true, force: true });
  return { ms, work: describeWork(pictures) };
}

async function main(): Promise<void> {
  if (!hasCommand('mutool')) throw new Error('mutool is needed as the reference (Debian: apt-get install mupdf-tools)');
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-convert-'));
  const bench = await openBuiltPage();
  try {
    const source = path.join(dir, `long-${pageCount}.pdf`);
    writeFileSync(source, await makeLongPdf(pageCount));
    console.log(`source: ${pageCount} A4 pages, ${mb(statSync(source).size)}; PNG at ${DPI} dpi; ${rounds} interleaved rounds`);
    const works = { page: new Set<string>(), mutool: new Set<string>() };
    const times = await interleave(rounds, {
      page: async () => {
        const r = await convertInPage(bench, source, dir);
        works.page.add(r.work);
        return r.ms;
      },
      mutool: async () => {
        const r = convertWithMutool(source, dir);
        works.mutool.add(r.work);
        return r.ms;
      },
    });
    const same = works.page.size === 1 && works.mutool.size === 1 && sameWork([...works.page][0], [...works.mutool][0]);
    console.log(`work: page ${[...works.page].join(' | ')}; mutool ${[...works.mutool].join(' | ')} → ${same ? 'same' : 'DIFFERENT'}`);
    const page = summary(times.page);
    const mutool = summary(times.mutool);
    console.log(`page (worker pool): ${page.text}`);
    console.log(`mutool draw (one thread): ${mutool.text}`);
    console.log(`ratio page / mutool: ${(page.median / mutool.median).toFixed(2)} (goal < 1)`);
    console.log(`peak renderer memory: ${mb(await bench.rendererPeak())}`);
    if (!same) process.exitCode = 1;
  } finally {
    await bench.browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
