/** Messages between the page and the qpdf worker. */

/** Pages `start`…`end` (from 1) cut into parts of `size` pages, named in order by `names`. */
export interface SplitBatch {
  start: number;
  end: number;
  size: number;
  names: string[];
}

/**
 * `open` copies the file into the worker and counts its pages; the worker keeps it, so each
 * `split` after it starts cutting at once. Requests are handled one after the other.
 */
export type QpdfRequest = { type: 'open'; file: Blob; password: string } | { type: 'split'; batches: SplitBatch[] };

/** Why qpdf refused: the file needs a password, the given one is wrong, or anything else. */
export type QpdfFailure = 'password' | 'wrong-password' | 'unreadable';

export type QpdfReply =
  | { type: 'pages'; count: number }
  | { type: 'part'; name: string; bytes: Uint8Array<ArrayBuffer>; pagesDone: number }
  | { type: 'split-done' }
  | { type: 'failed'; failure: QpdfFailure; detail: string };
