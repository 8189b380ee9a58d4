/**
 * Symbols laid out on the printer's dot grid: every module a whole number of dots, the quiet zones
 * inside the layer's box, the human-readable line under linear symbols. The result is a list of
 * dark rectangles and texts in dots, which every output draws (SVG on screen and on the print page,
 * a PDF writer as rectangles in mm).
 */
import { create as createQr } from 'qrcode';
import { checkSymbolContent, type EncoderInput } from './check';
import { loadedEncoder } from './encoder';
import { dotsIn, dotMm, MIN_MODULE_DOTS, mmOf } from './dots';
import { symbologyOf, type Symbology } from './symbologies';
import { failureText } from '../failure';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';
export const QR_LEVELS: readonly QrLevel[] = ['L', 'M', 'Q', 'H'];
/** Old QR records carry no level; they were always made at H. */
export const DEFAULT_QR_LEVEL: QrLevel = 'H';
export const QR_QUIET_MODULES = 4;

export interface SymbolText {
  x: number;
  /** Baseline. */
  y: number;
  size: number;
  text: string;
  anchor: 'start' | 'middle' | 'end';
}

/** One symbol in its box, in printer dots from the box's top-left corner. */
export interface SymbolDrawing {
  dpi: number;
  /** The box in dots (whole dots that fit; the rest of a millimetre box stays light). */
  widthDots: number;
  heightDots: number;
  moduleDots: number;
  /** Dark rectangles, four numbers each: x, y, width, height. */
  rects: number[];
  texts: SymbolText[];
  /** Modules across the symbol with its quiet zones. */
  modulesWide: number;
  /** The symbol (quiet zones included) fits the box at this module. */
  fits: boolean;
  name: string;
  minModuleMm: number;
  /** EAN/UPC: the module as a share of the nominal 0.33 mm. */
  retail: boolean;
}

/** `pending`: the encoder has not arrived yet (`loadEncoder`); ask again when it has. */
export type SymbolLayout = { ok: true; drawing: SymbolDrawing } | { ok: false; message: string; fixed?: string; pending?: true };

export const ENCODER_PENDING = '条码加载中';

interface LinearPattern {
  kind: 'linear';
  /** Bar, space, bar … widths in modules. */
  widths: number[];
  /** Per bar: reaches below the others (guard bars and the outer UPC digits). */
  extended: boolean[];
  shown: string;
}

interface MatrixPattern {
  kind: 'matrix';
  cols: number;
  rows: number;
  /** Module rows per encoded row. */
  rowHeight: number;
  dark: (col: number, row: number) => boolean;
}

type Pattern = LinearPattern | MatrixPattern;

interface RawLinear {
  sbs: number[];
  bhs: number[];
}
interface RawMatrix {
  pixs: number[];
  pixx: number;
  pixy: number;
}

/** Encoder answers by input: the same content is encoded once, whatever its box. */
const PATTERN_CACHE_LIMIT = 512;
const patternCache = new Map<string, Pattern | string>();

function remember<T>(cache: Map<string, T>, key: string, value: T): T {
  if (cache.size >= PATTERN_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, value);
  return value;
}

/** The encoder's own complaint, in the few cases that our check lets through (content too long). */
function encoderRefusal(error: unknown, name: string): string {
  const text = failureText(error);
  if (/too ?long|tooBig|exceeds|maximum|capacity|noValidSymbol/i.test(text)) return `内容太长，${name} 放不下`;
  return `${name} 无法编码此内容`;
}

function encodeWithBwip(bwipjs: NonNullable<ReturnType<typeof loadedEncoder>>, input: EncoderInput, symbology: Symbology): Pattern {
  const options: Record<string, unknown> = { bcid: input.bcid, text: input.text };
  // Readers insist on Code 93's two check characters, which the encoder leaves out unless asked.
  if (input.bcid === 'code93ext') options.includecheck = true;
  // Only with its text does the encoder mark which EAN/UPC bars reach below the others.
  if (symbology.retail) options.includetext = true;
  const [first] = bwipjs.raw(options as never) as unknown as Array<RawLinear | RawMatrix>;
  if ('sbs' in first) {
    const heights = first.bhs;
    const base = Math.min(...heights);
    return {
      kind: 'linear',
      widths: first.sbs.map(Number),
      extended: heights.map((h) => symbology.retail === true && h > base + 1e-6),
      shown: input.shown,
    };
  }
  // PDF417 rows come already repeated to their height of three modules.
  const { pixs, pixx, pixy } = first;
  return { kind: 'matrix', cols: pixx, rows: pixy, rowHeight: 1, dark: (c, r) => pixs[r * pixx + c] === 1 };
}

