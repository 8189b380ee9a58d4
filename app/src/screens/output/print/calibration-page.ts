/**
 * The calibration page on the label's size: a millimetre ruler along the top and the left edge
 * (longer marks every 5 mm, numbered every 10 mm) and a square of 50 mm, printed with the
 * calibration in force, so that measuring the printout tells what to correct.
 */
import type { Paint, TextMeasure } from '../../../layers/parts/output';

export const CALIBRATION_TITLE = '打印校准页';
/** Side of the calibration square, in millimetres. */
export const CALIBRATION_SQUARE_MM = 50;
const SQUARE_AT_MM = 10;
/** Room a ruler number takes beside its mark. */
const NUMBER_ROOM_MM = 5;
const MARK_MM = 0.3;
const FACE = 'Arial';
const BLACK = '#000000';

function tick(x: number, y: number, width: number, height: number): Paint {
  return { kind: 'rect', x, y, width, height, fill: BLACK };
}

function number(text: string, x: number, top: number, sizeMm: number): Paint {
  // Baseline below the top by about the height of the digits.
  return { kind: 'text', x, y: top + sizeMm * 0.8, text, family: FACE, sizeMm, weight: '400', color: BLACK };
}

export function calibrationPaints(size: { width: number; height: number }, measure: TextMeasure): Paint[] {
  const paints: Paint[] = [];
  const length = (n: number) => (n % 10 === 0 ? 4 : n % 5 === 0 ? 3 : 1.8);
  // Nothing reaches past the page: each mark is centred on its millimetre, the last ones inside.
  const at = (n: number, edge: number) => Math.min(Math.max(0, n - MARK_MM / 2), edge - MARK_MM);
  for (let n = 0; n <= Math.floor(size.width); n++) {
    paints.push(tick(at(n, size.width), 0, MARK_MM, length(n)));
    if (n % 10 === 0 && n > 0 && n + NUMBER_ROOM_MM <= size.width) paints.push(number(String(n), n + 0.4, 2.4, 2.2));
  }
  for (let n = 0; n <= Math.floor(size.height); n++) {
    paints.push(tick(0, at(n, size.height), length(n), MARK_MM));
    if (n % 10 === 0 && n > 0 && n + NUMBER_ROOM_MM <= size.height) paints.push(number(String(n), 2.4, n + 0.4, 2.2));
  }
  const side = CALIBRATION_SQUARE_MM;
  // The outline drawn inside the square's 50 mm, as every outline of a label.
  paints.push({
    kind: 'rect',
    x: SQUARE_AT_MM + MARK_MM / 2,
    y: SQUARE_AT_MM + MARK_MM / 2,
    width: side - MARK_MM,
    height: side - MARK_MM,
    stroke: { color: BLACK, width: MARK_MM, dashed: false },
  });
  const caption = `${side} mm × ${side} mm`;
  const captionWidth = measure.width(caption, { family: FACE, sizeMm: 3, weight: '400' });
  paints.push(number(caption, SQUARE_AT_MM + (side - captionWidth) / 2, SQUARE_AT_MM + side / 2 - 1.5, 3));
  return paints;
}
