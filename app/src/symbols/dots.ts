/** Printer resolution of a label and the dot arithmetic every symbol is laid out in. */

export const PRINTER_DPIS = [203, 300, 600] as const;
export type PrinterDpi = (typeof PRINTER_DPIS)[number];
export const DEFAULT_DPI: PrinterDpi = 300;
export const MM_PER_INCH = 25.4;
/** Fewer dots per module and bar-width errors of one dot are more than scanners tolerate. */
export const MIN_MODULE_DOTS = 2;

/** A stored resolution, or the default where a record has none or an unknown value. */
export function readDpi(value: unknown): PrinterDpi {
  return (PRINTER_DPIS as readonly unknown[]).includes(value) ? (value as PrinterDpi) : DEFAULT_DPI;
}

/** The printer resolution of a label record (old records carry none). */
export function labelDpi(label: { dpi?: unknown } | undefined | null): PrinterDpi {
  return readDpi(label?.dpi);
}

export function dotMm(dpi: number): number {
  return MM_PER_INCH / dpi;
}

/** Whole dots that fit in a length; a hair of tolerance so that n dots written as mm read back as n. */
export function dotsIn(mm: number, dpi: number): number {
  return Math.max(0, Math.floor((mm * dpi) / MM_PER_INCH + 1e-6));
}

export function mmOf(dots: number, dpi: number): number {
  return (dots * MM_PER_INCH) / dpi;
}

/** The whole-dot module nearest a width in mm, never below one dot. */
export function nearestModuleDots(mm: number, dpi: number): number {
  return Math.max(1, Math.round((mm * dpi) / MM_PER_INCH));
}
