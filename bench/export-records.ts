/**
 * Exports of a 300 × 300 mm label with 50 layers, three of them photographs, through the real
 * buttons ("另存为", a format, "保存"): PNG and JPG drawn from the records against the browser
 * encoding the very same pixels in the same run (both sides hand a file of the same pixel size to
 * the same download), and the vector PDF. Prints medians, spreads, ratios, file sizes and the
 * renderer's memory growth during each step. Steps are interleaved, five rounds.
 *
 *   npx vite-node bench/export-records.ts
 */
import { chromium, type Page } from '@playwright/test';
import { resolveFontResource } from '../app/shell/font-files';
import { openApp, storeLabels } from '../test/browser/support/app';
import { openCard } from '../test/browser/support/editor';
import { findChromium } from '../test/browser/support/chromium-path';
import { rendererMemory, startPageServer } from './bench-page';

/**
 * At least one round is needed: with none the lists stay empty, median returns undefined and the
 * report cannot be formatted.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const LABEL_MM = 300;
/**
 * layersOf cycles through nine kinds, so 50 layers give six each of the first five kinds and five
 * each of the other four.
 */
const LAYERS = 50;

/**
 * Polls the memory every 20 ms while run works and returns the highest reading minus the one taken
 * before. A peak that falls between two readings is missed. Growth cannot be negative, because
 * peak starts at the baseline; memory still held from an earlier step belongs to the baseline.
 */
async function withPeakGrowth<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; growth: number }> {
  const before = rendererMemory(pid);
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererMemory(pid));
  }, 20);
  try {
    const result = await run();
    // The closing reading covers a step that ends before the timer first fires, and memory gained
    // since its last tick.
    return { result, growth: Math.max(peak, rendererMemory(pid)) - before };
  } finally {
    // Also runs when run rejects; a timer left behind would go on polling and keep the process
    // alive.
    clearInterval(timer);
  }
}

const PHOTOS = 3;
const PHOTO_PX = [1600, 1200];

/** A photograph: a JPEG of camera size whose pixels do not compress to nothing. */
async function photo(page: Page, seed: number): Promise<string> {
  // The callback runs in the page and cannot see the constants of this module, so size and seed
  // are passed as arguments.
  return page.evaluate(
    ([width, height, seed]) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${seed * 97}, 60%, 40%)`);
      gradient.addColorStop(1, `hsl(${seed * 97 + 120}, 60%, 70%)`);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, width, height);
      const noise = ctx.getImageData(0, 0, width, height);
      let n = seed * 7919;
      for (let i = 0; i < noise.data.length; i += 4) {
        // A fixed seed makes the noise the same in every run of the script, which keeps the file
        // sizes comparable.
        n = (n * 1103515245 + 12345) >>> 0;
        // The top byte gives -128 to 127, and the shift by two narrows that to -32 to 31. All
        // three channels get the same amount, so brightness varies and not hue; the pixel array
        // clamps results to 0 to 255.
        const d = (n >>> 24) - 128;
        noise.data[i] += d >> 2;
        noise.data[i + 1] += d >> 2;
        noise.data[i + 2] += d >> 2;
      }
      ctx.putImageData(noise, 0, 0);
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [PHOTO_PX[0], PHOTO_PX[1], seed] as const,
  );
}

/** A transparent logo of a few kilobytes. */
async function logo(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 150;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c62828';
    ctx.beginPath();
    ctx.ellipse(150, 75, 140, 60, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.font = 'bold 60px sans-serif';
    ctx.fillText('QIMU', 80, 95);
    return canvas.toDataURL('image/png');
  });
}

function layersOf(picture: string, photos: string[]): unknown[] {
  let photosPlaced = 0;
  return Array.from({ length: LAYERS }, (_, i) => {
    // The factors scatter the layers while keeping them on the label. Layer 7 lands at x = 259 %
    // 230 = 29 and y = 371 % 250 = 121. The widest layers measure 60 mm and the tallest 40 mm, so
    // an unrotated box ends at 289 mm at the latest.
    const x = (i * 37) % (LABEL_MM - 70);
    const y = (i * 53) % (LABEL_MM - 50);
    switch (i % 9) {
      case 0:
        return { type: 'text', x, y, width: 60, content: `第 ${i} 层 文字 Label text ${i}`, fontSize: 6, fontFamily: 'Microsoft YaHei' };
      case 1:
        return { type: 'rect', x, y, width: 40, height: 30, lineWidth: 0.5, lineStyle: 'dashed', color: '#cc0000' };
      case 2:
        return { type: 'ellipse', x, y, width: 40, height: 30, lineWidth: 0.5, fill: true, fillColor: '#fde68a' };
      case 3:
        return { type: 'line', x, y, width: 60, height: 0.5, rotation: i * 7 };
      case 4:
        return {
          type: 'table',
          x,
          y,
          width: 60,
          height: 20,
          rows: 2,
          cols: 3,
          rowHeights: [10, 10],
          colWidths: [20, 20, 20],
          content: [
            ['品名', '规格', '数量'],
            [`货 ${i}`, 'A4', String(i)],
          ],
          fontSize: 3,
        };
      case 5:
        return { type: 'barcode', x, y, width: 60, height: 20, content: `QIMU-${1000 + i}`, format: 'CODE128' };
      case 6:
        return { type: 'qrcode', x, y, width: 30, height: 30, content: `https://example.com/item/${i}` };
      case 7:
        // Image layers fall on 7, 16, 25, 34 and 43. The first three take the photographs in
        // order, and the remaining two get the logo.
        if (photosPlaced < photos.length) return { type: 'image', x, y, width: 60, height: 40, image: photos[photosPlaced++] };
        return { type: 'image', x, y, width: 40, height: 20, image: picture };
      default:
        return {
          type: 'text',
          x,
          y,
          width: 50,
          content: `Arial ${i} 生产日期 2026-12-24`,
          fontSize: 4,
          fontFamily: 'Arial',
          fontWeight: '700',
        };
    }
  });
}

