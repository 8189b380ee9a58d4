import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, PDFName } from 'pdf-lib';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** Reading back the PDF files and pictures the output writes: page sizes, text, drawing, rasters, barcodes. */

export const MM_PER_POINT = 25.4 / 72;

export async function pdfPageSizesMm(pdf: Uint8Array): Promise<Array<{ width: number; height: number }>> {
  const doc = await PDFDocument.load(pdf);
  return doc.getPages().map((p) => ({ width: p.getWidth() * MM_PER_POINT, height: p.getHeight() * MM_PER_POINT }));
}

export interface PdfText {
  text: string;
  x: number;
  y: number;
  fontSize: number;
  fontName: string;
}

/** Text runs of page 1: position of the run's baseline start from the top-left and em size, in mm. */
export async function pdfTextRuns(pdf: Uint8Array, pageNumber = 1): Promise<PdfText[]> {
  const doc = await getDocument({ data: pdf.slice(), useSystemFonts: false }).promise;
  const page = await doc.getPage(pageNumber);
  const [, , , top] = page.view;
  const content = await page.getTextContent();
  const runs: PdfText[] = [];
  for (const item of content.items) {
    if (!('str' in item) || !item.str) continue;
    const [a, b, , , e, f] = item.transform as number[];
    runs.push({
      text: item.str,
      x: e * MM_PER_POINT,
      y: (top - f) * MM_PER_POINT,
      fontSize: Math.hypot(a, b) * MM_PER_POINT,
      fontName: item.fontName,
    });
  }
  await doc.destroy();
  return runs;
}

export interface GrayRaster {
  width: number;
  height: number;
  dpi: number;
  pixels: Uint8Array;
}

function withTempDir<T>(run: (dir: string) => T): T {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-output-'));
  try {
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Page 1 of a PDF as a grey raster (poppler's pdftoppm). */
export function rasterisePdf(pdf: Uint8Array, dpi = 300, pageNumber = 1): GrayRaster {
  return withTempDir((dir) => {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    const only = String(pageNumber);
    execFileSync('pdftoppm', ['-r', String(dpi), '-gray', '-f', only, '-l', only, path.join(dir, 'in.pdf'), path.join(dir, 'out')]);
    const file = readdirSync(dir).find((name) => name.endsWith('.pgm'))!;
    const data = readFileSync(path.join(dir, file));
    const header = data
      .subarray(0, 64)
      .toString('latin1')
      .match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/)!;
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
    return new Uint8Array(
      readFileSync(
        path.join(
          dir,
          readdirSync(dir).find((name) => name.endsWith('.png'))!,
        ),
      ),
    );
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
    if (!dark && start >= 0) {
      centres.push(((start + y - 1) / 2 / raster.dpi) * 25.4);
      start = -1;
    }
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

type Matrix = [number, number, number, number, number, number];
function multiply([a, b, c, d, e, f]: Matrix, [A, B, C, D, E, F]: Matrix): Matrix {
  return [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
}

/** The first picture drawn on page 1: its box in mm from the top-left, and its size in pixels. */
export async function pdfPictureBox(
  pdf: Uint8Array,
): Promise<{ x: number; y: number; width: number; height: number; pixels: [number, number] }> {
  const doc = await getDocument({ data: pdf.slice() }).promise;
  const page = await doc.getPage(1);
  const ops = await page.getOperatorList();
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  const paint = ops.fnArray.findIndex((fn, i) => {
    if (fn === OPS.transform) matrix = multiply(ops.argsArray[i] as Matrix, matrix);
    return fn === OPS.paintImageXObject;
  });
  if (paint < 0) throw new Error('no picture on the page');
  const [, width, height] = ops.argsArray[paint] as [string, number, number];
  const [a, , , d, e, f] = matrix;
  const top = page.view[3];
  await doc.destroy();
  return {
    x: e * MM_PER_POINT,
    y: (top - f - d) * MM_PER_POINT,
    width: a * MM_PER_POINT,
    height: d * MM_PER_POINT,
    pixels: [width, height],
  };
}

/** The embedded fonts as pdffonts lists them: name, whether embedded and whether a subset. */
export function pdfFonts(pdf: Uint8Array): Array<{ name: string; embedded: boolean; subset: boolean }> {
  return withTempDir((dir) => {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    const lines = execFileSync('pdffonts', [path.join(dir, 'in.pdf')], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean);
    // name type encoding emb sub uni object ID: the three yes/no columns come right before the object number.
    return lines.map((line) => {
      const words = line.trim().split(/\s+/);
      const n = words.length;
      return { name: words[0], embedded: words[n - 5] === 'yes', subset: words[n - 4] === 'yes' };
    });
  });
}

/** Pictures (image objects) stored in a PDF file. */
export async function pdfPictureCount(pdf: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(pdf);
  return doc.context
    .enumerateIndirectObjects()
    .filter(([, object]) => String((object as { dict?: { get(key: unknown): unknown } }).dict?.get(PDFName.of('Subtype'))) === '/Image')
    .length;
}

/** Objects of a PDF file by their /Subtype (Image, Form …). */
export async function pdfObjectCount(pdf: Uint8Array, subtype: string): Promise<number> {
  const doc = await PDFDocument.load(pdf);
  return doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) => String((object as { dict?: { get(key: unknown): unknown } }).dict?.get(PDFName.of('Subtype'))) === `/${subtype}`,
    ).length;
}

/** The text of every page as pdftotext reads it, one string per page. */
export function pdfPageTexts(pdf: Uint8Array): string[] {
  return withTempDir((dir) => {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    const pages = execFileSync('pdftotext', ['-layout', path.join(dir, 'in.pdf'), '-'], { encoding: 'utf8', maxBuffer: 1 << 26 }).split(
      '\f',
    );
    // The file ends with a page break.
    return pages.slice(0, -1);
  });
}
