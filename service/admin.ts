// Creating the template administrator's account, or giving it a new password.
import { findUserByName, insertUser, replacePassword } from './accounts.js';
import type { Db } from './db.js';
import { ADMIN_PASSWORD_MIN, isValidEmail, PASSWORD_MAX } from './rules.js';
import { hashPassword } from './secrets.js';

export type AdminResult = 'created' | 'updated';

export async function createAdminAccount(
  db: Db,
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
  const existing = findUserByName(db, name);
  if (existing) {
    replacePassword(db, existing.id, hash);
    if (email !== null) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, existing.id);
    return 'updated';
  }
  insertUser(db, name, email, hash, now);
  return 'created';
}
