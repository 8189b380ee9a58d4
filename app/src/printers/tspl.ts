/** One label in TSPL: its size and media, then the whole label as one bitmap, then PRINT. */
import type { OneBitImage } from './one-bit';
import { dotsOf, type ThermalPrinter } from './thermal-settings';

const ascii = (text: string) => new TextEncoder().encode(text);

function mmText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

export interface LabelSize {
  width: number;
  height: number;
}

/** The setup lines of a label of this size on this printer. */
export function tsplSetup(size: LabelSize, printer: ThermalPrinter): string {
  const gap = `${mmText(printer.gapMm)} mm,0 mm`;
  const media = printer.media === 'mark' ? `BLINE ${gap}` : printer.media === 'continuous' ? 'GAP 0,0' : `GAP ${gap}`;
  return [
    `SIZE ${mmText(size.width)} mm,${mmText(size.height)} mm`,
    media,
    `DENSITY ${clamp(printer.darkness, 0, 15)}`,
    `SPEED ${clamp(printer.speed, 1, 14)}`,
    'DIRECTION 1,0',
    `REFERENCE ${Math.max(0, dotsOf(printer.offsetXMm, printer.dpi))},${Math.max(0, dotsOf(printer.offsetYMm, printer.dpi))}`,
    'CLS',
  ].join('\r\n');
}

/** TSPL's BITMAP takes 0 for a printed dot, the reverse of our pictures. */
export function tsplLabel(image: OneBitImage, size: LabelSize, printer: ThermalPrinter, copies = 1): Uint8Array {
  const head = ascii(`${tsplSetup(size, printer)}\r\nBITMAP 0,0,${image.rowBytes},${image.height},0,`);
  const tail = ascii(`\r\nPRINT 1,${clamp(copies, 1, 9999)}\r\n`);
  const out = new Uint8Array(head.length + image.bits.length + tail.length);
  out.set(head, 0);
  for (let i = 0; i < image.bits.length; i++) out[head.length + i] = ~image.bits[i]! & 0xff;
  out.set(tail, head.length + image.bits.length);
  return out;
}
