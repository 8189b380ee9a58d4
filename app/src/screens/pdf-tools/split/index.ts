/** "PDF 分割": cuts a chosen PDF into runs of pages and saves the parts as one ZIP archive. */
import '../../../styles/pdf-tools.css';
import { registerModalKeys } from '../../../ui/keys';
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
  isPdfFile,
  saveDownload,
  setErrorLine,
  type ProgressLine,
} from '../shared/pdfjs';
import { PdfPasswordError, TaskCancelledError, openPdfSession, type CancellableTask, type PdfSession } from '../qpdf';
import { withPdfPassword } from '../shared/password';
import {
  DEFAULT_PAGES_PER_PART,
  SPLIT_METHODS,
  findRangeBeyond,
  generateRangeText,
  rangeBeyondMessage,
  rangesForSplit,
  splitArchiveName,
  splitPreviewLines,
  type PageRange,
  type SplitMethod,
} from './page-ranges';
import { buildSplitArchive } from './split-pages';

/**
 * CSS `order` of the tool's button in the main screen's grid.
 */
const TOOL_GRID_ORDER = 3;

/**
 * Elements of the one dialog, built once and reused for every opening. `rangeGroup` and
 * `perPartGroup` are whole sections, which the chosen method shows or hides.
 */
interface SplitControls {
  modal: HTMLElement;
  fileInput: HTMLInputElement;
  fileName: HTMLElement;
  method: HTMLSelectElement;
  rangeGroup: HTMLElement;
  ranges: HTMLInputElement;
  perPartGroup: HTMLElement;
  pagesPerSplit: HTMLInputElement;
  preview: HTMLElement;
  previewContent: HTMLElement;
  error: HTMLElement;
  progress: ProgressLine;
  splitButton: HTMLButtonElement;
}

/** A file qpdf has read, kept open in its worker for the split. */
interface LoadedPdf {
  file: File;
  /**
   * Owned by the state once stored there: `forgetDocument` closes it before dropping the
   * reference.
   */
  session: PdfSession;
}

/**
 * `currentPdfDoc` and `pdfTotalPages` change together: the count is 0 while no document is loaded.
 * `running` holds one task at a time, either the opening of a file or a split.
 */
interface SplitState {
  currentPdfDoc: LoadedPdf | undefined;
  pdfTotalPages: number;
  /** Counts loads and resets, so a load that finishes after a newer one or a reset is dropped. */
  loadGeneration: number;
  /** The page count or split under way, which "取消" stops. */
  running: CancellableTask<unknown> | undefined;
}

export const splitState: SplitState = { currentPdfDoc: undefined, pdfTotalPages: 0, loadGeneration: 0, running: undefined };
let controls: SplitControls | undefined;

/**
 * Throws until `bindPdfSplit` has built the dialog, so the exported functions that touch controls
 * must not be called before it.
 */
function ui(): SplitControls {
  if (!controls) throw new Error('PDF split dialog not bound');
  return controls;
}

function currentMethod(): SplitMethod {
  // The cast holds because the select's options are made from `SPLIT_METHODS`.
  return ui().method.value as SplitMethod;
}

// --- building -----------------------------------------------------------------------------

function buildFileSection(): { section: HTMLElement; fileInput: HTMLInputElement; fileName: HTMLElement } {
  const section = buildSection('选择PDF文件');
  const fileInput = createPdfChooser('pdfSplitFile');
  const chooseButton = buildButton('pdfSplitChooseBtn', '选择PDF文件', 'btn btn-secondary pdf-file-button');
  // The file input itself is hidden, so the visible button forwards its click to open the
  // browser's chooser.
  chooseButton.addEventListener('click', () => fileInput.click());
  const fileName = el('div', 'pdf-file-line');
  fileName.id = 'pdfFileName';
  section.append(fileInput, chooseButton, fileName);
  return { section, fileInput, fileName };
}

function buildMethodSection(): { section: HTMLElement; method: HTMLSelectElement } {
  const section = buildSection('分割方式');
  const method = el('select', 'pdf-tool-select');
  method.id = 'splitMethod';
  for (const option of SPLIT_METHODS) {
    const node = el('option', '', option.text);
    node.value = option.value;
    method.append(node);
  }
  section.append(method);
  return { section, method };
}

