/**
 * qpdf in a worker of its own for each task: counting pages and cutting parts. Cancelling
 * ends the worker, and with it everything the task held.
 */
import { taskHold } from '../pdf-task-hold';
import type { QpdfFailure, QpdfGo, QpdfJob, QpdfReply, QpdfRequest, SplitBatch } from './protocol';

export type { SplitBatch };

/** The file needs a password (`wrong` when the one given did not open it). */
export class PdfPasswordError extends Error {
  constructor(readonly wrong: boolean) {
    super(wrong ? '密码错误' : '此PDF需要密码');
    this.name = 'PdfPasswordError';
  }
}

/** The user stopped the task. */
export class TaskCancelledError extends Error {
  constructor() {
    super('已取消');
    this.name = 'TaskCancelledError';
  }
}

export interface CancellableTask<T> {
  promise: Promise<T>;
  cancel(): void;
}

function failureError(failure: QpdfFailure, detail: string): Error {
  if (failure === 'password' || failure === 'wrong-password') return new PdfPasswordError(failure === 'wrong-password');
  console.error('qpdf:', detail);
  return new Error('文件不是有效的PDF或已损坏');
}

function runJob<T>(
  request: QpdfRequest, onReply: (reply: QpdfReply, worker: Worker) => T | undefined, onStart?: (worker: Worker) => void,
): CancellableTask<T> {
  const worker = new Worker(new URL('./qpdf-worker.ts', import.meta.url), { type: 'module' });
  let settle: { resolve(value: T): void; reject(error: unknown): void } | undefined;
  let result: T | undefined;
  const promise = new Promise<T>((resolve, reject) => { settle = { resolve, reject }; });
  const finish = (error?: unknown) => {
    worker.terminate();
    const s = settle;
    settle = undefined;
    if (!s) return;
    if (error) s.reject(error);
    else s.resolve(result as T);
  };
  worker.onmessage = ({ data }: MessageEvent<QpdfReply>) => {
    if (data.type === 'failed') { finish(failureError(data.failure, data.detail)); return; }
    if (data.type === 'done') { finish(); return; }
    try {
      const value = onReply(data, worker);
      if (value !== undefined) result = value;
    } catch (error) {
      finish(error);
    }
  };
  worker.onerror = (event) => { event.preventDefault(); finish(new Error(event.message || 'PDF处理失败')); };
  worker.postMessage(request);
  onStart?.(worker);
  return { promise, cancel: () => finish(new TaskCancelledError()) };
}

/** The number of pages qpdf reads from the file (a damaged file is repaired first). */
export function countPdfPages(file: Blob, password: string): CancellableTask<number> {
  const job: QpdfJob = { kind: 'count' };
  return runJob<number>({ file, password, job }, (reply) => (reply.type === 'pages' ? reply.count : undefined));
}

export interface SplitPart {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  crc: number;
  pagesDone: number;
}

/** Writes the parts of `batches` without any password, each handed to `onPart` as soon as it is written. */
export function splitPdfFile(
  file: Blob, password: string, batches: SplitBatch[], onPart: (part: SplitPart) => void,
): CancellableTask<void> {
  // The worker cuts one batch at a time when let, so the parts never pile up ahead of the page.
  const letRun = (worker: Worker, index: number) => {
    if (index >= batches.length) return;
    const go: QpdfGo = { go: index + 1 };
    const hold = taskHold('split', batches[index].start);
    if (hold) void hold.then(() => worker.postMessage(go));
    else worker.postMessage(go);
  };
  return runJob<void>({ file, password, job: { kind: 'split', batches } }, (reply, worker) => {
    if (reply.type === 'part') onPart(reply);
    else if (reply.type === 'batch-done') letRun(worker, reply.index + 1);
    return undefined;
  }, (worker) => letRun(worker, 0));
}
