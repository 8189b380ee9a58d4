/**
 * The library's "恢复" list (safety copies and daily backups, each brought back with one click,
 * itself undoable), the daily backup at start-up and after saves, and the "撤销" notice a deletion
 * from the grid leaves for a while.
 */
import '../../styles/safety.css';
import {
  announceLibrary,
  dailyBackupsOn,
  keepDailyBackup,
  library,
  readSafetyCopies,
  restoreRemovedLabels,
  restoreSafetyCopy,
  setDailyBackupsOn,
  subscribeLibrary,
} from '../../library';
import { type CopySummary } from '../../library/safety';
import { askChoice } from '../../ui/choice-box';
import { showCustomAlert } from '../../ui/message-box';
import { el, hideModal, showModal } from '../../ui/modal';
import { button } from '../../ui/button';
import { buildDialog, LIBRARY_DIALOG } from '../../ui/dialog';
import { renderCategories } from './categories';
import { failureText } from '../../failure';
import { reportFailure } from '../../ui/report-failure';

/** How long the "撤销" notice of a deletion stays. */
export const UNDO_NOTICE_MS = 10_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time as the list shows it: 2026-01-15 08:30. */
export function copyTimeText(time: string): string {
  const date = new Date(time);
  // Text that Date cannot parse is shown unchanged, not as a row of NaN.
  if (Number.isNaN(date.getTime())) return time;
  // getMonth counts from 0, so January gives 0 + 1 and is padded to "01".
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** One line of the list: time, what came after it, and what it holds. */
export function copyLineText(copy: CopySummary): string {
  // A daily copy shows its reason alone. Any other copy was taken ahead of an operation, so a
  // reason of "批量删除" reads "批量删除之前".
  const what = copy.kind === 'daily' ? copy.reason : `${copy.reason}之前`;
  return `${copyTimeText(copy.time)} · ${what} · ${copy.labelCount} 个标签，${copy.categoryCount} 个分类`;
}

let dialog: { modal: HTMLElement; list: HTMLElement; daily: HTMLInputElement } | undefined;

/**
 * Builds the dialog on the first call and returns the same elements afterwards, so the checkbox
 * listener is attached once.
 */
function ensureDialog(): NonNullable<typeof dialog> {
  if (dialog) return dialog;
  const frame = buildDialog({
    id: 'restoreCopiesModal',
    title: '恢复',
    classes: LIBRARY_DIALOG,
    footer: true,
    labelled: true,
    close: { onClick: closeRestoreDialog },
  });
  frame.panel.classList.add('restore-dialog');
  const list = el('div', 'restore-list');
  list.id = 'restoreCopiesList';
  const setting = el('label', 'restore-setting');
  const daily = el('input');
  daily.type = 'checkbox';
  daily.id = 'dailyBackupToggle';
  daily.addEventListener('change', () => {
    void changeDailySetting(daily);
  });
  setting.append(daily, document.createTextNode('每天自动备份（保留最近 7 份）'));
  frame.body.append(list, setting);
  frame.footer.append(button('关闭', 'btn btn-secondary', { id: 'closeRestoreCopiesBtn', onClick: closeRestoreDialog }));
  dialog = { modal: frame.modal, list, daily };
  return dialog;
}

/**
 * Runs after the user has toggled the box, so box.checked is already the wanted setting when it is
 * written.
 */
async function changeDailySetting(box: HTMLInputElement): Promise<void> {
  try {
    await setDailyBackupsOn(box.checked);
  } catch (error) {
    console.error('保存设置失败:', error);
    // Turns the box back to its state before the click. Setting checked from code fires no change
    // event, so this does not start another write.
    box.checked = !box.checked;
    showCustomAlert(`保存失败：${failureText(error)}`, 'error');
  }
}

/**
 * Returns a flat array, heading first, so that fillList can put both sections side by side in one
 * list element. With no copies the heading is followed by the `empty` text.
 */
function section(title: string, copies: CopySummary[], empty: string): HTMLElement[] {
  const heading = el('div', 'restore-heading', title);
  if (copies.length === 0) return [heading, el('div', 'restore-empty', empty)];
  return [
    heading,
    ...copies.map((copy) => {
      const row = el('div', 'restore-row');
      row.dataset.copyId = copy.id;
      row.append(
        el('span', 'restore-text', copyLineText(copy)),
        button('恢复', 'btn btn-primary restore-btn', {
          onClick: () => {
            void restore(copy);
          },
        }),
      );
      return row;
    }),
  ];
}

/**
 * Refills the list and the checkbox from the store. Both reads must succeed before anything on the
 * page changes; a failure rejects to openRestoreDialog and leaves the previous content in place.
 */
async function fillList(): Promise<void> {
  const box = ensureDialog();
  const [{ steps, daily }, on] = await Promise.all([readSafetyCopies(), dailyBackupsOn()]);
  box.daily.checked = on;
  box.list.replaceChildren(
    ...section('操作前的副本', steps, '还没有副本：导入备份、批量删除和删除分类之前会自动保留一份'),
    ...section('每日自动备份', daily, '还没有自动备份'),
  );
}

/** "恢复": lists the copies, newest first. */
export async function openRestoreDialog(): Promise<void> {
  const box = ensureDialog();
  try {
    // Filled before the dialog is shown, so it never opens with an outdated list; a failed read
    // ends in a message and no dialog.
    await fillList();
  } catch (error) {
    console.error('读取副本失败:', error);
    showCustomAlert('读取副本失败', 'error');
    return;
  }
  showModal(box.modal);
}

export function closeRestoreDialog(): void {
  if (dialog) hideModal(dialog.modal);
}

/** What a restore replaces, said before it happens; a copy taken before a deletion may bring back just what it deleted. */
async function restore(copy: CopySummary): Promise<void> {
  // The second sentence appears only when the copy has removed labels to bring back, the same
  // condition that adds the "只恢复删除的标签" button below. With removedCount 0 the detail is the first
  // sentence alone.
  const detail = [
    '恢复前会先为当前的标签库保留一份副本',
    ...(copy.removedCount > 0 ? [`只恢复删除的标签：放回这次删除的 ${copy.removedCount} 个标签，其余不变`] : []),
  ].join('；');
  const answer = await askChoice(
    `将替换当前的 ${library.labels.length} 个标签，之后的修改将丢失`,
    [
      { value: 'replace', text: '恢复', className: 'btn btn-danger' },
      ...(copy.removedCount > 0 ? [{ value: 'removed' as const, text: '只恢复删除的标签', className: 'btn btn-primary' }] : []),
      { value: 'cancel', text: '取消', className: 'btn btn-secondary' },
    ],
    detail,
  );
  // Any answer other than these two, cancel included, leaves the library as it is.
  if (answer === 'replace') await restoreWhole(copy);
  else if (answer === 'removed') await restoreRemoved(copy);
}

async function restoreWhole(copy: CopySummary): Promise<void> {
  try {
    // A false result means the copy is no longer held, which gets its own message, while a thrown
    // error goes to the catch. In both cases the restore dialog stays open.
    if (!(await restoreSafetyCopy(copy))) {
      showCustomAlert('恢复失败：这份副本已不在列表中', 'error');
      return;
    }
  } catch (error) {
    reportFailure('恢复失败：', error);
    return;
  }
  closeRestoreDialog();
  // A whole restore can change the categories as well as the labels, so they are drawn again
  // before the change is announced.
  await renderCategories();
  announceLibrary('stored');
  showCustomAlert(`已恢复 ${copyTimeText(copy.time)} 的副本（${copy.labelCount} 个标签）；恢复前的内容也留了一份副本`, 'success');
}

/**
 * Puts back only the labels that the deletion after this copy removed. The count returned by
 * restoreRemovedLabels picks the message: 0 means they were all in the library already.
 */
async function restoreRemoved(copy: CopySummary): Promise<void> {
  let count: number;
  try {
    count = await restoreRemovedLabels(copy);
  } catch (error) {
    console.error('恢复失败:', error);
    showCustomAlert(`恢复失败：${failureText(error)}`, 'error');
    return;
  }
  closeRestoreDialog();
  announceLibrary('stored');
  if (count === 0) showCustomAlert('删除的标签都已在标签库中，没有需要恢复的', 'info');
  else showCustomAlert(`已恢复 ${count} 个删除的标签；恢复前的内容也留了一份副本`, 'success');
}

/**
 * The one notice element, with the timer and undo action of the message now showing; both are
 * undefined while it is hidden.
 */
let notice:
  { box: HTMLElement; text: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined; undo?: () => Promise<void> } | undefined;

function ensureNotice(): NonNullable<typeof notice> {
  if (notice) return notice;
  const box = el('div', 'undo-notice');
  box.id = 'undoNotice';
  box.setAttribute('role', 'status');
  const text = el('span', 'undo-notice-text');
  const undo = button('撤销', 'btn btn-secondary undo-notice-btn', {
    id: 'undoNoticeBtn',
    onClick: () => {
      void undoLast();
    },
  });
  box.append(text, undo);
  document.body.append(box);
  notice = { box, text, timer: undefined };
  return notice;
}

/**
 * Serves the timer, the undo click and a newer notice alike. Dropping the undo action together
 * with the timer means a hidden notice has nothing left to run.
 */
function hideNotice(): void {
  if (!notice) return;
  if (notice.timer !== undefined) clearTimeout(notice.timer);
  notice.timer = undefined;
  notice.undo = undefined;
  notice.box.classList.remove('show');
}

/** Shows `message` with "撤销" for `UNDO_NOTICE_MS`; a newer notice replaces it. */
export function showUndoNotice(message: string, undo: () => Promise<void>): void {
  const box = ensureNotice();
  // Cancels the older notice's timer first. Otherwise a notice shown 6 seconds after another would
  // be hidden by the first timer after 4 seconds instead of its full 10.
  hideNotice();
  box.text.textContent = message;
  box.undo = undo;
  box.box.classList.add('show');
  box.timer = setTimeout(hideNotice, UNDO_NOTICE_MS);
}

async function undoLast(): Promise<void> {
  // Taken before hideNotice clears it. Since the notice is emptied before the undo is awaited, a
  // second click finds no action and the deletion is undone once.
  const undo = notice?.undo;
  hideNotice();
  if (!undo) return;
  try {
    await undo();
  } catch (error) {
    reportFailure('撤销失败：', error);
  }
}

/**
 * Not awaited by its caller; a failed backup is only logged, so it does not interrupt the save
 * that led to it.
 */
function keepTodaysBackup(): void {
  keepDailyBackup().catch((error) => console.error('每日自动备份失败:', error));
}

/** The "恢复" entry beside the grid's sort order, and the daily backup at every stored change. */
export function bindSafetyCopies(): void {
  // The button needs the toolbar from buildPreviewToolbar to be in place already. The id check
  // keeps a repeated call from adding a second button.
  const left = document.querySelector('#previewToolbarSlot .batch-left');
  if (left && !document.getElementById('restoreCopiesBtn')) {
    left.append(
      button('恢复', 'btn btn-secondary restore-open-btn', {
        id: 'restoreCopiesBtn',
        onClick: () => {
          void openRestoreDialog();
        },
      }),
    );
  }
  subscribeLibrary((change) => {
    // Other changes, such as the 'view' announced after a refused write, store nothing new and
    // need no backup.
    if (change === 'stored') keepTodaysBackup();
  });
}
