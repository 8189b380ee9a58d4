/**
 * qpdf in a worker of its own for each chosen file: it counts the pages when the file is chosen
 * and keeps the file for the split. Cancelling ends the worker, and with it everything it held.
 */
import { taskHold } from '../shared/task-hold';
import type { StoredZipWriter } from '../../../files/zip';
import type { QpdfFailure, QpdfReply, QpdfRequest, SplitBatch } from './protocol';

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

/** A chosen file opened in a qpdf worker, kept there for the splits that follow. */
export interface PdfSession {
  /** The pages the file's page tree holds. */
  readonly pageCount: number;
  /** With no page in the tree: the count the file claims, if it claims one. */
  readonly claimedPages?: number;
  /**
   * Writes the parts of `batches` without any password into `zip`, in order; `onPart` hears the
   * pages written so far as each part comes.
   */
  split(batches: SplitBatch[], zip: StoredZipWriter, onPart: (pagesDone: number) => void): CancellableTask<void>;
  /** Ends the worker and frees the copy of the file it holds. */
  close(): void;
}

type ReplyHandler = (reply: QpdfReply) => void;

/** One worker and the task it answers; a failure or a cancel ends the worker. */
class QpdfWorker {
  private readonly worker = new Worker(new URL('./qpdf-worker.ts', import.meta.url), { type: 'module' });
  private handler: ReplyHandler | undefined;
  private failed: ((error: unknown) => void) | undefined;
  ended = false;

  constructor() {
    this.worker.onmessage = ({ data }: MessageEvent<QpdfReply>) => {
      if (data.type === 'failed') this.fail(failureError(data.failure, data.detail));
      else this.handler?.(data);
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(event.message || 'PDF处理失败'));
    };
  }

  /** Sends `request`; `onReply` hears the replies until `resolve` or `reject` settles the task. */
  ask<T>(request: QpdfRequest, onReply: (reply: QpdfReply, resolve: (value: T) => void) => void): CancellableTask<T> {
    let settle: { resolve(value: T): void; reject(error: unknown): void } | undefined;
    const promise = new Promise<T>((resolve, reject) => {
      settle = { resolve, reject };
    });
    const done = () => {
      const s = settle;
      settle = undefined;
      this.handler = undefined;
      this.failed = undefined;
      return s;
    };
    this.handler = (reply) => {
      if (settle) onReply(reply, (value) => done()?.resolve(value));
    };
    this.failed = (error) => done()?.reject(error);
    if (this.ended) this.failed(new Error('PDF处理失败'));
    else this.worker.postMessage(request);
    return { promise, cancel: () => this.fail(new TaskCancelledError()) };
  }

  post(request: QpdfRequest): void {
    this.worker.postMessage(request);
  }

  fail(error: unknown): void {
    this.end();
    this.failed?.(error);
  }

  end(): void {
    this.ended = true;
    this.worker.terminate();
  }
}

function openIn(worker: QpdfWorker, file: Blob, password: string): CancellableTask<{ count: number; claimed?: number }> {
  return worker.ask<{ count: number; claimed?: number }>({ type: 'open', file, password }, (reply, resolve) => {
    if (reply.type === 'pages') resolve({ count: reply.count, claimed: reply.claimed });
  });
}

/**
 * Opens `file` with qpdf and counts its pages (a damaged file is repaired first). The worker keeps
 * the file; a split after a cancelled or failed one opens it again in a new worker.
 */
export function openPdfSession(file: Blob, password: string): CancellableTask<PdfSession> {
  let worker = new QpdfWorker();
  const counting = openIn(worker, file, password);
  const session = ({ count, claimed }: { count: number; claimed?: number }): PdfSession => ({
    pageCount: count,
    claimedPages: claimed,
    split(batches, zip, onPart) {
      if (worker.ended) {
        // The split that follows hears a failure of this opening as its own.
        worker = new QpdfWorker();
        worker.post({ type: 'open', file, password });
      }
      return splitIn(worker, batches, zip, onPart);
    },
    close: () => worker.end(),
  });
  return { promise: counting.promise.then(session), cancel: counting.cancel };
}

/**
 * The parts go to `onPart` one after the other; a pause point before each lets the tests look at
 * a split part way. The task ends once every part came through.
 */
function splitIn(
  worker: QpdfWorker,
  batches: SplitBatch[],
  zip: StoredZipWriter,
  onPart: (pagesDone: number) => void,
): CancellableTask<void> {
  let delivered = Promise.resolve();
  let cancelled = false;
  let pagesDone = 0;
  const task = worker.ask<void>({ type: 'split', batches, stamp: zip.stamp }, (reply, resolve) => {
    if (reply.type === 'part') {
      const firstPage = pagesDone + 1;
      pagesDone = reply.pagesDone;
      delivered = delivered
        .then(async () => {
          const hold = taskHold('split', firstPage);
          if (hold) await hold;
          if (cancelled) return;
          zip.declare(reply.name, reply.size, reply.crc);
          onPart(reply.pagesDone);
        })
        .catch((error: unknown) => {
          if (!cancelled) worker.fail(error);
        });
    } else if (reply.type === 'data') {
      zip.addLaidOut(reply.data);
    } else if (reply.type === 'split-done') {
      void delivered.then(() => {
        if (!cancelled) resolve();
      });
    }
  });
  return {
    promise: task.promise,
    cancel: () => {
      cancelled = true;
      task.cancel();
    },
  };
}
