/*
 * Checks the PDF writer under features/print: a PNG made here goes in, and the resulting file is
 * reopened to verify page size, picture position and compression. The picture's box is compared
 * with what fitPicture computes, and fitPicture in turn is pinned by fixed numbers at the end.
 */
import { crc32, deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { fitPicture, writePicturePdf } from '../../app/src/features/print/pdf-writer';
import { pdfPictureBox } from '../browser/output-pdf-readback';

/** A real PNG file of exactly `width` × `height` pixels (a grey ramp), encoded here. */
function pngOf(width: number, height: number): { bytes: Uint8Array; width: number; height: number } {
  // Layout is length, type, data, checksum; the length leaves out the type, the checksum includes
  // it.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per sample, colour type 2 (RGB), then the default compression, filter and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte that stays 0 from alloc, hence the + 1. The end offset is
    // exclusive, so + 1 to + 4 covers one pixel's three samples. At width 200, x = 100 gives
    // 127.5, stored as 127.
    for (let x = 0; x < width; x++) rows.fill((x * 255) / width, y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3);
  }
  const bytes = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ]);
  return { bytes: new Uint8Array(bytes), width, height };
}

describe('one-page PDF holding the snapshot', () => {
  it.each([
    { label: [100, 50], landscape: true },
    { label: [50, 100], landscape: false },
    { label: [40, 40], landscape: false },
  ])('a $label.0 × $label.1 mm label', async ({ label: [w, h], landscape }) => {
    // Whole pixels cannot keep the exact ratio: a 50 × 100 mm label becomes 793 × 1587 px, which
    // leaves a thin margin.
    const png = pngOf(Math.floor(w * 15.876), Math.floor(h * 15.876));
    const pdf = await writePicturePdf(png.bytes, { width: w, height: h });
    const doc = await PDFDocument.load(pdf);
    expect(doc.getPageCount()).toBe(1);
    const page = doc.getPage(0);
    // PDF pages are measured in points, 72 to the inch: 100 mm is about 283.465.
    expect(page.getWidth()).toBeCloseTo(w * 72 / 25.4, 3);
    expect(page.getHeight()).toBeCloseTo(h * 72 / 25.4, 3);
    expect(page.getRotation().angle).toBe(0);
    expect(page.getWidth() > page.getHeight()).toBe(landscape);
    const box = await pdfPictureBox(pdf);
    const fitted = fitPicture(png.width, png.height, w, h);
    // Two decimals means agreement within 0.005 mm.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(box[key]).toBeCloseTo(fitted[key], 2);
    // The snapshot's proportions are the label's, so it fills the page (up to the raster rounding).
    expect(box.width * box.height).toBeGreaterThan(0.97 * w * h);
  });

  it('the picture is stored losslessly (Flate, not JPEG)', async () => {
    const png = pngOf(200, 100);
    const pdf = await writePicturePdf(png.bytes, { width: 100, height: 50 });
    // Latin-1 keeps the binary bytes intact as characters, so the dictionary names can be searched
    // for in the raw file.
    const text = Buffer.from(pdf).toString('latin1');
    expect(text).toMatch(/\/Subtype\s*\/Image/);
    expect(text).toMatch(/\/FlateDecode/);
    expect(text).not.toMatch(/\/DCTDecode/);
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
    // For the square picture the scale is min(100/100, 50/100) = 0.5, giving 50 × 50 mm with 25 mm
    // on either side.
    const fitted = fitPicture(pw, ph, w, h);
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(fitted[key]).toBeCloseTo(box[key], 6);
  });
});
