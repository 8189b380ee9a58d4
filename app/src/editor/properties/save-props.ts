import { EDIT_SCALE, MM_TO_PX } from '../../constants';
import { calculateUPCCheckDigit } from '../../features/tools/symbols';
import { TEXT_BLOCK_CLASS } from '../draw/text-block';
import { measureTextHeight } from '../draw/text-height';
import { showCustomAlert } from '../../message-box';
import type { LayerRecord } from '../../records';
import { drawAllLayers, getEditCanvas } from '../canvas';
import { clamp } from '../commands';
import { emitEditor } from '../editor-events';
import { editorState } from '../editor-state';
import { saveHistory } from '../history';
import { findLayerElement, mmToCanvasPx } from '../layer-element';
import { clearSelection, selectionState, updateLayerSelectionUI } from '../selection';
import { control } from './panel-dom';
import type { PropKey } from './panel-dom';

/** A number from a field; empty, unreadable or zero gives the fallback. */
export function readNumber(raw: string, fallback: number): number {
  const n = parseFloat(raw);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** A whole angle brought into 0 to 359 (−45 → 315, 360 → 0, 725 → 5). */
export function readAngle(raw: string): number {
  const n = parseInt(raw, 10);
  if (Number.isNaN(n)) return 0;
  return ((n % 360) + 360) % 360;
}

const num = (key: PropKey, fallback: number) => readNumber(control(key).value, fallback);
const text = (key: PropKey) => control(key).value;
const angle = () => readAngle(control('Rotation').value);
const opacity = () => clamp(Number(control('Opacity').value) / 100, 0, 1);

type Outcome = 'saved' | 'removed' | 'skipped';

/** Removes an emptied text layer: no undo step, the panel hides. */
function removeLayer(index: number): Outcome {
  editorState.currentLabel!.layers.splice(index, 1);
  drawAllLayers();
  clearSelection();
  emitEditor('refreshPanels');
  return 'removed';
}

function writeText(layer: LayerRecord, index: number, W: number, watermark: boolean): Outcome {
  const content = text('TextContentTextarea');
  if (content.trim() === '') return removeLayer(index);
  layer.content = content;
  layer.fontFamily = control<HTMLSelectElement>('FontFamily').value;
  layer.fontSize = num('FontSize', watermark ? 8 : 14);
  layer.color = text('Color');
  layer.fontWeight = text('FontWeight');
  layer.width = clamp(num('Width', watermark ? 100 : 10), 1, W);
  if (watermark) {
    layer.opacity = opacity();
    layer.rotation = angle();
  }
  return 'saved';
}

/** UPC content: 11 digits get their check digit, 12 stay (a wrong check digit only warns). */
function upcContent(content: string): string | undefined {
  const digits = content.replace(/\D/g, '');
  if (digits.length === 11) return calculateUPCCheckDigit(digits);
  if (digits.length === 12) {
    if (!calculateUPCCheckDigit(digits)) showCustomAlert('UPC码校验位不符合标准算法，但仍可使用', 'info');
    return digits;
  }
  showCustomAlert('UPC码必须是11位或12位数字', 'error');
  return undefined;
}

function writeBarcode(layer: LayerRecord, W: number, H: number): Outcome {
  let content = text('TextContentInput').trim();
  if (!content) return 'skipped';
  const format = text('BarcodeFormat') || 'CODE128';
  if (format === 'UPC') {
    const upc = upcContent(content);
    if (upc === undefined) return 'skipped';
    content = upc;
  }
  layer.content = content;
  layer.format = format;
  layer.color = text('Color');
  layer.rotation = angle();
  layer.width = clamp(num('Width', 80), 10, W);
  layer.height = clamp(num('Height', 20), 5, H);
  delete layer.imageData;
  return 'saved';
}

function writeTable(layer: LayerRecord, W: number, H: number): void {
  // A negative or fractional count below one cannot make a grid: it becomes one row or column.
  const rows = Math.max(1, Math.trunc(num('Rows', 3)));
  const cols = Math.max(1, Math.trunc(num('Cols', 3)));
  layer.rows = rows;
  layer.cols = cols;
  layer.lineWidth = num('LineWidth', 0.5);
  layer.color = text('Color') || '#000000';
  layer.width = clamp(num('Width', 90), 20, W);
  layer.height = clamp(num('Height', 30), 10, H);
  layer.rowHeights = Array.from({ length: rows }, () => layer.height! / rows);
  layer.colWidths = Array.from({ length: cols }, () => layer.width! / cols);
  const old = Array.isArray(layer.content) ? layer.content : [];
  layer.content = Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => (typeof old[r]?.[c] === 'string' ? old[r][c] : '')));
}

