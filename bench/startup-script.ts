/**
 * The start-up script and the time to the first screen, this build against a reference build.
 * Run: `npx vite-node bench/startup-script.ts [rounds=9]` after `npm run build` (it builds when app/dist is missing).
 * The reference is the page built from the git revision BENCH_REFERENCE_REF (default: the last
 * revision that loaded every feature at start-up), built here into a temporary folder, or an
 * already built page folder given as BENCH_REFERENCE_DIST.
 *
 * 1. Bytes: the entry module, its modulepreload links and the chunks they import statically, raw
 *    and gzip, against the 700 KB goal.
 * 2. Time: a fresh browser context (empty cache) holding the same 12 stored labels opens
 *    index.html; the time is taken in the page when the first label card of the grid is there.
 *    Both sides must show the same number of cards. The sides alternate, first one then the other.
 *    BENCH_CPU_SLOWDOWN=<n> slows the page's CPU n times (Chromium's throttling).
 * 3. BENCH_SYMBOLS=1: every stored label holds a Code 128 and a QR code with the pictures the editor
 *    stores for them, and the script counted is all the page fetched once every symbol thumbnail is
 *    drawn (compare with BENCH_REFERENCE_REF set to a revision before thumbnails used those pictures).
 */
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../test/browser/support/chromium-path';
import { serveStatic } from '../scripts/serve-static.mjs';
import { startupScript } from '../scripts/startup-script.mjs';

const GOAL_BYTES = 700 * 1024;
const LABELS = 12;
/** The last revision whose start-up script held every feature: the reference the lazy loading is measured against. */
const EAGER_REVISION = '2caf880';
const rounds = Math.max(5, Number(process.argv[2] ?? 9));
/** BENCH_CPU_SLOWDOWN=4 runs the page at a quarter of this machine's speed, as on a slow office PC. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const SYMBOLS = process.env.BENCH_SYMBOLS === '1';

/** A stored symbol picture of the size the editor writes for a 40 × 15 mm Code 128 (a few hundred bars). */
function symbolPicture(n: number, bars: number): string {
  const rects = Array.from({ length: bars }, (_, i) => `<rect x="${i * 2 + (n % 2)}" width="1" height="15"/>`).join('');
  return `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${bars * 2} 15">${rects}</svg>`).toString('base64')}`;
}

/** Builds the page of a git revision into a temporary checkout; returns its dist folder. */
function buildReference(ref: string, scratch: string): string {
  const checkout = path.join(scratch, 'reference');
  execSync(`mkdir -p "${checkout}" && git archive "${ref}" | tar -x -C "${checkout}"`, { stdio: 'inherit' });
  symlinkSync(path.resolve('node_modules'), path.join(checkout, 'node_modules'));
  execFileSync('npm', ['run', 'build:icons'], { cwd: checkout, stdio: 'ignore' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: checkout, stdio: 'inherit' });
  return path.join(checkout, 'app', 'dist');
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function summary(values: number[], unit = 'ms'): { median: number; text: string } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const f = (v: number) => v.toFixed(unit === 'ms' ? 0 : 2);
  return { median, text: `median ${f(median)} ${unit} (spread ${f(sorted[0])}–${f(sorted[sorted.length - 1])}, n=${values.length})` };
}

interface Side {
  name: string;
  dist: string;
  server?: Server;
  url?: string;
  storage?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

function label(n: number) {
  const at = new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString();
  return {
    title: `标签 ${n}`,
    width: 60,
    height: 40,
    categoryId: 1,
    createdAt: at,
    updatedAt: at,
    layers: [
      { type: 'text', x: 2, y: 2, content: `品名 ${n}`, fontSize: 4 },
      { type: 'rect', x: 1, y: 1, width: 30, height: 15, lineWidth: 0.5 },
      ...(SYMBOLS
        ? [
            {
              type: 'barcode',
              x: 2,
              y: 18,
              width: 40,
              height: 15,
              content: `QIMU-${n}`,
              format: 'CODE128',
              color: '#000000',
              imageData: symbolPicture(n, 120),
            },
            {
              type: 'qrcode',
              x: 44,
              y: 18,
              width: 14,
              height: 14,
              content: `https://example.com/${n}`,
              color: '#000000',
              imageData: symbolPicture(n, 40),
            },
          ]
        : []),
    ],
  };
}

