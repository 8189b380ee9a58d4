// The team library's rows, on whichever database the service runs. Statements are written once with
// `?` placeholders; the three writes that must hold together run in one transaction per database.
import type { Statement } from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from './db.js';
import type { Store } from './store.js';
import { PostgresStore } from './store-postgres.js';
import { SqliteStore } from './store-sqlite.js';

export const TEAM_ROLES = ['管理员', '设计', '打印'] as const;
export type TeamRole = (typeof TEAM_ROLES)[number];
export type VersionState = 'pending' | 'approved' | 'rejected';

export interface TeamRow {
  id: number;
  name: string;
  approval_required: number;
  label_count: number;
  approved_label_count: number;
  created_at: number;
  role: TeamRole;
}

export interface MemberRow {
  user_id: number;
  name: string;
  role: TeamRole;
  added_at: number;
}

export interface LabelRow {
  id: number;
  team_id: number;
  title: string;
  latest_version: number;
  approved_version: number | null;
  created_at: number;
  updated_at: number;
  latest_author: string;
  latest_state: VersionState;
  category_id: number | null;
}

/** A label as the list shows it. */
export type ListedLabel = Omit<LabelRow, 'team_id' | 'created_at'>;

export interface CategoryRow {
  id: number;
  name: string;
  label_count: number;
}

/** The list's category filter: one category, the uncategorised labels (`'none'`), or all (`null`). */
export type CategoryFilter = number | 'none' | null;

export interface VersionRow {
  label_id: number;
  version: number;
  author_name: string;
  created_at: number;
  note: string;
  state: VersionState;
  restored_from: number | null;
  decided_by: string | null;
  decision_note: string | null;
  decided_at: number | null;
}

export interface Author {
  id: number;
  name: string;
}

export interface NewVersion {
  title: string;
  record: string;
  note: string;
  state: VersionState;
  restoredFrom: number | null;
}

export type SaveResult = { version: number } | { conflict: VersionRow } | { missing: true };

export interface PrintLogInput {
  teamId: number;
  user: Author;
  clientId: string;
  labelId: number;
  labelTitle: string;
  version: number;
  printer: string;
  copies: number;
  recordFrom: number | null;
  recordTo: number | null;
  printedAt: number;
  outcome: string;
}

export interface PrintLogRow {
  id: number;
  client_id: string;
  label_id: number;
  label_title: string;
  version: number;
  user_name: string;
  printer: string;
  copies: number;
  record_from: number | null;
  record_to: number | null;
  printed_at: number;
  outcome: string;
}

export interface PrintLogFilter {
  teamId: number;
  labelId: number | null;
  userName: string | null;
  from: number | null;
  /** Exclusive. */
  to: number | null;
  /** Records older than this one only (the last of the previous page), newest first. */
  before: { printedAt: number; id: number } | null;
}

type Params = unknown[];

/** One statement of a transaction: `all` yields its rows, `run` the number of rows it changed. */
interface Step {
  kind: 'all' | 'run';
  sql: string;
  params: Params;
}

const all = (sql: string, params: Params): Step => ({ kind: 'all', sql, params });
const run = (sql: string, params: Params): Step => ({ kind: 'run', sql, params });

/**
 * A transaction's statements as a generator: SQLite runs it start to end synchronously, so its one
 * connection never yields to another request (or another instance in this process) with the write
 * lock held; PostgreSQL awaits each statement on one client of the pool.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Work<T> = () => Generator<Step, T, any>;

interface Engine {
  /** Whether each statement is a trip to a server (PostgreSQL), or a call in this process (SQLite). */
  roundTrips: boolean;
  all<T>(sql: string, params: Params): Promise<T[]>;
  /** Rows as arrays of the selected columns in their order: the hot lists build their items from these. */
  arrays(sql: string, params: Params): Promise<unknown[][]>;
  run(sql: string, params: Params): Promise<number>;
  tx<T>(work: Work<T>): Promise<T>;
}

function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function sqliteEngine(db: Db): Engine {
  // The statements are a fixed set of texts: each is compiled once, not on every request.
  const prepared = new Map<string, Statement>();
  const prepare = (sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) prepared.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  // A row read as an array costs the driver no property per column.
  const raw = new Map<string, Statement>();
  const prepareRaw = (sql: string) => {
    let statement = raw.get(sql);
    if (!statement) raw.set(sql, (statement = db.prepare(sql).raw(true)));
    return statement;
  };
  const step = (s: Step) => (s.kind === 'all' ? prepare(s.sql).all(...s.params) : prepare(s.sql).run(...s.params).changes);
  return {
    roundTrips: false,
    all: async <T>(sql: string, params: Params) => prepare(sql).all(...params) as T[],
    arrays: async (sql: string, params: Params) => prepareRaw(sql).all(...params) as unknown[][],
    run: async (sql: string, params: Params) => prepare(sql).run(...params).changes,
    tx: async <T>(work: Work<T>) =>
      db
        .transaction(() => {
          const gen = work();
          let next = gen.next();
          while (!next.done) next = gen.next(step(next.value));
          return next.value;
        })
        .immediate(),
  };
}

