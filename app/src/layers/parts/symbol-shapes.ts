/**
 * Bars and modules of the symbols as filled shapes, for the exports. The picture the editor caches
 * is a raster; these are the same symbols as geometry, so a PDF holds them as vector shapes and a
 * picture export draws them sharp at its own resolution.
 */
import { create as createQrSymbol } from 'qrcode';
import { BARCODE_MARGIN_PX, QR_QUIET_ZONE_MODULES, barcodeSvg } from '../../features/tools/symbols';

/** Symbols made lately, by what they encode: a label's symbols are drawn again at every export. */
const CACHE_LIMIT = 64;
const made = new Map<string, SymbolShapes | null>();

function remembered(key: string, make: () => SymbolShapes | null): SymbolShapes | null {
  if (made.has(key)) return made.get(key)!;
  const shapes = make();
  if (made.size >= CACHE_LIMIT) made.delete(made.keys().next().value!);
  made.set(key, shapes);
  return shapes;
}

export interface SymbolShapes {
  /** Size of the symbol in its own units, quiet zone included. */
  width: number;
  height: number;
  /** Width of one narrow bar or module in those units. */
  module: number;
  /** [x, y, width, height] of every dark rectangle. */
  rects: number[];
  /** SVG path data of filled outlines (the text under a barcode). */
  paths: string[];
}

/** The level-H symbol of `content` with its four-module quiet zone, one unit per module; null when it cannot be encoded. */
export function qrShapes(content: string): SymbolShapes | null {
  return remembered(JSON.stringify(['qr', content]), () => makeQrShapes(content));
}

function makeQrShapes(content: string): SymbolShapes | null {
  let modules;
  try {
    modules = createQrSymbol(content, { errorCorrectionLevel: 'H' }).modules;
  } catch {
    return null;
  }
  const rects: number[] = [];
  const q = QR_QUIET_ZONE_MODULES;
  for (let row = 0; row < modules.size; row++) {
    // Runs of dark modules in a row are one rectangle each.
    for (let col = 0; col < modules.size;) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      rects.push(start + q, row + q, col - start, 1);
    }
  }
  const side = modules.size + 2 * q;
  return { width: side, height: side, module: 1, rects, paths: [] };
}

const NUMBER = /-?\d+(?:\.\d+)?/g;

/** Reads the barcode's SVG: stroked vertical bars become rectangles, filled outlines stay paths. */
export function readBarcodeSvg(svg: string, margin: number): SymbolShapes | null {
  const view = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!view) return null;
  const rects: number[] = [];
  const paths: string[] = [];
  let module = Infinity;
  for (const match of svg.matchAll(/<path ([^>]*?)\/>/g)) {
    const attrs = match[1];
    const d = /\bd="([^"]*)"/.exec(attrs)?.[1] ?? '';
    const stroke = /stroke-width="([\d.]+)"/.exec(attrs);
    if (!stroke) {
      paths.push(d);
      continue;
    }
    const w = Number(stroke[1]);
    module = Math.min(module, w);
    for (const bar of d.matchAll(/M([-\d.]+) ([-\d.]+)L([-\d.]+) ([-\d.]+)/g)) {
      const [x, y1, , y2] = bar.slice(1).map(Number);
      rects.push(x - w / 2 + margin, Math.min(y1, y2) + margin, w, Math.abs(y2 - y1));
    }
  }
  if (!rects.length) return null;
  return {
    width: Number(view[1]) + 2 * margin,
    height: Number(view[2]) + 2 * margin,
    module: Number.isFinite(module) ? module : 1,
    rects,
    paths: paths.map((d) => shiftPath(d, margin)),
  };
}

/** Moves absolute path data (M, L, Q, C and Z only, as the encoder writes it) by `by` on both axes. */
function shiftPath(d: string, by: number): string {
  if (!by) return d;
  return d.replace(NUMBER, (n) => String(Math.round((Number(n) + by) * 1000) / 1000));
}

/** The barcode the editor shows for this content, in its pixel units with the editor's margin. */
export function barcodeShapes(content: string, format: string, color: string): SymbolShapes | null {
  return remembered(JSON.stringify(['bar', content, format, color]), () => {
    const svg = barcodeSvg(content, format, color);
    return svg ? readBarcodeSvg(svg, BARCODE_MARGIN_PX) : null;
  });
}
