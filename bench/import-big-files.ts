/**
 * Importing a big picture (8000 × 6000 px, JPEG and PNG) and the first page of a long PDF
 * (200 A4 pages) as new 300 × 300 mm labels, against plain browser work on the same input in
 * the same page and run: `createImageBitmap` (decode only, and decode + resize + JPEG encode)
 * for the picture, pdf.js rendering page 1 onto the same raster (no encoding) for the PDF, and
 * `pdftoppm` (poppler) for page 1 at that pixel size when it is installed.
 *
 *   npx vite-node bench/import-big-files.ts [runs=3]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, startPageServer } from './bench-page';
import { hasCommand, makeLongPdf, timeCommand } from './pdf-bench-common';
import type * as ImageImport from '../app/src/screens/import/picture/import';
import type * as PdfImport from '../app/src/screens/import/pdf/import';
import type * as PdfCommon from '../app/src/screens/pdf-tools/shared/pdfjs';
import type * as Library from '../app/src/library';

/** What the bench page holds once the inputs are made and the modules loaded. */
interface BenchWindow {
  benchJpeg: File;
  benchPng: File;
  benchPdf: File;
  /**
   * The types come from type-only imports, which vanish at run time, so Node does not load these
   * modules. The values are put on window by the preparation step in main.
   */
  importModule: typeof ImageImport;
  pdfModule: typeof PdfImport;
  pdfCommon: typeof PdfCommon;
  libraryModule: typeof Library;
}

/**
 * At least 1 is needed, because measure takes the median of this many timed runs and an empty list
 * has none.
 */
const RUNS = Number(process.argv[2] ?? 3);
const PICTURE = { width: 8000, height: 6000 };
const CANVAS_MM = 300;
const PDF_PAGES = 200;

/**
 * Takes the middle value, so one slow run among three has no effect: 410, 395 and 700 give 410.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * The detail is the size of what was produced, or FAILED when an import left no layer, so a fast
 * time without a result is noticed.
 */
