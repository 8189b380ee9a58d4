/**
 * A symbol drawing as pixels, one per printer dot, and the reader's settings for such a picture.
 * Shared by the scan worker and the tests, which decode the same pixels.
 */
import type { ReaderOptions } from 'zxing-wasm/reader';
import { readerFormats } from './readings';

/** RGBA pixels in the shape the reader takes (and ImageData has). */
export interface Pixels {
  data: Uint8ClampedArray<ArrayBuffer>;
  width: number;
  height: number;
}

/** The light box of `widthDots` × `heightDots` with the dark rectangles in `rgb`; rectangles are clipped to the box. */
export function rasterise(widthDots: number, heightDots: number, rects: ArrayLike<number>, rgb: readonly [number, number, number]): Pixels {
  const w = widthDots;
  const h = heightDots;
  const data = new Uint8ClampedArray(w * h * 4);
  const words = new Uint32Array(data.buffer);
  // RGBA as one little-endian word.
  words.fill(0xffffffff);
  const dark = ((0xff << 24) | (rgb[2] << 16) | (rgb[1] << 8) | rgb[0]) >>> 0;
  for (let i = 0; i < rects.length; i += 4) {
    const x0 = Math.max(0, rects[i]);
    const y0 = Math.max(0, rects[i + 1]);
    const x1 = Math.min(w, rects[i] + rects[i + 2]);
    const y1 = Math.min(h, rects[i + 1] + rects[i + 3]);
    if (x1 <= x0) continue;
    for (let y = y0; y < y1; y++) words.fill(dark, y * w + x0, y * w + x1);
  }
  return { data, width: w, height: h };
}

/**
 * The picture is clean, so the reader is spared its searches (rotations, inverted, scaled down).
 * A fixed threshold at half grey stands for the scanner: bars lighter than that are not seen,
 * however well a local threshold would still pick them out of a perfect picture.
 */
export function readerOptions(format: string): ReaderOptions {
  return {
    formats: readerFormats(format) as ReaderOptions['formats'],
    tryHarder: false,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
    isPure: true,
    binarizer: 'FixedThreshold',
    maxNumberOfSymbols: 1,
    textMode: 'HRI',
  };
}

/** `#rgb` or `#rrggbb` as numbers; anything else is black, as the outputs draw it. */
export function rgbOf(colour: string): [number, number, number] {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour) ? colour.slice(1) : '000000';
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}
