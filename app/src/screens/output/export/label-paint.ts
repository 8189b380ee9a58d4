/** A label's paints (drawn from its records) and their painting onto a canvas. */
import type { OutputEnv, Paint, TextMeasure } from '../../../layers/parts/output';
import { browserMeasure, cssFont } from '../../../layers/parts/text-measure';
import { isLayerDrawn } from '../../../layers/fields';
import { layerKind } from '../../../layers/registry';
import { labelDpi } from '../../../symbols/dots';
import { loadEncoder } from '../../../symbols/encoder';
import type { LabelRecord } from '../../../records';

// The layers measure their text too (shrink to fit); the measure lives with them.
export { browserMeasure, cssFont } from '../../../layers/parts/text-measure';

/** Everything the label's layers draw, later layers on top; unknown types draw nothing. */
export function labelPaints(label: LabelRecord, measure: TextMeasure = browserMeasure()): Paint[] {
  const env: OutputEnv = { measure, dpi: labelDpi(label) };
  const paints: Paint[] = [];
  for (const layer of Array.isArray(label.layers) ? label.layers : []) {
    if (!layer || typeof layer !== 'object' || !isLayerDrawn(layer)) continue;
    const kind = layerKind(layer.type);
    if (kind) paints.push(...kind.drawOutput(layer, env));
  }
  return paints;
}

/** Every picture the paints name, once each. */
export function picturesOf(paints: Paint[], into = new Set<string>()): Set<string> {
  for (const paint of paints) {
    if (paint.kind === 'picture') into.add(paint.src);
    else if (paint.kind === 'group') picturesOf(paint.paints, into);
  }
  return into;
}

/**
 * Decoded pictures kept between outputs: exporting a label again, or as another format, decodes
 * none of its pictures anew. The record's own picture strings are the keys.
 */
const DECODED_LIMIT = 12;
/** Pixels the kept pictures may hold together (about 160 MB decoded). */
const DECODED_PIXELS = 40_000_000;
const decoded = new Map<string, Promise<HTMLImageElement | null>>();
const pixelsOf = new Map<string, number>();

function forget(src: string): void {
  decoded.delete(src);
  pixelsOf.delete(src);
}

/** Drops the least recently used pictures beyond the count and the pixels allowed, never the newest. */
function trim(): void {
  let pixels = [...pixelsOf.values()].reduce((sum, n) => sum + n, 0);
  for (const src of decoded.keys()) {
    if (decoded.size <= 1 || (decoded.size <= DECODED_LIMIT && pixels <= DECODED_PIXELS)) break;
    pixels -= pixelsOf.get(src) ?? 0;
    forget(src);
  }
}

function decodedPicture(src: string): Promise<HTMLImageElement | null> {
  let picture = decoded.get(src);
  if (picture) {
    // Most recently used last.
    decoded.delete(src);
    decoded.set(src, picture);
    return picture;
  }
  const img = new Image();
  img.src = src;
  picture = img.decode().then(
    () => {
      pixelsOf.set(src, img.naturalWidth * img.naturalHeight);
      trim();
      return img;
    },
    () => {
      // A picture that fails is tried again next time.
      forget(src);
      return null;
    },
  );
  decoded.set(src, picture);
  trim();
  return picture;
}

/** Loads the pictures; those that fail are left out (as the print page leaves them out). */
export async function loadPictures(sources: Iterable<string>): Promise<Map<string, HTMLImageElement>> {
  const loaded = new Map<string, HTMLImageElement>();
  await Promise.all(
    [...sources].map(async (src) => {
      const img = await decodedPicture(src);
      if (img) loaded.set(src, img);
    }),
  );
  return loaded;
}

function strokeWith(ctx: CanvasRenderingContext2D, stroke: { color: string; width: number; dashed: boolean }, k: number): void {
  ctx.strokeStyle = stroke.color;
  ctx.lineWidth = stroke.width * k;
  ctx.setLineDash(stroke.dashed ? [3 * stroke.width * k, 3 * stroke.width * k] : []);
  ctx.stroke();
}

