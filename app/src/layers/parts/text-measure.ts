/** Text measured by the browser, as the print page lays it out: the one measure every output fits and draws with. */
import { fontStack } from '../../editor/fonts';
import type { FontLook, TextMeasure } from './output';

/** CSS pixels per millimetre; text is measured at the size the print page lays it out in. */
const CSS_PX_PER_MM = 96 / 25.4;
const WIDTHS_LIMIT = 20000;

export function cssFont(font: FontLook, pxPerMm: number): string {
  return `${font.weight} ${font.sizeMm * pxPerMm}px ${fontStack(font.family)}`;
}

let sharedMeasure: TextMeasure | undefined;

/**
 * Text measured by the browser with the editor's font stacks, as the print page lays it out. The
 * faces are the system's and do not change while the page runs, so one measure serves all outputs.
 */
export function browserMeasure(): TextMeasure {
  sharedMeasure ??= newMeasure();
  return sharedMeasure;
}

function newMeasure(): TextMeasure {
  const ctx = document.createElement('canvas').getContext('2d')!;
  const widths = new Map<string, number>();
  const setFont = (font: FontLook) => {
    const css = cssFont(font, CSS_PX_PER_MM);
    if (ctx.font !== css) ctx.font = css;
    return css;
  };
  return {
    width(text, font) {
      const key = `${setFont(font)}\n${text}`;
      let width = widths.get(key);
      if (width === undefined) {
        width = ctx.measureText(text).width / CSS_PX_PER_MM;
        if (widths.size >= WIDTHS_LIMIT) widths.clear();
        widths.set(key, width);
      }
      return width;
    },
    metrics(font) {
      setFont(font);
      const m = ctx.measureText('');
      return { ascent: m.fontBoundingBoxAscent / CSS_PX_PER_MM, descent: m.fontBoundingBoxDescent / CSS_PX_PER_MM };
    },
  };
}
