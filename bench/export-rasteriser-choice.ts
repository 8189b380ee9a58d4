/**
 * Compares the DOM rasterisers for the export snapshot against Chromium's own drawing: a
 * screenshot of the editor canvas taken at a device scale factor of 3. Each candidate draws the
 * same canvas at scale 3 on white; the script prints size, mean difference, the share of
 * clearly different pixels and the time per snapshot.
 *
 *   npm install --no-save modern-screenshot@4 html-to-image@1 html2canvas@1
 *   npx vite-node bench/export-rasteriser-choice.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { barcodeDataUrl, fillCanvasFixture } from '../test/browser/support/output-fixture';
import type { Page } from '@playwright/test';
import { launchBrowser, repoModuleUrl, startPageServer } from './bench-page';

/**
 * Each name is also a module name under bench/rasterisers, and that module must export
 * rasterise(node, scale) giving a promise of a canvas. A module that fails to load is reported and
 * skipped.
 */
const CANDIDATES = ['modern-screenshot', 'html-to-image', 'html2canvas', 'snapshot-as-built'];
const RUNS = 5;
/** The editor's own nesting (a relative canvas in its centred area) and a canvas pinned by left/top. */
const LAYOUTS = [
  {
    name: 'editor',
    markup:
      '<div class="canvas-area" style="height:900px"><div class="canvas-center" style="margin:0"><div id="editCanvas" class="edit-canvas"></div></div></div>',
  },
  { name: 'pinned', markup: '<div id="editCanvas" class="edit-canvas" style="position:absolute;left:20px;top:20px"></div>' },
];
const outDir = process.env.BENCH_OUT ?? path.join(os.tmpdir(), 'qimu-rasteriser-choice');

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const { server, url } = await startPageServer(['modern-screenshot', 'html-to-image', 'html2canvas']);
  const browser = await launchBrowser();
  try {
    // The factor must equal the scale of 3 that compareCandidates passes to rasterise; otherwise
    // reference and candidate differ in pixel size and comparing them pixel by pixel means
    // nothing.
    const context = await browser.newContext({ deviceScaleFactor: 3, viewport: { width: 1200, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${url}/test-harness.html`);
    // The import sits in a string so that vite-node does not rewrite it. evaluate waits for the
    // returned promise, so the stylesheet is loaded before a layout is built.
    await page.evaluate(() => new Function('u', 'return import(u)')('/src/styles/main.css'));
    const barcode = await barcodeDataUrl();
    for (const layout of LAYOUTS) {
      await page.evaluate((markup) => {
        document.body.innerHTML = markup;
        const canvas = document.getElementById('editCanvas')!;
        // The outline and shadow lie outside the canvas rectangle; the reference must not catch them.
        canvas.style.outline = 'none';
        canvas.style.boxShadow = 'none';
        // The canvas becomes 529.2 × 396.9 CSS px, or 1587.6 × 1190.7 at scale 3. These are
        // fractions, so a rasteriser may round to another whole size than the screenshot.
        canvas.style.width = `${100 * 5.292}px`;
        canvas.style.height = `${75 * 5.292}px`;
      }, layout.markup);
      await fillCanvasFixture(page, { selected: true, barcode });
      // Fonts still loading would put fallback glyphs into the reference and the real ones into
      // later snapshots, or the other way round.
      await page.evaluate(() => document.fonts.ready);
      const box = (await page.locator('#editCanvas').boundingBox())!;
      const reference = await page.screenshot({ clip: box });
      writeFileSync(path.join(outDir, `${layout.name}-reference.png`), reference);
      console.log(`\n${layout.name}: canvas at (${box.x}, ${box.y}) CSS px; reference ${outDir}/${layout.name}-reference.png`);
      await compareCandidates(page, url, layout.name, reference);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

async function compareCandidates(page: Page, url: string, layout: string, reference: Buffer): Promise<void> {
  console.log('candidate            size        mean|Δ|  pixels Δ>40  blue px ratio  ms/snapshot');
  for (const name of CANDIDATES) {
    const moduleUrl = repoModuleUrl(url, `bench/rasterisers/${name}.ts`);
    const result = await page.evaluate(
      async ({ moduleUrl, refB64, runs }) => {
        let rasterise: (node: HTMLElement, scale: number) => Promise<HTMLCanvasElement>;
        try {
          rasterise = (await new Function('u', 'return import(u)')(moduleUrl)).rasterise;
        } catch (error) {
          return { missing: String(error) };
        }
        const node = document.getElementById('editCanvas')!;
        // One untimed call first, so that one-off work such as filling caches stays out of the
        // average.
        let canvas = await rasterise(node, 3);
        const t0 = performance.now();
        for (let i = 0; i < runs; i++) canvas = await rasterise(node, 3);
        const ms = (performance.now() - t0) / runs;
        const ref = new Image();
        ref.src = `data:image/png;base64,${refB64}`;
        await ref.decode();
        // Only the area both pictures share is compared, aligned at the top left. A surplus row or
        // column is not counted; it shows in the printed size alone.
        const w = Math.min(ref.width, canvas.width);
        const h = Math.min(ref.height, canvas.height);
        const pixelsOf = (source: CanvasImageSource) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const g = c.getContext('2d')!;
          // White goes underneath both pictures, so a transparent pixel compares as white instead
          // of as transparent black.
          g.fillStyle = '#fff';
          g.fillRect(0, 0, w, h);
          g.drawImage(source, 0, 0);
          return g.getImageData(0, 0, w, h).data;
        };
        const a = pixelsOf(ref);
        const b = pixelsOf(canvas);
        const diff = new ImageData(w, h);
        let sum = 0;
        let off = 0;
        let blueA = 0;
        let blueB = 0;
        // Accepts a pixel whose channels each lie less than 30 from #2563eb: red 8 to 66, green 70
        // to 128, blue 206 to 255.
        const isBlue = (d: Uint8ClampedArray, i: number) =>
          Math.abs(d[i] - 0x25) < 30 && Math.abs(d[i + 1] - 0x63) < 30 && Math.abs(d[i + 2] - 0xeb) < 30;
        for (let i = 0; i < a.length; i += 4) {
          // The largest channel difference decides whether a pixel is clearly different, while the
          // mean uses the average of the three. White against (255, 255, 213) gives d = 42, which
          // counts, but adds just 14 to sum.
          const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
          sum += (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])) / 3;
          if (d > 40) off++;
          // Matching pixels show the reference's green channel at a quarter of its contrast: 0
          // becomes about 191 and 255 stays 255, so the red marks stand out.
          const grey = 255 - (255 - a[i + 1]) / 4;
          diff.data.set(d > 40 ? [255, 0, 0, 255] : [grey, grey, grey, 255], i);
          if (isBlue(a, i)) blueA++;
          if (isBlue(b, i)) blueB++;
        }
        const diffCanvas = document.createElement('canvas');
        diffCanvas.width = w;
        diffCanvas.height = h;
        diffCanvas.getContext('2d')!.putImageData(diff, 0, 0);
        // Pictures travel as base64 because the result must be serialisable. The blue ratio
        // compares counts, not positions: 1.00 means equally many blue pixels, and Math.max avoids
        // dividing by zero when the reference has none.
        return {
          diff: diffCanvas.toDataURL('image/png').split(',')[1],
          width: canvas.width,
          height: canvas.height,
          refWidth: ref.width,
          refHeight: ref.height,
          mean: sum / (w * h),
          off: off / (w * h),
          blue: blueB / Math.max(1, blueA),
          ms,
          png: canvas.toDataURL('image/png').split(',')[1],
        };
      },
      { moduleUrl, refB64: reference.toString('base64'), runs: RUNS },
    );
    if ('missing' in result) {
      console.log(`${name.padEnd(20)} not loaded: ${result.missing}`);
      continue;
    }
    writeFileSync(path.join(outDir, `${layout}-${name}.png`), Buffer.from(result.png, 'base64'));
    writeFileSync(path.join(outDir, `${layout}-${name}-diff.png`), Buffer.from(result.diff, 'base64'));
    console.log(
      `${name.padEnd(20)} ${`${result.width}×${result.height}`.padEnd(11)} ${result.mean.toFixed(2).padStart(7)}  ${(result.off * 100).toFixed(2).padStart(9)} %  ${result.blue.toFixed(2).padStart(13)}  ${result.ms.toFixed(0).padStart(11)}`,
    );
  }
}

await main();
