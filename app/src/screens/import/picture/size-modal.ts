/** The canvas-size dialog shared by the picture and PDF imports of the main screen. */
import '../../../styles/imports.css';
import { DEFAULT_LABEL_MM } from '../../../constants';
import { registerModalKeys } from '../../../ui/keys';
import { el, hideModal, showModal } from '../../../ui/modal';
import { button } from '../../../ui/button';
import { control } from '../../../ui/control';
import { buildDialog, dialogClasses } from '../../../ui/dialog';
import { processPdfImport } from '../pdf/import';
import { processImageImport } from './import';
import { CANVAS_MAX_MM, CANVAS_MIN_MM, checkCanvasSize } from './sizing';

export const IMAGE_SIZE_MODAL_ID = 'imageSizeModal';
export const IMAGE_CHOOSER_ID = 'importImageOnly';
export const PDF_CHOOSER_ID = 'importPdfOnly';

/** What the dialog is open for, from the choice of a file until it closes. */
export const importState: {
  pendingImageFile: File | undefined;
  pendingPdfFile: File | undefined;
  forImport: boolean;
} = {
  pendingImageFile: undefined,
  pendingPdfFile: undefined,
  forImport: false,
};

interface SizeDialog {
  modal: HTMLElement;
  width: HTMLInputElement;
  height: HTMLInputElement;
  error: HTMLElement;
}

let dialog: SizeDialog | undefined;

function buildSizeField(id: string, label: string, hint: string): { row: HTMLElement; input: HTMLInputElement } {
  const row = el('div', 'image-size-row');
  const caption = el('label', 'image-size-label', label);
  caption.htmlFor = id;
  const input = el('input', 'image-size-input');
  input.type = 'number';
  input.id = id;
  input.placeholder = hint;
  input.min = String(CANVAS_MIN_MM);
  input.max = String(CANVAS_MAX_MM);
  input.value = String(DEFAULT_LABEL_MM);
  row.append(caption, input);
  return { row, input };
}

function buildSizeDialog(): SizeDialog {
  const { modal, body, footer } = buildDialog({
    id: IMAGE_SIZE_MODAL_ID,
    title: '设置画布尺寸',
    classes: dialogClasses('image-size'),
    footer: true,
    close: { id: 'imageSizeCloseBtn', onClick: closeImageSizeModal },
  });
  const width = buildSizeField('modalWidth', '画布宽度 (mm)', '请输入宽度');
  const height = buildSizeField('modalHeight', '画布高度 (mm)', '请输入高度');
  const error = el('div', 'image-size-error');
  error.id = 'sizeModalError';
  body.append(width.row, height.row, error);
  footer.append(
    button('确定', 'btn btn-primary', { id: 'imageSizeConfirmBtn', onClick: confirmImageSize }),
    button('取消', 'btn btn-secondary', { id: 'imageSizeCancelBtn', onClick: closeImageSizeModal }),
  );
  return { modal, width: width.input, height: height.input, error };
}

function ensureDialog(): SizeDialog {
  dialog ??= buildSizeDialog();
  return dialog;
}

/** Remembers the file (as the pending picture, or with `isPdf` the pending PDF) and opens the dialog. */
export function openImageSizeModal(file: File, isPdf: boolean, forImport: boolean): void {
  const { modal, width, height, error } = ensureDialog();
  importState.pendingImageFile = isPdf ? undefined : file;
  importState.pendingPdfFile = isPdf ? file : undefined;
  importState.forImport = forImport;
  width.value = String(DEFAULT_LABEL_MM);
  height.value = String(DEFAULT_LABEL_MM);
  error.textContent = '';
  showModal(modal);
  width.focus();
  width.select();
}

function clearChooser(id: string): void {
  control(id, HTMLInputElement).value = '';
}

/** Hides the dialog and forgets the pending file; the chooser of an import is cleared so the same file can come again. */
export function closeImageSizeModal(): void {
  const { pendingImageFile, pendingPdfFile, forImport } = importState;
  if (dialog) hideModal(dialog.modal);
  importState.pendingImageFile = undefined;
  importState.pendingPdfFile = undefined;
  importState.forImport = false;
  if (!forImport) return;
  if (pendingImageFile) clearChooser(IMAGE_CHOOSER_ID);
  if (pendingPdfFile) clearChooser(PDF_CHOOSER_ID);
}

/** "确定": checks both sizes, starts the import of the pending file and closes at once. */
export function confirmImageSize(): void {
  const { width, height, error } = ensureDialog();
  const canvasWidth = Number(width.value);
  const canvasHeight = Number(height.value);
  const problem = checkCanvasSize(canvasWidth, canvasHeight);
  if (problem) {
    error.textContent = problem;
    return;
  }
  const { pendingImageFile, pendingPdfFile } = importState;
  if (pendingPdfFile) void processPdfImport(pendingPdfFile, canvasWidth, canvasHeight);
  else if (pendingImageFile) void processImageImport(pendingImageFile, canvasWidth, canvasHeight);
  closeImageSizeModal();
}

/** Builds the dialog up front (key routing looks it up by id) and gives it Escape and Enter. */
export function bindImageSizeModal(): void {
  ensureDialog();
  registerModalKeys(IMAGE_SIZE_MODAL_ID, (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeImageSizeModal();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      confirmImageSize();
    }
  });
}
