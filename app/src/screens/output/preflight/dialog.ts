/**
 * The list that stops a print: every problem on its line with a thumbnail, "仍然打印" and "取消";
 * and the progress of a long check, which can be cancelled.
 */
import '../../../styles/preflight.css';
import { registerModalKeys } from '../../../ui/keys';
import { el, hideModal, showModal } from '../../../ui/modal';
import { button } from '../../../ui/button';
import { buildDialog, dialogClasses } from '../../../ui/dialog';
import { problemLine, type PrintProblem } from './problems';

export const PROBLEMS_TITLE = '打印前检查';
export const PRINT_ANYWAY = '仍然打印';
export const CANCEL = '取消';
export const CHECKING_TITLE = '正在检查条码';
/** Lines the list shows; a run of thousands of bad records says how many more there are. */
export const LIST_LIMIT = 200;

let answer: ((go: boolean) => void) | undefined;
let problems: { modal: HTMLElement; body: HTMLElement; go: HTMLButtonElement; cancel: HTMLButtonElement } | undefined;

function settle(go: boolean): void {
  const resolve = answer;
  answer = undefined;
  if (problems) hideModal(problems.modal);
  resolve?.(go);
}

function buildProblemsDialog(): NonNullable<typeof problems> {
  const frame = buildDialog({
    id: 'printProblemsModal',
    title: PROBLEMS_TITLE,
    classes: dialogClasses('preflight'),
    footer: true,
    labelled: true,
    close: { id: 'printProblemsCloseBtn', onClick: () => settle(false) },
  });
  const go = button(PRINT_ANYWAY, 'btn btn-primary', { id: 'printProblemsGoBtn', onClick: () => settle(true) });
  const cancel = button(CANCEL, 'btn btn-secondary', { id: 'printProblemsCancelBtn', onClick: () => settle(false) });
  frame.footer.append(cancel, go);
  registerModalKeys('printProblemsModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      settle(false);
    }
  });
  return { modal: frame.modal, body: frame.body, go, cancel };
}

/**
 * Shows the dialog with this body and answers true for its main button, false for "取消".
 * `safe`: the focus (and so Enter) is on "取消", as before printing something that may not scan.
 */
function ask(parts: HTMLElement[], goText: string, safe: boolean): Promise<boolean> {
  problems ??= buildProblemsDialog();
  // A dialog still open (a second print asked meanwhile) is answered "取消" first.
  settle(false);
  problems.body.replaceChildren(...parts);
  problems.go.textContent = goText;
  showModal(problems.modal);
  (safe ? problems.cancel : problems.go).focus();
  return new Promise((resolve) => {
    answer = resolve;
  });
}

function problemItem(problem: PrintProblem): HTMLElement {
  const item = el('li', 'preflight-item');
  const thumb = el('img', problem.thumbnail ? 'preflight-thumb' : 'preflight-thumb preflight-thumb-empty');
  thumb.alt = '';
  if (problem.thumbnail) thumb.src = problem.thumbnail;
  item.append(thumb, el('span', 'preflight-line', problemLine(problem)));
  return item;
}

/**
 * Shows the problems and answers whether to print all the same; with none it answers true at once
 * and shows nothing.
 */
export function confirmPrintProblems(list: readonly PrintProblem[]): Promise<boolean> {
  if (list.length === 0) return Promise.resolve(true);
  const items = el('ul', 'preflight-list');
  items.id = 'printProblemsList';
  items.append(...list.slice(0, LIST_LIMIT).map(problemItem));
  const parts: HTMLElement[] = [el('p', 'preflight-lead', `发现 ${list.length} 个问题，打印出来可能无法使用：`), items];
  if (list.length > LIST_LIMIT) parts.push(el('div', 'preflight-more', `另有 ${list.length - LIST_LIMIT} 个问题未列出`));
  return ask(parts, PRINT_ANYWAY, true);
}

export const CHECK_DONE_TEXT = '检查完毕，请点击“打印”继续。';

/**
 * Opens the print window after a check. The browser lets a page open a window only shortly after
 * a click; when a long check has outlasted that, one more click on "打印" opens it.
 */
export async function openAfterCheck(open: () => Window | null): Promise<Window | null> {
  const win = open();
  if (win) return win;
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (!activation || activation.isActive) return null;
  return (await ask([el('p', 'preflight-lead', CHECK_DONE_TEXT)], '打印', false)) ? open() : null;
}

export interface Progress {
  /** Records done of `total`. */
  update(done: number): void;
  close(): void;
  /** Aborted when the user clicks "取消". */
  signal: AbortSignal;
}

let progressModal:
  { modal: HTMLElement; title: HTMLElement | null; bar: HTMLProgressElement; count: HTMLElement; cancel: HTMLButtonElement } | undefined;

/** What a progress dialog says: its title and the line of how far it has come. */
export interface ProgressTexts {
  title: string;
  line(done: number, total: number): string;
}

export const CHECK_PROGRESS: ProgressTexts = { title: CHECKING_TITLE, line: (done, total) => `已检查 ${done} / ${total} 条记录` };

function buildProgressDialog(): NonNullable<typeof progressModal> {
  const frame = buildDialog({
    id: 'scanProgressModal',
    title: CHECKING_TITLE,
    classes: dialogClasses('preflight'),
    footer: true,
    close: false,
  });
  const bar = el('progress', 'preflight-progress');
  bar.id = 'scanProgressBar';
  const count = el('div', 'preflight-count');
  count.id = 'scanProgressCount';
  count.setAttribute('role', 'status');
  frame.body.append(bar, count);
  const cancel = button(CANCEL, 'btn btn-secondary', { id: 'scanProgressCancelBtn' });
  frame.footer.append(cancel);
  return { modal: frame.modal, title: frame.header.querySelector('.preflight-title'), bar, count, cancel };
}

/** Shows "正在检查条码" (or the texts given) with how far it has come and "取消" until `close`. */
export function showProgress(total: number, texts: ProgressTexts = CHECK_PROGRESS): Progress {
  progressModal ??= buildProgressDialog();
  const { modal, title, bar, count, cancel } = progressModal;
  if (title) title.textContent = texts.title;
  const controller = new AbortController();
  bar.max = Math.max(1, total);
  let open = true;
  // A cancelled check may still count records it had started; the dialog is another check's by then.
  const update = (done: number) => {
    if (!open) return;
    bar.value = done;
    count.textContent = texts.line(done, total);
  };
  update(0);
  cancel.onclick = () => controller.abort();
  registerModalKeys('scanProgressModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      controller.abort();
    }
  });
  showModal(modal);
  return {
    update,
    close: () => {
      open = false;
      hideModal(modal);
    },
    signal: controller.signal,
  };
}
