import { TEXT_BLOCK_CLASS } from '../draw/text-block';
import { measureTextHeight } from '../draw/text-height';
import { isLayerDrawn } from '../../layers/fields';
import { layerKind } from '../../layers/registry';
import { keepsOwnHeight } from '../../layers/parts/fit';
import { readNumber, type PanelWriteContext, type WriteOutcome } from '../../layers/parts/panel';
import type { LayerRecord } from '../../records';
import { drawAllLayers, getEditCanvas } from '../canvas';
import { redrawLayer } from '../render-layer';
import { clamp } from '../commands';
import { emitEditor } from '../editor-events';
import { editorState } from '../editor-state';
import { saveHistory } from '../history';
import { canvasPxToMm, findLayerElement, mmToCanvasPx } from '../layer-element';
import { clearSelection, selectionState } from '../selection';
import { propControl } from './panel-dom';
import { labelDpi } from '../../symbols/dots';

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
    if (!layer || !layerKind(layer.type)?.panel.measureTextAfterSave || keepsOwnHeight(layer) || !element || !block) return;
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
  // A hidden layer, picked in the layer list, has no element: its values are still written.
  if (!layer || (isLayerDrawn(layer) && !findLayerElement(getEditCanvas(), index))) return;
  const kind = layerKind(layer.type);
  const context: PanelWriteContext = {
    labelWidth: label.width,
    labelHeight: label.height,
    dpi: labelDpi(label),
    removeLayer: () => removeLayer(index),
  };
  const outcome = kind ? kind.panel.write(layer, context) : 'saved';
  if (outcome !== 'saved') return;
  const drawn = findLayerElement(getEditCanvas(), index);
  if (drawn && kind?.panel.redraw === 'resize-in-place') resizeInPlace(drawn, layer, kind.defaultBox);
  else if (drawn) redrawLayer(index);
  layer.x = clamp(readNumber(propControl('X').value, 0), 0, Math.max(0, label.width - (layer.width ?? 0)));
  layer.y = clamp(readNumber(propControl('Y').value, 0), 0, Math.max(0, label.height - (layer.height ?? 0)));
  const element = findLayerElement(getEditCanvas(), index);
  if (element) {
    element.style.left = `${mmToCanvasPx(layer.x)}px`;
    element.style.top = `${mmToCanvasPx(layer.y)}px`;
  }
  // The selection is unchanged and the redrawn element keeps its look: no other element is touched.
  if (kind?.panel.measureTextAfterSave) measureTextHeightLater(index);
  saveHistory('edit-prop', [index]);
}
