import type { LabelRecord, LayerRecord } from '../records';
import { canvasPointAt } from './canvas-geometry';
import { getEditCanvas } from './edit-canvas';
import { canvasPxToMm } from './layer-element';

/** A new layer that would lie exactly on one of its type moves this much further right and down. */
export const NEW_LAYER_STEP_MM = 5;

/** The centre of the part of the label the canvas area shows, in millimetres (zoom and scroll taken in). */
export function visibleLabelCentre(label: LabelRecord): { x: number; y: number } {
  const area = document.getElementById('canvasArea');
  const canvas = getEditCanvas().getBoundingClientRect();
  // The area's inside without its scroll bars; the whole canvas when there is no area.
  const view = area?.getBoundingClientRect();
  const left = Math.max(canvas.left, view ? view.left + area!.clientLeft : canvas.left);
  const top = Math.max(canvas.top, view ? view.top + area!.clientTop : canvas.top);
  const right = Math.min(canvas.right, view ? view.left + area!.clientLeft + area!.clientWidth : canvas.right);
  const bottom = Math.min(canvas.bottom, view ? view.top + area!.clientTop + area!.clientHeight : canvas.bottom);
  if (right <= left || bottom <= top) return { x: label.width / 2, y: label.height / 2 };
  const point = canvasPointAt((left + right) / 2, (top + bottom) / 2);
  return { x: canvasPxToMm(point.x), y: canvasPxToMm(point.y) };
}

/** The box a new layer takes before it is drawn: a text's height is one line until it is measured. */
function newLayerSize(layer: LayerRecord): { width: number; height: number } {
  const width = typeof layer.width === 'number' ? layer.width : 30;
  if (typeof layer.height === 'number') return { width, height: layer.height };
  const fontSize = typeof layer.fontSize === 'number' ? layer.fontSize : 6;
  return { width, height: fontSize * 1.2 };
}

const near = (a: unknown, b: number) => typeof a === 'number' && Math.abs(a - b) < 1e-6;

/**
 * Puts a new layer where the user looks: centred on the visible part of the label, moved on while it
 * would lie exactly on a layer of its type, and kept on the label (at 0 when it is larger).
 */
export function placeNewLayer(label: LabelRecord, layer: LayerRecord, centre = visibleLabelCentre(label)): void {
  const { width, height } = newLayerSize(layer);
  const maxX = Math.max(0, label.width - width);
  const maxY = Math.max(0, label.height - height);
  // Hundredths of a millimetre, as the panel shows them.
  const within = (value: number, max: number) => Math.round(Math.min(Math.max(value, 0), max) * 100) / 100;
  let x = within(centre.x - width / 2, maxX);
  let y = within(centre.y - height / 2, maxY);
  const covers = (px: number, py: number) =>
    label.layers.some(
      (other) =>
        other !== layer &&
        other.type === layer.type &&
        near(other.x, px) &&
        near(other.y, py) &&
        near(other.width, width) &&
        (typeof layer.height !== 'number' || near(other.height, height)),
    );
  // Each step goes right and down; at the label's edge it starts again from its top-left corner.
  for (let tries = 0; tries < 100 && covers(x, y); tries++) {
    const nextX = x + NEW_LAYER_STEP_MM;
    const nextY = y + NEW_LAYER_STEP_MM;
    x = nextX > maxX ? 0 : within(nextX, maxX);
    y = nextY > maxY ? 0 : within(nextY, maxY);
  }
  layer.x = x;
  layer.y = y;
}
