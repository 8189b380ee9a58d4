/**
 * "批量打印": prints a label many times, numbered or filled from a data file, one per page or on
 * sheets of label stock. The dialog keeps what it read in memory only; the label stores the settings.
 */
import '../../../styles/batch.css';
import { BUILT_IN_FIELDS } from '../../../batch/merge-fields';
import { readSerial, readSource, type BatchSettings } from '../../../batch/settings';
import { overflowsPaper } from '../../../batch/sheet';
import { expandCopies, parseRecordRanges } from '../../../batch/selection';
import { formatDateTime, knownFieldNames, recordLookup, type ValueContext } from '../../../batch/values';
import { fieldPreview } from '../../../editor/field-values';
import { drawAllLayers } from '../../../editor/render-layer';
import { syncPreviewSwitch } from './preview-switch';
import { fieldNamesOfLayers, fillLayers } from '../../../layers/fill';
import { fillFieldText } from '../../../batch/merge-fields';
import { storeLabel } from '../../../library';
import { showCustomAlert } from '../../../ui/message-box';
import { el, hideModal, showModal } from '../../../ui/modal';
import type { LabelRecord } from '../../../records';
import { saveBlob } from '../../../files/download';
import { button } from '../../../ui/button';
import { control } from '../../../ui/control';
import { buildDialog, dialogClasses } from '../../../ui/dialog';
import { openPrintWindow } from '../print/pdf-window';
import { pageSizeOf } from '../print/print-values';
import { printCalibration } from '../print/calibration';
import { printInWindow } from '../print/print';
import { BATCH_PRINT_TITLE, batchPlan, pageLabels, type BatchJob } from './document';
import { readDataFile } from './data-source';
import type { EncodingChoice, ReadTable } from './data-file';
import {
  applyPaper,
  applyPreset,
  buildLayoutFields,
  numberField,
  readLayoutFields,
  readSettingsFields,
  selectField,
  showSettings,
  textField,
} from './form';
import { barcodeProblem } from './symbols';
import { loadEncoder } from '../../../symbols/encoder';
import { loadOnUse } from '../../../load-on-use';
import { checkBatchBeforePrint, openAfterCheck, printChecksOn } from '../preflight';
import { failureText } from '../../../failure';
import { reportFailure } from '../../../ui/report-failure';
import { hasDesktopPrinting } from '../../../settings';
import { openPrinterDialog } from '../printer';
import { showProgress } from '../preflight/dialog';
import { browserMeasure, paintOnCanvas, picturesOf, loadPictures } from '../export/label-paint';
import { placedPaints } from '../export/placed-paints';
import type { BatchPdfOptions } from './pdf';
import { logWindowPrint, printTitleOf, teamLabelMayPrint } from '../print/team-print';
import { recordSpan } from '../../../online/team-print-queue';

export const NOTHING_SELECTED_MESSAGE = '请至少选择一条记录';
export const NO_DATA_MESSAGE = '请先选择数据文件';
/** One print document holds at most this many labels; beyond it the browser's memory runs short. */
export const MAX_PRINT_LABELS = 5000;
export const TOO_MANY_LABELS_MESSAGE = `一次最多打印 ${MAX_PRINT_LABELS} 张标签，请缩小范围或减少份数`;
export const WINDOW_BLOCKED_MESSAGE = '无法打开打印窗口，请允许本程序打开新窗口';
/** Rows the record list shows; the range field reaches the others. */
const LIST_LIMIT = 500;
const PREVIEW_PAGES = 2;
const PREVIEW_WIDTH_PX = 260;

interface Session {
  label: LabelRecord;
  /** The library record whose settings are stored; absent when the editor's label is printed. */
  stored?: LabelRecord;
  source: 'serial' | 'file';
  data?: ReadTable;
  file?: File;
  selected: Set<number>;
}

let session: Session | undefined;
let modal: HTMLElement | undefined;
/** The symbol encoder has been loaded; the preview draws symbols from then on. */
let encoderReady = false;

