/** Messages between the page and the scan workers. */

/** One symbol as it prints: its box in printer dots, the dark rectangles, the colour. */
export interface ScanJob {
  id: number;
  /** Our symbology id, or QR_FORMAT. */
  format: string;
  expected: string;
  widthDots: number;
  heightDots: number;
  /** x, y, width, height in dots, four numbers per rectangle. */
  rects: ArrayLike<number>;
  /** The colour the symbol prints in, as red, green, blue. */
  rgb: [number, number, number];
  /** Send a thumbnail back when the symbol fails. */
  thumbnail: boolean;
}

export interface ScanAnswer {
  id: number;
  ok: boolean;
  /** The decoder's texts, as it gave them (for a failed symbol). */
  read?: string[];
  /** PNG data URL of the drawn symbol, for a failed one. */
  thumbnail?: string;
  /** The worker could not decode at all (its wasm did not load). */
  error?: string;
}

/**
 * A few jobs in one message: their rectangles side by side in one buffer, handed over whole
 * (a message, and each buffer in it, costs the page more than the numbers do).
 */
export interface ScanBatch {
  jobs: Array<Omit<ScanJob, 'rects'> & { start: number; count: number }>;
  rects: Int32Array;
}

/** The answers to a batch: the ids of the sound symbols in one buffer, the others in full. */
export interface ScanReply {
  sound: Int32Array;
  failed: ScanAnswer[];
}
