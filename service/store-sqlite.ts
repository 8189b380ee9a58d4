// The default store: one SQLite file. better-sqlite3 is synchronous; each call is simply wrapped
// in a promise. Several processes on one machine may open the same file and agree on everything.
import { openDatabase, type Db } from './db.js';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.js';
import type { InsertUserResult, OutboxRow, RateCount, SessionUser, Store, TemplateRow, UserRow } from './store.js';
import type { TemplateData } from '../shared/template-record.js';

/**
 * Tells a name or email clash from other failures. The error code is the same for every unique
 * index, so the column is read from SQLite's message: "UNIQUE constraint failed: users.email"
 * gives 'email'. Anything else gives null, which makes insertUser rethrow.
 */
function uniqueColumn(err: unknown): 'name' | 'email' | null {
  const e = err as { code?: string; message?: string };
  if (e.code !== 'SQLITE_CONSTRAINT_UNIQUE') return null;
  if ((e.message ?? '').includes('users.name')) return 'name';
  if ((e.message ?? '').includes('users.email')) return 'email';
  return null;
}

/**
 * Times come in from the caller as `now`; only migrateNow reads the clock itself. The expiry
 * checks share one edge: a row is live while expires_at > now and expired once expires_at <= now.
 * Since the methods are async, an error the driver throws synchronously reaches the caller as a
 * rejected promise.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  /** The open file, for the administrator command and tests that look at rows directly. */
  readonly db: Db;

  constructor(file: string) {
    this.db = openDatabase(file);
  }

  /** Synchronous, so the tables exist as soon as the store does. */
  migrateNow(): number[] {
    const db = this.db;
    // IMMEDIATE takes the write lock first: a second process starting at once waits, then finds nothing to do.
    return db
      .transaction(() => {
        db.exec(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)`);
        // Read inside the transaction, after the lock is held, so versions another process has
        // just committed are included.
        const done = new Set(
          (db.prepare(`SELECT version FROM ${MIGRATIONS_TABLE}`).all() as Array<{ version: number }>).map((r) => r.version),
        );
        const applied: number[] = [];
        // Pending migrations run in the order of the list, with no sorting here. With 1 and 2
        // recorded and 1, 2, 3 listed, only 3 runs and the result is [3].
        for (const m of MIGRATIONS) {
          if (done.has(m.version)) continue;
          // The schema change and its version row share the transaction, so an error in a later
          // migration also undoes the earlier ones of this call.
          db.exec(m.sqlite);
          db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (version, applied_at) VALUES (?, ?)`).run(m.version, Date.now());
          applied.push(m.version);
        }
        return applied;
      })
      .immediate();
  }

  async migrate(): Promise<number[]> {
    return this.migrateNow();
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    // The check makes a second close do nothing.
    if (this.db.open) this.db.close();
  }

  async findUserByName(name: string): Promise<UserRow | undefined> {
    return this.db.prepare('SELECT * FROM users WHERE name = ?').get(name) as UserRow | undefined;
  }

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  /**
   * There is no lookup beforehand: the insert itself finds out whether a name or email is taken,
   * leaving no gap between check and write. SQLite treats NULLs in a unique index as distinct, so
   * accounts without an email do not clash.
   */
  async insertUser(name: string, email: string | null, passwordHash: string, now: number): Promise<InsertUserResult> {
    try {
      const r = this.db
        .prepare('INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(name, email, passwordHash, now);
      // The driver types the row id as number or bigint; Number settles it.
      return { id: Number(r.lastInsertRowid) };
    } catch (err) {
      const taken = uniqueColumn(err);
      if (taken) return { taken };
      throw err;
    }
  }

  /**
   * Unlike insertUser, a unique clash is not translated here but rejects with the driver's error.
   * An unknown id changes nothing and still resolves.
   */
  async setUserEmail(userId: number, email: string): Promise<void> {
    this.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
  }

  async replacePassword(userId: number, passwordHash: string): Promise<void> {
    const db = this.db;
    // `transaction` only builds a function; the call at the end runs it. The body must stay
    // synchronous, because the driver cannot hold a transaction across an await.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      // Used tokens are kept, so countResetTokensSince goes on counting them.
      db.prepare('DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
    })();
  }

  async insertSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    const db = this.db;
    db.transaction(() => {
      // Only this user's expired rows go; findSessionUser already ignores them, so this is
      // housekeeping.
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
      db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        tokenHash,
        userId,
        now,
        expiresAt,
      );
    })();
  }

  async findSessionUser(tokenHash: string, now: number): Promise<SessionUser | undefined> {
    return this.db
      .prepare(
        `SELECT users.id AS id, users.name AS name, sessions.expires_at AS expires_at
         FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      )
      .get(tokenHash, now) as SessionUser | undefined;
  }

  async deleteSession(tokenHash: string): Promise<boolean> {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes === 1;
  }

  async deleteUserSessions(userId: number): Promise<number> {
    return this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
  }

  async insertResetToken(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, now, expiresAt);
  }

  /**
   * Used and expired tokens count too; one created exactly at `since` does not.
   */
  async countResetTokensSince(userId: number, since: number): Promise<number> {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM reset_tokens WHERE user_id = ? AND created_at > ?').get(userId, since) as {
      n: number;
    };
    return row.n;
  }

  /**
   * Looking a token up does not spend it; consumeResetToken does, and its answer is the one that
   * decides.
   */
  async findResetUser(tokenHash: string, now: number): Promise<number | undefined> {
    const row = this.db
      .prepare('SELECT user_id FROM reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(tokenHash, now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /**
   * The conditions sit in the UPDATE itself, so of two calls with one token the first sets used_at
   * and the second matches no row and gets false.
   */
  async consumeResetToken(tokenHash: string, now: number): Promise<boolean> {
    const r = this.db
      .prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .run(now, tokenHash, now);
    return r.changes === 1;
  }

  async queueMail(recipient: string, subject: string, body: string, now: number, expiresAt: number | null): Promise<number> {
    const r = this.db
      .prepare('INSERT INTO outbox (recipient, subject, body, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(recipient, subject, body, now, expiresAt);
    return Number(r.lastInsertRowid);
  }

  async findUnsentMail(id: number, now: number): Promise<OutboxRow | undefined> {
    // The NULL test is needed because `NULL > ?` is not true in SQL, and mails without an expiry
    // would never be found.
    return this.db
      .prepare('SELECT * FROM outbox WHERE id = ? AND sent_at IS NULL AND (expires_at IS NULL OR expires_at > ?)')
      .get(id, now) as OutboxRow | undefined;
  }

  /**
   * `body <> ?` skips rows already replaced, so repeated runs do not rewrite them.
   */
  async clearExpiredMail(now: number, body: string): Promise<void> {
    this.db
      .prepare('UPDATE outbox SET body = ? WHERE sent_at IS NULL AND expires_at IS NOT NULL AND expires_at <= ? AND body <> ?')
      .run(body, now, body);
  }

  async countMailSince(recipient: string, subject: string, since: number): Promise<number> {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ? AND subject = ? AND created_at > ?')
      .get(recipient, subject, since) as { n: number };
    return row.n;
  }

  /**
   * The stored text is overwritten by `body`, so the text that was queued does not stay in the
   * row.
   */
  async markMailSent(id: number, now: number, body: string): Promise<void> {
    this.db.prepare('UPDATE outbox SET sent_at = ?, body = ?, last_error = NULL WHERE id = ?').run(now, body, id);
  }

  /**
   * sent_at stays NULL, so findUnsentMail still returns the mail until it expires.
   */
  async markMailFailed(id: number, error: string): Promise<void> {
    this.db.prepare('UPDATE outbox SET last_error = ? WHERE id = ?').run(error, id);
  }

  async insertFeedback(title: string, content: string, now: number): Promise<void> {
    this.db.prepare('INSERT INTO feedback (title, content, created_at) VALUES (?, ?, ?)').run(title, content, now);
  }

  async insertTemplate(data: TemplateData, createdBy: string, now: number): Promise<number> {
    return insertTemplateRow(this.db, data, createdBy, now);
  }

  async deleteTemplate(id: number): Promise<boolean> {
    return this.db.prepare('DELETE FROM templates WHERE id = ?').run(id).changes === 1;
  }

  async countTemplates(): Promise<number> {
    return countTemplateRows(this.db);
  }

  async listTemplateRows(limit: number, offset: number): Promise<TemplateRow[]> {
    return templateRows(this.db, limit, offset);
  }

  /**
   * One upsert counts and reads back, so no hit is lost between the two. With windowMs 60000, a
   * first hit at 1000 gives 1 and resetAt 61000; a hit at 2000 gives 2 with the same resetAt; a
   * hit at 61000 gives 1 and resetAt 121000. Both CASE expressions see the row as it was before
   * the update.
   */
  async hitRateLimit(key: string, now: number, windowMs: number): Promise<RateCount> {
    const row = this.db
      .prepare(
        `INSERT INTO rate_limits (key, hits, reset_at) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET
           hits = CASE WHEN rate_limits.reset_at <= ? THEN 1 ELSE rate_limits.hits + 1 END,
           reset_at = CASE WHEN rate_limits.reset_at <= ? THEN ? ELSE rate_limits.reset_at END
         RETURNING hits, reset_at`,
      )
      .get(key, now + windowMs, now, now, now + windowMs) as { hits: number; reset_at: number };
    return { hits: row.hits, resetAt: row.reset_at };
  }

  /**
   * Dropping an ended window loses nothing: the next hit would start at one anyway.
   */
  async pruneRateLimits(now: number): Promise<void> {
    this.db.prepare('DELETE FROM rate_limits WHERE reset_at <= ?').run(now);
  }
}

// The catalogue statements on a bare file, for tools that fill or read a catalogue synchronously.
export function insertTemplateRow(db: Db, data: TemplateData, createdBy: string, now: number): number {
  // Title, width and height are copied into columns beside the full JSON; templateRows returns
  // only the JSON, still as text for the caller to parse.
  const r = db
    .prepare('INSERT INTO templates (title, width, height, data, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(data.title, data.width, data.height, JSON.stringify(data), createdBy, now);
  return Number(r.lastInsertRowid);
}

export function countTemplateRows(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM templates').get() as { n: number }).n;
}

/**
 * The id breaks ties in created_at, so the order is fixed and pages of an unchanged table neither
 * overlap nor skip. Limit 20 with offset 40 gives the 41st to 60th newest.
 */
export function templateRows(db: Db, limit: number, offset: number): TemplateRow[] {
  return db
    .prepare('SELECT id, data, created_at FROM templates ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(limit, offset) as TemplateRow[];
}
