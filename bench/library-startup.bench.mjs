// Start-up with a 5,000-label library of ~50 MB (labels holding pictures), cold: every sample is a
// fresh browser on a profile kept on disk, as the desktop application starts.
//   node bench/library-startup.bench.mjs
// Three sides, interleaved, each reading the same labels and repairing them as start-up does:
//   version 1: the whole label array as one value under one key, then the grid's first page drawn;
//   one by one: the label records read one record each (keys, the 12 latest through the index,
//     then all records), which is how start-up read them before the start-up copy;
//   ours: `loadLibrary` as start-up calls it, the first page drawn from the latest labels.
// Prints medians and spreads (min–max) and the ratios against version 1; it never fails on a number.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

const COUNT = 5000;
const REPEATS = 7;
const V1_KEY = 'bench-v1-labels';

const server = await createServer({ configFile: 'vite.config.ts', server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
await server.listen();
const base = `http://127.0.0.1:${server.httpServer.address().port}`;
const profile = mkdtempSync(path.join(os.tmpdir(), 'qimu-startup-bench-'));
const executablePath = findChromium();

/** A fresh browser on the kept profile, at a page holding the application's body but not started. */
async function freshPage() {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu'],
    viewport: { width: 1600, height: 1000 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/test-harness.html`);
  await page.evaluate(async () => {
    const html = await (await fetch('/index.html')).text();
    document.body.innerHTML = html
      .replace(/^[\s\S]*<body>/, '')
      .replace(/<\/body>[\s\S]*$/, '')
      .replace(/<script[\s\S]*?<\/script>/g, '');
    // Modules loaded before the clock starts: both sides time reading, not fetching code.
    await Promise.all([
      import('/src/library/index.ts'),
      import('/src/screens/library/index.ts'),
      import('/src/library/repair.ts'),
      import('/src/store/index.ts'),
    ]);
  });
  return { context, page };
}

/** What a side read: how many labels, and a digest of their titles and pictures, to check equal work. */
const DIGEST = `(labels) => labels.length + ':' + labels.reduce((sum, l, n) => (sum + (l.title.length + 1) * (n + 1) + l.layers.reduce((s, layer) => s + (layer.image?.length ?? 0), 0)) % 1e9, 0)`;

try {
  // The library, version 1's array of the same labels, and the start-up copy the application takes.
  let { context, page } = await freshPage();
  const setup = await page.evaluate(
    async ([count, key]) => {
      const { writeStore, saveToDB } = await import('/src/store/index.ts');
      const { loadLibrary, refreshStartupCopy } = await import('/src/library/index.ts');
      const canvas = document.createElement('canvas');
      canvas.width = 44;
      canvas.height = 44;
      const ctx = canvas.getContext('2d');
      const pixels = ctx.createImageData(44, 44);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      ctx.putImageData(pixels, 0, 0);
      const picture = canvas.toDataURL('image/png');
      const labels = Array.from({ length: count }, (_, n) => ({
        title: `图片 ${n}`,
        width: 60,
        height: 60,
        categoryId: 1 + (n % 3),
        createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString(),
        updatedAt: new Date(Date.UTC(2026, 0, 1) + ((n * 7919) % 100000) * 60000).toISOString(),
        layers: [{ type: 'image', x: 0, y: 0, width: 60, height: 60, image: picture.slice(0, -8) + String(n).padStart(8, 'A') }],
      }));
      await writeStore({ clearLabels: true, putLabels: labels.map((label) => ({ id: undefined, label })) });
      await saveToDB(key, labels);
      await loadLibrary();
      const t0 = performance.now();
      await refreshStartupCopy();
      return { megabytes: labels.reduce((sum, l) => sum + l.layers[0].image.length, 0) / 1e6, copyMs: performance.now() - t0 };
    },
    [COUNT, V1_KEY],
  );
  await context.close();

  const sides = {
    v1: async (page) =>
      page.evaluate(
        async ([key, digest]) => {
          const { library } = await import('/src/library/index.ts');
          const { renderLabels } = await import('/src/screens/library/index.ts');
          const { repairStoredLabel } = await import('/src/library/repair.ts');
          const get = (request) =>
            new Promise((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
          const now = Date.now();
          const t0 = performance.now();
          const db = await get(indexedDB.open('QimuPrintManagerDB'));
          const store = db.transaction('data').objectStore('data');
          const [record] = await Promise.all([get(store.get(key)), get(store.get('categories'))]);
          const labels = record.value;
          for (const label of labels) repairStoredLabel(label, now);
          const whole = performance.now() - t0;
          library.labels = labels;
          renderLabels();
          void document.getElementById('labelGrid').offsetHeight;
          const first = performance.now() - t0;
          return { whole, first, digest: eval(digest)(labels), cards: document.querySelectorAll('#labelGrid .label-card').length };
        },
        [V1_KEY, DIGEST],
      ),
    oneByOne: async (page) =>
      page.evaluate(async (digest) => {
        const { repairStoredLabel } = await import('/src/library/repair.ts');
        const get = (request) =>
          new Promise((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const now = Date.now();
        const t0 = performance.now();
        const db = await get(indexedDB.open('QimuPrintManagerDB'));
        await get(db.transaction('data').objectStore('data').get('categories'));
        const store = db.transaction('labels').objectStore('labels');
        const keys = store.getAllKeys();
        const latest = [];
        await new Promise((resolve) => {
          const cursor = store.index('updatedAt').openCursor(null, 'prev');
          cursor.onsuccess = () => {
            if (cursor.result && latest.length < 12) {
              latest.push(cursor.result.value);
              cursor.result.continue();
            } else resolve();
          };
        });
        const labels = await get(store.getAll());
        if (keys.result.length !== labels.length) throw new Error('keys and records differ');
        for (const label of labels) repairStoredLabel(label, now);
        return { whole: performance.now() - t0, digest: eval(digest)(labels) };
      }, DIGEST),
    ours: async (page) =>
      page.evaluate(async (digest) => {
        const { library, loadLibrary } = await import('/src/library/index.ts');
        const { renderFirstPage } = await import('/src/screens/library/index.ts');
        const grid = document.getElementById('labelGrid');
        let first = NaN;
        const t0 = performance.now();
        await loadLibrary(Date.now(), {
          count: 12,
          show: (page) => {
            renderFirstPage(page);
            void grid.offsetHeight;
            first = performance.now() - t0;
          },
        });
        return {
          whole: performance.now() - t0,
          first,
          digest: eval(digest)(library.labels),
          cards: grid.querySelectorAll('.label-card').length,
        };
      }, DIGEST),
  };
  const names = Object.keys(sides);
  const samples = Object.fromEntries(names.map((name) => [name, []]));
  for (let i = 0; i < REPEATS; i++) {
    // Each repeat turns the order round, so no side always runs right after the same other one.
    const order = names.map((_, n) => names[(n + i) % names.length]);
    for (const name of order) {
      ({ context, page } = await freshPage());
      samples[name].push(await sides[name](page));
      await context.close();
    }
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const show = (xs) => `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
  const whole = Object.fromEntries(names.map((name) => [name, samples[name].map((s) => s.whole)]));
  const digests = new Set(names.flatMap((name) => samples[name].map((s) => s.digest)));
  const cards = [...samples.v1, ...samples.ours].every((s) => s.cards === 12);
  console.log(
    `start-up with ${COUNT} labels, ${setup.megabytes.toFixed(1)} MB of pictures, a fresh browser per sample (median ms, ${REPEATS} runs, min–max)`,
  );
  console.log(`   whole library in memory, repaired:`);
  console.log(`     version 1 (one array)      ${show(whole.v1)}`);
  console.log(`     one record each (before)   ${show(whole.oneByOne)}   ratio ${(median(whole.oneByOne) / median(whole.v1)).toFixed(2)}`);
  console.log(
    `     ours (start-up copy)       ${show(whole.ours)}   ratio ${(median(whole.ours) / median(whole.v1)).toFixed(2)} (goal at most 1)`,
  );
  const first = (name) => samples[name].map((s) => s.first);
  console.log(
    `   first grid page drawn: version 1 ${show(first('v1'))}   ours ${show(first('ours'))}   ratio ${(median(first('ours')) / median(first('v1'))).toFixed(2)}`,
  );
  console.log(
    `   every side read the same ${COUNT} labels: ${digests.size === 1 && [...digests][0].startsWith(`${COUNT}:`) ? 'yes' : 'NO'}   12 cards drawn: ${cards ? 'yes' : 'NO'}`,
  );
  console.log(`   taking the start-up copy (background, after start-up when due): ${setup.copyMs.toFixed(1)} ms`);
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
