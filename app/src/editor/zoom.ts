import { el } from '../ui/modal';
import { canvasPointAt, canvasSize } from './canvas-geometry';
import { getEditCanvas } from './edit-canvas';
import { emitEditor, onEditor } from './editor-events';
import { editorState } from './editor-state';
import { markThinLayer, viewState } from './view-state';
import { clampZoom, editorSettings, updateEditorSettings, type ZoomSetting } from './editor-settings';

/** The zoom box's fixed choices; Ctrl + "+" and "−" step through them. */
export const ZOOM_STEPS = [0.5, 0.75, 1, 1.5, 2, 3, 4, 6, 8] as const;
const FIT = 'fit';
const FIT_TEXT = '适合窗口';
/** Room kept around the label when it is fitted into the canvas area, in screen pixels per side. */
const FIT_MARGIN_PX = 40;
/** One wheel notch multiplies or divides the zoom by this. */
const WHEEL_FACTOR = 1.1;

function canvasArea(): HTMLElement | null {
  return document.getElementById('canvasArea');
}

/** The zoom that shows the whole label in the canvas area. */
function fitZoom(): number {
  const area = canvasArea();
  const { width, height } = canvasSize();
  if (!area || width <= 0 || height <= 0 || area.clientWidth <= 0) return 1;
  const room = (size: number) => Math.max(1, size - 2 * FIT_MARGIN_PX);
  return clampZoom(Math.min(room(area.clientWidth) / width, room(area.clientHeight) / height));
}

/** Screen pixels per canvas pixel now. */
export function currentZoom(): number {
  return viewState.zoom;
}

function percent(zoom: number): string {
  return `${Math.round(zoom * 100)}%`;
}

function showInBox(setting: ZoomSetting): void {
  const box = document.getElementById('zoomSelect') as HTMLSelectElement | null;
  if (!box) return;
  const value = setting === FIT ? FIT : String(setting);
  let custom = box.querySelector<HTMLOptionElement>('option[data-custom]');
  const listed = [...box.options].some((o) => o.value === value && !o.dataset.custom);
  if (!listed) {
    if (!custom) {
      custom = new Option('', '');
      custom.dataset.custom = '1';
      box.append(custom);
    }
    custom.value = value;
    custom.textContent = percent(setting as number);
  } else {
    custom?.remove();
  }
  box.value = value;
  box.title = `缩放 ${percent(viewState.zoom)}`;
}

/** Draws the canvas at the zoom of the settings; the canvas keeps its own pixels, the view scales them. */
export function applyZoom(): void {
  const canvas = getEditCanvas();
  const sizer = document.getElementById('canvasSizer');
  const setting = editorSettings().zoom;
  viewState.zoom = setting === FIT ? fitZoom() : clampZoom(setting);
  const shownZoom = viewState.zoom;
  const { width, height } = canvasSize();
  canvas.style.transformOrigin = '0 0';
  canvas.style.transform = shownZoom === 1 ? '' : `scale(${shownZoom})`;
  canvas.style.setProperty('--ui', `${1 / shownZoom}px`);
  for (const element of canvas.querySelectorAll<HTMLElement>(':scope > .layer')) markThinLayer(element);
  if (sizer) {
    sizer.style.width = `${width * shownZoom}px`;
    sizer.style.height = `${height * shownZoom}px`;
  }
  showInBox(setting);
  emitEditor('viewChanged');
}

/**
 * Changes the zoom; with `anchor` (a point of the page) the label point under it stays under it,
 * as a wheel zoom expects; without, the view's centre stays.
 */
export function setZoom(setting: ZoomSetting, anchor?: { x: number; y: number }): void {
  const area = canvasArea();
  const areaRect = area?.getBoundingClientRect();
  const at = anchor ?? (areaRect ? { x: areaRect.left + areaRect.width / 2, y: areaRect.top + areaRect.height / 2 } : { x: 0, y: 0 });
  const before = canvasPointAt(at.x, at.y);
  updateEditorSettings({ zoom: setting === FIT ? FIT : clampZoom(setting) });
  applyZoom();
  if (!area) return;
  const rect = getEditCanvas().getBoundingClientRect();
  area.scrollLeft += rect.left + before.x * viewState.zoom - at.x;
  area.scrollTop += rect.top + before.y * viewState.zoom - at.y;
  emitEditor('viewChanged');
}

/** The next fixed zoom above (direction 1) or below (−1) the current one. */
export function steppedZoom(zoom: number, direction: 1 | -1): number {
  const eps = 1e-6;
  if (direction > 0) return ZOOM_STEPS.find((z) => z > zoom + eps) ?? ZOOM_STEPS[ZOOM_STEPS.length - 1];
  return [...ZOOM_STEPS].reverse().find((z) => z < zoom - eps) ?? ZOOM_STEPS[0];
}

export function zoomIn(): void {
  setZoom(steppedZoom(viewState.zoom, 1));
}
export function zoomOut(): void {
  setZoom(steppedZoom(viewState.zoom, -1));
}
export function zoomReset(): void {
  setZoom(1);
}

function onWheel(event: WheelEvent): void {
  if (!event.ctrlKey || !editorState.currentLabel) return;
  // Ctrl + wheel zooms the label, not the page.
  event.preventDefault();
  if (event.deltaY === 0) return;
  const factor = event.deltaY < 0 ? WHEEL_FACTOR : 1 / WHEEL_FACTOR;
  setZoom(Math.round(clampZoom(viewState.zoom * factor) * 1000) / 1000, { x: event.clientX, y: event.clientY });
}

function buildZoomBox(bar: HTMLElement): void {
  const label = el('label', 'view-bar-label', '缩放');
  const box = el('select', 'view-bar-select');
  box.id = 'zoomSelect';
  label.htmlFor = box.id;
  box.append(new Option(FIT_TEXT, FIT));
  for (const z of ZOOM_STEPS) box.append(new Option(percent(z), String(z)));
  box.addEventListener('change', () => setZoom(box.value === FIT ? FIT : Number(box.value)));
  const out = el('button', 'btn view-bar-btn', '−');
  out.type = 'button';
  out.id = 'zoomOutBtn';
  out.title = '缩小 (Ctrl+-)';
  out.addEventListener('click', zoomOut);
  const into = el('button', 'btn view-bar-btn', '+');
  into.type = 'button';
  into.id = 'zoomInBtn';
  into.title = '放大 (Ctrl++)';
  into.addEventListener('click', zoomIn);
  bar.append(label, out, box, into);
}

export function bindZoom(): void {
  const bar = document.getElementById('canvasViewBar');
  if (bar) buildZoomBox(bar);
  canvasArea()?.addEventListener('wheel', onWheel, { passive: false });
  canvasArea()?.addEventListener('scroll', () => emitEditor('viewChanged'), { passive: true });
  onEditor('opened', applyZoom);
  window.addEventListener('resize', () => {
    if (editorState.currentLabel && editorSettings().zoom === FIT) applyZoom();
    else emitEditor('viewChanged');
  });
}
