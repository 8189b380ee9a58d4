/** The login dialog `loginModal` and `doLogin`. */
import { registerModalKeys } from '../../keys';
import { hideModal, showModal } from '../../modal';
import { parseEnvelope, postMultipart, refusalText } from '../service-client';
import { accountToStore, asAccount } from './account';
import { ACCOUNT_TEXTS } from './account-rules';
import { addButton, addField, addLinkLine, addMessageLine, buildDialogFrame, clearLine, isPlainEnter, showLine } from './dialog-parts';
import { showAccount } from './status-box';

export const LOGIN_PATH = '/software/login.php';
const LOGIN_CAPTION = '登录';
const LOGIN_PENDING = '登录中...';

interface LoginDialog {
  modal: HTMLElement;
  user: HTMLInputElement;
  pass: HTMLInputElement;
  button: HTMLButtonElement;
  error: HTMLElement;
}

/**
 * Undefined until `bindLoginDialog` has run; until then opening, closing and `doLogin` return
 * without doing anything.
 */
let dialog: LoginDialog | undefined;
/**
 * True while a request is under way. The disabled button stops clicks only, so `doLogin` tests
 * this flag to hold back a repeated Enter as well.
 */
let pending = false;

/**
 * Builds the dialog once. A later call returns at once, so its `openForgot` is ignored and the
 * first one stays in use.
 */
export function bindLoginDialog(openForgot: () => void): void {
  if (dialog) return;
  const { modal, body } = buildDialogFrame('loginModal', '用户登录', closeLoginModal);
  const user = addField(body, { id: 'loginUser', label: '用户名', hint: '请输入用户名' });
  user.autocomplete = 'username';
  const pass = addField(body, { id: 'loginPass', label: '密码', hint: '请输入密码', masked: true });
  pass.autocomplete = 'current-password';
  const error = addMessageLine(body, 'loginError');
  const button = addButton(body, 'loginBtn', LOGIN_CAPTION, () => void doLogin());
  addLinkLine(body, '', 'forgotPasswordLink', '找回密码？', openForgot).classList.add('account-switch-end');
  dialog = { modal, user, pass, button, error };
  registerModalKeys('loginModal', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeLoginModal();
    } else if (isPlainEnter(event)) {
      event.preventDefault();
      void doLogin();
    }
  });
}

/** Shows the dialog; its fields keep what was typed before. */
export function openLoginModal(): void {
  if (!dialog) return;
  showModal(dialog.modal);
  // Typing resumes at the first gap: a kept user name sends the focus to the password, while a
  // blank or spaces-only one keeps it on the name.
  (dialog.user.value.trim() ? dialog.pass : dialog.user).focus();
}

export function closeLoginModal(): void {
  if (dialog) hideModal(dialog.modal);
}

function setPending(on: boolean): void {
  if (!dialog) return;
  pending = on;
  dialog.button.disabled = on;
  dialog.button.textContent = on ? LOGIN_PENDING : LOGIN_CAPTION;
}

type LoginOutcome = { ok: true; data: unknown } | { ok: false; text: string };

/**
 * Does not reject: a failed request and a reply that cannot be parsed both come back as the
 * network error text, so the caller has one failure path.
 */
async function requestLogin(user: string, password: string): Promise<LoginOutcome> {
  try {
    const response = await postMultipart(LOGIN_PATH, { user_id: user, password });
    const reply = parseEnvelope(await response.text());
    // Only the boolean true counts as success; a reply with 1 or "true" is handled as a refusal.
    if (reply.success === true) return { ok: true, data: reply.data };
    return { ok: false, text: refusalText(reply, ACCOUNT_TEXTS.loginFailed) };
  } catch {
    return { ok: false, text: ACCOUNT_TEXTS.networkError };
  }
}

export async function doLogin(): Promise<void> {
  if (!dialog || pending) return;
  const user = dialog.user.value.trim();
  const password = dialog.pass.value.trim();
  clearLine(dialog.error);
  if (!user || !password) {
    showLine(dialog.error, ACCOUNT_TEXTS.loginMissing);
    return;
  }
  // Set before the first await, so a second call made while the request runs already finds
  // `pending` true.
  setPending(true);
  try {
    const outcome = await requestLogin(user, password);
    if (!outcome.ok) {
      showLine(dialog.error, outcome.text);
      return;
    }
    // A success without an account record cannot log anyone in; it is treated like an unreadable reply.
    const account = asAccount(outcome.data);
    if (!account) {
      showLine(dialog.error, ACCOUNT_TEXTS.networkError);
      return;
    }
    // The dialog closes only once this has resolved; if it rejects, the dialog stays open.
    await showAccount(accountToStore(account));
    closeLoginModal();
  } finally {
    // Also runs after the early returns above and after a throw, so the button becomes usable
    // again for another try.
    setPending(false);
  }
}
