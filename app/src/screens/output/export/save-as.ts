import '../../../styles/output.css';
import { editorState } from '../../../editor/editor-state';
import { registerModalKeys } from '../../../ui/keys';
import { showCustomAlert } from '../../../ui/message-box';
import { el, hideModal, showModal } from '../../../ui/modal';
import type { LabelRecord } from '../../../records';
import { button } from '../../../ui/button';
import { buildDialog, dialogClasses } from '../../../ui/dialog';
import { endInPlaceEditing } from '../../../editor/inplace-edit';
import {
  DEFAULT_PX_PER_MM,
  PICTURE_DPI_CHOICES,
  exportLabelAsJPG,
  exportLabelAsPDF,
  exportLabelAsPNG,
  type PictureOptions,
} from './export';
import { checkLabelBeforePrint } from '../preflight';
import { failureText } from '../../../failure';

export type SaveFormat = 'pdf' | 'jpg' | 'png';

/** The format choices in the order shown; the first is the default. */
export const SAVE_FORMATS: ReadonlyArray<{ value: SaveFormat; name: string; description: string }> = [
  { value: 'pdf', name: 'PDF 格式', description: '高质量矢量格式，适合打印' },
  { value: 'jpg', name: 'JPG 格式', description: '高质量图片格式，通用性强' },
  { value: 'png', name: 'PNG 格式', description: '透明背景图片格式' },
];
const DEFAULT_FORMAT: SaveFormat = 'pdf';
/** Base name used when the label has no title or the field is cleared. */
export const DEFAULT_BASE_NAME = '标签';
export const NO_EDITOR_LABEL_MESSAGE = '请先打开一个标签进行编辑';
export const EMPTY_NAME_MESSAGE = '请输入文件名';

const EXPORTERS: Record<SaveFormat, (label: LabelRecord | undefined, name: string, options: PictureOptions) => Promise<void>> = {
  pdf: (label, name) => exportLabelAsPDF(label, name),
  jpg: exportLabelAsJPG,
  png: exportLabelAsPNG,
};
export const TRANSPARENT_TEXT = '透明背景';
export const RESOLUTION_HEADING = '分辨率';
/** The resolution choices of picture exports: the default (empty value) first. */
const RESOLUTIONS: ReadonlyArray<{ value: string; text: string }> = [
  { value: '', text: `标准（${Math.round(DEFAULT_PX_PER_MM * 25.4)} dpi）` },
  ...PICTURE_DPI_CHOICES.map((dpi) => ({ value: String(dpi), text: `${dpi} dpi` })),
];

/** The name suggested on opening: the title with the PDF extension. */
export function initialFileName(title: string | undefined): string {
  return `${title || DEFAULT_BASE_NAME}.${DEFAULT_FORMAT}`;
}

/**
 * The file name after choosing a format: a name without a dot gets the extension, otherwise
 * whatever follows the last dot is replaced ("盒贴 1.5 mm" becomes "盒贴 1.png").
 */
export function suggestFileName(name: string, format: SaveFormat): string {
  const trimmed = name.trim();
  const dot = trimmed.lastIndexOf('.');
  if (!trimmed || dot < 0) return `${trimmed || DEFAULT_BASE_NAME}.${format}`;
  return `${trimmed.slice(0, dot + 1)}${format}`;
}

/** The name written on confirming, or null when it is empty; an existing extension is kept whatever its case. */
export function finalFileName(name: string, format: SaveFormat): string | null {
  const trimmed = name.trim();
  if (!trimmed) return null;
  return trimmed.toLowerCase().endsWith(`.${format}`) ? trimmed : `${trimmed}.${format}`;
}

interface SaveAsDialog {
  modal: HTMLElement;
  options: HTMLElement[];
  fileName: HTMLInputElement;
  error: HTMLElement;
  /** Resolution and background of picture exports, shown for JPG and PNG. */
  pictureRows: HTMLElement;
  resolution: HTMLSelectElement;
  transparentRow: HTMLElement;
  transparent: HTMLInputElement;
}

let dialog: SaveAsDialog | undefined;
let chosenFormat: SaveFormat = DEFAULT_FORMAT;

function buildFormatOption(format: (typeof SAVE_FORMATS)[number]): HTMLElement {
  const option = el('div', 'save-format-option');
  option.dataset.format = format.value;
  option.tabIndex = 0;
  option.setAttribute('role', 'radio');
  option.append(el('div', 'save-format-name', format.name), el('div', 'save-format-description', format.description));
  option.addEventListener('click', () => selectFormat(option, format.value));
  return option;
}

