import { CANVAS_SCALE } from '../constants';
import { layerKind } from '../layers/registry';
import { isRotatedLayer } from './bounds';
import { getEditCanvas } from './canvas';
import { measureTextHeight } from './draw/text-height';
import { emitEditor, onEditor } from './editor-events';
import { editorState } from './editor-state';
import { saveHistory } from './history';
import { bindInPlaceEditing } from './inplace-edit';
import { HANDLE_ATTR, LAYER_PARTS, isEditingInPlace, isOnLayerControl, layerElementOf, tableCellAt, type HandleName } from './layer-parts';
import { normalizeAngle, pointerAngle, resizedBox, type Box } from './resize-math';
import { selectionState, setSelection, updateLayerSelectionUI } from './selection';
import { canvasPointAt, canvasSize, canvasZoom } from './canvas-geometry';
import { markThinLayer } from './view-state';
import { bindMarquee, takeMarqueeClick } from './marquee';
import { isLocked } from '../layers/fields';
import {
  gridStepPx,
  hideGuides,
  showGuides,
  snapAxis,
  snapsNow,
  snapTargets,
  snapThreshold,
  spanEdges,
  type SnapTargets,
} from './snapping';

/** A moved element at the press: its unrotated corner and the box it must keep inside the canvas. */
interface DragStart {
  element: HTMLElement;
  left: number;
  top: number;
  /**
   * For a turned layer this is the upright box around it as drawn, so it differs from `left` and
   * `top`; the same shift applies to both.
   */
  box: Box;
}

/**
 * Drag and resize keep the press point in canvas pixels, whereas rotate keeps its centre in client
 * pixels. `starts` can be shorter than `moved`, because layers without an element on the canvas
 * are skipped.
 */
type Gesture =
  | { kind: 'drag'; element: HTMLElement; moved: number[]; pressX: number; pressY: number; starts: DragStart[]; targets: SnapTargets }
  | {
      kind: 'resize';
      element: HTMLElement;
      index: number;
      handle: HandleName;
      start: Box;
      pressX: number;
      pressY: number;
      targets: SnapTargets;
    }
  | { kind: 'rotate'; element: HTMLElement; index: number; cx: number; cy: number; offset: number };

/**
 * Null between gestures. The start functions set it after `takePress`, and `globalMouseUp` or
 * `removePointerHandling` clears it.
 */
let gesture: Gesture | null = null;

/**
 * Set when a release ends a drag, resize or turn that changed something: the click the browser sends
 * after it is not a click (a Shift still held would toggle the layer out, a release beside it deselect).
 */
let swallowNextClick = false;

function eatGestureClick(event: MouseEvent): void {
  if (!swallowNextClick) return;
  swallowNextClick = false;
  event.stopPropagation();
}

/** Raises a pressed element above the others until the next redraw. */
const RAISED_Z = '9999';

function indexOf(element: HTMLElement): number {
  return Number(element.dataset.index);
}

/**
 * Reads a style length: "12.5px" gives 12.5, while an empty value or a word such as "auto" gives
 * 0.
 */
function px(value: string): number {
  return parseFloat(value || '0') || 0;
}

/**
 * Width and height of the unrotated box: the sizes drawing set, else the laid-out ones. Not offsetWidth,
 * which rounds to whole pixels and would change a side that a gesture does not touch.
 */
function layoutSize(element: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(element);
  return { width: px(element.style.width) || px(style.width), height: px(element.style.height) || px(style.height) };
}

/**
 * Null when the layer has no element on the canvas, as with a hidden layer; callers must check.
 */
function elementFor(index: number): HTMLElement | null {
  return getEditCanvas().querySelector<HTMLElement>(`:scope > .layer[data-index="${index}"]`);
}

