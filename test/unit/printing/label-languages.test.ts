// TSPL and ZPL as sent, read back by an independent parser into the dots they print.
import { describe, expect, it } from 'vitest';
import { blankImage, setBlack, toOneBit, type OneBitImage } from '../../../app/src/printers/one-bit';
import { THERMAL_DEFAULTS, type ThermalPrinter } from '../../../app/src/printers/thermal-settings';
import { tsplLabel } from '../../../app/src/printers/tspl';
import { crc16, zplLabel } from '../../../app/src/printers/zpl';
import { thermalUnits } from '../../../app/src/printers/units';
import QRCode from 'qrcode';
import { ready as zplRenderer } from 'zpl-renderer-js';
import { TsplReader, ZplReader, decodeDots, pngDots, type Dots, type ReadLabel } from '../../shell/label-bytes';

/**
 * Overrides are spread last and so win over the defaults. The target only completes the type:
 * these tests build and read bytes and open no connection.
 */
const printer = (over: Partial<ThermalPrinter> = {}): ThermalPrinter => ({
  ...THERMAL_DEFAULTS,
  id: 't',
  name: 'test',
  target: { kind: 'network', host: '127.0.0.1', port: 9100 },
  ...over,
});

/** 40 × 24 mm at 203 dpi: a frame, a diagonal and a filled corner, width not a multiple of 8. */
function fixture(): OneBitImage {
  // 40 mm comes to 319.7 dots and 24 mm to 191.8, rounded to 320 × 192.
  const image = blankImage(Math.round((40 * 203) / 25.4), Math.round((24 * 203) / 25.4));
  for (let x = 0; x < image.width; x++) {
    setBlack(image, x, 0);
    setBlack(image, x, image.height - 1);
  }
  for (let y = 0; y < image.height; y++) {
    setBlack(image, 0, y);
    setBlack(image, image.width - 1, y);
    // The diagonal makes each row differ from its neighbours, so a shifted, repeated or mirrored
    // row shows up. The last row, 191, gives x = 318, still inside the picture.
    setBlack(image, Math.floor((y * image.width) / image.height), y);
  }
  // The block covers x 5 to 12 and so crosses a byte border, which exposes a wrong bit order.
  for (let y = 5; y < 20; y++) for (let x = 5; x < 13; x++) setBlack(image, x, y);
  return image;
}

/**
 * Unpacks the picture to one byte per dot, 1 for black. The highest bit of a byte is its leftmost
 * dot: x = 10 lies in byte 1 under the mask 0x80 >> 2 = 0x20. Rows are stepped by rowBytes, which
 * may include padding.
 */
function dotsOf(image: OneBitImage): Dots {
  const dots = new Uint8Array(image.width * image.height);
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      dots[y * image.width + x] = image.bits[y * image.rowBytes + (x >> 3)]! & (0x80 >> (x & 7)) ? 1 : 0;
  return { width: image.width, height: image.height, dots };
}

/**
 * Drops events of other kinds and fails unless exactly one label was read, so a label sent twice
 * is noticed.
 */
function onlyLabel(events: ReturnType<TsplReader['push']>): ReadLabel {
  const labels = events.flatMap((e) => (e.kind === 'label' ? [e.label] : []));
  expect(labels).toHaveLength(1);
  return labels[0]!;
}

