import { CANVAS_SCALE, MM_TO_PX } from '../constants';
import { canvasSize } from './canvas-geometry';
import { getEditCanvas } from './edit-canvas';
import { editorSettings } from './editor-settings';
import { viewState } from './view-state';

/** Edges and centres snap within this distance on the screen: one millimetre at zoom 1. */
const SNAP_SCREEN_PX = MM_TO_PX;
const GUIDE_CLASS = 'snap-guide';

export interface Span {
  start: number;
  end: number;
}
/** A snap along one axis: the shift to apply and, for a guide, the line snapped to. */
export interface AxisSnap {
  shift: number;
  line: number | null;
}

/**
 * The smallest shift that brings one of `edges` onto one of `lines` within `threshold`; without such
 * a line, with a grid, the smallest shift that puts one of them on the grid. No shift otherwise.
 */
export function snapAxis(edges: number[], lines: number[], threshold: number, gridStep: number): AxisSnap {
  let best: AxisSnap | null = null;
  let distance = threshold;
  for (const edge of edges) {
    for (const line of lines) {
      const d = Math.abs(line - edge);
      if (d <= distance && (best === null || d < distance)) {
        best = { shift: line - edge, line };
        distance = d;
      }
    }
  }
  if (best) return best;
  if (gridStep <= 0) return { shift: 0, line: null };
  let shift = Number.POSITIVE_INFINITY;
  for (const edge of edges) {
    const d = Math.round(edge / gridStep) * gridStep - edge;
    if (Math.abs(d) < Math.abs(shift)) shift = d;
  }
  return { shift, line: null };
}

/** Left, centre and right (or top, middle, bottom) of a span. */
export function spanEdges(span: Span): number[] {
  return [span.start, (span.start + span.end) / 2, span.end];
}

export interface SnapTargets {
  x: number[];
  y: number[];
}

function px(value: string): number {
  return parseFloat(value || '0') || 0;
}

/** The label's edges and centre and those of every drawn layer except `moving`, in canvas pixels. */
export function snapTargets(moving: ReadonlySet<number>): SnapTargets {
  const { width, height } = canvasSize();
  const x = [0, width / 2, width];
  const y = [0, height / 2, height];
  for (const element of getEditCanvas().querySelectorAll<HTMLElement>(':scope > .layer')) {
    if (moving.has(Number(element.dataset.index))) continue;
    const left = px(element.style.left);
    const top = px(element.style.top);
    const w = px(element.style.width) || element.offsetWidth;
    const h = px(element.style.height) || element.offsetHeight;
    x.push(...spanEdges({ start: left, end: left + w }));
    y.push(...spanEdges({ start: top, end: top + h }));
  }
  return { x, y };
}

/** Whether a gesture snaps now: the setting is on and Alt is not held. */
export function snapsNow(event: MouseEvent): boolean {
  return editorSettings().snap && !event.altKey;
}

export function snapThreshold(): number {
  return SNAP_SCREEN_PX / viewState.zoom;
}

export function gridStepPx(): number {
  return editorSettings().grid * CANVAS_SCALE;
}

/** Shows the guide lines of the current snap (vertical at x, horizontal at y); null hides that one. */
export function showGuides(x: number | null, y: number | null): void {
  const canvas = getEditCanvas();
  for (const [axis, at] of [
    ['x', x],
    ['y', y],
  ] as const) {
    let guide = canvas.querySelector<HTMLElement>(`:scope > .${GUIDE_CLASS}-${axis}`);
    if (at === null) {
      guide?.remove();
      continue;
    }
    if (!guide) {
      guide = document.createElement('div');
      guide.className = `${GUIDE_CLASS} ${GUIDE_CLASS}-${axis}`;
      canvas.append(guide);
    }
    if (axis === 'x') guide.style.left = `${at}px`;
    else guide.style.top = `${at}px`;
  }
}

export function hideGuides(): void {
  showGuides(null, null);
}
