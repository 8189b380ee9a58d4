// Canvas redraw: a label of 200 layers (20 QR codes, 20 barcodes) against the same label without
// the 40 symbols, in Chromium. Prints the ratios with the QR symbol cache emptied before every
// redraw (every QR encoded anew) and with the cache in use. Run: `node bench/canvas-redraw.mjs`.
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const REDRAWS = 30;

function findChromium() {
  if (process.env.QIMU_BROWSER) return process.env.QIMU_BROWSER;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium found on PATH; set QIMU_BROWSER');
}

const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const address = server.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/test-harness.html`);
  const result = await page.evaluate(async (redraws) => {
    await import('/src/styles/main.css');
    const canvas = document.createElement('div');
    canvas.id = 'editCanvas';
    canvas.className = 'edit-canvas';
    canvas.style.cssText = 'width: 1587.6px; height: 1058.4px';
    document.body.append(canvas);
    const { editorState } = await import('/src/editor/editor-state.ts');
    const { drawAllLayers } = await import('/src/editor/canvas.ts');
    const { clearQrCache } = await import('/src/editor/draw/qrcode.ts');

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
      symbols.push({ type: 'barcode', x: i * 14, y: 175, width: 12, height: 8, content: `ITEM${1000 + i}`, format: 'CODE128' });
    }
    const label = (layers) => ({ title: 'b', width: 300, height: 200, categoryId: 1, layers, createdAt: '', updatedAt: '' });

    function time(layers, emptyCache) {
      editorState.currentLabel = label(structuredClone(layers));
      drawAllLayers(); // first drawing caches the barcode pictures in the records, as in the editor
      void canvas.offsetHeight;
      const start = performance.now();
      for (let i = 0; i < redraws; i++) {
        if (emptyCache) clearQrCache();
        drawAllLayers();
        void canvas.offsetHeight; // include style and layout of the new elements
      }
      return (performance.now() - start) / redraws;
    }
    time(plain, false); // warm-up
    const reference = time(plain, false);
    const uncached = time([...plain, ...symbols], true);
    const cached = time([...plain, ...symbols], false);
    const referenceAgain = time(plain, false);
    return { reference: (reference + referenceAgain) / 2, uncached, cached };
  }, REDRAWS);
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(`redraw of 160 layers without symbols: ${ms(result.reference)}`);
  console.log(
    `redraw of 200 layers, QR encoded anew each time: ${ms(result.uncached)}  ratio ${(result.uncached / result.reference).toFixed(2)}`,
  );
  console.log(
    `redraw of 200 layers, QR symbol cache:          ${ms(result.cached)}  ratio ${(result.cached / result.reference).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
