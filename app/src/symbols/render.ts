/** Symbol drawings as SVG: inline on the canvas and the print page, as a data URL in `imageData`. */
import { mmOf } from './dots';
import type { SymbolDrawing } from './layout';

const SYMBOL_FONT = 'Arial, Helvetica, sans-serif';
const LIGHT = '#ffffff';

/** Only plain hex colours reach the markup; anything else draws black. */
export function symbolColour(value: unknown): string {
  return typeof value === 'string' && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(value) ? value : '#000000';
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']|[^\x20-\x7e]/g, (ch) => `&#${ch.codePointAt(0)};`);
}

function pathOf(rects: number[]): string {
  let d = '';
  for (let i = 0; i < rects.length; i += 4) d += `M${rects[i]} ${rects[i + 1]}h${rects[i + 2]}v${rects[i + 3]}h${-rects[i + 2]}z`;
  return d;
}

/**
 * The drawing over a box of `widthMm` × `heightMm`: one unit per printer dot, so the bars sit on
 * the printer's grid whatever the output's own resolution. The box is light, quiet zones included.
 * `sized` "mm" gives the box in mm (print page), "fill" stretches it to its container (canvas),
 * "dots" gives one pixel per dot (the stored picture).
 */
export function symbolSvg(
  drawing: SymbolDrawing,
  colour: string,
  widthMm: number,
  heightMm: number,
  sized: 'mm' | 'fill' | 'dots',
): string {
  const viewW = (widthMm * drawing.dpi) / 25.4;
  const viewH = (heightMm * drawing.dpi) / 25.4;
  const size =
    sized === 'mm'
      ? `width="${widthMm}mm" height="${heightMm}mm"`
      : sized === 'dots'
        ? `width="${Math.max(1, Math.round(viewW))}" height="${Math.max(1, Math.round(viewH))}"`
        : 'width="100%" height="100%"';
  const fill = symbolColour(colour);
  const texts = drawing.texts
    .map((t) => `<text x="${t.x}" y="${t.y}" font-size="${t.size}" text-anchor="${t.anchor}">${escapeText(t.text)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="symbol-svg" ${size} viewBox="0 0 ${viewW} ${viewH}" preserveAspectRatio="none" shape-rendering="crispEdges">` +
    `<rect width="${viewW}" height="${viewH}" fill="${LIGHT}"/>` +
    `<path fill="${fill}" d="${pathOf(drawing.rects)}"/>` +
    (texts ? `<g fill="${fill}" font-family="${SYMBOL_FONT}" shape-rendering="auto">${texts}</g>` : '') +
    '</svg>'
  );
}

/** The stored picture: the drawing at one pixel per printer dot. */
export function symbolDataUrl(drawing: SymbolDrawing, colour: string, widthMm: number, heightMm: number): string {
  return `data:image/svg+xml;base64,${btoa(symbolSvg(drawing, colour, widthMm, heightMm, 'dots'))}`;
}

/** Size of the symbol's box as the drawing covers it, in mm (whole dots). */
export function drawnSizeMm(drawing: SymbolDrawing): { width: number; height: number } {
  return { width: mmOf(drawing.widthDots, drawing.dpi), height: mmOf(drawing.heightDots, drawing.dpi) };
}
