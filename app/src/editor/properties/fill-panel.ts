import { QR_PLACEHOLDER_URL } from '../../constants';
import { INVALID_FIELD_CLASS, validateBarcodeContent } from '../../features/tools/symbols';
import type { LayerRecord } from '../../records';
import { emitEditor } from '../editor-events';
import { editorState } from '../editor-state';
import { showFontChoice } from '../font-choices';
import { cleanupSelectedIndices, selectionState } from '../selection';
import { getLayerTypeName } from './layer-type-names';
import { control, PROP_KEYS, row, type PropKey } from './panel-dom';

/** Hooks of the cell panel, which replaces this panel while a table cell is selected. */
export const cellPanelHooks: { show: () => boolean; hide: () => void } = {
  show: () => false,
  hide: () => {},
};

const round2 = (n: number) => String(Math.round(n * 100) / 100);
/** Absent or zero shows the default. */
const orDefault = (value: unknown, fallback: number) => (typeof value === 'number' && value !== 0 ? value : fallback);
const str = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

function setValue(key: PropKey, value: string): void {
  control(key).value = value;
}

function showRows(keys: PropKey[]): void {
  for (const key of keys) row(key).hidden = false;
}

function percentOf(opacity: unknown): number {
  return typeof opacity === 'number' ? Math.round(opacity * 100) : 30;
}

function showOpacity(opacity: unknown): void {
  const percent = percentOf(opacity);
  setValue('Opacity', String(percent));
  document.getElementById('propOpacityValue')!.textContent = `${percent}%`;
}

function showText(layer: LayerRecord, defaults: { content: string; size: number; width: number }): void {
  showRows(['TextContentTextarea', 'FontFamily', 'FontSize', 'FontWeight', 'Color', 'Width']);
  setValue('TextContentTextarea', typeof layer.content === 'string' ? layer.content : defaults.content);
  showFontChoice(control<HTMLSelectElement>('FontFamily'), str(layer.fontFamily, 'Microsoft YaHei'));
  setValue('FontSize', round2(orDefault(layer.fontSize, defaults.size)));
  setValue('FontWeight', str(layer.fontWeight, '400'));
  setValue('Color', str(layer.color, '#000000'));
  setValue('Width', round2(orDefault(layer.width, defaults.width)));
}

/** The content field is shared with barcodes; a QR code does not keep a barcode's check mark. */
function clearContentCheck(): void {
  const field = control('TextContentInput');
  field.classList.remove(INVALID_FIELD_CLASS);
  field.style.borderColor = '';
  field.title = '';
}

function showLineStyle(layer: LayerRecord, dashedText: string): void {
  const styleSelect = control<HTMLSelectElement>('LineStyle');
  styleSelect.options[1].text = dashedText;
  setValue('LineStyle', layer.lineStyle === 'dashed' ? 'dashed' : 'solid');
}