const input = (id: string): HTMLInputElement => control<HTMLInputElement>(id);

function sourceSection(): HTMLElement {
  const box = el('section', 'batch-section');
  box.append(el('h4', 'batch-heading', '数据来源'));
  const serialRow = el('div', 'batch-row');
  const serialChoice = el('label', 'batch-choice');
  const serialRadio = el('input');
  serialRadio.type = 'radio';
  serialRadio.name = 'batchSource';
  serialRadio.id = 'batchSourceSerial';
  serialRadio.value = 'serial';
  serialChoice.append(serialRadio, el('span', '', '仅序号'));
  serialRow.append(serialChoice, numberField('batchSerialCount', '数量', { min: 1 }));
  const fileRow = el('div', 'batch-row');
  const fileChoice = el('label', 'batch-choice');
  const fileRadio = el('input');
  fileRadio.type = 'radio';
  fileRadio.name = 'batchSource';
  fileRadio.id = 'batchSourceFile';
  fileRadio.value = 'file';
  fileChoice.append(fileRadio, el('span', '', '数据文件'));
  const file = el('input');
  file.type = 'file';
  file.id = 'batchDataFile';
  file.accept = '.csv,.txt,.xlsx';
  fileRow.append(
    fileChoice,
    file,
    selectField('batchEncoding', '编码', [
      ['auto', '自动'],
      ['utf-8', 'UTF-8'],
      ['gb18030', 'GBK/GB18030'],
    ]),
    selectField('batchSheet', '工作表', []),
  );
  const status = el('div', 'batch-status');
  status.id = 'batchDataStatus';
  status.setAttribute('role', 'status');
  const progress = el('progress', 'batch-progress');
  progress.id = 'batchDataProgress';
  progress.max = 1;
  progress.hidden = true;
  const serial = el('div', 'batch-grid');
  serial.append(
    numberField('batchSerialStart', '序号起始'),
    numberField('batchSerialStep', '步长'),
    numberField('batchSerialDigits', '位数', { min: 0 }),
    textField('batchDateFormat', '日期格式', 'yyyy-MM-dd'),
    textField('batchTimeFormat', '时间格式', 'HH:mm:ss'),
  );
  box.append(serialRow, fileRow, progress, status, serial);
  return box;
}

function recordsSection(): HTMLElement {
  const box = el('section', 'batch-section');
  box.append(el('h4', 'batch-heading', '记录'));
  const tools = el('div', 'batch-row');
  const all = el('label', 'batch-choice');
  const check = el('input');
  check.type = 'checkbox';
  check.id = 'batchPrintSelectAll';
  all.append(check, el('span', '', '全选'));
  tools.append(all, textField('batchRange', '范围', '例如 1-20,25'), numberField('batchCopies', '每条份数', { min: 1 }));
  const list = el('div', 'batch-record-list');
  list.id = 'batchRecordList';
  const count = el('div', 'batch-status');
  count.id = 'batchSelectionCount';
  box.append(tools, list, count);
  return box;
}

function layoutSection(): HTMLElement {
  const box = el('section', 'batch-section');
  box.append(el('h4', 'batch-heading', '版式'), buildLayoutFields());
  return box;
}

function previewSection(): HTMLElement {
  const box = el('section', 'batch-section batch-preview-section');
  const warning = el('div', 'batch-warning');
  warning.id = 'batchWarning';
  const preview = el('div', 'batch-preview');
  preview.id = 'batchPreview';
  box.append(el('h4', 'batch-heading', '预览'), warning, preview);
  return box;
}

