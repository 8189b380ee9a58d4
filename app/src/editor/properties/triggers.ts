import { layerKind } from '../../layers/registry';
import type { SaveTriggers } from '../../layers/parts/panel';
import { control as pageControl } from '../../ui/control';
import { handleLayerOrderChange } from '../commands';
import { editorState } from '../editor-state';
import { selectionState } from '../selection';
import { propControl, row, type PropKey } from './panel-dom';
import { saveSelectedLayerProps } from './save-props';
import { showShrinkRows } from '../../layers/parts/panel';
import { shownRecord } from './shown-record';

const POSITION: PropKey[] = ['X', 'Y'];

function selectedType(): string | undefined {
  const index = selectionState.selectedLayers[0];
  return index === undefined ? undefined : String(editorState.currentLabel?.layers[index]?.type);
}

/** The shown record's own reaction to typing in the content field (a symbol's check). */
function contentInput(): void {
  const layer = shownRecord();
  if (layer) layerKind(layer.type)?.panel.onContentInput?.(layer);
}

/** Which controls save, and how, for the selected layer's type. */
function selectedTriggers(): SaveTriggers | undefined {
  const type = selectedType();
  return type ? layerKind(type)?.panel.triggers : undefined;
}

/**
 * X and Y save on change and blur for any selected layer, even if its kind has no triggers. Other
 * keys follow the kind: a key in "both" saves on both events, one in "change" alone not on blur,
 * and one in "delayed" also while typing.
 */
function triggersFor(key: PropKey): { onChange: boolean; onBlur: boolean; delay?: number } {
  const type = selectedType();
  const t = selectedTriggers();
  if (POSITION.includes(key) && type) return { onChange: true, onBlur: true };
  if (!t) return { onChange: false, onBlur: false };
  const both = t.both.includes(key);
  return { onChange: both || !!t.change?.includes(key), onBlur: both, delay: t.delayed?.[key] };
}

/**
 * One pending pause per control, so typing in one field does not put off another's save.
 */
const timers = new Map<PropKey, ReturnType<typeof setTimeout>>();

/** Restarts the pause timer of one control; it saves whatever layer is selected when it falls due. */
function restartTimer(key: PropKey, ms: number): void {
  clearTimeout(timers.get(key));
  timers.set(
    key,
    setTimeout(() => {
      timers.delete(key);
      saveSelectedLayerProps();
    }, ms),
  );
}

function bindControl(key: PropKey): void {
  const input = propControl<HTMLInputElement>(key);
  input.addEventListener('change', () => {
    if (key === 'Fill') row('FillColor').hidden = !input.checked;
    if (key === 'ShrinkToFit') showShrinkRows(input.checked);
    if (triggersFor(key).onChange) saveSelectedLayerProps();
  });
  input.addEventListener('blur', () => {
    if (triggersFor(key).onBlur) saveSelectedLayerProps();
  });
  input.addEventListener('input', () => {
    if (key === 'Opacity') pageControl('propOpacityValue').textContent = `${input.value}%`;
    if (key === 'TextContentInput') contentInput();
    const { delay } = triggersFor(key);
    if (delay !== undefined) restartTimer(key, delay);
  });
}

/** Binds every control once: one handler per event, whatever the number of refreshes. */
export function bindPanelControls(keys: PropKey[]): void {
  for (const key of keys) {
    if (key === 'LayerOrder') continue;
    bindControl(key);
  }
  propControl<HTMLSelectElement>('LayerOrder').addEventListener('change', () =>
    handleLayerOrderChange(propControl<HTMLSelectElement>('LayerOrder')),
  );
  // Registered after the save handler: the check then speaks of the saved record.
  propControl<HTMLSelectElement>('BarcodeFormat').addEventListener('change', contentInput);
}
