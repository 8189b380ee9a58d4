/**
 * Rendering the pages of a PDF in a pool of workers and packing the pictures, in page order,
 * into an archive of stored entries as they come (they are compressed already).
 */
import { TaskCancelledError, type CancellableTask } from '../qpdf';
import { taskHold } from '../shared/task-hold';
import { checkPdfBounds } from '../shared/pdf-bounds-check';
import { createStoredZip } from '../../../files/zip';
import { pageEntryName, type ConvertFormat } from './naming';
import type { RenderReply, RenderRequest, RenderSettings } from './protocol';

/**
 * What the workers together may hold. Each reads the file in pieces from the chosen file (not a copy
 * of it), so a worker is pdf.js itself, the pieces its pages need and the page's raster while it is
 * drawn and encoded (about 80 MB for an A4 page at 144 dpi, measured); eight mutool processes at 144 dpi
 * hold some 270 MB together.
 */
const MEMORY_BUDGET = 256 * 1048576;
const WORKER_BASE_BYTES = 64 * 1048576;
const MAX_WORKERS = 8;
const POINTS_PER_INCH = 72;

export interface ConvertOutcome {
  archive: Blob;
  pageCount: number;
  written: number;
  /** Pages (from 1) that could not be made into a picture, in order. */
  failed: number[];
}

export interface ConvertOptions {
  format: ConvertFormat;
  quality: number;
  dpi: number;
}

/** As many workers as there are cores, pages and room within the memory budget; at least one. */
export function poolSize(cores: number, pageCount: number, fileBytes: number, rasterBytes: number): number {
  const perWorker = fileBytes / 8 + 2 * rasterBytes + WORKER_BASE_BYTES;
  const byMemory = Math.floor(MEMORY_BUDGET / perWorker);
  return Math.max(1, Math.min(cores, MAX_WORKERS, pageCount, byMemory));
}

type Opened = Extract<RenderReply, { type: 'opened' }>;

/** Opening failed in the worker; keeps pdf.js's name and code so the password question can tell. */
class OpenError extends Error {
  constructor(
    readonly name: string,
    readonly code: unknown,
    message: string,
  ) {
    super(message);
  }
}

function startWorker(): Worker {
  return new Worker(new URL('./render-worker.ts', import.meta.url), { type: 'module' });
}

function send(worker: Worker, request: RenderRequest): void {
  worker.postMessage(request);
}

function openIn(worker: Worker, settings: RenderSettings): Promise<Opened> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<RenderReply>) => {
      if (data.type === 'opened') resolve(data);
      else if (data.type === 'open-failed') reject(new OpenError(data.name, data.code, data.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || '转化失败'));
    };
    send(worker, { type: 'open', settings });
  });
}

/**
 * Every page of `file` as a picture. `onProgress` hears pages finished of all pages. A page that
 * fails is left out and named in `failed`; cancelling ends every worker and gives no archive.
 */
export function convertPdfPages(
  file: Blob,
  password: string,
  options: ConvertOptions,
  onProgress: (done: number, total: number) => void,
): CancellableTask<ConvertOutcome> {
  const workers: Worker[] = [];
  let cancel: () => void = () => {};
  const stopped = new Promise<never>((_, reject) => {
    cancel = () => reject(new TaskCancelledError());
  });
  stopped.catch(() => {});
  const settings: RenderSettings = { file, password, ...options };
  const spawn = () => {
    const w = startWorker();
    workers.push(w);
    return w;
  };

  const run = async (): Promise<ConvertOutcome> => {
    // In a worker of its own that is gone before the pool starts, so its read of the file is too.
    await Promise.race([checkPdfBounds(file), stopped]);
    const first = spawn();
    const opened = await Promise.race([openIn(first, settings), stopped]);
    const { pageCount } = opened;
    // No page would ever be asked for, so the task would never end.
    if (pageCount < 1) throw new Error('PDF文件没有页面');
    const scale = options.dpi / POINTS_PER_INCH;
    const rasterBytes = opened.firstPage.width * scale * opened.firstPage.height * scale * 4;
    const size = poolSize(navigator.hardwareConcurrency || 2, pageCount, file.size, rasterBytes);
    onProgress(0, pageCount);

    const zip = createStoredZip();
    const finished = new Map<number, Extract<RenderReply, { type: 'page' }> | undefined>();
    const failed: number[] = [];
    let nextToAsk = 1;
    let nextToWrite = 1;
    await Promise.race([
      stopped,
      new Promise<void>((resolve, reject) => {
        const writeReady = () => {
          while (finished.has(nextToWrite)) {
            const reply = finished.get(nextToWrite);
            finished.delete(nextToWrite);
            if (reply) zip.add(pageEntryName(nextToWrite, options.format), reply.bytes, reply.crc);
            else failed.push(nextToWrite);
            nextToWrite++;
          }
          onProgress(nextToWrite - 1, pageCount);
          if (nextToWrite > pageCount) resolve();
        };
        const askNext = (worker: Worker) => {
          if (nextToAsk > pageCount) return;
          const page = nextToAsk++;
          const hold = taskHold('convert', page);
          if (hold) void hold.then(() => send(worker, { type: 'page', page }));
          else send(worker, { type: 'page', page });
        };
        const employ = (worker: Worker) => {
          worker.onmessage = ({ data }: MessageEvent<RenderReply>) => {
            if (data.type === 'page') finished.set(data.page, data);
            else if (data.type === 'page-failed') finished.set(data.page, undefined);
            else return;
            try {
              writeReady();
            } catch (error) {
              reject(error);
              return;
            }
            askNext(worker);
          };
          worker.onerror = (event) => {
            event.preventDefault();
            reject(new Error(event.message || '转化失败'));
          };
          askNext(worker);
        };
        // The first worker starts on the pages at once; each other one joins as soon as it has the
        // file open, and one that cannot open it (out of memory, say) is simply not used.
        employ(first);
        for (let i = 1; i < size; i++) {
          const worker = spawn();
          openIn(worker, settings).then(
            () => employ(worker),
            () => worker.terminate(),
          );
        }
      }),
    ]);
    return { archive: zip.finish(), pageCount, written: zip.count, failed };
  };

  const promise = run().finally(() => {
    for (const worker of workers) worker.terminate();
  });
  return { promise, cancel: () => cancel() };
}