type PatternAnswer = { pattern: Pattern; symbology: Symbology } | { message: string; fixed?: string; pending?: true };

function patternFor(format: string, content: string): PatternAnswer {
  const symbology = symbologyOf(format);
  const check = checkSymbolContent(format, content);
  if (!check.ok || !symbology)
    return check.ok
      ? { message: `不支持的条码格式：${format}` }
      : { message: check.message, ...(check.fixed === undefined ? {} : { fixed: check.fixed }) };
  const key = JSON.stringify([format, check.input.text]);
  let cached = patternCache.get(key);
  if (cached === undefined) {
    const bwipjs = loadedEncoder();
    if (!bwipjs) return { message: ENCODER_PENDING, pending: true };
    try {
      cached = remember(patternCache, key, encodeWithBwip(bwipjs, check.input, symbology));
    } catch (error) {
      cached = remember(patternCache, key, encoderRefusal(error, symbology.name));
    }
  }
  return typeof cached === 'string' ? { message: cached } : { pattern: cached, symbology };
}

function qrPatternFor(content: string, level: QrLevel): MatrixPattern | string {
  const key = JSON.stringify(['QR', content, level]);
  const cached = patternCache.get(key);
  if (cached !== undefined) return cached as MatrixPattern | string;
  try {
    const { modules } = createQr(content, { errorCorrectionLevel: level });
    const pattern: MatrixPattern = {
      kind: 'matrix',
      cols: modules.size,
      rows: modules.size,
      rowHeight: 1,
      dark: (c, r) => modules.get(r, c) === 1,
    };
    return remember(patternCache, key, pattern) as MatrixPattern;
  } catch {
    return remember(patternCache, key, `内容太长，纠错等级 ${level} 的二维码放不下`) as string;
  }
}

/** Forgets every encoded symbol (for measurements of the uncached cost). */
export function clearPatternCache(): void {
  patternCache.clear();
}

function totalWidth(pattern: LinearPattern): number {
  return pattern.widths.reduce((a, b) => a + b, 0);
}

/** Modules across a linear symbol with its quiet zones; how the width of a box follows its content. */
function modulesAcross(pattern: LinearPattern, symbology: Symbology): number {
  return symbology.quiet[0] + totalWidth(pattern) + symbology.quiet[1];
}

interface Box {
  widthDots: number;
  heightDots: number;
  dpi: number;
}

/** Centres of the human-readable digit groups, in modules from the first guard bar. */
function retailDigits(format: string, digits: string, x0: number, x: number, size: number, baseline: number): SymbolText[] {
  const at = (module: number, text: string, s = size, anchor: SymbolText['anchor'] = 'middle'): SymbolText => ({
    x: x0 + module * x,
    y: baseline,
    size: s,
    text,
    anchor,
  });
  const out: SymbolText[] = [];
  const small = Math.round(size * 0.75);
  if (format === 'EAN13') {
    out.push(at(-1.5, digits[0], size, 'end'));
    for (let i = 0; i < 6; i++) out.push(at(3 + 7 * i + 3.5, digits[1 + i]));
    for (let i = 0; i < 6; i++) out.push(at(50 + 7 * i + 3.5, digits[7 + i]));
  } else if (format === 'EAN8') {
    for (let i = 0; i < 4; i++) out.push(at(3 + 7 * i + 3.5, digits[i]));
    for (let i = 0; i < 4; i++) out.push(at(36 + 7 * i + 3.5, digits[4 + i]));
  } else {
    out.push(at(-1.5, digits[0], small, 'end'));
    for (let i = 0; i < 5; i++) out.push(at(10 + 7 * i + 3.5, digits[1 + i]));
    for (let i = 0; i < 5; i++) out.push(at(50 + 7 * i + 3.5, digits[6 + i]));
    out.push(at(96.5, digits[11], small, 'start'));
  }
  return out;
}

