/**
 * The application's own print dialog (desktop application only): the printer — a system printer or a label
 * printer spoken to in TSPL or ZPL — copies, collation, the media the label's size makes, the calibration,
 * and the session's print log. "系统打印对话框" leaves it for the browser's dialog.
 */
import '../../../styles/printer.css';
import type { SystemPrinterInfo } from '../../../../../shared/printing';
import { mediaFor } from '../../../../../shared/media';
import { DEFAULT_PORT, THERMAL_DEFAULTS, type ThermalPrinter } from '../../../printers/thermal-settings';
import { button } from '../../../ui/button';
import { control } from '../../../ui/control';
import { buildDialog, dialogClasses } from '../../../ui/dialog';
import { registerModalKeys } from '../../../ui/keys';
import { el, hideModal, isModalShown, showModal } from '../../../ui/modal';
import { printCalibration } from '../print/calibration';
import { pageSizeOf } from '../print/print-values';
import {
  ConnectionDropped,
  labelCount,
  printOnLabelPrinter,
  printOnSystemPrinter,
  recordNumber,
  systemPrinterProblem,
  thermalRun,
  type PrintRequest,
  type Progress,
  type ThermalRun,
} from './jobs';
import {
  chosenPrinter,
  readThermalPrinter,
  rememberPrinter,
  removeThermalPrinter,
  saveThermalPrinter,
  thermalPrinters,
} from './printer-settings';
import { listSystemPrinters } from './shell-client';
import { failureText } from '../../../failure';
import { recordSpan, recordTeamPrint, teamVersionText } from '../../../online/team-print-queue';

export const PRINTER_DIALOG_TITLE = '打印';
export const SYSTEM_DIALOG_TEXT = '系统打印对话框';
export const RESUME_TEXT = '继续打印';
export const NO_PRINTER_MESSAGE = '请先选择打印机';

/**
 * The opener supplies the way to the browser's dialog, so this dialog needs to know nothing of
 * print windows. useSystemDialog calls it once this dialog is closed.
 */
export interface PrinterDialogRequest extends PrintRequest {
  /** The browser's print dialog, the way printing went before. */
  systemDialog(): void;
}

/**
 * One line of the session's log. Records and outcome are stored as finished texts, so renderLog
 * joins them without needing the request they came from, which may have been replaced since.
 */
interface LogEntry {
  time: string;
  printer: string;
  copies: number;
  records: string;
  outcome: string;
  failed: boolean;
}

/** The session's prints, newest first; kept in memory only. */
const printLog: LogEntry[] = [];

/**
 * Built at the first opening and reused afterwards, so what its fields hold outlives a close.
 * openPrinterDialog resets the number of copies itself; the collation box stays as the user left
 * it.
 */
let modal: HTMLElement | undefined;
/**
 * Stays set after the dialog closes: the next opening compares against it to decide whether an
 * interrupted run still belongs to the same job.
 */
let request: PrinterDialogRequest | undefined;
/**
 * Holds raw queues as well as ordinary printers. fillPrinterList offers the ones that are not raw,
 * while fillQueues offers the raw ones as connections for a label printer.
 */
let systemPrinters: SystemPrinterInfo[] = [];
/**
 * While true, the dialog can neither be closed nor given another request, and no second print can
 * start. Change it through setRunning, which keeps the buttons in step.
 */
let running = false;
/**
 * Set by cancelOrClose and read by the print job through the reporter's `cancelled`. setRunning
 * clears it on both start and end, so one run's cancel does not carry over to the next.
 */
let cancelRequested = false;
/** A label printer run cut off by a lost connection: "继续打印" sends it on from the next label. */
let pendingRun: { printerId: string; run: ThermalRun; copies: number; collate: boolean } | undefined;

const input = (id: string) => control<HTMLInputElement>(id);
const select = (id: string) => control<HTMLSelectElement>(id);

/**
 * The label element wraps its control, so a click on the caption reaches the control without a
 * `for` attribute. `className` replaces the default, so callers adding a class must repeat
 * `printer-field`.
 */
function field(text: string, control: HTMLElement, className = 'printer-field'): HTMLElement {
  const row = el('label', className);
  row.append(el('span', 'printer-field-name', text), control);
  return row;
}

