import { showCustomConfirm } from '../../message-box';
import { drawAllLayers } from '../canvas';
import { emitEditor } from '../editor-events';
import { editorState } from '../editor-state';
import { clearSelection } from '../selection';

/** The delete mark's action: asks, then removes that one layer. Records no undo step. */
export function deleteLayerByMark(index: number): void {
  const label = editorState.currentLabel;
  if (!label) return;
  showCustomConfirm('确定删除此图层？', () => {
    // The answer comes later: act only on the label that was asked about.
    if (editorState.currentLabel !== label || index >= label.layers.length) return;
    label.layers.splice(index, 1);
    drawAllLayers();
    clearSelection();
    emitEditor('refreshPanels');
    emitEditor('refreshToolbar');
  });
}
