// Cost of stand-alone symbol pictures in Chromium, as ratios to PNG-encoding an empty 200 × 200
// canvas measured in the same run: 20 QR codes and 20 Code 128 symbols, made anew with every
// symbol cache emptied, and again with the encoder cache in use. Interleaved rounds; medians.
// Run: node bench/symbols.bench.mjs   (needs the system Chromium; starts its own Vite server)
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium-path.mjs';

/**
 * An odd count makes the median a measured value: with 7 rounds the index is floor(7 / 2) = 3, the
 * fourth smallest.
 */
const ROUNDS = 7;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Port 0 lets the system pick a free port, so the real number can be read only after listen() has
 * resolved.
 */
const server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/test-harness.html`);
  // The callback runs inside the page and cannot see this script's variables, so the round count
  // goes in as an argument and only plain data comes back.
  const rounds = await page.evaluate(async (rounds) => {
    const m = await import('/src/symbols/pictures.ts');
    const { clearPatternCache } = await import('/src/symbols/layout.ts');
    await (await import('/src/symbols/encoder.ts')).loadEncoder();
    const qrContents = Array.from({ length: 20 }, (_, i) => `https://example.com/products/${1000 + i}?lot=2026-${i}`);
    const barContents = Array.from({ length: 20 }, (_, i) => `ART-${100000 + i}`);
    // Gives the mean time of one repeat, but the picture count of the last repeat alone.
    const time = (repeats, fn) => {
      const start = performance.now();
      let made = 0;
      for (let r = 0; r < repeats; r++) made = fn();
      return { ms: (performance.now() - start) / repeats, made };
    };
    const reference = () => {
      for (let i = 0; i < 20; i++) {
        const c = document.createElement('canvas');
        c.width = 200;
        c.height = 200;
        c.getContext('2d').fillRect(0, 0, 1, 1);
        c.toDataURL('image/png');
      }
      return 20;
    };
    // The cold variant empties the cache on each call, so all ten repeats of a timing start
    // without patterns. A picture counts only if its callback has run with a value before the
    // function returns.
    const pictures = (cold) => () => {
      let made = 0;
      if (cold) clearPatternCache();
      for (const c of qrContents)
        m.renderQrCodeToImage(c, '#000000', '#ffffff', (u) => {
          if (u) made++;
        });
      for (const c of barContents)
        m.renderBarcodeToImage(c, 'CODE128', '#000000', (u) => {
          if (u) made++;
        });
      return made;
    };
    // An untimed pass of both workloads; it also leaves patterns behind for the warm side, which
    // comes first in some rounds.
    reference();
    pictures(true)();
    const out = [];
    for (let r = 0; r < rounds; r++) {
      const sides = [
        ['reference', reference],
        ['cold', pictures(true)],
        ['warm', pictures(false)],
      ];
      // Rotates the starting side: round 0 runs reference, cold, warm; round 1 cold, warm,
      // reference; round 2 warm, reference, cold.
      for (let k = 0; k < r % 3; k++) sides.push(sides.shift());
      const row = {};
      for (const [name, fn] of sides) row[name] = time(10, fn);
      out.push(row);
    }
    return out;
  }, ROUNDS);
  for (const row of rounds)
    for (const side of ['reference', 'cold', 'warm']) {
      if (row[side].made !== 20 && side === 'reference') throw new Error('reference made too few pictures');
      if (side !== 'reference' && row[side].made !== 40) throw new Error(`${side} made ${row[side].made} of 40 pictures`);
    }
  const ms = (v) => `${v.toFixed(2)} ms`;
  // Each time is divided by the reference of its own round, so the printed ratio is a median of
  // ratios and can differ from the quotient of the two printed medians.
  const ratio = (side) => rounds.map((r) => r[side].ms / r.reference.ms);
  console.log(`${ROUNDS} interleaved rounds, median of each:`);
  console.log(`  reference: 20 empty 200x200 PNGs          ${ms(median(rounds.map((r) => r.reference.ms)))}`);
  for (const side of ['cold', 'warm']) {
    const values = ratio(side);
    console.log(
      `  20 QR + 20 Code 128 pictures, ${side.padEnd(5)}    ${ms(median(rounds.map((r) => r[side].ms)))}  ratio ${median(values).toFixed(2)} (spread ${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`,
    );
  }
} finally {
  // Runs after a failed count check too; a server left open would keep the process alive.
  await browser.close();
  await server.close();
}
