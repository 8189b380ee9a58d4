import { registerModalKeys } from '../ui/keys';
import { isLocked } from '../layers/fields';
import { isRotatedLayer, isRotatedLayerWithinBounds } from './bounds';
import { getEditCanvas } from './canvas';
import { clipboardState } from './clipboard';
import {
  boundsSize,
  clearLayerSelection,
  copySelectedLayers,
  deleteSelectedLayers,
  duplicateSelectedLayers,
  pasteLayers,
  selectAllLayers,
} from './commands';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { redoAction, saveHistory, undoAction } from './history';
import { findLayerElement, mmToCanvasPx } from './layer-element';
import { cleanupSelectedIndices } from './selection';
import { zoomIn, zoomOut, zoomReset } from './zoom';

/** Nudge steps in millimetres. */
export const NUDGE_MM = 1;
export const NUDGE_SHIFT_MM = 5;

/** While one of these has the focus the editor's keys leave the key to it. */
export function isEditorFieldFocus(target: Element | null): boolean {
  if (!target) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  // Button-like inputs take no typing, so the editor's keys still act while one has the focus;
  // checkboxes and other input types count as fields.
  if (target instanceof HTMLInputElement) return !['button', 'submit', 'reset', 'image'].includes(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The nudged position: a move towards 0 stops at 0, a move away stops at label size − bounds size. */
export function nudgedPosition(
  layer: { type: string; x?: number; y?: number; width?: number; height?: number },
  dx: number,
  dy: number,
  step: number,
  labelWidth: number,
  labelHeight: number,
): { x: number; y: number } {
  const { w, h } = boundsSize(layer);
  // With a 50 mm label and a 20 mm box the limit is 30, so 28 moved right by 5 stops at 30. A box
  // larger than the label gets the limit 0, and a value already past the limit is pulled back to
  // it. Direction 0 leaves the value as it is.
  const move = (value: number, dir: number, limit: number) =>
    dir < 0 ? Math.max(0, value - step) : dir > 0 ? Math.min(Math.max(0, limit), value + step) : value;
  return { x: move(layer.x ?? 0, dx, labelWidth - w), y: move(layer.y ?? 0, dy, labelHeight - h) };
}

/**
 * Moves every selected unlocked layer by one step as a group, in one undo step: on each axis the group
 * goes as far as its most constrained layer allows, so the layers keep their arrangement.
 */
function nudgeSelectedLayers(event: KeyboardEvent, [dx, dy]: [number, number]): void {
  const label = editorState.currentLabel!;
  const moved = cleanupSelectedIndices().filter((i) => !isLocked(label.layers[i]));
  if (moved.length === 0) return;
  const step = event.shiftKey ? NUDGE_SHIFT_MM : NUDGE_MM;
  const closest = (a: number, b: number) => (Math.abs(a) < Math.abs(b) ? a : b);
  let shiftX = dx * step;
  let shiftY = dy * step;
  for (const i of moved) {
    const layer = label.layers[i];
    const { x, y } = nudgedPosition(layer, dx, dy, step, label.width, label.height);
    shiftX = closest(shiftX, x - (layer.x ?? 0));
    shiftY = closest(shiftY, y - (layer.y ?? 0));
  }
  if (shiftX * dx < 0) shiftX = 0;
  if (shiftY * dy < 0) shiftY = 0;
  if (shiftX === 0 && shiftY === 0) return;
  const canvas = getEditCanvas();
  for (const i of moved) {
    const layer = label.layers[i];
    const element = findLayerElement(canvas, i);
    const x = (layer.x ?? 0) + shiftX;
    const y = (layer.y ?? 0) + shiftY;
    if (isRotatedLayer(layer) && element && !isRotatedLayerWithinBounds(element, x, y)) return;
  }
  for (const i of moved) {
    const layer = label.layers[i];
    layer.x = (layer.x ?? 0) + shiftX;
    layer.y = (layer.y ?? 0) + shiftY;
    const element = findLayerElement(canvas, i);
    if (element) {
      element.style.left = `${mmToCanvasPx(layer.x)}px`;
      element.style.top = `${mmToCanvasPx(layer.y)}px`;
    }
  }
  emitEditor('refreshPanels');
  saveHistory('move-layer', moved);
}

/** The editor's shortcuts (Ctrl only, not Cmd) and arrow-key nudging. */
export function handleLayerKeyDown(event: KeyboardEvent): void {
  if (!editorState.currentLabel) return;
  const key = event.key;
  if (event.ctrlKey && (key === '+' || key === '=' || key === '-' || key === '0')) {
    // Zoom keys act even with the focus in a field: the page itself must not zoom.
    event.preventDefault();
    if (key === '-') zoomOut();
    else if (key === '0') zoomReset();
    else zoomIn();
    return;
  }
  if (isEditorFieldFocus(document.activeElement)) return;
  const selected = cleanupSelectedIndices().length;
  if (event.ctrlKey) {
    if (key === 'a') {
      event.preventDefault();
      selectAllLayers();
      return;
    }
    if (key === 'd') {
      event.preventDefault();
      if (selected > 0) duplicateSelectedLayers();
      return;
    }
    if (key === 'c' && selected > 0) {
      event.preventDefault();
      copySelectedLayers();
      return;
    }
    if (key === 'v' && clipboardState.layers.length > 0) {
      event.preventDefault();
      pasteLayers();
      return;
    }
    if (key === 'z' && !event.shiftKey) {
      event.preventDefault();
      undoAction();
      return;
    }
    if (key === 'y' || (key === 'Z' && event.shiftKey)) {
      event.preventDefault();
      redoAction();
      return;
    }
  }
  if ((key === 'Delete' || key === 'Backspace') && selected > 0) {
    event.preventDefault();
    deleteSelectedLayers();
    return;
  }
  const arrow = ARROWS[key];
  if (arrow && selected > 0) {
    event.preventDefault();
    nudgeSelectedLayers(event, arrow);
    return;
  }
  if (key === 'Escape') {
    event.preventDefault();
    clearLayerSelection();
    return;
  }
  // The editor owns Enter: a focused button (such as a message box's over the editor) is not pressed.
  if (key === 'Enter') event.preventDefault();
}

export function bindEditorKeys(): void {
  registerModalKeys('editModal', handleLayerKeyDown);
}