/**
 * The limits guide the browser's stepper but do not stop other values from being typed, which is
 * why readCopies and enteredThermal look at the numbers again.
 */
function numberInput(id: string, value: number, min: number, max: number, step = 1): HTMLInputElement {
  const node = el('input');
  node.type = 'number';
  node.id = id;
  node.min = String(min);
  node.max = String(max);
  node.step = String(step);
  node.value = String(value);
  return node;
}

function textInput(id: string, placeholder = ''): HTMLInputElement {
  const node = el('input');
  node.type = 'text';
  node.id = id;
  node.placeholder = placeholder;
  return node;
}

/**
 * An empty option list is allowed: the printer and queue selects start that way and are filled by
 * fillPrinterList and fillQueues once the printers are known.
 */
function selectInput(id: string, options: ReadonlyArray<[string, string]>): HTMLSelectElement {
  const node = el('select');
  node.id = id;
  for (const [value, caption] of options) {
    const option = el('option', '', caption);
    option.value = value;
    node.append(option);
  }
  return node;
}

/**
 * Builds the settings fields of a label printer, hidden until showChoice or editThermal reveals
 * them. The `printer-conn-…` class endings must equal the option values of `thermalConnection`,
 * because showConnectionFields builds the class name from the chosen value.
 */
function thermalSection(): HTMLElement {
  const box = el('section', 'printer-section printer-thermal');
  box.id = 'printerThermalSection';
  box.hidden = true;
  box.append(el('h4', 'printer-heading', '标签打印机设置'));
  const grid = el('div', 'printer-grid');
  grid.append(
    field('名称', textInput('thermalName', '例如 仓库标签机')),
    field(
      '指令语言',
      selectInput('thermalLanguage', [
        ['tspl', 'TSPL'],
        ['zpl', 'ZPL'],
      ]),
    ),
    field(
      '连接方式',
      selectInput('thermalConnection', [
        ['network', '网络'],
        ['queue', 'CUPS 原始队列'],
        ['device', '设备文件'],
      ]),
    ),
    field('地址', textInput('thermalHost', '192.168.1.100'), 'printer-field printer-conn printer-conn-network'),
    field('端口', numberInput('thermalPort', DEFAULT_PORT, 1, 65535), 'printer-field printer-conn printer-conn-network'),
    field('队列', selectInput('thermalQueue', []), 'printer-field printer-conn printer-conn-queue'),
    field('设备', textInput('thermalDevice', '/dev/usb/lp0'), 'printer-field printer-conn printer-conn-device'),
    field(
      '分辨率',
      selectInput('thermalDpi', [
        ['203', '203 dpi'],
        ['300', '300 dpi'],
        ['600', '600 dpi'],
      ]),
    ),
    field('浓度 (0–15)', numberInput('thermalDarkness', THERMAL_DEFAULTS.darkness, 0, 15)),
    field('速度 (英寸/秒)', numberInput('thermalSpeed', THERMAL_DEFAULTS.speed, 1, 14)),
    field(
      '纸张检测',
      selectInput('thermalMedia', [
        ['gap', '间隙纸'],
        ['mark', '黑标纸'],
        ['continuous', '连续纸'],
      ]),
    ),
    field('间隙/黑标 (mm)', numberInput('thermalGap', THERMAL_DEFAULTS.gapMm, 0, 30, 0.1)),
    field('水平偏移 (mm)', numberInput('thermalOffsetX', 0, -20, 20, 0.1)),
    field('垂直偏移 (mm)', numberInput('thermalOffsetY', 0, -20, 20, 0.1)),
  );
  const buttons = el('div', 'printer-row');
  buttons.append(
    button('保存打印机', 'btn btn-primary', { id: 'thermalSaveBtn', onClick: saveThermal }),
    button('删除打印机', 'btn btn-secondary', { id: 'thermalDeleteBtn', onClick: deleteThermal }),
  );
  const error = el('div', 'printer-error');
  error.id = 'thermalError';
  box.append(grid, error, buttons);
  return box;
}

/**
 * Creates the elements and wires their events, with no printer or label data in them yet.
 * openPrinterDialog calls it once; the lists, facts and log are filled at each opening.
 */
