import { getEditCanvas } from './edit-canvas';

function px(value: string): number {
  return parseFloat(value || '0') || 0;
}

/** The label's size on the canvas in canvas pixels (unzoomed). */
export function canvasSize(): { width: number; height: number } {
  const canvas = getEditCanvas();
  return { width: px(canvas.style.width) || canvas.offsetWidth, height: px(canvas.style.height) || canvas.offsetHeight };
}

/** Screen pixels per canvas pixel: the canvas is drawn at its own scale and then zoomed as a whole. */
export function canvasZoom(): number {
  const width = canvasSize().width;
  const shown = getEditCanvas().getBoundingClientRect().width;
  return width > 0 && shown > 0 ? shown / width : 1;
}

/** A point of the page (client coordinates) in canvas pixels from the canvas's top-left corner. */
export function canvasPointAt(clientX: number, clientY: number): { x: number; y: number } {
  const rect = getEditCanvas().getBoundingClientRect();
  const zoom = canvasZoom();
  return { x: (clientX - rect.left) / zoom, y: (clientY - rect.top) / zoom };
}
