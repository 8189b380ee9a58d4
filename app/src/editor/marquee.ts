import { isLocked } from '../layers/fields';
import { canvasPointAt } from './canvas-geometry';
import { getEditCanvas } from './edit-canvas';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { layerElementOf } from './layer-parts';
import { selectionState, setSelection, updateLayerSelectionUI } from './selection';

/** A press that moves less than this on the screen is a click, not a marquee. */
const MARQUEE_START_PX = 3;

interface Marquee {
  startX: number;
  startY: number;
  clientX: number;
  clientY: number;
  adds: boolean;
  box: HTMLElement | null;
  base: number[];
}

let marquee: Marquee | null = null;
/** The click that ends a marquee must not empty the selection it just made. */
let swallowClick = false;

/** Whether the page-wide click now is the end of a marquee (and so keeps the selection). */
export function takeMarqueeClick(): boolean {
  const swallow = swallowClick;
  swallowClick = false;
  return swallow;
}

/** Indices of the drawn, unlocked layers whose boxes touch the rectangle (canvas pixels). */
export function layersTouching(left: number, top: number, right: number, bottom: number): number[] {
  const label = editorState.currentLabel;
  if (!label) return [];
  const found: number[] = [];
  for (const element of getEditCanvas().querySelectorAll<HTMLElement>(':scope > .layer')) {
    const index = Number(element.dataset.index);
    const layer = label.layers[index];
    if (!layer || isLocked(layer)) continue;
    // The box as drawn, so a turned layer is picked where it shows.
    const r = element.getBoundingClientRect();
    const a = canvasPointAt(r.left, r.top);
    const b = canvasPointAt(r.right, r.bottom);
    if (a.x <= right && b.x >= left && a.y <= bottom && b.y >= top) found.push(index);
  }
  return found.sort((x, y) => x - y);
}

function onPress(event: MouseEvent): void {
  if (event.button !== 0 || !editorState.currentLabel) return;
  swallowClick = false;
  const target = event.target as Element;
  const layer = layerElementOf(target);
  // Presses on layers belong to the layer, except on locked ones, which the canvas does not pick.
  if (layer && !isLocked(editorState.currentLabel.layers[Number(layer.dataset.index)] ?? {})) return;
  const area = document.getElementById('canvasArea')!;
  const inside = area.getBoundingClientRect();
  // Not on the scroll bars.
  if (event.clientX >= inside.left + area.clientWidth || event.clientY >= inside.top + area.clientHeight) return;
  const start = canvasPointAt(event.clientX, event.clientY);
  const adds = event.ctrlKey || event.metaKey || event.shiftKey;
  // Kept from selecting text; the focused field or text being edited is let go as any press would.
  event.preventDefault();
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  marquee = {
    startX: start.x,
    startY: start.y,
    clientX: event.clientX,
    clientY: event.clientY,
    adds,
    box: null,
    base: adds ? [...selectionState.selectedLayers] : [],
  };
}

function rectangle(m: Marquee, event: MouseEvent): { left: number; top: number; right: number; bottom: number } {
  const point = canvasPointAt(event.clientX, event.clientY);
  return {
    left: Math.min(m.startX, point.x),
    right: Math.max(m.startX, point.x),
    top: Math.min(m.startY, point.y),
    bottom: Math.max(m.startY, point.y),
  };
}

function onMove(event: MouseEvent): void {
  const m = marquee;
  if (!m) return;
  if ((event.buttons & 1) === 0) {
    finish(event);
    return;
  }
  if (!m.box && Math.hypot(event.clientX - m.clientX, event.clientY - m.clientY) < MARQUEE_START_PX) return;
  if (!m.box) {
    m.box = document.createElement('div');
    m.box.className = 'selection-marquee';
    getEditCanvas().append(m.box);
  }
  const r = rectangle(m, event);
  Object.assign(m.box.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.right - r.left}px`, height: `${r.bottom - r.top}px` });
}

function finish(event: MouseEvent): void {
  const m = marquee;
  marquee = null;
  if (!m?.box) return;
  m.box.remove();
  const r = rectangle(m, event);
  const touched = layersTouching(r.left, r.top, r.right, r.bottom);
  const chosen = [...m.base];
  for (const index of touched) if (!chosen.includes(index)) chosen.push(index);
  selectionState.selectedCell = null;
  setSelection(chosen);
  updateLayerSelectionUI();
  emitEditor('refreshPanels');
  emitEditor('refreshToolbar');
  swallowClick = true;
}

let bound = false;
export function bindMarquee(): void {
  if (bound) return;
  bound = true;
  document.getElementById('canvasArea')?.addEventListener('mousedown', onPress);
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mouseup', (event) => {
    if (marquee) finish(event);
  });
}