function buildPrinterModal(): HTMLElement {
  const frame = buildDialog({
    id: 'printerModal',
    title: PRINTER_DIALOG_TITLE,
    classes: dialogClasses('printer'),
    footer: true,
    labelled: true,
    close: { id: 'printerCloseBtn', onClick: closePrinterDialog },
  });
  const main = el('section', 'printer-section');
  const printerRow = el('div', 'printer-row');
  const printerSelect = selectInput('printerSelect', []);
  printerSelect.addEventListener('change', showChoice);
  printerRow.append(
    field('打印机', printerSelect, 'printer-field printer-field-wide'),
    button('添加标签打印机', 'btn btn-secondary', { id: 'printerAddThermalBtn', onClick: () => editThermal(undefined) }),
  );
  const state = el('div', 'printer-note');
  state.id = 'printerState';
  const copiesRow = el('div', 'printer-row');
  const collate = el('input');
  collate.type = 'checkbox';
  collate.id = 'printerCollate';
  collate.checked = true;
  const collateBox = el('label', 'printer-choice');
  collateBox.append(collate, el('span', '', '逐份打印'));
  copiesRow.append(field('份数', numberInput('printerCopies', 1, 1, 999)), collateBox);
  const facts = el('dl', 'printer-facts');
  // Adds one name and value pair. The value starts empty and gets an id, through which showFacts
  // writes it later.
  const fact = (id: string, name: string) => {
    const value = el('dd');
    value.id = id;
    facts.append(el('dt', '', name), value);
  };
  fact('printerRecords', '内容');
  fact('printerMedia', '纸张');
  fact('printerCalibration', '校准');
  main.append(printerRow, state, copiesRow, facts);

  const status = el('div', 'printer-status');
  status.id = 'printerStatus';
  // The status role lets screen readers announce each new message without moving the focus.
  status.setAttribute('role', 'status');
  const progress = el('progress', 'printer-progress');
  progress.id = 'printerProgress';
  progress.hidden = true;
  const logBox = el('section', 'printer-section');
  const log = el('ol', 'printer-log');
  log.id = 'printerLog';
  logBox.append(el('h4', 'printer-heading', '本次打印记录'), log);
  frame.body.append(main, thermalSection(), status, progress, logBox);

  frame.footer.append(
    button(SYSTEM_DIALOG_TEXT, 'btn btn-secondary printer-system-btn', { id: 'printerSystemDialogBtn', onClick: useSystemDialog }),
    button('取消', 'btn btn-secondary', { id: 'printerCancelBtn', onClick: cancelOrClose }),
    button(RESUME_TEXT, 'btn btn-primary', { id: 'printerResumeBtn', onClick: () => void startPrint(true) }),
    button('打印', 'btn btn-primary', { id: 'printerGoBtn', onClick: () => void startPrint(false) }),
  );
  // From here on controls are looked up by id, so these lines have to follow the filling of the
  // body and the footer.
  control('printerResumeBtn').hidden = true;
  input('printerCopies').addEventListener('input', showFacts);
  select('thermalConnection').addEventListener('change', showConnectionFields);
  // Escape takes the same path as the cancel button: during a run it asks the run to stop,
  // otherwise it closes the dialog.
  registerModalKeys('printerModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancelOrClose();
    }
  });
  return frame.modal;
}

/**
 * Both classes are toggled on every call, so a plain message also removes the error or done look
 * of the one before.
 */
function setStatus(text: string, kind: 'info' | 'error' | 'done' = 'info'): void {
  const status = control('printerStatus');
  status.textContent = text;
  status.classList.toggle('is-error', kind === 'error');
  status.classList.toggle('is-done', kind === 'done');
}

/**
 * The value carries its kind as a prefix, `system:` plus a name or `thermal:` plus an id, so a
 * system printer named p1 and a label printer with id p1 stay distinct. It is an empty string
 * while the list is empty.
 */
function selectedId(): string {
  return select('printerSelect').value;
}

/**
 * Looks the printer up in the latest list, so the result is undefined for a label printer, an
 * empty choice or a name no longer listed. Because the prefixes exclude each other, this and
 * selectedThermal never both return a printer.
 */
function selectedSystem(): SystemPrinterInfo | undefined {
  const id = selectedId();
  return id.startsWith('system:') ? systemPrinters.find((p) => `system:${p.name}` === id) : undefined;
}

function selectedThermal(): ThermalPrinter | undefined {
  const id = selectedId();
  return id.startsWith('thermal:') ? thermalPrinters().find((p) => `thermal:${p.id}` === id) : undefined;
}