function postgresEngine(pool: pg.Pool): Engine {
  // The hot reads are prepared once per connection (named), so the server plans them once, not on
  // every request; their texts are a small fixed set.
  const names = new Map<string, { name: string; text: string }>();
  const named = (sql: string) => {
    let statement = names.get(sql);
    if (!statement) names.set(sql, (statement = { name: `team_read_${names.size + 1}`, text: numbered(sql) }));
    return statement;
  };
  return {
    roundTrips: true,
    all: async <T>(sql: string, params: Params) => (await pool.query(numbered(sql), params)).rows as T[],
    arrays: async (sql: string, params: Params) => (await pool.query({ ...named(sql), values: params, rowMode: 'array' })).rows,
    run: async (sql: string, params: Params) => (await pool.query(numbered(sql), params)).rowCount ?? 0,
    tx: async <T>(work: Work<T>) => {
      const client = await pool.connect();
      // As the store's own transactions: a server going away while the client is held is no crash.
      let broken: Error | undefined;
      const onError = (err: Error) => (broken = err);
      client.on('error', onError);
      try {
        await client.query('BEGIN');
        const gen = work();
        let next = gen.next();
        while (!next.done) {
          const r = await client.query(numbered(next.value.sql), next.value.params);
          next = gen.next(next.value.kind === 'all' ? r.rows : (r.rowCount ?? 0));
        }
        await client.query('COMMIT');
        return next.value;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken ??= e));
        throw err;
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
  };
}

// Both read from their own table alone: the label keeps its latest author and state, the version its decision.
const LABEL_COLUMNS = `l.id, l.team_id, l.title, l.latest_version, l.approved_version, l.created_at, l.updated_at, l.category_id,
  l.latest_author, l.latest_state`;

/** What a list item shows, and no more: every column read is a value built for each row. */
const LIST_COLUMNS = `l.id, l.title, l.latest_version, l.approved_version, l.updated_at, l.category_id, l.latest_author, l.latest_state`;

/**
 * The caller's check of the list and the history: a valid session whose user is a member of team `?`,
 * and the team's row (its counts). The session's user is there by its foreign key (a deleted user
 * takes its sessions and memberships with it), so it is not read again.
 */
const CALLER_FROM = `FROM sessions s JOIN team_members m ON m.user_id = s.user_id AND m.team_id = ?
  JOIN teams t ON t.id = m.team_id`;
const CALLER_WHERE = 's.token_hash = ? AND s.expires_at > ?';

const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ');

/**
 * The caller's row for a list: the role, whether it sees every label (a role in `seesAll`), and the
 * total of the filter the caller sees; the total is NULL when the category is not one of the team's.
 */
function callerSelect(
  tokenHash: string,
  now: number,
  teamId: number,
  seesAll: readonly TeamRole[],
  category: CategoryFilter,
): { sql: string; params: Params } {
  const [all, approved] =
    category === null
      ? ['t.label_count', 't.approved_label_count']
      : category === 'none'
        ? ['t.uncategorised_count', 't.uncategorised_approved_count']
        : ['c.label_count', 'c.approved_label_count'];
  const join = typeof category === 'number' ? ' LEFT JOIN team_categories c ON c.team_id = t.id AND c.id = ?' : '';
  return {
    sql: `SELECT m.role, m.role IN (${placeholders(seesAll)}) AS sees_all,
            CASE WHEN m.role IN (${placeholders(seesAll)}) THEN ${all} ELSE ${approved} END AS total
          ${CALLER_FROM}${join} WHERE ${CALLER_WHERE}`,
    params: [...seesAll, ...seesAll, teamId, ...(typeof category === 'number' ? [category] : []), tokenHash, now],
  };
}

function listedLabel(r: unknown[]): ListedLabel {
  return {
    id: r[0] as number,
    title: r[1] as string,
    latest_version: r[2] as number,
    approved_version: r[3] as number | null,
    updated_at: r[4] as number,
    category_id: r[5] as number | null,
    latest_author: r[6] as string,
    latest_state: r[7] as VersionState,
  };
}

function versionRow(r: unknown[]): VersionRow {
  return {
    label_id: r[0] as number,
    version: r[1] as number,
    author_name: r[2] as string,
    created_at: r[3] as number,
    note: r[4] as string,
    state: r[5] as VersionState,
    restored_from: r[6] as number | null,
    decided_by: r[7] as string | null,
    decision_note: r[8] as string | null,
    decided_at: r[9] as number | null,
  };
}