function paintOne(ctx: CanvasRenderingContext2D, paint: Paint, k: number, pictures: Map<string, HTMLImageElement>): void {
  switch (paint.kind) {
    case 'rect':
      ctx.beginPath();
      ctx.rect(paint.x * k, paint.y * k, paint.width * k, paint.height * k);
      if (paint.fill) {
        ctx.fillStyle = paint.fill;
        ctx.fill();
      }
      if (paint.stroke) strokeWith(ctx, paint.stroke, k);
      return;
    case 'ellipse':
      ctx.beginPath();
      ctx.ellipse(paint.cx * k, paint.cy * k, paint.rx * k, paint.ry * k, 0, 0, 2 * Math.PI);
      if (paint.fill) {
        ctx.fillStyle = paint.fill;
        ctx.fill();
      }
      if (paint.stroke) strokeWith(ctx, paint.stroke, k);
      return;
    case 'text':
      ctx.font = cssFont(paint, k);
      ctx.fillStyle = paint.color;
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(paint.text, paint.x * k, paint.y * k);
      return;
    case 'picture': {
      const img = pictures.get(paint.src);
      if (img) ctx.drawImage(img, paint.x * k, paint.y * k, paint.width * k, paint.height * k);
      return;
    }
    case 'symbol': {
      ctx.save();
      ctx.translate(paint.box.x * k, paint.box.y * k);
      ctx.scale((paint.box.width * k) / paint.units.width, (paint.box.height * k) / paint.units.height);
      ctx.fillStyle = paint.color;
      ctx.beginPath();
      for (let i = 0; i < paint.rects.length; i += 4) ctx.rect(paint.rects[i], paint.rects[i + 1], paint.rects[i + 2], paint.rects[i + 3]);
      ctx.fill();
      for (const d of paint.paths) ctx.fill(new Path2D(d));
      ctx.restore();
      return;
    }
    case 'group':
      ctx.save();
      ctx.globalAlpha *= paint.opacity;
      if (paint.offset) ctx.translate(paint.offset.x * k, paint.offset.y * k);
      if (paint.rotation) {
        ctx.translate(paint.cx * k, paint.cy * k);
        ctx.rotate((paint.rotation * Math.PI) / 180);
        ctx.translate(-paint.cx * k, -paint.cy * k);
      }
      if (paint.clip) {
        ctx.beginPath();
        ctx.rect(paint.clip.x * k, paint.clip.y * k, paint.clip.width * k, paint.clip.height * k);
        ctx.clip();
      }
      for (const inner of paint.paints) paintOne(ctx, inner, k, pictures);
      ctx.restore();
  }
}

/** Paints at `pxPerMm` canvas pixels per millimetre of label. */
export function paintOnCanvas(
  ctx: CanvasRenderingContext2D,
  paints: Paint[],
  pxPerMm: number,
  pictures: Map<string, HTMLImageElement>,
): void {
  for (const paint of paints) paintOne(ctx, paint, pxPerMm, pictures);
}

export interface LabelCanvasOptions {
  pxPerMm: number;
  /** Leaves the label's background transparent instead of white. */
  transparent?: boolean;
}

/** The label drawn from its records onto a new canvas of its size at the given resolution. */
export async function drawLabelCanvas(
  label: LabelRecord,
  page: { width: number; height: number },
  options: LabelCanvasOptions,
): Promise<HTMLCanvasElement> {
  // Symbols are laid out by the encoder, which is loaded on first use.
  await loadEncoder();
  const paints = labelPaints(label);
  const pictures = await loadPictures(picturesOf(paints));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.floor(page.width * options.pxPerMm + 1e-9));
  canvas.height = Math.max(1, Math.floor(page.height * options.pxPerMm + 1e-9));
  // Without an alpha channel no pixel can be transparent, and PNG files come out as plain RGB.
  const ctx = canvas.getContext('2d', { alpha: Boolean(options.transparent) });
  if (!ctx) throw new Error('无法创建导出画布');
  if (!options.transparent) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  paintOnCanvas(ctx, paints, options.pxPerMm, pictures);
  return canvas;
}
