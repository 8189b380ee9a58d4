/**
 * Readers of stored layer fields. Records come from files, backups and the template service, so a
 * field may hold anything; each reader's name says which values it keeps and which fall back.
 */

export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A finite number as stored (0 included), else the fall-back. */
export function numberOrDefault(value: unknown, fallback: number): number {
  return isNumber(value) ? value : fallback;
}

/** A number or a numeric text read as a number; NaN when it is neither. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A number or numeric text; the fall-back where it is absent, unreadable or 0. */
export function nonZeroNumberOr(value: unknown, fallback: number): number {
  const n = readNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A number or numeric text; 0 where it is absent or unreadable. */
export function numberOrZero(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whatever `Number()` makes of the value; the fall-back where that is 0 or no finite number. */
export function coercedNonZeroOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A non-empty text, else the fall-back. */
export function textOrDefault(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A non-empty text, or a finite number written out (as font weights may be stored); else the fall-back. */
export function textOrNumberText(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Only the value "dashed" is dashed; anything else is solid. */
export function strokeStyle(lineStyle: unknown): 'dashed' | 'solid' {
  return lineStyle === 'dashed' ? 'dashed' : 'solid';
}

/** A locked layer is not picked on the canvas, only in the layer list. Only true locks. */
export function isLocked(layer: { locked?: unknown }): boolean {
  return layer.locked === true;
}

/**
 * Whether a layer is drawn: on the editor canvas and in every output (thumbnails, the print page,
 * exported files). A hidden layer is drawn nowhere; only true hides.
 */
export function isLayerDrawn(layer: { hidden?: unknown }): boolean {
  return layer.hidden !== true;
}

/** The one rule of an empty text: no text, or only white space. Saving, the panel and in-place editing drop such a layer. */
export function isBlankText(content: unknown): boolean {
  return typeof content !== 'string' || content.trim() === '';
}
