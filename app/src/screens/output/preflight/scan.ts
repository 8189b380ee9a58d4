/**
 * The scan of one drawn symbol: its whole-dot drawing is sent to a worker, drawn there at one
 * pixel per printer dot and decoded. Answers are kept by what determines the drawing, so the same
 * symbol in a thousand records, or the panel asking again, costs a look-up.
 */
import { symbolColour } from '../../../symbols/render';
import type { SymbolDrawing } from '../../../symbols/layout';
import { scanPool } from './pool';
import { rgbOf } from './raster';
import { expectedReading } from './readings';

export { QR_FORMAT } from './readings';
import { scanCheckOn } from './setting';
import type { ScanAnswer } from './protocol';

export interface ScanOutcome {
  ok: boolean;
  /** PNG data URL of the symbol as drawn, for one that failed. */
  thumbnail?: string;
  /** The decoder itself could not run. */
  error?: string;
}

export interface SymbolToScan {
  /** Our symbology id, or QR_FORMAT. */
  format: string;
  /** What the decoder must read (see `expectedReading`). */
  expected: string;
  drawing: SymbolDrawing;
  colour: string;
}

const KEPT_LIMIT = 2000;
const kept = new Map<string, Promise<ScanOutcome>>();

/** A 32-bit hash of the rectangles: far cheaper than a decode, and two drawings alike in size differ in it. */
function rectsHash(rects: readonly number[]): number {
  let h = 0x811c9dc5;
  for (const n of rects) h = Math.imul(h ^ n, 0x01000193);
  return h >>> 0;
}

function keyOf(symbol: SymbolToScan): string {
  const d = symbol.drawing;
  // The content goes last: whatever characters it holds, the fields before it are fixed.
  return `${symbol.format} ${symbolColour(symbol.colour)} ${d.widthDots} ${d.heightDots} ${d.rects.length} ${rectsHash(d.rects)} ${symbol.expected}`;
}

function outcomeOf(answer: ScanAnswer): ScanOutcome {
  if (answer.error !== undefined) return { ok: false, error: answer.error };
  return answer.thumbnail === undefined ? { ok: answer.ok } : { ok: answer.ok, thumbnail: answer.thumbnail };
}

/** Decodes the symbol as it prints; the answer says whether it reads as what it must hold. */
export function scanSymbol(symbol: SymbolToScan): Promise<ScanOutcome> {
  const key = keyOf(symbol);
  const hit = kept.get(key);
  if (hit) return hit;
  const { drawing } = symbol;
  const outcome = scanPool()
    .scan({
      format: symbol.format,
      expected: symbol.expected,
      widthDots: drawing.widthDots,
      heightDots: drawing.heightDots,
      rects: drawing.rects,
      rgb: rgbOf(symbolColour(symbol.colour)),
      thumbnail: true,
    })
    .then((answer) => {
      if (answer.ok) scanCounts.sound++;
      return outcomeOf(answer);
    });
  scanCounts.sent++;
  if (kept.size >= KEPT_LIMIT) kept.delete(kept.keys().next().value as string);
  kept.set(key, outcome);
  // A cancelled or broken scan is not an answer to keep.
  outcome.then(
    (o) => {
      if (o.error !== undefined) kept.delete(key);
    },
    () => kept.delete(key),
  );
  return outcome;
}

/** Stops the scans not yet sent to a worker (a cancelled check). */
export function dropQueuedScans(): void {
  scanPool().dropQueued();
}

/** Forgets every kept answer (for measurements of the uncached cost). */
export function forgetScans(): void {
  kept.clear();
}

/** Symbols sent to the workers and answered as sound since the page started (for measurements). */
export const scanCounts = { sent: 0, sound: 0 };

/** The properties panel's verdict when the drawing does not decode as its content. */
export const DECODE_FAILED_VERDICT = '打印不可扫描：解码失败';

let panelAsk = 0;

/**
 * The panel's decode of the symbol it shows: `onFailed` runs when the drawing does not read as
 * `content`, unless the panel has shown anything since (the last edit wins). Without a drawing
 * (the verdict is already against it) only the answers still on their way are dropped. Nothing is
 * decoded while the check is turned off.
 */
export function decodeForPanel(
  format: string,
  content: string,
  drawing: SymbolDrawing | undefined,
  colour: string,
  onFailed: () => void,
): void {
  const ask = ++panelAsk;
  const expected = expectedReading(format, content);
  if (!drawing || !scanCheckOn() || expected === undefined) return;
  scanSymbol({ format, expected, drawing, colour }).then(
    (outcome) => {
      if (ask === panelAsk && !outcome.ok && outcome.error === undefined) onFailed();
    },
    () => undefined,
  );
}

/** Drops the panel's decodes still on their way (it shows something else now). */
export function dropPanelDecode(): void {
  panelAsk++;
}