function buildBatchModal(): HTMLElement {
  const frame = buildDialog({
    id: 'batchPrintModal',
    title: '批量打印',
    classes: dialogClasses('batch'),
    footer: true,
    labelled: true,
    close: { id: 'batchCloseBtn', onClick: closeBatchPrintModal },
  });
  const columns = el('div', 'batch-columns');
  const left = el('div', 'batch-column');
  left.append(sourceSection(), recordsSection());
  const right = el('div', 'batch-column');
  right.append(layoutSection(), previewSection());
  columns.append(left, right);
  frame.body.append(columns);
  frame.footer.append(
    button('取消', 'btn btn-secondary', { id: 'batchPrintCancelBtn', onClick: closeBatchPrintModal }),
    button('导出PDF', 'btn btn-secondary', {
      id: 'batchExportPdfBtn',
      onClick: () => {
        void exportBatchPdf();
      },
    }),
    button('打印', 'btn btn-primary', {
      id: 'batchPrintGoBtn',
      onClick: () => {
        void printBatch();
      },
    }),
  );
  bindControls(frame.body);
  return frame.modal;
}

function bindControls(body: HTMLElement): void {
  input('batchSourceSerial').addEventListener('change', () => chooseSource('serial'));
  input('batchSourceFile').addEventListener('change', () => chooseSource('file'));
  input('batchDataFile').addEventListener('change', () => {
    const file = input('batchDataFile').files?.[0];
    if (!file) return;
    // Each new file is read in the encoding it is written in; the choice made for the last one does not carry over.
    control<HTMLSelectElement>('batchEncoding').value = 'auto';
    void loadFile(file, undefined);
  });
  control<HTMLSelectElement>('batchEncoding').addEventListener('change', () => {
    if (session?.file) void loadFile(session.file, undefined);
  });
  control<HTMLSelectElement>('batchSheet').addEventListener('change', (event) => {
    if (session?.file) void loadFile(session.file, (event.target as HTMLSelectElement).value);
  });
  control<HTMLSelectElement>('batchSheetPreset').addEventListener('change', (event) => {
    applyPreset((event.target as HTMLSelectElement).value);
  });
  control<HTMLSelectElement>('batchPaper').addEventListener('change', (event) => {
    applyPaper((event.target as HTMLSelectElement).value as Parameters<typeof applyPaper>[0]);
  });
  input('batchPrintSelectAll').addEventListener('change', () => selectAll(input('batchPrintSelectAll').checked));
  input('batchRange').addEventListener('input', applyRange);
  input('batchSerialCount').addEventListener('input', () => {
    if (session) {
      selectAllRecords(session);
      renderRecords();
    }
  });
  body.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement;
    if (target.dataset.record !== undefined && session) {
      const index = Number(target.dataset.record);
      if (target.checked) session.selected.add(index);
      else session.selected.delete(index);
      showSelectionCount();
    }
  });
  // Every edit of a setting redraws the list's values and the preview.
  body.addEventListener('input', (event) => {
    const target = event.target as HTMLInputElement;
    // A check box or a choice reports its change next; redrawing the list now would put back the
    // old state under the click (and replace the very box that was clicked).
    if (target.type === 'checkbox' || target.type === 'radio') return;
    if (target.id !== 'batchRange' && target.id !== 'batchSerialCount') refresh();
  });
  body.addEventListener('change', (event) => {
    if ((event.target as HTMLElement).id?.startsWith('batch') && (event.target as HTMLElement).id !== 'batchDataFile') refresh();
  });
}

function recordCount(s: Session): number {
  if (s.source === 'file') return s.data?.rows.length ?? 0;
  return Math.max(0, Math.floor(Number(input('batchSerialCount').value) || 0));
}

function selectAllRecords(s: Session): void {
  s.selected = new Set(Array.from({ length: recordCount(s) }, (_, i) => i));
  input('batchRange').value = '';
}

function selectAll(on: boolean): void {
  if (!session) return;
  if (on) selectAllRecords(session);
  else session.selected.clear();
  renderRecords();
}

function applyRange(): void {
  if (!session) return;
  const text = input('batchRange').value;
  if (!text.trim()) return;
  const chosen = parseRecordRanges(text, recordCount(session));
  input('batchRange').classList.toggle('is-invalid', !chosen);
  if (!chosen) return;
  session.selected = new Set(chosen);
  renderRecords();
}