function writeFields(layer: LayerRecord, index: number, W: number, H: number): Outcome {
  switch (layer.type) {
    case 'text': return writeText(layer, index, W, false);
    case 'watermark-text': return writeText(layer, index, W, true);
    case 'image':
      layer.width = clamp(num('Width', 30), 1, W);
      layer.height = clamp(num('Height', 30), 1, H);
      return 'saved';
    case 'line':
      layer.color = text('Color');
      layer.width = clamp(num('Width', 100), 1, W);
      layer.height = clamp(num('LineWidth', 0.1), 0.1, H);
      layer.lineStyle = text('LineStyle');
      layer.rotation = angle();
      return 'saved';
    case 'rect':
    case 'ellipse':
      layer.color = text('Color');
      layer.lineWidth = num('LineWidth', 0.5);
      layer.lineStyle = text('LineStyle');
      layer.fill = control('Fill').checked;
      if (layer.fill) layer.fillColor = text('FillColor');
      layer.width = clamp(num('Width', 40), 10, W);
      layer.height = clamp(num('Height', 30), 10, H);
      return 'saved';
    case 'barcode': return writeBarcode(layer, W, H);
    case 'qrcode': {
      const content = text('TextContentInput').trim();
      if (!content) return 'skipped';
      layer.content = content;
      layer.color = text('Color');
      layer.width = clamp(num('Width', 80), 10, W);
      layer.height = clamp(num('Height', 80), 10, H);
      delete layer.imageData;
      return 'saved';
    }
    case 'watermark':
      layer.opacity = opacity();
      layer.rotation = angle();
      layer.width = clamp(num('Width', 30), 1, W);
      layer.height = clamp(num('Height', 30), 1, H);
      return 'saved';
    case 'table':
      writeTable(layer, W, H);
      return 'saved';
    default:
      return 'saved';
  }
}

/** Measures a text layer's wrapped height on the next turn, at least one line of its text (20 px when unknown). */
function measureTextHeightLater(index: number): void {
  setTimeout(() => {
    const layer = editorState.currentLabel?.layers[index];
    const element = findLayerElement(getEditCanvas(), index);
    const block = element?.querySelector<HTMLElement>(`:scope > .${TEXT_BLOCK_CLASS}`);
    if (!layer || layer.type !== 'text' || !element || !block) return;
    const height = measureTextHeight(block);
    block.style.height = `${height}px`;
    element.style.height = `${height}px`;
    layer.height = height / (MM_TO_PX * EDIT_SCALE);
  }, 0);
}

function resizeImageInPlace(element: HTMLElement, layer: LayerRecord): void {
  element.style.width = `${mmToCanvasPx(layer.width ?? 30)}px`;
  element.style.height = `${mmToCanvasPx(layer.height ?? 30)}px`;
}

/** Writes the panel's values into the first selected layer, redraws and records "edit-prop". */
export function saveSelectedLayerProps(): void {
  if (selectionState.selectedCell) return;
  const label = editorState.currentLabel;
  const index = selectionState.selectedLayers[0];
  if (!label || index === undefined) return;
  const layer = label.layers[index];
  if (!layer || !findLayerElement(getEditCanvas(), index)) return;
  const outcome = writeFields(layer, index, label.width, label.height);
  if (outcome !== 'saved') return;
  if (layer.type === 'image') resizeImageInPlace(findLayerElement(getEditCanvas(), index)!, layer);
  else drawAllLayers();
  layer.x = clamp(readNumber(control('X').value, 0), 0, Math.max(0, label.width - (layer.width ?? 0)));
  layer.y = clamp(readNumber(control('Y').value, 0), 0, Math.max(0, label.height - (layer.height ?? 0)));
  const element = findLayerElement(getEditCanvas(), index);
  if (element) {
    element.style.left = `${mmToCanvasPx(layer.x)}px`;
    element.style.top = `${mmToCanvasPx(layer.y)}px`;
  }
  updateLayerSelectionUI();
  if (layer.type === 'text') measureTextHeightLater(index);
  saveHistory('edit-prop');
}