/**
 * Gives the short form of the connection: host "labeler" with port 9100 reads "labeler:9100", a
 * queue shows its name after a caption, and a device shows its path.
 */
function targetText(printer: ThermalPrinter): string {
  const t = printer.target;
  return t.kind === 'network' ? `${t.host}:${t.port}` : t.kind === 'queue' ? `队列 ${t.queue}` : t.path;
}

const STATE_TEXT = { idle: '就绪', printing: '正在打印', stopped: '已停止' } as const;

/**
 * Rebuilds the choice from the system printers and the saved label printers. `keep` names the
 * value to select, as after a save; without it the printer remembered for the request's label is
 * wanted.
 */
function fillPrinterList(keep?: string): void {
  const list = select('printerSelect');
  const options: HTMLOptionElement[] = [];
  for (const printer of systemPrinters.filter((p) => !p.raw)) {
    const option = el(
      'option',
      '',
      printer.description && printer.description !== printer.name ? `${printer.name}（${printer.description}）` : printer.name,
    );
    option.value = `system:${printer.name}`;
    options.push(option);
  }
  for (const printer of thermalPrinters()) {
    const option = el('option', '', `${printer.name} · ${printer.language.toUpperCase()} · ${targetText(printer)}`);
    option.value = `thermal:${printer.id}`;
    options.push(option);
  }
  list.replaceChildren(...options);
  const wanted = keep ?? (request ? chosenPrinter(request.label) : undefined);
  const fallback = systemPrinters.find((p) => p.isDefault && !p.raw);
  // A wanted printer counts only if it is still in the list; next comes the system's default
  // printer. If neither applies, the browser leaves the first option selected.
  if (wanted && options.some((o) => o.value === wanted)) list.value = wanted;
  else if (fallback) list.value = `system:${fallback.name}`;
  // Setting a select's value from code fires no change event, so the details of the selected
  // printer have to be refreshed explicitly.
  showChoice();
}

/**
 * Recomputes the facts from the request, the selected printer and the calibration. It runs at
 * opening and after each change of printer, so the paper line follows the printer's media or
 * resolution.
 */
function showFacts(): void {
  if (!request) return;
  const size = pageSizeOf(request.label);
  const count = labelCount(request);
  const team = teamVersionText(request.label);
  // Positions in a batch count from 0, so the last label stands at count − 1; recordNumber turns
  // both ends into the numbers shown.
  control('printerRecords').textContent =
    (request.batch ? `${count} 张标签（第 ${recordNumber(request, 0)}–${recordNumber(request, count - 1)} 条记录）` : '当前标签') +
    (team ? ` · ${team}` : '');
  const system = selectedSystem();
  const thermal = selectedThermal();
  const sizeText = `${size.width} × ${size.height} mm`;
  let media = sizeText;
  if (system) {
    // mediaFor picks from the printer's own media by the label's size. A name starting with
    // "Custom." is worded as a custom size, any other as a named paper.
    const name = mediaFor(system.media, size.width, size.height);
    media = name.startsWith('Custom.') ? `${sizeText}（自定义尺寸 ${name}）` : `${sizeText}（纸张 ${name}）`;
  } else if (thermal) {
    // Millimetres become dots through 25.4 mm to the inch, each side rounded on its own: 100 × 50
    // mm at 203 dpi gives 799.2 and 399.6, shown as 799 × 400.
    media = `${sizeText}（${thermal.dpi} dpi，${Math.round((size.width * thermal.dpi) / 25.4)} × ${Math.round((size.height * thermal.dpi) / 25.4)} 点）`;
  }
  control('printerMedia').textContent = media;
  const c = printCalibration();
  control('printerCalibration').textContent = `偏移 ${c.offsetX} mm, ${c.offsetY} mm，缩放 ${c.scale}%（在“打印校准”中修改）`;
}

/**
 * Brings everything that depends on the selected printer up to date: state line, settings section
 * and facts. Code that changes the list calls it through fillPrinterList.
 */