/** The box a moved layer must keep inside the canvas, in canvas pixels. */
function dragBox(element: HTMLElement, index: number): Box {
  const layer = editorState.currentLabel!.layers[index];
  if (isRotatedLayer(layer)) {
    // The browser measures in screen pixels, so the corner is converted and the sizes are divided
    // by the zoom: 200 screen pixels at zoom 2 are 100 canvas pixels.
    const r = element.getBoundingClientRect();
    const origin = canvasPointAt(r.left, r.top);
    const zoom = canvasZoom();
    return { left: origin.x, top: origin.y, width: r.width / zoom, height: r.height / zoom };
  }
  return { left: px(element.style.left), top: px(element.style.top), ...layoutSize(element) };
}

/**
 * Records where each moved layer stood at the press. `moveDrag` works from these values instead of
 * the previous move, so snapping and clamping never add up over a long drag.
 */
function startDrag(event: MouseEvent, element: HTMLElement, moved: number[]): void {
  const press = canvasPointAt(event.clientX, event.clientY);
  const starts: DragStart[] = [];
  for (const i of moved) {
    const el = i === indexOf(element) ? element : elementFor(i);
    if (el) starts.push({ element: el, left: px(el.style.left), top: px(el.style.top), box: dragBox(el, i) });
  }
  element.style.zIndex = RAISED_Z;
  gesture = { kind: 'drag', element, moved, pressX: press.x, pressY: press.y, starts, targets: snapTargets(new Set(moved)) };
}

/**
 * Presses keep the browser from selecting text or dragging pictures, which also keeps the focus where it
 * was; the focused field is let go as a press would, so its change and focus-loss saves still run. Such a
 * save may redraw the canvas: the answer is the pressed layer's element as it is now, or null when the
 * layers changed under the press (an emptied text layer was removed).
 */
function takePress(event: MouseEvent, element: HTMLElement): HTMLElement | null {
  event.preventDefault();
  const index = indexOf(element);
  // Counted before the blur, whose handlers run at once. If an emptied text layer is removed, five
  // layers become four, the old index may name another layer, and the press is given up.
  const count = editorState.currentLabel?.layers.length;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  if (element.isConnected) return element;
  return editorState.currentLabel?.layers.length === count ? elementFor(index) : null;
}

/** A locked layer is not picked on the canvas: presses on it act as on the empty canvas. */
function isLockedElement(element: HTMLElement): boolean {
  const layer = editorState.currentLabel?.layers[indexOf(element)];
  return !!layer && isLocked(layer);
}

/** Ctrl, Cmd and Shift all add a layer to the selection or take it out. */
function togglesSelection(event: MouseEvent): boolean {
  return event.ctrlKey || event.metaKey || event.shiftKey;
}

function handleLayerPress(event: MouseEvent): void {
  if (event.button !== 0) return;
  const target = event.target as Element;
  const handle = target.closest<HTMLElement>(`.${LAYER_PARTS.resizeHandle}`);
  const pressed = layerElementOf(target);
  if (!pressed || !editorState.currentLabel || isLockedElement(pressed)) return;
  if (handle) {
    startResize(event, pressed, handle.dataset[HANDLE_ATTR] as HandleName);
    return;
  }
  if (target.closest(`.${LAYER_PARTS.rotateHandle}`)) {
    startRotate(event, pressed);
    return;
  }
  if (isEditingInPlace(pressed) || isOnLayerControl(target)) return;
  const index = indexOf(pressed);
  const inCell = !!layerKind(pressed.dataset.type)?.hasCells && tableCellAt(event) !== null;
  if (inCell) return;
  const element = takePress(event, pressed);
  if (!element) return;
  // Locked layers picked in the list stay where they are when the others are dragged.
  const unlocked = selectionState.selectedLayers.filter((i) => !isLocked(editorState.currentLabel!.layers[i] ?? {}));
  if (selectionState.selectedLayers.includes(index)) startDrag(event, element, unlocked);
  else if (!togglesSelection(event)) startDrag(event, element, [index]);
}

function startResize(event: MouseEvent, pressed: HTMLElement, handle: HandleName): void {
  event.stopPropagation();
  const element = takePress(event, pressed);
  if (!element) return;
  const press = canvasPointAt(event.clientX, event.clientY);
  // Measured after `takePress`, since ending an edit in place can give the text element a new
  // height.
  gesture = {
    kind: 'resize',
    element,
    index: indexOf(element),
    handle,
    start: { left: px(element.style.left), top: px(element.style.top), ...layoutSize(element) },
    pressX: press.x,
    pressY: press.y,
    targets: snapTargets(new Set([indexOf(element)])),
  };
}

