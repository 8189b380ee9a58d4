// The small printing interface the shell's routes are written against: CUPS on Linux and macOS
// (cups.ts); a Windows adapter implements the same four calls.
import type { JobAccepted, JobStatus, PdfJobOptions, SystemPrinterInfo } from '../../../shared/printing.js';

export interface PrinterSystem {
  listPrinters(): Promise<SystemPrinterInfo[]>;
  /** One job; rejects with a PrintingFailure, before anything is sent, when the printer cannot take it. */
  printPdf(options: PdfJobOptions, pdf: Uint8Array): Promise<JobAccepted>;
  /** Bytes passed unchanged to a raw queue (a label printer's own language). */
  printRaw(queue: string, bytes: Uint8Array, title: string): Promise<JobAccepted>;
  jobStatus(printer: string, jobId: string): Promise<JobStatus>;
}

export class PrintingFailure extends Error {
  constructor(
    message: string,
    readonly code: 'missing' | 'stopped' | 'refused' | 'connection' | 'dropped' | 'invalid' | 'failed',
  ) {
    super(message);
  }
}