describe('label printer languages', () => {
  const size = { width: 40, height: 24 };

  it.each(['tspl', 'zpl'] as const)('%s carries the label dot for dot at its size, with the copies asked', (language) => {
    const image = fixture();
    const bytes = (language === 'tspl' ? tsplLabel : zplLabel)(image, size, printer({ language }), 3);
    // TSPL gives the label size in millimetres, so its reader needs the resolution to get dots;
    // ZPL states the size in dots.
    const reader = language === 'tspl' ? new TsplReader(203) : new ZplReader();
    // Fed in small pieces, as a socket delivers it.
    const events = [];
    // Steps of 97 bytes cut through commands and dot data alike, so the reader has to keep
    // unfinished input from one push to the next.
    for (let i = 0; i < bytes.length; i += 97) events.push(...reader.push(Buffer.from(bytes.subarray(i, i + 97))));
    const label = onlyLabel(events);
    expect(label.copies).toBe(3);
    expect({ width: label.image.width, height: label.image.height }).toEqual({ width: image.width, height: image.height });
    expect(Buffer.from(label.image.dots).equals(Buffer.from(dotsOf(image).dots))).toBe(true);
  });

  it.each([
    ['gap', 'GAP 3 mm,0 mm', '^MNY'],
    ['mark', 'BLINE 3 mm,0 mm', '^MNM'],
    ['continuous', 'GAP 0,0', '^MNN'],
  ] as const)('media sensing %s', (media, tspl, zpl) => {
    // The gap of 3 mm is set in all three cases, but continuous stock has to ignore it and send
    // zeros.
    const p = printer({ media, gapMm: 3 });
    expect(onlyLabel(new TsplReader(203).push(Buffer.from(tsplLabel(fixture(), size, p)))).commands).toContain(tspl);
    expect(onlyLabel(new ZplReader().push(Buffer.from(zplLabel(fixture(), size, p)))).commands).toContain(zpl);
  });

  it('darkness, speed and offset reach both languages, held to what the printers take', () => {
    // Darkness 40 is held to 15 in TSPL and 30 in ZPL, and speed 0 is raised to 1. Offsets become
    // dots at 300 dpi: 2 mm is 23.6, rounded to 24, and 1 mm is 11.8, rounded to 12.
    const p = printer({ darkness: 40, speed: 0, offsetXMm: 2, offsetYMm: 1, dpi: 300 });
    const image = blankImage(Math.round((40 * 300) / 25.4), Math.round((24 * 300) / 25.4));
    const tspl = onlyLabel(new TsplReader(300).push(Buffer.from(tsplLabel(image, size, p)))).commands;
    expect(tspl).toEqual(expect.arrayContaining(['SIZE 40 mm,24 mm', 'DENSITY 15', 'SPEED 1', 'REFERENCE 24,12', 'DIRECTION 1,0', 'CLS']));
    const zpl = onlyLabel(new ZplReader().push(Buffer.from(zplLabel(image, size, p)))).commands;
    expect(zpl).toEqual(expect.arrayContaining(['~SD30', '^PW472', '^LL283', '^LH24,12', '^PR1', '^PQ1']));
  });

  it('an independent ZPL renderer (zpl-renderer-js) draws the same dots, and the QR code in them reads', async () => {
    const text = 'https://example.com/批次/0042';
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const module = 4;
    const image = blankImage(Math.round((40 * 203) / 25.4), Math.round((24 * 203) / 25.4));
    for (let y = 0; y < qr.modules.size; y++)
      for (let x = 0; x < qr.modules.size; x++) {
        if (!qr.modules.get(x, y)) continue;
        // Each module becomes a square of 4 × 4 dots. The offset of 16 dots is four modules, the
        // quiet zone a QR code needs to be found.
        for (let dy = 0; dy < module; dy++) for (let dx = 0; dx < module; dx++) setBlack(image, 16 + x * module + dx, 16 + y * module + dy);
      }
    const zpl = new TextDecoder('latin1').decode(zplLabel(image, size, printer({ language: 'zpl' })));
    const { api } = await zplRenderer;
    const png = Buffer.from(await api.zplToBase64Async(zpl, size.width, size.height, 8), 'base64');
    const rendered = pngDots(png);
    const ours = dotsOf(image);
    // The renderer works at 8 dots per mm (203.2 dpi); the picture is the same dots from the top-left corner.
    let differing = 0;
    // Each picture is indexed by its own width, so a difference in row length does not skew the
    // comparison.
    for (let y = 0; y < ours.height; y++)
      for (let x = 0; x < ours.width; x++) if (rendered.dots[y * rendered.width + x] !== ours.dots[y * ours.width + x]) differing++;
    expect(differing).toBe(0);
    expect((await decodeDots(rendered)).map((r) => r.text)).toEqual([text]);
  });

  it('the Z64 check sum is CRC-16/XMODEM', () => {
    // The standard check value of the algorithm.
    expect(crc16('123456789')).toBe(0x31c3);
    const bytes = Buffer.from(zplLabel(fixture(), size, printer({ language: 'zpl' })));
    // Swaps the four hex digits of the check sum for others that surely differ: 0000, or 0001 if
    // it was 0000 already. Latin-1 keeps each byte as one character on the way there and back.
    const broken = Buffer.from(
      bytes.toString('latin1').replace(/:([0-9a-f]{4})\^FS/, (_m, crc: string) => `:${crc === '0000' ? '0001' : '0000'}^FS`),
      'latin1',
    );
    expect(() => new ZplReader().push(broken)).toThrow(/CRC/);
  });
});

describe('one-bit pictures', () => {
  // Doubles as a mask: grey(1) marks every dot as part of a picture.
  const grey = (value: number, n = 64 * 64) => new Uint8Array(n).fill(value);
  const share = (image: OneBitImage) => {
    let black = 0;
    for (let y = 0; y < image.height; y++)
      for (let x = 0; x < image.width; x++) black += image.bits[y * image.rowBytes + (x >> 3)]! & (0x80 >> (x & 7)) ? 1 : 0;
    return black / (image.width * image.height);
  };

  // Dithering prints a share of (255 - value) / 255, so 64 gives 0.75 and 230 gives 0.1. Without a
  // mask each dot is cut to black or white. One decimal place allows a deviation of 0.05.
  it.each([
    [40, false, 1],
    [200, false, 0],
    [128, true, 0.5],
    [64, true, 0.75],
    [230, true, 0.1],
  ])('grey %i, dithered %s: about %f of the dots print', (value, dithered, expected) => {
    const image = toOneBit(grey(value), 64, 64, dithered ? grey(1) : undefined);
    expect(share(image)).toBeCloseTo(expected, 1);
  });

  it('dithers only inside the picture mask; text outside stays cut at half grey', () => {
    const mask = new Uint8Array(64 * 64);
    // Marks the upper 32 rows of 64 as picture. Grey 128 lies just on the white side of the cut,
    // so the lower half prints nothing while the upper half prints about half its dots.
    mask.fill(1, 0, 32 * 64);
    const image = toOneBit(grey(128), 64, 64, mask);
    const top = { ...image, height: 32, bits: image.bits.subarray(0, 32 * image.rowBytes) };
    const bottom = { ...image, height: 32, bits: image.bits.subarray(32 * image.rowBytes) };
    expect(share(top)).toBeCloseTo(0.5, 1);
    expect(share(bottom)).toBe(0);
  });
});

describe('label printer runs', () => {
  // Collated copies repeat the whole run with one copy per label; otherwise each label is sent
  // once with its copy count. A single label has no order to keep, so even collated it goes out
  // once, as 0×4.
  it.each([
    [3, 2, true, ['0×1', '1×1', '2×1', '0×1', '1×1', '2×1']],
    [3, 2, false, ['0×2', '1×2', '2×2']],
    [1, 4, true, ['0×4']],
  ])('%i labels, %i copies, collated %s', (count, copies, collate, expected) => {
    expect(thermalUnits(count, copies, collate).map((u) => `${u.position}×${u.copies}`)).toEqual(expected);
  });
});