function buildSaveAsDialog(): SaveAsDialog {
  const { modal, body, footer } = buildDialog({
    id: 'saveAsModal',
    title: '另存为',
    classes: dialogClasses('save-as'),
    footer: true,
    close: { id: 'saveAsCloseBtn', onClick: closeSaveAsModal },
  });
  const formats = el('div', 'save-format-options');
  formats.setAttribute('role', 'radiogroup');
  const options = SAVE_FORMATS.map(buildFormatOption);
  formats.append(...options);
  const fileName = el('input', 'save-file-name');
  fileName.id = 'saveFileName';
  fileName.type = 'text';
  fileName.placeholder = EMPTY_NAME_MESSAGE;
  fileName.autocomplete = 'off';
  const nameHeading = el('label', 'save-as-heading', '文件名');
  nameHeading.htmlFor = 'saveFileName';
  const error = el('div', 'save-as-error');
  error.id = 'saveAsError';
  const resolution = el('select', 'save-resolution');
  resolution.id = 'saveResolution';
  for (const choice of RESOLUTIONS) resolution.append(new Option(choice.text, choice.value));
  const resolutionHeading = el('label', 'save-as-heading', RESOLUTION_HEADING);
  resolutionHeading.htmlFor = 'saveResolution';
  const transparent = el('input');
  transparent.type = 'checkbox';
  transparent.id = 'saveTransparent';
  const transparentRow = el('label', 'save-transparent');
  transparentRow.append(transparent, document.createTextNode(TRANSPARENT_TEXT));
  const pictureRows = el('div', 'save-picture-options');
  pictureRows.append(resolutionHeading, resolution, transparentRow);
  footer.append(
    button('取消', 'btn btn-secondary', { id: 'saveAsCancelBtn', onClick: closeSaveAsModal }),
    button('保存', 'btn btn-primary', { id: 'saveAsConfirmBtn', onClick: confirmSaveAs }),
  );
  body.append(el('div', 'save-as-heading', '选择保存格式'), formats, pictureRows, nameHeading, fileName, error);
  return { modal, options, fileName, error, pictureRows, resolution, transparentRow, transparent };
}

function ensureDialog(): SaveAsDialog {
  dialog ??= buildSaveAsDialog();
  return dialog;
}

function highlightFormat(option: HTMLElement, format: SaveFormat): void {
  const { options, pictureRows, transparentRow } = ensureDialog();
  pictureRows.hidden = format === 'pdf';
  transparentRow.hidden = format !== 'png';
  for (const other of options) {
    const chosen = other === option;
    other.classList.toggle('selected', chosen);
    other.setAttribute('aria-checked', String(chosen));
  }
  chosenFormat = format;
}

/** A format option was chosen: highlight it alone and adapt the file name's extension. */
export function selectFormat(option: HTMLElement, format: SaveFormat): void {
  highlightFormat(option, format);
  updateFileNameSuggestion(format);
}

export function updateFileNameSuggestion(format: SaveFormat): void {
  const { fileName } = ensureDialog();
  fileName.value = suggestFileName(fileName.value, format);
}

/** Chooses the PDF option. */
export function initSaveAsModal(): void {
  const { options } = ensureDialog();
  const pdf = options.find((option) => option.dataset.format === DEFAULT_FORMAT)!;
  highlightFormat(pdf, DEFAULT_FORMAT);
}

/** "另存为" in the editor. */
export function openSaveAsModal(): void {
  const label = editorState.currentLabel;
  if (!label) {
    showCustomAlert(NO_EDITOR_LABEL_MESSAGE, 'error');
    return;
  }
  const { modal, fileName, error, resolution, transparent } = ensureDialog();
  showModal(modal);
  initSaveAsModal();
  resolution.value = '';
  transparent.checked = false;
  fileName.value = initialFileName(label.title);
  error.textContent = '';
  fileName.focus();
}

export function closeSaveAsModal(): void {
  if (dialog) hideModal(dialog.modal);
}

/** "保存" (and Enter): checks the name, completes its extension and starts the export. */
export function confirmSaveAs(): void {
  const { fileName, error } = ensureDialog();
  const name = finalFileName(fileName.value, chosenFormat);
  if (!name) {
    error.textContent = EMPTY_NAME_MESSAGE;
    return;
  }
  void saveAsFile(chosenFormat, name, chosenPictureOptions());
}

function chosenPictureOptions(): PictureOptions {
  const { resolution, transparent } = ensureDialog();
  const dpi = Number(resolution.value);
  return { ...(dpi > 0 ? { dpi } : {}), transparent: chosenFormat === 'png' && transparent.checked };
}

/**
 * Starts the export of the label being edited once its symbols are checked; its own notices follow
 * after this one. Cancelled at the check, the dialog stays as it was.
 */
export async function saveAsFile(format: SaveFormat, fileName: string, options: PictureOptions = {}): Promise<void> {
  const label = editorState.currentLabel;
  try {
    // A drag that has not reached the record yet is part of what the user sees, so of the file.
    if (label) endInPlaceEditing();
    if (label && !(await checkLabelBeforePrint(label))) return;
    void EXPORTERS[format](label, fileName, options);
  } catch (error) {
    showCustomAlert(`保存失败: ${failureText(error)}`, 'error');
    return;
  }
  showCustomAlert(`已保存为 ${fileName}`, 'success');
  closeSaveAsModal();
}

function handleSaveAsKeys(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    closeSaveAsModal();
  } else if (event.key === 'Enter' && !event.ctrlKey && !event.shiftKey) {
    event.preventDefault();
    confirmSaveAs();
  }
}

/** Builds the save-as dialog, chooses PDF and gives the dialog its keys. */
export function bindSaveAs(): void {
  ensureDialog();
  initSaveAsModal();
  registerModalKeys('saveAsModal', handleSaveAsKeys);
}
