import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readJpegDensity, readPngDensity, withDensity, withJpegDensity, withPngDensity } from '../../app/src/files/picture-density';
import { crc32 } from '../../app/src/files/zip';
import { drawingPaints, wrapText, type FontLook } from '../../app/src/layers/parts/output';
import type { SymbolDrawing } from '../../app/src/symbols/layout';

/**
 * Builds one PNG chunk: four bytes of length, four of type, the body, then the checksum.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  // The checksum covers type and body but not the length, hence the slice from byte 4.
  tail.writeUInt32BE(crc32(new Uint8Array(Buffer.concat([head.subarray(4), Buffer.from(body)]))));
  return Buffer.concat([head, Buffer.from(body), tail]);
}

/** A 1 × 1 grey PNG, with extra chunks before its pixels when given. */
function png(extra: Buffer[] = []): Uint8Array {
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

/**
 * Lists the chunk types in file order and checks each checksum on the way, so a call is itself a
 * test of the file's structure.
 */
function chunkTypes(file: Uint8Array): string[] {
  const types: string[] = [];
  const buffer = Buffer.from(file);
  // Chunks begin after the 8-byte signature. Each takes its body plus 12 bytes for length, type
  // and checksum.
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
    const old = chunk('pHYs', new Uint8Array([0, 0, 0x0b, 0x12, 0, 0, 0x0b, 0x12, 1]));
    // Both sources must give the same chunk list: one has no pHYs, the other an earlier one that
    // must not remain beside the new one.
    for (const source of [png(), png([old])]) {
      // The density is given in dots per millimetre. PNG stores whole pixels per metre, so 600 /
      // 25.4 becomes 23622 and reads back as 23.622.
      const out = withPngDensity(source, 600 / 25.4);
      expect(chunkTypes(out)).toEqual(['IHDR', 'pHYs', 'IDAT', 'IEND']);
      expect(readPngDensity(out)).toEqual({ x: 23.622, y: 23.622 });
      // The pixels are untouched.
      const idat = Buffer.from(out).indexOf('IDAT');
      // The compressed data starts four bytes after the type name and is ten bytes long here. It
      // unpacks to the filter byte 0 and the grey value 128.
      expect([...inflateSync(Buffer.from(out).subarray(idat + 4, idat + 4 + 10))]).toEqual([0, 128]);
    }
  });

  it('writes dots per inch into a JFIF header, or adds one where the JPEG has none', () => {
    const jfif = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
    const bare = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 2, 0xff, 0xd9]);
    // JFIF stores whole numbers, so 403.2 becomes 403; units 1 stands for dots per inch.
    expect(readJpegDensity(withJpegDensity(jfif, 403.2))).toEqual({ units: 1, x: 403, y: 403 });
    // An existing header is overwritten in place, so the length must not change.
    expect(withJpegDensity(jfif, 300).length).toBe(jfif.length);
    const added = withJpegDensity(bare, 150);
    expect(readJpegDensity(added)).toEqual({ units: 1, x: 150, y: 150 });
    // The added segment of 18 bytes goes between the 2-byte start marker and the rest, so
    // everything from byte 20 on equals the source from byte 2.
    expect([...added.subarray(20)]).toEqual([...bare.subarray(2)]);
    // The source array must not be altered by the call that added the header.
    expect(readJpegDensity(bare)).toBeNull();
  });
});

describe('resolution written into an encoded file without reading it all', () => {
  it('gives the same file as rewriting it whole', async () => {
    // The earlier pHYs sits behind a text chunk, not right after the header, so it has to be
    // searched for.
    const big = png([chunk('tEXt', new Uint8Array(Buffer.from('Software\0x'))), chunk('pHYs', new Uint8Array(9))]);
    const pngOut = new Uint8Array(await (await withDensity(new Blob([big as BlobPart]), 'image/png', 11.811)).arrayBuffer());
    expect([...pngOut]).toEqual([...withPngDensity(big, 11.811)]);
    // The 5000 filler bytes put a long stretch behind the header, which must come through
    // unchanged.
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
    // withDensity takes dots per millimetre for both formats, while withJpegDensity takes dots per
    // inch, so 300 / 25.4 here matches 300 below.
    const jpegOut = new Uint8Array(await (await withDensity(new Blob([jpeg as BlobPart]), 'image/jpeg', 300 / 25.4)).arrayBuffer());
    expect([...jpegOut]).toEqual([...withJpegDensity(jpeg, 300)]);
  });
});

