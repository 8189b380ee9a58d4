import { el } from '../ui/modal';
import { isLayerDrawn, isLocked } from '../layers/fields';
import { layerKind } from '../layers/registry';
import type { LayerRecord } from '../records';
import { drawAllLayers } from './canvas';
import { emitEditor, onEditor } from './editor-events';
import { editorState } from './editor-state';
import { saveHistory } from './history';
import { getLayerTypeName } from './properties/layer-type-names';
import { cleanupSelectedIndices, selectionState, setSelection, updateLayerSelectionUI } from './selection';

const NAME_CHARS = 12;

/** The list's short name of a layer: the start of its text, else its type. */
export function layerShortName(layer: LayerRecord): string {
  const content = typeof layer.content === 'string' ? layer.content.replace(/\s+/g, ' ').trim() : '';
  if (content) return content.length > NAME_CHARS ? `${content.slice(0, NAME_CHARS).trimEnd()}…` : content;
  return layerKind(layer.type)?.listName ?? getLayerTypeName(String(layer.type));
}

/**
 * Moves the layer at `from` so that it ends at index `to`, as the list's drag shows it; the others
 * keep their order. Answers whether anything moved.
 */
export function moveLayer(layers: LayerRecord[], from: number, to: number): boolean {
  if (from === to || from < 0 || to < 0 || from >= layers.length || to >= layers.length) return false;
  const [layer] = layers.splice(from, 1);
  layers.splice(to, 0, layer);
  return true;
}

function afterChange(type: string, selection: number[]): void {
  drawAllLayers();
  setSelection(selection);
  updateLayerSelectionUI();
  emitEditor('refreshPanels');
  saveHistory(type);
  emitEditor('refreshToolbar');
}

/** Locks or unlocks a layer; an unlocked layer has no `locked` field, as before locking existed. */
export function setLayerLocked(index: number, locked: boolean): void {
  const layer = editorState.currentLabel?.layers[index];
  if (!layer || isLocked(layer) === locked) return;
  if (locked) layer.locked = true;
  else delete layer.locked;
  afterChange('lock-layer', cleanupSelectedIndices());
}

/** Hides or shows a layer; a hidden layer leaves the selection, since the canvas no longer draws it. */
export function setLayerHidden(index: number, hidden: boolean): void {
  const layer = editorState.currentLabel?.layers[index];
  if (!layer || !isLayerDrawn(layer) === hidden) return;
  if (hidden) layer.hidden = true;
  else delete layer.hidden;
  afterChange(
    'hide-layer',
    cleanupSelectedIndices().filter((i) => i !== index || !hidden),
  );
}

function reorder(from: number, to: number): void {
  const label = editorState.currentLabel;
  if (!label || !moveLayer(label.layers, from, to)) return;
  afterChange('layer-order', [to]);
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Outline pictures of the toggles, 14 px: padlock shut or open, eye open or struck through. */
const TOGGLE_PATHS = {
  locked: ['M4 7h8v6H4z', 'M5.5 7V5a2.5 2.5 0 0 1 5 0v2'],
  unlocked: ['M4 7h8v6H4z', 'M5.5 7V5a2.5 2.5 0 0 1 5 0'],
  shown: ['M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z', 'M6 8a2 2 0 1 0 4 0a2 2 0 1 0-4 0'],
  hidden: ['M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z', 'M2.5 13.5l11-11'],
};

function togglePicture(paths: readonly string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '14');
  for (const d of paths) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    path.setAttribute('fill', 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '1.4');
    svg.append(path);
  }
  return svg;
}

function toggleButton(kind: 'lock' | 'hide', on: boolean, index: number): HTMLButtonElement {
  const text = kind === 'lock' ? (on ? '解锁' : '锁定') : on ? '显示' : '隐藏';
  const button = el('button', `layer-row-toggle layer-row-${kind}${on ? ' on' : ''}`);
  button.append(togglePicture(kind === 'lock' ? TOGGLE_PATHS[on ? 'locked' : 'unlocked'] : TOGGLE_PATHS[on ? 'hidden' : 'shown']));
  button.type = 'button';
  button.title = text;
  button.setAttribute('aria-label', text);
  button.setAttribute('aria-pressed', String(on));
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    if (kind === 'lock') setLayerLocked(index, !on);
    else setLayerHidden(index, !on);
  });
  return button;
}

function selectFromList(index: number, event: MouseEvent): void {
  selectionState.selectedCell = null;
  const current = cleanupSelectedIndices();
  if (event.ctrlKey || event.metaKey || event.shiftKey) {
    setSelection(current.includes(index) ? current.filter((i) => i !== index) : [...current, index]);
  } else {
    setSelection([index]);
  }
  updateLayerSelectionUI();
  emitEditor('refreshPanels');
  emitEditor('refreshToolbar');
}

