/** "PDF 格式转化": turns every page of a chosen PDF into a PNG or JPG picture, all in one ZIP. */
import '../../../styles/pdf-tools.css';
import { showCustomAlert } from '../../../ui/message-box';
import { el, hideModal, showModal } from '../../../ui/modal';
import {
  addToolGridButton,
  buildButton,
  buildProgressLine,
  buildSection,
  buildToolDialog,
  checkPdfFile,
  createPdfChooser,
  describeFailure,
  formatFileSize,
  isPdfFile,
  pdfjsPasswordFailure,
  saveDownload,
  setErrorLine,
  type ProgressLine,
} from '../shared/pdfjs';
import { TaskCancelledError, type CancellableTask } from '../qpdf';
import { withPdfPassword } from '../shared/password';
import {
  DEFAULT_DPI,
  DEFAULT_JPG_QUALITY,
  DPI_OPTIONS,
  FORMAT_OPTIONS,
  MAX_JPG_QUALITY,
  MIN_JPG_QUALITY,
  convertArchiveName,
  doneNotice,
  failedPagesText,
  fileLineText,
  isTooLargeToConvert,
  progressText,
  readQuality,
  startNotice,
  targetFormatText,
  type ConvertFormat,
} from './naming';
import { convertPdfPages, type ConvertOutcome } from './render-pages';

const TOOL_GRID_ORDER = 4;
const CONVERT_BUTTON_TEXT = '转化并打包下载';

/**
 * Elements the dialog needs again after it is built, kept here so that later functions do not
 * search the document for them.
 */
interface ConvertControls {
  modal: HTMLElement;
  fileInput: HTMLInputElement;
  fileName: HTMLElement;
  formatOptions: Map<ConvertFormat, HTMLButtonElement>;
  qualityRow: HTMLElement;
  quality: HTMLInputElement;
  qualityValue: HTMLElement;
  dpi: HTMLSelectElement;
  progress: ProgressLine;
  preview: HTMLElement;
  previewName: HTMLElement;
  previewSize: HTMLElement;
  previewFormat: HTMLElement;
  error: HTMLElement;
  convertButton: HTMLButtonElement;
}

/**
 * converting covers a whole run of convertPdf, from the click to the cleanup, and blocks a second
 * start. running exists only while a page task is active, so it can be undefined during a run, for
 * example while the file is being checked.
 */
interface ConvertState {
  pdfConvertFile: File | undefined;
  selectedConvertFormat: ConvertFormat;
  jpgQuality: number;
  converting: boolean;
  /** The conversion under way, which "取消" stops. */
  running: CancellableTask<ConvertOutcome> | undefined;
}

export const convertState: ConvertState = {
  pdfConvertFile: undefined,
  selectedConvertFormat: 'png',
  jpgQuality: DEFAULT_JPG_QUALITY,
  converting: false,
  running: undefined,
};
let controls: ConvertControls | undefined;

/**
 * Throws until bindPdfConvert has stored the controls, so every function that goes through here
 * depends on that call having been made.
 */
function ui(): ConvertControls {
  if (!controls) throw new Error('PDF conversion dialog not bound');
  return controls;
}

// --- building -----------------------------------------------------------------------------

function buildFileSection(): { section: HTMLElement; fileInput: HTMLInputElement; fileName: HTMLElement } {
  const section = buildSection('选择PDF文件');
  const fileInput = createPdfChooser('pdfConvertFile');
  const chooseButton = buildButton('pdfConvertChooseBtn', '选择PDF文件', 'btn btn-secondary pdf-file-button');
  // The file input is opened through this button; the chosen file arrives by the input's change
  // event, which bindPdfConvert listens to.
  chooseButton.addEventListener('click', () => fileInput.click());
  const fileName = el('div', 'pdf-file-line');
  fileName.id = 'pdfConvertFileName';
  section.append(fileInput, chooseButton, fileName);
  return { section, fileInput, fileName };
}

