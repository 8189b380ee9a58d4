/**
 * Draws each symbol at one pixel per printer dot, in the colour it prints, on the light box it
 * prints in (quiet zones included), and decodes it with zxing. The reader's WebAssembly file is
 * part of the build, so nothing is fetched from elsewhere.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { readerFormats, readingMatches } from './readings';
import type { ScanAnswer, ScanJob } from './protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScanJob>) => void) | null;
  postMessage(message: ScanAnswer): void;
}
const scope = self as unknown as WorkerScope;

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
});

/** Widest thumbnail sent back, in pixels. */
const THUMB_MAX = 240;

/**
 * The drawing is clean, so the reader is spared its searches (rotations, inverted, scaled down).
 * A fixed threshold at half grey stands for the scanner: bars lighter than that are not seen,
 * however well a local threshold would still pick them out of a perfect picture.
 */
function optionsFor(format: string): ReaderOptions {
  return {
    formats: readerFormats(format) as ReaderOptions['formats'],
    tryHarder: true,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: false,
    binarizer: 'FixedThreshold',
    maxNumberOfSymbols: 1,
    textMode: 'HRI',
  };
}

function rasterise(job: ScanJob): ImageData {
  const { widthDots: w, heightDots: h, rects, rgb } = job;
  const pixels = new Uint8ClampedArray(w * h * 4);
  const words = new Uint32Array(pixels.buffer);
  // Little-endian RGBA as one word.
  words.fill(0xffffffff);
  const dark = (0xff << 24) | (rgb[2] << 16) | (rgb[1] << 8) | rgb[0];
  for (let i = 0; i < rects.length; i += 4) {
    const x0 = Math.max(0, rects[i]);
    const y0 = Math.max(0, rects[i + 1]);
    const x1 = Math.min(w, rects[i] + rects[i + 2]);
    const y1 = Math.min(h, rects[i + 1] + rects[i + 3]);
    for (let y = y0; y < y1; y++) words.fill(dark, y * w + x0, y * w + x1);
  }
  return new ImageData(pixels, w, h);
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function thumbnailOf(image: ImageData): Promise<string> {
  const full = new OffscreenCanvas(image.width, image.height);
  full.getContext('2d')!.putImageData(image, 0, 0);
  const scale = Math.min(1, THUMB_MAX / image.width);
  const small = new OffscreenCanvas(Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
  const context = small.getContext('2d')!;
  context.drawImage(full, 0, 0, small.width, small.height);
  const blob = await small.convertToBlob({ type: 'image/png' });
  return `data:image/png;base64,${base64(new Uint8Array(await blob.arrayBuffer()))}`;
}

async function scan(job: ScanJob): Promise<ScanAnswer> {
  const image = rasterise(job);
  const results = await readBarcodes(image, optionsFor(job.format));
  const read = results.filter((r) => r.isValid).map((r) => r.text);
  const ok = readingMatches(job.format, job.expected, read);
  return ok || !job.thumbnail ? { id: job.id, ok, read } : { id: job.id, ok, read, thumbnail: await thumbnailOf(image) };
}

scope.onmessage = ({ data }) => {
  scan(data).then(
    (answer) => scope.postMessage(answer),
    (error: unknown) =>
      scope.postMessage({ id: data.id, ok: false, read: [], error: error instanceof Error ? error.message : String(error) }),
  );
};