function layoutLinear(pattern: LinearPattern, symbology: Symbology, box: Box, moduleDots?: number): SymbolDrawing {
  const across = modulesAcross(pattern, symbology);
  const fitted = Math.floor(box.widthDots / across);
  const x = Math.max(1, moduleDots ?? fitted);
  const h = box.heightDots;
  const retail = symbology.retail === true;
  const minText = dotsIn(1.6, box.dpi);
  const size = retail
    ? Math.max(1, Math.min(Math.round(10 * x), Math.round(h * 0.3)))
    : Math.max(1, Math.min(Math.max(dotsIn(2.2, box.dpi), 6 * x), Math.round(h * 0.28)));
  const showText = size >= minText || size >= 6 * x;
  const gap = Math.max(1, Math.round(size * 0.2));
  const textBlock = showText ? (retail ? Math.round(size * 0.75) + gap : size + gap) : 0;
  const bearer = symbology.id === 'ITF14' ? 3 * x : 0;
  const barsTop = bearer;
  const barsBottom = Math.max(barsTop + 1, h - textBlock - bearer);
  const extendedBottom = retail && showText ? Math.min(h, barsBottom + bearer + Math.round(size * 0.5)) : barsBottom;
  const symbolLeft = Math.floor((box.widthDots - across * x) / 2);
  const x0 = symbolLeft + symbology.quiet[0] * x;
  const rects: number[] = [];
  let cursor = x0;
  let bar = 0;
  pattern.widths.forEach((w, i) => {
    if (i % 2 === 0) {
      const bottom = pattern.extended[bar] ? extendedBottom : barsBottom;
      rects.push(cursor, barsTop, w * x, bottom - barsTop);
      bar++;
    }
    cursor += w * x;
  });
  if (bearer > 0) {
    // Bearer bars over the whole symbol and its quiet zones keep a skewed scan line from reading a short code.
    rects.push(symbolLeft, 0, across * x, bearer, symbolLeft, barsBottom, across * x, bearer);
  }
  let texts: SymbolText[] = [];
  if (showText) {
    const baseline = retail ? h - 1 : h - Math.round(size * 0.22);
    texts = retail
      ? retailDigits(symbology.id, pattern.shown, x0, x, size, baseline)
      : [{ x: x0 + (totalWidth(pattern) * x) / 2, y: baseline, size, text: pattern.shown, anchor: 'middle' }];
  }
  return {
    dpi: box.dpi,
    widthDots: box.widthDots,
    heightDots: box.heightDots,
    moduleDots: x,
    rects,
    texts,
    modulesWide: across,
    fits: fitted >= x && fitted >= 1,
    name: symbology.name,
    minModuleMm: symbology.minModuleMm,
    retail,
  };
}

function layoutMatrix(pattern: MatrixPattern, quiet: number, box: Box, meta: { name: string; minModuleMm: number }): SymbolDrawing {
  const wide = pattern.cols + 2 * quiet;
  const high = pattern.rows * pattern.rowHeight + 2 * quiet;
  const fitted = Math.floor(Math.min(box.widthDots / wide, box.heightDots / high));
  const x = Math.max(1, fitted);
  const left = Math.floor((box.widthDots - wide * x) / 2) + quiet * x;
  const top = Math.floor((box.heightDots - high * x) / 2) + quiet * x;
  const rects: number[] = [];
  const rowDots = pattern.rowHeight * x;
  for (let r = 0; r < pattern.rows; r++) {
    let c = 0;
    while (c < pattern.cols) {
      if (!pattern.dark(c, r)) {
        c++;
        continue;
      }
      const start = c;
      while (c < pattern.cols && pattern.dark(c, r)) c++;
      rects.push(left + start * x, top + r * rowDots, (c - start) * x, rowDots);
    }
  }
  return {
    dpi: box.dpi,
    widthDots: box.widthDots,
    heightDots: box.heightDots,
    moduleDots: x,
    rects,
    texts: [],
    modulesWide: wide,
    fits: fitted >= 1,
    name: meta.name,
    minModuleMm: meta.minModuleMm,
    retail: false,
  };
}

function boxOf(widthMm: number, heightMm: number, dpi: number): Box {
  return { widthDots: Math.max(1, dotsIn(widthMm, dpi)), heightDots: Math.max(1, dotsIn(heightMm, dpi)), dpi };
}

export interface BarcodeRequest {
  format: string;
  content: string;
  widthMm: number;
  heightMm: number;
  dpi: number;
}