/** A list page read with its caller's check: the role, the filter's total (null: no category of the team). */
export interface CallerLabelPage {
  role: TeamRole;
  total: number | null;
  rows: ListedLabel[];
}

/** A label's history read with its caller's check; `label` undefined when the role may not read it or it is not the team's. */
export interface CallerHistory {
  role: TeamRole;
  label: ListedLabel | undefined;
  versions: VersionRow[];
}

/** A SQLite list page skipping fewer rows than this reads them as its index walks, without a join. */
const DIRECT_SKIP_MAX = 500;

/** Past this many, the remembered totals (which only pick the end a page is read from) start again. */
const TOTAL_HINTS_MAX = 10_000;

/** A name taken twice in one team: the unique index decides, so two adds at once cannot both win. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A label naming a category deleted meanwhile: the foreign key refuses it. */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

function categoryWhere(category: CategoryFilter): { sql: string; params: Params } {
  if (category === null) return { sql: '', params: [] };
  if (category === 'none') return { sql: ' AND category_id IS NULL', params: [] };
  return { sql: ' AND category_id = ?', params: [category] };
}

/** How many ids one `labelStates` statement holds: the fewest of these that takes them all. */
const LABEL_ID_SLOTS = [8, 64, 500];

const VERSION_COLUMNS = `v.label_id, v.version, v.author_name, v.created_at, v.note, v.state, v.restored_from,
  v.decided_by, v.decision_note, v.decided_at`;

function logWhere(f: PrintLogFilter): { sql: string; params: Params } {
  const parts = ['team_id = ?'];
  const params: Params = [f.teamId];
  const add = (sql: string, value: unknown) => {
    parts.push(sql);
    params.push(value);
  };
  if (f.labelId !== null) add('label_id = ?', f.labelId);
  if (f.userName !== null) add('user_name = ?', f.userName);
  if (f.from !== null) add('printed_at >= ?', f.from);
  if (f.to !== null) add('printed_at < ?', f.to);
  if (f.before !== null) {
    parts.push('(printed_at < ? OR (printed_at = ? AND id < ?))');
    params.push(f.before.printedAt, f.before.printedAt, f.before.id);
  }
  return { sql: parts.join(' AND '), params };
}

export class TeamStore {
  /** The last total of each team's filter: where a page lies, so a page past the middle is read from the oldest end. */
  private readonly totals = new Map<string, number>();

  constructor(private readonly q: Engine) {}

