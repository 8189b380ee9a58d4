/**
 * The scan check before a batch print: 1,000 numbered records, each with a Code 128 and a QR code
 * filled from the record, drawn at the label's printer resolution and decoded in the scan workers,
 * against drawing the same 2,000 symbols without decoding. Every cache is emptied before each run,
 * so both sides encode and lay out every symbol; the check side must have decoded all 2,000 as
 * sound. Runs are interleaved, five each; medians with the spread (lowest–highest).
 *
 *   npx vite-node bench/scan-check.ts
 */
import { launchBrowser, startPageServer } from './bench-page';

const RUNS = 5;
const RECORDS = 1000;
const GOAL_RATIO = 1.5;
const GOAL_MS = 10000;

/**
 * Sorts a copy, so the caller's samples stay in run order, and takes the middle one. With RUNS at
 * 5 the index is floor(5 / 2) = 2, the third smallest. An even count would give the upper of the
 * two middle values, not their mean.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[], digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

async function main(): Promise<void> {
  const { server, url } = await startPageServer(['bwip-js/browser', 'qrcode', 'zxing-wasm/reader']);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/test-harness.html`);
    const cores = await page.evaluate(async () => {
      // The import is built from a string at run time, so vite-node does not rewrite it into a
      // helper of its own that the page would not have. The specifier is then resolved by the
      // browser against the page's server.
      const load = new Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
      // Modules can't be returned from evaluate, which passes back only serialisable values.
      // Parking them on window lets each later run reach the same module instances, and with them
      // the same caches and counters.
      const w = window as unknown as Record<string, unknown>;
      w.__check = await load('/src/screens/output/preflight/index.ts');
      w.__scan = await load('/src/screens/output/preflight/scan.ts');
      w.__layers = await load('/src/layers/parts/symbol-layer.ts');
      w.__layout = await load('/src/symbols/layout.ts');
      w.__barcode = await load('/src/layers/barcode.ts');
      w.__qr = await load('/src/layers/qrcode.ts');
      w.__fill = await load('/src/layers/fill.ts');
      w.__fields = await load('/src/batch/merge-fields.ts');
      w.__values = await load('/src/batch/values.ts');
      // The encoder is loaded and awaited here, before any timer starts, so neither side pays for
      // loading it.
      await ((await load('/src/symbols/encoder.ts')) as { loadEncoder(): Promise<void> }).loadEncoder();
      w.__label = {
        title: 'bench',
        width: 50,
        height: 30,
        dpi: 300,
        categoryId: 1,
        createdAt: '',
        updatedAt: '',
        layers: [
          { type: 'barcode', x: 2, y: 2, width: 46, height: 12, content: 'SN{{序号}}', format: 'CODE128', color: '#000000' },
          { type: 'qrcode', x: 2, y: 15, width: 14, height: 14, content: 'https://example.com/p/{{序号}}', color: '#000000' },
        ],
      };
      // Used only in the report's heading, since the time the scan workers need depends on the
      // cores they share.
      return navigator.hardwareConcurrency;
    });

    type Check = typeof import('../app/src/screens/output/preflight');
    type Scan = typeof import('../app/src/screens/output/preflight/scan');
    type Layers = typeof import('../app/src/layers/parts/symbol-layer');
    type Layout = typeof import('../app/src/symbols/layout');
    type Barcode = typeof import('../app/src/layers/barcode');
    type Qr = typeof import('../app/src/layers/qrcode');
    type Fill = typeof import('../app/src/layers/fill');
    type Fields = typeof import('../app/src/batch/merge-fields');
    type Values = typeof import('../app/src/batch/values');
    // Describes the window slots filled above. The module types are erased at run time, so Node
    // loads none of the app code for them. The label is typed never so that it can be passed as
    // any parameter type without a cast.
    interface Bench {
      __check: Check;
      __scan: Scan;
      __layers: Layers;
      __layout: Layout;
      __barcode: Barcode;
      __qr: Qr;
      __fill: Fill;
      __fields: Fields;
      __values: Values;
      __label: never;
    }

    /** Both sides start from empty caches: every symbol is encoded, laid out and drawn. */
    const run = (side: 'check' | 'draw') =>
      page.evaluate(
        async ({ side, records }) => {
          // This function runs in the page and can't see the constants of the script, so the side
          // and the record count come in as the argument of evaluate.
          const w = window as unknown as Bench;
          // Emptying happens before t0 is taken, so its cost is in neither side's time. Leaving
          // one cache filled would let later runs skip work that earlier ones did.
          w.__layers.clearSymbolCache();
          w.__layout.clearPatternCache();
          w.__scan.forgetScans();
          const context = { serial: { start: 1, step: 1, digits: 4 }, dateText: '', timeText: '' };
          const items = Array.from({ length: records }, (_, i) => i);
          // The counters keep growing over all runs in the page, so a copy is taken here and each
          // run reports the difference. Holding the live object instead would make every
          // difference zero.
          const before = { ...w.__scan.scanCounts };
          const t0 = performance.now();
          if (side === 'check') {
            let progressed = 0;
            // A missing result becomes -1 below, which can't pass for the 0 problems the main loop
            // demands. Only the last progress value is kept, and it has to end at the full record
            // count.
            const problems = await w.__check.batchProblems({ label: w.__label, items, context }, (done) => {
              progressed = done;
            });
            const ms = performance.now() - t0;
            return {
              ms,
              drawn: w.__scan.scanCounts.sent - before.sent,
              decoded: w.__scan.scanCounts.sound - before.sound,
              problems: problems?.length ?? -1,
              progressed,
            };
          }
          // The drawing side does by hand what precedes decoding: fill the layers from the record,
          // then build each symbol at the label's dpi. No worker is involved.
          const label = w.__label as { layers: never[]; dpi: number };
          let drawn = 0;
          for (const record of items) {
            const lookup = w.__values.recordLookup(context as never, record);
            const layers = w.__fill.fillLayers(label.layers, (text) => w.__fields.fillFieldText(text, lookup));
            for (const layer of layers as Array<{ type: string }>) {
              const result =
                layer.type === 'barcode'
                  ? w.__barcode.barcodeSymbol(layer as never, label.dpi)
                  : w.__qr.qrSymbol(layer as never, label.dpi);
              // Only a symbol that was built and fits is counted. One failure among 1,000 records
              // leaves 1,999 instead of 2,000, and the main loop then throws.
              if (result.ok && result.symbol.drawing.fits) drawn++;
            }
          }
          return { ms: performance.now() - t0, drawn, decoded: 0, problems: 0, progressed: records };
        },
        { side, records: RECORDS },
      );

    // The first check is reported on its own and kept out of the samples, because it includes
    // one-time start-up work. The drawing run after it is discarded, so both sides enter the loop
    // warmed up.
    const cold = await run('check');
    await run('draw');
    const times: Record<'check' | 'draw', number[]> = { check: [], draw: [] };
    const ratios: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each pass measures the two sides back to back, so a slow spell of the machine tends to hit
      // both and largely cancels in that pass's ratio.
      const draw = await run('draw');
      const check = await run('check');
      // A run that did less work would look faster, so a wrong count ends the benchmark instead of
      // entering the medians.
      if (draw.drawn !== 2 * RECORDS || check.drawn !== 2 * RECORDS || check.decoded !== 2 * RECORDS || check.problems !== 0) {
        throw new Error(`unexpected work: ${JSON.stringify({ draw, check })}`);
      }
      if (check.progressed !== RECORDS) throw new Error(`progress ended at ${check.progressed} of ${RECORDS}`);
      times.draw.push(draw.ms);
      times.check.push(check.ms);
      ratios.push(check.ms / draw.ms);
    }
    // This is the median of the per-pass ratios, not the ratio of the two medians. A pass with
    // 2,000 ms of drawing and 2,800 ms of checking contributes 1.4, which is under the goal of
    // 1.5.
    const ratio = median(ratios);
    const checkMs = median(times.check);
    console.log(`scan check of ${RECORDS} records (Code 128 + QR each, 300 dpi), ${cores} cores, ${RUNS} interleaved runs`);
    console.log(`  first check (workers start, reader compiles): ${cold.ms.toFixed(0)} ms`);
    console.log(`  drawing only: median ${median(times.draw).toFixed(0)} ms (${spread(times.draw)})`);
    console.log(`  check:        median ${checkMs.toFixed(0)} ms (${spread(times.check)})`);
    console.log(`  ratio check / drawing: median ${ratio.toFixed(2)} (${spread(ratios, 2)})`);
    // Both goals are strict limits, so a ratio of exactly 1.5 counts as missed. A missed goal is
    // only printed; it does not change the exit code.
    console.log(`  goal: check adds under 50 % (ratio < ${GOAL_RATIO}): ${ratio < GOAL_RATIO ? 'met' : 'MISSED'}`);
    console.log(`  goal: ${RECORDS} records in under ${GOAL_MS / 1000} s: ${checkMs < GOAL_MS ? 'met' : 'MISSED'}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
