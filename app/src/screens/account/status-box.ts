/** The account status box of the main screen, `updateUserStatus` and logging out. */
import { showCustomAlert } from '../../ui/message-box';
import { el } from '../../ui/modal';
import { announceLibrary } from '../../library';
import { getSessionToken, refusalText } from '../../online/service-client';
import { appState } from '../../state';
import { currentAccount, getLoggedInUserName, readStoredAccount, storeAccount, type AccountRecord } from './account';
import { textLink } from './dialog-parts';
import { endSessionOnService } from './logout-request';

export interface StatusBoxLinks {
  openLogin: () => void;
  openRegister: () => void;
}

let statusBox: HTMLElement | undefined;
let links: StatusBoxLinks = { openLogin: () => {}, openRegister: () => {} };
/**
 * The account the grid was last drawn for (null: guest; undefined: not known yet). The grid has an
 * administrator-only entry, so it is drawn again when this changes; other redraws are not ours.
 */
let gridDrawnFor: string | null | undefined;

export function bindStatusBox(dialogLinks: StatusBoxLinks): void {
  links = dialogLinks;
  const slot = document.getElementById('userStatusSlot');
  if (!slot || document.getElementById('userStatusBox')) return;
  statusBox = el('div', 'user-status-box');
  statusBox.id = 'userStatusBox';
  slot.append(statusBox);
  renderStatusBox();
}

function guestLines(): HTMLElement[] {
  const first = el('div', 'user-status-line');
  first.append(
    el('span', '', '欢迎，游客 · '),
    textLink('loginLink', '登录', () => links.openLogin()),
  );
  const second = el('div', 'user-status-sub');
  second.append(textLink('registerLink', '没有账号？立即注册', () => links.openRegister()));
  return [first, second];
}

function accountLines(name: string): HTMLElement[] {
  const line = el('div', 'user-status-line');
  const who = el('span', 'user-status-name', name);
  who.id = 'userStatusName';
  line.append(
    el('span', '', '欢迎，'),
    who,
    el('span', '', ' · '),
    textLink('logoutLink', '退出', () => void logout()),
  );
  const second = el('div', 'user-status-sub');
  second.append(textLink('logoutAllLink', LOGOUT_ALL_TEXTS.link, () => void logoutEverywhere()));
  return [line, second];
}

/** Draws the box for the logged-in account in memory. */
export function renderStatusBox(): void {
  const box = statusBox ?? document.getElementById('userStatusBox');
  if (!box) return;
  const name = getLoggedInUserName();
  box.classList.toggle('is-logged-in', name !== null);
  box.replaceChildren(...(name === null ? guestLines() : accountLines(name)));
}

export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';
/** Longest delay a timer takes; a later expiry is checked again when it runs out. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
let expiryTimer: ReturnType<typeof setTimeout> | undefined;

/** When the session of the account in memory ends, or undefined when the record does not say. */
function sessionEnd(): number | undefined {
  const expires = currentAccount()?.tokenExpiresAt;
  const time = typeof expires === 'string' ? Date.parse(expires) : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
}

/** Logs out at the session's end (at once when it has passed), as "退出" does, and says why. */
function watchSessionEnd(): void {
  if (expiryTimer !== undefined) clearTimeout(expiryTimer);
  expiryTimer = undefined;
  const end = sessionEnd();
  if (end === undefined) return;
  const left = end - Date.now();
  if (left > 0) {
    expiryTimer = setTimeout(watchSessionEnd, Math.min(left, LONGEST_TIMER_MS));
    return;
  }
  void logout().then(() => showCustomAlert(LOGIN_EXPIRED_TEXT, 'info'));
}

/** Makes `account` the logged-in account in memory, redraws the box, and the grid if the account changed. */
export function applyAccount(account: unknown): void {
  if (gridDrawnFor === undefined) gridDrawnFor = getLoggedInUserName();
  appState.globalUserInfo = account ?? null;
  renderStatusBox();
  const name = getLoggedInUserName();
  if (name !== gridDrawnFor) {
    gridDrawnFor = name;
    announceLibrary('view');
  }
  watchSessionEnd();
}

/** Reads the account from the store and shows it; called at start-up, on login and logout, after every save. */
export async function updateUserStatus(): Promise<void> {
  // Start-up draws the grid for the account it read, right after this first call.
  if (gridDrawnFor === undefined) gridDrawnFor = getLoggedInUserName();
  applyAccount(await readStoredAccount(appState.globalUserInfo));
}

export const LOGOUT_ALL_TEXTS = {
  link: '退出所有设备',
  done: '已退出所有设备',
  failed: '退出所有设备失败，请稍后重试',
  network: '网络错误，请检查连接',
} as const;

/**
 * Forgets the account here at once, then tells the service, so the token is refused on every
 * instance; an unreachable service does not keep anyone logged in here.
 */
export async function logout(): Promise<void> {
  const token = getSessionToken();
  await showAccount(null);
  if (token) await endSessionOnService(token).catch((error: unknown) => console.error('退出登录时未能通知服务:', error));
}

/** Ends every session of the account on the service, this one included; on a refusal nothing changes here. */
export async function logoutEverywhere(): Promise<void> {
  const token = getSessionToken();
  if (!token) return logout();
  try {
    const reply = await endSessionOnService(token, true);
    if (reply.success !== true) {
      showCustomAlert(refusalText(reply, LOGOUT_ALL_TEXTS.failed), 'error');
      return;
    }
  } catch {
    showCustomAlert(LOGOUT_ALL_TEXTS.network, 'error');
    return;
  }
  await showAccount(null);
  showCustomAlert(LOGOUT_ALL_TEXTS.done, 'success');
}

/** Stores the account (or null) and shows it; when the write fails the memory decides, not the old record. */
export async function showAccount(account: AccountRecord | null): Promise<void> {
  if (await storeAccount(account)) await updateUserStatus();
  else applyAccount(account);
}
