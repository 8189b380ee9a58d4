import { el, hideModal, showModal } from './modal';
import { button } from './button';
import { dialogShell } from './dialog';

/** Time a hidden box stays in place (and counts as open for keys) before it is taken away. */
export const BOX_TAKE_AWAY_MS = 300;

type Action = () => void;

const ICONS: Record<string, { cls: string; glyph: string }> = {
  error: { cls: 'icon-error', glyph: '!' },
  success: { cls: 'icon-success', glyph: '✓' },
  info: { cls: 'icon-info', glyph: 'i' },
};

let alertBox: { modal: HTMLElement; icon: HTMLElement; message: HTMLElement } | undefined;
let confirmBox: { modal: HTMLElement; message: HTMLElement; ok: HTMLButtonElement; cancel: HTMLButtonElement } | undefined;
let confirmActions: { onConfirm?: Action; onCancel?: Action } = {};

function buildShell(id: string): { modal: HTMLElement; panel: HTMLElement } {
  const { modal, panel } = dialogShell(id, { modal: 'message-modal', panel: 'message-panel' });
  document.body.append(modal);
  return { modal, panel };
}

function ensureAlertBox() {
  if (alertBox) return alertBox;
  const { modal, panel } = buildShell('customAlertModal');
  const icon = el('div', 'message-icon');
  icon.id = 'customAlertIcon';
  const message = el('div', 'message-text');
  message.id = 'customAlertMessage';
  const ok = button('确定', 'btn btn-primary', { id: 'customAlertOkBtn', onClick: () => closeCustomAlert() });
  panel.append(icon, message, el('div', 'message-buttons'));
  panel.lastElementChild!.append(ok);
  alertBox = { modal, icon, message };
  return alertBox;
}

function ensureConfirmBox() {
  if (confirmBox) return confirmBox;
  const { modal, panel } = buildShell('customConfirmModal');
  const icon = el('div', 'message-icon icon-question', '?');
  const message = el('div', 'message-text');
  message.id = 'customConfirmMessage';
  const ok = button('确定', 'btn btn-danger', { id: 'customConfirmOkBtn', onClick: () => answerConfirm(true) });
  const cancel = button('取消', 'btn btn-secondary', { id: 'customConfirmCancelBtn', onClick: () => answerConfirm(false) });
  const buttons = el('div', 'message-buttons');
  buttons.append(ok, cancel);
  panel.append(icon, message, buttons);
  confirmBox = { modal, message, ok, cancel };
  return confirmBox;
}

/** Shows a message; the kind picks the icon ("error", "success", anything else the "i"). */
export function showCustomAlert(message: string, kind = 'info'): void {
  const box = ensureAlertBox();
  box.message.textContent = String(message);
  const icon = ICONS[kind] ?? ICONS.info;
  box.icon.className = `message-icon ${icon.cls}`;
  box.icon.textContent = icon.glyph;
  showModal(box.modal);
}

export function closeCustomAlert(): void {
  if (alertBox) hideModal(alertBox.modal, BOX_TAKE_AWAY_MS);
}

/** Asks a question; only the latest question's actions can ever run. */
export function showCustomConfirm(message: string, onConfirm?: Action, onCancel?: Action): void {
  const box = ensureConfirmBox();
  box.message.textContent = String(message);
  confirmActions = { onConfirm, onCancel };
  showModal(box.modal);
}

/** Answers the open question as "确定" (true) or "取消" (false). */
export function answerConfirm(confirmed: boolean): void {
  if (!confirmBox) return;
  const { onConfirm, onCancel } = confirmActions;
  confirmActions = {};
  hideModal(confirmBox.modal, BOX_TAKE_AWAY_MS);
  (confirmed ? onConfirm : onCancel)?.();
}

/** Creates the boxes up front so they exist for key routing and tests. */
export function bindMessageBoxes(): void {
  ensureAlertBox();
  ensureConfirmBox();
}
