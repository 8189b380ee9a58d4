/**
 * The team library at size, against today's template list on the same service in the same run.
 * Run: `npx vite-node bench/service-team-library.ts [seconds=2] [repeats=5]` (builds build/service first).
 * One team holds 10,000 labels (three versions each, one label with 200) in 9 categories and
 * uncategorised, and 100,000 print log records. On SQLite and on PostgreSQL a service process is driven by 20 keep-alive connections,
 * each kind of request for the given time, the kinds interleaved round by round. Every reply is
 * checked: status 200 and a full page of the expected length (12 templates, 20 labels, versions or
 * records), anything else counts as an error.
 */
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openStore } from '../service/open-store';
import { hashPassword } from '../service/secrets';
import { PostgresStore } from '../service/store-postgres';
import { SqliteStore } from '../service/store-sqlite';
import type { Store } from '../service/store';
import { teamStore } from '../service/teams-store';
import { startPostgresServer } from '../test/unit/service-postgres-server';
import { startInstance, stopInstance } from './service-process';

const seconds = Number(process.argv[2] ?? 2);
const repeats = Number(process.argv[3] ?? 5);
/**
 * Serves as both the number of parallel workers in `drive` and the socket cap of its agent, so no
 * request waits in the agent for a free socket.
 */
const CONNECTIONS = 20;
/**
 * Tied to `LOG_RECORDS`: 100,000 records over 10,000 labels give each of them ten, which is the
 * page length the "print log, one label" kind expects.
 */
const LABELS = 10_000;
const LOG_RECORDS = 100_000;
const LONG_HISTORY = 200;
/** The labels are spread over this many categories, a tenth of them in none. */
const CATEGORIES = 9;
/**
 * Fixed rather than the current time, so both databases hold the same timestamps and the 30-day
 * filter in `kinds` selects the same rows in each.
 */
const SEED_TIME = Date.UTC(2026, 0, 15, 8, 0, 0);
const RECORD = JSON.stringify({
  title: '过敏原标签',
  width: 60,
  height: 40,
  categoryId: 1,
  layers: [
    { type: 'text', content: '含有：小麦、牛奶、鸡蛋', x: 2, y: 2, width: 56, height: 8, fontSize: 4 },
    { type: 'barcode', content: '6901234567892', x: 2, y: 14, width: 40, height: 16 },
  ],
});

/**
 * One request to measure, together with what `fullPage` needs to judge the reply: `key` names the
 * array in the JSON and `length` its exact size.
 */
interface Kind {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  /** The list in the reply and its expected length. */
  key: string;
  length: number;
}

/**
 * Never rejects on a connection error: it resolves with status 0, which `drive` counts as an error
 * while its worker carries on. The promise settles after the whole body has arrived, so the time
 * measured includes the transfer.
 */
