import type { HandleName } from './layer-parts';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Smallest width or height a resize can produce, in canvas pixels. */
export const MIN_RESIZE_PX = 5;

const CORNERS = new Set<HandleName>(['nw', 'ne', 'se', 'sw']);

/**
 * The box after dragging `handle` to (mx, my), relative to the canvas. `start` is the box at the
 * press; with `keepRatio` on a corner the opposite corner stays put. Clamped to the canvas.
 */
export function resizedBox(
  handle: HandleName,
  start: Box,
  mx: number,
  my: number,
  keepRatio: boolean,
  canvasWidth: number,
  canvasHeight: number,
): Box {
  const { left: L, top: T, width: W, height: H } = start;
  const right = () => Math.max(MIN_RESIZE_PX, mx - L);
  const leftward = () => Math.max(MIN_RESIZE_PX, L + W - mx);
  const down = () => Math.max(MIN_RESIZE_PX, my - T);
  const upward = () => Math.max(MIN_RESIZE_PX, T + H - my);
  let box: Box;
  switch (handle) {
    case 'e':
      box = { width: right(), height: H, left: L, top: T };
      break;
    case 'w':
      box = { width: leftward(), height: H, left: mx, top: T };
      break;
    case 's':
      box = { width: W, height: down(), left: L, top: T };
      break;
    case 'n':
      box = { width: W, height: upward(), left: L, top: my };
      break;
    case 'se':
      box = { width: right(), height: down(), left: L, top: T };
      break;
    case 'nw':
      box = { width: leftward(), height: upward(), left: mx, top: my };
      break;
    case 'ne':
      box = { width: right(), height: upward(), left: L, top: my };
      break;
    case 'sw':
      box = { width: leftward(), height: down(), left: mx, top: T };
      break;
  }
  if (keepRatio && CORNERS.has(handle)) {
    const s = Math.min(box.width / W, box.height / H);
    box.width = W * s;
    box.height = H * s;
    if (handle === 'ne' || handle === 'nw') box.top = T + H - box.height;
    if (handle === 'sw' || handle === 'nw') box.left = L + W - box.width;
    if (handle === 'ne' || handle === 'se') box.left = L;
    if (handle === 'sw' || handle === 'se') box.top = T;
  }
  if (box.left < 0) box.left = 0;
  if (box.top < 0) box.top = 0;
  if (box.left + box.width > canvasWidth) box.width = canvasWidth - box.left;
  if (box.top + box.height > canvasHeight) box.height = canvasHeight - box.top;
  return box;
}

/** Pointer angle about a centre in degrees: 0 points right, growing clockwise. */
export function pointerAngle(cx: number, cy: number, px: number, py: number): number {
  return (Math.atan2(py - cy, px - cx) * 180) / Math.PI;
}

/** An angle brought into [0, 360). */
export function normalizeAngle(angle: number): number {
  const r = angle % 360;
  return r < 0 ? r + 360 : r;
}
