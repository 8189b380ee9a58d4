/**
 * The batch settings a label carries (serial numbers, date and time formats, sheet layout, data
 * source). All optional: a label without them prints one label per page as it always has.
 */
import { isNumber } from '../layers/fields';

export interface SerialSettings {
  start: number;
  step: number;
  /** Zero-padded to this many digits; 0 or 1 pads nothing. */
  digits: number;
}

export type PaperName = 'A4' | 'A5' | 'Letter' | 'custom';

export interface SheetLayout {
  /** "single": one label per page of the label's size; otherwise a sheet of label stock. */
  mode: 'single' | 'sheet';
  paper: PaperName;
  /** Paper size in millimetres (taken from `paper` unless it is "custom"). */
  paperWidth: number;
  paperHeight: number;
  rows: number;
  cols: number;
  top: number;
  left: number;
  /** Space between columns. */
  hGap: number;
  /** Space between rows. */
  vGap: number;
  /** Positions left empty on the first sheet (a partly used sheet). */
  skip: number;
}

export interface BatchSource {
  kind: 'serial' | 'file';
  /** Labels printed from serial numbers alone. */
  count?: number;
  /** The data file last used, remembered for the dialog's note only: its rows are not stored. */
  fileName?: string;
}

export interface BatchSettings {
  serial?: SerialSettings;
  dateFormat?: string;
  timeFormat?: string;
  sheet?: SheetLayout;
  source?: BatchSource;
  copies?: number;
}

export const DEFAULT_SERIAL: SerialSettings = { start: 1, step: 1, digits: 0 };
export const DEFAULT_DATE_FORMAT = 'yyyy-MM-dd';
export const DEFAULT_TIME_FORMAT = 'HH:mm:ss';
export const DEFAULT_SERIAL_COUNT = 10;
export const MAX_DIGITS = 20;

export const PAPER_SIZES: Readonly<Record<Exclude<PaperName, 'custom'>, { width: number; height: number }>> = {
  A4: { width: 210, height: 297 },
  A5: { width: 148, height: 210 },
  Letter: { width: 215.9, height: 279.4 },
};

export const SINGLE_LAYOUT: SheetLayout = {
  mode: 'single',
  paper: 'A4',
  paperWidth: 210,
  paperHeight: 297,
  rows: 1,
  cols: 1,
  top: 0,
  left: 0,
  hGap: 0,
  vGap: 0,
  skip: 0,
};

export interface SheetPreset {
  name: string;
  /** The label size the stock is cut to. */
  label: { width: number; height: number };
  layout: SheetLayout;
}

function a4Sheet(rows: number, cols: number, top: number, left: number, hGap: number, vGap: number): SheetLayout {
  return { mode: 'sheet', paper: 'A4', paperWidth: 210, paperHeight: 297, rows, cols, top, left, hGap, vGap, skip: 0 };
}

/** Common label stock; margins centre the grid on the sheet as the stock is cut. */
export const SHEET_PRESETS: readonly SheetPreset[] = [
  { name: 'A4 3 × 8（70 × 37 mm）', label: { width: 70, height: 37 }, layout: a4Sheet(8, 3, 0.5, 0, 0, 0) },
  { name: 'A4 2 × 7（99.1 × 38.1 mm）', label: { width: 99.1, height: 38.1 }, layout: a4Sheet(7, 2, 15.15, 4.65, 2.5, 0) },
  { name: 'A4 4 × 10（48.5 × 25.4 mm）', label: { width: 48.5, height: 25.4 }, layout: a4Sheet(10, 4, 21.5, 8, 0, 0) },
];

function wholeAtLeast(value: unknown, min: number, fallback: number): number {
  return isNumber(value) && value >= min ? Math.floor(value) : fallback;
}

function lengthAtLeast(value: unknown, min: number, fallback: number): number {
  return isNumber(value) && value >= min ? value : fallback;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The label's serial settings; anything unreadable falls back to counting 1, 2, 3 … */
export function readSerial(batch: unknown): SerialSettings {
  const serial = isObject(batch) && isObject(batch.serial) ? batch.serial : {};
  return {
    start: isNumber(serial.start) ? Math.floor(serial.start) : DEFAULT_SERIAL.start,
    step: isNumber(serial.step) && serial.step !== 0 ? Math.floor(serial.step) : DEFAULT_SERIAL.step,
    digits: Math.min(MAX_DIGITS, wholeAtLeast(serial.digits, 0, DEFAULT_SERIAL.digits)),
  };
}

/** The label's sheet layout; an absent or unreadable one prints one label per page. */
export function readSheet(batch: unknown): SheetLayout {
  const sheet = isObject(batch) && isObject(batch.sheet) ? batch.sheet : undefined;
  if (!sheet || sheet.mode !== 'sheet') return { ...SINGLE_LAYOUT };
  const paper: PaperName = sheet.paper === 'A5' || sheet.paper === 'Letter' || sheet.paper === 'custom' ? sheet.paper : 'A4';
  const size =
    paper === 'custom'
      ? { width: lengthAtLeast(sheet.paperWidth, 10, 210), height: lengthAtLeast(sheet.paperHeight, 10, 297) }
      : PAPER_SIZES[paper];
  return {
    mode: 'sheet',
    paper,
    paperWidth: size.width,
    paperHeight: size.height,
    rows: wholeAtLeast(sheet.rows, 1, 1),
    cols: wholeAtLeast(sheet.cols, 1, 1),
    top: lengthAtLeast(sheet.top, 0, 0),
    left: lengthAtLeast(sheet.left, 0, 0),
    hGap: lengthAtLeast(sheet.hGap, 0, 0),
    vGap: lengthAtLeast(sheet.vGap, 0, 0),
    skip: wholeAtLeast(sheet.skip, 0, 0),
  };
}

export function readDateFormat(batch: unknown): string {
  return isObject(batch) && typeof batch.dateFormat === 'string' && batch.dateFormat ? batch.dateFormat : DEFAULT_DATE_FORMAT;
}

export function readTimeFormat(batch: unknown): string {
  return isObject(batch) && typeof batch.timeFormat === 'string' && batch.timeFormat ? batch.timeFormat : DEFAULT_TIME_FORMAT;
}

export function readCopies(batch: unknown): number {
  return isObject(batch) ? Math.min(999, wholeAtLeast(batch.copies, 1, 1)) : 1;
}

export function readSource(batch: unknown): BatchSource {
  const source = isObject(batch) && isObject(batch.source) ? batch.source : {};
  return {
    kind: source.kind === 'file' ? 'file' : 'serial',
    count: wholeAtLeast(source.count, 1, DEFAULT_SERIAL_COUNT),
    ...(typeof source.fileName === 'string' ? { fileName: source.fileName } : {}),
  };
}