type Timed = { ms: number; detail: string };

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-import-'));
  const { server, url } = await startPageServer(['pdf-lib']);
  const browser = await launchBrowser();
  try {
    const pdfPath = path.join(dir, 'long.pdf');
    writeFileSync(pdfPath, await makeLongPdf(PDF_PAGES));
    const page = await browser.newPage();
    await page.goto(`${url}/index.html`);
    await page.locator('#importImageBtn').waitFor();
    // An option inside a closed select does not count as visible, so the wait asks for attached.
    // With the category present the app has filled its form.
    await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
    await page.evaluate(() => {
      // A file input lets the page receive the PDF from disk as a real File, the same type that
      // the import functions take.
      document.body.insertAdjacentHTML('beforeend', '<input type="file" id="benchPdf" hidden>');
    });
    await page.setInputFiles('#benchPdf', pdfPath);

    // The pictures are made in the page: a gradient with shapes and mild noise, like a photo.
    await page.evaluate(async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#1e3a8a');
      gradient.addColorStop(0.5, '#f59e0b');
      gradient.addColorStop(1, '#10b981');
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      for (let i = 0; i < 400; i++) {
        g.fillStyle = `hsla(${(i * 37) % 360}, 70%, 50%, 0.5)`;
        g.beginPath();
        // Positions follow from i alone, so the picture is the same in each run. Circle 1 has its
        // centre at (7919, 2729), as 104729 % 6000 is 2729, and a radius of 41.
        g.arc((i * 7919) % width, (i * 104729) % height, 40 + (i % 200), 0, Math.PI * 2);
        g.fill();
      }
      const pixels = g.getImageData(0, 0, width, height);
      let seed = 12345;
      for (let i = 0; i < pixels.data.length; i += 4) {
        // The product stays below 2 ** 53, so it is exact before being cut to 32 bits, and the
        // sequence is reproducible.
        seed = (seed * 1664525 + 1013904223) >>> 0;
        // The top four bits give 0 to 15, shifted to -8 to 7: enough noise to keep the encoders
        // from meeting perfectly smooth areas.
        const n = (seed >>> 28) - 8;
        pixels.data[i] += n;
        pixels.data[i + 1] += n;
        pixels.data[i + 2] += n;
      }
      g.putImageData(pixels, 0, 0);
      const encode = (type: string) => new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
      const w = window as unknown as Record<string, unknown>;
      w.benchJpeg = new File([await encode('image/jpeg')], 'big.jpg', { type: 'image/jpeg' });
      w.benchPng = new File([await encode('image/png')], 'big.png', { type: 'image/png' });
      // setInputFiles must have run by now; the input would otherwise hold no file and benchPdf
      // would be undefined.
      w.benchPdf = (document.getElementById('benchPdf') as HTMLInputElement).files![0];
      // Loaded by address in the page (vite-node would rewrite a plain import()).
      const load = new Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
      w.importModule = await load('/src/screens/import/picture/import.ts');
      w.pdfModule = await load('/src/screens/import/pdf/import.ts');
      w.pdfCommon = await load('/src/screens/pdf-tools/shared/pdfjs.ts');
      w.libraryModule = await load('/src/library/index.ts');
      // Releases the 8000 × 6000 canvas, 192 million bytes at four per pixel, before anything is
      // timed.
      canvas.width = 0;
    }, PICTURE);
    const sizes = await page.evaluate(() => {
      const w = window as unknown as Record<string, File>;
      return { jpeg: w.benchJpeg.size, png: w.benchPng.size, pdf: w.benchPdf.size };
    });
    console.log(
      `inputs: ${PICTURE.width} × ${PICTURE.height} px JPEG ${(sizes.jpeg / 2 ** 20).toFixed(1)} MB, ` +
        `PNG ${(sizes.png / 2 ** 20).toFixed(1)} MB; PDF of ${PDF_PAGES} A4 pages ${(sizes.pdf / 2 ** 20).toFixed(1)} MB; canvas ${CANVAS_MM} × ${CANVAS_MM} mm`,
    );

    const run = (what: string) =>
      page.evaluate(
        async ({ what, mm }): Promise<Timed> => {
          const w = window as unknown as BenchWindow;
          // Emptying the library before the clock starts ensures that labels[0] after an import is
          // the label just made, not one from an earlier run.
          w.libraryModule.resetLibraryState({ labels: [] });
          // Names containing neither jpeg nor png, which are import-pdf and render-pdf, get the
          // PDF.
          const file: File = what.includes('jpeg') ? w.benchJpeg : what.includes('png') ? w.benchPng : w.benchPdf;
          const t0 = performance.now();
          if (what === 'import-jpeg' || what === 'import-png') {
            await w.importModule.processImageImport(file, mm, mm);
            const layer = w.libraryModule.library.labels[0]?.layers[0];
            return { ms: performance.now() - t0, detail: layer ? `${layer.width?.toFixed(1)} × ${layer.height?.toFixed(1)} mm` : 'FAILED' };
          }
          if (what === 'decode-jpeg' || what === 'decode-png') {
            const bitmap = await createImageBitmap(file);
            const detail = `${bitmap.width} × ${bitmap.height}`;
            bitmap.close();
            return { ms: performance.now() - t0, detail };
          }
          if (what === 'resize-jpeg' || what === 'resize-png') {
            // 300 mm at 7.56 px/mm across the wider side: 2268 × 1701.
            const bitmap = await createImageBitmap(file, { resizeWidth: 2268, resizeHeight: 1701, resizeQuality: 'high' });
            const canvas = document.createElement('canvas');
            canvas.width = bitmap.width;
            canvas.height = bitmap.height;
            canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
            bitmap.close();
            const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));
            // The data URL itself is thrown away; producing it is part of the work being timed.
            await new Promise((resolve) => {
              const r = new FileReader();
              r.onload = resolve;
              r.readAsDataURL(blob);
            });
            return { ms: performance.now() - t0, detail: `${canvas.width} × ${canvas.height}` };
          }
          if (what === 'import-pdf') {
            await w.pdfModule.processPdfImport(file, mm, mm);
            const layer = w.libraryModule.library.labels[0]?.layers[0];
            return { ms: performance.now() - t0, detail: layer ? `${layer.width?.toFixed(1)} × ${layer.height?.toFixed(1)} mm` : 'FAILED' };
          }
          // render-pdf: pdf.js alone, page 1 onto the raster the import uses (2505 × 3543 px).
          const doc = await w.pdfCommon.openPdfDocument(new Uint8Array(await file.arrayBuffer()));
          const pdfPage = await doc.getPage(1);
          // Scales by width alone. An A4 page is about 595.3 × 841.9 units, so the factor is near
          // 4.21 and the height comes to about 3543, which matches the canvas below.
          const scale = 2505 / pdfPage.getViewport({ scale: 1 }).width;
          const viewport = pdfPage.getViewport({ scale });
          const canvas = document.createElement('canvas');
          canvas.width = 2505;
          canvas.height = 3543;
          await pdfPage.render({ canvas, viewport }).promise;
          // Closing the document counts towards the time, and keeps repeated runs from piling up
          // open documents of 200 pages.
          await doc.destroy();
          return { ms: performance.now() - t0, detail: `${canvas.width} × ${canvas.height}` };
        },
        { what, mm: CANVAS_MM },
      );

    // Runs strictly one after another, so measurements do not compete for the processor. The time
    // is the median, the detail that of the last run.
    const measure = async (what: string) => {
      await run(what); // warm-up: module transforms, pdf.js worker start
      const times: number[] = [];
      let detail = '';
      for (let i = 0; i < RUNS; i++) {
        const result = await run(what);
        times.push(result.ms);
        detail = result.detail;
      }
      return { ms: median(times), detail };
    };

    for (const kind of ['jpeg', 'png'] as const) {
      const decode = await measure(`decode-${kind}`);
      const resize = await measure(`resize-${kind}`);
      const imported = await measure(`import-${kind}`);
      console.log(
        `${kind.toUpperCase()} picture: import ${ms(imported.ms)} (${imported.detail}); ` +
          `createImageBitmap decode ${ms(decode.ms)} → ratio ${(imported.ms / decode.ms).toFixed(2)}; ` +
          `decode + resize + encode ${ms(resize.ms)} (${resize.detail}) → ratio ${(imported.ms / resize.ms).toFixed(2)}`,
      );
    }
    const render = await measure('render-pdf');
    const importedPdf = await measure('import-pdf');
    // Stays empty when pdftoppm is not installed, and the report then simply ends after the pdf.js
    // ratio.
    let poppler = '';
    if (hasCommand('pdftoppm')) {
      // Both scale options are given, so the picture has exactly the pixels of the pdf.js raster.
      // Unlike measure, there is no untimed run first. The output goes into the temporary folder
      // and is removed with it.
      const times = Array.from({ length: RUNS }, () =>
        timeCommand('pdftoppm', [
          '-f',
          '1',
          '-l',
          '1',
          '-scale-to-x',
          '2505',
          '-scale-to-y',
          '3543',
          '-png',
          pdfPath,
          path.join(dir, 'page'),
        ]),
      );
      poppler = `; pdftoppm page 1 to PNG ${ms(median(times))} → ratio ${(importedPdf.ms / median(times)).toFixed(2)}`;
    }
    console.log(
      `PDF first page: import ${ms(importedPdf.ms)} (${importedPdf.detail}); ` +
        `pdf.js render alone ${ms(render.ms)} (${render.detail}) → ratio ${(importedPdf.ms / render.ms).toFixed(2)}${poppler}`,
    );
  } finally {
    // The browser closes before the server it loads from, and the folder goes last because the
    // page's PDF lives there. This also runs after a failure.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
