import { TEXT_BLOCK_CLASS } from '../draw/text-block';
import { measureTextHeight } from '../draw/text-height';
import { layerKind } from '../../layers/registry';
import { readNumber, type PanelWriteContext, type WriteOutcome } from '../../layers/parts/panel';
import type { LayerRecord } from '../../records';
import { drawAllLayers, getEditCanvas } from '../canvas';
import { clamp } from '../commands';
import { emitEditor } from '../editor-events';
import { editorState } from '../editor-state';
import { saveHistory } from '../history';
import { canvasPxToMm, findLayerElement, mmToCanvasPx } from '../layer-element';
import { clearSelection, selectionState, updateLayerSelectionUI } from '../selection';
import { control } from './panel-dom';

/** Removes an emptied text layer: no undo step, the panel hides. */
function removeLayer(index: number): WriteOutcome {
  editorState.currentLabel!.layers.splice(index, 1);
  drawAllLayers();
  clearSelection();
  emitEditor('refreshPanels');
  return 'removed';
}

/** Measures a text layer's wrapped height on the next turn, at least one line of its text (20 px when unknown). */
function measureTextHeightLater(index: number): void {
  setTimeout(() => {
    const layer = editorState.currentLabel?.layers[index];
    const element = findLayerElement(getEditCanvas(), index);
    const block = element?.querySelector<HTMLElement>(`:scope > .${TEXT_BLOCK_CLASS}`);
    if (!layer || !layerKind(layer.type)?.panel.measureTextAfterSave || !element || !block) return;
    const height = measureTextHeight(block);
    block.style.height = `${height}px`;
    element.style.height = `${height}px`;
    layer.height = canvasPxToMm(height);
  }, 0);
}

function resizeInPlace(element: HTMLElement, layer: LayerRecord, box: { width: number; height: number }): void {
  element.style.width = `${mmToCanvasPx(layer.width ?? box.width)}px`;
  element.style.height = `${mmToCanvasPx(layer.height ?? box.height)}px`;
}

/** Writes the panel's values into the first selected layer, redraws and records "edit-prop". */
export function saveSelectedLayerProps(): void {
  if (selectionState.selectedCell) return;
  const label = editorState.currentLabel;
  const index = selectionState.selectedLayers[0];
  if (!label || index === undefined) return;
  const layer = label.layers[index];
  if (!layer || !findLayerElement(getEditCanvas(), index)) return;
  const kind = layerKind(layer.type);
  const context: PanelWriteContext = {
    labelWidth: label.width,
    labelHeight: label.height,
    removeLayer: () => removeLayer(index),
  };
  const outcome = kind ? kind.panel.write(layer, context) : 'saved';
  if (outcome !== 'saved') return;
  if (kind?.panel.redraw === 'resize-in-place') resizeInPlace(findLayerElement(getEditCanvas(), index)!, layer, kind.defaultBox);
  else drawAllLayers();
  layer.x = clamp(readNumber(control('X').value, 0), 0, Math.max(0, label.width - (layer.width ?? 0)));
  layer.y = clamp(readNumber(control('Y').value, 0), 0, Math.max(0, label.height - (layer.height ?? 0)));
  const element = findLayerElement(getEditCanvas(), index);
  if (element) {
    element.style.left = `${mmToCanvasPx(layer.x)}px`;
    element.style.top = `${mmToCanvasPx(layer.y)}px`;
  }
  updateLayerSelectionUI();
  if (kind?.panel.measureTextAfterSave) measureTextHeightLater(index);
  saveHistory('edit-prop');
}