function valueContext(s: Session, settings: BatchSettings): ValueContext {
  const now = new Date();
  return {
    serial: readSerial(settings),
    dateText: formatDateTime(now, settings.dateFormat ?? ''),
    timeText: formatDateTime(now, settings.timeFormat ?? ''),
    data: s.source === 'file' ? s.data : undefined,
  };
}

function currentSettings(s: Session): BatchSettings {
  return readSettingsFields(s.source, s.file?.name ?? readSource(s.label.batch).fileName);
}

/** The printed labels in order: each chosen record (in list order) times its copies. */
function currentJob(s: Session): BatchJob {
  const settings = currentSettings(s);
  const chosen = [...s.selected].filter((i) => i < recordCount(s));
  const rangeText = input('batchRange').value.trim();
  const ordered = rangeText && parseRecordRanges(rangeText, recordCount(s)) ? chosen : chosen.sort((a, b) => a - b);
  return {
    label: s.label,
    items: expandCopies(ordered, settings.copies ?? 1),
    context: valueContext(s, settings),
    layout: readLayoutFields(),
  };
}

function showSelectionCount(): void {
  if (!session) return;
  const total = recordCount(session);
  input('batchPrintSelectAll').checked = total > 0 && session.selected.size >= total;
  control('batchSelectionCount').textContent = `已选 ${session.selected.size} / ${total} 条记录`;
}

function renderRecords(): void {
  if (!session) return;
  const s = session;
  const list = control('batchRecordList');
  const total = recordCount(s);
  const columns = s.source === 'file' ? (s.data?.columns ?? []) : [];
  const context = valueContext(s, currentSettings(s));
  const table = el('table', 'batch-records');
  const head = el('tr');
  head.append(el('th', '', ''), el('th', '', '#'), el('th', '', '序号'), ...columns.map((c) => el('th', '', c)));
  table.append(head);
  for (let i = 0; i < Math.min(total, LIST_LIMIT); i++) {
    const row = el('tr');
    const box = el('input');
    box.type = 'checkbox';
    box.dataset.record = String(i);
    box.checked = s.selected.has(i);
    const cell = el('td');
    cell.append(box);
    const lookup = recordLookup(context, i);
    row.append(cell, el('td', '', String(i + 1)), el('td', '', lookup('序号') ?? ''), ...columns.map((c) => el('td', '', lookup(c) ?? '')));
    table.append(row);
  }
  list.replaceChildren(table);
  if (total > LIST_LIMIT) list.append(el('div', 'batch-status', `仅列出前 ${LIST_LIMIT} 条，其余请用范围选择`));
  showSelectionCount();
  refreshPreview();
}

/** Fields nobody knows, barcodes whose first value does not encode, labels beyond the paper. */
function warningsOf(s: Session, job: BatchJob): string[] {
  const known = knownFieldNames(s.source === 'file' ? s.data : undefined);
  const unknown = fieldNamesOfLayers(s.label.layers).filter((name) => !known.has(name));
  const warnings: string[] = [];
  if (unknown.length) warnings.push(`未知字段（将打印为空）：${unknown.join('、')}`);
  const first = job.items[0];
  if (first !== undefined) {
    const lookup = recordLookup(job.context, first);
    for (const layer of fillLayers(s.label.layers, (text) => fillFieldText(text, lookup))) {
      const problem = barcodeProblem(layer);
      if (problem) warnings.push(`条码内容无效（第 ${first + 1} 条）：${problem}`);
    }
  }
  if (job.layout.mode === 'sheet' && overflowsPaper(job.layout, pageSizeOf(s.label)))
    warnings.push('标签超出纸张范围，请检查行列、边距和间距');
  return warnings;
}

