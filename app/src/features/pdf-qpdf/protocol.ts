/** Messages between the page and the qpdf worker. */

/** Pages `start`…`end` (from 1) cut into parts of `size` pages, named in order by `names`. */
export interface SplitBatch {
  start: number;
  end: number;
  size: number;
  names: string[];
}

export type QpdfJob = { kind: 'count' } | { kind: 'split'; batches: SplitBatch[] };

export interface QpdfRequest {
  file: Blob;
  password: string;
  job: QpdfJob;
}

/** Lets the split go on up to (not including) batch `go`, counted from 0. */
export interface QpdfGo {
  go: number;
}

/** Why qpdf refused: the file needs a password, the given one is wrong, or anything else. */
export type QpdfFailure = 'password' | 'wrong-password' | 'unreadable';

export type QpdfReply =
  | { type: 'pages'; count: number }
  | { type: 'part'; name: string; bytes: Uint8Array<ArrayBuffer>; crc: number; pagesDone: number }
  | { type: 'batch-done'; index: number }
  | { type: 'done' }
  | { type: 'failed'; failure: QpdfFailure; detail: string };