function buildFormatSection(): { section: HTMLElement; options: Map<ConvertFormat, HTMLButtonElement> } {
  const section = buildSection('输出格式');
  const row = el('div', 'pdf-format-options');
  const options = new Map<ConvertFormat, HTMLButtonElement>();
  for (const option of FORMAT_OPTIONS) {
    const button = buildButton(`convertFormat_${option.format}`, '', 'pdf-format-option');
    button.dataset.format = option.format;
    button.append(el('div', 'pdf-format-title', option.title), el('div', 'pdf-format-description', option.description));
    // This handler needs ui(), which is not ready while the dialog is being built. That works
    // because it runs only on a click, after the controls are stored.
    button.addEventListener('click', () => selectConvertFormat(option.format));
    options.set(option.format, button);
    row.append(button);
  }
  section.append(row);
  return { section, options };
}

/**
 * The slider gets its range here but no value and no listener; resetConvertForm sets the value
 * through setQuality, and initQualitySlider attaches the listener.
 */
function buildQualitySection(): { section: HTMLElement; quality: HTMLInputElement; value: HTMLElement } {
  const section = buildSection('图片质量');
  section.id = 'jpgQualityOptions';
  const row = el('div', 'pdf-quality-row');
  const quality = el('input', 'pdf-quality-slider');
  quality.id = 'jpgQuality';
  quality.type = 'range';
  quality.min = String(MIN_JPG_QUALITY);
  quality.max = String(MAX_JPG_QUALITY);
  quality.step = '1';
  const value = el('span', 'pdf-quality-value');
  value.id = 'jpgQualityValue';
  row.append(quality, value);
  section.append(row);
  return { section, quality, value };
}

function buildDpiSection(): { section: HTMLElement; dpi: HTMLSelectElement } {
  const section = buildSection('图片分辨率');
  const dpi = el('select', 'pdf-tool-select');
  dpi.id = 'convertDpi';
  for (const value of DPI_OPTIONS) {
    const option = el('option', '', `${value} dpi`);
    option.value = String(value);
    dpi.append(option);
  }
  dpi.value = String(DEFAULT_DPI);
  section.append(dpi);
  return { section, dpi };
}

function buildPreviewSection() {
  const section = buildSection('转化预览', 'pdf-preview');
  section.id = 'convertPreview';
  const card = el('div', 'pdf-convert-card');
  const symbol = el('div', 'pdf-symbol', 'PDF');
  const details = el('div', 'pdf-convert-details');
  const name = el('div', 'pdf-convert-name');
  const size = el('div', 'pdf-preview-line');
  const format = el('div', 'pdf-preview-line');
  details.append(name, size, format);
  card.append(symbol, details);
  section.append(card);
  return { section, name, size, format };
}

function buildConvertDialog(): ConvertControls {
  const { modal, body, actions } = buildToolDialog('pdfConvertModal', 'PDF 格式转化');
  const file = buildFileSection();
  const format = buildFormatSection();
  const quality = buildQualitySection();
  const dpi = buildDpiSection();
  const preview = buildPreviewSection();
  const error = el('div', 'pdf-error-line');
  error.id = 'convertError';
  const progress = buildProgressLine('convertProgress');
  body.append(file.section, format.section, quality.section, dpi.section, preview.section, progress.section, error);
  const convertButton = buildButton('convertPdfButton', CONVERT_BUTTON_TEXT, 'btn btn-primary');
  // The promise can be left unawaited because convertPdf shows its own failures in the dialog.
  convertButton.addEventListener('click', () => void convertPdf());
  const cancel = buildButton('pdfConvertCancelBtn', '取消', 'btn btn-secondary');
  // While a conversion runs "取消" stops it and the dialog stays; otherwise it closes the dialog.
  cancel.addEventListener('click', () => {
    // Cancelling only signals the task. The button and progress line are restored when its promise
    // settles and convertPdf reaches its finally block.
    if (convertState.running) convertState.running.cancel();
    else closePdfConvertModal();
  });
  actions.append(convertButton, cancel);
  return {
    modal,
    fileInput: file.fileInput,
    fileName: file.fileName,
    formatOptions: format.options,
    qualityRow: quality.section,
    quality: quality.quality,
    qualityValue: quality.value,
    dpi: dpi.dpi,
    progress,
    preview: preview.section,
    previewName: preview.name,
    previewSize: preview.size,
    previewFormat: preview.format,
    error,
    convertButton,
  };
}

