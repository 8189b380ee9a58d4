/** Where an imported picture goes on a label, and the pure rules of the import dialog. */
import { DEFAULT_CATEGORY_ID, MM_TO_PX } from '../../../constants';

/** Stored pictures have twice the pixels per millimetre of the natural size. */
export const STORED_DENSITY = 2;
/** Products like 2 × 378.00000000000006 must not lose a pixel to floating-point noise. */
const PIXEL_EPSILON = 1e-6;

/** A layer's place and size in millimetres and the pixel size of the raster stored in it. */
export interface FittedPicture {
  x: number;
  y: number;
  width: number;
  height: number;
  rasterWidth: number;
  rasterHeight: number;
}

/** Whole pixels of a length, fractions dropped, never less than one pixel. */
export function wholePixels(length: number): number {
  return Math.max(1, Math.floor(length + PIXEL_EPSILON));
}

/**
 * A picture of `pixelWidth` × `pixelHeight` at 3.78 px/mm, shrunk (never enlarged) to fit a
 * `areaWidth` × `areaHeight` mm area with its proportions kept, and centred in it.
 */
export function fitPictureToArea(pixelWidth: number, pixelHeight: number, areaWidth: number, areaHeight: number): FittedPicture {
  const scale = Math.min(1, (areaWidth * MM_TO_PX) / pixelWidth, (areaHeight * MM_TO_PX) / pixelHeight);
  const width = (pixelWidth * scale) / MM_TO_PX;
  const height = (pixelHeight * scale) / MM_TO_PX;
  return {
    x: (areaWidth - width) / 2,
    y: (areaHeight - height) / 2,
    width,
    height,
    rasterWidth: wholePixels(STORED_DENSITY * pixelWidth * scale),
    rasterHeight: wholePixels(STORED_DENSITY * pixelHeight * scale),
  };
}

/** Highest resolution a picture with transparency is stored at, in dots per inch of its placed size. */
export const TRANSPARENT_MAX_DPI = 300;

/**
 * Pixel size of a stored picture with transparency placed `placedWidth` mm wide: its own pixels,
 * or fewer where they would exceed 300 dpi of the placed size. Never more than it has.
 */
export function transparentRaster(pixelWidth: number, pixelHeight: number, placedWidth: number): { width: number; height: number } {
  const scale = Math.min(1, (placedWidth * TRANSPARENT_MAX_DPI) / 25.4 / pixelWidth);
  return { width: wholePixels(pixelWidth * scale), height: wholePixels(pixelHeight * scale) };
}

/** The file name without its last extension ("spring.sale.png" → "spring.sale"). */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** The category chosen in a selector's value: a whole number, or the default one for none or 0. */
export function categoryFromValue(value: string | undefined): number {
  const id = parseInt(value ?? '', 10);
  return Number.isNaN(id) || id === 0 ? DEFAULT_CATEGORY_ID : id;
}

export const CANVAS_SIZE_INVALID = '请输入有效的尺寸数值';
export const CANVAS_SIZE_TOO_LARGE = '画布宽度和高度都不能超过300mm';
export const CANVAS_SIZE_TOO_SMALL = '画布尺寸不能小于10mm';
export const CANVAS_MIN_MM = 10;
export const CANVAS_MAX_MM = 300;

/** The first failing check of the canvas-size dialog, or '' when both values pass. */
export function checkCanvasSize(width: number, height: number): string {
  const values = [width, height];
  if (values.some((v) => Number.isNaN(v) || v <= 0)) return CANVAS_SIZE_INVALID;
  if (values.some((v) => v > CANVAS_MAX_MM)) return CANVAS_SIZE_TOO_LARGE;
  if (values.some((v) => v < CANVAS_MIN_MM)) return CANVAS_SIZE_TOO_SMALL;
  return '';
}