let dragged: number | null = null;

function row(layer: LayerRecord, index: number, selected: ReadonlySet<number>): HTMLElement {
  const item = el('li', 'layer-row');
  item.dataset.index = String(index);
  item.draggable = true;
  item.classList.toggle('selected', selected.has(index));
  item.classList.toggle('is-hidden', !isLayerDrawn(layer));
  item.classList.toggle('is-locked', isLocked(layer));
  const icon = el('span', 'layer-row-icon', layerKind(layer.type)?.listGlyph ?? '?');
  icon.title = getLayerTypeName(String(layer.type));
  const name = el('span', 'layer-row-name', layerShortName(layer));
  item.append(icon, name, toggleButton('lock', isLocked(layer), index), toggleButton('hide', !isLayerDrawn(layer), index));
  item.addEventListener('click', (event) => {
    // The list is rebuilt by the selection; the page-wide click must not see the detached row.
    event.stopPropagation();
    selectFromList(index, event);
  });
  item.addEventListener('dragstart', (event) => {
    dragged = index;
    event.dataTransfer?.setData('text/plain', String(index));
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  });
  item.addEventListener('dragover', (event) => {
    if (dragged === null) return;
    event.preventDefault();
    item.classList.add('drop-target');
  });
  item.addEventListener('dragleave', () => item.classList.remove('drop-target'));
  item.addEventListener('drop', (event) => {
    event.preventDefault();
    item.classList.remove('drop-target');
    const from = dragged;
    dragged = null;
    if (from !== null) reorder(from, index);
  });
  item.addEventListener('dragend', () => {
    dragged = null;
  });
  return item;
}

/** What a row was built from; a row whose sources are all unchanged is kept as it is. */
interface RowSource {
  index: number;
  type: unknown;
  content: unknown;
  locked: boolean;
  drawn: boolean;
  selected: boolean;
}

function sourceOf(layer: LayerRecord, index: number, selected: ReadonlySet<number>): RowSource {
  return {
    index,
    type: layer.type,
    content: layer.content,
    locked: isLocked(layer),
    drawn: isLayerDrawn(layer),
    selected: selected.has(index),
  };
}

function sameSource(a: RowSource | undefined, b: RowSource): boolean {
  return (
    !!a &&
    a.index === b.index &&
    a.type === b.type &&
    a.content === b.content &&
    a.locked === b.locked &&
    a.drawn === b.drawn &&
    a.selected === b.selected
  );
}

const shown = new WeakMap<HTMLElement, RowSource>();

/**
 * Brings the list up to date with the current label: the top layer first, as the canvas stacks
 * them. Only rows whose layer changed are built again, so a step on a label of many layers stays cheap.
 */
export function refreshLayerList(): void {
  const list = document.getElementById('layerList');
  if (!list) return;
  const label = editorState.currentLabel;
  const layers = label?.layers ?? [];
  const selected = new Set(label ? cleanupSelectedIndices() : []);
  const existing = list.children;
  for (let position = 0; position < layers.length; position++) {
    const index = layers.length - 1 - position;
    const wanted = sourceOf(layers[index], index, selected);
    const current = existing[position] as HTMLElement | undefined;
    if (current && sameSource(shown.get(current), wanted)) continue;
    const fresh = row(layers[index], index, selected);
    shown.set(fresh, wanted);
    if (current) current.replaceWith(fresh);
    else list.append(fresh);
  }
  while (list.children.length > layers.length) list.lastElementChild!.remove();
  const empty = document.getElementById('layerListEmpty');
  if (empty) empty.hidden = layers.length > 0;
}

export function bindLayerList(): void {
  const slot = document.getElementById('layerListSlot');
  if (!slot) return;
  const section = el('section', 'editor-section layer-list-section');
  section.id = 'layerListSection';
  const list = el('ul', 'layer-list');
  list.id = 'layerList';
  const empty = el('p', 'layer-list-empty', '还没有图层');
  empty.id = 'layerListEmpty';
  section.append(el('h4', 'section-title', '图层列表'), list, empty);
  slot.append(section);
  onEditor('refreshPanels', refreshLayerList);
  onEditor('canvasDrawn', refreshLayerList);
  onEditor('opened', refreshLayerList);
  // Every recorded step (a typed name, a change in the panel) and every undo.
  onEditor('refreshToolbar', refreshLayerList);
}
