/** The registration dialog `registerModal`, its check code and `doRegister`. */
import { hideModal, showModal } from '../../ui/modal';
import { showCustomAlert } from '../../ui/message-box';
import { parseEnvelope, postMultipart, refusalText, type ReplyEnvelope } from '../../online/service-client';
import { ACCOUNT_TEXTS, checkRegistration, generateCaptchaCode, INVALID_REPLY_SHOWN } from './account-rules';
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
import { LOGIN_PATH } from './login';
import { failureText } from '../../failure';

const CAPTIONS = { idle: '注册', pending: '注册中...' };

interface RegisterDialog {
  modal: HTMLElement;
  user: HTMLInputElement;
  pass: HTMLInputElement;
  pass2: HTMLInputElement;
  email: HTMLInputElement;
  code: HTMLInputElement;
  badge: HTMLElement;
  submit: PendingSubmit;
  error: HTMLElement;
}

/**
 * Doubles as the built-once mark for bindRegisterDialog and as the guard of the functions below,
 * which do nothing while it is undefined.
 */
let dialog: RegisterDialog | undefined;

export function bindRegisterDialog(openLogin: () => void): void {
  if (dialog) return;
  const { modal, body } = buildAccountDialog({
    id: 'registerModal',
    title: '注册新账号',
    onClose: closeRegisterModal,
    onEnter: () => void doRegister(),
  });
  const user = addField(body, { id: 'registerUser', label: '用户名', hint: '3-20位字母或数字' });
  const pass = addField(body, { id: 'registerPass', label: '密码', hint: '至少6位密码', masked: true });
  const pass2 = addField(body, { id: 'registerPass2', label: '确认密码', hint: '再次输入密码', masked: true });
  // Set after addField, which wrote "off"; with "new-password" a browser can offer a fresh
  // password instead of filling in a saved one.
  pass.autocomplete = pass2.autocomplete = 'new-password';
  const email = addField(body, { id: 'registerEmail', label: '邮箱', hint: '用于找回密码', email: true });
  const { input: code, badge } = addCodeField(
    body,
    { id: 'registerCode', label: '验证码', hint: '输入验证码' },
    'captchaText',
    generateCaptcha,
  );
  const error = addMessageLine(body, 'registerError');
  const submit = addSubmit(body, 'registerBtn', CAPTIONS, () => void doRegister());
  // Closing first hides and empties this form, so the login dialog does not open on top of it and
  // no typed passwords stay behind in the fields.
  addLinkLine(body, '已有账号？', 'switchToLogin', '立即登录', () => {
    closeRegisterModal();
    openLogin();
  });
  dialog = { modal, user, pass, pass2, email, code, badge, submit, error };
}

/** Writes a new check code on the badge. */
export function generateCaptcha(): void {
  if (dialog) dialog.badge.textContent = generateCaptchaCode();
}

export function clearRegisterForm(): void {
  if (!dialog) return;
  // The badge is not touched here: openRegisterModal draws the new code itself, and after closing
  // the old one simply stays until then.
  for (const field of [dialog.user, dialog.pass, dialog.pass2, dialog.email, dialog.code]) field.value = '';
  clearLine(dialog.error);
}

export function openRegisterModal(): void {
  if (!dialog) return;
  generateCaptcha();
  clearRegisterForm();
  showModal(dialog.modal);
  dialog.user.focus();
}

export function closeRegisterModal(): void {
  if (!dialog) return;
  hideModal(dialog.modal);
  clearRegisterForm();
}

/** Sends the registration; the reply is read as text so an unreadable one can be quoted. */
async function requestRegistration(fields: Record<string, string>): Promise<ReplyEnvelope> {
  // Registration posts to the same path as login; the action field in the form names what is
  // wanted.
  const response = await postMultipart(LOGIN_PATH, fields, { headers: { Accept: 'application/json' } });
  const text = await response.text();
  try {
    return parseEnvelope(text);
  } catch {
    // Quotes at most INVALID_REPLY_SHOWN characters from the start of the reply. doRegister puts
    // its own prefix in front, and since showLine writes textContent, HTML in the reply appears as
    // plain text.
    throw new Error(ACCOUNT_TEXTS.registerInvalidJson + text.slice(0, INVALID_REPLY_SHOWN));
  }
}

/**
 * Used once a request has started and failed: the message is shown and a new code drawn, while the
 * typed fields stay so the user need not fill in everything again.
 */
function refuse(text: string): void {
  if (!dialog) return;
  showLine(dialog.error, text);
  generateCaptcha();
}

export async function doRegister(): Promise<void> {
  // The busy check covers Enter, which still arrives while the button is disabled; without it a
  // running registration would have its error line cleared and its form checked again.
  if (!dialog || dialog.submit.busy) return;
  // One trimmed copy serves both the check and the request, so what was checked is exactly what is
  // sent, even if the fields change meanwhile.
  const input = {
    user: dialog.user.value.trim(),
    password: dialog.pass.value.trim(),
    password2: dialog.pass2.value.trim(),
    email: dialog.email.value.trim(),
    code: dialog.code.value.trim(),
  };
  clearLine(dialog.error);
  // The code on the badge is the expected one. An element's textContent is a string in practice;
  // the fallback only covers the null its type allows.
  const failure = checkRegistration(input, dialog.badge.textContent ?? '');
  if (failure) {
    showLine(dialog.error, failure.text);
    // A new code is drawn only when the check asks for one; after other mistakes the badge stays,
    // and a code already typed still matches it.
    if (failure.newCode) generateCaptcha();
    return;
  }
  await dialog.submit.run(async () => {
    try {
      // The typed check code is not among the fields sent; checkRegistration has already used it.
      const reply = await requestRegistration({
        action: 'register',
        user_id: input.user,
        password: input.password,
        password2: input.password2,
        email: input.email,
      });
      // A success logs nobody in: nothing from the reply is stored, and closing wipes the form, so
      // the user signs in through the login dialog.
      if (reply.success === true) {
        showCustomAlert(ACCOUNT_TEXTS.registerSucceeded, 'success');
        closeRegisterModal();
      } else {
        refuse(refusalText(reply, ACCOUNT_TEXTS.registerFailed));
      }
    } catch (error) {
      // Network errors and the unreadable-reply error from requestRegistration both arrive here;
      // the prefix sets them apart from a refusal by the service, which is shown without it.
      refuse(ACCOUNT_TEXTS.registerErrorPrefix + failureText(error));
    }
  });
}
