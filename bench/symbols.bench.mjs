// Cost of the symbol pictures in Chromium, as ratios to PNG-encoding an empty 200 × 200 canvas
// measured in the same run: QR pictures made anew and from the redraw cache, and barcode pictures.
// Run: node bench/symbols.bench.mjs   (needs the system Chromium; starts its own Vite server)
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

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

const server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/test-harness.html`);
  const result = await page.evaluate(async () => {
    const m = await import('/src/features/tools/symbols.ts');
    // One redraw of a label holding 20 QR codes and 20 barcodes, each with its own content.
    const qrContents = Array.from({ length: 20 }, (_, i) => `https://example.com/products/${1000 + i}?lot=2026-${i}`);
    const barContents = Array.from({ length: 20 }, (_, i) => `ART-${100000 + i}`);
    const time = (rounds, fn) => {
      fn();
      const start = performance.now();
      for (let r = 0; r < rounds; r++) fn();
      return (performance.now() - start) / rounds;
    };
    const reference = time(20, () => {
      for (let i = 0; i < 20; i++) {
        const c = document.createElement('canvas');
        c.width = 200;
        c.height = 200;
        c.getContext('2d').fillRect(0, 0, 1, 1);
        c.toDataURL('image/png');
      }
    });
    const qrFresh = time(10, () => {
      m.clearQrCodeCache();
      for (const c of qrContents) m.renderQrCodeToImage(c, '#000000', '#ffffff', () => {});
    });
    const qrCached = time(50, () => {
      for (const c of qrContents) m.renderQrCodeToImage(c, '#000000', '#ffffff', () => {});
    });
    const barcodes = time(10, () => {
      for (const c of barContents) m.renderBarcodeToImage(c, 'CODE128', '#000000', () => {});
    });
    return { reference, qrFresh, qrCached, barcodes };
  });
  const ms = (v) => `${v.toFixed(2)} ms`;
  console.log('20 pictures per redraw, mean of the rounds:');
  console.log(`  reference: 20 empty 200x200 PNGs   ${ms(result.reference)}`);
  console.log(`  20 QR pictures made anew           ${ms(result.qrFresh)}  ratio ${(result.qrFresh / result.reference).toFixed(2)}`);
  console.log(`  20 QR pictures from the cache      ${ms(result.qrCached)}  ratio ${(result.qrCached / result.reference).toFixed(3)}`);
  console.log(`  20 Code 128 pictures               ${ms(result.barcodes)}  ratio ${(result.barcodes / result.reference).toFixed(2)}`);
  console.log(`  cache speed-up for QR redraws      ${(result.qrFresh / result.qrCached).toFixed(0)}x`);
} finally {
  await browser.close();
  await server.close();
}
