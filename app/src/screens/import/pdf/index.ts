/** PDF import: "添加PDF" in the editor and "导入 PDF" on the main screen, first pages only. */
import { editorState } from '../../../editor/editor-state';
import { showCustomAlert } from '../../../ui/message-box';
import { PDF_ACCEPT, addLayerToolButton, chooseOneFile, createMainChooser } from '../picture/choosers';
import { PDF_CHOOSER_ID, openImageSizeModal } from '../picture/size-modal';
import { addToolGridButton, isPdfFile } from '../../pdf-tools/shared/pdfjs';
import { NOT_A_PDF_MESSAGE, processPdfAddDirect, processPdfImport } from './import';

export { processPdfAddDirect, processPdfImport };

const IMPORT_BUTTON_ORDER = 2;

/** "添加PDF": chooses one PDF file and adds its first page to the open label. */
export function addPdfLayer(): void {
  if (!editorState.currentLabel) return;
  chooseOneFile(PDF_ACCEPT, (file) => {
    void processPdfAddDirect(file);
  });
}

/** Change handler of the main screen's PDF chooser: a PDF file opens the canvas-size dialog. */
export function importPdfOnlyAsLabel(event: Event): void {
  const chooser = event.target as HTMLInputElement;
  const file = chooser.files?.[0];
  if (file && isPdfFile(file)) {
    openImageSizeModal(file, true, true);
    return;
  }
  if (file) showCustomAlert(NOT_A_PDF_MESSAGE, 'error');
  chooser.value = '';
}

export function bindPdfHandler(): void {
  addLayerToolButton('addPdfLayerBtn', '添加PDF', addPdfLayer);
  const chooser = createMainChooser(PDF_CHOOSER_ID, PDF_ACCEPT, importPdfOnlyAsLabel);
  addToolGridButton('importPdfBtn', '导入 PDF', IMPORT_BUTTON_ORDER, () => chooser.click());
}
