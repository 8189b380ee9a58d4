/** Settings of a label printer spoken to in its own language, kept per printer. */
import type { RawTarget } from '../../../shared/printing';

export type ThermalLanguage = 'tspl' | 'zpl';
export type MediaSensing = 'gap' | 'mark' | 'continuous';

export interface ThermalPrinter {
  id: string;
  name: string;
  language: ThermalLanguage;
  target: RawTarget;
  dpi: 203 | 300 | 600;
  /** 0 (lightest) to 15 (darkest); ZPL takes twice the value. */
  darkness: number;
  /** Inches per second. */
  speed: number;
  media: MediaSensing;
  /** Gap or black mark height, in millimetres. */
  gapMm: number;
  /** Where the label starts on the stock, in millimetres (right and down). */
  offsetXMm: number;
  offsetYMm: number;
}

export const DEFAULT_PORT = 9100;

export const THERMAL_DEFAULTS: Omit<ThermalPrinter, 'id' | 'name' | 'target'> = {
  language: 'tspl',
  dpi: 203,
  darkness: 8,
  speed: 4,
  media: 'gap',
  gapMm: 2,
  offsetXMm: 0,
  offsetYMm: 0,
};

export function dotsOf(mm: number, dpi: number): number {
  return Math.round((mm * dpi) / 25.4);
}
