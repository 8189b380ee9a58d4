/**
 * Printer calibration: a shift and a scale that the print document applies, so a printer that places
 * labels a little off or a little too large prints them where they belong. Exports never use it.
 * It is a setting of the application, stored beside the library and carried in backups.
 */
import { getFromDB, saveToDB } from '../../../store';

export interface PrintCalibration {
  /** Shift to the right and downwards, in millimetres. */
  offsetX: number;
  offsetY: number;
  /** Size in per cent of the label's size. */
  scale: number;
}

export const CALIBRATION_KEY = 'printCalibration';
export const OFFSET_LIMIT_MM = 10;
export const SCALE_LIMITS = { min: 95, max: 105 } as const;
export const NO_CALIBRATION: Readonly<PrintCalibration> = { offsetX: 0, offsetY: 0, scale: 100 };

function within(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

/** Any stored or imported value as a calibration inside the allowed ranges; unreadable parts are the neutral values. */
export function readCalibration(value: unknown): PrintCalibration {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    offsetX: within(record.offsetX, -OFFSET_LIMIT_MM, OFFSET_LIMIT_MM, 0),
    offsetY: within(record.offsetY, -OFFSET_LIMIT_MM, OFFSET_LIMIT_MM, 0),
    scale: within(record.scale, SCALE_LIMITS.min, SCALE_LIMITS.max, 100),
  };
}

let current: PrintCalibration = { ...NO_CALIBRATION };

/** The calibration printing uses now. */
export function printCalibration(): PrintCalibration {
  return { ...current };
}

/** Reads the stored calibration once at start; a store that cannot be read leaves printing uncalibrated. */
export async function loadCalibration(): Promise<PrintCalibration> {
  try {
    current = readCalibration(await getFromDB(CALIBRATION_KEY));
  } catch (error) {
    console.error('读取打印校准失败:', error);
  }
  return printCalibration();
}

/** Stores a calibration (brought into range) and uses it from now on. */
export async function saveCalibration(value: unknown): Promise<PrintCalibration> {
  const calibration = readCalibration(value);
  await saveToDB(CALIBRATION_KEY, calibration);
  current = calibration;
  return printCalibration();
}

export function isNeutral(calibration: PrintCalibration): boolean {
  return calibration.offsetX === 0 && calibration.offsetY === 0 && calibration.scale === 100;
}