  /**
   * A list page with its caller's check: undefined when the session is not valid or its user is no
   * member of the team. Members whose role is in `seesAll` see every label, the others the approved
   * ones; the total is the filter's counter (the team's, the category's, the uncategorised ones'), null
   * when the category is not one of the team's. Newest first; a page past the middle is read from the
   * oldest end.
   *
   * On PostgreSQL, where each statement is a round trip, the check and the page are one statement; on
   * SQLite, where a statement is a call, they are two, each one simpler than the two folded into one.
   */
  async callerLabelPage(
    tokenHash: string,
    now: number,
    teamId: number,
    seesAll: readonly TeamRole[],
    category: CategoryFilter,
    limit: number,
    offset: number,
  ): Promise<CallerLabelPage | undefined> {
    const head = callerSelect(tokenHash, now, teamId, seesAll, category);
    const c = categoryWhere(category);
    const columns = `SELECT ${LIST_COLUMNS} FROM team_labels l`;
    let role: TeamRole;
    let total: number | null;
    let rows: unknown[][];
    if (!this.q.roundTrips) {
      const [caller] = await this.q.arrays(head.sql, head.params);
      if (!caller) return undefined;
      role = caller[0] as TeamRole;
      total = caller[2] === null ? null : Number(caller[2]);
      if (total === null) return { role, total, rows: [] };
      const fromEnd = offset > total / 2;
      if (fromEnd && offset >= total) return { role, total, rows: [] };
      const order = fromEnd ? 'ASC' : 'DESC';
      const skip = fromEnd ? Math.max(0, total - offset - limit) : offset;
      const where = `team_id = ?${c.sql}${caller[1] ? '' : ' AND approved_version IS NOT NULL'}
        ORDER BY updated_at ${order}, id ${order} LIMIT ? OFFSET ?`;
      // Past a few hundred rows the page's ids come from the index alone and only its own rows are
      // read; nearer its end the rows are read as the index walks, which costs less than the join.
      rows = await this.q.arrays(
        skip < DIRECT_SKIP_MAX
          ? `${columns} WHERE ${where}`
          : `${columns} JOIN (SELECT id FROM team_labels WHERE ${where}) p ON p.id = l.id`,
        [teamId, ...c.params, fromEnd ? Math.min(limit, total - offset) : limit, skip],
      );
    } else {
      // Which end a page is read from follows the last total seen of the filter; the window itself
      // is counted in the statement from the total it reads, so a stale one costs time, never rows.
      const key = `${teamId}/${category}`;
      const hint = this.totals.get(key);
      const fromEnd = hint !== undefined && offset > hint / 2;
      const order = fromEnd ? 'ASC' : 'DESC';
      const window = fromEnd
        ? 'LIMIT COALESCE((SELECT lim FROM caller), 0) OFFSET COALESCE((SELECT skip FROM caller), 0)'
        : 'LIMIT ? OFFSET ?';
      // The caller's row is read once (materialised) and decides which of the two pages is read: the
      // team a branch seeks in its index is the caller's only on the branch of the caller's role, NULL
      // (no row at all) on the other. A member who sees every label skips rows in the index without
      // looking at them, and without a caller no index is walked.
      const branch = (all: boolean) =>
        `SELECT id FROM (SELECT id FROM team_labels
           WHERE team_id = (SELECT CASE WHEN ${all ? '' : 'NOT '}sees_all THEN CAST(? AS BIGINT) END FROM caller)${c.sql}
             ${all ? '' : 'AND approved_version IS NOT NULL'}
           ORDER BY updated_at ${order}, id ${order} ${window}) b`;
      const branchParams = [teamId, ...c.params, ...(fromEnd ? [] : [limit, offset])];
      // The caller's row comes first with NULL for a label's id, the page's rows after it. Each row of
      // the page is read by its id (LATERAL, LIMIT 1: never hashed), as the planner cannot see that a
      // page is a few rows.
      const found = await this.q.arrays(
        `WITH caller AS MATERIALIZED (
           SELECT role, sees_all, total,
             CASE WHEN total - ? >= ? THEN ? WHEN total > ? THEN total - ? ELSE 0 END AS lim,
             CASE WHEN total - ? > ? THEN total - ? - ? ELSE 0 END AS skip
           FROM (${head.sql}) x
         ), page AS (${branch(true)} UNION ALL ${branch(false)})
         SELECT NULL, role, total, NULL, NULL, NULL, NULL, NULL FROM caller
         UNION ALL
         SELECT r.* FROM page CROSS JOIN LATERAL (${columns} WHERE l.id = page.id LIMIT 1) r`,
        [offset, limit, limit, offset, offset, offset, limit, offset, limit, ...head.params, ...branchParams, ...branchParams],
      );
      const caller = found.find((r) => r[0] === null);
      if (!caller) return undefined;
      role = caller[1] as TeamRole;
      total = caller[2] === null ? null : Number(caller[2]);
      if (total !== null) {
        if (this.totals.size >= TOTAL_HINTS_MAX) this.totals.clear();
        this.totals.set(key, total);
      }
      rows = found.filter((r) => r[0] !== null);
    }
    const labels = rows.map(listedLabel);
    labels.sort((x, y) => y.updated_at - x.updated_at || y.id - x.id);
    return { role, total, rows: labels };
  }

  /**
   * A label's history page with its caller's check: undefined when the session is not valid or its
   * user is no member of the team. The label and its versions are read only for a role in `mayRead`
   * and a label of the team; newest version first. One statement on PostgreSQL, as the list.
   */
  async callerHistory(
    tokenHash: string,
    now: number,
    teamId: number,
    mayRead: readonly TeamRole[],
    labelId: number,
    limit: number,
    offset: number,
  ): Promise<CallerHistory | undefined> {
    const caller = `SELECT m.role ${CALLER_FROM} WHERE ${CALLER_WHERE}`;
    const callerParams = [teamId, tokenHash, now];
    const versionsOf = (label: string) =>
      `SELECT ${VERSION_COLUMNS} FROM label_versions v WHERE v.label_id = ${label} ORDER BY v.version DESC LIMIT ? OFFSET ?`;
    if (!this.q.roundTrips) {
      const [found] = await this.q.arrays(caller, callerParams);
      if (!found) return undefined;
      const role = found[0] as TeamRole;
      if (!mayRead.includes(role)) return { role, label: undefined, versions: [] };
      const [label] = await this.q.arrays(`SELECT ${LIST_COLUMNS} FROM team_labels l WHERE l.id = ? AND l.team_id = ?`, [labelId, teamId]);
      if (!label) return { role, label: undefined, versions: [] };
      const versions = await this.q.arrays(versionsOf('?'), [labelId, limit, offset]);
      return { role, label: listedLabel(label), versions: versions.map(versionRow) };
    }
    // The caller's row (with the label's columns where a version's of the same type are) comes
    // first, marked 0; the versions after it, marked 1.
    const rows = await this.q.arrays(
      `WITH caller AS MATERIALIZED (${caller}),
       label AS MATERIALIZED (
         SELECT ${LIST_COLUMNS} FROM team_labels l
         WHERE l.id = ? AND l.team_id = ? AND (SELECT role FROM caller) IN (${placeholders(mayRead)})
       )
       SELECT 0, label.id, label.latest_version, label.title, label.updated_at, label.latest_author, label.latest_state,
         label.approved_version, caller.role, NULL, label.category_id
       FROM caller LEFT JOIN label ON TRUE
       UNION ALL
       SELECT 1, ${VERSION_COLUMNS} FROM (${versionsOf('(SELECT id FROM label)')}) v`,
      [...callerParams, labelId, teamId, ...mayRead, limit, offset],
    );
    const head = rows.find((r) => Number(r[0]) === 0);
    if (!head) return undefined;
    const versions = rows.filter((r) => Number(r[0]) === 1).map((r) => versionRow(r.slice(1)));
    versions.sort((x, y) => y.version - x.version);
    const label: ListedLabel | undefined =
      head[1] === null
        ? undefined
        : {
            id: head[1] as number,
            latest_version: head[2] as number,
            title: head[3] as string,
            updated_at: head[4] as number,
            latest_author: head[5] as string,
            latest_state: head[6] as VersionState,
            approved_version: head[7] as number | null,
            category_id: head[10] as number | null,
          };
    return { role: head[8] as TeamRole, label, versions };
  }

