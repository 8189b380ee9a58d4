import type { LayerRecord } from '../../layers/types';
import { editorState } from '../editor-state';
import { selectionState } from '../selection';

/**
 * The record the properties panel shows: the one selected layer (none while a table cell, several
 * layers or nothing is chosen). What answers late (a decode, a symbol drawn later) is for it alone.
 */
export function shownRecord(): LayerRecord | undefined {
  const label = editorState.currentLabel;
  if (!label || selectionState.selectedCell || selectionState.selectedLayers.length !== 1) return undefined;
  return label.layers[selectionState.selectedLayers[0]];
}
