/**
 * Draws each symbol at one pixel per printer dot, in the colour it prints, on the light box it
 * prints in (quiet zones included), and decodes it with zxing. The reader's WebAssembly file is
 * part of the build, so nothing is fetched from elsewhere.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { rasterise, readerOptions, type Pixels } from './raster';
import { readingMatches } from './readings';
import type { ScanAnswer, ScanBatch, ScanJob, ScanReply } from './protocol';
import { failureText } from '../../../failure';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScanBatch>) => void) | null;
  postMessage(message: ScanReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
  },
});

/** Widest thumbnail sent back, in pixels. */
const THUMB_MAX = 240;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

async function thumbnailOf(image: Pixels): Promise<string> {
  const full = new OffscreenCanvas(image.width, image.height);
  full.getContext('2d')!.putImageData(new ImageData(image.data, image.width, image.height), 0, 0);
  const scale = Math.min(1, THUMB_MAX / image.width);
  const small = new OffscreenCanvas(Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
  const context = small.getContext('2d')!;
  context.drawImage(full, 0, 0, small.width, small.height);
  const blob = await small.convertToBlob({ type: 'image/png' });
  return `data:image/png;base64,${base64(new Uint8Array(await blob.arrayBuffer()))}`;
}

async function scan(job: ScanJob): Promise<ScanAnswer> {
  const image = rasterise(job.widthDots, job.heightDots, job.rects, job.rgb);
  // The reader takes anything with width, height and RGBA data.
  const results = await readBarcodes(image as ImageData, readerOptions(job.format));
  const read = results.filter((r) => r.isValid).map((r) => r.text);
  const ok = readingMatches(job.format, job.expected, read);
  if (ok) return { id: job.id, ok };
  return job.thumbnail ? { id: job.id, ok, read, thumbnail: await thumbnailOf(image) } : { id: job.id, ok, read };
}

async function scanOrSay(job: ScanJob): Promise<ScanAnswer> {
  try {
    return await scan(job);
  } catch (error) {
    return { id: job.id, ok: false, read: [], error: failureText(error) };
  }
}

/** Jobs come a few at a time and are answered together, one after the other. */
scope.onmessage = async ({ data }) => {
  const sound: number[] = [];
  const failed: ScanAnswer[] = [];
  for (const { start, count, ...job } of data.jobs) {
    const answer = await scanOrSay({ ...job, rects: data.rects.subarray(start, start + count) });
    if (answer.ok) sound.push(answer.id);
    else failed.push(answer);
  }
  const ids = Int32Array.from(sound);
  scope.postMessage({ sound: ids, failed }, [ids.buffer]);
};