  createTeam(name: string, owner: Author, now: number): Promise<number> {
    return this.q.tx(function* () {
      const [row]: Array<{ id: number }> = yield all('INSERT INTO teams (name, created_by, created_at) VALUES (?, ?, ?) RETURNING id', [
        name,
        owner.id,
        now,
      ]);
      yield run(`INSERT INTO team_members (team_id, user_id, role, added_at) VALUES (?, ?, '管理员', ?)`, [row.id, owner.id, now]);
      return row.id;
    });
  }

  async findTeam(teamId: number, userId: number): Promise<TeamRow | undefined> {
    const [row] = await this.q.all<TeamRow>(
      `SELECT t.id, t.name, t.approval_required, t.label_count, t.approved_label_count, t.created_at, m.role
       FROM teams t JOIN team_members m ON m.team_id = t.id WHERE t.id = ? AND m.user_id = ?`,
      [teamId, userId],
    );
    return row;
  }

  /** Session, membership and role in one statement: the path every request of a member takes. */
  async findCaller(
    tokenHash: string,
    now: number,
    teamId: number,
  ): Promise<(TeamRow & { user_id: number; user_name: string; expires_at: number }) | undefined> {
    const [row] = await this.q.all<TeamRow & { user_id: number; user_name: string; expires_at: number }>(
      `SELECT t.id, t.name, t.approval_required, t.label_count, t.approved_label_count, t.created_at, m.role, u.id AS user_id, u.name AS user_name, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN team_members m ON m.user_id = u.id AND m.team_id = ?
       JOIN teams t ON t.id = m.team_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
      [teamId, tokenHash, now],
    );
    return row;
  }

  listMyTeams(userId: number): Promise<TeamRow[]> {
    return this.q.all<TeamRow>(
      `SELECT t.id, t.name, t.approval_required, t.label_count, t.approved_label_count, t.created_at, m.role
       FROM teams t JOIN team_members m ON m.team_id = t.id WHERE m.user_id = ? ORDER BY t.id`,
      [userId],
    );
  }

  listMembers(teamId: number): Promise<MemberRow[]> {
    return this.q.all<MemberRow>(
      `SELECT m.user_id, u.name, m.role, m.added_at FROM team_members m JOIN users u ON u.id = m.user_id
       WHERE m.team_id = ? ORDER BY m.added_at, m.user_id`,
      [teamId],
    );
  }

  /** False when the user is a member already (whose role `changeRole` changes). */
  async addMember(teamId: number, userId: number, role: TeamRole, now: number): Promise<boolean> {
    const n = await this.q.run(
      `INSERT INTO team_members (team_id, user_id, role, added_at) VALUES (?, ?, ?, ?) ON CONFLICT (team_id, user_id) DO NOTHING`,
      [teamId, userId, role, now],
    );
    return n === 1;
  }

  /** Leaves at least one 管理员: taking the last one's role away changes nothing and answers false. */
  async changeRole(teamId: number, userId: number, role: TeamRole): Promise<boolean> {
    const keepsAdmin =
      role === '管理员'
        ? ''
        : ` AND (role <> '管理员' OR (SELECT COUNT(*) FROM team_members o WHERE o.team_id = ? AND o.role = '管理员') > 1)`;
    const n = await this.q.run(`UPDATE team_members SET role = ? WHERE team_id = ? AND user_id = ?${keepsAdmin}`, [
      role,
      teamId,
      userId,
      ...(keepsAdmin ? [teamId] : []),
    ]);
    return n === 1;
  }

  /** As `changeRole`, the last 管理员 stays. */
  async removeMember(teamId: number, userId: number): Promise<boolean> {
    const n = await this.q.run(
      `DELETE FROM team_members WHERE team_id = ? AND user_id = ?
       AND (role <> '管理员' OR (SELECT COUNT(*) FROM team_members o WHERE o.team_id = ? AND o.role = '管理员') > 1)`,
      [teamId, userId, teamId],
    );
    return n === 1;
  }

  async setApprovalRequired(teamId: number, required: boolean): Promise<void> {
    await this.q.run('UPDATE teams SET approval_required = ? WHERE id = ?', [required ? 1 : 0, teamId]);
  }

  createLabel(teamId: number, author: Author, v: NewVersion, now: number, categoryId: number | null = null): Promise<number> {
    return this.q.tx(function* () {
      const [row]: Array<{ id: number }> = yield all(
        `INSERT INTO team_labels (team_id, title, latest_version, approved_version, created_at, updated_at, category_id,
           latest_author, latest_state)
         VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [teamId, v.title, v.state === 'approved' ? 1 : null, now, now, categoryId, author.name, v.state],
      );
      yield insertVersion(row.id, 1, author, v, now);
      yield run('UPDATE teams SET label_count = label_count + 1, approved_label_count = approved_label_count + ? WHERE id = ?', [
        v.state === 'approved' ? 1 : 0,
        teamId,
      ]);
      yield countIn(teamId, categoryId, 1, v.state === 'approved' ? 1 : 0);
      return row.id;
    });
  }

  /**
   * A new version on top of `baseVersion`. The conditional update is the gate: of two saves on the
   * same base, the database lets exactly one move `latest_version`; the other gets the winner's row.
   */
  saveVersion(teamId: number, labelId: number, baseVersion: number, author: Author, v: NewVersion, now: number): Promise<SaveResult> {
    return this.q.tx(function* (): Generator<Step, SaveResult> {
      const next = baseVersion + 1;
      const moved: number = yield run(
        `UPDATE team_labels SET latest_version = ?, title = ?, updated_at = ?, latest_author = ?, latest_state = ?
         WHERE id = ? AND team_id = ? AND latest_version = ?`,
        [next, v.title, now, author.name, v.state, labelId, teamId, baseVersion],
      );
      if (moved === 1) {
        yield insertVersion(labelId, next, author, v, now);
        if (v.state === 'approved') yield* markApproved(teamId, labelId, next);
        return { version: next };
      }
      const [label]: Array<{ latest_version: number }> = yield all('SELECT latest_version FROM team_labels WHERE id = ? AND team_id = ?', [
        labelId,
        teamId,
      ]);
      if (!label) return { missing: true };
      const [latest]: VersionRow[] = yield versionStep(labelId, label.latest_version);
      return { conflict: latest };
    });
  }

  async findLabel(teamId: number, labelId: number): Promise<LabelRow | undefined> {
    const [row] = await this.q.all<LabelRow>(`SELECT ${LABEL_COLUMNS} FROM team_labels l WHERE l.id = ? AND l.team_id = ?`, [
      labelId,
      teamId,
    ]);
    return row;
  }

  /**
   * The labels of the team among `ids`, in one statement. The placeholders come in a few fixed counts
   * (the rest filled with the first id), so the statement texts stay a small fixed set.
   */
  labelStates(teamId: number, ids: number[], approvedOnly: boolean): Promise<ListedLabel[]> {
    const slots = LABEL_ID_SLOTS.find((n) => n >= ids.length) ?? ids.length;
    const padded = [...ids, ...Array<number>(slots - ids.length).fill(ids[0])];
    return this.q.all<ListedLabel>(
      `SELECT ${LIST_COLUMNS} FROM team_labels l
       WHERE l.team_id = ? AND l.id IN (${padded.map(() => '?').join(', ')})${approvedOnly ? ' AND l.approved_version IS NOT NULL' : ''}
       ORDER BY l.id`,
      [teamId, ...padded],
    );
  }

  /** The team's categories in their order, each with the labels in it the caller sees. */
  listCategories(teamId: number, approvedOnly: boolean): Promise<CategoryRow[]> {
    return this.q.all<CategoryRow>(
      `SELECT c.id, c.name, ${approvedOnly ? 'c.approved_label_count' : 'c.label_count'} AS label_count
       FROM team_categories c WHERE c.team_id = ? ORDER BY c.position, c.id`,
      [teamId],
    );
  }

  async categoryExists(teamId: number, categoryId: number): Promise<boolean> {
    const rows = await this.q.all('SELECT id FROM team_categories WHERE id = ? AND team_id = ?', [categoryId, teamId]);
    return rows.length === 1;
  }

  /** A new category after the team's last one; undefined when the team has one of that name. */
  async addCategory(teamId: number, name: string, now: number): Promise<number | undefined> {
    try {
      const [row] = await this.q.all<{ id: number }>(
        `INSERT INTO team_categories (team_id, name, position, created_at)
         SELECT ?, ?, COALESCE(MAX(position), 0) + 1, ? FROM team_categories WHERE team_id = ?
         ON CONFLICT (team_id, name) DO NOTHING RETURNING id`,
        [teamId, name, now, teamId],
      );
      return row?.id;
    } catch (err) {
      if (isUniqueViolation(err)) return undefined;
      throw err;
    }
  }

  /** 'missing' for no category of this team, 'taken' for a name another category of the team has. */
  async renameCategory(teamId: number, categoryId: number, name: string): Promise<'renamed' | 'missing' | 'taken'> {
    try {
      const n = await this.q.run('UPDATE team_categories SET name = ? WHERE id = ? AND team_id = ?', [name, categoryId, teamId]);
      return n === 1 ? 'renamed' : 'missing';
    } catch (err) {
      if (isUniqueViolation(err)) return 'taken';
      throw err;
    }
  }

  /**
   * Its labels become uncategorised in the same transaction, and the team's uncategorised counts take
   * the category's; null when the team has no such category.
   */
  deleteCategory(teamId: number, categoryId: number): Promise<number | null> {
    return this.q.tx(function* (): Generator<Step, number | null> {
      const moved: number = yield run('UPDATE team_labels SET category_id = NULL WHERE team_id = ? AND category_id = ?', [
        teamId,
        categoryId,
      ]);
      const [deleted]: Array<{ label_count: number; approved_label_count: number }> = yield all(
        'DELETE FROM team_categories WHERE id = ? AND team_id = ? RETURNING label_count, approved_label_count',
        [categoryId, teamId],
      );
      if (!deleted) return null;
      yield run(
        `UPDATE teams SET uncategorised_count = uncategorised_count + ?, uncategorised_approved_count = uncategorised_approved_count + ?
         WHERE id = ?`,
        [deleted.label_count, deleted.approved_label_count, teamId],
      );
      return moved;
    });
  }

  /**
   * Moves a label of the team into a category of the team (or none), its counts with it; false when
   * either is not the team's.
   */
  async setLabelCategory(teamId: number, labelId: number, categoryId: number | null): Promise<boolean> {
    return this.q
      .tx(function* (): Generator<Step, boolean> {
        // Takes the label's row first (as a save does), so the category it leaves is the one it is in.
        const [old]: Array<{ category_id: number | null; approved_version: number | null }> = yield all(
          'UPDATE team_labels SET category_id = category_id WHERE id = ? AND team_id = ? RETURNING category_id, approved_version',
          [labelId, teamId],
        );
        if (!old) return false;
        const n: number = yield run(
          `UPDATE team_labels SET category_id = ? WHERE id = ? AND team_id = ?
           AND (CAST(? AS BIGINT) IS NULL OR EXISTS (SELECT 1 FROM team_categories c WHERE c.id = ? AND c.team_id = ?))`,
          [categoryId, labelId, teamId, categoryId, categoryId, teamId],
        );
        if (n !== 1) return false;
        if (old.category_id !== categoryId) {
          const approved = old.approved_version === null ? 0 : 1;
          yield countIn(teamId, old.category_id, -1, -approved);
          yield countIn(teamId, categoryId, 1, approved);
        }
        return true;
      })
      .catch((err: unknown) => {
        if (isForeignKeyViolation(err)) return false;
        throw err;
      });
  }

  async version(labelId: number, version: number): Promise<VersionRow | undefined> {
    const step = versionStep(labelId, version);
    const [row] = await this.q.all<VersionRow>(step.sql, step.params);
    return row;
  }

  async versionRecord(labelId: number, version: number): Promise<string | undefined> {
    const [row] = await this.q.all<{ record: string }>('SELECT record FROM label_versions WHERE label_id = ? AND version = ?', [
      labelId,
      version,
    ]);
    return row?.record;
  }

  /** Decides a pending version; false when it was decided already (two 管理员 at once: one wins). */
  decide(
    teamId: number,
    labelId: number,
    version: number,
    decision: 'approved' | 'rejected',
    note: string,
    by: Author,
    now: number,
  ): Promise<boolean> {
    return this.q.tx(function* () {
      // Takes the label's row first, as a save does, so two decisions on one label run one after the other.
      yield run('UPDATE team_labels SET approved_version = approved_version WHERE id = ? AND team_id = ?', [labelId, teamId]);
      const n: number = yield run(
        `UPDATE label_versions SET state = ?, decided_by = ?, decision_note = ?, decided_at = ?
         WHERE label_id = ? AND version = ? AND state = 'pending'`,
        [decision, by.name, note, now, labelId, version],
      );
      if (n !== 1) return false;
      yield run(
        'INSERT INTO label_approvals (label_id, version, decision, note, user_id, user_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [labelId, version, decision, note, by.id, by.name, now],
      );
      yield run('UPDATE team_labels SET latest_state = ? WHERE id = ? AND latest_version = ?', [decision, labelId, version]);
      if (decision === 'approved') yield* markApproved(teamId, labelId, version);
      return true;
    });
  }

  /** Stores the record once per client id and user; a resend answers the first record's id. */
  async insertPrintLog(r: PrintLogInput, now: number): Promise<{ id: number; duplicate: boolean }> {
    const inserted = await this.q.all<{ id: number }>(
      `INSERT INTO print_log (team_id, user_id, client_id, label_id, label_title, version, user_name, printer, copies,
         record_from, record_to, printed_at, outcome, logged_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (team_id, user_id, client_id) DO NOTHING RETURNING id`,
      [
        r.teamId,
        r.user.id,
        r.clientId,
        r.labelId,
        r.labelTitle,
        r.version,
        r.user.name,
        r.printer,
        r.copies,
        r.recordFrom,
        r.recordTo,
        r.printedAt,
        r.outcome,
        now,
      ],
    );
    if (inserted.length) return { id: inserted[0].id, duplicate: false };
    const [first] = await this.q.all<{ id: number }>('SELECT id FROM print_log WHERE team_id = ? AND user_id = ? AND client_id = ?', [
      r.teamId,
      r.user.id,
      r.clientId,
    ]);
    return { id: first.id, duplicate: true };
  }

  /** Newest first; pages follow `before`, so a deep page costs what the first one does. */
  listPrintLog(f: PrintLogFilter, limit: number): Promise<PrintLogRow[]> {
    const w = logWhere(f);
    return this.q.all<PrintLogRow>(
      `SELECT id, client_id, label_id, label_title, version, user_name, printer, copies, record_from, record_to, printed_at, outcome
       FROM print_log WHERE ${w.sql} ORDER BY printed_at DESC, id DESC LIMIT ?`,
      [...w.params, limit],
    );
  }
}

