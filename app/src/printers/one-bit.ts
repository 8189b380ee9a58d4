/**
 * One-bit pictures as label printers take them: rows of whole bytes, the leftmost dot in the highest
 * bit, 1 for a printed (black) dot.
 */
export interface OneBitImage {
  width: number;
  height: number;
  rowBytes: number;
  bits: Uint8Array;
}

export function blankImage(width: number, height: number): OneBitImage {
  const rowBytes = Math.ceil(width / 8);
  return { width, height, rowBytes, bits: new Uint8Array(rowBytes * height) };
}

export function setBlack(image: OneBitImage, x: number, y: number): void {
  image.bits[y * image.rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
}

/**
 * Grey levels (0 black … 255 white, one per dot) to dots: where `dither` is set the dots are spread by
 * error diffusion (pictures keep their tones), elsewhere cut at half grey (text and shapes stay sharp).
 */
export function toOneBit(grey: Uint8Array, width: number, height: number, dither?: Uint8Array): OneBitImage {
  const image = blankImage(width, height);
  const error = dither ? new Float32Array(grey.length) : undefined;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!dither || !dither[i] || !error) {
        if (grey[i]! < 128) setBlack(image, x, y);
        continue;
      }
      const value = grey[i]! + error[i]!;
      const black = value < 128;
      if (black) setBlack(image, x, y);
      const e = value - (black ? 0 : 255);
      // Floyd–Steinberg, passing error only to dots that are dithered too.
      const spread = (dx: number, dy: number, share: number) => {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || nx >= width || ny >= height) return;
        const j = ny * width + nx;
        if (dither[j]) error[j]! += e * share;
      };
      spread(1, 0, 7 / 16);
      spread(-1, 1, 3 / 16);
      spread(0, 1, 5 / 16);
      spread(1, 1, 1 / 16);
    }
  }
  return image;
}
