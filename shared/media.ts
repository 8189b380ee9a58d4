// Stock media names and their sizes, and the media keyword a label of a given size is printed on.
import type { MediaInfo } from './printing.js';

const MM_PER_POINT = 25.4 / 72;
/** A stock size this close to the label is the label's size. */
export const STOCK_TOLERANCE_MM = 0.3;

const NAMED: Record<string, [number, number]> = {
  a4: [210, 297],
  a5: [148, 210],
  a6: [105, 148],
  a7: [74, 105],
  letter: [215.9, 279.4],
  legal: [215.9, 355.6],
};

/** The size a media name states: PPD `w288h144` (points), PWG `…_100x50mm` / `…_4x6in`, `4x6`, or a common name. */
export function mediaSize(name: string): MediaInfo {
  const points = /^w(\d+(?:\.\d+)?)h(\d+(?:\.\d+)?)$/.exec(name);
  if (points) return { name, width: Number(points[1]) * MM_PER_POINT, height: Number(points[2]) * MM_PER_POINT };
  const pwg = /(?:^|_)(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)(mm|in)$/.exec(name);
  if (pwg) {
    const k = pwg[3] === 'in' ? 25.4 : 1;
    return { name, width: Number(pwg[1]) * k, height: Number(pwg[2]) * k };
  }
  const inches = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(name);
  if (inches) return { name, width: Number(inches[1]) * 25.4, height: Number(inches[2]) * 25.4 };
  const named = NAMED[name.toLowerCase()];
  return named ? { name, width: named[0], height: named[1] } : { name };
}

function mmText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The stock media of the label's size (same orientation), else a custom size of exactly the label. */
export function mediaFor(stock: readonly MediaInfo[], width: number, height: number): string {
  const match = stock.find(
    (m) =>
      m.width !== undefined &&
      m.height !== undefined &&
      Math.abs(m.width - width) <= STOCK_TOLERANCE_MM &&
      Math.abs(m.height - height) <= STOCK_TOLERANCE_MM,
  );
  return match ? match.name : `Custom.${mmText(width)}x${mmText(height)}mm`;
}
