/** Line-art symbols of the help centre, drawn as small SVGs (no icon font or emoji font needed). */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The first element tells the kinds apart and lets buildShape narrow the rest: a path carries its
 * `d` string, a circle or dot its centre x, centre y and radius.
 */
type Shape = ['path', string] | ['circle', number, number, number] | ['dot', number, number, number];

/** The symbols of the guides, chosen by the entry's index modulo 10. */
export const GUIDE_SYMBOLS = [
  'play',
  'gears',
  'magic-wand',
  'rising-chart',
  'printer',
  'picture',
  'pdf-file',
  'table',
  'crown',
  'keyboard',
] as const;

/**
 * Derived from GUIDE_SYMBOLS, so a name added there makes the compiler ask for its drawing in
 * SHAPES.
 */
export type TutorialSymbol = (typeof GUIDE_SYMBOLS)[number] | 'question' | 'arrow' | 'book';

/** Outline of a cog with `teeth` teeth around (cx, cy). */
function cogPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const points: string[] = [];
  // Each tooth takes four points, two on the outer radius and two on the inner. With 8 teeth that
  // is 32 points, 11.25° apart.
  const step = (Math.PI * 2) / (teeth * 4);
  for (let i = 0; i < teeth * 4; i++) {
    const radius = i % 4 < 2 ? outer : inner;
    // Turning back by half a step centres the first tooth on angle 0: with 8 teeth its two outer
    // points lie at -5.625° and +5.625°.
    const angle = i * step - step / 2;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

/**
 * Coordinates are in the 24 × 24 box that buildSymbol sets as `viewBox`. The cog outlines are
 * computed once, when the module loads.
 */
const SHAPES: Record<TutorialSymbol, Shape[]> = {
  play: [
    ['circle', 12, 12, 9],
    ['path', 'M10 8.5l5.5 3.5-5.5 3.5z'],
  ],
  gears: [
    ['path', cogPath(9, 10, 6.2, 4.6, 8)],
    ['circle', 9, 10, 1.8],
    ['path', cogPath(17.5, 17.5, 4, 2.9, 6)],
    ['circle', 17.5, 17.5, 1],
  ],
  'magic-wand': [
    ['path', 'M4 20L15 9'],
    ['path', 'M13.5 7.5l3 3'],
    ['path', 'M18 3v3M16.5 4.5h3'],
    ['path', 'M20 10v2M19 11h2'],
    ['path', 'M10 3v2M9 4h2'],
  ],
  'rising-chart': [
    ['path', 'M4 4v16h16'],
    ['path', 'M7 16l4-5 3 3 5-6'],
    ['path', 'M15.5 8H19v3.5'],
  ],
  printer: [
    ['path', 'M7 8V3h10v5'],
    ['path', 'M7 17H4v-9h16v9h-3'],
    ['path', 'M7 13h10v8H7z'],
    ['dot', 17, 10.5, 0.8],
  ],
  picture: [
    ['path', 'M3 5h18v14H3z'],
    ['path', 'M3 17l5-5 4 4 3-3 6 5'],
    ['circle', 15.5, 9, 1.6],
  ],
  'pdf-file': [
    ['path', 'M6 2h9l4 4v16H6z'],
    ['path', 'M15 2v4h4'],
    ['path', 'M9 12h7M9 15h7M9 18h4'],
  ],
  table: [
    ['path', 'M3 5h18v14H3z'],
    ['path', 'M3 10h18M3 14.5h18M9 5v14M15 5v14'],
  ],
  crown: [
    ['path', 'M3 17L4.5 7l4.5 4 3-6 3 6 4.5-4L21 17z'],
    ['path', 'M4 20.5h16'],
  ],
  keyboard: [
    ['path', 'M2 6h20v12H2z'],
    ['path', 'M5.5 9.5h1M9 9.5h1M12.5 9.5h1M16 9.5h1M19 9.5h.5M7 13h1M11 13h1M15 13h1M7 15.5h10'],
  ],
  question: [
    ['circle', 12, 12, 9],
    ['path', 'M9.6 9.3a2.5 2.5 0 1 1 3.6 2.3c-.8.4-1.2 1-1.2 1.8v.5'],
    ['dot', 12, 16.8, 0.9],
  ],
  arrow: [['path', 'M6 9l6 6 6-6']],
  book: [
    ['path', 'M4 4.5h6a2 2 0 0 1 2 2V20a1.5 1.5 0 0 0-1.5-1.5H4z'],
    ['path', 'M20 4.5h-6a2 2 0 0 0-2 2V20a1.5 1.5 0 0 1 1.5-1.5H20z'],
  ],
};

/**
 * SVG elements must be created in the SVG namespace; plain `createElement` would give unknown HTML
 * elements that draw nothing.
 */
function buildShape(shape: Shape): SVGElement {
  if (shape[0] === 'path') {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', shape[1]);
    return path;
  }
  const circle = document.createElementNS(SVG_NS, 'circle');
  circle.setAttribute('cx', String(shape[1]));
  circle.setAttribute('cy', String(shape[2]));
  circle.setAttribute('r', String(shape[3]));
  // Overrides the `fill` of "none" inherited from the svg. The inherited stroke still applies, so
  // a dot of radius 0.8 reaches 0.8 + 0.9 = 1.7 units from its centre.
  if (shape[0] === 'dot') circle.setAttribute('fill', 'currentColor');
  return circle;
}

/** A symbol as an inline SVG element, stroked in the text colour. */
export function buildSymbol(symbol: TutorialSymbol, className: string): HTMLSpanElement {
  const holder = document.createElement('span');
  holder.className = className;
  holder.dataset.symbol = symbol;
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.8');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  // Hides the drawing from screen readers, so the meaning has to come from the text beside it.
  svg.setAttribute('aria-hidden', 'true');
  for (const shape of SHAPES[symbol]) svg.append(buildShape(shape));
  holder.append(svg);
  return holder;
}

/**
 * Wraps any whole index into the list: 12 gives 2, 'magic-wand'. Adding the length before the
 * second modulo handles negatives, as JavaScript's `%` keeps the sign: -1 becomes 9, 'keyboard'.
 */
export function guideSymbolFor(index: number): TutorialSymbol {
  return GUIDE_SYMBOLS[((index % GUIDE_SYMBOLS.length) + GUIDE_SYMBOLS.length) % GUIDE_SYMBOLS.length];
}