function showChoice(): void {
  const system = selectedSystem();
  const thermal = selectedThermal();
  const state = control('printerState');
  if (system) {
    const problem = systemPrinterProblem(system);
    // A problem takes the place of the state text. Without one, an idle printer with resolutions
    // 203 and 300 reads "就绪 · 203/300 dpi"; the resolution part is dropped when none are reported.
    state.textContent =
      problem ?? `${STATE_TEXT[system.state]}${system.resolutions.length ? ` · ${system.resolutions.join('/')} dpi` : ''}`;
    state.classList.toggle('is-error', Boolean(problem));
  } else if (thermal) {
    state.textContent = `${thermal.language.toUpperCase()} 标签打印机 · ${targetText(thermal)} · ${thermal.dpi} dpi`;
    state.classList.remove('is-error');
  } else {
    state.textContent = systemPrinters.length || thermalPrinters().length ? '' : '没有找到打印机；可添加标签打印机或使用系统打印对话框';
    state.classList.remove('is-error');
  }
  // Choosing a label printer reloads the fields from its saved settings, so entries typed but not
  // saved are replaced.
  control('printerThermalSection').hidden = !thermal;
  if (thermal) showThermal(thermal);
  showFacts();
}

/**
 * Leaves visible just the fields whose class matches the chosen connection. The hidden ones keep
 * their values, and enteredThermal reads the fields of the chosen kind alone.
 */
function showConnectionFields(): void {
  const kind = select('thermalConnection').value;
  for (const node of control('printerThermalSection').querySelectorAll<HTMLElement>('.printer-conn')) {
    node.hidden = !node.classList.contains(`printer-conn-${kind}`);
  }
}

/**
 * A queue that has since disappeared from the system matches no option, which leaves the select
 * empty; enteredThermal then reports that there is no queue instead of saving another one.
 */
function fillQueues(selected?: string): void {
  const queues = systemPrinters.filter((p) => p.raw);
  select('thermalQueue').replaceChildren(
    ...queues.map((q) => {
      const option = el('option', '', q.name);
      option.value = q.name;
      return option;
    }),
  );
  if (selected) select('thermalQueue').value = selected;
}

/**
 * Id of the saved printer whose settings fill the fields, undefined while a new one is entered. It
 * decides whether saving keeps an id or makes one, and whether there is anything to delete.
 */
let editing: string | undefined;

/**
 * Fills the fields from a saved printer, or from the defaults for a new one. Fields of the
 * connection kinds not in use are reset too, so nothing of the printer shown before remains when
 * the user switches kind.
 */
function showThermal(printer: ThermalPrinter | undefined): void {
  const p = printer ?? { ...THERMAL_DEFAULTS, id: '', name: '', target: { kind: 'network' as const, host: '', port: DEFAULT_PORT } };
  editing = printer?.id;
  input('thermalName').value = p.name;
  select('thermalLanguage').value = p.language;
  select('thermalConnection').value = p.target.kind;
  input('thermalHost').value = p.target.kind === 'network' ? p.target.host : '';
  input('thermalPort').value = String(p.target.kind === 'network' ? p.target.port : DEFAULT_PORT);
  fillQueues(p.target.kind === 'queue' ? p.target.queue : undefined);
  input('thermalDevice').value = p.target.kind === 'device' ? p.target.path : '';
  select('thermalDpi').value = String(p.dpi);
  input('thermalDarkness').value = String(p.darkness);
  input('thermalSpeed').value = String(p.speed);
  select('thermalMedia').value = p.media;
  input('thermalGap').value = String(p.gapMm);
  input('thermalOffsetX').value = String(p.offsetXMm);
  input('thermalOffsetY').value = String(p.offsetYMm);
  control('thermalDeleteBtn').hidden = !printer;
  control('thermalError').textContent = '';
  // Has to follow the assignment of `thermalConnection`, since it reads that value and the
  // assignment itself fires no change event.
  showConnectionFields();
}

/**
 * Opens the section even when a system printer is selected. The printer list keeps its selection
 * until saveThermal adds the new printer and selects it.
 */
function editThermal(printer: ThermalPrinter | undefined): void {
  control('printerThermalSection').hidden = false;
  showThermal(printer);
  input('thermalName').focus();
}

