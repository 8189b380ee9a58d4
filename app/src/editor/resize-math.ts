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

function within(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

/**
 * The box after dragging `handle` so that the edges it moves reach (mx, my), relative to the canvas.
 * `start` is the box at the press. The sides the handle does not move stay where they were, and a
 * moved side stops at the canvas edge and at the minimum size short of the opposite side; with
 * `keepRatio` on a corner the opposite corner stays put.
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
  const R = L + W;
  const B = T + H;
  let left = L;
  let right = R;
  let top = T;
  let bottom = B;
  if (handle.includes('w')) left = within(mx, Math.min(0, L), R - MIN_RESIZE_PX);
  if (handle.includes('e')) right = within(mx, L + MIN_RESIZE_PX, Math.max(canvasWidth, R));
  if (handle.includes('n')) top = within(my, Math.min(0, T), B - MIN_RESIZE_PX);
  if (handle.includes('s')) bottom = within(my, T + MIN_RESIZE_PX, Math.max(canvasHeight, B));
  const box: Box = { left, top, width: right - left, height: bottom - top };
  if (keepRatio && CORNERS.has(handle) && W > 0 && H > 0) {
    const s = Math.min(box.width / W, box.height / H);
    box.width = W * s;
    box.height = H * s;
    box.left = handle.includes('w') ? R - box.width : L;
    box.top = handle.includes('n') ? B - box.height : T;
  }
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
