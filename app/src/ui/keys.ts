import { isModalShown } from './modal';
import { answerConfirm, closeCustomAlert, showCustomAlert } from './message-box';

/** Dialogs that own keys, highest priority first. */
export const MODAL_PRIORITY = [
  'scanProgressModal',
  'printProblemsModal',
  'pdfPasswordModal',
  'saveAsModal',
  'printCalibrationModal',
  'customChoiceModal',
  'printerModal',
  'editModal',
  'customAlertModal',
  'customConfirmModal',
  'imageSizeModal',
  'loginModal',
  'registerModal',
  'forgotPasswordModal',
  'feedbackModal',
  'templateLibraryModal',
  'teamLibraryModal',
  'pdfSplitModal',
  'renameLabelModal',
  'changeCategoryModal',
] as const;

export type ModalId = (typeof MODAL_PRIORITY)[number];
/** A dialog's key handling; it calls preventDefault itself for the keys it takes. */
export type ModalKeyHandler = (event: KeyboardEvent) => void;

const modalHandlers = new Map<string, ModalKeyHandler>([
  [
    'customAlertModal',
    (e) => {
      if (e.key === 'Enter' || e.key === 'Escape') {
        e.preventDefault();
        closeCustomAlert();
      }
    },
  ],
  [
    'customConfirmModal',
    (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        answerConfirm(true);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        answerConfirm(false);
      }
    },
  ],
]);

/** Main-screen shortcuts registered by feature areas (Ctrl/Cmd + key). */
const mainShortcuts = new Map<string, { inField: boolean; run: () => void }>();

export function registerModalKeys(id: ModalId, handler: ModalKeyHandler): void {
  modalHandlers.set(id, handler);
}

/**
 * Registers a main-screen shortcut for Ctrl/Cmd + `key` (lower case). `inField` says whether it
 * also acts while the focus is in a text field or text area.
 */
export function registerMainShortcut(key: string, run: () => void, inField = false): void {
  mainShortcuts.set(key, { inField, run });
}

export function getActiveModal(): ModalId | undefined {
  return MODAL_PRIORITY.find((id) => isModalShown(document.getElementById(id)));
}

/** True while the key's target is a field that takes typed text. */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file'].includes(target.type);
  }
  return target.isContentEditable;
}

export function handleModalKeyboardEvents(event: KeyboardEvent, modal: ModalId): void {
  modalHandlers.get(modal)?.(event);
}

/** Shortcuts of the main screen (no dialog of the list open); Ctrl and Cmd count alike. */
export function handleEditorKeyboardEvents(event: KeyboardEvent): void {
  if (!(event.ctrlKey || event.metaKey)) return;
  const key = event.key;
  const inField = isTextEntryTarget(event.target);
  if (key === 's') {
    event.preventDefault();
    if (!inField) showCustomAlert('请先打开一个标签进行编辑', 'info');
    return;
  }
  const shortcut = mainShortcuts.get(key);
  if (!shortcut) return;
  event.preventDefault();
  if (inField && !shortcut.inField) return;
  shortcut.run();
}

function routeKey(event: KeyboardEvent): void {
  const modal = getActiveModal();
  if (modal) handleModalKeyboardEvents(event, modal);
  else handleEditorKeyboardEvents(event);
}

let installed = false;
/** Installs the one page-wide key handler. */
export function installKeyRouting(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', routeKey);
}
