// The store on a PostgreSQL server, shared by every instance of the service that names it.
import pg from 'pg';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.js';
import type { InsertUserResult, OutboxRow, RateCount, SessionUser, Store, TemplateRow, UserRow } from './store.js';
import type { TemplateData } from '../shared/template-record.js';

/**
 * The pg library hands int8 values over as strings by default. BIGINT columns and COUNT(*) both
 * have this type, so without the parser below a count of 3 would arrive as "3".
 */
const INT8_OID = 20;
// Times are milliseconds and ids stay far below 2^53, so 64-bit integers read as plain numbers.
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Any fixed number: every instance of the service takes this lock while migrating. */
const MIGRATION_LOCK = 0x71_6d_75_31;

/**
 * The "C" collation folds only ASCII letters, whatever the database's locale: "Ann" finds "ANN",
 * but "É" does not find "é". The value is fixed as $1, so a query using either condition must pass
 * the name or email first.
 */
const SAME_NAME = 'lower(name COLLATE "C") = lower($1::text COLLATE "C")';
const SAME_EMAIL = 'lower(email COLLATE "C") = lower($1::text COLLATE "C")';

export interface PostgresOptions {
  url: string;
  /** Connections this instance may hold open. */
  poolSize?: number;
}

/**
 * Single statements go straight to the pool and may each run on a different connection; steps that
 * must succeed or fail together go through inTransaction. Callers supply the clock as `now` in
 * milliseconds, and an expiry equal to `now` already counts as expired.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly pool: pg.Pool;

  constructor(options: PostgresOptions) {
    // Creating the pool does not contact the server; connections open when queries need them. A
    // query that gets no connection within 10 seconds fails instead of waiting on.
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      types: TYPES,
      connectionTimeoutMillis: 10_000,
    });
    // An idle connection the server dropped must not take the process down; the next query reconnects.
    this.pool.on('error', () => undefined);
    // Belt and braces: every client the pool makes carries a listener of its own from the start, so no
    // moment between the pool's hands and ours leaves one without.
    this.pool.on('connect', (client) => client.on('error', () => undefined));
  }

  /**
   * Gives undefined when no row comes back. T is only a cast, so the column names and types in the
   * SQL must match it by hand.
   */
  private async one<T>(sql: string, params: unknown[]): Promise<T | undefined> {
    return (await this.pool.query(sql, params)).rows[0] as T | undefined;
  }

  /**
   * The work must send its queries through the client it is given: a call on this.pool would run
   * on another connection, outside the transaction, and could wait for a connection that this one
   * is holding.
   */
  private async inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    // A client taken from the pool has no listener of the pool's: a server going away while it is
    // held would otherwise be an unhandled 'error' event and end the process. The query running
    // then fails on its own, and the broken client is dropped from the pool on release.
    let broken: Error | undefined;
    const onError = (err: Error) => (broken = err);
    client.on('error', onError);
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      // A failed ROLLBACK leaves the connection in an unknown state, so it marks the client as
      // broken unless an earlier error already did. The caller still receives the first error, not
      // the rollback's.
      await client.query('ROLLBACK').catch((rollbackErr: Error) => (broken ??= rollbackErr));
      throw err;
    } finally {
      // Pooled clients are reused, so a listener left on would pile up with each transaction.
      client.off('error', onError);
      // Called with undefined, release puts the client back for reuse; called with an error, it
      // closes the connection.
      client.release(broken);
    }
  }

  /**
   * Returns the versions applied by this call, an empty list when the schema is current. All
   * pending versions share one transaction, so a failure in the last one also undoes those before
   * it.
   */
  async migrate(): Promise<number[]> {
    return this.inTransaction(async (client) => {
      // Held to the end of the transaction: an instance starting at the same moment waits here,
      // then finds every version applied.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      // Comes after the lock because two simultaneous CREATE TABLE IF NOT EXISTS statements can
      // still collide in PostgreSQL.
      await client.query(`CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)`);
      const done = new Set((await client.query(`SELECT version FROM ${MIGRATIONS_TABLE}`)).rows.map((r) => r.version));
      const applied: number[] = [];
      for (const m of MIGRATIONS) {
        if (done.has(m.version)) continue;
        // Sent without parameters, so the text may hold several statements. It must not commit by
        // itself, since that would release the lock and split the transaction.
        await client.query(m.postgres);
        await client.query(`INSERT INTO ${MIGRATIONS_TABLE} (version, applied_at) VALUES ($1, $2)`, [m.version, Date.now()]);
        applied.push(m.version);
      }
      return applied;
    });
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    // Ending a pool a second time is an error in pg, so a call after it has ended does nothing.
    if (!this.pool.ended) await this.pool.end();
  }

  findUserByName(name: string): Promise<UserRow | undefined> {
    return this.one(`SELECT * FROM users WHERE ${SAME_NAME}`, [name]);
  }

  findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.one(`SELECT * FROM users WHERE ${SAME_EMAIL}`, [email]);
  }

  /**
   * Inserts without looking first and lets the unique constraints decide, so two simultaneous
   * registrations of one name cannot both succeed.
   */
  async insertUser(name: string, email: string | null, passwordHash: string, now: number): Promise<InsertUserResult> {
    try {
      const row = await this.one<{ id: number }>(
        'INSERT INTO users (name, email, password_hash, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
        [name, email, passwordHash, now],
      );
      return { id: row!.id };
    } catch (err) {
      const e = err as { code?: string; constraint?: string };
      // 23505 is PostgreSQL's unique violation. The constraint names must match those in the
      // schema: after a rename, a taken name would be rethrown as an error instead of reported. If
      // both name and email are taken, only the one PostgreSQL reports is returned.
      if (e.code === '23505' && e.constraint === 'users_name_key') return { taken: 'name' };
      if (e.code === '23505' && e.constraint === 'users_email_key') return { taken: 'email' };
      throw err;
    }
  }

  async setUserEmail(userId: number, email: string): Promise<void> {
    await this.pool.query('UPDATE users SET email = $1 WHERE id = $2', [email, userId]);
  }

  /**
   * One transaction, so a new password cannot be stored while old sessions or unused reset tokens
   * remain valid. Tokens already used keep their rows.
   */
  async replacePassword(userId: number, passwordHash: string): Promise<void> {
    await this.inTransaction(async (client) => {
      await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
      await client.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
      await client.query('DELETE FROM reset_tokens WHERE user_id = $1 AND used_at IS NULL', [userId]);
    });
  }

  async insertSession(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.inTransaction(async (client) => {
      // Clears out this user's expired sessions on each new one; live sessions on other devices
      // stay.
      await client.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [userId, now]);
      await client.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
        tokenHash,
        userId,
        now,
        expiresAt,
      ]);
    });
  }

  /**
   * An unknown token and an expired one both give undefined, so the caller cannot tell them apart.
   */
  findSessionUser(tokenHash: string, now: number): Promise<SessionUser | undefined> {
    return this.one(
      `SELECT users.id AS id, users.name AS name, sessions.expires_at AS expires_at
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = $1 AND sessions.expires_at > $2`,
      [tokenHash, now],
    );
  }

  async deleteSession(tokenHash: string): Promise<boolean> {
    return (await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash])).rowCount === 1;
  }

  async deleteUserSessions(userId: number): Promise<number> {
    return (await this.pool.query('DELETE FROM sessions WHERE user_id = $1', [userId])).rowCount ?? 0;
  }

  async insertResetToken(tokenHash: string, userId: number, now: number, expiresAt: number): Promise<void> {
    await this.pool.query('INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      tokenHash,
      userId,
      now,
      expiresAt,
    ]);
  }

  /**
   * Counts tokens created strictly after `since`, used or not. COUNT yields a row even when
   * nothing matches, hence the assertion on the result.
   */
  async countResetTokensSince(userId: number, since: number): Promise<number> {
    const row = await this.one<{ n: number }>('SELECT COUNT(*) AS n FROM reset_tokens WHERE user_id = $1 AND created_at > $2', [
      userId,
      since,
    ]);
    return row!.n;
  }

  /**
   * Only looks the token up and leaves it usable; consumeResetToken is what spends it.
   */
  async findResetUser(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.one<{ user_id: number }>(
      'SELECT user_id FROM reset_tokens WHERE token_hash = $1 AND used_at IS NULL AND expires_at > $2',
      [tokenHash, now],
    );
    return row?.user_id;
  }

  /**
   * Check and mark are one UPDATE, so when two requests bring the same token, the second finds
   * used_at set and gets false. With an expiry of 5000, a call at 4999 succeeds and one at 5000
   * fails.
   */
  async consumeResetToken(tokenHash: string, now: number): Promise<boolean> {
    const r = await this.pool.query('UPDATE reset_tokens SET used_at = $1 WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1', [
      now,
      tokenHash,
    ]);
    return r.rowCount === 1;
  }

  async queueMail(recipient: string, subject: string, body: string, now: number, expiresAt: number | null): Promise<number> {
    const row = await this.one<{ id: number }>(
      'INSERT INTO outbox (recipient, subject, body, created_at, expires_at) VALUES ($1, $2, $3, $4, $5) RETURNING id',
      [recipient, subject, body, now, expiresAt],
    );
    return row!.id;
  }

  /**
   * A null expiry means the mail stays eligible until it is sent.
   */
  findUnsentMail(id: number, now: number): Promise<OutboxRow | undefined> {
    return this.one('SELECT * FROM outbox WHERE id = $1 AND sent_at IS NULL AND (expires_at IS NULL OR expires_at > $2)', [id, now]);
  }

  /**
   * Overwrites the text of unsent mail past its expiry but keeps the row, so countMailSince still
   * counts it. The last condition keeps repeated runs from rewriting rows already cleared.
   */
  async clearExpiredMail(now: number, body: string): Promise<void> {
    await this.pool.query(
      'UPDATE outbox SET body = $1 WHERE sent_at IS NULL AND expires_at IS NOT NULL AND expires_at <= $2 AND body <> $1',
      [body, now],
    );
  }

  async countMailSince(recipient: string, subject: string, since: number): Promise<number> {
    const row = await this.one<{ n: number }>(
      'SELECT COUNT(*)::int AS n FROM outbox WHERE recipient = $1 AND subject = $2 AND created_at > $3',
      [recipient, subject, since],
    );
    return row?.n ?? 0;
  }

  /**
   * Replaces the stored body as well, so the text that was sent does not stay in the table unless
   * the caller passes it again.
   */
  async markMailSent(id: number, now: number, body: string): Promise<void> {
    await this.pool.query('UPDATE outbox SET sent_at = $1, body = $2, last_error = NULL WHERE id = $3', [now, body, id]);
  }

  /**
   * Leaves sent_at null, so findUnsentMail still returns the mail for another try until it
   * expires.
   */
  async markMailFailed(id: number, error: string): Promise<void> {
    await this.pool.query('UPDATE outbox SET last_error = $1 WHERE id = $2', [error, id]);
  }

  async insertFeedback(title: string, content: string, now: number): Promise<void> {
    await this.pool.query('INSERT INTO feedback (title, content, created_at) VALUES ($1, $2, $3)', [title, content, now]);
  }

  /**
   * Title, width and height are stored both in their own columns and inside the JSON;
   * listTemplateRows reads only the JSON, so an update has to change both.
   */
  async insertTemplate(data: TemplateData, createdBy: string, now: number): Promise<number> {
    const row = await this.one<{ id: number }>(
      'INSERT INTO templates (title, width, height, data, created_by, created_at) VALUES ($1, $2, $3, $4, $5, $6) RETURNING id',
      [data.title, data.width, data.height, JSON.stringify(data), createdBy, now],
    );
    return row!.id;
  }

  async deleteTemplate(id: number): Promise<boolean> {
    return (await this.pool.query('DELETE FROM templates WHERE id = $1', [id])).rowCount === 1;
  }

  async countTemplates(): Promise<number> {
    return (await this.one<{ n: number }>('SELECT COUNT(*) AS n FROM templates', []))!.n;
  }

  async listTemplateRows(limit: number, offset: number): Promise<TemplateRow[]> {
    // The id breaks ties between templates saved in the same millisecond; without it, a row could
    // show up on two pages or on none.
    const r = await this.pool.query('SELECT id, data, created_at FROM templates ORDER BY created_at DESC, id DESC LIMIT $1 OFFSET $2', [
      limit,
      offset,
    ]);
    return r.rows as TemplateRow[];
  }

  /**
   * Counts in fixed windows. With a 60000 ms window, a first hit at 1000 stores 1 hit and a reset
   * at 61000; a hit at 5000 makes 2 and keeps that reset; a hit at 61000 starts again at 1 with a
   * reset at 121000. Both CASE branches see the row as it was before the update.
   */
  async hitRateLimit(key: string, now: number, windowMs: number): Promise<RateCount> {
    // One statement, so hits from several instances at the same moment are all counted.
    const row = await this.one<{ hits: number; reset_at: number }>(
      `INSERT INTO rate_limits (key, hits, reset_at) VALUES ($1, 1, $2::bigint + $3::bigint)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.reset_at <= $2::bigint THEN 1 ELSE rate_limits.hits + 1 END,
         reset_at = CASE WHEN rate_limits.reset_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE rate_limits.reset_at END
       RETURNING hits, reset_at`,
      [key, now, windowMs],
    );
    return { hits: row!.hits, resetAt: row!.reset_at };
  }

  /**
   * Loses no count: the next hit on such a row would have restarted at 1 anyway.
   */
  async pruneRateLimits(now: number): Promise<void> {
    await this.pool.query('DELETE FROM rate_limits WHERE reset_at <= $1', [now]);
  }
}
