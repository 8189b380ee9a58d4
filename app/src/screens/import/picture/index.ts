/** Picture import: "添加图片" in the editor, "导入图片" on the main screen, and the canvas-size dialog. */
import { editorState } from '../../../editor/editor-state';
import { showCustomAlert } from '../../../ui/message-box';
import { addToolGridButton } from '../../pdf-tools/shared/pdfjs';
import { PICTURE_ACCEPT, addLayerToolButton, chooseOneFile, createMainChooser } from './choosers';
import { NOT_A_PICTURE_MESSAGE, processImageAddDirect, processImageImport } from './import';
import { isPictureFile } from './raster';
import { IMAGE_CHOOSER_ID, bindImageSizeModal, closeImageSizeModal, confirmImageSize, openImageSizeModal } from './size-modal';

export { processImageAddDirect, processImageImport, openImageSizeModal, closeImageSizeModal, confirmImageSize };

const IMPORT_BUTTON_ORDER = 1;

/** "添加图片": chooses one picture and adds it to the open label. */
export function addImageLayer(): void {
  if (!editorState.currentLabel) return;
  chooseOneFile(PICTURE_ACCEPT, (file) => {
    void processImageAddDirect(file);
  });
}

/** Change handler of the main screen's picture chooser: a picture opens the canvas-size dialog. */
export function importImageOnlyAsLabel(event: Event): void {
  const chooser = event.target as HTMLInputElement;
  const file = chooser.files?.[0];
  if (file && isPictureFile(file)) {
    openImageSizeModal(file, false, true);
    return;
  }
  if (file) showCustomAlert(NOT_A_PICTURE_MESSAGE, 'error');
  chooser.value = '';
}

export function bindImageHandler(): void {
  bindImageSizeModal();
  addLayerToolButton('addImageLayerBtn', '添加图片', addImageLayer);
  const chooser = createMainChooser(IMAGE_CHOOSER_ID, PICTURE_ACCEPT, importImageOnlyAsLabel);
  addToolGridButton('importImageBtn', '导入图片', IMPORT_BUTTON_ORDER, () => chooser.click());
}
