/*
 * Checks the byte-level and geometric helpers behind picture and print output. Tiny PNG and JPEG
 * files are assembled by hand, given a resolution and parsed again, and the Blob route has to
 * match the whole-file route exactly. The remaining tests pin line wrapping with a simple width
 * function, and the rectangles and paths drawn for barcodes and QR codes.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  crc32,
  readJpegDensity,
  readPngDensity,
  withDensity,
  withJpegDensity,
  withPngDensity,
} from '../../app/src/features/print/picture-density';
import { wrapText } from '../../app/src/layers/parts/output';
import { qrShapes, readBarcodeSvg } from '../../app/src/layers/parts/symbol-shapes';

/**
 * The first 8 bytes hold length and type; the checksum starts at the type, so the length is left
 * out of it.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(new Uint8Array(Buffer.concat([head.subarray(4), Buffer.from(body)]))));
  return Buffer.concat([head, Buffer.from(body), tail]);
}

/** A 1 × 1 grey PNG, with extra chunks before its pixels when given. */
function png(extra: Buffer[] = []): Uint8Array {
  // Width 1, height 1, 8-bit grey. The matching pixel data is one filter byte 0 and one sample
  // 128.
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...extra,
      chunk('IDAT', deflateSync(Buffer.from([0, 128]))),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

function chunkTypes(file: Uint8Array): string[] {
  const types: string[] = [];
  const buffer = Buffer.from(file);
  // Starts after the 8-byte signature and steps over length, type and checksum (12 bytes) plus the
  // data: IHDR with 13 bytes at 8 puts the next chunk at 33.
  for (let at = 8; at < buffer.length; at += 12 + buffer.readUInt32BE(at)) {
    const type = buffer.toString('latin1', at + 4, at + 8);
    const length = buffer.readUInt32BE(at);
    expect(buffer.readUInt32BE(at + 8 + length)).toBe(crc32(new Uint8Array(buffer.subarray(at + 4, at + 8 + length))));
    types.push(type);
  }
  return types;
}

describe('resolution written into picture files', () => {
  it('puts one pHYs chunk with valid checksum after the PNG header, replacing an earlier one', () => {
    // An earlier resolution of 0x0b12 = 2834 pixels per metre on both axes; the last byte, 1, sets
    // the metre as unit.
    const old = chunk('pHYs', new Uint8Array([0, 0, 0x0b, 0x12, 0, 0, 0x0b, 0x12, 1]));
    for (const source of [png(), png([old])]) {
      // The density is passed in pixels per millimetre but stored as whole pixels per metre: 600 /
      // 25.4 becomes 23622, read back as 23.622.
      const out = withPngDensity(source, 600 / 25.4);
      expect(chunkTypes(out)).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND']);
      expect(readPngDensity(out)).toEqual({ x: 23.622, y: 23.622 });
      // The pixels are untouched.
      const idat = Buffer.from(out).indexOf('IDAT');
      // Skips the four type letters; the next 10 bytes are the complete zlib stream of the two raw
      // bytes.
      expect([...inflateSync(Buffer.from(out).subarray(idat + 4, idat + 4 + 10))]).toEqual([0, 128]);
    }
  });

  it('writes dots per inch into a JFIF header, or adds one where the JPEG has none', () => {
    // A JFIF header with units 0 and density 1 × 1, which states only an aspect ratio; the second
    // file has no such header.
    const jfif = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
    const bare = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 2, 0xff, 0xd9]);
    expect(readJpegDensity(withJpegDensity(jfif, 403.2))).toEqual({ units: 1, x: 403, y: 403 });
    // An existing header is patched in place, so the file does not grow.
    expect(withJpegDensity(jfif, 300).length).toBe(jfif.length);
    const added = withJpegDensity(bare, 150);
    expect(readJpegDensity(added)).toEqual({ units: 1, x: 150, y: 150 });
    // The added segment takes 18 bytes after the 2-byte start marker, so the old content resumes
    // at 20.
    expect([...added.subarray(20)]).toEqual([...bare.subarray(2)]);
    expect(readJpegDensity(bare)).toBeNull();
  });
});

