// Who is logged in: the stored account record decides what the page offers; the service checks the token.
import { KEY_LOGGED_IN_USER } from '../../constants';
import { getTemplateAdmin } from '../../settings';
import { getSessionToken } from '../../online/service-client';
import { getFromDB } from '../../store';
import { isPlainObject } from './records';

/** The account record under `loggedInUser`, or nothing when none is stored or it cannot be read. */
export async function readAccountRecord(): Promise<Record<string, unknown> | undefined> {
  try {
    const record = await getFromDB(KEY_LOGGED_IN_USER);
    return isPlainObject(record) ? record : undefined;
  } catch (error) {
    console.error('读取登录信息失败:', error);
    return undefined;
  }
}

export function isAdminRecord(record: Record<string, unknown> | undefined): boolean {
  return !!record && typeof record.user === 'string' && record.user === getTemplateAdmin();
}

/** Whether the stored account is the template administrator's. */
export async function isTemplateAdmin(): Promise<boolean> {
  return isAdminRecord(await readAccountRecord());
}

/** The session token of the logged-in account, '' when there is none or it has run out. */
export function currentSessionToken(): string {
  return getSessionToken() ?? '';
}