async function dismissAlert(page: Page): Promise<void> {
  // A dialog already on its way out is excluded, since its button may vanish before the click.
  // count() does not wait, so without an open dialog this returns at once.
  const ok = page.locator('#customAlertModal.show:not(.hiding) #customAlertOkBtn');
  if (await ok.count()) await ok.click();
}

/** One export through the buttons: milliseconds from "保存" to the file, and the file. */
async function exportThroughButtons(page: Page, format: 'png' | 'jpg' | 'pdf'): Promise<{ ms: number; bytes: Buffer }> {
  await page.click('#saveAsBtn');
  await page.click(`#saveAsModal .save-format-option[data-format="${format}"]`);
  // The listener must exist before the click, or a fast download could fire its event unseen. It
  // is awaited further down.
  const download = page.waitForEvent('download', { timeout: 120000 });
  // The clock starts after the dialog is open and the format chosen, so those clicks are not
  // measured.
  const t0 = performance.now();
  await page.click('#saveAsConfirmBtn');
  const file = await download;
  const chunks: Buffer[] = [];
  // Reading the stream to its end is part of the measured time: the export counts as finished when
  // the whole file has arrived.
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  const ms = performance.now() - t0;
  const bytes = Buffer.concat(chunks);
  // dismissAlert does not wait for a dialog, so the PDF success message has to be visible first;
  // otherwise it could open later and cover the buttons of the next export.
  if (format === 'pdf') await page.locator('#customAlertMessage', { hasText: 'PDF导出成功' }).waitFor();
  await dismissAlert(page);
  return { ms, bytes };
}

/**
 * The reference: the browser encoding a canvas holding the exported pixels in the same format and
 * handing the file to the same download, timed like the export from the start to the file.
 */
