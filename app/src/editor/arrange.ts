/*
 * Lines up or spreads out the selected layers of the current label by rewriting their x or y in
 * millimetres. Two pure functions work out the new starts from plain numbers; the selection
 * functions feed them from the layer records, write the results back and move the canvas elements
 * to match. One history entry and one panel refresh follow after the whole loop, and only if a
 * coordinate changed. Locked layers keep their place, but a locked first selection still serves as
 * the reference for aligning.
 */
import { isLocked } from '../layers/fields';
import type { LayerRecord } from '../records';
import { getEditCanvas } from './canvas';
import { clamp } from './commands';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { saveHistory } from './history';
import { findLayerElement, mmToCanvasPx } from './layer-element';
import { cleanupSelectedIndices } from './selection';

export type Alignment = 'left' | 'center' | 'right' | 'top' | 'middle' | 'bottom';

const VERTICAL = new Set<Alignment>(['top', 'middle', 'bottom']);

/** Where a box of `size` starts when aligned to the reference span, kept inside the label. */
export function alignedStart(refStart: number, refSize: number, size: number, alignment: Alignment, labelSize: number): number {
  const at =
    alignment === 'left' || alignment === 'top'
      ? refStart
      : alignment === 'center' || alignment === 'middle'
        ? refStart + refSize / 2 - size / 2
        : refStart + refSize - size;
  // A box larger than the label gets an upper limit of 0: 120 centred on a label of 100 gives -10,
  // which becomes 0.
  return clamp(at, 0, Math.max(0, labelSize - size));
}

/**
 * New starts for boxes spread evenly between the first and the last (by start): those two stay,
 * the gaps between neighbours become equal. Answered in the order given.
 */
export function distributedStarts(boxes: ReadonlyArray<{ start: number; size: number }>): number[] {
  const order = boxes.map((box, i) => ({ ...box, i })).sort((a, b) => a.start - b.start || a.i - b.i);
  const starts = boxes.map((b) => b.start);
  if (order.length < 3) return starts;
  const first = order[0];
  const last = order[order.length - 1];
  const inner = order.reduce((sum, b) => sum + b.size, 0);
  // Starts 0, 15, 50 with sizes of 10 span 60, so the gap is (60 - 30) / 2 = 15 and the middle box
  // moves to 25. Crowded boxes give a negative gap and overlap evenly.
  const gap = (last.start + last.size - first.start - inner) / (order.length - 1);
  let at = first.start;
  for (const box of order) {
    // The last box takes its own start, so rounding in the running sum cannot shift it and count
    // as a move.
    starts[box.i] = box === last ? last.start : at;
    at += box.size + gap;
  }
  return starts;
}

function sizeOf(layer: LayerRecord, vertical: boolean): number {
  return (vertical ? layer.height : layer.width) ?? 0;
}

function place(index: number, layer: LayerRecord): void {
  const element = findLayerElement(getEditCanvas(), index);
  if (!element) return;
  element.style.left = `${mmToCanvasPx(layer.x ?? 0)}px`;
  element.style.top = `${mmToCanvasPx(layer.y ?? 0)}px`;
}

function finish(type: string, moved: boolean): void {
  if (!moved) return;
  saveHistory(type);
  emitEditor('refreshPanels');
}

/**
 * Aligns the selection: one layer to the label, several to the first selected one. Locked layers
 * stay where they are.
 */
export function alignSelection(alignment: Alignment): void {
  const label = editorState.currentLabel;
  const indices = cleanupSelectedIndices();
  if (!label || indices.length === 0) return;
  const vertical = VERTICAL.has(alignment);
  const labelSize = vertical ? label.height : label.width;
  const reference = indices.length === 1 ? null : label.layers[indices[0]];
  const refStart = reference ? ((vertical ? reference.y : reference.x) ?? 0) : 0;
  const refSize = reference ? sizeOf(reference, vertical) : labelSize;
  let moved = false;
  for (const i of indices.length === 1 ? indices : indices.slice(1)) {
    const layer = label.layers[i];
    if (isLocked(layer)) continue;
    const start = alignedStart(refStart, refSize, sizeOf(layer, vertical), alignment, labelSize);
    if (vertical) {
      // Compare before assigning, or no change would ever be seen. A missing coordinate differs
      // from 0 and counts as a move.
      moved ||= layer.y !== start;
      layer.y = start;
    } else {
      moved ||= layer.x !== start;
      layer.x = start;
    }
    place(i, layer);
  }
  finish('align-layers', moved);
}

/** Spreads three or more selected layers evenly across (`x`) or down (`y`). */
export function distributeSelection(axis: 'x' | 'y'): void {
  const label = editorState.currentLabel;
  // Locked layers drop out before the count, so three selected with one locked changes nothing.
  const indices = cleanupSelectedIndices().filter((i) => !isLocked(label?.layers[i] ?? {}));
  if (!label || indices.length < 3) return;
  const vertical = axis === 'y';
  const layers = indices.map((i) => label.layers[i]);
  const starts = distributedStarts(layers.map((l) => ({ start: (vertical ? l.y : l.x) ?? 0, size: sizeOf(l, vertical) })));
  let moved = false;
  layers.forEach((layer, k) => {
    if (vertical) {
      moved ||= layer.y !== starts[k];
      layer.y = starts[k];
    } else {
      moved ||= layer.x !== starts[k];
      layer.x = starts[k];
    }
    place(indices[k], layer);
  });
  finish('distribute-layers', moved);
}
