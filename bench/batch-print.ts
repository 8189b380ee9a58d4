/**
 * Batch printing: building the print document of 1,000 numbered labels (a text, a Code 128 and a QR
 * code each, every one filled from the record) against 10 labels, per label; the page's peak memory
 * while the 1,000-label document stands; and "导出PDF" of 1,000 pages against one page, per page.
 * Runs are interleaved, five each; medians with the spread (lowest–highest).
 *
 *   npx vite-node bench/batch-print.ts
 */
import { chromium } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { findChromium } from '../test/browser/support/chromium-path';
import { rendererMemory, startPageServer } from './bench-page';

/**
 * An odd count, so `median` lands on a real middle sample: with five values the index is
 * Math.floor(5 / 2) = 2, the third smallest.
 */
const RUNS = 5;
const SMALL = 10;
const LARGE = 1000;

/**
 * Sorts a copy, because `sort` works in place and would otherwise disturb the run order of the
 * caller's array.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function main(): Promise<void> {
  // The listed packages are bundled before the page opens. A dependency that Vite discovers later
  // can trigger a page reload, which would wipe the `__doc`, `__pdf`, `__win` and `__label` values
  // stored on `window`.
  const { server, url } = await startPageServer(['modern-screenshot', 'pdf-lib', 'bwip-js/browser', 'qrcode']);
  // `launchServer` exposes the browser's process, whose pid `rendererMemory` needs as the root of
  // its walk; the page is then driven through a separate connection to that process.
  const browserServer = await chromium.launchServer({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const pid = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
    await page.goto(`${url}/test-harness.html`);
    await page.evaluate(async () => {
      // Hiding `import` inside `new Function` keeps vite-node from rewriting it into a helper that
      // does not exist in the page, so the browser resolves the `/src/...` paths against the dev
      // server itself.
      const load = new Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
      const w = window as unknown as Record<string, unknown>;
      w.__doc = await load('/src/screens/output/batch/document.ts');
      w.__pdf = await load('/src/screens/output/batch/pdf.ts');
      w.__win = await load('/src/screens/output/print/print-window.ts');
      // Each layer's content carries the serial placeholder, so the records differ in both
      // symbols. The check on 2 × count symbols further down depends on exactly one barcode and
      // one QR code here.
      w.__label = {
        title: 'bench',
        width: 50,
        height: 30,
        categoryId: 1,
        createdAt: '',
        updatedAt: '',
        layers: [
          { type: 'text', x: 2, y: 1, width: 20, content: 'No. {{序号}}', fontSize: 3, fontFamily: 'Arial', color: '#000000' },
          { type: 'barcode', x: 2, y: 8, width: 28, height: 14, content: 'SN{{序号}}', format: 'CODE128', color: '#000000' },
          { type: 'qrcode', x: 32, y: 8, width: 16, height: 16, content: 'https://example.com/p/{{序号}}', color: '#000000' },
        ],
      };
    });

    type Doc = typeof import('../app/src/screens/output/batch/document');
    type Pdf = typeof import('../app/src/screens/output/batch/pdf');
    type Win = typeof import('../app/src/screens/output/print/print-window');
    /** Builds the document in a fresh frame and waits for its pictures and its layout; answers ms and pages. */
    const build = (count: number, keep: boolean) =>
      page.evaluate(
        async ({ count, keep }) => {
          const w = window as unknown as { __doc: Doc; __win: Win; __label: never; __frame?: HTMLIFrameElement };
          // Drops the frame kept by an earlier run before the clock starts, so at most one kept
          // document stands at a time and the next small build does not run beside 1,000 old
          // pages.
          w.__frame?.remove();
          const frame = document.createElement('iframe');
          document.body.append(frame);
          const doc = frame.contentDocument!;
          const items = Array.from({ length: count }, (_, i) => i);
          const t0 = performance.now();
          const built = w.__doc.buildBatchDocument(doc, {
            label: w.__label,
            items,
            layout: { mode: 'single' } as never,
            context: { serial: { start: 1, step: 1, digits: 4 }, dateText: '', timeText: '' },
          });
          await w.__win.settlePictures(built.pictures);
          // Reading `offsetHeight` forces style and layout at once; without it that work could
          // fall after the clock is read.
          void doc.body.offsetHeight;
          const ms = performance.now() - t0;
          const pages = doc.querySelectorAll('.batch-page').length;
          const symbols = doc.querySelectorAll('img.print-symbol:not(.print-pending)').length;
          // A kept frame survives the return, so memory can still be read while the document
          // stands.
          if (keep) w.__frame = frame;
          else frame.remove();
          return { ms, pages, symbols };
        },
        { count, keep },
      );

    const exportPdf = (count: number) =>
      page.evaluate(
        async ({ count }) => {
          const w = window as unknown as { __doc: Doc; __pdf: Pdf; __win: Win; __label: never };
          const host = document.createElement('div');
          // Placed far off-screen instead of hidden with `display: none`, so the pages still get a
          // layout.
          host.style.cssText = 'position:fixed;left:-100000px;top:0';
          const built = w.__doc.buildBatchPages(document, {
            label: w.__label,
            items: Array.from({ length: count }, (_, i) => i),
            layout: { mode: 'single' } as never,
            context: { serial: { start: 1, step: 1, digits: 4 }, dateText: '', timeText: '' },
          });
          const style = document.createElement('style');
          // The selector passed here names the class given to the host on the next line; change
          // both together.
          style.textContent = w.__doc.batchRules(built.plan, { mode: 'single' } as never, '.bench-host');
          host.className = 'bench-host';
          host.append(style, ...built.pages);
          document.body.append(host);
          await w.__win.settlePictures(built.pictures);
          // The clock starts only after the pages are built and their pictures settled, so `ms`
          // covers the PDF writing alone, unlike in `build`.
          const t0 = performance.now();
          const pdf = await w.__pdf.writePagesPdf(built.pages, built.plan.paper);
          const ms = performance.now() - t0;
          host.remove();
          // The result of `page.evaluate` is serialized, so the PDF travels as base64 text: the
          // data URL is cut after its first comma, and "data:…;base64,AAEC" becomes "AAEC". The
          // clock has already been read by then.
          const url = await new Promise<string>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result as string);
            reader.readAsDataURL(new Blob([pdf as BlobPart]));
          });
          return { ms, pdf: url.slice(url.indexOf(',') + 1) };
        },
        { count },
      );

    const perLabel: Record<'small' | 'large', number[]> = { small: [], large: [] };
    const ratios: number[] = [];
    let peak = 0;
    // Printed for comparison only; it is not subtracted, so the 600 MB goal applies to the
    // absolute peak.
    const baseline = rendererMemory(pid);
    // Warm-up whose result is discarded, so first-use costs stay out of the first run.
    await build(SMALL, false);
    for (let run = 0; run < RUNS; run++) {
      const small = await build(SMALL, false);
      let sampled = rendererMemory(pid);
      // The timer runs in this Node process and fires while the `await` below waits for the page,
      // catching peaks that readings before and after would miss.
      const timer = setInterval(() => {
        sampled = Math.max(sampled, rendererMemory(pid));
      }, 25);
      const large = await build(LARGE, true);
      clearInterval(timer);
      peak = Math.max(peak, sampled, rendererMemory(pid));
      // Guards against timing incomplete work: 10 labels must give 10 pages and 20 finished
      // symbols, 1,000 labels 1,000 pages and 2,000 symbols.
      if (small.pages !== SMALL || large.pages !== LARGE || small.symbols !== 2 * SMALL || large.symbols !== 2 * LARGE) {
        throw new Error(`unexpected output: ${JSON.stringify({ small, large })}`);
      }
      perLabel.small.push(small.ms / SMALL);
      perLabel.large.push(large.ms / LARGE);
      // Paired within one run, so a slow spell of the machine tends to touch both sides. For
      // example, 20 ms for 10 labels is 2 ms each, 2,200 ms for 1,000 is 2.2 ms each, and the
      // ratio is 1.10.
      ratios.push(large.ms / LARGE / (small.ms / SMALL));
    }
    // The last large document is still attached; removing it keeps its 1,000 pages out of the PDF
    // timings.
    await page.evaluate(() => (window as unknown as { __frame?: HTMLElement }).__frame?.remove());

    const pdfPerPage: Record<'one' | 'many', number[]> = { one: [], many: [] };
    const pdfRatios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const one = await exportPdf(1);
      const many = await exportPdf(LARGE);
      const pages = async (b64: string) => (await PDFDocument.load(Buffer.from(b64, 'base64'))).getPageCount();
      if ((await pages(one.pdf)) !== 1 || (await pages(many.pdf)) !== LARGE) throw new Error('the PDF does not hold one page per label');
      pdfPerPage.one.push(one.ms);
      pdfPerPage.many.push(many.ms / LARGE);
      // `one.ms` already is a time per page, so only the large side is divided.
      pdfRatios.push(many.ms / LARGE / one.ms);
    }

    console.log(`label 50 × 30 mm: text, Code 128 and QR code, each filled per record; ${RUNS} interleaved runs`);
    console.log(
      `print document, ms per label:  ${SMALL} labels ${median(perLabel.small).toFixed(3)} (${spread(perLabel.small)})   ${LARGE} labels ${median(perLabel.large).toFixed(3)} (${spread(perLabel.large)})`,
    );
    console.log(
      `  ratio ${LARGE} / ${SMALL} per label: ${median(ratios).toFixed(2)} (${spread(ratios)})   goal ≤ 1.20: ${median(ratios) <= 1.2 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `renderer memory: before ${mb(baseline)}, peak with the ${LARGE}-label document ${mb(peak)}   goal < 600 MB: ${peak < 600 * 2 ** 20 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `PDF export, ms per page:  1 page ${median(pdfPerPage.one).toFixed(1)} (${spread(pdfPerPage.one)})   ${LARGE} pages ${median(pdfPerPage.many).toFixed(1)} (${spread(pdfPerPage.many)})`,
    );
    console.log(`  ratio per page ${LARGE} / 1: ${median(pdfRatios).toFixed(2)} (${spread(pdfRatios)})`);
  } finally {
    // Closing the connected `browser` only disconnects from it; closing `browserServer` ends the
    // process. Being in `finally`, this also happens when an output check throws.
    await browser.close();
    await browserServer.close();
    await server.close();
  }
}

await main();
