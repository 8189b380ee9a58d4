import { showCustomConfirm } from '../../ui/message-box';
import { emitEditor } from '../editor-events';
import { editorState } from '../editor-state';
import { clearSelection } from '../selection';

/** The delete mark's action: asks, then removes that one layer and redraws. Records no undo step. */
export function deleteLayerByMark(index: number, redraw: () => void): void {
  const label = editorState.currentLabel;
  if (!label) return;
  showCustomConfirm('确定删除此图层？', () => {
    // The answer comes later: act only on the label that was asked about.
    if (editorState.currentLabel !== label || index >= label.layers.length) return;
    label.layers.splice(index, 1);
    redraw();
    clearSelection();
    emitEditor('refreshPanels');
    emitEditor('refreshToolbar');
  });
}
