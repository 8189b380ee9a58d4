import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { openApp, writeStored } from './helpers';

export const MM_PER_POINT = 25.4 / 72;

/** Stores one label, reloads and opens it in the editor. */
export async function openLabelInEditor(page: Page, label: Record<string, unknown>): Promise<void> {
  await openApp(page);
  await writeStored(page, 'labels', [{
    title: '测试标签', categoryId: 1, createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z', ...label,
  }]);
  await page.reload();
  await page.locator('#labelGrid .label-card').first().click();
  await page.locator('#editModal.show').waitFor();
}

/**
 * Replaces `print` (and, with `keepOpen`, `close`) in every window opened by the page: the system
 * dialog cannot be driven headless. Calls are recorded in the window as `__printCalls` and
 * `__closeCalls` (performance.now() times).
 */
export async function stubPrintDialogs(context: BrowserContext, keepOpen: boolean): Promise<void> {
  await context.addInitScript((keep) => {
    if (!window.opener) return;
    const record = window as unknown as { __printCalls: number[]; __closeCalls: number[] };
    record.__printCalls = [];
    record.__closeCalls = [];
    window.print = () => { record.__printCalls.push(performance.now()); };
    if (keep) window.close = () => { record.__closeCalls.push(performance.now()); };
  }, keepOpen);
}

/** Waits until a print window has had its print dialog and asked to be closed. */
export async function waitForPrintedAndClosed(popup: Page): Promise<{ print: number[]; close: number[] }> {
  await popup.waitForFunction(() => (window as unknown as { __closeCalls: number[] }).__closeCalls.length > 0, undefined, { timeout: 10000 });
  return popup.evaluate(() => {
    const record = window as unknown as { __printCalls: number[]; __closeCalls: number[] };
    return { print: record.__printCalls, close: record.__closeCalls };
  });
}

export async function pdfPageSizesMm(pdf: Uint8Array): Promise<Array<{ width: number; height: number }>> {
  const doc = await PDFDocument.load(pdf);
  return doc.getPages().map((p) => ({ width: p.getWidth() * MM_PER_POINT, height: p.getHeight() * MM_PER_POINT }));
}

export interface PdfText { text: string; x: number; y: number; fontSize: number; fontName: string }

/** Text runs of page 1: position of the run's baseline start from the top-left and em size, in mm. */
export async function pdfTextRuns(pdf: Uint8Array): Promise<PdfText[]> {
  const doc = await getDocument({ data: pdf.slice(), useSystemFonts: false }).promise;
  const page = await doc.getPage(1);
  const [, , , top] = page.view;
  const content = await page.getTextContent();
  const runs: PdfText[] = [];
  for (const item of content.items) {
    if (!('str' in item) || !item.str) continue;
    const [a, b, , , e, f] = item.transform as number[];
    runs.push({ text: item.str, x: e * MM_PER_POINT, y: (top - f) * MM_PER_POINT, fontSize: Math.hypot(a, b) * MM_PER_POINT, fontName: item.fontName });
  }
  await doc.destroy();
  return runs;
}

export interface GrayRaster { width: number; height: number; dpi: number; pixels: Uint8Array }

function withTempDir<T>(run: (dir: string) => T): T {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-output-'));
  try { return run(dir); } finally { rmSync(dir, { recursive: true, force: true }); }
}

/** Page 1 of a PDF as a grey raster (poppler's pdftoppm). */
export function rasterisePdf(pdf: Uint8Array, dpi = 300): GrayRaster {
  return withTempDir((dir) => {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-gray', '-f', '1', '-l', '1', path.join(dir, 'in.pdf'), path.join(dir, 'out')]);
    const file = readdirSync(dir).find((name) => name.endsWith('.pgm'))!;
    const data = readFileSync(path.join(dir, file));
    const header = data.subarray(0, 64).toString('latin1').match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/)!;
    const width = Number(header[1]);
    const height = Number(header[2]);
    return { width, height, dpi, pixels: new Uint8Array(data.subarray(header[0].length, header[0].length + width * height)) };
  });
}

/** Page 1 of a PDF as PNG file bytes. */
export function pdfToPng(pdf: Uint8Array, dpi = 300): Uint8Array {
  return withTempDir((dir) => {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', '-f', '1', '-l', '1', path.join(dir, 'in.pdf'), path.join(dir, 'out')]);
    return new Uint8Array(readFileSync(path.join(dir, readdirSync(dir).find((name) => name.endsWith('.png'))!)));
  });
}

export function grayAt(raster: GrayRaster, xMm: number, yMm: number): number {
  const px = Math.round((xMm / 25.4) * raster.dpi);
  const py = Math.round((yMm / 25.4) * raster.dpi);
  return raster.pixels[py * raster.width + px];
}

const DARK = 128;

/** Centres (mm) of the dark runs met walking down the column at `xMm`. */
export function darkRunsDown(raster: GrayRaster, xMm: number): number[] {
  const px = Math.round((xMm / 25.4) * raster.dpi);
  const centres: number[] = [];
  let start = -1;
  for (let y = 0; y <= raster.height; y++) {
    const dark = y < raster.height && raster.pixels[y * raster.width + px] < DARK;
    if (dark && start < 0) start = y;
    if (!dark && start >= 0) { centres.push(((start + y - 1) / 2 / raster.dpi) * 25.4); start = -1; }
  }
  return centres;
}

/** Left edge (mm) of the first dark pixel in the row at `yMm`, or −1. */
export function firstDarkAcross(raster: GrayRaster, yMm: number): number {
  const py = Math.round((yMm / 25.4) * raster.dpi);
  for (let x = 0; x < raster.width; x++) {
    if (raster.pixels[py * raster.width + x] < DARK) return (x / raster.dpi) * 25.4;
  }
  return -1;
}

export function darkShare(raster: GrayRaster): number {
  let dark = 0;
  for (const value of raster.pixels) if (value < DARK) dark++;
  return dark / raster.pixels.length;
}

let zxingReady: Promise<unknown> | undefined;

/** Decodes the barcodes in a picture file (PNG or JPEG bytes) with zxing. */
export async function decodeBarcodes(picture: Uint8Array): Promise<string[]> {
  zxingReady ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(path.resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')) },
    fireImmediately: true,
  });
  await zxingReady;
  return (await readBarcodes(picture, { tryHarder: true })).filter((r) => r.isValid).map((r) => r.text);
}

export interface PictureFacts {
  width: number;
  height: number;
  /** Pixels whose alpha is below 255. */
  transparent: number;
  /** Colour at the top-left corner. */
  corner: [number, number, number, number];
  /** Pixels close to the selection colour #2563eb. */
  selectionBlue: number;
}

/** Decodes a picture file in the browser and measures it. */
export async function measurePicture(page: Page, bytes: Uint8Array, mime: string): Promise<PictureFacts> {
  return page.evaluate(async ({ b64, mime }) => {
    const img = new Image();
    img.src = `data:${mime};base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let transparent = 0;
    let selectionBlue = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 255) transparent++;
      if (Math.abs(data[i] - 0x25) < 24 && Math.abs(data[i + 1] - 0x63) < 24 && Math.abs(data[i + 2] - 0xeb) < 24) selectionBlue++;
    }
    return {
      width: canvas.width, height: canvas.height, transparent, selectionBlue,
      corner: [data[0], data[1], data[2], data[3]] as [number, number, number, number],
    };
  }, { b64: Buffer.from(bytes).toString('base64'), mime });
}
