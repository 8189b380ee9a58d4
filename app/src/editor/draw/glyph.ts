/** Whether the page has a face that draws a character, learnt by comparing it with an unassigned one. */
// An unassigned code point that is not default-ignorable, so it draws the missing-glyph box.
const NO_SUCH_CHARACTER = '\u0378';
const known = new Map<string, boolean>();

function drawCharacter(context: CanvasRenderingContext2D, text: string): Uint8ClampedArray {
  context.clearRect(0, 0, 32, 32);
  context.fillText(text, 4, 26);
  return context.getImageData(0, 0, 32, 32).data;
}

export function pageDrawsCharacter(character: string, fontFamily: string): boolean {
  const key = `${character}|${fontFamily}`;
  const cached = known.get(key);
  if (cached !== undefined) return cached;
  const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  let drawn = true;
  if (context) {
    context.canvas.width = 32;
    context.canvas.height = 32;
    context.font = `24px ${fontFamily}`;
    const own = drawCharacter(context, character);
    const missing = drawCharacter(context, NO_SUCH_CHARACTER);
    drawn = own.some((value, i) => value !== missing[i]);
  }
  known.set(key, drawn);
  return drawn;
}
