/** Class names of the controls every layer element carries on the canvas. */
export const LAYER_PARTS = {
  layer: 'layer',
  selected: 'selected',
  deleteMark: 'layer-delete-mark',
  resizeHandle: 'resize-handle',
  rotateHandle: 'rotation-handle',
  /** Set on a layer element while its text is edited in place. */
  editing: 'editing',
  /** The wrapping text block of text and text-watermark layers. */
  textBlock: 'layer-text-content',
} as const;

/** Data attribute of a resize handle naming its direction (nw, n, ne, e, se, s, sw, w). */
export const HANDLE_ATTR = 'handle';

export type HandleName = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';

export function layerElementOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(`#editCanvas > .${LAYER_PARTS.layer}`) : null;
}

export function isOnLayerControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element && !!target.closest(`.${LAYER_PARTS.deleteMark}, .${LAYER_PARTS.resizeHandle}, .${LAYER_PARTS.rotateHandle}`)
  );
}

export function isEditingInPlace(element: HTMLElement): boolean {
  return element.classList.contains(LAYER_PARTS.editing);
}

/** The table cell under a target, as zero-based row and column, when the target is inside one. */
export function tableCellOf(target: EventTarget | null): { row: number; col: number } | null {
  const cell = target instanceof Element ? target.closest<HTMLElement>('[data-row][data-col]') : null;
  if (!cell) return null;
  return { row: Number(cell.dataset.row), col: Number(cell.dataset.col) };
}

/** A table frame thinner than this still takes presses along a band this wide, so the table can be picked up. */
export const TABLE_FRAME_HIT_PX = 4;

/**
 * The table cell under the pointer, or null on the table's frame (its outer line, at least
 * `TABLE_FRAME_HIT_PX` wide) and outside tables: a press or click on the frame belongs to the layer.
 */
export function tableCellAt(event: MouseEvent): { row: number; col: number } | null {
  const cell = tableCellOf(event.target);
  const element = layerElementOf(event.target);
  const frame = element?.querySelector<HTMLElement>('.layer-table-frame');
  if (!cell || !frame) return cell;
  const band = Math.max(parseFloat(getComputedStyle(frame).borderTopWidth) || 0, TABLE_FRAME_HIT_PX);
  const box = frame.getBoundingClientRect();
  const inside =
    event.clientX >= box.left + band &&
    event.clientX <= box.right - band &&
    event.clientY >= box.top + band &&
    event.clientY <= box.bottom - band;
  return inside ? cell : null;
}