function request(agent: http.Agent, port: number, kind: Kind) {
  return new Promise<{ status: number; body: string }>((resolve) => {
    const headers: Record<string, string> = kind.body ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {};
    const req = http.request({ host: '127.0.0.1', port, method: kind.method, path: kind.path, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(kind.body);
  });
}

/**
 * Needs the exact length, so a short page fails as well as a long one. The catch also covers a
 * body that is valid JSON but `null`, where reading `success` throws.
 */
function fullPage(body: string, kind: Kind): boolean {
  try {
    const reply = JSON.parse(body);
    return reply.success === true && Array.isArray(reply[kind.key]) && reply[kind.key].length === kind.length;
  } catch {
    return false;
  }
}

/**
 * Closed loop: a worker sends its next request once the last one is answered, so a slower reply
 * also means fewer requests in the run. The deadline is checked before a request starts; those
 * under way at the end still finish and are counted.
 */
async function drive(port: number, kind: Kind): Promise<{ p99: number; requests: number; errors: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const res = await request(agent, port, kind);
      times.push(performance.now() - t0);
      // Checked after the time is taken, so parsing this reply is not part of its own latency.
      // Failed requests keep their time in the list too.
      if (res.status !== 200 || !fullPage(res.body, kind)) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  agent.destroy();
  times.sort((a, b) => a - b);
  // The value at 99 % of the sorted times: of 2,000 requests it is index 1980, leaving 19 slower
  // ones. With no requests the index is -1 and the result 0.
  return { p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0, requests: times.length, errors };
}

/** A statement on the raw connection, `?` placeholders on either database. */
function execOn(store: Store): (sql: string, params: unknown[]) => Promise<void> {
  if (store instanceof SqliteStore) return async (sql, params) => void store.db.prepare(sql).run(...params);
  const pool = (store as PostgresStore).pool;
  // PostgreSQL wants `$1`, `$2` and so on, so each `?` takes the next number from left to right. A
  // value used twice must be passed twice, and the SQL may not hold a literal question mark.
  return async (sql, params) => {
    let n = 0;
    await pool.query(
      sql.replace(/\?/g, () => `$${++n}`),
      params,
    );
  };
}

/** The same library in either database; answers the team and the label with the long history. */
async function seed(settings: {
  dbPath?: string;
  databaseUrl?: string;
}): Promise<{ teamId: number; longLabel: number; categoryId: number }> {
  // The seeding uses a store of its own in this process; it is closed in the `finally`, before
  // `benchOne` starts the service on the same database.
  const store = openStore(settings);
  try {
    await store.migrate();
    // Two full pages of twelve, so the reference request for page 1 gets a full page.
    for (let i = 1; i <= 24; i++) {
      await store.insertTemplate(
        { title: `样品${i}`, width: 60, height: 40, layers: [{ type: 'text', content: `第${i}号` }] },
        'halvor',
        SEED_TIME + i,
      );
    }
    // One hash serves both users, and the password must stay the one `loginToken` sends.
    const hash = await hashPassword('bench-pass-1');
    const owner = await store.insertUser('benchadmin', null, hash, SEED_TIME);
    const printer = await store.insertUser('benchprint', null, hash, SEED_TIME);
    if ('taken' in owner || 'taken' in printer) throw new Error('seed users exist already');
    const teams = teamStore(store);
    const teamId = await teams.createTeam('基准团队', { id: owner.id, name: 'benchadmin' }, SEED_TIME);
    await teams.addMember(teamId, printer.id, '打印', SEED_TIME);
    const exec = execOn(store);
    const categories: number[] = [];
    for (let i = 1; i <= CATEGORIES; i++) {
      const id = await teams.addCategory(teamId, `分类${i}`, SEED_TIME);
      if (id === undefined) throw new Error('seed category exists already');
      categories.push(id);
    }
    // A table `n` with the rows 1 to `n`, so a single statement inserts thousands of rows inside
    // the database instead of one round trip per row.
    const numbers = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`;
    // Label 13 has 13 % 10 = 3 and gets the third category; label 20 has remainder 0 and gets
    // none, so 1,000 labels fall to each category and 1,000 to none. The casts matter on
    // PostgreSQL: next to the integer `i` a bare parameter would be taken as a 32-bit integer, too
    // small for a time in milliseconds.
    await exec(
      `${numbers(LABELS)} INSERT INTO team_labels (team_id, title, latest_version, approved_version, created_at, updated_at,
         category_id, latest_author, latest_state)
       SELECT ?, 'label ' || i, 3, 2, CAST(? AS BIGINT) + i, CAST(? AS BIGINT) + i,
         CASE WHEN i % ${CATEGORIES + 1} = 0 THEN NULL ELSE CAST(? AS BIGINT) + i % ${CATEGORIES + 1} - 1 END, 'benchadmin', 'pending'
       FROM n`,
      [teamId, SEED_TIME, SEED_TIME, categories[0]],
    );
    // The insert above computes category ids as the first id plus an offset, which holds only if
    // the ids have no gaps.
    if (categories.some((id, i) => id !== categories[0] + i)) throw new Error('seed categories are not numbered in a row');
    // Versions 1 and 2 approved and 3 pending, to agree with the `latest_version` 3 and
    // `approved_version` 2 set above. It covers all labels the team has at this point, so it must
    // run before the long-history label is created.
    await exec(
      `INSERT INTO label_versions (label_id, version, author_id, author_name, created_at, note, record, state)
       SELECT l.id, v.k, ?, 'benchadmin', l.created_at + v.k, '', ?, CASE WHEN v.k = 3 THEN 'pending' ELSE 'approved' END
       FROM team_labels l CROSS JOIN (SELECT 1 AS k UNION ALL SELECT 2 UNION ALL SELECT 3) v WHERE l.team_id = ?`,
      [owner.id, RECORD, teamId],
    );
    const longLabel = await teams.createLabel(
      teamId,
      { id: owner.id, name: 'benchadmin' },
      { title: '长历史', record: RECORD, note: '', state: 'approved', restoredFrom: null },
      SEED_TIME,
    );
    // Starts at 2 because `createLabel` has already been given the first version; with `i` up to
    // 200 the label ends at 200 versions.
    await exec(
      `${numbers(LONG_HISTORY)} INSERT INTO label_versions (label_id, version, author_id, author_name, created_at, note, record, state)
       SELECT ?, i, ?, 'benchadmin', CAST(? AS BIGINT) + i, '第' || i || '版', ?, 'approved' FROM n WHERE i > 1`,
      [longLabel, owner.id, SEED_TIME, RECORD],
    );
    // The versions were added by plain SQL, so the label's own version numbers have to be moved to
    // the last one by hand.
    await exec('UPDATE team_labels SET latest_version = ?, approved_version = ? WHERE id = ?', [LONG_HISTORY, LONG_HISTORY, longLabel]);
    // The bulk insert bypassed the team store, so the team's counters are raised here by the same
    // 10,000; each of those labels has an approved version.
    await exec('UPDATE teams SET label_count = label_count + ?, approved_label_count = approved_label_count + ? WHERE id = ?', [
      LABELS,
      LABELS,
      teamId,
    ]);
    // One record a minute, about 69 days in all, with even numbers by the owner and odd ones by
    // the second user. Record 10,003 gives offset 3 from the lowest label id, hence 'label 4'. `i`
    // is cast before multiplying since 100,000 × 60,000 is 6,000,000,000, beyond a 32-bit integer.
    await exec(
      `${numbers(LOG_RECORDS)} INSERT INTO print_log (team_id, user_id, client_id, label_id, label_title, version, user_name, printer,
         copies, record_from, record_to, printed_at, outcome, logged_at)
       SELECT ?, CASE WHEN i % 2 = 0 THEN CAST(? AS BIGINT) ELSE CAST(? AS BIGINT) END, 'seed-' || i, first.id + i % ${LABELS}, 'label ' || (1 + i % ${LABELS}), 2,
         CASE WHEN i % 2 = 0 THEN 'benchadmin' ELSE 'benchprint' END, 'Zebra ZD421', 1 + i % 10, NULL, NULL,
         CAST(? AS BIGINT) + CAST(i AS BIGINT) * 60000, '成功', CAST(? AS BIGINT) + CAST(i AS BIGINT) * 60000
       FROM n CROSS JOIN (SELECT MIN(id) AS id FROM team_labels WHERE team_id = ?) first`,
      [teamId, owner.id, printer.id, SEED_TIME, SEED_TIME, teamId],
    );
    // Gives the query planner statistics on the freshly loaded tables, so its plans do not rest on
    // guesses about their size.
    if (store instanceof SqliteStore) store.db.exec('ANALYZE');
    else await (store as PostgresStore).pool.query('ANALYZE');
    return { teamId, longLabel, categoryId: categories[0] };
  } finally {
    await store.close();
  }
}

/**
 * Signs in as the team's owner once per database; the token then goes into the body of all team
 * requests.
 */
async function loginToken(port: number): Promise<string> {
  const form = new FormData();
  form.append('user_id', 'benchadmin');
  form.append('password', 'bench-pass-1');
  const reply = await (await fetch(`http://127.0.0.1:${port}/software/login.php`, { method: 'POST', body: form })).json();
  if (!reply.success) throw new Error(`login failed: ${reply.error}`);
  return reply.data.token;
}

/**
 * The template list must stay first, because `benchOne` takes index 0 as the reference. `labelOf`
 * has to be one of the bulk labels, as those have ten log records each.
 */
function kinds(token: string, teamId: number, longLabel: number, labelOf: number, categoryId: number): Kind[] {
  const team = (action: string, extra: Record<string, string | number> = {}) =>
    new URLSearchParams({
      action,
      token,
      team_id: String(teamId),
      ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])),
    }).toString();
  // The default of 20 is the page length expected when the body sends no `per_page`; a kind that
  // yields another count passes its own.
  const post = (name: string, key: string, body: string, length = 20): Kind => ({
    name,
    method: 'POST',
    path: '/software/team_handler.php',
    body,
    key,
    length,
  });
  // The lists are long enough for full pages: 10,001 labels make 501 pages of 20, and days 30 to
  // 60 of the log hold 43,200 minutes, about half of them by `benchprint`.
  return [
    {
      name: 'template list (reference)',
      method: 'GET',
      path: '/software/get_templates.php?page=1&per_page=12',
      key: 'templates',
      length: 12,
    },
    // The same session check as every team request, and one small query: what signing in costs.
    post('my teams (session only)', 'teams', new URLSearchParams({ action: 'list_teams', token }).toString(), 1),
    post('labels, first page', 'labels', team('list_labels')),
    post('labels, page 400 of 501', 'labels', team('list_labels', { page: 400 })),
    post('labels, one category', 'labels', team('list_labels', { category_id: categoryId })),
    post('labels, uncategorised', 'labels', team('list_labels', { category_id: 'none' })),
    post('history, 200 versions', 'versions', team('label_history', { label_id: longLabel })),
    post('print log, first page', 'records', team('list_print_log')),
    post(
      'print log, user + 30 days',
      'records',
      team('list_print_log', { user: 'benchprint', from: SEED_TIME + 30 * 86_400_000, to: SEED_TIME + 60 * 86_400_000 }),
    ),
    post('print log, one label', 'records', team('list_print_log', { label_id: labelOf, per_page: 10 }), 10),
  ];
}

