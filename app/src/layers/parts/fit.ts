/**
 * "自动缩小以适应": a text drawn at its font size, or smaller down to a minimum, so that its wrapped
 * lines fit a box. One search serves the editor, the print page and the exports, each handing it
 * the measure it lays text out with, so all of them pick the same size.
 */
import { fontSizeMm, wrapText, type TextMeasure } from './output';
import { nonZeroNumberOr } from '../fields';

/** Smallest font size a shrinking text goes down to where its record names none (font size units, mm). */
export const DEFAULT_MIN_FONT_SIZE = 2;
/** Sizes are tried on a grid of this step, so every output lands on the same one. */
const SIZE_STEP = 0.01;
/**
 * Lines are broken a little short of the box: the page's own line breaking measures glyph runs
 * that may come out a hair wider than the measure's, and a wider box never needs more lines.
 */
const WIDTH_SLACK = 0.01;

/** Only the boolean true shrinks; records without the field draw as they always did. */
export function shrinksToFit(record: { shrinkToFit?: unknown } | undefined): boolean {
  return record?.shrinkToFit === true;
}

/** A text layer that shrinks keeps the height the user gave its box; every other text's follows its lines. */
export function keepsOwnHeight(layer: { type?: unknown; shrinkToFit?: unknown }): boolean {
  return layer.type === 'text' && shrinksToFit(layer);
}

/** The smallest size a shrinking text may take, never above its own size. */
export function minFontSizeOf(record: { minFontSize?: unknown } | undefined, fontSize: number): number {
  const min = nonZeroNumberOr(record?.minFontSize, DEFAULT_MIN_FONT_SIZE);
  return Math.min(Math.max(min, SIZE_STEP), fontSize);
}

export interface FitRequest {
  content: string;
  family: string;
  weight: string;
  /** The stored font size (print size `fontSizeMm` of it), the largest the text is drawn at. */
  fontSize: number;
  minFontSize: number;
  /** The box the lines must fit, in millimetres. */
  width: number;
  height: number;
  /** "em": line height equal to the font size (text layers); "normal": the font's own spacing (cells). */
  lineHeight: 'em' | 'normal';
}

export interface FitResult {
  /** The stored font size to draw with. */
  fontSize: number;
  /** False when the text overflows its box even at the minimum (it is then drawn at the minimum). */
  fits: boolean;
}

function lineHeightAt(measure: TextMeasure, request: FitRequest, font: { family: string; sizeMm: number; weight: string }): number {
  if (request.lineHeight === 'em') return font.sizeMm;
  const { ascent, descent } = measure.metrics(font);
  return ascent + descent;
}

/** Whether the text, wrapped as the outputs wrap it, fits the box at stored size `size`. */
export function fitsAt(measure: TextMeasure, request: FitRequest, size: number): boolean {
  const font = { family: request.family, sizeMm: fontSizeMm(size), weight: request.weight };
  const lineWidth = request.width * (1 - WIDTH_SLACK);
  const width = (s: string) => measure.width(s, font);
  const lineHeight = lineHeightAt(measure, request, font);
  const maxLines = Math.floor((request.height + 1e-6) / lineHeight);
  if (maxLines < 1) return false;
  const lines = wrapText(request.content, lineWidth + 1e-6, width, maxLines);
  // A single character wider than the box stays wider whatever the wrapping.
  return lines.length <= maxLines && !lines.some((line) => width(line) > lineWidth + 1e-6);
}

/**
 * The largest size on the step grid, not above the font size and not below the minimum, at which
 * the text fits. Fitting is taken to hold for every size below one that fits, so the grid is
 * bisected; the full size is tried first, as most texts fit it.
 */
export function fitFontSize(measure: TextMeasure, request: FitRequest): FitResult {
  const max = request.fontSize;
  if (request.content === '' || fitsAt(measure, request, max)) return { fontSize: max, fits: true };
  const min = Math.min(request.minFontSize, max);
  if (!fitsAt(measure, request, min)) return { fontSize: min, fits: false };
  let low = Math.ceil(min / SIZE_STEP - 1e-9);
  let high = Math.floor(max / SIZE_STEP + 1e-9);
  if (high * SIZE_STEP >= max) high -= 1;
  if (low * SIZE_STEP < min) low += 1;
  let best = min;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    const size = Math.round(mid * SIZE_STEP * 100) / 100;
    if (fitsAt(measure, request, size)) {
      best = size;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return { fontSize: best, fits: true };
}
