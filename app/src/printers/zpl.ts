/** One label in ZPL II: media, print width and length, the label as one Z64-compressed graphic field, ^PQ. */
import { zlibSync } from 'fflate';
import type { OneBitImage } from './one-bit';
import { dotsOf, type ThermalPrinter } from './thermal-settings';
import type { LabelSize } from './tspl';

/** CRC-16/XMODEM of the base64 text, which Z64 fields end with. */
export function crc16(text: string): number {
  let crc = 0;
  for (let i = 0; i < text.length; i++) {
    crc ^= text.charCodeAt(i) << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** `^GFA` in the Z64 form: zlib-deflated dots, base64, and the CRC of that text. */
export function zplGraphic(image: OneBitImage): string {
  const data = base64(zlibSync(image.bits, { level: 9 }));
  const crc = crc16(data).toString(16).padStart(4, '0');
  return `^GFA,${image.bits.length},${image.bits.length},${image.rowBytes},:Z64:${data}:${crc}`;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

export function zplLabel(image: OneBitImage, size: LabelSize, printer: ThermalPrinter, copies = 1): Uint8Array {
  const tracking = printer.media === 'mark' ? 'M' : printer.media === 'continuous' ? 'N' : 'Y';
  const lines = [
    `~SD${String(clamp(printer.darkness * 2, 0, 30)).padStart(2, '0')}`,
    '^XA',
    `^MN${tracking}`,
    `^PW${dotsOf(size.width, printer.dpi)}`,
    `^LL${dotsOf(size.height, printer.dpi)}`,
    `^LH${Math.max(0, dotsOf(printer.offsetXMm, printer.dpi))},${Math.max(0, dotsOf(printer.offsetYMm, printer.dpi))}`,
    `^PR${clamp(printer.speed, 1, 14)}`,
    `^FO0,0${zplGraphic(image)}^FS`,
    `^PQ${clamp(copies, 1, 99999999)}`,
    '^XZ',
    '',
  ];
  return new TextEncoder().encode(lines.join('\n'));
}
