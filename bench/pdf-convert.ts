/**
 * Converting a long PDF to PNG pictures through the buttons against eight `mutool draw` processes
 * in parallel, each drawing an eighth of the same pages at the same resolution, interleaved, at
 * least 5 rounds. Each round of the page is cold: a fresh browser, as a user meets it after start.
 * Run: `npx vite-node bench/pdf-convert.ts [pages=200] [rounds=5]` (builds the page when app/dist is
 * missing; installs Debian's mupdf-tools when mutool is missing and the user is root).
 * Both sides must write the same number of pictures with the same pixel sizes. Memory: the page's
 * renderer peak against the largest sum of the eight mutool processes' resident memory.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { ensureCommand, interleave, makeLongPdf, mb, openBuiltPage, pngSizeOf, summary, type BenchPage } from './pdf-bench-common';

const pageCount = Number(process.argv[2] ?? 200);
const rounds = Math.max(5, Number(process.argv[3] ?? 5));
const DPI = 144;
const MUTOOL_PROCESSES = 8;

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

async function convertInPage(bench: BenchPage, file: string, dir: string): Promise<{ ms: number; work: string; growth: number }> {
  const { page } = bench;
  const held = await bench.resetRendererPeak();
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
  const growth = ((await bench.rendererPeak()) ?? 0) - held;
  await page.click('#customAlertOkBtn');
  const pictures = Object.values(unzipSync(readFileSync(saved)));
  rmSync(saved);
  return { ms, work: describeWork(pictures), growth };
}

function rssOf(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** Eight mutool processes, each its share of the pages; answers the time and the largest summed memory seen. */
async function convertWithMutool(file: string, dir: string): Promise<{ ms: number; work: string; peak: number }> {
  const out = mkdtempSync(path.join(dir, 'mutool-'));
  const share = Math.ceil(pageCount / MUTOOL_PROCESSES);
  const start = performance.now();
  const children = Array.from({ length: MUTOOL_PROCESSES }, (_, i) => {
    const first = i * share + 1;
    const last = Math.min(pageCount, (i + 1) * share);
    return spawn(
      'mutool',
      ['draw', '-q', '-r', String(DPI), '-F', 'png', '-o', path.join(out, 'page-%03d.png'), file, `${first}-${last}`],
      {
        stdio: 'ignore',
      },
    );
  });
  let peak = 0;
  const sampler = setInterval(() => {
    peak = Math.max(
      peak,
      children.reduce((sum, child) => sum + (child.pid ? rssOf(child.pid) : 0), 0),
    );
  }, 10);
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve, reject) =>
          child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`mutool ended with ${code}`)))),
        ),
    ),
  );
  const ms = performance.now() - start;
  clearInterval(sampler);
  const pictures = readdirSync(out).map((name) => new Uint8Array(readFileSync(path.join(out, name))));
  rmSync(out, { recursive: true, force: true });
  return { ms, work: describeWork(pictures), peak };
}

async function main(): Promise<void> {
  ensureCommand('mutool', 'mupdf-tools');
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-convert-'));
  try {
    const source = path.join(dir, `long-${pageCount}.pdf`);
    writeFileSync(source, await makeLongPdf(pageCount));
    console.log(`source: ${pageCount} A4 pages, ${mb(statSync(source).size)}; PNG at ${DPI} dpi; ${rounds} interleaved rounds`);
    const works = { page: new Set<string>(), mutool: new Set<string>() };
    const peaks = { page: [] as number[], growth: [] as number[], mutool: [] as number[] };
    const times = await interleave(rounds, {
      page: async () => {
        // Cold, as a user meets it: a fresh browser each round, so its peak belongs to this conversion.
        const bench = await openBuiltPage();
        try {
          const r = await convertInPage(bench, source, dir);
          works.page.add(r.work);
          peaks.page.push((await bench.rendererPeak()) ?? 0);
          peaks.growth.push(r.growth);
          return r.ms;
        } finally {
          await bench.browser.close();
        }
      },
      mutool: async () => {
        const r = await convertWithMutool(source, dir);
        works.mutool.add(r.work);
        peaks.mutool.push(r.peak);
        return r.ms;
      },
    });
    const same = works.page.size === 1 && works.mutool.size === 1 && sameWork([...works.page][0], [...works.mutool][0]);
    console.log(`work: page ${[...works.page].join(' | ')}; mutool ${[...works.mutool].join(' | ')} → ${same ? 'same' : 'DIFFERENT'}`);
    const page = summary(times.page);
    const mutool = summary(times.mutool);
    const ratio = page.median / mutool.median;
    console.log(`page (worker pool): ${page.text}`);
    console.log(`mutool draw × ${MUTOOL_PROCESSES} in parallel: ${mutool.text}`);
    console.log(`ratio page / ${MUTOOL_PROCESSES} mutool: ${ratio.toFixed(2)} (goal ≤ 1: ${ratio <= 1 ? 'met' : 'missed'})`);
    const growth = Math.max(...peaks.growth);
    console.log(
      `renderer memory: peak ${mb(Math.max(...peaks.page))} in all, up to ${mb(growth)} above its level before the file was chosen (goal ≤ 300 MB: ${growth <= 300 * 1048576 ? 'met' : 'missed'}); ${MUTOOL_PROCESSES} mutool together: ${mb(Math.max(...peaks.mutool))}`,
    );
    if (!same) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
