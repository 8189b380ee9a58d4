/** Messages between the conversion and its render workers. */
import type { ConvertFormat } from './naming';

export interface RenderSettings {
  file: Blob;
  password: string;
  format: ConvertFormat;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /**
   * Divided by 72 to give the drawing scale: 144 draws a page 595 points wide at 1190 pixels.
   */
  dpi: number;
}

/**
 * Pages count from 1; one asked for before the document is open comes back as `page-failed`.
 */
export type RenderRequest = { type: 'open'; settings: RenderSettings } | { type: 'page'; page: number };

/**
 * `crc` is taken over `bytes` after the resolution is written in.
 */
export type RenderReply =
  | { type: 'opened'; pageCount: number; firstPage: { width: number; height: number } }
  | { type: 'open-failed'; name: string; code: unknown; message: string }
  | { type: 'page'; page: number; bytes: Uint8Array<ArrayBuffer>; crc: number }
  | { type: 'page-failed'; page: number; message: string };
