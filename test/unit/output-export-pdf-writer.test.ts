/*
 * Checks that a PNG snapshot ends up in a one-page PDF at the label's size with its pixels
 * unchanged. The PNG files are encoded here from known samples, so the picture that the external
 * pdfimages tool extracts can be compared byte for byte. Other tests cover which PNG kinds can be
 * embedded as they are, and the arithmetic that places a picture on the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { fitPicture, readPlainPng, writePicturePdf } from '../../app/src/screens/output/export/pdf-writer';
import { pdfPictureBox } from '../browser/support/pdf-readback';

interface TestPng {
  bytes: Uint8Array;
  width: number;
  height: number;
  pixels: Buffer;
}

/**
 * Samples per pixel for each PNG colour type used here: grey, RGB and RGBA.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 6: 4 };

/**
 * A real PNG file of `width` × `height` pixels, encoded here: colour type 0, 2 or 6, rows with
 * the "Sub" and "Up" filters mixed in, the data split over several IDAT chunks, and `interlace`
 * flagged when asked. `pixels` holds the unfiltered samples.
 */
function pngOf(width: number, height: number, colorType = 2, options: { depth?: number; interlace?: number } = {}): TestPng {
  // The length field counts the data alone, while the checksum covers the type and the data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const channels = CHANNELS[colorType];
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth and interlace change only these header bytes. The rows are still written as 8-bit and in
  // plain order, so files with those options suit header checks, not decoding.
  header.set([options.depth ?? 8, colorType, 0, 0, options.interlace ?? 0], 8);
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  // Mixes position and row number so that neighbouring samples differ and a shifted or swapped row
  // would show up in the comparison.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 31 + Math.floor(i / stride) * 7) % 256;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Rows cycle through filter 0 (none), 1 (Sub) and 2 (Up), so a reader that ignores the filter
    // byte gets wrong samples.
    const filter = y % 3;
    rows[y * (stride + 1)] = filter;
    for (let x = 0; x < stride; x++) {
      const value = pixels[y * stride + x];
      // The left neighbour is the same channel of the previous pixel, hence a step of `channels`
      // bytes; outside the picture it counts as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      // Adding 256 keeps the remainder positive: value 5 with left 250 gives -245 + 256 = 11, and
      // a decoder gets back (250 + 11) % 256 = 5.
      rows[y * (stride + 1) + 1 + x] = (value - (filter === 1 ? left : filter === 2 ? up : 0) + 256) % 256;
    }
  }
  const packed = deflateSync(rows);
  // Rounding up lets three slices cover everything: 100 bytes split into 34, 34 and 32.
  const third = Math.ceil(packed.length / 3);
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', packed.subarray(0, third)),
    chunk('IDAT', packed.subarray(third, 2 * third)),
    chunk('IDAT', packed.subarray(2 * third)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { bytes: new Uint8Array(bytes), width, height, pixels };
}

