/**
 * What the page and the desktop shell say to each other about printers: the page asks under
 * `/__printing__/` on its own origin, the shell answers. Both sides compile against these shapes.
 */

export const PRINTING_PREFIX = '/__printing__/';
/** Sent with every printing request: a page of another origin cannot add it without a refused preflight. */
export const PRINTING_HEADER = 'x-qimu-printing';

export type PrinterState = 'idle' | 'printing' | 'stopped';

/** One printer of the system (a CUPS queue on Linux and macOS). */
export interface SystemPrinterInfo {
  name: string;
  description: string;
  state: PrinterState;
  accepting: boolean;
  /** Why the printer is in its state, as the system says it ("paused", "media-empty"). */
  reasons: string[];
  isDefault: boolean;
  /** A queue that passes bytes unchanged: for label printers spoken to in their own language. */
  raw: boolean;
  /** Stock media the queue names, with their sizes where known. */
  media: MediaInfo[];
  resolutions: number[];
}

export interface MediaInfo {
  name: string;
  /** Millimetres; absent when the name does not say. */
  width?: number;
  height?: number;
}

/** A PDF job's options; the PDF is the request's body. */
export interface PdfJobOptions {
  printer: string;
  copies: number;
  collate: boolean;
  /** The label's size in millimetres, sent as the media. */
  width: number;
  height: number;
  title: string;
}

export interface JobAccepted {
  jobId: string;
  /** The media keyword the job was sent with (a stock name or `Custom.WxHmm`). */
  media: string;
}

export type JobState = 'pending' | 'held' | 'processing' | 'stopped' | 'cancelled' | 'aborted' | 'completed' | 'unknown';

export interface JobStatus {
  state: JobState;
  reasons: string[];
}

/** Where a label printer spoken to in TSPL or ZPL is reached. */
export type RawTarget =
  { kind: 'network'; host: string; port: number } | { kind: 'queue'; queue: string } | { kind: 'device'; path: string };

/** How the shell knows the printer took what was sent: a status query it answers, or none. */
export type Acknowledge = 'tspl' | 'zpl' | 'none';

/** A failure the page shows as it is: a Chinese sentence and a short code for the page's own choices. */
export interface PrintingError {
  error: string;
  code: 'missing' | 'stopped' | 'refused' | 'connection' | 'dropped' | 'invalid' | 'failed';
}
