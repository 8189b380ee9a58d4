// A small PNG reader for the tests, independent of the encoder in scripts/build-icons.mjs.
import { inflateSync } from 'node:zlib';

/**
 * crcOk only records whether the stored checksum matches; a mismatch does not stop the reading, so
 * a test has to check it.
 */
export interface PngChunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

export interface PngPicture {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlace: number;
  chunks: PngChunk[];
  /** Unfiltered scanlines, three bytes per pixel; only for 8-bit RGB pictures. */
  rgb?: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Computes the CRC-32 used by PNG bit by bit, without a table.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR yields a signed number in JavaScript. The shift by 0 makes it unsigned, as readUInt32BE
  // returns it; otherwise checksums with the top bit set would not compare equal.
  return (c ^ 0xffffffff) >>> 0;
}

function readChunks(png: Buffer): PngChunk[] {
  const chunks: PngChunk[] = [];
  let offset = SIGNATURE.length;
  // A chunk takes 12 bytes besides its data: length, type and checksum, 4 each. A shorter
  // remainder at the end is ignored.
  while (offset + 12 <= png.length) {
    const length = png.readUInt32BE(offset);
    // The checksum covers type and data but not the length. This is a view into png, not a copy.
    const typeAndData = png.subarray(offset + 4, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    chunks.push({ type: typeAndData.toString('ascii', 0, 4), data: typeAndData.subarray(4), crcOk: crc32(typeAndData) === crc });
    offset += 12 + length;
  }
  return chunks;
}

function predict(type: number, a: number, b: number, c: number): number {
  if (type === 0) return 0;
  if (type === 1) return a;
  if (type === 2) return b;
  if (type === 3) return (a + b) >> 1;
  if (type === 4) {
    const p = a + b - c;
    const pa = Math.abs(p - a),
      pb = Math.abs(p - b),
      pc = Math.abs(p - c);
    // The order of the comparisons settles ties: left, then above, then upper left. For a = 50, b
    // = 60, c = 40, p is 70 and the distances are 20, 10 and 30, so b wins.
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  }
  throw new Error(`unknown PNG filter type ${type}`);
}

/**
 * Undoes the row filters. A raw row is one filter byte plus three bytes per pixel, so a 2 × 3
 * picture needs 3 × 7 = 21 bytes.
 */
function unfilterRgb(raw: Buffer, width: number, height: number): Buffer {
  const stride = width * 3;
  if (raw.length !== height * (stride + 1)) throw new Error(`image data is ${raw.length} bytes, expected ${height * (stride + 1)}`);
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      // Neighbours are read from out, since prediction needs decoded values; outside the picture
      // they count as 0.
      const a = i >= 3 ? out[y * stride + i - 3] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 3 ? out[(y - 1) * stride + i - 3] : 0;
      // Sums wrap at 256, so 250 + 10 gives 4.
      out[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predict(type, a, b, c)) & 0xff;
    }
  }
  return out;
}

export function readPng(png: Buffer): PngPicture {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('missing PNG signature');
  const chunks = readChunks(png);
  const ihdr = chunks[0];
  if (!ihdr || ihdr.type !== 'IHDR') throw new Error('first chunk is not IHDR');
  const picture: PngPicture = {
    width: ihdr.data.readUInt32BE(0),
    height: ihdr.data.readUInt32BE(4),
    bitDepth: ihdr.data[8],
    colourType: ihdr.data[9],
    interlace: ihdr.data[12],
    chunks,
  };
  // Other formats keep their header and chunks but get no rgb.
  if (picture.bitDepth === 8 && picture.colourType === 2 && picture.interlace === 0) {
    // The IDAT chunks form one compressed stream, so they are joined before inflating.
    const idat = Buffer.concat(chunks.filter((chunk) => chunk.type === 'IDAT').map((chunk) => chunk.data));
    picture.rgb = unfilterRgb(inflateSync(idat), picture.width, picture.height);
  }
  return picture;
}

export function decodeDataUrl(dataUrl: string): Buffer {
  const prefix = 'data:image/png;base64,';
  if (!dataUrl.startsWith(prefix)) throw new Error('not a PNG data URL');
  // Node skips characters that are not base64 instead of throwing, so damaged data surfaces later,
  // in readPng.
  return Buffer.from(dataUrl.slice(prefix.length), 'base64');
}
