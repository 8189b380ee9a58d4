/*
 * Renames one label of the library through a single dialog that is built on first use and then
 * reused. Opening puts the label's index in the shared renameState, saving looks the label up by
 * that index, and closing sets it back to -1, which matches no label, so a save without an open
 * rename does nothing. A save changes the label in memory first and then waits for the store
 * through persistLabels.
 */
import { UNTITLED } from '../../constants';
import { registerModalKeys } from '../../ui/keys';
import { showCustomAlert } from '../../ui/message-box';
import { el, hideModal, showModal } from '../../ui/modal';
import { library, storeLabel } from '../../library';
import { button } from '../../ui/button';
import { buildDialog, LIBRARY_DIALOG } from '../../ui/dialog';
import { persistLabels } from './persist';

/** Longest label name, counted in UTF-16 code units. */
export const MAX_LABEL_NAME_LENGTH = 50;

export const renameState = { renamingLabelIndex: -1 };

let dialog: { modal: HTMLElement; input: HTMLInputElement } | undefined;

function ensureDialog(): { modal: HTMLElement; input: HTMLInputElement } {
  if (dialog) return dialog;
  const frame = buildDialog({
    id: 'renameLabelModal',
    title: '重命名标签',
    classes: LIBRARY_DIALOG,
    footer: true,
    close: { onClick: closeRenameModal },
  });
  const row = el('div', 'form-row');
  const label = el('label', '', '标签名称');
  const input = el('input');
  input.type = 'text';
  input.id = 'renameLabelName';
  input.placeholder = '请输入新标签名称';
  label.htmlFor = input.id;
  row.append(label, input);
  frame.body.append(row);
  frame.footer.append(
    button('保存', 'btn btn-primary', {
      id: 'saveRenameLabelBtn',
      onClick: () => {
        void saveRenameLabel();
      },
    }),
    button('取消', 'btn btn-secondary', { id: 'cancelRenameLabelBtn', onClick: closeRenameModal }),
  );
  dialog = { modal: frame.modal, input };
  return dialog;
}

export function openRenameModal(index: number): void {
  const label = library.labels[index];
  if (!label) return;
  const box = ensureDialog();
  renameState.renamingLabelIndex = index;
  // For a label without a title, UNTITLED becomes real input text, not a placeholder, so saving it
  // unchanged stores it as the title.
  box.input.value = label.title || UNTITLED;
  showModal(box.modal);
  // Focus comes after showModal because an element that is not displayed cannot take it.
  box.input.focus();
  box.input.select();
}

export function closeRenameModal(): void {
  if (dialog) hideModal(dialog.modal);
  renameState.renamingLabelIndex = -1;
}

/** Checks a new label name; the message of the first failed check, or undefined. */
export function checkLabelName(name: string): string | undefined {
  // The caller trims first, so a name of spaces arrives here as ''.
  if (name === '') return '标签名称不能为空';
  // 50 units pass and 51 fail; an emoji that takes two units counts twice.
  if (name.length > MAX_LABEL_NAME_LENGTH) return '标签名称不能超过50个字符';
  return undefined;
}

export async function saveRenameLabel(): Promise<void> {
  const label = library.labels[renameState.renamingLabelIndex];
  if (!dialog || !label) return;
  const name = dialog.input.value.trim();
  const problem = checkLabelName(name);
  if (problem) {
    showCustomAlert(problem, 'error');
    return;
  }
  // Copied before the assignments below, since storeLabel also needs the old values.
  const before = { title: label.title, updatedAt: label.updatedAt };
  label.title = name;
  label.updatedAt = new Date().toISOString();
  const saved = await persistLabels(storeLabel(label, before));
  // Reached after a refused write too, because persistLabels then resolves to false instead of
  // throwing.
  closeRenameModal();
  if (saved) showCustomAlert('标签重命名成功', 'success');
}

export function bindRenameDialog(): void {
  ensureDialog();
  registerModalKeys('renameLabelModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeRenameModal();
    } else if (event.key === 'Enter' && !event.ctrlKey && !event.shiftKey) {
      event.preventDefault();
      void saveRenameLabel();
    }
  });
}
