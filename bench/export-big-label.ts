/**
 * Export of a 300 × 300 mm label with 50 layers (among them big pictures) to PNG and to PDF,
 * against the browser encoding a plain canvas of the same pixel size to PNG in the same run.
 * Prints the time ratios and the peak memory of the page's renderer process.
 *
 *   npx vite-node bench/export-big-label.ts
 */
import { chromium } from '@playwright/test';
import { findChromium } from '../test/browser/support/chromium-path';
import { rendererMemory, startPageServer, withPeakMemory } from './bench-page';

const RUNS = 3;
const LABEL_MM = 300;
const LAYERS = 50;
/**
 * Layers with an index below this become pictures; the other 46 cycle through five drawn kinds.
 */
const BIG_PICTURES = 4;
const PICTURE_PX = 2400;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function main(): Promise<void> {
  const { server, url } = await startPageServer(['modern-screenshot', 'pdf-lib']);
  // Started as a server because its process id is needed: `rendererMemory` finds the renderer
  // processes by walking down from it.
  const browserServer = await chromium.launchServer({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    await page.goto(`${url}/test-harness.html`);
    await page.evaluate(
      async ({ labelMm, layers, pictures, picturePx }) => {
        // Built from a string so that vite-node leaves the `import` alone and the page's own
        // loader fetches the module from the dev server.
        const load = new Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
        await load('/src/styles/main.css');
        // Factor from label millimetres to CSS pixels for every size below: the 300 mm label
        // becomes 300 × 5.292 = 1587.6 px wide.
        const S = 5.292;
        document.body.innerHTML =
          '<div class="canvas-area" style="height:1000px"><div class="canvas-center"><div id="editCanvas" class="edit-canvas"></div></div></div>';
        const canvas = document.getElementById('editCanvas')!;
        canvas.style.width = `${labelMm * S}px`;
        canvas.style.height = `${labelMm * S}px`;
        const noise = document.createElement('canvas');
        noise.width = picturePx;
        noise.height = picturePx;
        const g = noise.getContext('2d')!;
        const pixels = g.createImageData(picturePx, picturePx);
        // Steps over four bytes per pixel: red and green follow a pattern, blue is random, alpha
        // is opaque. At i = 4, red is 28 and green is 52. The random channel leaves PNG
        // compression little to gain, so the picture stays large as a file too.
        for (let i = 0; i < pixels.data.length; i += 4) {
          pixels.data[i] = (i * 7) % 251;
          pixels.data[i + 1] = (i * 13) % 241;
          pixels.data[i + 2] = Math.random() * 255;
          pixels.data[i + 3] = 255;
        }
        g.putImageData(pixels, 0, 0);
        const picture = noise.toDataURL('image/png');
        for (let i = 0; i < layers; i++) {
          // With four pictures, layers 0 to 3 are images; from there the remainder decides, so 4
          // is a table, 5 a text, 6 a rect, 7 an ellipse and 8 a line.
          const kind = i < pictures ? 'picture' : ['text', 'rect', 'ellipse', 'line', 'table'][i % 5];
          // Scatters the layers repeatably, so every run draws the same arrangement. Layer 7 gets
          // x = 259 % 240 = 19 and y = 371 % 260 = 111. The 60 mm held back matches the widest
          // drawn layer; the 80 mm pictures fit because their low indexes keep x at 111 or less.
          const x = (i * 37) % (labelMm - 60);
          const y = (i * 53) % (labelMm - 40);
          const node = document.createElement(kind === 'picture' ? 'img' : 'div');
          node.className = 'layer';
          node.style.cssText = `position:absolute;left:${x * S}px;top:${y * S}px;`;
          if (kind === 'picture') {
            (node as HTMLImageElement).src = picture;
            node.style.width = `${80 * S}px`;
            node.style.height = `${80 * S}px`;
          } else if (kind === 'text') {
            node.style.width = `${60 * S}px`;
            node.style.fontSize = `${6 * S}px`;
            node.textContent = `第 ${i} 层 文字 Label text ${i}`;
          } else if (kind === 'line') {
            // Appends to `cssText`, since a plain assignment would erase the position set above.
            node.style.cssText += `width:${60 * S}px;height:${0.5 * S}px;background:#000;transform:rotate(${i * 7}deg);`;
          } else if (kind === 'table') {
            node.style.cssText += `width:${50 * S}px;height:${20 * S}px;display:grid;grid-template-columns:repeat(3,1fr);border:${0.5 * S}px solid #000;box-sizing:border-box;`;
            for (let c = 0; c < 6; c++) {
              const cell = document.createElement('div');
              cell.style.cssText = `border:1px solid #000;font-size:${3 * S}px;`;
              cell.textContent = `格${c}`;
              node.append(cell);
            }
          } else {
            node.style.cssText += `width:${40 * S}px;height:${30 * S}px;border:${0.5 * S}px dashed #c00;box-sizing:border-box;${kind === 'ellipse' ? 'border-radius:50%;background:#fde68a;' : ''}`;
          }
          canvas.append(node);
        }
        // Waits until all pictures are decoded, so the timed steps start with them ready; a
        // picture that fails to decode rejects here and stops the benchmark.
        await Promise.all([...canvas.querySelectorAll('img')].map((img) => (img as HTMLImageElement).decode()));
        const w = window as unknown as Record<string, unknown>;
        // Kept on `window` because each later `evaluate` call is a separate function that shares
        // nothing else with this one.
        w.__snapshot = await load('/src/screens/output/export/snapshot.ts');
        w.__pdf = await load('/src/screens/output/export/pdf-writer.ts');
      },
      { labelMm: LABEL_MM, layers: LAYERS, pictures: BIG_PICTURES, picturePx: PICTURE_PX },
    );

    type Timing = { ms: number; bytes: number; width: number; height: number };
    // Runs one step in the page and returns only its time and sizes, so the files themselves are
    // never transferred. "reference" encodes a stored canvas; "png" and "pdf" each take a fresh
    // snapshot and encode it, and "pdf" then wraps that PNG.
    const timed = (what: 'reference' | 'png' | 'pdf') =>
      page.evaluate(
        async ({ what, labelMm }) => {
          const w = window as unknown as {
            __snapshot: typeof import('../app/src/screens/output/export/snapshot');
            __pdf: typeof import('../app/src/screens/output/export/pdf-writer');
            __reference?: HTMLCanvasElement;
          };
          const t0 = performance.now();
          if (what === 'reference') {
            // Set only by the "png" step, so "png" must have run before; the order of the run loop
            // ensures it.
            const reference = w.__reference!;
            const blob = await w.__snapshot.encodeCanvas(reference, 'image/png');
            return { ms: performance.now() - t0, bytes: blob.size, width: reference.width, height: reference.height };
          }
          const shot = await w.__snapshot.snapshotElement(document.getElementById('editCanvas')!);
          const png = await w.__snapshot.encodeCanvas(shot, 'image/png');
          if (what === 'png') {
            // The reference is a plain canvas holding the same pixels, so both encode alike.
            const reference = document.createElement('canvas');
            reference.width = shot.width;
            reference.height = shot.height;
            reference.getContext('2d')!.drawImage(shot, 0, 0);
            // Replaced in each run, so the next "reference" step encodes the pixels of the
            // snapshot just taken.
            w.__reference = reference;
            return { ms: performance.now() - t0, bytes: png.size, width: shot.width, height: shot.height };
          }
          const pdf = await w.__pdf.writePicturePdf(new Uint8Array(await png.arrayBuffer()), { width: labelMm, height: labelMm });
          return { ms: performance.now() - t0, bytes: pdf.length, width: shot.width, height: shot.height };
        },
        { what, labelMm: LABEL_MM },
      ) as Promise<Timing>;

    // Read after the page is set up, so it already includes the big pictures and the loaded
    // modules.
    const baseline = rendererMemory(pid);
    const results: Record<string, { ms: number[]; peak: number; last?: Timing }> = {
      png: { ms: [], peak: 0 },
      reference: { ms: [], peak: 0 },
      pdf: { ms: [], peak: 0 },
    };
    for (let run = 0; run < RUNS; run++) {
      // The order matters: "png" leaves behind the canvas that "reference" encodes.
      for (const what of ['png', 'reference', 'pdf'] as const) {
        const { result, peak } = await withPeakMemory(pid, () => timed(what));
        results[what].ms.push(result.ms);
        // Times are kept per run for the median, but memory keeps the highest peak of all runs.
        results[what].peak = Math.max(results[what].peak, peak);
        results[what].last = result;
      }
    }
    // The divisor of every ratio is this one median, so the reference row shows 1.00; an export
    // median of 3,000 ms against 2,000 ms would show 1.50.
    const reference = median(results.reference.ms);
    const shot = results.png.last!;
    console.log(
      `label ${LABEL_MM} × ${LABEL_MM} mm, ${LAYERS} layers (${BIG_PICTURES} pictures of ${PICTURE_PX}² px); snapshot ${shot.width} × ${shot.height} px`,
    );
    console.log(`renderer memory before: ${mb(baseline)}`);
    console.log('step                                   median ms   ratio   file      peak renderer memory');
    const line = (name: string, key: string) => {
      const r = results[key];
      // The pad widths line the values up under the header printed above; change both together.
      console.log(
        `${name.padEnd(38)} ${median(r.ms).toFixed(0).padStart(9)}  ${(median(r.ms) / reference).toFixed(2).padStart(6)}   ${mb(r.last!.bytes).padStart(6)}    ${mb(r.peak)}`,
      );
    };
    line('reference: plain canvas → PNG', 'reference');
    line('export PNG: snapshot + PNG', 'png');
    line('export PDF: snapshot + PNG + PDF', 'pdf');
  } finally {
    // The connection closes first, then the browser process, then the dev server, also when a step
    // has thrown.
    await browser.close();
    await browserServer.close();
    await server.close();
  }
}

await main();