function buildRangeSection(): { section: HTMLElement; ranges: HTMLInputElement } {
  const section = buildSection('页码范围', 'pdf-range-group');
  const row = el('div', 'pdf-range-row');
  const ranges = el('input', 'pdf-tool-input');
  ranges.id = 'pageRanges';
  ranges.type = 'text';
  ranges.placeholder = '例如: 1-5,6-10,11-15';
  const autoButton = buildButton('autoGenerateRangesBtn', '自动生成', 'btn btn-secondary');
  autoButton.addEventListener('click', () => autoGenerateRanges());
  row.append(ranges, autoButton);
  section.append(row, el('div', 'pdf-tool-hint', '格式：用逗号分隔多个范围，例如 "1-5,6-10,11-15"'));
  return { section, ranges };
}

function buildPerPartSection(): { section: HTMLElement; pagesPerSplit: HTMLInputElement } {
  const section = buildSection('每份页数', 'pdf-per-part-group');
  const pagesPerSplit = el('input', 'pdf-tool-input');
  pagesPerSplit.id = 'pagesPerSplit';
  pagesPerSplit.type = 'number';
  // `min` does not stop other text from being typed; `readPagesPerPart` turns an entry such as "0"
  // into the default of 5.
  pagesPerSplit.min = '1';
  pagesPerSplit.value = String(DEFAULT_PAGES_PER_PART);
  section.append(pagesPerSplit, el('div', 'pdf-tool-hint', '设置每份PDF包含的页数'));
  return { section, pagesPerSplit };
}

function buildPreviewSection(): { section: HTMLElement; content: HTMLElement } {
  const section = buildSection('分割预览', 'pdf-preview');
  section.id = 'splitPreview';
  const content = el('div', 'pdf-preview-content');
  content.id = 'splitPreviewContent';
  section.append(content);
  return { section, content };
}

function buildSplitDialog(): SplitControls {
  const { modal, body, actions } = buildToolDialog('pdfSplitModal', 'PDF 分割');
  const file = buildFileSection();
  const method = buildMethodSection();
  const range = buildRangeSection();
  const perPart = buildPerPartSection();
  const preview = buildPreviewSection();
  const error = el('div', 'pdf-error-line');
  error.id = 'splitError';
  const progress = buildProgressLine('splitProgress');
  body.append(file.section, method.section, range.section, perPart.section, preview.section, progress.section, error);
  const splitButton = buildButton('splitPdfButton', '分割并打包下载', 'btn btn-primary');
  splitButton.addEventListener('click', () => void splitPdf());
  const cancel = buildButton('pdfSplitCancelBtn', '取消', 'btn btn-secondary');
  // While a split runs "取消" stops it and the dialog stays; otherwise it closes the dialog.
  cancel.addEventListener('click', () => {
    // Stopping a split keeps the loaded document, so the same file can be split again without
    // being chosen anew.
    if (splitState.running) stopRunningTask();
    else closePdfSplitModal();
  });
  actions.append(splitButton, cancel);
  return {
    modal,
    fileInput: file.fileInput,
    fileName: file.fileName,
    method: method.method,
    rangeGroup: range.section,
    ranges: range.ranges,
    perPartGroup: perPart.section,
    pagesPerSplit: perPart.pagesPerSplit,
    preview: preview.section,
    previewContent: preview.content,
    error,
    progress,
    splitButton,
  };
}

// --- dialog operations --------------------------------------------------------------------

export function showError(message: string): void {
  setErrorLine(ui().error, message);
}

function hideError(): void {
  setErrorLine(ui().error, '');
}

/**
 * Clears `running` at once instead of waiting for the cancelled promise to settle. The task's own
 * cleanup compares itself with `running` first, so it cannot wipe out a task started in the
 * meantime.
 */
function stopRunningTask(): void {
  splitState.running?.cancel();
  splitState.running = undefined;
  ui().progress.hide();
}

/**
 * Raising the generation marks any load still waiting as outdated, even one that sits at the
 * password step with no task to cancel. The running task is cancelled before the session it may be
 * using is closed.
 */
function forgetDocument(): void {
  splitState.loadGeneration++;
  stopRunningTask();
  splitState.currentPdfDoc?.session.close();
  splitState.currentPdfDoc = undefined;
  splitState.pdfTotalPages = 0;
}

/**
 * Returns the form to its state without a file and releases the document. The chosen method is
 * kept, which is why opening the dialog calls `toggleSplitOptions` afterwards.
 */
