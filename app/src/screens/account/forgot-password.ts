/** The password-reset dialog `forgotPasswordModal` and `sendPasswordReset`. */
import { el, hideModal, showModal } from '../../ui/modal';
import { showCustomAlert } from '../../ui/message-box';
import { parseEnvelope, postMultipart, refusalText, type ReplyEnvelope } from '../../online/service-client';
import { ACCOUNT_TEXTS, checkPasswordReset, generateCaptchaCode } from './account-rules';
import {
  addCodeField,
  addField,
  addLinkLine,
  addMessageLine,
  addSubmit,
  buildAccountDialog,
  clearLine,
  showLine,
  type PendingSubmit,
} from './dialog-parts';
import { closeLoginModal } from './login';
import { failureText } from '../../failure';

export const FORGOT_PATH = '/software/forgot_password.php';
const CAPTIONS = { idle: '发送重置邮件', pending: '发送中...' };
const NOTES = ['• 系统将向您的注册邮箱发送密码重置链接', '• 请检查垃圾邮件文件夹', '• 重置链接24小时内有效'];

interface ForgotDialog {
  modal: HTMLElement;
  email: HTMLInputElement;
  code: HTMLInputElement;
  badge: HTMLElement;
  submit: PendingSubmit;
  error: HTMLElement;
}

/**
 * Stays undefined until bindForgotPasswordDialog has built every part; the functions below check
 * it first and do nothing without it.
 */
let dialog: ForgotDialog | undefined;

export function bindForgotPasswordDialog(openLogin: () => void): void {
  if (dialog) return;
  const { modal, body } = buildAccountDialog({
    id: 'forgotPasswordModal',
    title: '找回密码',
    onClose: closeForgotPasswordModal,
    onEnter: () => void sendPasswordReset(),
  });
  const email = addField(body, { id: 'forgotEmail', label: '注册邮箱', hint: '请输入您注册时使用的邮箱', email: true });
  const { input: code, badge } = addCodeField(
    body,
    { id: 'forgotCode', label: '验证码', hint: '输入验证码' },
    'forgotCaptcha',
    generateForgotCaptcha,
  );
  const error = addMessageLine(body, 'forgotError');
  const notes = el('ul', 'account-notes');
  for (const note of NOTES) notes.append(el('li', '', note));
  body.append(notes);
  const submit = addSubmit(body, 'sendResetBtn', CAPTIONS, () => void sendPasswordReset());
  // This dialog is closed, and so emptied, before the login dialog opens, so the two are not shown
  // together.
  addLinkLine(body, '想起密码？', 'switchToLoginFromForgot', '返回登录', () => {
    closeForgotPasswordModal();
    openLogin();
  });
  dialog = { modal, email, code, badge, submit, error };
}

/**
 * The current code is kept nowhere but in the badge's text, and sendPasswordReset reads it back
 * from there. Drawing a new one therefore replaces the code that the next check compares with.
 */
export function generateForgotCaptcha(): void {
  if (dialog) dialog.badge.textContent = generateCaptchaCode();
}

function clearForgotForm(): void {
  if (!dialog) return;
  dialog.email.value = '';
  dialog.code.value = '';
  clearLine(dialog.error);
}

/** Closes the login dialog and shows this one with a new code and empty fields. */
export function showForgotPasswordModal(): void {
  if (!dialog) return;
  closeLoginModal();
  generateForgotCaptcha();
  clearForgotForm();
  showModal(dialog.modal);
  dialog.email.focus();
}

/**
 * Closing also wipes the form, so the cross, Escape, the link back to login and a successful reset
 * all leave it empty. The badge keeps its code until the next opening draws another.
 */
export function closeForgotPasswordModal(): void {
  if (!dialog) return;
  hideModal(dialog.modal);
  clearForgotForm();
}

async function requestReset(email: string): Promise<ReplyEnvelope> {
  const response = await postMultipart(FORGOT_PATH, { action: 'forgot_password', email }, { headers: { Accept: 'application/json' } });
  const text = await response.text();
  // Only the parsing is inside this try: a failed request or a failed read of the body keeps its
  // own error, while an unreadable reply gets a fixed text. sendPasswordReset shows both kinds
  // through one catch.
  try {
    return parseEnvelope(text);
  } catch {
    throw new Error(ACCOUNT_TEXTS.resetInvalidReply);
  }
}

/**
 * Shared end of the failures that come after the request has started: the text is shown and the
 * badge gets a new code, while the typed email stays for another try.
 */
function refuse(text: string): void {
  if (!dialog) return;
  showLine(dialog.error, text);
  generateForgotCaptcha();
}

export async function sendPasswordReset(): Promise<void> {
  // The button and Enter both lead here. Disabling the button stops clicks but not the Enter
  // handler, so the busy check keeps a second Enter from clearing the error line or checking the
  // form again during a request.
  if (!dialog || dialog.submit.busy) return;
  const email = dialog.email.value.trim();
  const code = dialog.code.value.trim();
  clearLine(dialog.error);
  const failure = checkPasswordReset(email, code, dialog.badge.textContent ?? '');
  // A failed check ends here without a request. The badge changes only when the check asks for it
  // through newCode; otherwise the code on show remains valid for the next try.
  if (failure) {
    showLine(dialog.error, failure.text);
    if (failure.newCode) generateForgotCaptcha();
    return;
  }
  await dialog.submit.run(async () => {
    // Errors are caught inside the callback, so run does not reject, and its finally step enables
    // the button again after success and failure alike.
    try {
      const reply = await requestReset(email);
      if (reply.success === true) {
        showCustomAlert(ACCOUNT_TEXTS.resetSent, 'success');
        closeForgotPasswordModal();
      } else {
        refuse(refusalText(reply, ACCOUNT_TEXTS.resetFailed));
      }
    } catch (error) {
      refuse(ACCOUNT_TEXTS.resetErrorPrefix + failureText(error));
    }
  });
}