/** Opens the side's page once, lets it create its store and fills the store with the labels. */
async function seed(browser: Browser, side: Side): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${side.url}/index.html`);
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
  await page.evaluate(
    (labels) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('labels', 'readwrite');
          for (const l of labels) tx.objectStore('labels').add(l);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    Array.from({ length: LABELS }, (_, n) => label(n)),
  );
  side.storage = await context.storageState({ indexedDB: true });
  await context.close();
}

/** When the first card is in the grid, from the start of navigation, and the script fetched until then. */
async function firstScreen(browser: Browser, side: Side): Promise<{ ms: number; cards: number; scriptBytes: number }> {
  const context = await browser.newContext({ storageState: side.storage, viewport: { width: 1600, height: 1000 } });
  try {
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.addInitScript(() => {
      const w = window as unknown as { firstCardAt?: number; scriptBeforeFirstCard?: number };
      const seen = () => {
        if (w.firstCardAt !== undefined || !document.querySelector('#labelGrid .label-card')) return;
        w.firstCardAt = performance.now();
        w.scriptBeforeFirstCard = performance
          .getEntriesByType('resource')
          .filter((e) => /\.m?js(\?|$)/.test(e.name))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0);
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${side.url}/index.html`);
    await page.locator('#labelGrid .label-card').first().waitFor();
    await page.waitForFunction(() => (window as unknown as { firstCardAt?: number }).firstCardAt !== undefined);
    const r = await page.evaluate(() => {
      const w = window as unknown as { firstCardAt: number; scriptBeforeFirstCard: number };
      return { ms: w.firstCardAt, scriptBytes: w.scriptBeforeFirstCard };
    });
    // Start-up may still be drawing the rest of the page; the count is of the finished grid.
    await page
      .locator('#labelGrid .label-card')
      .nth(LABELS - 1)
      .waitFor();
    if (SYMBOLS) {
      // Every symbol thumbnail drawn: what start-up fetched for a first page of symbols.
      await page.waitForFunction(
        (n) => document.querySelectorAll('#labelGrid :is(.thumb-barcode, .thumb-qrcode) img').length === 2 * n,
        LABELS,
      );
      r.scriptBytes = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => /\.m?js(\?|$)/.test(e.name))
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0),
      );
    }
    return { ...r, cards: await page.locator('#labelGrid .label-card').count() };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // The page as built now; build it first when there is none.
  if (!existsSync('app/dist/index.html')) execFileSync('npm', ['run', 'build'], { stdio: 'inherit' });
  const scratch = mkdtempSync(path.join(tmpdir(), 'bench-startup-'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const sides: Side[] = [];
  try {
    const ref = process.env.BENCH_REFERENCE_REF ?? EAGER_REVISION;
    const referenceDist = process.env.BENCH_REFERENCE_DIST ?? buildReference(ref, scratch);
    const referenceName = process.env.BENCH_REFERENCE_DIST
      ? 'reference'
      : `reference (${ref} ${execFileSync('git', ['rev-parse', '--short', ref], { encoding: 'utf8' }).trim()})`;
    sides.push({ name: 'this build', dist: 'app/dist' }, { name: referenceName, dist: referenceDist });

    console.log('start-up script (entry, modulepreload links and their static imports; gzip at level 9):');
    const bytes = sides.map((side) => startupScript(side.dist));
    sides.forEach((side, i) => {
      const s = bytes[i];
      const verdict = s.bytes < GOAL_BYTES ? 'under' : 'OVER';
      console.log(
        `  ${side.name}: ${s.bytes} bytes (${kb(s.bytes)}), gzip ${s.gzip} bytes (${kb(s.gzip)}), ${s.files.length} file(s); ${verdict} the 700 KB goal`,
      );
    });
    console.log(
      `  ratio this/reference: raw ${(bytes[0].bytes / bytes[1].bytes).toFixed(3)}, gzip ${(bytes[0].gzip / bytes[1].gzip).toFixed(3)}`,
    );

    for (const side of sides) {
      const server = await serveStatic(side.dist, 0);
      side.server = server;
      side.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      await seed(browser, side);
    }
    const times: number[][] = sides.map(() => []);
    const fetched: number[][] = sides.map(() => []);
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const i of order) {
        const r = await firstScreen(browser, sides[i]);
        if (r.cards !== LABELS) throw new Error(`${sides[i].name} showed ${r.cards} cards, not ${LABELS}`);
        times[i].push(r.ms);
        fetched[i].push(r.scriptBytes);
      }
      console.error(`round ${round + 1}/${rounds}: ${sides.map((s, i) => `${s.name} ${times[i][round].toFixed(0)} ms`).join(', ')}`);
    }
    const slowdown = CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN}×` : '';
    console.log(`time to the first label card (${LABELS} stored labels, empty cache${slowdown}, ${rounds} interleaved rounds):`);
    sides.forEach((side, i) => {
      const by = SYMBOLS ? 'once every symbol thumbnail was drawn' : 'by then';
      const verdict = SYMBOLS ? (Math.max(...fetched[i]) <= GOAL_BYTES ? ' (goal ≤ 700 KB met)' : ' (goal ≤ 700 KB missed)') : '';
      console.log(`  ${side.name}: ${summary(times[i]).text}; script fetched ${by} ${kb(Math.max(...fetched[i]))}${verdict}`);
    });
    const ratios = times[0].map((t, n) => t / times[1][n]);
    console.log(
      `  ratio this/reference: ${(summary(times[0]).median / summary(times[1]).median).toFixed(2)} of the medians; per round ${summary(ratios, '×').text}`,
    );
  } finally {
    await browser.close();
    for (const side of sides) side.server?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
