import { validateBarcodeContent } from '../../features/tools/symbols';
import { handleLayerOrderChange } from '../commands';
import { editorState } from '../editor-state';
import { selectionState } from '../selection';
import { control, row, type PropKey } from './panel-dom';
import { saveSelectedLayerProps } from './save-props';

interface Triggers {
  /** Save on change and on focus loss. */
  both: PropKey[];
  /** Save on change only. */
  change?: PropKey[];
  /** Save after a pause in typing or dragging, in ms. */
  delayed?: Partial<Record<PropKey, number>>;
}

const POSITION: PropKey[] = ['X', 'Y'];

/** Which controls save, and how, for each layer type. */
export const SAVE_TRIGGERS: Record<string, Triggers> = {
  text: { both: ['TextContentTextarea', 'FontFamily', 'FontSize', 'FontWeight', 'Color', 'Width'], delayed: { TextContentTextarea: 1000 } },
  image: { both: ['Width', 'Height'] },
  line: { both: ['Color', 'LineWidth', 'LineStyle', 'Width', 'Rotation'] },
  rect: { both: ['Color', 'LineWidth', 'LineStyle', 'Width', 'Height', 'FillColor'], change: ['Fill'] },
  ellipse: { both: ['Color', 'LineWidth', 'LineStyle', 'Width', 'Height', 'FillColor'], change: ['Fill'] },
  barcode: { both: ['TextContentInput', 'Color', 'Width', 'Height', 'Rotation'], delayed: { TextContentInput: 800, Rotation: 300 } },
  qrcode: { both: ['TextContentInput', 'Color', 'Width', 'Height'], delayed: { TextContentInput: 800 } },
  watermark: { both: ['Opacity', 'Rotation', 'Width', 'Height'], delayed: { Opacity: 500, Rotation: 500, Width: 500, Height: 500 } },
  'watermark-text': {
    both: ['TextContentTextarea', 'FontSize', 'Width', 'Rotation'],
    change: ['FontFamily', 'FontWeight', 'Color', 'Opacity'],
    delayed: { TextContentTextarea: 800, Opacity: 500 },
  },
  table: { both: ['Rows', 'Cols', 'LineWidth', 'Color', 'Width', 'Height'] },
};

function selectedType(): string | undefined {
  const index = selectionState.selectedLayers[0];
  return index === undefined ? undefined : String(editorState.currentLabel?.layers[index]?.type);
}

function triggersFor(key: PropKey): { onChange: boolean; onBlur: boolean; delay?: number } {
  const type = selectedType();
  const t = type ? SAVE_TRIGGERS[type] : undefined;
  if (POSITION.includes(key) && type) return { onChange: true, onBlur: true };
  if (!t) return { onChange: false, onBlur: false };
  const both = t.both.includes(key);
  return { onChange: both || !!t.change?.includes(key), onBlur: both, delay: t.delayed?.[key] };
}

const timers = new Map<PropKey, ReturnType<typeof setTimeout>>();

/** Restarts the pause timer of one control; it saves whatever layer is selected when it falls due. */
function restartTimer(key: PropKey, ms: number): void {
  clearTimeout(timers.get(key));
  timers.set(key, setTimeout(() => { timers.delete(key); saveSelectedLayerProps(); }, ms));
}

function bindControl(key: PropKey): void {
  const input = control<HTMLInputElement>(key);
  input.addEventListener('change', () => {
    if (key === 'Fill') row('FillColor').hidden = !input.checked;
    if (triggersFor(key).onChange) saveSelectedLayerProps();
  });
  input.addEventListener('blur', () => { if (triggersFor(key).onBlur) saveSelectedLayerProps(); });
  input.addEventListener('input', () => {
    if (key === 'Opacity') document.getElementById('propOpacityValue')!.textContent = `${input.value}%`;
    if (key === 'TextContentInput' && selectedType() === 'barcode') validateBarcodeContent();
    const { delay } = triggersFor(key);
    if (delay !== undefined) restartTimer(key, delay);
  });
}

/** Binds every control once: one handler per event, whatever the number of refreshes. */
export function bindPanelControls(keys: PropKey[]): void {
  for (const key of keys) {
    if (key === 'LayerOrder' || key === 'BarcodeFormat') continue;
    bindControl(key);
  }
  control<HTMLSelectElement>('LayerOrder').addEventListener('change', () => handleLayerOrderChange(control<HTMLSelectElement>('LayerOrder')));
  control<HTMLSelectElement>('BarcodeFormat').addEventListener('change', () => validateBarcodeContent());
}
