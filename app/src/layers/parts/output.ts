/**
 * The label as drawn by the exports: every layer becomes a short list of paints on the label in
 * millimetres (origin top-left, y downwards). The picture exports paint the list onto a canvas and
 * the PDF writes it as vector operators, so both show the same things at the same places.
 */
import { MM_TO_PX } from '../../constants';
import type { LayerRecord } from '../types';
import { numberOrZero } from '../fields';
import type { SymbolDrawing } from '../../symbols/layout';
import { symbolColour } from '../../symbols/render';

/** One millimetre in CSS pixels: the print page's unit for font sizes. */
const CSS_PX_PER_MM = 96 / 25.4;

export interface Stroke {
  color: string;
  width: number;
  dashed: boolean;
}

export type Paint =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; fill?: string; stroke?: Stroke }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number; fill?: string; stroke?: Stroke }
  /** One line of text from `x`, its baseline at `y`; `family` is the stored font name. */
  | { kind: 'text'; x: number; y: number; text: string; family: string; sizeMm: number; weight: string; color: string }
  | { kind: 'picture'; src: string; x: number; y: number; width: number; height: number }
  /**
   * Filled shapes of a symbol in its own units, mapped onto the label by `box`: `rects` are
   * [x, y, width, height] quadruples, `paths` SVG path data.
   */
  | { kind: 'symbol'; units: { width: number; height: number }; box: Box; color: string; rects: number[]; paths: string[] }
  /**
   * Paints moved by `offset` (a label placed on a sheet), then turned by `rotation` degrees
   * (clockwise) about (cx, cy), drawn at `opacity`, cut to `clip`; all but `offset` in the moved frame.
   */
  | {
      kind: 'group';
      rotation: number;
      cx: number;
      cy: number;
      opacity: number;
      offset?: { x: number; y: number };
      clip?: Box;
      paints: Paint[];
    };

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Widths and heights of text, in millimetres, as the browser lays it out. */
export interface TextMeasure {
  width(text: string, font: FontLook): number;
  /** Ascent and descent of the first face of the stack (which sets the line box), in millimetres. */
  metrics(font: FontLook): { ascent: number; descent: number };
}

export interface FontLook {
  family: string;
  sizeMm: number;
  weight: string;
}

/** What a layer's drawing is given. */
export interface OutputEnv {
  measure: TextMeasure;
  /** The label's printer resolution (dots per inch), on whose dot grid symbols are laid out. */
  dpi: number;
}

/** Font size as the print page sets it (`fontSize` × MM_TO_PX CSS pixels), in millimetres. */
export function fontSizeMm(fontSize: number): number {
  return (fontSize * MM_TO_PX) / CSS_PX_PER_MM;
}

export function layerOrigin(layer: LayerRecord): { x: number; y: number } {
  return { x: numberOrZero(layer.x), y: numberOrZero(layer.y) };
}

/** Wraps paints in a turn about the box centre and an opacity; plain paints where neither applies. */
export function turned(paints: Paint[], box: Box, rotation: number, opacity = 1): Paint[] {
  if (!rotation && opacity >= 1) return paints;
  return [{ kind: 'group', rotation, cx: box.x + box.width / 2, cy: box.y + box.height / 2, opacity, paints }];
}

// ---- text layout, as the print page's `white-space: pre-wrap; overflow-wrap: anywhere`

/** Characters that may break on either side: CJK ideographs, kana, Hangul and full-width forms. */
const BREAK_AROUND = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF]/;

/**
 * Punctuation the page never starts a line with (closing marks, stops, commas), and marks it never
 * ends a line with (opening marks): the page carries them over with their neighbour.
 */
const NO_BREAK_BEFORE =
  /[,.;:!?)\]}%\u3001\u3002\u3009\u300B\u300D\u300F\u3011\u3015\u3017\u3019\u301B\u301E\u301F\u3005\u30FC\u30FB\u2019\u201D\u2026\u2025\uFF01\uFF05\uFF09\uFF0C\uFF0E\uFF1A\uFF1B\uFF1F\uFF3D\uFF5D\uFF60\uFF64]/;