/** Pixels per millimetre of the preview's pages (drawn sharp on high-density screens). */
function previewPxPerMm(paperWidth: number): number {
  return (PREVIEW_WIDTH_PX / paperWidth) * (window.devicePixelRatio || 1);
}

let previewTurn = 0;

/** The first pages as they print: the same placed labels drawn onto canvases. */
async function drawPreviewPages(job: BatchJob, turn: number): Promise<HTMLElement[]> {
  const plan = batchPlan(job);
  const size = pageSizeOf(job.label);
  const measure = browserMeasure();
  const pages = plan.pages
    .slice(0, PREVIEW_PAGES)
    .map((placements) => pageLabels(job, placements).flatMap((item) => placedPaints(item, measure)));
  const pictures = await loadPictures(pages.reduce((all, paints) => picturesOf(paints, all), new Set<string>()));
  if (turn !== previewTurn) return [];
  const k = previewPxPerMm(plan.paper.width);
  return pages.map((paints) => {
    const frame = el('div', 'batch-preview-frame');
    const scale = PREVIEW_WIDTH_PX / plan.paper.width;
    frame.style.width = `${plan.paper.width * scale}px`;
    frame.style.height = `${plan.paper.height * scale}px`;
    if (job.layout.mode === 'sheet') {
      for (const slot of plan.slots) {
        const outline = el('div', 'batch-slot');
        Object.assign(outline.style, {
          left: `${slot.x * scale}px`,
          top: `${slot.y * scale}px`,
          width: `${size.width * scale}px`,
          height: `${size.height * scale}px`,
        });
        frame.append(outline);
      }
    }
    const canvas = el('canvas', 'batch-preview-page');
    canvas.width = Math.max(1, Math.round(plan.paper.width * k));
    canvas.height = Math.max(1, Math.round(plan.paper.height * k));
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    paintOnCanvas(ctx, paints, k, pictures);
    frame.prepend(canvas);
    return frame;
  });
}

function refreshPreview(): void {
  if (!session) return;
  const job = currentJob(session);
  const warning = control('batchWarning');
  warning.replaceChildren(...warningsOf(session, job).map((text) => el('div', '', text)));
  const preview = control('batchPreview');
  const pageCount = batchPlan(job).pages.length;
  const status = el('div', 'batch-status', `共 ${job.items.length} 张标签，${pageCount} 页`);
  const turn = ++previewTurn;
  preview.replaceChildren(status);
  // Symbols need the encoder; without it yet the preview is drawn again once it is here.
  if (!encoderReady) return;
  void drawPreviewPages(job, turn).then((pages) => {
    if (turn === previewTurn) preview.replaceChildren(status, ...pages);
  });
}

function refresh(): void {
  renderRecords();
}

function chooseSource(source: 'serial' | 'file'): void {
  if (!session) return;
  session.source = source;
  input('batchSourceSerial').checked = source === 'serial';
  input('batchSourceFile').checked = source === 'file';
  selectAllRecords(session);
  renderRecords();
}

function showSheets(table: ReadTable | undefined): void {
  const select = control<HTMLSelectElement>('batchSheet');
  select.replaceChildren(
    ...(table?.sheets ?? []).map((name) => {
      const option = el('option', '', name);
      option.value = name;
      return option;
    }),
  );
  if (table?.sheet) select.value = table.sheet;
  (select.closest('.batch-field') as HTMLElement).hidden = !table?.sheets;
}