// --- dialog operations --------------------------------------------------------------------

export function showConvertError(message: string): void {
  setErrorLine(ui().error, message);
}

/**
 * The one place that changes the quality, so the state, the slider and the label beside it stay
 * equal. The value is a percentage; convertPdf divides it by 100, so 80 is passed on as 0.8.
 */
function setQuality(value: number): void {
  const c = ui();
  convertState.jpgQuality = value;
  c.quality.value = String(value);
  c.qualityValue.textContent = `${value}%`;
}

function highlightFormat(format: ConvertFormat): void {
  for (const [value, button] of ui().formatOptions) {
    button.classList.toggle('selected', value === format);
    button.setAttribute('aria-pressed', String(value === format));
  }
}

function setButtonText(text: string, busy: boolean): void {
  const button = ui().convertButton;
  // Replacing all children keeps repeated progress updates from piling up spinners, and setting
  // textContent in the other branch removes the spinner again.
  if (busy) button.replaceChildren(el('span', 'pdf-spinner'), document.createTextNode(text));
  else button.textContent = text;
}

function resetConvertForm(): void {
  const c = ui();
  convertState.pdfConvertFile = undefined;
  convertState.selectedConvertFormat = 'png';
  setQuality(DEFAULT_JPG_QUALITY);
  c.fileName.textContent = '';
  // A file input fires no change event when the same file is picked twice, so its value is cleared
  // to let the user choose that file again.
  c.fileInput.value = '';
  c.preview.hidden = true;
  showConvertError('');
  // Quality applies to JPG only, and the form has just gone back to PNG.
  c.qualityRow.hidden = true;
  c.dpi.value = String(DEFAULT_DPI);
  c.convertButton.disabled = true;
  highlightFormat('png');
}

/**
 * Each opening starts from the defaults, so a format, quality or resolution from the previous use
 * does not carry over.
 */
export function openPdfConvertModal(): void {
  resetConvertForm();
  showModal(ui().modal);
}

/**
 * Also used after a successful conversion, when no task is left to cancel. Clearing the file
 * matters to convertPdf, whose finally block enables the button only if a file is still chosen.
 */
export function closePdfConvertModal(): void {
  convertState.running?.cancel();
  hideModal(ui().modal);
  convertState.pdfConvertFile = undefined;
  ui().fileInput.value = '';
}

export function selectConvertFormat(format: ConvertFormat): void {
  convertState.selectedConvertFormat = format;
  highlightFormat(format);
  ui().qualityRow.hidden = format !== 'jpg';
  if (convertState.pdfConvertFile) updateConvertPreview();
}

export function updateConvertPreview(): void {
  const file = convertState.pdfConvertFile;
  if (!file) return;
  const c = ui();
  c.previewName.textContent = file.name;
  c.previewSize.textContent = `文件大小: ${formatFileSize(file.size)}`;
  c.previewFormat.textContent = targetFormatText(convertState.selectedConvertFormat);
  c.preview.hidden = false;
}

/**
 * A rejected file leaves the earlier choice, its preview and the button as they were; only the
 * error line changes. Undefined means the chooser returned no file, and nothing happens.
 */
export function handlePdfConvertFileSelect(file: File | undefined): void {
  if (!file) return;
  if (!isPdfFile(file)) {
    showConvertError('请选择PDF文件');
    return;
  }
  if (isTooLargeToConvert(file.size)) {
    showConvertError('文件大小不能超过100MB');
    return;
  }
  const c = ui();
  convertState.pdfConvertFile = file;
  c.fileName.textContent = fileLineText(file.name, file.size);
  // A file can be chosen while another is being converted, so the button stays disabled until that
  // run ends; its finally block then enables it for the new file.
  c.convertButton.disabled = convertState.converting;
  updateConvertPreview();
  showConvertError('');
}

/**
 * Must be called once only, as each call adds another listener. The slider's text passes through
 * readQuality before it reaches the state.
 */
export function initQualitySlider(): void {
  const slider = ui().quality;
  slider.addEventListener('input', () => setQuality(readQuality(slider.value)));
}

/**
 * Renders every page into the archive in a pool of workers, asking for the password of a
 * locked file. Resolves with nothing when cancelled.
 */
