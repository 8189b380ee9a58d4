// Converts an X window dump (xwd, 24/32 bits per pixel, TrueColor) into a PNG, so a test can keep a
// picture of the whole screen: window decorations and browser frame included.
import { deflateSync } from 'node:zlib';

/**
 * Computes the CRC-32 that PNG puts at the end of a chunk, bit by bit. `-(crc & 1)` is all ones
 * when the low bit is set and zero otherwise, so the polynomial is mixed in without a branch. The
 * final `>>> 0` makes the signed result unsigned, because `writeUInt32BE` throws on a negative
 * number.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  // One extra byte leads each row and stays 0, PNG's "no filter" type. At width 2 a row takes 7
  // bytes, so the pixels of row 1 start at byte 8.
  const rows = Buffer.alloc(height * (width * 3 + 1));
  for (let y = 0; y < height; y += 1) rgb.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(2, 9); // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function shiftOf(mask: number): number {
  let shift = 0;
  while (mask && !(mask & 1)) {
    mask >>>= 1;
    shift += 1;
  }
  return shift;
}

/** The screen picture of an xwd dump as rows of RGB bytes. */
export function xwdToRgb(xwd: Buffer): { width: number; height: number; rgb: Buffer } {
  // Header words are read big-endian whatever the pixel byte order, which word 7 gives separately.
  const field = (i: number) => xwd.readUInt32BE(i * 4);
  const headerSize = field(0);
  const [width, height] = [field(4), field(5)];
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const masks = [field(14), field(15), field(16)];
  const ncolors = field(19);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`unsupported xwd depth ${bitsPerPixel}`);
  const start = headerSize + ncolors * 12;
  const bytes = bitsPerPixel / 8;
  const rgb = Buffer.alloc(width * height * 3);
  const shifts = masks.map(shiftOf);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Steps by the dump's own line length, since lines may be padded beyond `width * bytes`.
      const at = start + y * bytesPerLine + x * bytes;
      const pixel = lsbFirst ? xwd.readUIntLE(at, bytes) : xwd.readUIntBE(at, bytes);
      // With mask 0xff0000 the shift is 16, so pixel 0x336699 gives red 0x33.
      for (let c = 0; c < 3; c += 1) rgb[(y * width + x) * 3 + c] = (pixel & masks[c]!) >>> shifts[c]!;
    }
  }
  return { width, height, rgb };
}

export function xwdToPng(xwd: Buffer): Buffer {
  const { width, height, rgb } = xwdToRgb(xwd);
  return encodePng(width, height, rgb);
}