/** Reads a data file; a refused one leaves the previous data and everything stored as they were. */
async function loadFile(file: File, sheet: string | undefined): Promise<void> {
  if (!session) return;
  const s = session;
  const status = control('batchDataStatus');
  const progress = control<HTMLProgressElement>('batchDataProgress');
  status.textContent = `正在读取 ${file.name} …`;
  status.classList.remove('is-error');
  progress.hidden = false;
  progress.value = 0;
  try {
    const table = await readDataFile(file, {
      encoding: control<HTMLSelectElement>('batchEncoding').value as EncodingChoice,
      sheet,
      onProgress: (fraction) => {
        progress.value = fraction;
      },
    });
    if (session !== s) return;
    s.data = table;
    s.file = file;
    if (!s.stored) attachToEditor(table);
    if (table.encoding) control<HTMLSelectElement>('batchEncoding').value = table.encoding;
    showSheets(table);
    status.textContent = `${file.name}：${table.rows.length} 条记录，列 ${table.columns.join('、')}`;
    chooseSource('file');
  } catch (error) {
    status.textContent = failureText(error);
    status.classList.add('is-error');
  } finally {
    progress.hidden = true;
    input('batchDataFile').value = '';
  }
}

/** The editor shows (and checks symbols against) the first record of the data attached here. */
function attachToEditor(table: ReadTable): void {
  fieldPreview.data = table;
  syncPreviewSwitch();
  drawAllLayers();
}

/** Checks that something can be printed; shows why not otherwise. */
function printableJob(): BatchJob | undefined {
  if (!session) return undefined;
  if (session.source === 'file' && !session.data) {
    showCustomAlert(NO_DATA_MESSAGE, 'info');
    return undefined;
  }
  const job = currentJob(session);
  if (!job.items.length) {
    showCustomAlert(NOTHING_SELECTED_MESSAGE, 'info');
    return undefined;
  }
  if (job.items.length > MAX_PRINT_LABELS) {
    showCustomAlert(TOO_MANY_LABELS_MESSAGE, 'info');
    return undefined;
  }
  return job;
}

/** The settings go on the label: the editor's copy (saved with it), or the library record itself. */
async function keepSettings(s: Session): Promise<void> {
  const settings = currentSettings(s);
  s.label.batch = settings;
  if (!s.stored) return;
  s.stored.batch = settings;
  try {
    await storeLabel(s.stored);
  } catch (error) {
    console.error('批量打印设置保存失败:', error);
  }
}

/**
 * The print window: at once in the click when no check runs, else after every record is checked
 * (none when the user cancels).
 */
async function checkedWindow(job: BatchJob): Promise<Window | null | 'cancelled'> {
  if (!printChecksOn(job.label, true)) return openPrintWindow();
  if (!(await checkBatchBeforePrint(job))) return 'cancelled';
  return openAfterCheck(openPrintWindow);
}

const loadPdfWriter = loadOnUse(() => import('./pdf'));

export const PDF_PROGRESS_TITLE = '正在生成PDF';
/** Batches of more pages than this show their progress with "取消". */
const PROGRESS_FROM_PAGES = 20;

/**
 * The batch's PDF (the calibration applied for a print), with its progress for long runs;
 * undefined when the user cancelled. The desktop's printing takes these bytes as they are.
 */
export async function batchDocumentPdf(job: BatchJob, options: Pick<BatchPdfOptions, 'correction'> = {}): Promise<Uint8Array | undefined> {
  const total = batchPlan(job).pages.length;
  const progress =
    total > PROGRESS_FROM_PAGES
      ? showProgress(total, { title: PDF_PROGRESS_TITLE, line: (done, all) => `已生成 ${done} / ${all} 页` })
      : undefined;
  // "取消" answers at once, even while a page waits for a font; the writer stops at its next page.
  const cancelled = new Promise<undefined>((resolve) =>
    progress?.signal.addEventListener('abort', () => resolve(undefined), { once: true }),
  );
  const writing = (async () => {
    const [{ writeBatchPdf }] = await Promise.all([loadPdfWriter(), loadEncoder()]);
    return writeBatchPdf(job, { ...options, signal: progress?.signal, onPage: (done) => progress?.update(done) });
  })();
  // What a cancelled writer throws later is no error of anyone's.
  writing.catch(() => undefined);
  try {
    return await Promise.race([writing, cancelled]);
  } catch (error) {
    if (progress?.signal.aborted) return undefined;
    throw error;
  } finally {
    progress?.close();
  }
}

