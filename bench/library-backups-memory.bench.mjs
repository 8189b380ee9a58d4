// The page's memory at start with 5,000 labels (~50 MB, labels holding pictures) and a week of
// daily backups, cold: every sample is a fresh browser on a profile kept on disk.
//   node bench/library-backups-memory.bench.mjs
//   QIMU_BENCH_BEFORE=<checkout of an earlier version> node bench/library-backups-memory.bench.mjs
// Sides, interleaved, each starting the whole page (index.html) and waiting until start-up is over:
//   no backups: the same library with daily backups turned off (the reference);
//   a week of backups: seven days kept, one label changed each day, today's already kept;
//   before (with QIMU_BENCH_BEFORE): the same week as that version keeps it, started by that version.
// Each side's store is set up by writing version 4's layout and letting its own page open it once.
// Prints the renderer's peak and final resident memory (VmHWM, VmRSS) and the JS heap after a
// collection, medians and spreads (min–max), and the ratio against the reference; it never fails on a number.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, copyFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

const COUNT = 5000;
const DAYS = 7;
const REPEATS = 5;
const SETTLE_MS = 3000;
const executablePath = findChromium();

async function serve(root) {
  const server = await createServer({
    root: path.join(root, 'app'),
    configFile: path.join(root, 'vite.config.ts'),
    server: { host: '127.0.0.1', port: 0 },
    logLevel: 'error',
  });
  await server.listen();
  return { server, base: `http://127.0.0.1:${server.httpServer.address().port}` };
}

/** Writes version 4's layout straight into IndexedDB: the labels, and the week of whole copies when `week`. */
async function seed(page, { week, dailyOff }) {
  await page.evaluate(
    async ([count, days, week, dailyOff]) => {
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
        categoryId: 1,
        createdAt: new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString(),
        updatedAt: new Date(Date.UTC(2026, 0, 1) + n * 60000).toISOString(),
        layers: [{ type: 'image', x: 0, y: 0, width: 60, height: 60, image: picture.slice(0, -8) + String(n).padStart(8, 'A') }],
      }));
      const categories = [{ id: 1, name: '默认分类', order: 0 }];
      const now = Date.now();
      // Newest first; today's is the first, so no side takes a backup while it is measured.
      const copies = week
        ? Array.from({ length: days }, (_, d) => ({
            id: `day-${d}`,
            kind: 'daily',
            reason: '每日自动备份',
            time: new Date(now - d * 86400000).toISOString(),
            labels: labels.map((label, n) => (n === d ? { ...label, title: `第 ${d} 天改过` } : label)),
            categories,
          }))
        : [];
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('QimuPrintManagerDB', 4);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('data', { keyPath: 'key' });
          open.result.createObjectStore('labels', { autoIncrement: true }).createIndex('updatedAt', 'updatedAt');
          open.result.createObjectStore('labelCache');
        };
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction(['data', 'labels'], 'readwrite');
        for (const label of labels) tx.objectStore('labels').add(label);
        tx.objectStore('data').put({ key: 'categories', value: categories });
        if (week) tx.objectStore('data').put({ key: 'dailyBackups', value: copies });
        if (dailyOff) tx.objectStore('data').put({ key: 'dailyBackupOn', value: false });
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [COUNT, DAYS, week, dailyOff],
  );
}

/** Starts the page on `profile` and returns the renderer's memory once start-up has settled. */
async function start(profile, base) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--enable-precise-memory-info', '--renderer-process-limit=1'],
    viewport: { width: 1600, height: 1000 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/index.html`);
  await page.locator('#labelGrid .label-card').first().waitFor({ timeout: 120000 });
  // Start-up goes on after the grid (the start-up copy, the day's backup): it is given time to end.
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const browserCdp = await context.browser()?.newBrowserCDPSession?.();
  const info = browserCdp ? await browserCdp.send('SystemInfo.getProcessInfo') : { processInfo: [] };
  const renderers = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  const status = (pid, field) => {
    try {
      const match = readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`${field}:\\s+(\\d+) kB`));
      return match ? Number(match[1]) / 1024 : 0;
    } catch {
      return 0;
    }
  };
  const peak = Math.max(0, ...renderers.map((pid) => status(pid, 'VmHWM')));
  const rss = Math.max(0, ...renderers.map((pid) => status(pid, 'VmRSS')));
  const cards = await page.locator('#labelGrid .label-card').count();
  const total = await page.locator('#pagination .page-btn').count();
  await context.close();
  return { peak, rss, heap: usedSize / 2 ** 20, cards, pages: total };
}

const here = process.cwd();
const sides = [];
const current = await serve(here);
const temp = [];
try {
  const profiles = {};
  const add = async (name, server, setup) => {
    const profile = mkdtempSync(path.join(os.tmpdir(), `qimu-memory-${name}-`));
    temp.push(profile);
    profiles[name] = profile;
    const context = await chromium.launchPersistentContext(profile, { executablePath, args: ['--disable-gpu'] });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.base}/test-harness.html`).catch(() => page.goto(`${server.base}/index.html`));
    await page.evaluate(() => indexedDB.deleteDatabase('QimuPrintManagerDB'));
    await seed(page, setup);
    // The page's own first start upgrades the store and settles (start-up copy, backups moved).
    await page.goto(`${server.base}/index.html`);
    await page.locator('#labelGrid .label-card').first().waitFor({ timeout: 300000 });
    await page.waitForTimeout(SETTLE_MS * 2);
    await context.close();
    sides.push({ name, run: () => start(profile, server.base) });
  };
  await add('no backups', current, { week: false, dailyOff: true });
  await add('a week of backups', current, { week: true, dailyOff: false });
  const beforeDir = process.env.QIMU_BENCH_BEFORE;
  let before;
  if (beforeDir) {
    if (!existsSync(path.join(beforeDir, 'node_modules')))
      symlinkSync(path.join(here, 'node_modules'), path.join(beforeDir, 'node_modules'));
    const icons = path.join('app', 'src', 'icons', 'icon-set.json');
    if (!existsSync(path.join(beforeDir, icons))) copyFileSync(path.join(here, icons), path.join(beforeDir, icons));
    before = await serve(beforeDir);
    await add('before, a week of backups', before, { week: true, dailyOff: false });
  }
  const samples = Object.fromEntries(sides.map((s) => [s.name, []]));
  for (let i = 0; i < REPEATS; i++) {
    const order = sides.map((_, n) => sides[(n + i) % sides.length]);
    for (const side of order) samples[side.name].push(await side.run());
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const show = (xs) => `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  const reference = samples['no backups'];
  console.log(`start-up memory with ${COUNT} labels, a fresh browser per sample (median MB, ${REPEATS} runs, min–max)`);
  for (const side of sides) {
    const s = samples[side.name];
    const ratio = median(s.map((x) => x.peak)) / median(reference.map((x) => x.peak));
    console.log(
      `   ${side.name.padEnd(28)} renderer peak ${show(s.map((x) => x.peak))}   resident ${show(s.map((x) => x.rss))}   JS heap ${show(s.map((x) => x.heap))}   peak ratio ${ratio.toFixed(2)}`,
    );
  }
  const same = Object.values(samples).every((s) => s.every((x) => x.cards === 12 && x.pages === samples['no backups'][0].pages));
  console.log(`   every side drew the same first page of the same library: ${same ? 'yes' : 'NO'}`);
  await before?.server.close();
} finally {
  await current.server.close();
  for (const dir of temp) rmSync(dir, { recursive: true, force: true });
}