function startRotate(event: MouseEvent, pressed: HTMLElement): void {
  const index = indexOf(pressed);
  // A layer must be selected before it can be turned; otherwise the press does nothing.
  if (!selectionState.selectedLayers.includes(index)) return;
  event.stopPropagation();
  const element = takePress(event, pressed);
  if (!element) return;
  // The upright box around a turned rectangle has the same centre as the rectangle, so the pivot
  // is right at any starting angle. It stays in client pixels, as the pointer angles are measured
  // there too.
  const r = element.getBoundingClientRect();
  const cx = r.left + r.width / 2;
  const cy = r.top + r.height / 2;
  const rotation = editorState.currentLabel!.layers[index].rotation ?? 0;
  // The offset keeps the layer from jumping to the pointer's angle. With the pointer at 100° and
  // the layer at 30° it is 70, so moving the pointer to 120° turns the layer to 50°.
  gesture = { kind: 'rotate', element, index, cx, cy, offset: pointerAngle(cx, cy, event.clientX, event.clientY) - rotation };
  element.classList.add('rotating');
}

/** The shift that keeps every box of the group inside [0, size]; a group larger than the canvas stays put. */
function keptInside(shift: number, low: number, high: number, size: number): number {
  // For a group from 20 to 60 on a canvas of 100, the shift may run from -20 to 40, so 55 becomes
  // 40. A group that starts partly outside is pulled in: with its low edge at -5, a shift of 0
  // becomes 5.
  const min = -low;
  const max = size - high;
  if (min > max) return 0;
  return Math.min(Math.max(shift, min), max);
}

function moveDrag(g: Extract<Gesture, { kind: 'drag' }>, event: MouseEvent): void {
  // With no boxes the minimum and maximum below would be infinite.
  if (g.starts.length === 0) return;
  const point = canvasPointAt(event.clientX, event.clientY);
  const { width, height } = canvasSize();
  // One box around the whole group is snapped and clamped, and each member gets the same shift, so
  // the distances between the layers do not change.
  const boxes = g.starts.map((s) => s.box);
  const left = Math.min(...boxes.map((b) => b.left));
  const top = Math.min(...boxes.map((b) => b.top));
  const right = Math.max(...boxes.map((b) => b.left + b.width));
  const bottom = Math.max(...boxes.map((b) => b.top + b.height));
  let dx = point.x - g.pressX;
  let dy = point.y - g.pressY;
  let guideX: number | null = null;
  let guideY: number | null = null;
  if (snapsNow(event)) {
    const threshold = snapThreshold();
    const sx = snapAxis(spanEdges({ start: left + dx, end: right + dx }), g.targets.x, threshold, gridStepPx());
    const sy = snapAxis(spanEdges({ start: top + dy, end: bottom + dy }), g.targets.y, threshold, gridStepPx());
    dx += sx.shift;
    dy += sy.shift;
    guideX = sx.line;
    guideY = sy.line;
  }
  // Clamping comes after snapping, so a snap cannot push the group off the canvas. Where the clamp
  // altered the shift, the guide is left out because the group did not reach that line.
  const kept = { x: keptInside(dx, left, right, width), y: keptInside(dy, top, bottom, height) };
  showGuides(kept.x === dx ? guideX : null, kept.y === dy ? guideY : null);
  dx = kept.x;
  dy = kept.y;
  for (const s of g.starts) {
    s.element.style.left = `${s.left + dx}px`;
    s.element.style.top = `${s.top + dy}px`;
  }
}

