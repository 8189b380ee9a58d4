// Account, session and reset-token rows. Every statement is parameterised.
import type { Db } from './db.js';
import { hashToken, newToken } from './secrets.js';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  password_hash: string;
  created_at: number;
}

export interface SessionUser {
  id: number;
  name: string;
  expires_at: number;
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

export function findUserByName(db: Db, name: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE name = ?').get(name) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function insertUser(db: Db, name: string, email: string | null, passwordHash: string, now: number): number {
  const r = db
    .prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(name, email, passwordHash, now);
  return Number(r.lastInsertRowid);
}

/** A new password ends every session and every pending reset link of the user. */
export function replacePassword(db: Db, userId: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
  })();
}

export function openSession(db: Db, userId: number, now: number, ttlMs: number): IssuedToken {
  const token = newToken();
  const expiresAt = now + ttlMs;
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      now,
      expiresAt,
    );
  })();
  return { token, expiresAt };
}

/** The user behind a session token, or undefined when the token is unknown or expired. */
export function findSessionUser(db: Db, token: string, now: number): SessionUser | undefined {
  return db
    .prepare(
      `SELECT users.id AS id, users.name AS name, sessions.expires_at AS expires_at
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(hashToken(token), now) as SessionUser | undefined;
}

export function issueResetToken(db: Db, userId: number, now: number, ttlMs: number): IssuedToken {
  const token = newToken();
  const expiresAt = now + ttlMs;
  db.prepare('INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

export function countRecentResetTokens(db: Db, userId: number, since: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM reset_tokens WHERE user_id = ? AND created_at > ?')
    .get(userId, since) as { n: number };
  return row.n;
}

/** The user id a reset token may still be used for (unused, not expired), or undefined. */
export function findResetUser(db: Db, token: string, now: number): number | undefined {
  const row = db
    .prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(hashToken(token), now) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Marks the token used; false when someone else used it first (two submits racing). */
export function consumeResetToken(db: Db, token: string, now: number): boolean {
  const r = db
    .prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
    .run(now, hashToken(token), now);
  return r.changes === 1;
}
