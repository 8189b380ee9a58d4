// Draws app/logo.png (256 px) and app/logo.ico (16 to 256 px, PNG entries) from logo.svg with the system
// Chromium. Run by hand after changing the drawing: `node app/shell/logo/rasterise-logo.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..', '..');
const svg = readFileSync(path.join(here, 'logo.svg'), 'utf8');
const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

/**
 * QIMU_BROWSER wins; otherwise `which` looks on the PATH, and execFileSync throws when it finds
 * nothing, ending the run before any file is written.
 */
function browserPath() {
  if (process.env.QIMU_BROWSER) return process.env.QIMU_BROWSER;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function rasterise(page, size) {
  await page.setViewportSize({ width: size, height: size });
  // Matches this exact attribute text; if logo.svg writes its size differently, nothing is
  // replaced and the drawing keeps its own size.
  const sized = svg.replace('width="256" height="256"', `width="${size}" height="${size}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  return page.locator('svg').screenshot({ omitBackground: true });
}

function buildIco(images) {
  // Six bytes of header plus 16 per image: for the seven sizes 118 bytes, which is also the offset
  // of the first PNG.
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    // The width and height fields are one byte each, so the ICO format writes 256 as 0.
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

const browser = await chromium.launch({ executablePath: browserPath() });
const page = await browser.newPage();
const images = [];
// One at a time, because the sizes share one page and its viewport.
for (const size of ICO_SIZES) images.push({ size, png: await rasterise(page, size) });
await browser.close();
// The last image is the 256 px one only while ICO_SIZES stays in ascending order.
writeFileSync(path.join(appDir, 'logo.png'), images.at(-1).png);
writeFileSync(path.join(appDir, 'logo.ico'), buildIco(images));
console.log('wrote app/logo.png and app/logo.ico');
