/** Where the first page of an imported PDF goes on a label, and the raster it is rendered on. */

export const MM_PER_POINT = 25.4 / 72;
/** A page is shown at up to five times its physical size. */
export const PAGE_ENLARGEMENT = 5;
export const PAGE_DPI = 300;
const MM_PER_INCH = 25.4;

export interface FittedPage {
  x: number;
  y: number;
  width: number;
  height: number;
  rasterWidth: number;
  rasterHeight: number;
  /** Pixels per point at which the page is rendered onto the raster. */
  renderScale: number;
}

/**
 * A page of `pointWidth` × `pointHeight`, enlarged five times, shrunk to fit a
 * `areaWidth` × `areaHeight` mm area with its proportions kept, centred, with a raster of
 * 300 dots per inch of the layer's size.
 */
export function fitPageToArea(pointWidth: number, pointHeight: number, areaWidth: number, areaHeight: number): FittedPage {
  const enlargedWidth = PAGE_ENLARGEMENT * pointWidth * MM_PER_POINT;
  const enlargedHeight = PAGE_ENLARGEMENT * pointHeight * MM_PER_POINT;
  const scale = Math.min(areaWidth / enlargedWidth, areaHeight / enlargedHeight, 1);
  const width = enlargedWidth * scale;
  const height = enlargedHeight * scale;
  const rasterWidth = Math.max(1, Math.round((width * PAGE_DPI) / MM_PER_INCH));
  const rasterHeight = Math.max(1, Math.round((height * PAGE_DPI) / MM_PER_INCH));
  return {
    x: (areaWidth - width) / 2,
    y: (areaHeight - height) / 2,
    width,
    height,
    rasterWidth,
    rasterHeight,
    renderScale: rasterWidth / pointWidth,
  };
}
