// What the service keeps, behind one interface: SQLite in one file by default, PostgreSQL when
// several instances share a database server. Both answer alike; every statement is parameterised.
import type { TemplateData } from '../shared/template-record.js';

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

export interface OutboxRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
  /** When the link inside stops working; null for a mail without one. */
  expires_at: number | null;
  sent_at: number | null;
  last_error: string | null;
}

export interface TemplateRow {
  id: number;
  data: string;
  created_at: number;
}

/** A unique index refused the new account: which of the two it was. */
export type InsertUserResult = { id: number } | { taken: 'name' | 'email' };

export interface RateCount {
  hits: number;
  resetAt: number;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Brings the schema up to date; the versions this call applied (none when another instance did). */
  migrate(): Promise<number[]>;
  /** Resolves when the database answers a query. */
  ping(): Promise<void>;
  close(): Promise<void>;

  findUserByName(name: string): Promise<UserRow | undefined>;
  findUserByEmail(email: string): Promise<UserRow | undefined>;
  insertUser(name: string, email: string | null, passwordHash: string, now: number): Promise<InsertUserResult>;
  setUserEmail(userId: number, email: string): Promise<void>;
  /** New hash, and every session and pending reset link of the user ended, in one transaction. */
  replacePassword(userId: number, passwordHash: string): Promise<void>;

  /** Stores a session, dropping the user's expired ones in the same transaction. */
  insertSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  findSessionUser(tokenHash: string, now: number): Promise<SessionUser | undefined>;
  /** Ends one session; false when there was none under this hash. */
  deleteSession(tokenHash: string): Promise<boolean>;
  /** Ends every session of the user; how many there were. */
  deleteUserSessions(userId: number): Promise<number>;

  insertResetToken(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void>;
  countResetTokensSince(userId: number, since: number): Promise<number>;
  findResetUser(tokenHash: string, now: number): Promise<number | undefined>;
  /** Marks the token used; false when it was used or expired already. */
  consumeResetToken(tokenHash: string, now: number): Promise<boolean>;

  queueMail(recipient: string, subject: string, body: string, now: number, expiresAt: number | null): Promise<number>;
  /** The row while it is unsent and its link still works. */
  findUnsentMail(id: number, now: number): Promise<OutboxRow | undefined>;
  /** Replaces the text of every unsent mail whose link has expired by `body`. */
  clearExpiredMail(now: number, body: string): Promise<void>;
  /** Mails with this subject queued for `recipient` after `since`. */
  countMailSince(recipient: string, subject: string, since: number): Promise<number>;
  markMailSent(id: number, now: number, body: string): Promise<void>;
  markMailFailed(id: number, error: string): Promise<void>;

  insertFeedback(title: string, content: string, now: number): Promise<void>;

  insertTemplate(data: TemplateData, createdBy: string, now: number): Promise<number>;
  deleteTemplate(id: number): Promise<boolean>;
  countTemplates(): Promise<number>;
  /** Newest first, ties broken by the higher id. */
  listTemplateRows(limit: number, offset: number): Promise<TemplateRow[]>;

  /** Counts one hit against `key`; a window that has ended starts again at one. */
  hitRateLimit(key: string, now: number, windowMs: number): Promise<RateCount>;
  pruneRateLimits(now: number): Promise<void>;
}