/** "打印": one print document of every page, one system print dialog. */
export async function printBatch(): Promise<void> {
  const job = printableJob();
  if (!job || !session) return;
  const s = session;
  const team = await teamLabelMayPrint(job.label);
  if (team !== 'go') {
    if (team === 'stale') closeBatchPrintModal();
    return;
  }
  // In the desktop application one label per page goes straight to a printer, label by label.
  if (hasDesktopPrinting() && job.layout.mode === 'single') {
    if (printChecksOn(job.label, true) && !(await checkBatchBeforePrint(job))) return;
    void keepSettings(s);
    await openPrinterDialog({
      label: job.label,
      batch: { items: job.items, context: job.context },
      systemDialog: () => void printBatchInWindow(job, openPrintWindow()),
    });
    return;
  }
  const win = await checkedWindow(job);
  if (win === 'cancelled') return;
  void keepSettings(s);
  await printBatchInWindow(job, win);
}

/** The batch's print document in its window, for the browser's own print dialog. */
async function printBatchInWindow(job: BatchJob, win: Window | null): Promise<void> {
  if (!win) {
    showCustomAlert(WINDOW_BLOCKED_MESSAGE, 'error');
    return;
  }
  await printInWindow(
    win,
    async () => {
      const pdf = await batchDocumentPdf(job, { correction: printCalibration() });
      if (!pdf) throw new DOMException('cancelled', 'AbortError');
      return pdf;
    },
    printTitleOf(job.label, BATCH_PRINT_TITLE),
    (outcome) => logWindowPrint(job.label, outcome, 1, recordSpan(job.items.map((item) => item + 1))),
  );
}

/** "导出PDF": the same pages as one multi-page PDF file named after the label. */
export async function exportBatchPdf(): Promise<void> {
  const job = printableJob();
  if (!job || !session) return;
  const s = session;
  if (!(await checkBatchBeforePrint(job))) return;
  void keepSettings(s);
  const status = control('batchDataStatus');
  try {
    const pdf = await batchDocumentPdf(job);
    if (!pdf) return;
    saveBlob(new Blob([pdf as BlobPart], { type: 'application/pdf' }), `${s.label.title || '标签'}.pdf`);
    status.textContent = `PDF导出成功：${batchPlan(job).pages.length} 页`;
  } catch (error) {
    reportFailure('导出PDF失败：', error);
  }
}

/**
 * Opens the dialog for a label. `stored` is the library record when opened from a card (its
 * settings are stored there); from the editor the label is the one being edited.
 */
export function openBatchPrintModal(label: LabelRecord, stored?: LabelRecord): void {
  modal ??= buildBatchModal();
  const source = readSource(label.batch);
  const previous = session;
  const sameLabel = previous && (previous.stored ?? previous.label) === (stored ?? label);
  session = {
    label,
    stored,
    source: 'serial',
    selected: new Set(),
    data: sameLabel ? previous.data : !stored ? fieldPreview.data : undefined,
    file: sameLabel ? previous.file : undefined,
  };
  showSettings(label.batch);
  showSheets(session.data);
  control('batchDataStatus').textContent = session.data
    ? `已载入 ${session.data.rows.length} 条记录`
    : source.fileName
      ? `上次使用的数据文件：${source.fileName}（请重新选择）`
      : `可用字段：${BUILT_IN_FIELDS.map((f) => `{{${f}}}`).join(' ')} 及数据文件的列名`;
  control('batchDataStatus').classList.remove('is-error');
  input('batchRange').value = '';
  showModal(modal);
  chooseSource(source.kind === 'file' && session.data ? 'file' : 'serial');
  // Opened from a card the symbol encoder may not be there yet; the preview is drawn again once it is.
  void loadEncoder().then(() => {
    encoderReady = true;
    if (session) refreshPreview();
  });
}

export function closeBatchPrintModal(): void {
  if (modal) hideModal(modal);
}
