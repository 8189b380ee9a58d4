// Label library benchmarks, in real Chromium against the page modules served by Vite.
//   node bench/library.bench.mjs
// Prints ratios against references measured in the same run; it never fails on a number.
//   1. one grid page drawn with 2,000 labels in the array against the same page with 12;
//   2. saving one label of a 5,000-label library of ~50 MB (labels holding pictures) against a raw
//      IndexedDB put of that one record;
//   3. start-up: the first grid page drawn (the latest labels read ahead of the rest) and the whole
//      library read (from the store's start-up copy), against version 1 reading the same labels as one
//      array under one key, warm in one page (library-startup.bench.mjs measures it cold);
//   4. backup export against a naive stringify-and-download, backup import against JSON.parse plus a raw put.
// Both sides of each comparison run interleaved; medians and spreads (min–max) are printed.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

const server = await createServer({ configFile: 'vite.config.ts', server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
await server.listen();
const address = server.httpServer.address();
const base = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

try {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1600, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${base}/test-harness.html`);
  await page.evaluate(async () => {
    const html = await (await fetch('/index.html')).text();
    document.body.innerHTML = html
      .replace(/^[\s\S]*<body>/, '')
      .replace(/<\/body>[\s\S]*$/, '')
      .replace(/<script[\s\S]*?<\/script>/g, '');
    await import('/src/main.ts');
  });
  await page.locator('#newCategory option').first().waitFor({ state: 'attached' });

  const grid = await page.evaluate(async () => {
    const { library } = await import('/src/library/index.ts');
    const { renderLabels } = await import('/src/screens/library/index.ts');
    const makeLabel = (n) => ({
      title: `标签 ${n}`,
      width: 40 + (n % 60),
      height: 20 + (n % 40),
      categoryId: 1 + (n % 3),
      createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString(),
      updatedAt: new Date(Date.UTC(2026, 0, 1) + ((n * 7919) % 100000) * 60000).toISOString(),
      layers: [
        { type: 'text', x: 2, y: 2, content: `品名 ${n}\n规格 250g`, fontSize: 4 },
        { type: 'rect', x: 1, y: 1, width: 30, height: 15, lineWidth: 0.5 },
        { type: 'line', x: 2, y: 18, width: 30, height: 0.3, lineStyle: 'dashed' },
        {
          type: 'table',
          x: 2,
          y: 20,
          width: 30,
          height: 12,
          rows: 2,
          cols: 3,
          content: [
            ['a', 'b', 'c'],
            ['1', '2', '3'],
          ],
        },
      ],
    });
    const all = Array.from({ length: 2000 }, (_, n) => makeLabel(n));
    const grid = document.getElementById('labelGrid');
    function time(labels, runs) {
      library.labels = labels;
      const samples = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        renderLabels();
        void grid.offsetHeight; // include style and layout of the page's cards
        samples.push(performance.now() - t0);
      }
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)];
    }
    time(all.slice(0, 12), 10); // warm up
    time(all, 10);
    const small = time(all.slice(0, 12), 40);
    const large = time(all, 40);
    const orders = ['updated-desc', 'name-asc', 'width-asc'];
    const byOrder = orders.map((order) => {
      library.sort = order;
      return [order, time(all, 20)];
    });
    library.sort = 'updated-desc';
    library.labels = [];
    renderLabels();
    return { small, large, byOrder };
  });
  console.log('1. grid page drawing (median ms)');
  console.log(
    `   12 labels: ${grid.small.toFixed(2)}   2,000 labels: ${grid.large.toFixed(2)}   ratio ${(grid.large / grid.small).toFixed(2)}`,
  );
  for (const [order, ms] of grid.byOrder)
    console.log(`   2,000 labels, order ${order}: ${ms.toFixed(2)} ms (${(ms / grid.small).toFixed(2)}× the 12-label page)`);

  const store = await page.evaluate(async () => {
    const { library, loadLibrary, replaceLabel, labelId, keepDailyBackup } = await import('/src/library/index.ts');
    const { writeStore, getFromDB, saveToDB, refreshLabelCache } = await import('/src/store/index.ts');
    const { repairLabelRecord } = await import('/src/records.ts');
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const spread = (xs) => [Math.min(...xs), Math.max(...xs)];
    // One real picture of about 10 KB (5,000 labels: about 50 MB); each label holds its own copy of the text.
    const canvas = document.createElement('canvas');
    canvas.width = 44;
    canvas.height = 44;
    const ctx = canvas.getContext('2d');
    const pixels = ctx.createImageData(44, 44);
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    ctx.putImageData(pixels, 0, 0);
    const picture = canvas.toDataURL('image/png');
    const count = 5000;
    const labels = Array.from({ length: count }, (_, n) => ({
      title: `图片 ${n}`,
      width: 60,
      height: 60,
      categoryId: 1 + (n % 3),
      createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString(),
      updatedAt: new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString(),
      layers: [{ type: 'image', x: 0, y: 0, width: 60, height: 60, image: picture.slice(0, -8) + String(n).padStart(8, 'A') }],
    }));
    const megabytes = labels.reduce((sum, l) => sum + l.layers.reduce((s, layer) => s + layer.image.length, 0), 0) / 1e6;
    await writeStore({ clearLabels: true, putLabels: labels.map((label) => ({ id: undefined, label })) });
    await saveToDB('bench-v1-labels', labels);
    await loadLibrary();
    // Start-up keeps the day's backup before the user can save; a save then writes just its record.
    await keepDailyBackup();
    const raw = await new Promise((resolve, reject) => {
      const open = indexedDB.open('QimuPrintManagerDB');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });

    // 2. Saving one label, as "保存" of the editor does (grid redrawn), against a raw put of it.
    const target = 2500;
    const rawPut = (record, key) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        const tx = raw.transaction('labels', 'readwrite');
        tx.objectStore('labels').put(record, key);
        tx.oncomplete = () => resolve(performance.now() - t0);
        tx.onerror = () => reject(tx.error);
      });
    const saveOurs = [];
    const saveRaw = [];
    // The store's own part of a save: the record and its note for the start-up copy, no grid.
    const saveStore = [];
    let check = true;
    for (let i = 0; i < 25; i++) {
      const previous = library.labels[target];
      const key = labelId(previous);
      // "保存" stamps the label, which moves it to the front of the default order.
      const stamp = new Date(Date.UTC(2027, 0, 1) + i * 1000).toISOString();
      // The reference puts the very record the store holds, so the save after it finds the label as
      // it was read (a changed record would make "保存" ask first).
      const rawCopy = structuredClone(previous);
      saveRaw.push(await rawPut(rawCopy, key));
      const storeCopy = structuredClone(previous);
      const s0 = performance.now();
      await writeStore({ putLabels: [{ id: key, label: storeCopy }] });
      saveStore.push(performance.now() - s0);
      const saved = { ...structuredClone(previous), title: `ours ${i}`, updatedAt: stamp };
      const t0 = performance.now();
      await replaceLabel(previous, saved);
      void document.getElementById('labelGrid').offsetHeight;
      saveOurs.push(performance.now() - t0);
      const [back] = await new Promise((resolve) => {
        const g = raw.transaction('labels').objectStore('labels').get(key);
        g.onsuccess = () => resolve([g.result]);
      });
      check &&=
        back.title === `ours ${i}` &&
        back.layers.length === rawCopy.layers.length &&
        labelId(saved) === key &&
        document.querySelector('#labelGrid .label-card-title')?.textContent === `ours ${i}`;
    }

    // A whole redraw of the grid page, alone (what every save cost before cards were kept).
    const { renderLabels } = await import('/src/screens/library/index.ts');
    const redraws = [];
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      renderLabels();
      void document.getElementById('labelGrid').offsetHeight;
      redraws.push(performance.now() - t0);
    }

    // 3. Start-up: the first grid page drawn, and the whole library read, against version 1, which
    //    read the one array, repaired it and drew the page from it.
    const { renderFirstPage } = await import('/src/screens/library/index.ts');
    const gridElement = document.getElementById('labelGrid');
    const titles = () => [...gridElement.querySelectorAll('.label-card-title')].map((t) => t.textContent).join('|');
    // Version 1's array as the library now stands (the saves above moved a label to the front).
    await saveToDB('bench-v1-labels', library.labels);
    // Start-up reads the store's copy of the records, as it stands once start-up has taken it.
    await refreshLabelCache();
    const firstV1 = [];
    const firstOurs = [];
    const readOurs = [];
    const readV1 = [];
    let readCounts = true;
    let samePage = true;
    library.page = 1;
    for (let i = 0; i < 7; i++) {
      let t0 = performance.now();
      const v1 = await getFromDB('bench-v1-labels');
      await getFromDB('categories');
      for (const label of v1) repairLabelRecord(label);
      readV1.push(performance.now() - t0);
      library.labels = v1;
      renderLabels();
      void gridElement.offsetHeight;
      firstV1.push(performance.now() - t0);
      const v1Page = titles();
      gridElement.replaceChildren();
      t0 = performance.now();
      await loadLibrary(Date.now(), {
        count: 12,
        show: (page) => {
          renderFirstPage(page);
          void gridElement.offsetHeight;
          firstOurs.push(performance.now() - t0);
        },
      });
      readOurs.push(performance.now() - t0);
      readCounts &&= v1.length === count && library.labels.length === count && firstOurs.length === i + 1;
      samePage &&= titles() === v1Page && v1Page.split('|').length === 12;
      renderLabels([]);
      samePage &&= titles() === v1Page;
    }
    await new Promise((resolve) => {
      const tx = raw.transaction('data', 'readwrite');
      tx.objectStore('data').delete('bench-v1-labels');
      tx.oncomplete = resolve;
    });
    raw.close();
    return {
      megabytes,
      count,
      check,
      readCounts,
      redraw: median(redraws),
      saveOurs: median(saveOurs),
      saveRaw: median(saveRaw),
      saveStore: median(saveStore),
      saveStoreSpread: spread(saveStore),
      saveOursSpread: spread(saveOurs),
      saveRawSpread: spread(saveRaw),
      readOurs: median(readOurs),
      readV1: median(readV1),
      readOursSpread: spread(readOurs),
      readV1Spread: spread(readV1),
      firstOurs: median(firstOurs),
      firstV1: median(firstV1),
      firstOursSpread: spread(firstOurs),
      firstV1Spread: spread(firstV1),
      samePage,
    };
  });
  const ms = (x) => x.toFixed(1);
  const range = ([lo, hi]) => `${ms(lo)}–${ms(hi)}`;
  console.log(`2. saving one label of ${store.count} labels, ${store.megabytes.toFixed(1)} MB of pictures (median ms, 25 runs, min–max)`);
  console.log(
    `   raw put of that record: ${ms(store.saveRaw)} (${range(store.saveRawSpread)})   replaceLabel + grid redraw: ${ms(store.saveOurs)} (${range(store.saveOursSpread)})   ratio ${(store.saveOurs / store.saveRaw).toFixed(2)} (goal under 3)`,
  );
  console.log(
    `   the store's part alone (record and its note): ${ms(store.saveStore)} (${range(store.saveStoreSpread)})   ratio ${(store.saveStore / store.saveRaw).toFixed(2)} to the raw put`,
  );
  console.log(
    `   same work on both sides (one record of the same size under the same key; ours also shows it first in the grid): ${store.check ? 'yes' : 'NO'}`,
  );
  console.log(`   a whole grid redraw, for comparison: ${ms(store.redraw)} ms`);
  console.log(`3. start-up with ${store.count} labels (median ms, 7 runs, min–max)`);
  console.log(
    `   first grid page drawn: version 1 (read the array, repair, draw) ${ms(store.firstV1)} (${range(store.firstV1Spread)})   ours (latest labels read first) ${ms(store.firstOurs)} (${range(store.firstOursSpread)})   ratio ${(store.firstOurs / store.firstV1).toFixed(2)} (goal at most 1)`,
  );
  console.log(
    `   whole library in memory: version 1 ${ms(store.readV1)} (${range(store.readV1Spread)})   ours (start-up copy) ${ms(store.readOurs)} (${range(store.readOursSpread)})   ratio ${(store.readOurs / store.readV1).toFixed(2)}`,
  );
  console.log(
    `   both read all ${store.count} labels: ${store.readCounts ? 'yes' : 'NO'}   both drew the same 12 cards: ${store.samePage ? 'yes' : 'NO'}`,
  );

  const backup = await page.evaluate(async () => {
    const { library } = await import('/src/library/index.ts');
    const { exportData, importData, serializeBackup } = await import('/src/screens/library/backup-file.ts');
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const labels = library.labels;
    const categories = library.categories;
    const exportOurs = [];
    const exportPlain = [];
    const stringifyOnly = [];
    for (let i = 0; i < 3; i++) {
      let t0 = performance.now();
      const plain = JSON.stringify({ labels, categories }, null, 2);
      stringifyOnly.push(performance.now() - t0);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([plain], { type: 'application/json' }));
      link.download = 'plain.json';
      link.click();
      exportPlain.push(performance.now() - t0);
      t0 = performance.now();
      exportData();
      exportOurs.push(performance.now() - t0);
    }
    const text = serializeBackup(labels, categories);
    const file = new File([text], 'qimu_print_manager_data.json', { type: 'application/json' });
    const raw = await new Promise((resolve) => {
      const open = indexedDB.open('QimuPrintManagerDB');
      open.onsuccess = () => resolve(open.result);
    });
    const importOurs = [];
    const importPlain = [];
    for (let i = 0; i < 3; i++) {
      let t0 = performance.now();
      const parsed = JSON.parse(await file.text());
      await new Promise((resolve) => {
        // A raw import writes what ours does: one record per label and the categories.
        const tx = raw.transaction(['data', 'labels'], 'readwrite');
        tx.objectStore('labels').clear();
        for (const label of parsed.labels) tx.objectStore('labels').add(label);
        tx.objectStore('data').put({ key: 'bench-categories', value: parsed.categories });
        tx.oncomplete = resolve;
      });
      importPlain.push(performance.now() - t0);
      t0 = performance.now();
      await importData(file);
      importOurs.push(performance.now() - t0);
      document.getElementById('customAlertOkBtn').click();
    }
    await new Promise((resolve) => {
      const tx = raw.transaction('data', 'readwrite');
      tx.objectStore('data').delete('bench-categories');
      tx.oncomplete = resolve;
    });
    raw.close();
    return {
      megabytes: text.length / 1e6,
      exportOurs: median(exportOurs),
      exportPlain: median(exportPlain),
      stringifyOnly: median(stringifyOnly),
      importOurs: median(importOurs),
      importPlain: median(importPlain),
    };
  });
  console.log(`4. backup of ${backup.megabytes.toFixed(1)} MB (median ms)`);
  console.log(
    `   export: naive stringify + Blob + download ${backup.exportPlain.toFixed(1)}   exportData ${backup.exportOurs.toFixed(1)}   ratio ${(backup.exportOurs / backup.exportPlain).toFixed(2)}`,
  );
  console.log(
    `           (JSON.stringify alone ${backup.stringifyOnly.toFixed(1)}: the rest is the browser turning 50 MB of text into a file)`,
  );
  console.log(
    `   import: JSON.parse + raw put ${backup.importPlain.toFixed(1)}   importData ${backup.importOurs.toFixed(1)}   ratio ${(backup.importOurs / backup.importPlain).toFixed(2)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
