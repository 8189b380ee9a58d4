/**
 * The password question every PDF tool asks before it opens a file locked by a user password.
 * One dialog for all of them; it answers with the typed password, or nothing when cancelled.
 */
import '../../../styles/pdf-tools.css';
import { registerModalKeys } from '../../../ui/keys';
import { el, hideModal, showModal } from '../../../ui/modal';
import { buildButton, buildToolDialog, setErrorLine } from './pdfjs';

export const PASSWORD_TITLE = '此PDF需要密码';
export const WRONG_PASSWORD_MESSAGE = '密码错误，请重新输入';

interface PasswordControls {
  modal: HTMLElement;
  fileLine: HTMLElement;
  input: HTMLInputElement;
  error: HTMLElement;
}

let controls: PasswordControls | undefined;
let answer: ((password: string | undefined) => void) | undefined;

function settle(password: string | undefined): void {
  const c = controls;
  if (!c) return;
  hideModal(c.modal);
  c.input.value = '';
  const reply = answer;
  answer = undefined;
  reply?.(password);
}

function build(): PasswordControls {
  const { modal, body, actions } = buildToolDialog('pdfPasswordModal', PASSWORD_TITLE);
  modal.classList.add('pdf-password-modal');
  const fileLine = el('div', 'pdf-file-line');
  const input = el('input', 'pdf-tool-input');
  input.id = 'pdfPasswordInput';
  input.type = 'password';
  input.autocomplete = 'off';
  input.placeholder = '请输入PDF密码';
  const error = el('div', 'pdf-error-line');
  error.id = 'pdfPasswordError';
  body.append(fileLine, input, error);
  const confirm = buildButton('pdfPasswordConfirmBtn', '确定', 'btn btn-primary');
  confirm.addEventListener('click', () => settle(input.value));
  const cancel = buildButton('pdfPasswordCancelBtn', '取消', 'btn btn-secondary');
  cancel.addEventListener('click', () => settle(undefined));
  actions.append(confirm, cancel);
  registerModalKeys('pdfPasswordModal', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      settle(input.value);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      settle(undefined);
    }
  });
  return { modal, fileLine, input, error };
}

/** Asks for the password of `fileName`; `wrong` says the last one typed did not open it. */
export function askPdfPassword(fileName: string, wrong: boolean): Promise<string | undefined> {
  controls ??= build();
  const c = controls;
  answer?.(undefined);
  c.fileLine.textContent = fileName;
  setErrorLine(c.error, wrong ? WRONG_PASSWORD_MESSAGE : '');
  c.input.value = '';
  showModal(c.modal);
  c.input.focus();
  return new Promise((resolve) => {
    answer = resolve;
  });
}

/**
 * Runs `open` with no password first and then with each password typed, until it stops failing
 * for the password or the question is cancelled. `isPasswordFailure` tells the password failures
 * apart and whether the password given was wrong. Resolves with the result and the password used.
 */
export async function withPdfPassword<T>(
  fileName: string,
  open: (password: string) => Promise<T>,
  isPasswordFailure: (error: unknown) => { wrong: boolean } | undefined,
): Promise<{ result: T; password: string }> {
  let password = '';
  for (;;) {
    try {
      return { result: await open(password), password };
    } catch (error) {
      const failure = isPasswordFailure(error);
      if (!failure) throw error;
      const typed = await askPdfPassword(fileName, failure.wrong || password !== '');
      if (typed === undefined) throw new PasswordDeclinedError();
      password = typed;
    }
  }
}

/** The password question was cancelled: the file stays closed. */
export class PasswordDeclinedError extends Error {
  constructor() {
    super(PASSWORD_TITLE);
    this.name = 'PasswordDeclinedError';
  }
}
