import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { mixedLayers } from './support/output-records-fixture';
import { clickToPrint, stubPrintDialogs } from './support/output';
import { rasterisePdf, type GrayRaster } from './support/pdf-readback';
import { serveSystemFonts } from './support/fonts';
import { openLabel } from './support/editor';

const DPI = 300;
/** Print and exports paint one list: they agree to a tenth of a millimetre (about a raster pixel). */
const AGREE_MM = 0.1;

async function download(page: Page, format: 'png' | 'pdf'): Promise<Uint8Array> {
  await page.click('#saveAsBtn');
  await page.click(`#saveAsModal .save-format-option[data-format="${format}"]`);
  if (format === 'png') await page.selectOption('#saveResolution', String(DPI));
  const file = page.waitForEvent('download');
  await page.click('#saveAsConfirmBtn');
  const bytes = new Uint8Array(readFileSync((await (await file).path())!));
  await page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn').click();
  return bytes;
}

/** A PNG file decoded by the browser into grey values. */
async function pngToGray(page: Page, bytes: Uint8Array): Promise<GrayRaster> {
  const { width, height, grey } = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const out = new Uint8Array(canvas.width * canvas.height);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(0.299 * data[4 * i] + 0.587 * data[4 * i + 1] + 0.114 * data[4 * i + 2]);
    let text = '';
    for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
    return { width: canvas.width, height: canvas.height, grey: btoa(text) };
  }, Buffer.from(bytes).toString('base64'));
  return { width, height, dpi: DPI, pixels: new Uint8Array(Buffer.from(grey, 'base64')) };
}

type Box = [number, number, number, number];