async function encodeSamePixels(
  page: Page,
  bytes: Buffer,
  format: 'png' | 'jpg',
): Promise<{ ms: number; size: number; width: number; height: number }> {
  // Decoding the exported file and filling the canvas happen before the clock starts. The canvas
  // is parked on window because the timed part is a separate evaluate call. The memory figure of a
  // reference step does include this preparation, as withPeakGrowth wraps the whole function.
  const size = await page.evaluate(
    async ({ b64, format }) => {
      const blob = await (await fetch(`data:image/${format === 'png' ? 'png' : 'jpeg'};base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      canvas.getContext('2d', { alpha: false })!.drawImage(bitmap, 0, 0);
      bitmap.close();
      (window as unknown as { __reference: HTMLCanvasElement }).__reference = canvas;
      return { width: canvas.width, height: canvas.height };
    },
    { b64: bytes.toString('base64'), format },
  );
  const download = page.waitForEvent('download', { timeout: 120000 });
  const t0 = performance.now();
  await page.evaluate(async (format) => {
    const load = new Function('u', 'return import(u)') as (u: string) => Promise<{ saveBlob(blob: Blob, name: string): void }>;
    // The page keeps a loaded module, so after the first time this import costs next to nothing
    // within the timing.
    const { saveBlob } = await load('/src/files/download.ts');
    const w = window as unknown as { __reference: HTMLCanvasElement };
    const out = await new Promise<Blob>((resolve) =>
      w.__reference.toBlob((b) => resolve(b!), format === 'png' ? 'image/png' : 'image/jpeg', format === 'jpg' ? 0.95 : undefined),
    );
    // Shrinking the canvas to nothing releases its pixels, so they do not burden the baseline of
    // the next step.
    w.__reference.width = w.__reference.height = 0;
    saveBlob(out, `reference.${format}`);
  }, format);
  const file = await download;
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  const ms = performance.now() - t0;
  // The spread adds the pixel width and height. The local size object has no size key of its own,
  // so the byte count set before it survives.
  return { ms, size: Buffer.concat(chunks).length, ...size };
}

/**
 * Sorts a copy, leaving the measured order intact. For an even number of values it takes the upper
 * of the middle two: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

async function main(): Promise<void> {
  const { server, url } = await startPageServer(['pdf-lib', 'fontkit', 'bwip-js/browser', 'qrcode', 'pdfjs-dist']);
  // A browser server is launched instead of a plain browser because it exposes the process, whose
  // pid rendererMemory needs.
  const browserServer = await chromium.launchServer({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const context = await browser.newContext({ viewport: { width: 1600, height: 1000 }, baseURL: `${url}/`, acceptDownloads: true });
    // The desktop shell's font route.
    await context.route('**/system-fonts/**', async (route) => {
      // The route is registered before openApp, so font requests made while the app starts are
      // answered too. Just the path of the address is used; a query is dropped.
      const resource = await resolveFontResource(new URL(route.request().url()).pathname);
      await route.fulfill({ status: resource.status, headers: { 'content-type': resource.contentType }, body: resource.body });
    });
    const page = await context.newPage();
    await openApp(page);
    const picture = await logo(page);
    const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photo(page, i + 1)));
    await storeLabels(page, [
      {
        title: '大标签',
        width: LABEL_MM,
        height: LABEL_MM,
        categoryId: 1,
        layers: layersOf(picture, photos),
        createdAt: '2026-01-01T00:00:00.000Z',
        updatedAt: '2026-01-01T00:00:00.000Z',
      },
    ]);
    await openCard(page);
    // One export of each first: fonts fetched and modules compiled before anything is measured.
    for (const format of ['png', 'jpg', 'pdf'] as const) await exportThroughButtons(page, format);

    const steps = ['png', 'png reference', 'jpg', 'jpg reference', 'vector pdf'] as const;
    // The keys must match the step names exactly, since the loop below builds them as the format
    // plus " reference".
    const ms: Record<string, number[]> = Object.fromEntries(steps.map((s) => [s, []]));
    const growth: Record<string, number> = Object.fromEntries(steps.map((s) => [s, 0]));
    const sizes: Record<string, number> = {};
    let pixels = '';
    for (let round = 0; round < ROUNDS; round++) {
      for (const format of ['png', 'jpg'] as const) {
        const exported = await withPeakGrowth(pid, () => exportThroughButtons(page, format));
        ms[format].push(exported.result.ms);
        // Growth keeps the worst round, whereas sizes keep the last one and times are collected
        // for the median.
        growth[format] = Math.max(growth[format], exported.growth);
        sizes[format] = exported.result.bytes.length;
        // The reference gets the file exported a moment ago, so both sides encode the same picture
        // size under nearly the same machine load.
        const reference = await withPeakGrowth(pid, () => encodeSamePixels(page, exported.result.bytes, format));
        ms[`${format} reference`].push(reference.result.ms);
        growth[`${format} reference`] = Math.max(growth[`${format} reference`], reference.growth);
        sizes[`${format} reference`] = reference.result.size;
        pixels = `${reference.result.width} × ${reference.result.height} px`;
      }
      const vector = await withPeakGrowth(pid, () => exportThroughButtons(page, 'pdf'));
      ms['vector pdf'].push(vector.result.ms);
      growth['vector pdf'] = Math.max(growth['vector pdf'], vector.growth);
      sizes['vector pdf'] = vector.result.bytes.length;
    }
    console.log(
      `label ${LABEL_MM} × ${LABEL_MM} mm, ${LAYERS} layers (${PHOTOS} photographs of ${PHOTO_PX.join(' × ')} px), pictures ${pixels}, ${ROUNDS} rounds interleaved`,
    );
    console.log('step                 median ms   spread ms     file       renderer growth (peak)');
    for (const step of steps) {
      console.log(
        `${step.padEnd(20)} ${median(ms[step]).toFixed(0).padStart(9)}   ${spread(ms[step]).padStart(11)}   ${mb(sizes[step]).padStart(8)}   ${mb(growth[step])}`,
      );
    }
    // A ratio of two medians, not the median of ratios per round: 600 ms against 500 ms prints
    // 1.20. The goals are printed for the reader; missing one does not make the script fail.
    const ratio = (a: string, b: string) => (median(ms[a]) / median(ms[b])).toFixed(2);
    console.log(`PNG export / encoding the same pixels: ${ratio('png', 'png reference')}× (goal ≤ 1.2×)`);
    console.log(`JPG export / encoding the same pixels: ${ratio('jpg', 'jpg reference')}× (goal ≤ 1.2×)`);
    console.log(`largest renderer growth of an export: ${mb(Math.max(growth.png, growth.jpg, growth['vector pdf']))} (goal < 150 MB)`);
  } finally {
    await browser.close();
    await browserServer.close();
    await server.close();
  }
}

await main();
