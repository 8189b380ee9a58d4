/** The login dialog `loginModal` and `doLogin`. */
import { hideModal, showModal } from '../../ui/modal';
import { parseEnvelope, postMultipart, refusalText } from '../../online/service-client';
import { accountToStore, asAccount } from './account';
import { ACCOUNT_TEXTS, LOGIN_PATH } from './account-rules';
import {
  addField,
  addLinkLine,
  addMessageLine,
  addSubmit,
  buildAccountDialog,
  clearLine,
  showLine,
  type PendingSubmit,
} from './dialog-parts';
import { showAccount } from './status-box';

export { LOGIN_PATH };
const CAPTIONS = { idle: '登录', pending: '登录中...' };

interface LoginDialog {
  modal: HTMLElement;
  user: HTMLInputElement;
  pass: HTMLInputElement;
  submit: PendingSubmit;
  error: HTMLElement;
}

/**
 * Filled at the end of bindLoginDialog, and also the mark that makes a second bind return early.
 */
let dialog: LoginDialog | undefined;

/**
 * The opener of the reset dialog is passed in because that module already imports closeLoginModal
 * from this one; importing it here would make the two depend on each other.
 */
export function bindLoginDialog(openForgot: () => void): void {
  if (dialog) return;
  const { modal, body } = buildAccountDialog({
    id: 'loginModal',
    title: '用户登录',
    onClose: closeLoginModal,
    onEnter: () => void doLogin(),
  });
  const user = addField(body, { id: 'loginUser', label: '用户名', hint: '请输入用户名' });
  // addField has set autocomplete to "off" for a field that is not an email, so the hints for
  // password managers must be set after it.
  user.autocomplete = 'username';
  const pass = addField(body, { id: 'loginPass', label: '密码', hint: '请输入密码', masked: true });
  pass.autocomplete = 'current-password';
  const error = addMessageLine(body, 'loginError');
  const submit = addSubmit(body, 'loginBtn', CAPTIONS, () => void doLogin());
  addLinkLine(body, '', 'forgotPasswordLink', '找回密码？', openForgot).classList.add('account-switch-end');
  dialog = { modal, user, pass, submit, error };
}

/** Shows the dialog; its fields keep what was typed before. */
export function openLoginModal(): void {
  if (!dialog) return;
  showModal(dialog.modal);
  // A user name left from before sends the focus straight to the password; a name of spaces only
  // counts as empty and gets the focus itself.
  (dialog.user.value.trim() ? dialog.pass : dialog.user).focus();
}

export function closeLoginModal(): void {
  if (dialog) hideModal(dialog.modal);
}

/**
 * The ok flag decides which field exists: data after a success, still unchecked, or a text ready
 * to show after a failure.
 */
type LoginOutcome = { ok: true; data: unknown } | { ok: false; text: string };

async function requestLogin(user: string, password: string): Promise<LoginOutcome> {
  try {
    const response = await postMultipart(LOGIN_PATH, { user_id: user, password });
    const reply = parseEnvelope(await response.text());
    if (reply.success === true) return { ok: true, data: reply.data };
    return { ok: false, text: refusalText(reply, ACCOUNT_TEXTS.loginFailed) };
  } catch {
    // Reached when the request fails and also when the reply cannot be parsed; both show the same
    // network text.
    return { ok: false, text: ACCOUNT_TEXTS.networkError };
  }
}

export async function doLogin(): Promise<void> {
  // Enter reaches this function even while the button is disabled, so a running login has to be
  // ruled out here.
  if (!dialog || dialog.submit.busy) return;
  const { error, submit } = dialog;
  const user = dialog.user.value.trim();
  // The password is sent without surrounding spaces; doRegister trims in the same way, so the two
  // agree on what was typed.
  const password = dialog.pass.value.trim();
  clearLine(error);
  if (!user || !password) {
    showLine(error, ACCOUNT_TEXTS.loginMissing);
    return;
  }
  await submit.run(async () => {
    const outcome = await requestLogin(user, password);
    if (!outcome.ok) {
      showLine(error, outcome.text);
      return;
    }
    // A success without an account record cannot log anyone in; it is treated like an unreadable reply.
    const account = asAccount(outcome.data);
    if (!account) {
      showLine(error, ACCOUNT_TEXTS.networkError);
      return;
    }
    // Awaited so the dialog stays open and the button pending until the account is stored and
    // shown. If the store cannot be written, showAccount still logs in for this run from memory.
    await showAccount(accountToStore(account));
    closeLoginModal();
  });
}
