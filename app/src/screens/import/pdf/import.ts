/** First pages of PDF files into the editor as image layers, and into new labels from the main screen. */
import { editorState } from '../../../editor/editor-state';
import { saveHistory } from '../../../editor/history';
import { showCustomAlert } from '../../../ui/message-box';
import { ADD_LAYER_TAG, appendLayerToEditor } from '../picture/import';
import { buildImportedLabel, chosenNewCategory, imageLayerOf, storeNewLabel } from '../picture/new-label';
import { describeFailure, isPdfFile } from '../../pdf-tools/shared/pdfjs';
import { renderFirstPage } from './render-page';
import type { LayerRecord } from '../../../records';

export const NOT_A_PDF_MESSAGE = '仅支持 PDF 文件';
export const PDF_FAILED_MESSAGE = 'PDF 加载失败，请确保文件有效';
export const PDF_IMPORT_FAILED_PREFIX = 'PDF导入失败：';

/**
 * Adds the first page of `file` on top of the label open now. Should the editor have moved on
 * to another label (or closed) by the time the page is rendered, nothing is added there.
 */
export async function processPdfAddDirect(file: File, callback?: () => void): Promise<void> {
  try {
    const label = editorState.currentLabel;
    if (!label) return;
    if (!isPdfFile(file)) {
      showCustomAlert(NOT_A_PDF_MESSAGE, 'error');
      return;
    }
    let layer: LayerRecord | undefined;
    try {
      layer = imageLayerOf(await renderFirstPage(file, label.width, label.height));
    } catch (error) {
      console.error('PDF 加载失败:', error);
    }
    if (editorState.currentLabel !== label) return;
    if (layer) appendLayerToEditor(label, layer);
    else showCustomAlert(PDF_FAILED_MESSAGE, 'error');
    saveHistory(ADD_LAYER_TAG);
  } finally {
    callback?.();
  }
}

/** Makes a new label of `width` × `height` mm holding the first page, in the category chosen for new labels. */
export async function processPdfImport(file: File, width: number, height: number): Promise<void> {
  const categoryId = chosenNewCategory();
  try {
    const layer = imageLayerOf(await renderFirstPage(file, width, height));
    await storeNewLabel(buildImportedLabel(file.name, width, height, categoryId, layer));
  } catch (error) {
    console.error('PDF导入失败:', error);
    showCustomAlert(`${PDF_IMPORT_FAILED_PREFIX}${describeFailure(error)}`, 'error');
  }
}
