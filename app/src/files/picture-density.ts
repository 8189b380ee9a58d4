/**
 * Writes a picture's resolution into its file, so that other programs place it at the label's
 * size: the `pHYs` chunk of a PNG, the density fields of a JPEG's JFIF header. The exports and the
 * PDF conversion both write it here.
 */
import { crc32 } from './zip';

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/** A PNG with one `pHYs` chunk saying `dotsPerMm` (any earlier one is dropped); other chunks unchanged. */
export function withPngDensity(png: Uint8Array, dotsPerMm: number): Uint8Array<ArrayBuffer> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const perMetre = Math.round(dotsPerMm * 1000);
  const body = new Uint8Array(9);
  const bodyView = new DataView(body.buffer);
  bodyView.setUint32(0, perMetre);
  bodyView.setUint32(4, perMetre);
  body[8] = 1;
  const parts: Uint8Array[] = [png.subarray(0, 8)];
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    const end = at + 12 + length;
    if (type !== 'pHYs') parts.push(png.subarray(at, end));
    // It must come before the pixel data; right after the header is always allowed.
    if (type === 'IHDR') parts.push(chunk('pHYs', body));
    at = end;
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  parts.reduce((offset, part) => {
    out.set(part, offset);
    return offset + part.length;
  }, 0);
  return out;
}

/** The pixel density of a PNG's `pHYs` chunk in dots per millimetre; null where it has none in metres. */
export function readPngDensity(png: Uint8Array): { x: number; y: number } | null {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  for (let at = 8; at + 8 <= png.length;) {
    const length = view.getUint32(at);
    if (String.fromCharCode(...png.subarray(at + 4, at + 8)) === 'pHYs' && png[at + 16] === 1) {
      return { x: view.getUint32(at + 8) / 1000, y: view.getUint32(at + 12) / 1000 };
    }
    at += 12 + length;
  }
  return null;
}

const JFIF_APP0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01];

/**
 * A JPEG whose JFIF header gives `dpi` dots per inch on both axes. The header the encoder wrote
 * is changed in place; a file without one gets one after its start marker.
 */
export function withJpegDensity(jpeg: Uint8Array, dpi: number): Uint8Array<ArrayBuffer> {
  const density = Math.max(1, Math.min(0xffff, Math.round(dpi)));
  const isJfif = jpeg[2] === 0xff && jpeg[3] === 0xe0 && String.fromCharCode(...jpeg.subarray(6, 11)) === 'JFIF\0';
  let out: Uint8Array<ArrayBuffer>;
  let at: number;
  if (isJfif) {
    out = jpeg.slice();
    at = 13;
  } else {
    out = new Uint8Array(jpeg.length + 18);
    out.set(jpeg.subarray(0, 2));
    out.set(JFIF_APP0, 2);
    out.set(jpeg.subarray(2), 20);
    at = 13;
  }
  // Units 1 (dots per inch), then X and Y density; no thumbnail.
  out[at] = 1;
  out[at + 1] = density >> 8;
  out[at + 2] = density & 0xff;
  out[at + 3] = density >> 8;
  out[at + 4] = density & 0xff;
  if (!isJfif) out[at + 5] = out[at + 6] = 0;
  return out;
}

/** Units and densities of a JPEG's JFIF header; null for a file without one. */
export function readJpegDensity(jpeg: Uint8Array): { units: number; x: number; y: number } | null {
  if (!(jpeg[2] === 0xff && jpeg[3] === 0xe0 && String.fromCharCode(...jpeg.subarray(6, 11)) === 'JFIF\0')) return null;
  return { units: jpeg[13], x: (jpeg[14] << 8) | jpeg[15], y: (jpeg[16] << 8) | jpeg[17] };
}

/** Bytes read from the start of a picture file to find where its header ends. */
const HEAD_BYTES = 4096;

/**
 * The encoded picture with its resolution written in, without reading the whole file into the
 * page: only its header is rewritten, the rest of the file is taken over as it is.
 */
export async function withDensity(blob: Blob, type: 'image/png' | 'image/jpeg', dotsPerMm: number): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  if (type === 'image/jpeg') {
    const start = head.subarray(0, 20);
    return new Blob([withJpegDensity(start, dotsPerMm * 25.4) as BlobPart, blob.slice(start.length)], { type });
  }
  // The chunks before the pixel data; a header too long to find that end is rewritten whole.
  const view = new DataView(head.buffer);
  let end = 8;
  while (end + 8 <= head.length && String.fromCharCode(...head.subarray(end + 4, end + 8)) !== 'IDAT') {
    end += 12 + view.getUint32(end);
  }
  if (end + 8 > head.length) return new Blob([withPngDensity(new Uint8Array(await blob.arrayBuffer()), dotsPerMm) as BlobPart], { type });
  return new Blob([withPngDensity(head.subarray(0, end), dotsPerMm) as BlobPart, blob.slice(end)], { type });
}