function insertVersion(labelId: number, version: number, author: Author, v: NewVersion, now: number): Step {
  return run(
    `INSERT INTO label_versions (label_id, version, author_id, author_name, created_at, note, record, state, restored_from)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [labelId, version, author.id, author.name, now, v.note, v.record, v.state, v.restoredFrom],
  );
}

/**
 * Adds to the counts of a category of the team, or of the team's uncategorised labels (`categoryId`
 * null): `labels` to all its labels, `approved` to its approved ones.
 */
function countIn(teamId: number, categoryId: number | null, labels: number, approved: number): Step {
  const params = [labels, approved, teamId];
  return categoryId === null
    ? run(
        `UPDATE teams SET uncategorised_count = uncategorised_count + ?, uncategorised_approved_count = uncategorised_approved_count + ?
         WHERE id = ?`,
        params,
      )
    : run(
        `UPDATE team_categories SET label_count = label_count + ?, approved_label_count = approved_label_count + ?
         WHERE team_id = ? AND id = ?`,
        [...params, categoryId],
      );
}

/**
 * Makes `version` the approved one unless a newer one is; a label approved for the first time counts,
 * in the team and in its category (or among the uncategorised). The caller holds the label's row.
 */
function* markApproved(teamId: number, labelId: number, version: number): Generator<Step, void> {
  const [first]: Array<{ category_id: number | null }> = yield all(
    'SELECT category_id FROM team_labels WHERE id = ? AND approved_version IS NULL',
    [labelId],
  );
  if (first) {
    yield run('UPDATE teams SET approved_label_count = approved_label_count + 1 WHERE id = ?', [teamId]);
    yield countIn(teamId, first.category_id, 0, 1);
  }
  yield run('UPDATE team_labels SET approved_version = ? WHERE id = ? AND (approved_version IS NULL OR approved_version < ?)', [
    version,
    labelId,
    version,
  ]);
}

function versionStep(labelId: number, version: number): Step {
  return all(`SELECT ${VERSION_COLUMNS} FROM label_versions v WHERE v.label_id = ? AND v.version = ?`, [labelId, version]);
}

const stores = new WeakMap<Store, TeamStore>();

/** The team library on the service's own database connection(s). */
export function teamStore(store: Store): TeamStore {
  let teams = stores.get(store);
  if (!teams) {
    if (store instanceof SqliteStore) teams = new TeamStore(sqliteEngine(store.db));
    else if (store instanceof PostgresStore) teams = new TeamStore(postgresEngine(store.pool));
    else throw new Error('the team library needs the SQLite or PostgreSQL store');
    stores.set(store, teams);
  }
  return teams;
}
