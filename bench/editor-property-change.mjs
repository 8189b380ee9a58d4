// One property change through the real properties panel: a text layer's font size typed into
// "字号 (mm)" on a label of 200 layers against the same change on a label of that one layer, in
// Chromium. Each side does the same work (one change event, then style and layout of the canvas);
// the two labels alternate, 11 rounds of 100 changes each. Prints the mean time per change of
// each side in each round and the ratio per round, with its median and spread. Run: `node bench/editor-property-change.mjs`.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

const ROUNDS = 11;
const CHANGES = 100;

const TARGET = { type: 'text', x: 150, y: 185, width: 60, content: '批号：A01', fontSize: 4, color: '#000000' };

function manyLayers() {
  const kinds = ['text', 'rect', 'line', 'ellipse', 'table', 'watermark-text', 'barcode', 'qrcode'];
  const layers = [];
  for (let i = 0; i < 199; i++) {
    const type = kinds[i % kinds.length];
    const layer = {
      type,
      x: (i % 16) * 18,
      y: Math.floor(i / 16) * 14,
      width: 16,
      height: 10,
      content: `第 ${i} 层 layer`,
      fontSize: 3,
      color: '#000000',
    };
    if (type === 'table')
      Object.assign(layer, {
        rows: 2,
        cols: 2,
        content: [
          ['a', 'b'],
          ['c', 'd'],
        ],
      });
    if (type === 'barcode') Object.assign(layer, { content: `ITEM${1000 + i}`, format: 'CODE128' });
    if (type === 'line') layer.height = 0.6;
    layers.push(layer);
  }
  // The changed layer sits in the middle of the stack, as a real one would.
  layers.splice(100, 0, { ...TARGET });
  return layers;
}

const label = (title, layers) => ({
  title,
  width: 300,
  height: 200,
  categoryId: 1,
  layers,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
});
const LABELS = [label('一个图层', [{ ...TARGET }]), label('二百个图层', manyLayers())];
const TARGET_INDEX = [0, 100];

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const server = await createServer({ configFile: 'vite.config.ts', logLevel: 'error', server: { host: '127.0.0.1', port: 0 } });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });
  await page.evaluate(
    (labels) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('labels', 'readwrite');
          const store = tx.objectStore('labels');
          store.clear();
          for (const l of labels) store.add(l);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    LABELS,
  );
  await page.reload();
  await page.locator('#labelGrid .label-card').nth(1).waitFor();

  async function measure(which) {
    const card = page.locator('#labelGrid .label-card', { has: page.locator('.card-title', { hasText: LABELS[which].title }) });
    await card.click();
    await page.locator('#editModal.show').waitFor();
    await page.waitForFunction((n) => document.querySelectorAll('#editCanvas > .layer').length === n, LABELS[which].layers.length);
    // The layer is picked and changed in one synchronous run: the editor's selection reset after
    // opening cannot fall between the pick and the changes.
    const result = await page.evaluate(
      ({ index, changes }) => {
        const canvas = document.getElementById('editCanvas');
        canvas.querySelector(`:scope > .layer[data-index="${index}"]`).dispatchEvent(new MouseEvent('click', { bubbles: true }));
        const field = document.getElementById('propFontSize');
        if (!field || field.offsetParent === null) throw new Error('the font size field is not shown');
        // Timed as one run of changes: the page's clock is coarser than one change.
        const start = performance.now();
        for (let i = 0; i < changes; i++) {
          field.value = String(4 + (i % 2));
          field.dispatchEvent(new Event('change', { bubbles: true }));
          void canvas.offsetHeight;
        }
        const perChange = (performance.now() - start) / changes;
        const drawn = canvas.querySelector(`:scope > .layer[data-index="${index}"] .layer-text-content`);
        return { perChange, fontSize: drawn ? drawn.style.fontSize : null, layers: canvas.querySelectorAll(':scope > .layer').length };
      },
      { index: TARGET_INDEX[which], changes: CHANGES },
    );
    await page.click('#editModalCloseBtn');
    await page
      .locator('#editModal.show')
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await page.waitForFunction(() => !document.querySelector('#editModal.show'));
    return result;
  }

  await measure(0); // warm-up of both sides
  await measure(1);
  const rows = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    const got = {};
    for (const which of order) got[which] = await measure(which);
    if (got[0].fontSize !== got[1].fontSize || !got[0].fontSize)
      throw new Error(`the two sides drew different results: ${got[0].fontSize} / ${got[1].fontSize}`);
    if (got[0].layers !== 1 || got[1].layers !== 200) throw new Error('a side lost layers');
    rows.push({ one: got[0].perChange, many: got[1].perChange });
  }
  const ratios = rows.map((r) => r.many / r.one);
  const ms = (v) => `${v.toFixed(2)} ms`;
  rows.forEach((r, i) => console.log(`round ${i + 1}: 1 layer ${ms(r.one)}, 200 layers ${ms(r.many)}, ratio ${ratios[i].toFixed(2)}`));
  console.log(
    `one property change, median per change: 1 layer ${ms(median(rows.map((r) => r.one)))}, 200 layers ${ms(median(rows.map((r) => r.many)))}`,
  );
  console.log(
    `ratio 200 layers / 1 layer: median ${median(ratios).toFixed(2)}, spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} (goal < 2)`,
  );
} finally {
  await browser.close();
  await server.close();
}