export function resetPdfSplitForm(): void {
  const c = ui();
  // Browsers fire no change event when the same file is picked again, so the old choice is cleared
  // to let it be reloaded.
  c.fileInput.value = '';
  c.fileName.textContent = '';
  c.ranges.value = '';
  c.pagesPerSplit.value = String(DEFAULT_PAGES_PER_PART);
  c.preview.hidden = true;
  c.previewContent.replaceChildren();
  hideError();
  c.splitButton.disabled = true;
  forgetDocument();
}

export function openPdfSplitModal(): void {
  resetPdfSplitForm();
  toggleSplitOptions();
  showModal(ui().modal);
}

export function closePdfSplitModal(): void {
  hideModal(ui().modal);
  resetPdfSplitForm();
}

export function toggleSplitOptions(): void {
  const c = ui();
  const method = currentMethod();
  // With "single" both groups are hidden, since that method takes no input.
  c.rangeGroup.hidden = method !== 'range';
  c.perPartGroup.hidden = method !== 'custom';
  if (splitState.currentPdfDoc) updateSplitPreview();
}

/**
 * Overwrites whatever the range field holds. For 12 pages, "range" writes "1-5,6-10,11-12" and
 * "custom" with 4 pages per part writes "1-4,5-8,9-12". Under "custom" the field is hidden but
 * still carries the ranges that the preview and the split read.
 */
export function autoGenerateRanges(): void {
  if (!splitState.currentPdfDoc) return;
  const c = ui();
  c.ranges.value = generateRangeText(currentMethod(), splitState.pdfTotalPages, c.pagesPerSplit.value);
  updateSplitPreview();
}

export function updateSplitPreview(): void {
  const c = ui();
  // The preview shows ranges as they are typed, including pages past the end of the document;
  // those are refused only when the split is started.
  const lines = splitState.currentPdfDoc
    ? splitPreviewLines(currentMethod(), splitState.pdfTotalPages, c.ranges.value)
    : ['请先选择PDF文件'];
  c.previewContent.replaceChildren(...lines.map((line) => el('div', 'pdf-preview-line', line)));
  c.preview.hidden = false;
}

/**
 * Separates a refused password from other failures, for which it returns undefined.
 */
function passwordFailure(error: unknown): { wrong: boolean } | undefined {
  return error instanceof PdfPasswordError ? { wrong: error.wrong } : undefined;
}

/** Counts the pages with qpdf, asking for the password of a locked file. */
export async function loadPdfForSplit(file: File): Promise<void> {
  const c = ui();
  c.fileName.textContent = `已选择: ${file.name}`;
  forgetDocument();
  c.splitButton.disabled = true;
  // Read after `forgetDocument`, which has just raised the counter; a value taken earlier would
  // make this load look outdated from the start.
  const generation = splitState.loadGeneration;
  try {
    await checkPdfFile(file);
    const { result: session } = await withPdfPassword(
      file.name,
      (password) => {
        // The dialog may have been closed or another file chosen while the password was being
        // asked for, so an outdated load stops before opening a session.
        if (generation !== splitState.loadGeneration) throw new TaskCancelledError();
        const task = openPdfSession(file, password);
        splitState.running = task;
        return task.promise.finally(() => {
          if (splitState.running === task) splitState.running = undefined;
        });
      },
      passwordFailure,
    );
    if (generation !== splitState.loadGeneration) {
      // This session never reached the state, so no later reset would close it.
      session.close();
      return;
    }
    if (session.pageCount < 1) {
      session.close();
      // A false count is worth naming only when not one page could be read.
      throw new Error(session.claimedPages ? `PDF文件没有可读的页面（文件声称有 ${session.claimedPages} 页）` : 'PDF文件没有页面');
    }
    // The document and its page count must be in place before `autoGenerateRanges`, which does
    // nothing without a document.
    splitState.currentPdfDoc = { file, session };
    splitState.pdfTotalPages = session.pageCount;
    c.splitButton.disabled = false;
    hideError();
    autoGenerateRanges();
  } catch (error) {
    // An outdated load must not write its error over the newer file's dialog, and a cancelled one
    // has nothing to report.
    if (generation !== splitState.loadGeneration || error instanceof TaskCancelledError) return;
    console.error('加载PDF文件失败:', error);
    showError(`加载PDF文件失败: ${describeFailure(error)}`);
    c.splitButton.disabled = true;
  }
}