/** A hyphen inside a word (not one that starts it, as in "-5") lets the page break the word after it. */
const BREAK_AFTER = /[-\u2010\u2013]/;
const NO_BREAK_AFTER = /[([{\u3008\u300A\u300C\u300E\u3010\u3014\u3016\u3018\u301A\u301D\u2018\u201C\uFF08\uFF3B\uFF5B\uFF5F]/;

/** Whether a line may break before `ch`, given the two characters before it (after blanks it always may). */
function mayBreakBefore(ch: string, previous: string, beforePrevious: string): boolean {
  if (NO_BREAK_AFTER.test(previous) || NO_BREAK_BEFORE.test(ch)) return false;
  if (BREAK_AROUND.test(ch) || BREAK_AROUND.test(previous)) return true;
  return BREAK_AFTER.test(previous) && beforePrevious !== '' && !/\s/.test(beforePrevious);
}

/**
 * Pieces that stay together on a line: a word with the spaces after it, or one CJK character,
 * with the punctuation that may not be parted from it.
 */
function pieces(paragraph: string): string[] {
  const out: string[] = [];
  let current = '';
  let inSpaces = false;
  let previous = '';
  let beforePrevious = '';
  for (const ch of paragraph) {
    if (ch === ' ' || ch === '\t') {
      current += ch;
      inSpaces = true;
    } else {
      if (current !== '' && (inSpaces || mayBreakBefore(ch, previous, beforePrevious))) {
        out.push(current);
        current = '';
      }
      current += ch;
      inSpaces = false;
    }
    beforePrevious = previous;
    previous = ch;
  }
  if (current) out.push(current);
  return out;
}

/**
 * Breaks text into lines no wider than `maxWidth`; a piece wider than a line breaks anywhere.
 * With `maxLines`, stops once it has more lines than that (a fit needs no more to know it failed).
 */
export function wrapText(text: string, maxWidth: number, width: (s: string) => number, maxLines = Infinity): string[] {
  const lines: string[] = [];
  const full = () => lines.length > maxLines;
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (let piece of pieces(paragraph)) {
      if (full()) break;
      if (width((line + piece).trimEnd()) <= maxWidth) {
        line += piece;
        continue;
      }
      if (line.trimEnd()) lines.push(line);
      else piece = line + piece;
      line = '';
      if (width(piece.trimEnd()) <= maxWidth) {
        line = piece;
        continue;
      }
      for (const ch of piece) {
        if (line && width((line + ch).trimEnd()) > maxWidth) {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
    }
    lines.push(line);
    if (full()) break;
  }
  return lines.map((line) => line.replace(/[ \t]+$/, ''));
}

export interface TextBlock {
  lines: string[];
  lineHeight: number;
  /** From the top of a line to its baseline. */
  baseline: number;
}

/**
 * Lays a text out in a box `widthMm` wide; `lineHeightMm` absent is the font's normal spacing.
 * The glyphs sit in the middle of each line as in CSS.
 */
export function layoutText(measure: TextMeasure, content: string, font: FontLook, widthMm: number, lineHeightMm?: number): TextBlock {
  const { ascent, descent } = measure.metrics(font);
  const lineHeight = lineHeightMm ?? ascent + descent;
  const lines = wrapText(content, widthMm + 1e-6, (s) => measure.width(s, font));
  return { lines, lineHeight, baseline: (lineHeight - ascent - descent) / 2 + ascent };
}

/** Paints of a laid-out text; `align` places each line in the box. */
export function textPaints(block: TextBlock, font: FontLook, color: string, box: Box, measure: TextMeasure, align = 'left'): Paint[] {
  return block.lines
    .map((line, i) => {
      const lineWidth = align === 'left' ? 0 : measure.width(line, font);
      const x = align === 'center' ? box.x + (box.width - lineWidth) / 2 : align === 'right' ? box.x + box.width - lineWidth : box.x;
      return {
        kind: 'text',
        x,
        y: box.y + i * block.lineHeight + block.baseline,
        text: line,
        family: font.family,
        sizeMm: font.sizeMm,
        weight: font.weight,
        color,
      } as Paint;
    })
    .filter((paint) => (paint as { text: string }).text !== '');
}

// ---- symbols

/** The symbol's text face, as the symbol drawing names it. */
const SYMBOL_TEXT_FAMILY = 'Arial';
const SYMBOL_LIGHT = '#ffffff';

/**
 * A symbol drawing (one unit per printer dot) over its box on the light background, quiet zones
 * included; its human-readable texts become text paints, so the PDF holds them as real text.
 */
export function drawingPaints(drawing: SymbolDrawing, box: Box, colour: string, env: OutputEnv): Paint[] {
  const mmPerDot = 25.4 / drawing.dpi;
  const color = symbolColour(colour);
  // The bars start on the printer's dot grid (at most half a dot from the layer's place), so that a
  // printer's rasteriser meets every edge on a dot boundary and draws each module whole.
  const onGrid = (mm: number) => (Math.round(mm / mmPerDot) * 25.4) / drawing.dpi;
  const barsBox = { ...box, x: onGrid(box.x), y: onGrid(box.y) };
  const paints: Paint[] = [
    { kind: 'rect', ...box, fill: SYMBOL_LIGHT },
    {
      kind: 'symbol',
      units: { width: box.width / mmPerDot, height: box.height / mmPerDot },
      box: barsBox,
      color,
      rects: drawing.rects,
      paths: [],
    },
  ];
  for (const t of drawing.texts) {
    const font = { family: SYMBOL_TEXT_FAMILY, sizeMm: t.size * mmPerDot, weight: '400' };
    const width = t.anchor === 'start' ? 0 : env.measure.width(t.text, font);
    const shift = t.anchor === 'middle' ? width / 2 : t.anchor === 'end' ? width : 0;
    paints.push({ kind: 'text', x: box.x + t.x * mmPerDot - shift, y: box.y + t.y * mmPerDot, text: t.text, ...font, color });
  }
  return paints;
}

/** Grey of the box a symbol prints as when its content cannot be encoded, and of its note. */
const FAILURE_FILL = '#eeeeee';
const FAILURE_TEXT = '#999999';
/** The note's size: 8 CSS pixels. */
const FAILURE_TEXT_MM = 8 / CSS_PX_PER_MM;

/** A light grey box with the reason centred in small grey type, in place of a symbol that cannot be drawn. */
export function failurePaints(box: Box, note: string, env: OutputEnv): Paint[] {
  const font = { family: SYMBOL_TEXT_FAMILY, sizeMm: FAILURE_TEXT_MM, weight: '400' };
  const { ascent, descent } = env.measure.metrics(font);
  const width = env.measure.width(note, font);
  return [
    { kind: 'rect', ...box, fill: FAILURE_FILL },
    {
      kind: 'group',
      rotation: 0,
      cx: 0,
      cy: 0,
      opacity: 1,
      clip: box,
      paints: [
        {
          kind: 'text',
          x: box.x + (box.width - width) / 2,
          y: box.y + (box.height - ascent - descent) / 2 + ascent,
          text: note,
          ...font,
          color: FAILURE_TEXT,
        },
      ],
    },
  ];
}