/** The box (mm) of what is drawn inside a window of the page: pixels clearly darker than paper. */
function inkBox(raster: GrayRaster, [x0, y0, x1, y1]: Box): Box {
  const px = (mm: number) => Math.round((mm / 25.4) * raster.dpi);
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (let y = px(y0); y < Math.min(raster.height, px(y1)); y++) {
    for (let x = px(x0); x < Math.min(raster.width, px(x1)); x++) {
      if (raster.pixels[y * raster.width + x] >= 235) continue;
      left = Math.min(left, x);
      right = Math.max(right, x + 1);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  const mm = (p: number) => (p / raster.dpi) * 25.4;
  return [mm(left), mm(top), mm(right), mm(bottom)];
}

function meanDifference(a: GrayRaster, b: GrayRaster): number {
  const width = Math.min(a.width, b.width);
  const height = Math.min(a.height, b.height);
  let sum = 0;
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) sum += Math.abs(a.pixels[y * a.width + x] - b.pixels[y * b.width + x]);
  return sum / (width * height);
}

/** A window around each layer of the mixed label that holds that layer alone, in mm. */
const WINDOWS: Record<string, Box> = {
  'Latin text in Arial': [3, 2, 66, 8.5],
  'Chinese text in Arial, bold': [3, 8.5, 66, 14.5],
  'Kai text': [3, 14.5, 46, 21.5],
  'filled rectangle': [69, 2, 97, 16.5],
  ellipse: [69, 17, 97, 31.5],
  line: [3, 22, 46, 25],
  table: [3, 26, 46, 40.5],
  barcode: [3, 43, 50, 63],
  'QR code': [54, 35, 84, 65],
  'half transparent picture': [85, 35, 98, 47],
};

/** The open label as the PNG export, the vector PDF and the print page show it, as grey rasters. */
async function threeOutputs(page: Page): Promise<{ picture: GrayRaster; vector: GrayRaster; printed: GrayRaster }> {
  const picture = await pngToGray(page, await download(page, 'png'));
  const vector = rasterisePdf(await download(page, 'pdf'), DPI);
  const printed = rasterisePdf((await clickToPrint(page, '#printLabelBtn')).pdf, DPI);
  return { picture, vector, printed };
}

function meanIn(raster: GrayRaster, [x0, y0, x1, y1]: Box): number {
  const px = (mm: number) => Math.round((mm / 25.4) * raster.dpi);
  let sum = 0;
  let count = 0;
  for (let y = px(y0); y < px(y1); y++)
    for (let x = px(x0); x < px(x1); x++) {
      sum += raster.pixels[y * raster.width + x];
      count++;
    }
  return sum / count;
}

test.beforeEach(async ({ context }) => {
  await serveSystemFonts(context);
  await stubPrintDialogs(context, true);
});

test('turned, translucent and hidden layers: the same in all three outputs', async ({ page }) => {
  await openLabel(page, {
    title: '旋转',
    width: 80,
    height: 60,
    layers: [
      { type: 'barcode', x: 5, y: 20, width: 40, height: 12, content: 'TURN-90', format: 'CODE128', rotation: 90 },
      { type: 'line', x: 40, y: 8, width: 30, height: 1, color: '#000000', rotation: 30 },
      {
        type: 'watermark-text',
        x: 35,
        y: 35,
        width: 40,
        content: '样品 SAMPLE',
        fontSize: 6,
        color: '#000000',
        opacity: 0.3,
        rotation: -20,
      },
      { type: 'rect', x: 60, y: 45, width: 15, height: 10, color: '#000000', lineWidth: 1, fill: true, fillColor: '#000000', hidden: true },
    ],
  });
  const { picture, vector, printed } = await threeOutputs(page);
  const windows: Record<string, Box> = { barcode: [15, 3, 34, 50], line: [38, 2, 72, 20], watermark: [34, 28, 79, 54] };
  for (const [name, window] of Object.entries(windows)) {
    const expected = inkBox(picture, window);
    for (const [output, raster, limit] of [
      ['vector PDF', vector, AGREE_MM],
      ['printed document', printed, AGREE_MM],
    ] as const) {
      const box = inkBox(raster, window);
      expect
        .soft(
          Math.max(...box.map((edge, i) => Math.abs(edge - expected[i]))),
          `${name} in the ${output}: ${box.map((v) => v.toFixed(2))} against ${expected.map((v) => v.toFixed(2))}`,
        )
        .toBeLessThanOrEqual(limit);
    }
  }
  // The turned barcode stands upright: taller than wide. Its 40 mm include the light quiet zones, ten modules at each end.
  const bar = inkBox(picture, windows.barcode);
  expect(bar[3] - bar[1]).toBeGreaterThan(25);
  expect(bar[2] - bar[0]).toBeLessThan(15);
  // The watermark is as light in each: 30 % of black on white.
  const ink = (raster: GrayRaster) => meanIn(raster, windows.watermark);
  expect(Math.abs(ink(vector) - ink(picture))).toBeLessThan(3);
  expect(Math.abs(ink(printed) - ink(picture))).toBeLessThan(3);
  // The hidden rectangle is in none of them.
  for (const raster of [picture, vector, printed]) expect(meanIn(raster, [61, 46, 74, 54])).toBeGreaterThan(250);
});

test('the PNG export, the printed document and the vector PDF show the same layers at the same places', async ({ page }) => {
  await openLabel(page, { title: '一致', width: 100, height: 70, layers: mixedLayers() });
  const { picture, vector, printed } = await threeOutputs(page);

  for (const raster of [vector, printed]) {
    // The same page within a raster pixel.
    expect((Math.abs(raster.width - picture.width) / DPI) * 25.4).toBeLessThanOrEqual(AGREE_MM);
    expect((Math.abs(raster.height - picture.height) / DPI) * 25.4).toBeLessThanOrEqual(AGREE_MM);
  }
  const report: string[] = [];
  for (const [name, window] of Object.entries(WINDOWS)) {
    const expected = inkBox(picture, window);
    expect(expected.every(Number.isFinite), `${name} is drawn in the PNG`).toBe(true);
    for (const [output, raster] of [
      ['vector PDF', vector],
      ['printed document', printed],
    ] as const) {
      const box = inkBox(raster, window);
      const off = Math.max(...box.map((edge, i) => Math.abs(edge - expected[i])));
      report.push(`${name} / ${output}: ${off.toFixed(3)} mm`);
      expect
        .soft(off, `${name} in the ${output}: ${box.map((v) => v.toFixed(2))} against ${expected.map((v) => v.toFixed(2))}`)
        .toBeLessThanOrEqual(AGREE_MM);
    }
  }
  const differences = { vector: meanDifference(picture, vector), printed: meanDifference(picture, printed) };
  console.log(report.join('\n'), '\nmean grey difference', differences);
  // Grey levels of 255 per pixel: anti-aliasing apart, all three agree.
  expect(differences.vector).toBeLessThan(3);
  expect(differences.printed).toBeLessThan(3);
});

/**
 * Page 1 at `dpi` without anti-aliasing, every pixel an edge touches filled: one pixel per printer
 * dot, each either ink or paper, as the strictest printer rasteriser makes it.
 */
function dotsOf(pdf: Uint8Array, dpi: number): GrayRaster {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-dots-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    execFileSync('pdftoppm', [
      '-r',
      String(dpi),
      '-gray',
      '-aa',
      'no',
      '-aaVector',
      'no',
      '-f',
      '1',
      '-l',
      '1',
      path.join(dir, 'in.pdf'),
      path.join(dir, 'p'),
    ]);
    const data = readFileSync(
      path.join(
        dir,
        readdirSync(dir).find((n) => n.endsWith('.pgm'))!,
      ),
    );
    const header = data
      .subarray(0, 64)
      .toString('latin1')
      .match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/)!;
    const width = Number(header[1]);
    const height = Number(header[2]);
    return { width, height, dpi, pixels: new Uint8Array(data.subarray(header[0].length, header[0].length + width * height)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lengths of the dark and light runs between the first and the last dark dot of each row and column of a window. */
function runLengths(raster: GrayRaster, [x0, y0, x1, y1]: Box): number[] {
  const px = (mm: number) => Math.round((mm / 25.4) * raster.dpi);
  const runs: number[] = [];
  const walk = (values: number[]) => {
    const first = values.findIndex((v) => v < 128);
    const last = values.length - 1 - [...values].reverse().findIndex((v) => v < 128);
    if (first < 0) return;
    let length = 1;
    for (let i = first + 1; i <= last; i++) {
      if (values[i] < 128 === values[i - 1] < 128) length++;
      else {
        runs.push(length);
        length = 1;
      }
    }
    runs.push(length);
  };
  for (let y = px(y0); y < px(y1); y++)
    walk(Array.from({ length: px(x1) - px(x0) }, (_, i) => raster.pixels[y * raster.width + px(x0) + i]));
  for (let x = px(x0); x < px(x1); x++)
    walk(Array.from({ length: px(y1) - px(y0) }, (_, i) => raster.pixels[(px(y0) + i) * raster.width + x]));
  return runs;
}

test('at 203 dpi every module of a printed PDF417 and QR code (level H) is whole: no run is a dot off', async ({ page }) => {
  // Off the dot grid on purpose: the symbols' own dots stay whole wherever the layer lies.
  const layers = [
    { type: 'barcode', x: 5.3, y: 4.7, width: 60, height: 22, content: 'PDF417 label 2026-203', format: 'PDF417', color: '#000000' },
    {
      type: 'qrcode',
      x: 70.15,
      y: 3.9,
      width: 26,
      height: 26,
      content: 'https://example.com/p/203-dpi-check',
      ecLevel: 'H',
      color: '#000000',
    },
  ];
  await openLabel(page, { width: 100, height: 35, dpi: 203, layers });
  const printedPdf = (await clickToPrint(page, '#printLabelBtn')).pdf;
  const dots = dotsOf(printedPdf, 203);
  const windows: Box[] = [
    [4.5, 4, 66, 27.5],
    [69.5, 3, 97, 31],
  ];
  windows.forEach((window, i) => {
    const runs = runLengths(dots, window);
    expect(runs.length).toBeGreaterThan(100);
    // The narrowest run is one module; a dot too many or too few anywhere leaves a run that is no multiple of it.
    const module = Math.min(...runs);
    expect(module, 'modules of two dots or more').toBeGreaterThanOrEqual(2);
    const off = runs.filter((run) => run % module !== 0);
    expect(off, `${i ? 'QR code' : 'PDF417'} at ${module} dots per module`).toEqual([]);
  });
});