const FILLERS: Record<string, (layer: LayerRecord) => void> = {
  text: (l) => showText(l, { content: '', size: 6, width: 80 }),
  'watermark-text': (l) => {
    showText(l, { content: '水印文本', size: 8, width: 100 });
    showRows(['Opacity', 'Rotation']);
    showOpacity(l.opacity);
    setValue('Rotation', String(Math.round(l.rotation ?? 0)));
  },
  image: (l) => {
    showRows(['Width', 'Height']);
    setValue('Width', round2(orDefault(l.width, 30)));
    setValue('Height', round2(orDefault(l.height, 30)));
  },
  line: (l) => {
    showRows(['Color', 'LineWidth', 'LineStyle', 'Width', 'Rotation']);
    setValue('Color', str(l.color, '#000000'));
    setValue('LineWidth', round2(orDefault(l.height, 0.5)));
    showLineStyle(l, '虚线（⚠ 线宽 ≥ 0.6mm，否则在编辑器中可能不可见）');
    setValue('Width', round2(orDefault(l.width, 100)));
    setValue('Rotation', String(Math.round(l.rotation ?? 0)));
  },
  rect: (l) => showShape(l),
  ellipse: (l) => showShape(l),
  barcode: (l) => {
    showRows(['TextContentInput', 'BarcodeFormat', 'Color', 'Width', 'Height', 'Rotation']);
    setValue('TextContentInput', str(l.content, '123456789012'));
    setValue('BarcodeFormat', str(l.format, 'CODE128'));
    setValue('Color', str(l.color, '#000000'));
    setValue('Width', round2(orDefault(l.width, 80)));
    setValue('Height', round2(orDefault(l.height, 20)));
    setValue('Rotation', String(Math.round(l.rotation ?? 0)));
    validateBarcodeContent();
  },
  qrcode: (l) => {
    showRows(['TextContentInput', 'Color', 'Width', 'Height']);
    clearContentCheck();
    setValue('TextContentInput', str(l.content, QR_PLACEHOLDER_URL));
    setValue('Color', str(l.color, '#000000'));
    setValue('Width', round2(orDefault(l.width, 40)));
    setValue('Height', round2(orDefault(l.height, 40)));
  },
  watermark: (l) => {
    showRows(['Opacity', 'Rotation', 'Width', 'Height']);
    showOpacity(l.opacity);
    setValue('Rotation', String(Math.round(l.rotation ?? 0)));
    setValue('Width', round2(orDefault(l.width, 30)));
    setValue('Height', round2(orDefault(l.height, 30)));
  },
  table: (l) => {
    showRows(['Rows', 'Cols', 'LineWidth', 'Color', 'Width', 'Height']);
    setValue('Rows', String(orDefault(l.rows, 3)));
    setValue('Cols', String(orDefault(l.cols, 3)));
    setValue('LineWidth', round2(orDefault(l.lineWidth, 0.5)));
    setValue('Color', str(l.color, '#000000'));
    setValue('Width', round2(orDefault(l.width, 90)));
    setValue('Height', round2(orDefault(l.height, 30)));
  },
};

function showShape(l: LayerRecord): void {
  showRows(['Color', 'LineWidth', 'LineStyle', 'Width', 'Height', 'Fill']);
  setValue('Color', str(l.color, '#000000'));
  setValue('LineWidth', round2(orDefault(l.lineWidth, 0.5)));
  showLineStyle(l, '虚线');
  setValue('Width', round2(orDefault(l.width, 40)));
  setValue('Height', round2(orDefault(l.height, 30)));
  const fill = control('Fill');
  fill.checked = l.fill === true;
  row('FillColor').hidden = !fill.checked;
  setValue('FillColor', str(l.fillColor, str(l.color, '#000000')));
}

function panel(): HTMLElement | null {
  return document.getElementById('layerProperties');
}

function hideAllRows(): void {
  for (const key of PROP_KEYS) row(key).hidden = true;
}

/** Fills the panel from the selection: hidden, the cell panel, a summary, or one layer's rows. */
export function updateLayerPropertiesPanel(): void {
  const p = panel();
  if (!p) return;
  const label = editorState.currentLabel;
  const cell = selectionState.selectedCell;
  if (label && cell && label.layers[cell.layerIndex]?.type === 'table' && cellPanelHooks.show()) {
    p.hidden = true;
    return;
  }
  cellPanelHooks.hide();
  const indices = cleanupSelectedIndices();
  if (!label || indices.length === 0) { p.hidden = true; return; }
  p.hidden = false;
  const summary = document.getElementById('propSummary')!;
  const typeRow = document.getElementById('propTypeRow')!;
  hideAllRows();
  if (indices.length >= 2) {
    summary.hidden = false;
    typeRow.hidden = true;
    document.getElementById('propSummaryCount')!.textContent = `${indices.length} 个图层`;
    return;
  }
  summary.hidden = true;
  typeRow.hidden = false;
  const layer = label.layers[indices[0]];
  document.getElementById('propType')!.textContent = getLayerTypeName(String(layer.type));
  showRows(['X', 'Y', 'LayerOrder']);
  setValue('X', round2(layer.x ?? 0));
  setValue('Y', round2(layer.y ?? 0));
  FILLERS[layer.type]?.(layer);
  // A selected barcode shows its rotation handle through the selected look itself.
  emitEditor('refreshToolbar');
}