/** The picture of page 1 as poppler extracts it: raw RGB samples of a PPM file (grey comes out as RGB too). */
function extractPicture(pdf: Uint8Array): { width: number; height: number; samples: Buffer } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-pdfimages-'));
  try {
    writeFileSync(path.join(dir, 'in.pdf'), pdf);
    // Needs pdfimages on the PATH; without it this throws and the test fails.
    execFileSync('pdfimages', [path.join(dir, 'in.pdf'), path.join(dir, 'img')]);
    const file = readdirSync(dir)
      .filter((name) => name.endsWith('.ppm'))
      .sort()[0];
    const data = readFileSync(path.join(dir, file));
    // Latin-1 maps each byte to one character, so the length of the match is also the byte offset
    // of the samples. The pattern ends in a single whitespace character, because a first sample
    // with such a value must not be swallowed.
    const header = data
      .subarray(0, 64)
      .toString('latin1')
      .match(/^P6\s+(\d+)\s+(\d+)\s+255\s/)!;
    return { width: Number(header[1]), height: Number(header[2]), samples: data.subarray(header[0].length) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('one-page PDF holding the snapshot', () => {
  it.each([
    { label: [100, 50], landscape: true },
    { label: [50, 100], landscape: false },
    { label: [40, 40], landscape: false },
  ])('a $label.0 × $label.1 mm label', async ({ label: [w, h], landscape }) => {
    // Rounding down gives 1587 × 793 px for 100 × 50 mm, slightly off 2:1, so the fitted height is
    // about 49.97 mm and not 50.
    const png = pngOf(Math.floor(w * 15.876), Math.floor(h * 15.876));
    const pdf = await writePicturePdf(png.bytes, { width: w, height: h });
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(1);
    const page = doc.getPage(0);
    expect(page.getWidth()).toBeCloseTo((w * 72) / 25.4, 3);
    expect(page.getHeight()).toBeCloseTo((h * 72) / 25.4, 3);
    // Landscape must come from the page size itself, not from a rotation flag on a portrait page.
    expect(page.getRotation().angle).toBe(0);
    expect(page.getWidth() > page.getHeight()).toBe(landscape);
    const box = await pdfPictureBox(pdf);
    const fitted = fitPicture(png.width, png.height, w, h);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(fitted[key], 2);
    // The snapshot's proportions are the label's, so it fills the page (up to the raster rounding).
    expect(box.width * box.height).toBeGreaterThan(0.97 * w * h);
  });

  it.each([
    { colorType: 2, kept: 'its own compressed data', predictor: true },
    { colorType: 0, kept: 'its own compressed data', predictor: true },
    { colorType: 6, kept: 'decoded and packed again', predictor: false },
  ])('a PNG of colour type $colorType is stored losslessly ($kept)', async ({ colorType, predictor }) => {
    const png = pngOf(203, 101, colorType);
    const pdf = await writePicturePdf(png.bytes, { width: 100, height: 50 });
    const text = Buffer.from(pdf).toString('latin1');
    expect(text).toMatch(/\/FlateDecode/);
    expect(text).not.toMatch(/\/DCTDecode/);
    // Predictor 15 tells a PDF reader that the rows still carry PNG filter bytes, so it must
    // appear exactly when the PNG's own data was embedded.
    expect(/\/Predictor 15/.test(text)).toBe(predictor);
    const picture = extractPicture(pdf);
    expect([picture.width, picture.height]).toEqual([203, 101]);
    const channels = CHANNELS[colorType];
    const expected = Buffer.alloc(203 * 101 * 3);
    for (let i = 0; i < 203 * 101; i++) {
      // Builds the RGB samples expected back: grey is repeated three times, and for RGBA the
      // fourth byte is skipped, so pixel 1 reads bytes 4, 5 and 6.
      for (let c = 0; c < 3; c++) expected[i * 3 + c] = png.pixels[i * channels + (channels === 1 ? 0 : c)];
    }
    expect(picture.samples.equals(expected)).toBe(true);
  });
});

describe('reading a PNG that a PDF can hold as it is', () => {
  it.each([
    ['8-bit RGB', pngOf(7, 5, 2), true],
    ['8-bit grey', pngOf(7, 5, 0), true],
    ['RGBA', pngOf(7, 5, 6), false],
    ['16-bit RGB', pngOf(7, 5, 2, { depth: 16 }), false],
    ['interlaced', pngOf(7, 5, 2, { interlace: 1 }), false],
  ])('%s', (_name, png, plain) => {
    // null means the file cannot be embedded unchanged; it is not an error, since RGBA is still
    // written above.
    const read = readPlainPng(png.bytes);
    expect(read !== null).toBe(plain);
    if (read) {
      expect([read.width, read.height]).toEqual([7, 5]);
      // The IDAT chunks are joined back into one zlib stream.
      expect(read.data.length).toBeGreaterThan(0);
    }
  });

  it('a file that is no PNG', () => {
    expect(readPlainPng(new TextEncoder().encode('not a picture at all, not even close to one'))).toBeNull();
  });
});

describe('fitting a picture into the page', () => {
  it.each([
    // Same proportions: fills the page.
    [1588, 794, 100, 50, { x: 0, y: 0, width: 100, height: 50 }],
    // Wider than the page: full width, centred vertically.
    [400, 100, 100, 50, { x: 0, y: 12.5, width: 100, height: 25 }],
    // Higher than the page: full height, centred horizontally.
    [100, 100, 100, 50, { x: 25, y: 0, width: 50, height: 50 }],
  ])('%d × %d px on %d × %d mm', (pw, ph, w, h, box) => {
    // The smaller of the two scales wins: 400 × 100 px gives min(100/400, 50/100) = 0.25, so 100 ×
    // 25 mm with 12.5 mm left above and below.
    const fitted = fitPicture(pw, ph, w, h);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(fitted[key]).toBeCloseTo(box[key], 6);
  });
});
