/** Batch printing's entries: "批量打印" beside the editor's "打印", the "预览数据" switch, and the card menu. */
import { endInPlaceEditing } from '../../../editor/inplace-edit';
import { editorState } from '../../../editor/editor-state';
import { onEditor } from '../../../editor/editor-events';
import { fieldPreview } from '../../../editor/field-values';
import { drawAllLayers } from '../../../editor/render-layer';
import { el } from '../../../ui/modal';
import { showCustomAlert } from '../../../ui/message-box';
import { button } from '../../../ui/button';
import { hasPrintableSize } from '../print/print-values';
import { openBatchPrintModal } from './dialog';
import { syncPreviewSwitch } from './preview-switch';

export const INVALID_SIZE_MESSAGE = '标签尺寸无效，无法打印';

/** From the editor: the label being edited, with its unsaved changes. */
export function openBatchFromEditor(): void {
  const label = editorState.currentLabel;
  if (!hasPrintableSize(label)) {
    showCustomAlert(INVALID_SIZE_MESSAGE, 'info');
    return;
  }
  endInPlaceEditing();
  openBatchPrintModal(label);
  syncPreviewSwitch();
}

function buildPreviewSwitch(): HTMLElement {
  const wrap = el('label', 'batch-preview-switch');
  const box = el('input');
  box.type = 'checkbox';
  box.id = 'batchPreviewData';
  box.disabled = true;
  box.title = '在批量打印中选择数据文件后可用';
  box.addEventListener('change', () => {
    fieldPreview.showData = box.checked;
    drawAllLayers();
  });
  wrap.append(box, el('span', '', '预览数据'));
  return wrap;
}

export function bindBatchPrint(): void {
  const print = document.getElementById('printLabelBtn');
  if (print) {
    print.after(button('批量打印', 'btn btn-secondary', { id: 'batchPrintBtn', onClick: openBatchFromEditor }));
    print.parentElement?.after(buildPreviewSwitch());
  }
  // The data of one label is not the data of the next one opened.
  onEditor('closed', () => {
    fieldPreview.data = undefined;
    fieldPreview.showData = false;
    syncPreviewSwitch();
  });
}