/**
 * Sorts a copy, because the caller's values stay in round order for the per-round ratios. An even
 * count averages the middle two: 1, 2, 3, 4 gives 2.5.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/**
 * `env` and `settings` must name the same database: the first is for the service process, the
 * second for seeding it. Returns the number of bad replies, which `main` adds up.
 */
async function benchOne(
  database: string,
  env: Record<string, string>,
  settings: { dbPath?: string; databaseUrl?: string },
): Promise<number> {
  const { teamId, longLabel, categoryId } = await seed(settings);
  const instance = await startInstance(env);
  try {
    const token = await loginToken(instance.port);
    const first = await (
      await fetch(`http://127.0.0.1:${instance.port}/software/team_handler.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ action: 'list_labels', token, team_id: String(teamId) }),
      })
    ).json();
    const list = kinds(token, teamId, longLabel, first.labels[0].id, categoryId);
    // Indexed by kind, then by round, so `p99[i][r]` and `p99[0][r]` come from the same round.
    const p99: number[][] = list.map(() => []);
    let errors = 0;
    console.log(
      `\n${database}: ${LABELS} labels, ${LOG_RECORDS} log records, ${CONNECTIONS} connections, ${seconds} s per kind, ${repeats} rounds interleaved`,
    );
    // One uncounted pass: the first requests of a fresh process pay for compiling and for cold caches.
    for (const kind of list) errors += (await drive(instance.port, kind)).errors;
    // Ten kinds at the default 2 s make a round of about 20 s, so five rounds and the uncounted
    // pass take about two minutes per database.
    for (let r = 0; r < repeats; r++) {
      const line: string[] = [];
      for (const [i, kind] of list.entries()) {
        const run = await drive(instance.port, kind);
        p99[i].push(run.p99);
        errors += run.errors;
        line.push(`${run.p99.toFixed(1)}`);
      }
      console.log(`round ${r + 1} p99 ms: ${line.join(' · ')}`);
    }
    const reference = median(p99[0]);
    for (const [i, kind] of list.entries()) {
      const m = median(p99[i]);
      // Each round's own ratio too: on a machine whose load drifts, a round compares like with like.
      const ratios = p99[i].map((v, r) => v / p99[0][r]);
      // The two ratios can differ: with reference rounds of 10, 20 and 30 ms and a kind at 20, 30
      // and 90 ms, the medians give 1.50× but the rounds 2, 1.5 and 3, so 2.00×.
      console.log(
        `${kind.name.padEnd(28)} p99 median ${m.toFixed(1).padStart(6)} ms (${Math.min(...p99[i]).toFixed(1)}–${Math.max(...p99[i]).toFixed(1)})  ${(m / reference).toFixed(2)}× the template list; per round ${median(ratios).toFixed(2)}× (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
      );
    }
    console.log(errors ? `FAILED: ${errors} replies were not a full page` : 'every reply was a full page');
    return errors;
  } finally {
    // Waits for the process to exit, so it no longer uses the database when `main` stops the
    // server and deletes the folder.
    await stopInstance(instance);
  }
}

async function main(): Promise<void> {
  // `startInstance` runs `build/service/main.js` by relative path, so this has to be started from
  // the repository root. A compile error throws here, before anything needs cleaning up.
  execFileSync('npx', ['tsc', '-p', 'tsconfig.node.json'], { stdio: 'inherit' });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-bench-'));
  const server = await startPostgresServer();
  let errors = 0;
  try {
    // The databases are measured one after the other, so the two service processes do not compete
    // for the machine.
    errors += await benchOne('SQLite', { QIMU_SERVICE_DATA: dir }, { dbPath: path.join(dir, 'qimu-service.sqlite') });
    const admin = new pg.Client(server.url);
    await admin.connect();
    await admin.query('CREATE DATABASE qimu_bench');
    await admin.end();
    // Relies on the server's address ending in `/postgres`; any other ending would leave it
    // unchanged and pointing at the database `admin` used.
    const databaseUrl = server.url.replace(/\/postgres$/, '/qimu_bench');
    errors += await benchOne('PostgreSQL', { QIMU_SERVICE_DATABASE_URL: databaseUrl }, { databaseUrl });
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // Sets the exit code instead of exiting at once, so pending output is still written.
  if (errors) process.exitCode = 1;
}

await main();
