/*
 * Paints millimetre scales on two canvases along the edit canvas, plus a red line at the pointer.
 * View changes, opening a label and mouse movement all go through `drawSoon`, which merges them
 * into one redraw per animation frame. The redraw measures where the edit canvas lies on the
 * screen and hands each ruler its zero point and label length. The last pointer position is shared
 * module state.
 */
import { CANVAS_SCALE } from '../constants';
import { getEditCanvas } from './edit-canvas';
import { onEditor } from './editor-events';
import { editorState } from './editor-state';
import { viewState } from './view-state';

/** Screen pixels between two numbered marks must be at least this. */
const MIN_LABEL_GAP_PX = 40;
/**
 * Must stay ascending, because the search takes the first step that is wide enough.
 */
const MARK_STEPS_MM = [1, 2, 5, 10, 20, 50, 100];

/**
 * Kept in client coordinates and converted to each ruler's own pixels at draw time; null while the
 * pointer is outside the canvas area.
 */
let pointer: { x: number; y: number } | null = null;

/** The step between numbered marks at a scale of `pxPerMm` screen pixels per millimetre. */
export function rulerStepMm(pxPerMm: number): number {
  // At 8 px per mm the step is 5, since 5 × 8 = 40 while 2 × 8 = 16 is too tight. At 0.3 px even
  // 100 mm gives 30 px, so the last step is the fallback.
  return MARK_STEPS_MM.find((step) => step * pxPerMm >= MIN_LABEL_GAP_PX) ?? MARK_STEPS_MM[MARK_STEPS_MM.length - 1];
}

function prepare(ruler: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const ratio = window.devicePixelRatio || 1;
  const width = ruler.clientWidth;
  const height = ruler.clientHeight;
  if (width === 0 || height === 0) return null;
  // Assigning a canvas size reallocates and clears the bitmap, so it is done when the size or
  // pixel ratio changed.
  if (ruler.width !== Math.round(width * ratio) || ruler.height !== Math.round(height * ratio)) {
    ruler.width = Math.round(width * ratio);
    ruler.height = Math.round(height * ratio);
  }
  const context = ruler.getContext('2d');
  if (!context) return null;
  // Replaces the transform instead of multiplying it, so repeated redraws don't add up and all
  // later drawing is in CSS pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.fillStyle = '#6b7280';
  context.strokeStyle = '#9ca3af';
  context.font = '10px sans-serif';
  return context;
}

/**
 * Draws one ruler: `origin` is where 0 mm lies along it in its own pixels, `lengthMm` the label's
 * size along it. Millimetre ticks where they are far enough apart, numbers at the chosen step.
 */
function drawRuler(ruler: HTMLCanvasElement, vertical: boolean, origin: number, lengthMm: number, mark: number | null): void {
  const context = prepare(ruler);
  if (!context) return;
  const pxPerMm = CANVAS_SCALE * viewState.zoom;
  const along = vertical ? ruler.clientHeight : ruler.clientWidth;
  const across = vertical ? ruler.clientWidth : ruler.clientHeight;
  const step = rulerStepMm(pxPerMm);
  // From 4 px per mm there is a tick per millimetre. Below that a fifth of the step is used: at 3
  // px the step is 20 and the ticks are 4 mm apart.
  const tick = pxPerMm >= 4 ? 1 : step / 5 >= 1 ? step / 5 : step;
  // First multiple of the tick that is on the ruler. With the origin at -50 px and 5 px per mm it
  // is 10; a positive origin gives negative millimetres left of or above the label.
  const first = Math.ceil(-origin / pxPerMm / tick) * tick;
  context.beginPath();
  for (let mm = first; origin + mm * pxPerMm <= along; mm += tick) {
    // The half pixel centres a one-pixel line on a pixel instead of blurring it over two.
    const at = Math.round(origin + mm * pxPerMm) + 0.5;
    const numbered = Math.abs(mm / step - Math.round(mm / step)) < 1e-6;
    const size = numbered ? across : across * (Math.abs(mm % 5) < 1e-6 ? 0.45 : 0.25);
    if (vertical) {
      context.moveTo(across - size, at);
      context.lineTo(across, at);
    } else {
      context.moveTo(at, across - size);
      context.lineTo(at, across);
    }
    // Ticks run along the whole ruler, but numbers stop at the label's edges.
    if (numbered && mm >= 0 && mm <= lengthMm) {
      const text = String(Math.round(mm));
      if (vertical) {
        // The saved state keeps the rotation for this number from moving the ticks that follow.
        context.save();
        context.translate(9, at + 2);
        context.rotate(-Math.PI / 2);
        context.fillText(text, 0, 0);
        context.restore();
      } else {
        context.fillText(text, at + 2, 10);
      }
    }
  }
  context.stroke();
  if (mark !== null) {
    context.fillStyle = '#dc2626';
    if (vertical) context.fillRect(0, mark - 0.5, across, 1);
    else context.fillRect(mark - 0.5, 0, 1, across);
  }
}

/** Redraws both rulers for the canvas's place on the screen and the pointer. */
export function drawRulers(): void {
  const top = document.getElementById('rulerTop') as HTMLCanvasElement | null;
  const left = document.getElementById('rulerLeft') as HTMLCanvasElement | null;
  const label = editorState.currentLabel;
  if (!top || !left || !label) return;
  const canvas = getEditCanvas().getBoundingClientRect();
  const topRect = top.getBoundingClientRect();
  const leftRect = left.getBoundingClientRect();
  drawRuler(top, false, canvas.left - topRect.left, label.width, pointer ? pointer.x - topRect.left : null);
  drawRuler(left, true, canvas.top - leftRect.top, label.height, pointer ? pointer.y - leftRect.top : null);
}

let pending = false;
function drawSoon(): void {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    // Cleared before drawing, so an exception in the redraw cannot block later requests.
    pending = false;
    drawRulers();
  });
}

/**
 * Call once: each call adds another set of listeners.
 */
export function bindRulers(): void {
  onEditor('viewChanged', drawSoon);
  onEditor('opened', drawSoon);
  const area = document.getElementById('canvasArea');
  area?.addEventListener('mousemove', (event) => {
    pointer = { x: event.clientX, y: event.clientY };
    drawSoon();
  });
  area?.addEventListener('mouseleave', () => {
    pointer = null;
    drawSoon();
  });
}