describe('text wrapping as the print page wraps', () => {
  // One unit per character makes widths easy to read.
  const width = (s: string) => [...s].length;
  // The third column is the line width in characters. With 4, the comma would come fifth and start
  // a line, so the character before it moves down too. With 3, the opening bracket would fit at
  // the end of the first line but moves on to its text. SN-2026 has seven characters, too many for
  // 5, so it breaks after its hyphen.
  it.each([
    ['words move whole to the next line', 'ab cd ef', 5, ['ab cd', 'ef']],
    ['spaces at the end of a line hang', 'abcd  ef', 4, ['abcd', 'ef']],
    ['CJK breaks between any two characters', '生产日期二〇二六', 3, ['生产日', '期二〇', '二六']],
    ['a word longer than the line breaks anywhere', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    ['line breaks of the text stay, an empty line included', 'a\n\nb', 10, ['a', '', 'b']],
    ['Latin beside CJK breaks at the script change', 'Lot生产', 4, ['Lot生', '产']],
    ['a closing mark never starts a line: it takes the character before it along', '生产日期，二〇', 4, ['生产日', '期，二〇']],
    ['an opening mark never ends a line', '品名（特级）', 3, ['品名', '（特', '级）']],
    ['a word breaks after a hyphen inside it before it breaks anywhere', 'SN-2026 x', 5, ['SN-', '2026', 'x']],
    ['a hyphen that starts a word stays with it', 'ab -5', 4, ['ab', '-5']],
  ])('%s', (_, text, max, lines) => {
    // The measuring function is passed in, so wrapping can be tested without a canvas or real
    // fonts.
    expect(wrapText(text, max, width)).toEqual(lines);
  });
});

describe('symbol drawings as paints', () => {
  // Two bars and a centred text line, at 254 dpi: ten dots to the millimetre.
  const drawing: SymbolDrawing = {
    dpi: 254,
    widthDots: 200,
    heightDots: 100,
    moduleDots: 2,
    rects: [20, 0, 2, 80, 30, 0, 4, 80],
    texts: [{ x: 100, y: 95, size: 30, text: '1234', anchor: 'middle' }],
    modulesWide: 100,
    fits: true,
    name: 'Code 128',
    minModuleMm: 0.19,
    retail: false,
  };
  // Fixed font measures: each character is half the font size wide, so four characters at 3 mm
  // take 4 × 3 × 0.5 = 6 mm.
  const measure = {
    width: (text: string, font: FontLook) => text.length * font.sizeMm * 0.5,
    metrics: () => ({ ascent: 1, descent: 0.3 }),
  };

  it('maps the dots onto the box on a light background, the text centred where the drawing anchors it', () => {
    const box = { x: 5, y: 7, width: 20, height: 10 };
    // Paints come in drawing order, background first, or it would cover the bars and the text.
    const [back, symbol, text] = drawingPaints(drawing, box, '#112233', { measure, dpi: 254 });
    expect(back).toEqual({ kind: 'rect', ...box, fill: '#ffffff' });
    expect(symbol).toMatchObject({ kind: 'symbol', box, color: '#112233', rects: drawing.rects, paths: [] });
    // The units tell how many dots the box spans: 20 mm at ten dots per millimetre is 200. The
    // rects can therefore stay in dots.
    const units = (symbol as { units: { width: number; height: number } }).units;
    expect(units.width).toBeCloseTo(200, 6);
    expect(units.height).toBeCloseTo(100, 6);
    // 3 mm text, four characters measured 6 mm wide: centred on 5 + 10 mm, baseline 9.5 mm down.
    expect(text).toMatchObject({ kind: 'text', text: '1234', family: 'Arial', color: '#112233' });
    // Size 30 dots is 3 mm. x is the left edge of the text, the anchor less half its width, and y
    // is 7 + 95 / 10 = 16.5.
    const t = text as { x: number; y: number; sizeMm: number };
    expect(t.sizeMm).toBeCloseTo(3, 6);
    expect(t.x).toBeCloseTo(15 - 3, 6);
    expect(t.y).toBeCloseTo(16.5, 6);
  });

  it('starts the bars on the dot grid, at most half a dot from a layer placed between dots', () => {
    const box = { x: 5.03, y: 7.06, width: 20, height: 10 };
    const [back, symbol] = drawingPaints(drawing, box, '#000000', { measure, dpi: 254 });
    // The background keeps the layer's exact box; the shift to the grid applies to the bars.
    expect(back).toMatchObject(box);
    const bars = (symbol as { box: typeof box }).box;
    // 5.03 mm is 50.3 dots and goes to 50, while 7.06 mm is 70.6 dots and goes to 71. Bars
    // starting between dots would print with uneven widths.
    expect(bars.x).toBeCloseTo(5, 9);
    expect(bars.y).toBeCloseTo(7.1, 9);
    // Just the start is moved. Rounding the size as well would change the scale of the symbol.
    expect([bars.width, bars.height]).toEqual([20, 10]);
  });

  it('draws a colour that is no plain hex colour in black, as the print page does', () => {
    // Without texts two paints remain, background and bars, so index 1 is the bars.
    const paints = drawingPaints({ ...drawing, texts: [] }, { x: 0, y: 0, width: 20, height: 10 }, 'red;x', { measure, dpi: 254 });
    expect(paints).toHaveLength(2);
    expect((paints[1] as { color: string }).color).toBe('#000000');
  });
});
