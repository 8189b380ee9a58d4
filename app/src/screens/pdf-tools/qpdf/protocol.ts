/** Messages between the page and the qpdf worker. */
import type { ZipStamp } from '../../../files/zip';

/** Pages `start`…`end` (from 1) cut into parts of `size` pages, named in order by `names`. */
export interface SplitBatch {
  start: number;
  end: number;
  size: number;
  names: string[];
}

/**
 * `open` copies the file into the worker and counts its pages; the worker keeps it, so each
 * `split` after it starts cutting at once. A split lays its parts out as stored archive entries
 * whose headers carry `stamp`. Requests are handled one after the other.
 */
export type QpdfRequest = { type: 'open'; file: Blob; password: string } | { type: 'split'; batches: SplitBatch[]; stamp: ZipStamp };

/** Why qpdf refused: the file needs a password, the given one is wrong, or anything else. */
export type QpdfFailure = 'password' | 'wrong-password' | 'unreadable';

/**
 * A split answers `part` for each part written, and `data` with the archive bytes (local header
 * and part, in order) of the parts before it a few megabytes at a time, then `split-done`.
 */
export type QpdfReply =
  /** `count` pages in the page tree; `claimed`, when it holds none, is what the file says it holds. */
  | { type: 'pages'; count: number; claimed?: number }
  | { type: 'part'; name: string; size: number; crc: number; pagesDone: number }
  | { type: 'data'; data: Blob }
  | { type: 'split-done' }
  | { type: 'failed'; failure: QpdfFailure; detail: string };
