// Canvas redraw: a label of 200 layers (20 QR codes, 20 barcodes) against the same label without
// the 40 symbols, in Chromium. "cold": every symbol cache emptied and the stored pictures dropped
// before each redraw, so every symbol is encoded, laid out and drawn anew; "warm": the caches in
// use, as in the editor. Rounds interleave the three; median and spread of the ratios.
// Run: `node bench/canvas-redraw.mjs`.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

const REDRAWS = 20;
const ROUNDS = 11;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const address = server.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/test-harness.html`);
  const rounds = await page.evaluate(
    async ({ redraws, rounds }) => {
      await import('/src/styles/main.css');
      const canvas = document.createElement('div');
      canvas.id = 'editCanvas';
      canvas.className = 'edit-canvas';
      canvas.style.cssText = 'width: 1587.6px; height: 1058.4px';
      document.body.append(canvas);
      const { editorState } = await import('/src/editor/editor-state.ts');
      const { drawAllLayers } = await import('/src/editor/canvas.ts');
      const { clearSymbolCache } = await import('/src/layers/parts/symbol-layer.ts');
      const { clearPatternCache } = await import('/src/symbols/layout.ts');
      // The encoder module itself stays loaded: the start-up page fetches it once, not per redraw.
      await (await import('/src/symbols/encoder.ts')).loadEncoder();

      const plain = [];
      const kinds = ['text', 'rect', 'line', 'ellipse', 'table', 'watermark-text', 'image', 'watermark'];
      for (let i = 0; i < 160; i++) {
        const type = kinds[i % kinds.length];
        const at = { x: (i % 16) * 18, y: Math.floor(i / 16) * 19 };
        const layer = { type, ...at, width: 16, height: 10, content: `第 ${i} 层 layer`, fontSize: 3 };
        if (type === 'table')
          Object.assign(layer, {
            rows: 2,
            cols: 2,
            content: [
              ['a', 'b'],
              ['c', 'd'],
            ],
          });
        if (type === 'image' || type === 'watermark') layer.image = 'placeholder:large_image_removed';
        plain.push(layer);
      }
      const symbols = [];
      for (let i = 0; i < 20; i++) {
        symbols.push({ type: 'qrcode', x: i * 14, y: 190, width: 12, height: 12, content: `https://example.com/item/${i}` });
        symbols.push({ type: 'barcode', x: i * 14, y: 175, width: 30, height: 8, content: `ITEM${1000 + i}`, format: 'CODE128' });
      }
      const withSymbols = [...plain, ...symbols];
      const label = (layers) => ({ title: 'b', width: 300, height: 200, categoryId: 1, layers, createdAt: '', updatedAt: '' });

      /** Mean time of one redraw; `cold` starts every redraw from records with no picture and empty caches. */
      function time(layers, cold) {
        editorState.currentLabel = label(structuredClone(layers));
        drawAllLayers();
        void canvas.offsetHeight;
        let spent = 0;
        for (let i = 0; i < redraws; i++) {
          if (cold) {
            editorState.currentLabel = label(structuredClone(layers));
            clearSymbolCache();
            clearPatternCache();
          }
          const start = performance.now();
          drawAllLayers();
          void canvas.offsetHeight; // include style and layout of the new elements
          spent += performance.now() - start;
        }
        return spent / redraws;
      }
      /** What a redraw shows: the layer elements and the symbols among them (the two sides differ only there). */
      function shown() {
        return {
          layers: canvas.querySelectorAll(':scope > .layer').length,
          symbols: canvas.querySelectorAll(':scope > .layer:is([data-type="barcode"], [data-type="qrcode"]) img').length,
        };
      }
      time(plain, false); // warm-up
      time(withSymbols, true);
      const out = [];
      for (let r = 0; r < rounds; r++) {
        // The order turns each round so that no side always runs first.
        const order = [
          ['reference', plain, false],
          ['cold', withSymbols, true],
          ['warm', withSymbols, false],
        ];
        for (let k = 0; k < r % 3; k++) order.push(order.shift());
        const times = {};
        const seen = {};
        for (const [name, layers, cold] of order) {
          times[name] = time(layers, cold);
          seen[name] = shown();
        }
        out.push({ times, seen });
      }
      return out;
    },
    { redraws: REDRAWS, rounds: ROUNDS },
  );

  for (const { seen } of rounds) {
    if (seen.reference.layers !== 160 || seen.reference.symbols !== 0) throw new Error(`reference drew ${JSON.stringify(seen.reference)}`);
    for (const side of ['cold', 'warm']) {
      if (seen[side].layers !== 200 || seen[side].symbols !== 40) throw new Error(`${side} drew ${JSON.stringify(seen[side])}`);
    }
  }
  const ms = (value) => `${value.toFixed(2)} ms`;
  const ratios = (side) => rounds.map((r) => r.times[side] / r.times.reference);
  const spread = (values) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
  console.log(`${ROUNDS} interleaved rounds of ${REDRAWS} redraws each; median per redraw:`);
  console.log(`  160 layers without symbols:                 ${ms(median(rounds.map((r) => r.times.reference)))}`);
  for (const [side, text, goal] of [
    ['cold', 'every symbol cache emptied', 3],
    ['warm', 'symbol caches in use', 1.2],
  ]) {
    const values = ratios(side);
    const m = median(values);
    console.log(
      `  200 layers, ${text.padEnd(28)}  ${ms(median(rounds.map((r) => r.times[side])))}  ratio ${m.toFixed(2)} (spread ${spread(values)}; goal < ${goal}: ${m < goal ? 'met' : 'MISSED'})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