function moveResize(g: Extract<Gesture, { kind: 'resize' }>, event: MouseEvent): void {
  const point = canvasPointAt(event.clientX, event.clientY);
  const { width, height } = canvasSize();
  const s = g.start;
  // The dragged edge follows the pointer's travel, not its position, so an inexact press causes no
  // jump. With the right edge at 50, a press at 52 and the pointer at 60, the edge goes to 58.
  let edgeX = (g.handle.includes('w') ? s.left : s.left + s.width) + point.x - g.pressX;
  let edgeY = (g.handle.includes('n') ? s.top : s.top + s.height) + point.y - g.pressY;
  // Handle names are compass letters: "nw" moves both axes, "e" only the horizontal one. An axis
  // that the handle does not move is not snapped.
  const movesX = g.handle.includes('w') || g.handle.includes('e');
  const movesY = g.handle.includes('n') || g.handle.includes('s');
  let guideX: number | null = null;
  let guideY: number | null = null;
  if (snapsNow(event)) {
    const threshold = snapThreshold();
    if (movesX) {
      const snap = snapAxis([edgeX], g.targets.x, threshold, gridStepPx());
      edgeX += snap.shift;
      guideX = snap.line;
    }
    if (movesY) {
      const snap = snapAxis([edgeY], g.targets.y, threshold, gridStepPx());
      edgeY += snap.shift;
      guideY = snap.line;
    }
  }
  const box = resizedBox(g.handle, s, edgeX, edgeY, event.shiftKey, width, height);
  // `resizedBox` has the last word on the box, so a guide is shown only if one of the final edges
  // really lies on it. The small tolerance absorbs floating-point error.
  const reached = (edge: number, a: number, b: number) => Math.abs(edge - a) < 1e-6 || Math.abs(edge - b) < 1e-6;
  showGuides(
    guideX !== null && reached(guideX, box.left, box.left + box.width) ? guideX : null,
    guideY !== null && reached(guideY, box.top, box.top + box.height) ? guideY : null,
  );
  // Only the element changes here; the record keeps its old size until `commitResize`.
  Object.assign(g.element.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
}

function moveRotate(g: Extract<Gesture, { kind: 'rotate' }>, event: MouseEvent): void {
  const rotation = normalizeAngle(pointerAngle(g.cx, g.cy, event.clientX, event.clientY) - g.offset);
  // The record takes the exact angle straight away, while the panel field shows it rounded, and
  // only when this layer is the first selected one.
  editorState.currentLabel!.layers[g.index].rotation = rotation;
  g.element.style.transform = `rotate(${rotation}deg)`;
  if (selectionState.selectedLayers[0] === g.index) {
    const field = document.getElementById('propRotation') as HTMLInputElement | null;
    if (field) field.value = String(Math.round(rotation));
  }
}

export function globalMouseMove(event: MouseEvent): void {
  if (!gesture || !editorState.currentLabel) return;
  if ((event.buttons & 1) === 0) {
    globalMouseUp(event);
    return;
  }
  if (gesture.kind === 'drag') moveDrag(gesture, event);
  else if (gesture.kind === 'resize') moveResize(gesture, event);
  else moveRotate(gesture, event);
}

/** Whether any dragged element stands elsewhere than at the press. */
function dragMoved(g: Extract<Gesture, { kind: 'drag' }>): boolean {
  return g.starts.some((s) => px(s.element.style.left) !== s.left || px(s.element.style.top) !== s.top);
}

function commitDrag(g: Extract<Gesture, { kind: 'drag' }>): void {
  const label = editorState.currentLabel!;
  for (const i of g.moved) {
    const layer = label.layers[i];
    const el = i === indexOf(g.element) ? g.element : elementFor(i);
    if (!layer || !el) continue;
    const x = px(el.style.left) / CANVAS_SCALE;
    const y = px(el.style.top) / CANVAS_SCALE;
    // A turned layer's unrotated corner may rightly lie outside the label, so it is not clamped. A
    // 40 × 10 layer turned by 90° with its visible left side at 0 has its unrotated left at -15.
    if (isRotatedLayer(layer)) {
      layer.x = x;
      layer.y = y;
      continue;
    }
    layer.x = Math.min(Math.max(x, 0), label.width - (layer.width ?? 30));
    layer.y = Math.min(Math.max(y, 0), label.height - (layer.height ?? 30));
    // Needed for a layer larger than the label: 60 wide on a label of 50, the line above gives at
    // most -10, and this brings it back to 0.
    layer.x = Math.max(layer.x, 0);
    layer.y = Math.max(layer.y, 0);
    // The element takes the clamped position as well, so that canvas and record agree.
    el.style.left = `${layer.x * CANVAS_SCALE}px`;
    el.style.top = `${layer.y * CANVAS_SCALE}px`;
  }
  // Locked layers are not among the moved ones, so they drop out of the selection here.
  setSelection(g.moved);
  updateLayerSelectionUI();
  emitEditor('refreshPanels');
  // Saved after all records are written, because the history copies the label as it is now; the
  // whole group is one undo step.
  saveHistory('drag-layers');
}

/** Height of an element's wrapped text at its current width, in canvas pixels; the text block takes it. */
function wrappedTextHeight(element: HTMLElement): number {
  const block = element.querySelector<HTMLElement>(`:scope > .${LAYER_PARTS.textBlock}`);
  if (!block) return element.offsetHeight;
  // The block keeps the height measured at the old width until it is measured again.
  const height = measureTextHeight(block);
  block.style.height = `${height}px`;
  return height;
}

function resizeChanged(g: Extract<Gesture, { kind: 'resize' }>): boolean {
  const el = g.element;
  const s = g.start;
  return !(
    px(el.style.left) === s.left &&
    px(el.style.top) === s.top &&
    px(el.style.width) === s.width &&
    px(el.style.height) === s.height
  );
}

function commitResize(g: Extract<Gesture, { kind: 'resize' }>): void {
  const layer = editorState.currentLabel!.layers[g.index];
  if (!layer) return;
  const el = g.element;
  if (!resizeChanged(g)) {
    // A press on a handle without a move changes nothing and records nothing.
    el.style.zIndex = '';
    return;
  }
  layer.x = px(el.style.left) / CANVAS_SCALE;
  layer.y = px(el.style.top) / CANVAS_SCALE;
  layer.width = px(el.style.width) / CANVAS_SCALE;
  const block = el.querySelector<HTMLElement>(`:scope > .${LAYER_PARTS.textBlock}`);
  const kind = layerKind(layer.type);
  const resized = { ...layer, height: px(el.style.height) / CANVAS_SCALE };
  // A text that shrinks to fit keeps the user's box; its text shrinks or grows again to fit it.
  if (block && kind?.refit?.(el, block, resized, typeof layer.content === 'string' ? layer.content : '')) {
    layer.height = resized.height;
  } else if (kind?.flowsText) {
    const height = wrappedTextHeight(el);
    el.style.height = `${height}px`;
    layer.height = height / CANVAS_SCALE;
  } else {
    layer.height = px(el.style.height) / CANVAS_SCALE;
  }
  markThinLayer(el);
  setSelection([g.index]);
  updateLayerSelectionUI();
  setTimeout(() => emitEditor('refreshPanels'), 0);
  saveHistory('resize-layer');
}

export function globalMouseUp(event?: MouseEvent): void {
  const g = gesture;
  gesture = null;
  hideGuides();
  if (!g || !editorState.currentLabel) return;
  // Only a release the page saw is followed by a click; one outside the window (ended by a move) is not.
  const released = event?.type === 'mouseup';
  if (g.kind === 'drag') {
    swallowNextClick = released && dragMoved(g);
    commitDrag(g);
  } else if (g.kind === 'resize') {
    swallowNextClick = released && resizeChanged(g);
    commitResize(g);
  } else {
    swallowNextClick = released;
    g.element.classList.remove('rotating');
    emitEditor('refreshPanels');
    saveHistory('rotate-layer');
  }
}

/** Click on a layer element: cell selection, Ctrl toggling or single selection. */
export function handleLayerClick(event: MouseEvent): void {
  const element = layerElementOf(event.target);
  if (!element || !editorState.currentLabel || isLockedElement(element)) return;
  const index = indexOf(element);
  if (isEditingInPlace(element) || isOnLayerControl(event.target)) return;
  const cell = layerKind(element.dataset.type)?.hasCells ? tableCellAt(event) : null;
  if (cell) {
    event.stopPropagation();
    pointerHooks.selectTableCell(index, cell.row, cell.col);
    return;
  }
  selectionState.selectedCell = null;
  pointerHooks.clearCellMarks();
  if (togglesSelection(event)) {
    const at = selectionState.selectedLayers.indexOf(index);
    if (at >= 0) selectionState.selectedLayers.splice(at, 1);
    else selectionState.selectedLayers.push(index);
    event.stopPropagation();
  } else {
    setSelection([index]);
  }
  updateLayerSelectionUI();
  emitEditor('refreshPanels');
  emitEditor('refreshToolbar');
}

/** Table cells and their panel are another module's; it plugs in here. */
export const pointerHooks: {
  /**
   * Both hooks do nothing until replaced, so a click in a cell then leaves the selection as it
   * was.
   */
  selectTableCell: (layerIndex: number, row: number, col: number) => void;
  clearCellMarks: () => void;
} = {
  selectTableCell: () => {},
  clearCellMarks: () => {},
};

/**
 * Matched with `closest`, so a click anywhere inside one of these elements counts, not just on the
 * element itself.
 */
const KEEP_SELECTION = [
  '#editCanvas > .layer',
  '#editorLeftColumn',
  '#editorPropsColumn',
  '#canvasViewBar',
  '.ruler',
  'table',
  'input',
  'textarea',
  'select',
  'button',
  '#layerProperties',
  '#cellProperties',
  `.${LAYER_PARTS.resizeHandle}`,
  `.${LAYER_PARTS.rotateHandle}`,
  `.${LAYER_PARTS.deleteMark}`,
  '[data-row][data-col]',
].join(', ');

/** Page-wide click that empties the selection when it lands outside layers and controls. */
export function handleGlobalClickForDeselection(event: MouseEvent): void {
  if (takeMarqueeClick() || !editorState.currentLabel || togglesSelection(event)) return;
  // Dialogs over the editor (save as, message boxes, …) are not the editor: their clicks keep the selection.
  const dialog = event.target instanceof Element ? event.target.closest('.modal') : null;
  if (dialog && dialog.id !== 'editModal') return;
  const onLayer = event.target instanceof Element ? layerElementOf(event.target) : null;
  if (event.target instanceof Element && event.target.closest(KEEP_SELECTION) && !(onLayer && isLockedElement(onLayer))) return;
  setSelection([]);
  selectionState.selectedCell = null;
  updateLayerSelectionUI();
  pointerHooks.clearCellMarks();
  emitEditor('refreshPanels');
  emitEditor('refreshToolbar');
}

let deselectionInstalled = false;
let canvasBound = false;

/** Called when the editor opens: page-wide deselection once, pointer move and release again. */
export function installPointerHandling(): void {
  if (!deselectionInstalled) {
    deselectionInstalled = true;
    document.addEventListener('click', handleGlobalClickForDeselection);
    // Ahead of every other click handler, so neither the layer's nor the page's sees it.
    window.addEventListener('click', eatGestureClick, true);
    window.addEventListener('mousedown', () => (swallowNextClick = false), true);
  }
  if (!canvasBound) {
    canvasBound = true;
    const canvas = getEditCanvas();
    canvas.addEventListener('mousedown', handleLayerPress);
    canvas.addEventListener('click', handleLayerClick);
  }
  document.addEventListener('mousemove', globalMouseMove);
  document.addEventListener('mouseup', globalMouseUp);
}

export function bindPointerHandling(): void {
  bindInPlaceEditing();
  bindMarquee();
  onEditor('opened', installPointerHandling);
  onEditor('closed', removePointerHandling);
}

export function removePointerHandling(): void {
  // A drag or resize still under way is dropped without reaching the record or the history.
  gesture = null;
  document.removeEventListener('mousemove', globalMouseMove);
  document.removeEventListener('mouseup', globalMouseUp);
}
