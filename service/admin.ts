// Creating the template administrator's account, or giving it a new password.
import { ADMIN_PASSWORD_MIN, isValidEmail, PASSWORD_MAX } from './rules.js';
import { hashPassword } from './secrets.js';
import type { Store } from './store.js';

export type AdminResult = 'created' | 'updated';

/**
 * Rejects bad input by throwing before anything is hashed or stored, so a failed check leaves the
 * account as it was.
 */
export async function createAdminAccount(
  store: Store,
  name: string,
  password: string,
  email: string | null,
  now: number,
): Promise<AdminResult> {
  if (!name) throw new Error('the administrator name is empty');
  if (password.length < ADMIN_PASSWORD_MIN || password.length > PASSWORD_MAX) {
    throw new Error(`the administrator password needs ${ADMIN_PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
  }
  if (email !== null && !isValidEmail(email)) throw new Error('the administrator e-mail address is not valid');
  const hash = await hashPassword(password);
  const existing = await store.findUserByName(name);
  // A known name keeps its account and gets the new hash; a null email leaves the stored address
  // alone rather than clearing it.
  if (existing) {
    await store.replacePassword(existing.id, hash);
    if (email !== null) await store.setUserEmail(existing.id, email);
    return 'updated';
  }
  const result = await store.insertUser(name, email, hash, now);
  // The name was free a moment ago, so this is a clash over the email or a name inserted since the
  // lookup.
  if ('taken' in result) throw new Error(`the administrator ${result.taken} is taken by another account`);
  return 'created';
}
