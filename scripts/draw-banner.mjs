// Draws the fall-back banner picture app/src/images/banner.jpg on a canvas in Chromium.
// Run by hand when the artwork changes: `node scripts/draw-banner.mjs` (QIMU_BROWSER may name the browser).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium-path.mjs';

const OUT = path.resolve('app/src/images/banner.jpg');
const WIDTH = 1400;
const HEIGHT = 150;
/** Drawn at twice the strip's size so it stays sharp on high-density screens. */
const SCALE = 2;
const QUALITY = 0.86;

/** Runs in the page: returns the JPEG as a data URL. */
function draw({ width, height, scale, quality }) {
  const canvas = document.createElement('canvas');
  canvas.width = width * scale;
  canvas.height = height * scale;
  const g = canvas.getContext('2d');
  g.scale(scale, scale);
  const font = '"Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

  // Evening sky over a forest: deep blue into teal.
  const sky = g.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#0b2545');
  sky.addColorStop(0.55, '#13496b');
  sky.addColorStop(1, '#1b7a7c');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);

  // Soft light rings in the upper right.
  for (const [x, y, r, a] of [
    [1230, -30, 190, 0.06],
    [1330, 40, 120, 0.05],
    [980, 170, 140, 0.04],
  ]) {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fillStyle = `rgba(255,255,255,${a})`;
    g.fill();
  }

  // Dotted grid like label stock, fading to the right.
  for (let x = 560; x < width; x += 18) {
    for (let y = 12; y < height; y += 18) {
      g.fillStyle = `rgba(255,255,255,${0.05 + 0.06 * ((x - 560) / (width - 560))})`;
      g.fillRect(x, y, 2, 2);
    }
  }

  // A branch along the bottom with leaves: the perch the name speaks of.
  g.strokeStyle = '#7a5230';
  g.lineCap = 'round';
  g.lineWidth = 7;
  g.beginPath();
  g.moveTo(-10, 138);
  g.bezierCurveTo(120, 118, 220, 146, 330, 124);
  g.stroke();
  g.lineWidth = 4;
  g.beginPath();
  g.moveTo(230, 134);
  g.quadraticCurveTo(262, 112, 292, 104);
  g.stroke();
  const leaf = (x, y, angle, size, color) => {
    g.save();
    g.translate(x, y);
    g.rotate(angle);
    g.beginPath();
    g.moveTo(0, 0);
    g.quadraticCurveTo(size * 0.5, -size * 0.45, size, 0);
    g.quadraticCurveTo(size * 0.5, size * 0.45, 0, 0);
    g.fillStyle = color;
    g.fill();
    g.restore();
  };
  leaf(292, 104, -0.5, 30, '#5fbf77');
  leaf(120, 126, -2.2, 26, '#4aa865');
  leaf(175, 129, -0.9, 24, '#7fd08f');
  leaf(60, 132, -2.6, 22, '#5fbf77');

  // A hanging tag with a barcode, tilted, resting on the branch.
  g.save();
  g.translate(150, 16);
  g.rotate(-0.08);
  g.shadowColor = 'rgba(0,0,0,0.35)';
  g.shadowBlur = 14;
  g.shadowOffsetY = 5;
  g.beginPath();
  g.moveTo(10, 0);
  g.lineTo(150, 0);
  g.lineTo(182, 46);
  g.lineTo(150, 92);
  g.lineTo(10, 92);
  g.quadraticCurveTo(0, 92, 0, 82);
  g.lineTo(0, 10);
  g.quadraticCurveTo(0, 0, 10, 0);
  g.closePath();
  g.fillStyle = '#fffdf7';
  g.fill();
  g.shadowColor = 'transparent';
  g.beginPath();
  g.arc(160, 46, 6, 0, Math.PI * 2);
  g.fillStyle = '#13496b';
  g.fill();
  const bars = [3, 1, 2, 1, 1, 3, 1, 2, 2, 1, 1, 1, 3, 2, 1, 1, 2, 3, 1, 1, 2, 1, 3, 1];
  let bx = 14;
  bars.forEach((w, i) => {
    if (i % 2 === 0) {
      g.fillStyle = '#1f2937';
      g.fillRect(bx, 14, w * 2.6, 46);
    }
    bx += w * 2.6;
  });
  g.fillStyle = '#f59e0b';
  g.fillRect(14, 68, 70, 7);
  g.fillStyle = '#cbd5e1';
  g.fillRect(92, 68, 40, 7);
  g.restore();
  // The string from the tag's hole up and out of the picture.
  g.strokeStyle = 'rgba(255,255,255,0.55)';
  g.lineWidth = 1.5;
  g.beginPath();
  g.moveTo(310, 48);
  g.bezierCurveTo(340, 20, 360, 8, 372, -4);
  g.stroke();

  // Title and slogan.
  g.shadowColor = 'rgba(0,0,0,0.3)';
  g.shadowBlur = 6;
  g.shadowOffsetY = 2;
  g.fillStyle = '#ffffff';
  g.font = `700 46px ${font}`;
  g.textBaseline = 'alphabetic';
  g.fillText('栖木标签打印管家', 420, 80);
  g.shadowColor = 'transparent';
  g.fillStyle = '#d6ecf3';
  g.font = `400 21px ${font}`;
  g.fillText('专业、精准、高效的标签设计与打印解决方案', 423, 117);

  // Three small badges on the right: what the application makes.
  const badges = ['条码', '二维码', '警示标签'];
  let x = 1020;
  g.font = `500 16px ${font}`;
  for (const text of badges) {
    const w = g.measureText(text).width + 28;
    g.beginPath();
    g.roundRect(x, 58, w, 34, 17);
    g.fillStyle = 'rgba(255,255,255,0.14)';
    g.fill();
    g.strokeStyle = 'rgba(255,255,255,0.45)';
    g.lineWidth = 1;
    g.stroke();
    g.fillStyle = '#ffffff';
    g.fillText(text, x + 14, 81);
    x += w + 12;
  }
  return canvas.toDataURL('image/jpeg', quality);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><meta charset="utf-8"><body style="font-family:\'Noto Sans CJK SC\'">栖木</body>');
  await page.evaluate(() => document.fonts.ready);
  const dataUrl = await page.evaluate(draw, { width: WIDTH, height: HEIGHT, scale: SCALE, quality: QUALITY });
  mkdirSync(path.dirname(OUT), { recursive: true });
  writeFileSync(OUT, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`wrote ${path.relative(process.cwd(), OUT)}`);
} finally {
  await browser.close();
}
