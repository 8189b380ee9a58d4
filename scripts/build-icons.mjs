// Rasterises the built-in icon set (app/src/features/icons/*.svg) into 8-bit RGB PNG pictures,
// composited on white, and writes app/src/features/icons-base64.ts with them as data URLs.
//
//   node scripts/build-icons.mjs          regenerate the module
//   node scripts/build-icons.mjs --check  fail when the committed module is not what the sources give
//   node scripts/build-icons.mjs --check --module FILE   the same for another copy of the module
//
// The output depends only on the SVG sources and the pinned rasteriser: sources may hold no text
// elements (lettering is outlined into paths) and no embedded pictures, and no system font is loaded.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import zlib from 'node:zlib';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ICON_DIR = path.join(root, 'app/src/features/icons');
const MANIFEST = path.join(ICON_DIR, 'manifest.json');
const OUTPUT = path.join(root, 'app/src/features/icons-base64.ts');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DATA_URL_PREFIX = 'data:image/png;base64,';
const RGB_CHANNELS = 3;

// ---------- PNG writing ----------

const CRC_TABLE = makeCrcTable();

function makeCrcTable() {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function makeChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// One filtered row for each of the five PNG filter types.
function filterRow(type, row, prev, bpp) {
  const out = Buffer.alloc(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i++) {
    const a = i >= bpp ? row[i - bpp] : 0;
    const b = prev ? prev[i] : 0;
    const c = prev && i >= bpp ? prev[i - bpp] : 0;
    const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
    out[i + 1] = (row[i] - predictor) & 0xff;
  }
  return out;
}

// The usual heuristic: keep the filter whose output has the smallest sum of signed magnitudes.
function chooseFilteredRow(row, prev, bpp) {
  let best = null;
  let bestScore = Infinity;
  for (let type = 0; type <= 4; type++) {
    const candidate = filterRow(type, row, prev, bpp);
    let score = 0;
    for (let i = 1; i < candidate.length; i++) score += candidate[i] < 128 ? candidate[i] : 256 - candidate[i];
    if (score < bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best;
}

/** Encodes tightly packed 8-bit RGB pixels as a PNG (colour type 2, no alpha, no interlace). */
export function encodeRgbPng(width, height, rgb) {
  const stride = width * RGB_CHANNELS;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : null;
    rows.push(chooseFilteredRow(row, prev, RGB_CHANNELS));
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const idat = zlib.deflateSync(Buffer.concat(rows), { level: 9, memLevel: 9, strategy: zlib.constants.Z_DEFAULT_STRATEGY });
  return Buffer.concat([PNG_SIGNATURE, makeChunk('IHDR', ihdr), makeChunk('IDAT', idat), makeChunk('IEND', Buffer.alloc(0))]);
}

// ---------- PNG reading (for --check) ----------

/** Reads an 8-bit RGB PNG written by encodeRgbPng back into its header and pixels. */
export function decodeRgbPng(png) {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let offset = 8;
  let header = null;
  const idat = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = { width: data.readUInt32BE(0), height: data.readUInt32BE(4), bitDepth: data[8], colourType: data[9], interlace: data[12] };
    } else if (type === 'IDAT') {
      idat.push(data);
    }
    offset += 12 + length;
  }
  if (!header || header.bitDepth !== 8 || header.colourType !== 2 || header.interlace !== 0) throw new Error('not an 8-bit RGB PNG');
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = header.width * RGB_CHANNELS;
  const pixels = Buffer.alloc(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    const type = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= RGB_CHANNELS ? pixels[y * stride + i - RGB_CHANNELS] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= RGB_CHANNELS ? pixels[(y - 1) * stride + i - RGB_CHANNELS] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
      pixels[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return { ...header, pixels };
}

// ---------- Rasterising ----------

function readManifest() {
  return JSON.parse(readFileSync(MANIFEST, 'utf8'));
}

function readSvgSize(svg, file) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs integer width and height in pixels`);
  return { width, height };
}

function checkSvgSource(svg, file) {
  if (/<text\b/.test(svg)) throw new Error(`${file}: lettering must be outlined into paths, not <text>`);
  if (/<image\b/.test(svg) || /href="data:/.test(svg)) throw new Error(`${file}: embedded pictures are not allowed`);
}

// Converts the rasteriser's RGBA output to RGB composited on white.
function compositeOnWhite(rgba, width, height) {
  const rgb = Buffer.alloc(width * height * RGB_CHANNELS);
  for (let p = 0; p < width * height; p++) {
    const alpha = rgba[p * 4 + 3];
    for (let c = 0; c < RGB_CHANNELS; c++) {
      const value = rgba[p * 4 + c];
      rgb[p * RGB_CHANNELS + c] = alpha === 255 ? value : Math.round((value * alpha + 255 * (255 - alpha)) / 255);
    }
  }
  return rgb;
}

function loadRasteriser() {
  const require = createRequire(import.meta.url);
  return require('@resvg/resvg-js').Resvg;
}

function rasteriseIcon(Resvg, file) {
  const svg = readFileSync(path.join(ICON_DIR, file), 'utf8');
  checkSvgSource(svg, file);
  const size = readSvgSize(svg, file);
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  if (rendered.width !== size.width || rendered.height !== size.height) {
    throw new Error(`${file}: rendered ${rendered.width} × ${rendered.height}, declared ${size.width} × ${size.height}`);
  }
  const rgb = compositeOnWhite(rendered.pixels, size.width, size.height);
  return { ...size, rgb, png: encodeRgbPng(size.width, size.height, rgb) };
}

/** Renders every icon of the manifest: categories in order, icons in order. */
export function renderIconSet() {
  const Resvg = loadRasteriser();
  return readManifest().categories.map((category) => ({
    name: category.name,
    icons: category.icons.map((icon) => ({ name: icon.name, file: icon.file, ...rasteriseIcon(Resvg, icon.file) })),
  }));
}

function formatModule(categories) {
  const lines = [
    '// Generated by scripts/build-icons.mjs from app/src/features/icons/*.svg; do not edit by hand.',
    "import { findIconData, type IconCategory } from './icons/find-icon';",
    '',
    "export type { IconCategory, IconEntry } from './icons/find-icon';",
    '',
    '/** The built-in icon set: PNG pictures (8-bit RGB, no alpha) as data URLs. */',
    'export const iconCategories: IconCategory[] = [',
  ];
  for (const category of categories) {
    lines.push(`  {`, `    name: ${JSON.stringify(category.name)},`, `    icons: [`);
    for (const icon of category.icons) {
      lines.push(`      // ${icon.file}: ${icon.width} × ${icon.height}`);
      lines.push(`      { name: ${JSON.stringify(icon.name)}, data: ${JSON.stringify(DATA_URL_PREFIX + icon.png.toString('base64'))} },`);
    }
    lines.push(`    ],`, `  },`);
  }
  lines.push(
    '];',
    '',
    '/** The picture of the icon an icon reference names, looked up in the built-in set (or in `categories`). */',
    'export function findIconDataByName(name: unknown, categories: readonly IconCategory[] | null = iconCategories): string | undefined {',
    '  return findIconData(name, categories);',
    '}',
    '',
  );
  return lines.join('\n');
}

// Reads back the icons of a generated module: names in order and their decoded pictures.
function parseModule(text) {
  const icons = [];
  for (const match of text.matchAll(/\{ name: ("(?:[^"\\]|\\.)*"), data: "data:image\/png;base64,([A-Za-z0-9+/=]*)" \}/g)) {
    icons.push({ name: JSON.parse(match[1]), picture: decodeRgbPng(Buffer.from(match[2], 'base64')) });
  }
  return icons;
}

// Tells whether the committed module holds the same icons as the sources give, pixel for pixel:
// a different zlib may compress the same pixels into other bytes, which is not a difference.
function describeDifference(committed, fresh) {
  if (committed === fresh) return null;
  const a = parseModule(committed);
  const b = parseModule(fresh);
  if (a.length !== b.length) return `icon count ${a.length}, sources give ${b.length}`;
  for (let i = 0; i < a.length; i++) {
    if (a[i].name !== b[i].name) return `icon ${i + 1} is "${a[i].name}", sources give "${b[i].name}"`;
    const pa = a[i].picture;
    const pb = b[i].picture;
    if (pa.width !== pb.width || pa.height !== pb.height || !pa.pixels.equals(pb.pixels)) return `picture of "${a[i].name}" differs`;
  }
  const strip = (t) => t.replace(/base64,[A-Za-z0-9+/=]*/g, '');
  return strip(committed) === strip(fresh) ? null : 'module text differs';
}

function main() {
  const check = process.argv.includes('--check');
  const moduleIndex = process.argv.indexOf('--module');
  const target = moduleIndex > 0 ? path.resolve(process.argv[moduleIndex + 1] ?? '') : OUTPUT;
  let categories;
  try {
    categories = renderIconSet();
  } catch (error) {
    if (error?.code === 'MODULE_NOT_FOUND' && existsSync(OUTPUT) && !check) {
      console.warn(`build-icons: rasteriser unavailable on this platform, keeping the committed icon module (${error.message.split('\n')[0]})`);
      return;
    }
    throw error;
  }
  const text = formatModule(categories);
  if (check) {
    const difference = describeDifference(existsSync(target) ? readFileSync(target, 'utf8') : '', text);
    if (difference) {
      console.error(`build-icons: ${path.basename(target)} is out of date: ${difference}`);
      process.exit(1);
    }
    console.log(`build-icons: ${path.basename(target)} matches the sources`);
    return;
  }
  const previous = existsSync(OUTPUT) ? readFileSync(OUTPUT, 'utf8') : '';
  if (previous !== text && describeDifference(previous, text) !== null) writeFileSync(OUTPUT, text);
  const count = categories.reduce((n, c) => n + c.icons.length, 0);
  console.log(`build-icons: ${count} icons, ${(text.length / 1024).toFixed(0)} KiB of module text`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