/** What the settings fields say, or the reason they cannot be a printer. */
function enteredThermal(): ThermalPrinter | string {
  const name = input('thermalName').value.trim();
  if (!name) return '请填写打印机名称';
  const kind = select('thermalConnection').value;
  let target: ThermalPrinter['target'];
  if (kind === 'network') {
    const host = input('thermalHost').value.trim();
    const port = Number(input('thermalPort').value);
    // Accepts a bare host name or dotted address. An empty field, a space, a slash or a colon
    // fails, so a port typed after the host is refused here and belongs in its own field.
    if (!/^[A-Za-z0-9.-]+$/.test(host)) return '请填写打印机的网络地址（IP 地址或主机名）';
    // An emptied port field becomes 0 through Number and is refused by the lower limit; 9100.5
    // fails the integer test.
    if (!Number.isInteger(port) || port < 1 || port > 65535) return '端口应为 1–65535 之间的整数';
    target = { kind: 'network', host, port };
  } else if (kind === 'queue') {
    const queue = select('thermalQueue').value;
    if (!queue) return '系统中没有原始队列；请先在系统的打印机设置中添加一个原始（Raw）队列';
    target = { kind: 'queue', queue };
  } else {
    const path = input('thermalDevice').value.trim();
    // The pattern allows dots because device names may contain them, so "/dev/../etc" would match
    // it; the separate ".." test keeps such a path from leaving /dev.
    if (!/^\/dev\/[A-Za-z0-9/_.-]+$/.test(path) || path.includes('..')) return '设备文件应位于 /dev 下，例如 /dev/usb/lp0';
    target = { kind: 'device', path };
  }
  // The remaining values pass through readThermalPrinter, and getting no printer back yields the
  // general message. An existing printer keeps its id; a new one gets "p", the time in base 36 and
  // up to four random characters.
  const printer = readThermalPrinter({
    id: editing ?? `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
    name,
    target,
    language: select('thermalLanguage').value,
    dpi: Number(select('thermalDpi').value),
    darkness: Number(input('thermalDarkness').value),
    speed: Number(input('thermalSpeed').value),
    media: select('thermalMedia').value,
    gapMm: Number(input('thermalGap').value),
    offsetXMm: Number(input('thermalOffsetX').value),
    offsetYMm: Number(input('thermalOffsetY').value),
  });
  return printer ?? '打印机设置无效';
}

/**
 * Saves nothing when the entries are refused and shows the reason beside the fields. A successful
 * save ends any interrupted run, then rebuilds the list with the saved printer selected.
 */
function saveThermal(): void {
  const printer = enteredThermal();
  if (typeof printer === 'string') {
    control('thermalError').textContent = printer;
    return;
  }
  saveThermalPrinter(printer);
  pendingRun = undefined;
  fillPrinterList(`thermal:${printer.id}`);
  setStatus(`已保存打印机“${printer.name}”`);
}

/**
 * Does nothing for a printer not saved yet. After the removal the rebuilt list makes a new choice,
 * and showThermal sets `editing` again if that is a label printer.
 */
function deleteThermal(): void {
  if (!editing) return;
  removeThermalPrinter(editing);
  editing = undefined;
  fillPrinterList();
}

function renderLog(): void {
  control('printerLog').replaceChildren(
    ...printLog.map((entry) => {
      const item = el('li', entry.failed ? 'printer-log-entry is-error' : 'printer-log-entry');
      item.textContent = `${entry.time} ${entry.printer} · ${entry.records} · ${entry.copies} 份 · ${entry.outcome}`;
      return item;
    }),
  );
}

/**
 * The records a print covered, for the team's log: the whole request, or (a label printer's run
 * resumed after a drop) the labels from where that attempt started.
 */
function loggedRange(r: PrintRequest, fromUnit?: { run: ThermalRun; start: number }): [number, number] | undefined {
  // A single label has no record range. For a resumed run whose remaining units stand at positions
  // 4, 5 and 6, the record numbers of those three make the span, not the whole batch.
  if (!r.batch) return undefined;
  const positions = fromUnit ? fromUnit.run.units.slice(fromUnit.start).map((unit) => unit.position) : r.batch.items.keys();
  return recordSpan(Array.from(positions, (position) => recordNumber(r, position)));
}

function logPrint(
  printer: string,
  copies: number,
  records: string,
  outcome: string,
  failed: boolean,
  fromUnit?: { run: ThermalRun; start: number },
): void {
  // The entry goes to the front and is shown at once. The team record below is not awaited: its
  // failure goes to the console and does not disturb the print's result.
  const time = new Date().toLocaleTimeString('zh-CN', { hour12: false });
  printLog.unshift({ time, printer, copies, records, outcome, failed });
  renderLog();
  // A label of a team library is logged on the service too (queued while it is unreachable).
  if (request) {
    const r = request;
    const range = loggedRange(r, fromUnit);
    void recordTeamPrint(r.label, { printer, copies, range, failed, outcomeText: outcome }).catch((error: unknown) =>
      console.error('保存团队打印记录失败:', error),
    );
  }
}

/**
 * Switches the dialog between idle and printing. Starting hides the resume button, but ending does
 * not bring it back; the code handling a lost connection shows it.
 */
function setRunning(on: boolean): void {
  running = on;
  cancelRequested = false;
  control<HTMLButtonElement>('printerGoBtn').disabled = on;
  control<HTMLButtonElement>('printerSystemDialogBtn').disabled = on;
  control<HTMLSelectElement>('printerSelect').disabled = on;
  control('printerCancelBtn').textContent = on ? '取消打印' : '取消';
  if (on) control('printerResumeBtn').hidden = true;
}

function progressReporter(): Progress {
  const bar = control<HTMLProgressElement>('printerProgress');
  // `cancelled` is a function so that the job sees the flag as it is at the time of asking; a
  // copied value would miss a cancel pressed after the start.
  return {
    status: setStatus,
    progress(done, total) {
      // The bar appears only for more than one step, as it would tell nothing about a single
      // label.
      bar.hidden = total <= 1;
      bar.max = total;
      bar.value = done;
    },
    cancelled: () => cancelRequested,
  };
}

function recordsText(r: PrintRequest): string {
  const count = labelCount(r);
  return r.batch ? `第 ${recordNumber(r, 0)}–${recordNumber(r, count - 1)} 条记录（${count} 张）` : '当前标签';
}

/**
 * Undefined means the entry is unusable: an emptied field reads as 0, and 2.5 or 1000 is refused
 * as well.
 */
function readCopies(): number | undefined {
  const copies = Number(input('printerCopies').value);
  return Number.isInteger(copies) && copies >= 1 && copies <= 999 ? copies : undefined;
}

/** "打印" (or "继续打印" after a lost connection): checks everything it can before anything is sent. */
async function startPrint(resume: boolean): Promise<void> {
  // Guards against a second start, for instance a repeated click, while a run is sending.
  if (!request || running) return;
  const r = request;
  const copies = readCopies();
  if (copies === undefined) {
    setStatus('份数应为 1–999 之间的整数', 'error');
    return;
  }
  const collate = input('printerCollate').checked;
  const system = selectedSystem();
  const thermal = selectedThermal();
  if (!system && !thermal) {
    setStatus(NO_PRINTER_MESSAGE, 'error');
    return;
  }
  if (system) {
    const problem = systemPrinterProblem(system);
    if (problem) {
      setStatus(problem, 'error');
      return;
    }
  }
  // Remembered before anything is sent, so the choice is kept for this label even if the print
  // fails. fillPrinterList reads it back through chosenPrinter.
  rememberPrinter(r.label, selectedId());
  setRunning(true);
  const report = progressReporter();
  // The assertion holds because the case with neither kind of printer has returned above.
  const printerName = system?.name ?? thermal!.name;
  try {
    if (system) {
      setStatus('正在生成打印文件…');
      const outcome = await printOnSystemPrinter(r, { printer: system, copies, collate, calibration: printCalibration() }, report);
      logPrint(printerName, copies, recordsText(r), outcome, false);
    } else if (thermal) {
      // An interrupted run continues only through the resume button and on the printer it began
      // with. It keeps the units it was made with, so later changes to copies or collation do not
      // affect it; otherwise a new run is made.
      const again = resume && pendingRun?.printerId === selectedId() ? pendingRun : undefined;
      const run = again?.run ?? thermalRun(r, copies, collate);
      // Each attempt is logged for the records it set out to print: a resumed one from where it resumed.
      const attempt = { run, start: run.taken };
      // Cleared before sending, so an attempt that succeeds or fails in another way leaves nothing
      // to resume. A dropped connection with labels remaining sets it again.
      pendingRun = undefined;
      setStatus(again ? `从第 ${recordNumber(r, run.units[run.taken]!.position)} 条记录继续打印…` : '正在连接打印机…');
      try {
        const outcome = await printOnLabelPrinter(r, thermal, run, printCalibration(), report);
        logPrint(printerName, again?.copies ?? copies, recordsText(r), outcome, false, attempt);
      } catch (error) {
        // Only a dropped connection with units still to send can be resumed. Anything else goes to
        // the outer catch as a plain failure; this also guarantees that `run.units[run.taken]`
        // exists below and at the resumed start.
        if (!(error instanceof ConnectionDropped) || run.taken >= run.units.length) throw error;
        pendingRun = { printerId: selectedId(), run, copies: again?.copies ?? copies, collate };
        const next = recordNumber(r, run.units[run.taken]!.position);
        // `taken` counts the units handed over, so it is also the index of the next one: with 3
        // taken, units[2] is the last received and units[3] the one to continue from.
        const message =
          run.taken > 0
            ? `${error.message}。打印机已收到第 ${recordNumber(r, run.units[run.taken - 1]!.position)} 条记录，可从第 ${next} 条继续打印`
            : `${error.message}。打印机还没有收到任何标签`;
        setStatus(message, 'error');
        logPrint(printerName, pendingRun.copies, recordsText(r), `连接断开（已打印 ${run.taken} / ${run.units.length} 张）`, true, attempt);
        // This path returns before the common end of the function, so it must leave the running
        // state itself and then offer the resume button.
        setRunning(false);
        control('printerResumeBtn').hidden = false;
        return;
      }
    }
  } catch (error) {
    // Every other failure ends here, shown and logged instead of thrown, because the click
    // handlers do not wait for startPrint's result.
    const message = failureText(error);
    setStatus(message, 'error');
    logPrint(printerName, copies, recordsText(r), message, true);
  }
  setRunning(false);
}

/**
 * During a run this raises the flag and leaves the dialog open; the job notices it when it next
 * asks. With nothing running, it closes the dialog.
 */
function cancelOrClose(): void {
  if (running) {
    cancelRequested = true;
    setStatus('正在取消：当前标签发送完后停止…');
    return;
  }
  closePrinterDialog();
}

/**
 * Closes this dialog first, then runs the callback within the same click. Browsers commonly tie
 * window.open to a user action, so an await in between could get the print window blocked.
 */
function useSystemDialog(): void {
  if (!request || running) return;
  const r = request;
  closePrinterDialog();
  r.systemDialog();
}

/** The printers are asked afresh at each opening; until they are there, nothing can be chosen or printed. */
async function loadPrinters(): Promise<void> {
  // The list is emptied before the query, so selectedId returns an empty string meanwhile and
  // startPrint would refuse even through the resume button.
  setStatus('正在查找打印机…');
  select('printerSelect').replaceChildren();
  control<HTMLButtonElement>('printerGoBtn').disabled = true;
  try {
    systemPrinters = await listSystemPrinters();
    setStatus('');
  } catch (error) {
    // Without system printers the dialog stays usable: the list is still rebuilt below, and saved
    // label printers do not depend on this query.
    systemPrinters = [];
    setStatus(failureText(error), 'error');
  }
  control<HTMLButtonElement>('printerGoBtn').disabled = running;
  fillPrinterList();
}

/** Opens the dialog for a label or a batch. */
export function openPrinterDialog(next: PrinterDialogRequest): void {
  // The dialog appears at once and the printers are filled in when the query returns. While a
  // print is running the call changes nothing, so the run keeps the request it started with.
  modal ??= buildPrinterModal();
  if (running) return;
  // The same job means the same label object and the same number of labels. An interrupted run
  // then survives closing and reopening the dialog; for another job it is dropped and the resume
  // button hidden.
  const sameJob = request && request.label === next.label && labelCount(request) === labelCount(next);
  request = next;
  if (!sameJob) pendingRun = undefined;
  control('printerResumeBtn').hidden = !pendingRun;
  input('printerCopies').value = '1';
  control<HTMLProgressElement>('printerProgress').hidden = true;
  renderLog();
  showFacts();
  showModal(modal);
  void loadPrinters();
}

/**
 * Does nothing while a print is running or when the dialog is not shown. The request and an
 * interrupted run are kept for the next opening.
 */
export function closePrinterDialog(): void {
  if (modal && isModalShown(modal) && !running) hideModal(modal);
}
