/**
 * Shared ground of the PDF tool benchmarks: a generated long PDF, the built page opened in the
 * system Chromium (served from app/dist through request routing), timing of reference tools and
 * the peak memory of the page's renderer process.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { zlibSync } from 'fflate';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { findChromium } from '../test/browser/support/chromium-path';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'app/dist');
const ORIGIN = 'http://bench.localhost';
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture with a gradient and some noise from `seed`, as a photo-like PNG. */
export function makePng(width: number, height: number, seed: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let state = (seed * 2654435761) >>> 0;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      state = (state * 1664525 + 1013904223) >>> 0;
      const noise = state >>> 28;
      raw[row + 1 + x * 3] = ((x * 255) / width + noise) & 255;
      raw[row + 2 + x * 3] = ((y * 255) / height + noise) & 255;
      raw[row + 3 + x * 3] = (x + y + seed * 13) & 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlibSync(raw)),
    pngChunk('IEND', new Uint8Array()),
  ]);
}

/**
 * A PDF of `pageCount` A4 pages like a real report: a frame, 40 lines of text, a shape, a logo
 * shared by every page and a picture of its own on each page.
 */
export async function makeLongPdf(pageCount: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const logo = await doc.embedPng(makePng(240, 120, 0));
  for (let i = 1; i <= pageCount; i++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawImage(logo, { x: 420, y: 760, width: 120, height: 60 });
    page.drawImage(await doc.embedPng(makePng(200, 150, i)), { x: 330, y: 60, width: 200, height: 150 });
    page.drawRectangle({ x: 36, y: 36, width: 523, height: 770, borderColor: rgb(0.1, 0.2, 0.6), borderWidth: 1.5 });
    page.drawText(`Page ${i} of ${pageCount}`, { x: 60, y: 780, size: 20, font });
    for (let line = 0; line < 40; line++) {
      page.drawText(`Line ${line + 1}: the quick brown fox jumps over the lazy dog ${i * 100 + line}`, {
        x: 60,
        y: 740 - line * 17,
        size: 11,
        font,
      });
    }
    page.drawEllipse({ x: 460, y: 120, xScale: 60, yScale: 40, color: rgb(0.9, 0.5, 0.1), opacity: 0.7 });
  }
  return Buffer.from(await doc.save());
}

export function ensureBuilt(): void {
  if (!existsSync(path.join(DIST, 'index.html'))) execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
}

export interface BenchPage {
  browser: Browser;
  page: Page;
  /** Peak resident memory of the browser's renderer processes so far (Linux), in bytes. */
  rendererPeak(): Promise<number | undefined>;
  /** Sets the renderers' peak back to what they hold now (root only), and answers that. */
  resetRendererPeak(): Promise<number>;
}

/** Opens the built page in a fresh browser, so the renderer's peak memory belongs to one run. */
export async function openBuiltPage(): Promise<BenchPage> {
  ensureBuilt();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const context = await browser.newContext({ acceptDownloads: true });
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    const file = path.join(DIST, decodeURIComponent(url.pathname));
    if (!file.startsWith(DIST) || !existsSync(file)) {
      await route.fulfill({ status: 404 });
      return;
    }
    await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/index.html`);
  await page.locator('#toolGridSlot button').first().waitFor();
  const cdp = await browser.newBrowserCDPSession();
  const rendererPeak = async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    const peaks = processInfo.filter((p) => p.type === 'renderer').map((p) => peakRss(p.id));
    return peaks.some((p) => p !== undefined) ? Math.max(...peaks.map((p) => p ?? 0)) : undefined;
  };
  const resetRendererPeak = async () => {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    let held = 0;
    for (const p of processInfo.filter((info) => info.type === 'renderer')) {
      held = Math.max(held, Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1] ?? 0) * 1024);
      writeFileSync(`/proc/${p.id}/clear_refs`, '5');
    }
    return held;
  };
  return { browser, page, rendererPeak, resetRendererPeak };
}

/** VmHWM, the high-water mark of a process's resident memory, from /proc. */
function peakRss(pid: number): number | undefined {
  try {
    const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return kb ? kb * 1024 : undefined;
  } catch {
    return undefined;
  }
}

export function timeCommand(command: string, args: string[]): number {
  const start = performance.now();
  execFileSync(command, args, { stdio: 'ignore' });
  return performance.now() - start;
}

export function hasCommand(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Installs a reference tool's Debian package when it is missing (the benchmark's own setup, as root). */
export function ensureCommand(command: string, debianPackage: string): void {
  if (hasCommand(command)) return;
  if (process.getuid?.() !== 0) throw new Error(`${command} is needed as the reference (Debian: apt-get install ${debianPackage})`);
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', debianPackage], { stdio: 'inherit' });
}

export function mb(bytes: number | undefined): string {
  return bytes === undefined ? 'n/a' : `${(bytes / 1048576).toFixed(1)} MB`;
}

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

/** Median and spread (lowest to highest) of a set of timings. */
export function summary(ms: number[]): { median: number; text: string } {
  const sorted = [...ms].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, text: `median ${seconds(median)} (spread ${seconds(sorted[0])}–${seconds(sorted[sorted.length - 1])}, n=${ms.length})` };
}

/** Runs the sides one after the other, `repeats` rounds, so neither side gets the quiet moments alone. */
export async function interleave<T extends string>(repeats: number, sides: Record<T, () => Promise<number>>): Promise<Record<T, number[]>> {
  const times = Object.fromEntries(Object.keys(sides).map((k) => [k, [] as number[]])) as Record<T, number[]>;
  for (let round = 0; round < repeats; round++) {
    for (const side of Object.keys(sides) as T[]) times[side].push(await sides[side]());
    // One line a round on stderr, so a long run shows it is moving.
    const line = (Object.keys(sides) as T[]).map((side) => `${side} ${seconds(times[side][round])}`).join(', ');
    console.error(`round ${round + 1}/${repeats}: ${line}`);
  }
  return times;
}

/** Width and height of a PNG from its header. */
export function pngSizeOf(bytes: Uint8Array): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}