/**
 * An emptied chooser or a file of another type returns before `loadPdfForSplit`, so a document
 * loaded earlier stays ready to split.
 */
export async function handlePdfSplitFileChange(file: File | undefined): Promise<void> {
  if (!file) return;
  if (!isPdfFile(file)) {
    showError('请选择PDF文件');
    return;
  }
  await loadPdfForSplit(file);
}

/** Builds and saves the archive for `ranges` with a bar of pages done; failures stay in the dialog. */
export async function executeSplit(ranges: PageRange[]): Promise<void> {
  const loaded = splitState.currentPdfDoc;
  // One task at a time: a second call while a file is opening or a split is running is ignored.
  if (!loaded || splitState.running) return;
  const c = ui();
  hideError();
  c.splitButton.disabled = true;
  const task = buildSplitArchive(loaded.session, ranges, (done, total) => c.progress.set(done, total));
  splitState.running = task;
  // Shows the bar at zero before the first page is done. Ranges 1-5, 6-10 and 11-12 give 5 + 5 + 2
  // = 12; pages in overlapping ranges count once per range.
  c.progress.set(
    0,
    ranges.reduce((sum, r) => sum + r.end - r.start + 1, 0),
  );
  let archive: Blob;
  try {
    archive = await task.promise;
  } catch (error) {
    if (error instanceof TaskCancelledError) return;
    console.error('分割PDF时出错:', error);
    showError(`分割PDF时出错: PDF处理失败: ${describeFailure(error)}`);
    return;
  } finally {
    // Runs after success, failure and cancelling alike. The button comes back only if a document
    // is still loaded, so closing the dialog during a split leaves it disabled.
    if (splitState.running === task) splitState.running = undefined;
    c.progress.hide();
    c.splitButton.disabled = !splitState.currentPdfDoc;
  }
  saveDownload(archive, splitArchiveName(Date.now()));
  showCustomAlert(`成功分割为 ${ranges.length} 个PDF文件并打包下载`, 'success');
  // Comes last because closing also resets the form and closes the session.
  closePdfSplitModal();
}

export async function splitPdf(): Promise<void> {
  if (!splitState.currentPdfDoc) {
    showError('请先选择PDF文件');
    return;
  }
  const pageCount = splitState.pdfTotalPages;
  // Unreadable pieces are dropped: "1-3,x,9-7" yields only 1-3. The error below appears only when
  // nothing is left.
  const ranges = rangesForSplit(currentMethod(), pageCount, ui().ranges.value);
  if (ranges.length === 0) {
    showError('请输入有效的页码范围');
    return;
  }
  // One range past the end refuses the whole split: "1-5,11-15" on 12 pages stops at 11-15,
  // because 15 > 12.
  const beyond = findRangeBeyond(ranges, pageCount);
  if (beyond) {
    showError(rangeBeyondMessage(beyond, pageCount));
    return;
  }
  await executeSplit(ranges);
}

export function initPdfSplitEvents(): void {
  const c = ui();
  c.fileInput.addEventListener('change', () => void handlePdfSplitFileChange(c.fileInput.files?.[0]));
  c.ranges.addEventListener('input', () => updateSplitPreview());
  c.pagesPerSplit.addEventListener('input', () => {
    // The split reads the range field, not this number, so each edit has to be turned into ranges
    // again.
    if (currentMethod() === 'custom') autoGenerateRanges();
  });
  c.method.addEventListener('change', () => {
    // Switching the method replaces hand-typed ranges with generated ones when a document is
    // loaded.
    toggleSplitOptions();
    autoGenerateRanges();
  });
}

/** Builds the dialog and the "PDF 分割" button; Escape closes the dialog, Enter is left alone. */
export function bindPdfSplit(): void {
  // A repeated call would otherwise add a second dialog, key handler and grid button.
  if (controls) return;
  // Assigned before the calls below, which all reach the controls through `ui()`.
  controls = buildSplitDialog();
  resetPdfSplitForm();
  toggleSplitOptions();
  initPdfSplitEvents();
  registerModalKeys('pdfSplitModal', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Unlike "取消", Escape closes the dialog even during a split; the reset then cancels the task.
    closePdfSplitModal();
  });
  addToolGridButton('splitPdfBtn', 'PDF 分割', TOOL_GRID_ORDER, openPdfSplitModal);
}
