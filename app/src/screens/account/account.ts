/** The logged-in account: the record the login reply gave, kept in the store and in memory. */
import { KEY_LOGGED_IN_USER } from '../../constants';
import { getTemplateAdmin } from '../../settings';
import { appState } from '../../state';
import { getFromDB, saveToDB } from '../../store';

/** The `data` object of a successful login; the page reads `user` (and `token` for template work). */
export interface AccountRecord {
  user: string;
  token?: string;
  tokenExpiresAt?: string;
  [field: string]: unknown;
}

/** An account record with a user name, or null for anything else. */
export function asAccount(value: unknown): AccountRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const user = (value as { user?: unknown }).user;
  return typeof user === 'string' && user !== '' ? (value as AccountRecord) : null;
}

export function currentAccount(): AccountRecord | null {
  return asAccount(appState.globalUserInfo);
}

/** The logged-in user's name, or null for a guest. */
export function getLoggedInUserName(): string | null {
  return currentAccount()?.user ?? null;
}

/** True while the template administrator is logged in (what the page shows; the service checks itself). */
export function isTemplateAdmin(): boolean {
  return getLoggedInUserName() === getTemplateAdmin();
}

/** The record as it is kept: the login reply's data, minus any password a service might echo. */
export function accountToStore(data: AccountRecord): AccountRecord {
  const copy: AccountRecord = { ...data };
  delete copy.password;
  return copy;
}

/** Stores the account (or null); false when the write failed, which goes only to the log. */
export async function storeAccount(account: AccountRecord | null): Promise<boolean> {
  try {
    await saveToDB(KEY_LOGGED_IN_USER, account);
    return true;
  } catch (error) {
    console.error('保存登录信息失败:', error);
    return false;
  }
}

/** The stored account record, or `fallback` when the store cannot be read. */
export async function readStoredAccount(fallback: unknown): Promise<unknown> {
  try {
    return await getFromDB(KEY_LOGGED_IN_USER);
  } catch (error) {
    console.error('读取登录信息失败:', error);
    return fallback;
  }
}