/** A barcode layer's symbol in its box, or why it cannot be drawn. */
export function layoutBarcode(request: BarcodeRequest): SymbolLayout {
  const found = patternFor(request.format, request.content);
  if (!('pattern' in found)) return { ok: false, ...found };
  const box = boxOf(request.widthMm, request.heightMm, request.dpi);
  const { pattern, symbology } = found;
  const drawing =
    pattern.kind === 'linear' ? layoutLinear(pattern, symbology, box) : layoutMatrix(pattern, symbology.quiet[0], box, symbology);
  return { ok: true, drawing };
}

/** A QR layer's symbol, square and centred in its box. */
export function layoutQr(content: string, level: QrLevel, widthMm: number, heightMm: number, dpi: number): SymbolLayout {
  const pattern = qrPatternFor(content, level);
  if (typeof pattern === 'string') return { ok: false, message: pattern };
  return {
    ok: true,
    drawing: layoutMatrix(pattern, QR_QUIET_MODULES, boxOf(widthMm, heightMm, dpi), { name: `二维码（${level}）`, minModuleMm: 0.19 }),
  };
}

/**
 * Width in mm a linear symbol needs at a module of `moduleDots`, quiet zones included; for a
 * matrix symbol the side of its square. Undefined when the content cannot be encoded.
 */
export function widthForModule(format: string, content: string, moduleDots: number, dpi: number): number | undefined {
  const found = patternFor(format, content);
  if (!('pattern' in found)) return undefined;
  const { pattern, symbology } = found;
  const modules = pattern.kind === 'linear' ? modulesAcross(pattern, symbology) : pattern.cols + 2 * symbology.quiet[0];
  return mmOf(modules * moduleDots, dpi);
}

/**
 * Box in mm a symbol needs at a module of `moduleDots`, quiet zones included: for a linear symbol
 * its width (the height is the caller's), for a matrix symbol both. Undefined when the content
 * cannot be encoded.
 */
export function boxForModule(
  format: string,
  content: string,
  moduleDots: number,
  dpi: number,
): { width: number; height?: number } | undefined {
  const found = patternFor(format, content);
  if (!('pattern' in found)) return undefined;
  const { pattern, symbology } = found;
  if (pattern.kind === 'linear') return { width: mmOf(modulesAcross(pattern, symbology) * moduleDots, dpi) };
  const quiet = symbology.quiet[0];
  return {
    width: mmOf((pattern.cols + 2 * quiet) * moduleDots, dpi),
    height: mmOf((pattern.rows * pattern.rowHeight + 2 * quiet) * moduleDots, dpi),
  };
}

/** Rectangles of a drawing in mm from the box's top-left corner: what a PDF writer draws. */
export function rectsInMm(drawing: SymbolDrawing): Array<{ x: number; y: number; width: number; height: number }> {
  const k = dotMm(drawing.dpi);
  const out = [];
  for (let i = 0; i < drawing.rects.length; i += 4) {
    out.push({ x: drawing.rects[i] * k, y: drawing.rects[i + 1] * k, width: drawing.rects[i + 2] * k, height: drawing.rects[i + 3] * k });
  }
  return out;
}

export function moduleMm(drawing: SymbolDrawing): number {
  return mmOf(drawing.moduleDots, drawing.dpi);
}

/** A module width as shown: cut (not rounded) to three decimals, so it never reads above what prints. */
export function shownModuleMm(drawing: SymbolDrawing): string {
  return (Math.floor(moduleMm(drawing) * 1000 + 1e-6) / 1000).toFixed(3);
}

/** The one-line print verdict of the properties panel. */
export function printVerdict(drawing: SymbolDrawing): { ok: boolean; text: string } {
  const mm = shownModuleMm(drawing);
  const at = `X = ${mm} mm，${drawing.moduleDots} 点`;
  if (!drawing.fits) return { ok: false, text: `打印不可扫描：宽度放不下 ${drawing.name}（每模块至少 1 点）` };
  if (drawing.moduleDots < MIN_MODULE_DOTS) return { ok: false, text: `打印不可扫描：${at}，少于 ${MIN_MODULE_DOTS} 点` };
  if (moduleMm(drawing) + 1e-9 < drawing.minModuleMm) {
    return { ok: false, text: `打印不可扫描：${at}，小于 ${drawing.name} 的最小值 ${drawing.minModuleMm} mm` };
  }
  return { ok: true, text: `打印可扫描：${at}` };
}
