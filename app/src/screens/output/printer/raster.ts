/**
 * The label at a label printer's dots: drawn from its paints at the printer's resolution, then cut to one
 * bit — pictures dithered, everything else (text, shapes, symbols on whole dots) at half grey.
 */
import type { Paint } from '../../../layers/parts/output';
import type { LabelRecord } from '../../../records';
import { loadEncoder } from '../../../symbols/encoder';
import { toOneBit, type OneBitImage } from '../../../printers/one-bit';
import { labelPaints, loadPictures, paintOnCanvas, picturesOf } from '../export/label-paint';
import { pageSizeOf } from '../print/print-values';
import type { PrintCalibration } from '../print/calibration';

const snap = (mm: number, k: number) => Math.round(mm * k) / k;

/** Symbols moved onto the dot grid, so each module is a whole number of dots. */
function onDots(paints: Paint[], k: number): Paint[] {
  return paints.map((paint) => {
    if (paint.kind === 'symbol') {
      const { box } = paint;
      return { ...paint, box: { x: snap(box.x, k), y: snap(box.y, k), width: snap(box.width, k), height: snap(box.height, k) } };
    }
    if (paint.kind === 'group') return { ...paint, paints: onDots(paint.paints, k) };
    return paint;
  });
}

const WHITE = '#ffffff';

/** The same paints with pictures as black boxes and everything else white: where it stays black, a picture shows. */
function pictureMask(paints: Paint[]): Paint[] {
  return paints.map((paint): Paint => {
    switch (paint.kind) {
      case 'picture':
        return { kind: 'rect', x: paint.x, y: paint.y, width: paint.width, height: paint.height, fill: '#000000' };
      case 'rect':
      case 'ellipse':
        return { ...paint, ...(paint.fill ? { fill: WHITE } : {}), ...(paint.stroke ? { stroke: { ...paint.stroke, color: WHITE } } : {}) };
      case 'text':
        return { ...paint, color: WHITE };
      case 'symbol':
        return { ...paint, color: WHITE };
      case 'group':
        return { ...paint, opacity: 1, paints: pictureMask(paint.paints) };
    }
  });
}

function greyOf(ctx: CanvasRenderingContext2D, width: number, height: number): Uint8Array {
  const { data } = ctx.getImageData(0, 0, width, height);
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) grey[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
  return grey;
}

function surface(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (!ctx) throw new Error('无法创建打印画布');
  ctx.fillStyle = WHITE;
  ctx.fillRect(0, 0, width, height);
  return ctx;
}

/** The label (already filled for its record) as the printer's dots. */
export async function labelDots(label: LabelRecord, dpi: number, calibration: PrintCalibration): Promise<OneBitImage> {
  await loadEncoder();
  const size = pageSizeOf(label);
  const k = dpi / 25.4;
  // Symbols are laid out on the printer's dot grid, not on the one the label was designed for.
  const paints = onDots(labelPaints({ ...label, dpi }), k);
  const pictures = await loadPictures(picturesOf(paints));
  const width = Math.max(1, Math.round(size.width * k));
  const height = Math.max(1, Math.round(size.height * k));
  const draw = (ctx: CanvasRenderingContext2D, list: Paint[]) => {
    ctx.translate(calibration.offsetX * k, calibration.offsetY * k);
    ctx.scale(calibration.scale / 100, calibration.scale / 100);
    paintOnCanvas(ctx, list, k, pictures);
  };
  const picture = surface(width, height);
  draw(picture, paints);
  const grey = greyOf(picture, width, height);
  let dither: Uint8Array | undefined;
  if (pictures.size) {
    const mask = surface(width, height);
    draw(mask, pictureMask(paints));
    dither = greyOf(mask, width, height).map((v) => (v < 128 ? 1 : 0));
  }
  return toOneBit(grey, width, height, dither);
}
