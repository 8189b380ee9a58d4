/**
 * The resolution a picture was rendered at, written into the file so that other programs
 * print and place it at the page's real size: a pHYs chunk in PNG, the JFIF density in JPEG.
 */
import { crc32 } from './zip';

const INCHES_PER_METRE = 1 / 0.0254;
const PNG_SIGNATURE_BYTES = 8;
/** Length, type, 13 data bytes, CRC. */
const IHDR_END = PNG_SIGNATURE_BYTES + 4 + 4 + 13 + 4;

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk, 4, 8 + data.length));
  return chunk;
}

/** The PNG with a pHYs chunk of `dpi` (in pixels per metre) right after its header, replacing any other. */
export function setPngDensity(png: Uint8Array, dpi: number): Uint8Array<ArrayBuffer> {
  const ppm = Math.round(dpi * INCHES_PER_METRE);
  const data = new Uint8Array(9);
  const view = new DataView(data.buffer);
  view.setUint32(0, ppm);
  view.setUint32(4, ppm);
  data[8] = 1; // the unit is the metre
  const parts: Uint8Array[] = [png.subarray(0, IHDR_END), pngChunk('pHYs', data)];
  const source = new DataView(png.buffer, png.byteOffset, png.byteLength);
  for (let at = IHDR_END; at + 8 <= png.length;) {
    const length = source.getUint32(at);
    const end = at + 12 + length;
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (type !== 'pHYs') parts.push(png.subarray(at, end));
    at = end;
  }
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

const JFIF_IDENTIFIER = [0x4a, 0x46, 0x49, 0x46, 0x00];

/** The JPEG with its JFIF density set to `dpi` dots per inch; a JFIF segment is added when it has none. */
export function setJpegDensity(jpeg: Uint8Array, dpi: number): Uint8Array<ArrayBuffer> {
  const hasJfif = jpeg[2] === 0xff && jpeg[3] === 0xe0 && JFIF_IDENTIFIER.every((b, i) => jpeg[6 + i] === b);
  if (hasJfif) {
    const out = jpeg.slice();
    const view = new DataView(out.buffer);
    out[13] = 1; // dots per inch
    view.setUint16(14, dpi);
    view.setUint16(16, dpi);
    return out;
  }
  const segment = new Uint8Array([
    0xff,
    0xe0,
    0x00,
    0x10,
    ...JFIF_IDENTIFIER,
    0x01,
    0x01,
    0x01,
    dpi >> 8,
    dpi & 0xff,
    dpi >> 8,
    dpi & 0xff,
    0x00,
    0x00,
  ]);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