describe('resolution written into an encoded file without reading it all', () => {
  it('gives the same file as rewriting it whole', async () => {
    // The text chunk puts the old pHYs away from the header, so it has to be found by walking the
    // chunks.
    const big = png([chunk('tEXt', new Uint8Array(Buffer.from('Software\0x'))), chunk('pHYs', new Uint8Array(9))]);
    const pngOut = new Uint8Array(await (await withDensity(new Blob([big as BlobPart]), 'image/png', 11.811)).arrayBuffer());
    expect([...pngOut]).toEqual([...withPngDensity(big, 11.811)]);
    const jpeg = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      16,
      0x4a,
      0x46,
      0x49,
      0x46,
      0,
      1,
      1,
      0,
      0,
      1,
      0,
      1,
      0,
      0,
      ...new Array(5000).fill(7),
      0xff,
      0xd9,
    ]);
    // withDensity takes dots per millimetre for both types, while withJpegDensity takes dots per
    // inch; 300 / 25.4 and 300 therefore mean the same.
    const jpegOut = new Uint8Array(await (await withDensity(new Blob([jpeg as BlobPart]), 'image/jpeg', 300 / 25.4)).arrayBuffer());
    expect([...jpegOut]).toEqual([...withJpegDensity(jpeg, 300)]);
  });
});

describe('text wrapping as the print page wraps', () => {
  // One unit per character makes widths easy to read.
  const width = (s: string) => [...s].length;
  it.each([
    ['words move whole to the next line', 'ab cd ef', 5, ['ab cd', 'ef']],
    ['spaces at the end of a line hang', 'abcd  ef', 4, ['abcd', 'ef']],
    ['CJK breaks between any two characters', '生产日期二〇二六', 3, ['生产日', '期二〇', '二六']],
    ['a word longer than the line breaks anywhere', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    ['line breaks of the text stay, an empty line included', 'a\n\nb', 10, ['a', '', 'b']],
    ['Latin beside CJK breaks at the script change', 'Lot生产', 4, ['Lot生', '产']],
  ])('%s', (_, text, max, lines) => {
    // The limit is inclusive: "ab cd" has width 5 and stays on one line of 5.
    expect(wrapText(text, max, width)).toEqual(lines);
  });
});

describe('symbol geometry', () => {
  it('turns the stroked bars of the encoder SVG into rectangles moved by the margin, outlines kept as paths', () => {
    const svg =
      '<svg viewBox="0 0 20 10" xmlns="http://www.w3.org/2000/svg">\n<rect width="100%" height="100%" fill="#fff" />\n' +
      '<path stroke="#000" stroke-width="4" d="M2 8L2 0M10 8L10 0" />\n<path stroke="#000" stroke-width="2" d="M15 8L15 0" />\n' +
      '<path d="M1 9L2 9.5Z" />\n</svg>';
    // Strokes are centred on their line: x = 2 with width 4 covers 0 to 4 and starts at 5 after
    // the margin, and x = 15 with width 2 starts at 14 + 5 = 19. Rectangles are flat groups of x,
    // y, width, height. The margin counts on both sides, so 20 × 10 becomes 30 × 20.
    expect(readBarcodeSvg(svg, 5)).toEqual({
      width: 30,
      height: 20,
      module: 2,
      rects: [5, 5, 4, 8, 13, 5, 4, 8, 19, 5, 2, 8],
      paths: ['M6 14L7 14.5Z'],
    });
    expect(readBarcodeSvg('<svg></svg>', 5)).toBeNull();
  });

  it('QR modules: runs of a row in one rectangle, inside a four-module quiet zone', () => {
    const shapes = qrShapes('QIMU')!;
    // The smallest QR code has 21 modules a side, plus 4 quiet ones at each edge.
    expect(shapes.width).toBe(21 + 8);
    const cells = new Set<string>();
    for (let i = 0; i < shapes.rects.length; i += 4) {
      const [x, y, w, h] = shapes.rects.slice(i, i + 4);
      expect(h).toBe(1);
      // Splits each run back into single modules, so the checks do not depend on how a row was cut
      // into rectangles.
      for (let c = x; c < x + w; c++) cells.add(`${c},${y}`);
    }
    // The finder pattern's top row: seven dark modules from the quiet zone's edge, then a light one.
    expect([4, 5, 6, 7, 8, 9, 10].every((x) => cells.has(`${x},4`))).toBe(true);
    expect(cells.has('11,4')).toBe(false);
    // Dark modules may occupy only 4 to 24, as the code ends at 4 + 21 = 25.
    expect(
      [...cells].every((cell) =>
        cell
          .split(',')
          .map(Number)
          .every((v) => v >= 4 && v < 25),
      ),
    ).toBe(true);
  });
});