async function convertPages(file: File, format: ConvertFormat, quality: number, dpi: number): Promise<ConvertOutcome | undefined> {
  const c = ui();
  await checkPdfFile(file);
  try {
    const { result } = await withPdfPassword(
      file.name,
      async (password) => {
        const task = convertPdfPages(file, password, { format, quality, dpi }, (done, total) => {
          // In the dialog, not in a message box: for a short file a box would flash and be gone.
          if (done === 0) c.progress.note(startNotice(total));
          // done counts finished pages, while the button names the page in progress: with 12
          // pages, 0 done gives 1, and 12 done gives 12 because the minimum stops it from reaching
          // 13.
          c.progress.set(done, total);
          setButtonText(progressText(Math.min(done + 1, total), total), true);
        });
        // Stored before the await, so that the cancel button and closing the dialog can reach the
        // task while it runs. Each password attempt makes its own task.
        convertState.running = task;
        try {
          return await task.promise;
        } finally {
          // The comparison keeps a task that settles late from clearing the entry of a newer one.
          if (convertState.running === task) convertState.running = undefined;
        }
      },
      pdfjsPasswordFailure,
    );
    return result;
  } catch (error) {
    // A cancelled run is the user's wish and not a failure, so it becomes undefined and convertPdf
    // ends without an error message.
    if (error instanceof TaskCancelledError) return undefined;
    throw error;
  }
}

/**
 * Runs one conversion from the chosen file to the saved ZIP. The file is held in a local constant,
 * so choosing another one or closing the dialog meanwhile does not change what is converted or how
 * the archive is named.
 */
export async function convertPdf(): Promise<void> {
  const file = convertState.pdfConvertFile;
  if (!file) {
    showConvertError('请先选择PDF文件');
    return;
  }
  // The flag is tested and set with no await in between, so two quick clicks cannot start two
  // runs.
  if (convertState.converting) return;
  const c = ui();
  convertState.converting = true;
  c.convertButton.disabled = true;
  showConvertError('');
  setButtonText('转化中...', true);
  try {
    const format = convertState.selectedConvertFormat;
    // Format, quality and resolution are read once here, so changes made in the dialog during the
    // run affect only the next one. A resolution that does not parse, or is 0, falls back to the
    // default.
    const outcome = await convertPages(file, format, convertState.jpgQuality / 100, Number(c.dpi.value) || DEFAULT_DPI);
    if (!outcome) return;
    // An archive without a single picture would be reported as a success with nothing in it.
    if (outcome.written === 0) throw new Error(failedPagesText(outcome.failed));
    const savedAs = convertArchiveName(file.name);
    saveDownload(outcome.archive, savedAs);
    // Pages that failed do not hold back the rest: if 9 of 10 were written, the archive is still
    // saved, but the notice takes the error style so that the gap is noticed.
    showCustomAlert(doneNotice(outcome.written, outcome.failed, savedAs), outcome.failed.length ? 'error' : 'success');
    closePdfConvertModal();
  } catch (error) {
    console.error('转化失败:', error);
    showConvertError(`转化失败: ${describeFailure(error)}`);
  } finally {
    convertState.converting = false;
    c.progress.hide();
    // After a failure or a cancel the file is still chosen and the button comes back for another
    // try. After a success closePdfConvertModal has already cleared the file, so the button stays
    // disabled.
    c.convertButton.disabled = !convertState.pdfConvertFile;
    setButtonText(CONVERT_BUTTON_TEXT, false);
  }
}

/** Builds the dialog and the "PDF 格式转化" button. The dialog has no keys of its own. */
export function bindPdfConvert(): void {
  // A second call does nothing, which prevents a duplicate dialog, grid button and set of
  // listeners.
  if (controls) return;
  // The controls must be stored before initQualitySlider and resetConvertForm run, because both go
  // through ui(), which throws without them.
  controls = buildConvertDialog();
  const c = controls;
  c.fileInput.addEventListener('change', () => handlePdfConvertFileSelect(c.fileInput.files?.[0]));
  initQualitySlider();
  resetConvertForm();
  addToolGridButton('convertPdfBtn', 'PDF 格式转化', TOOL_GRID_ORDER, openPdfConvertModal);
}
