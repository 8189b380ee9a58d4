import { CANVAS_SCALE } from '../constants';
import { layerKind } from '../layers/registry';
import type { LayerRecord } from '../layers/types';
import { drawAllLayers, getEditCanvas } from './canvas';
import { emitEditor } from './editor-events';
import { editorState } from './editor-state';
import { LAYER_PARTS, layerElementOf } from './layer-parts';
import { saveHistory } from './history';
import { clearSelection } from './selection';

function textBlockOf(element: HTMLElement): HTMLElement | null {
  return element.querySelector<HTMLElement>(`:scope > .${LAYER_PARTS.textBlock}`);
}

/** Measures the wrapped text, sets the element to it and stores it as the layer's height. */
function remeasure(element: HTMLElement, block: HTMLElement): void {
  const layer = editorState.currentLabel?.layers[Number(element.dataset.index)];
  // A text that shrinks to fit keeps its box: the typed text is fitted into it instead.
  if (layer && layerKind(layer.type)?.refit?.(element, block, layer, block.innerText ?? block.textContent ?? '')) return;
  block.style.height = 'auto';
  const line = parseFloat(getComputedStyle(block).lineHeight);
  const height = Math.max(block.offsetHeight, Number.isFinite(line) ? line : 20);
  block.style.height = `${height}px`;
  element.style.height = `${height}px`;
  if (layer) layer.height = height / CANVAS_SCALE;
}

function placeCaretAtEnd(block: HTMLElement): void {
  const range = document.createRange();
  range.selectNodeContents(block);
  range.collapse(false);
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

function finishEditing(element: HTMLElement, block: HTMLElement): void {
  // Saving or printing may already have taken the text and redrawn the canvas.
  if (!element.isConnected || !element.classList.contains(LAYER_PARTS.editing)) return;
  block.contentEditable = 'false';
  element.classList.remove(LAYER_PARTS.editing);
  const label = editorState.currentLabel;
  const index = Number(element.dataset.index);
  const layer = label?.layers[index];
  if (!label || !layer) return;
  const text = (block.innerText ?? block.textContent ?? '').trim();
  // Only texts are edited in place; what was typed is judged by the text's own emptiness rule.
  if (layerKind(layer.type)?.isEmpty?.({ ...layer, content: text } as LayerRecord)) {
    label.layers.splice(index, 1);
    drawAllLayers();
    clearSelection();
    emitEditor('refreshPanels');
    saveHistory('delete-layers');
    emitEditor('refreshToolbar');
    return;
  }
  block.textContent = text;
  remeasure(element, block);
  const changed = layer.content !== text;
  layer.content = text;
  emitEditor('refreshPanels');
  // Typed text is one step, so that undoing a later step does not take it away.
  if (changed) saveHistory('edit-text');
}

function startEditing(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const element = layerElementOf(target);
  if (!element || !target || !layerKind(element.dataset.type)?.flowsText) return;
  const block = textBlockOf(element);
  if (!block || !target.closest(`.${LAYER_PARTS.textBlock}`)) return;
  event.stopPropagation();
  // A double-click inside text already being edited selects a word; it must not bind the editing twice.
  if (element.classList.contains(LAYER_PARTS.editing)) return;
  element.classList.add(LAYER_PARTS.editing);
  block.contentEditable = 'true';
  block.focus();
  placeCaretAtEnd(block);
  const onInput = () => remeasure(element, block);
  const onKey = (e: KeyboardEvent) => {
    // Keys act on the text only; Enter re-measures instead of starting a new line.
    e.stopPropagation();
    if (e.key === 'Enter') {
      e.preventDefault();
      remeasure(element, block);
    }
  };
  const onBlur = () => {
    block.removeEventListener('input', onInput);
    block.removeEventListener('keydown', onKey);
    finishEditing(element, block);
  };
  block.addEventListener('input', onInput);
  block.addEventListener('keydown', onKey);
  block.addEventListener('blur', onBlur, { once: true });
}

/**
 * Ends an in-place edit, if one is open, as leaving the text would: what was typed is written into
 * the record (emptied, the layer goes). Saving, printing and the exports call it first.
 */
export function endInPlaceEditing(): void {
  const editing = getEditCanvas().querySelector<HTMLElement>(`.${LAYER_PARTS.editing} .${LAYER_PARTS.textBlock}`);
  editing?.blur();
}

let bound = false;
export function bindInPlaceEditing(): void {
  if (bound) return;
  bound = true;
  getEditCanvas().addEventListener('dblclick', startEditing);
}
