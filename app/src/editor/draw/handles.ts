/**
 * Controls carried by every layer element, and the class contract that shows them.
 *
 * Contract for the selection code:
 * - `.layer.selected` gives the selected look: dashed primary outline 2 px outside the element,
 *   and shows the delete mark, the resize handles and the rotation handle (whichever it has).
 *   Toggle it with `setLayerSelectedLook(element, on)`; without it every control is hidden and
 *   takes no pointer events.
 * - `.layer-delete-mark` (one per element, `data-index` = layer index): its press never reaches
 *   the element, so it never starts a drag; its click asks and removes the layer.
 * - `.resize-handle` with `data-handle` = nw | n | ne | e | se | s | sw | w (not on tables); lines carry
 *   only w and e, outside their ends (`.layer-end-handles`).
 * - `.rotation-handle` (line, barcode, both watermarks; absent on a barcode whose symbol failed).
 * - `data-default-border` on rectangles and ellipses: their own outline (CSS `border` value),
 *   which the plain look keeps.
 * - `--layer-border` (inline custom property): the element's border width, so the controls sit
 *   on the outer corners whatever the border.
 */

import { pageDrawsCharacter } from './glyph';

export const RESIZE_HANDLE_NAMES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;
export type ResizeHandleName = (typeof RESIZE_HANDLE_NAMES)[number];

export const SELECTED_CLASS = 'selected';
export const DELETE_MARK_CLASS = 'layer-delete-mark';
export const RESIZE_HANDLE_CLASS = 'resize-handle';
export const ROTATION_HANDLE_CLASS = 'rotation-handle';

const DELETE_MARK_TEXT = '×';
const ROTATION_SYMBOL = '⭮';
/** Faces that have the rotation symbol; where none is installed the handle draws the arrow itself. */
const ROTATION_SYMBOL_FONTS = '"Segoe UI Symbol", "Noto Sans Symbols 2", "Symbola", "DejaVu Sans", sans-serif';

function keepPressFromLayer(control: HTMLElement): void {
  const stop = (event: Event) => event.stopPropagation();
  control.addEventListener('pointerdown', stop);
  control.addEventListener('mousedown', stop);
}

/** Adds the delete mark; `onDelete` runs on its click. */
export function addDeleteMark(element: HTMLElement, index: number, onDelete: (index: number) => void): HTMLElement {
  const mark = document.createElement('div');
  mark.className = DELETE_MARK_CLASS;
  mark.dataset.index = String(index);
  mark.textContent = DELETE_MARK_TEXT;
  keepPressFromLayer(mark);
  mark.addEventListener('click', (event) => {
    event.stopPropagation();
    onDelete(index);
  });
  element.append(mark);
  return mark;
}

/** The handles at the two ends of a thin layer's length. */
export const END_HANDLE_NAMES: readonly ResizeHandleName[] = ['w', 'e'];

/** Adds the resize handles, by default the eight of the corners and edge midpoints. */
export function addResizeHandles(element: HTMLElement, names: readonly ResizeHandleName[] = RESIZE_HANDLE_NAMES): void {
  if (names === END_HANDLE_NAMES) element.classList.add('layer-end-handles');
  for (const name of names) {
    const handle = document.createElement('div');
    handle.className = `${RESIZE_HANDLE_CLASS} ${RESIZE_HANDLE_CLASS}-${name}`;
    handle.dataset.handle = name;
    element.append(handle);
  }
}

export function addRotationHandle(element: HTMLElement): void {
  const handle = document.createElement('div');
  handle.className = ROTATION_HANDLE_CLASS;
  handle.textContent = ROTATION_SYMBOL;
  handle.style.fontFamily = ROTATION_SYMBOL_FONTS;
  if (!pageDrawsCharacter(ROTATION_SYMBOL, ROTATION_SYMBOL_FONTS)) handle.classList.add('rotation-symbol-drawn');
  element.append(handle);
}

export function removeRotationHandle(element: HTMLElement): void {
  element.querySelector(`:scope > .${ROTATION_HANDLE_CLASS}`)?.remove();
}

/** Gives an element the selected look (outline and its controls) or the plain look. */
export function setLayerSelectedLook(element: HTMLElement, selected: boolean): void {
  element.classList.toggle(SELECTED_CLASS, selected);
}
