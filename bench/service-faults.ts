/**
 * The service under two faults, the working tree against the code before (QIMU_BENCH_BEFORE, a commit):
 *  - three PostgreSQL restarts (fast shutdown, 200 ms down, start) under a load of 24 keep-alive
 *    connections mixing catalogue reads, feedback posts and logins: whether the process lives, the
 *    failed requests by kind of failure, how long failures lasted, and acknowledged writes lost;
 *  - SIGTERM under a keep-alive load of 40 connections (reads and feedback posts, on SQLite):
 *    connections reset, and acknowledged writes lost.
 * Run: `npx vite-node bench/service-faults.ts [repeats=5]`. The two builds alternate run by run and
 * face the same load and the same faults; medians and spreads are printed side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { createAdminAccount } from '../service/admin';
import { openStore } from '../service/open-store';
import { hashToken } from '../service/secrets';
import { spawnService, startLoad, type LoadRecord } from '../test/unit/service-load';
import { startPostgresServer } from '../test/unit/service-postgres-server';
import { BEFORE_REF, buildAt, buildWorkingTree, type ServiceBuild } from './service-load/builds';

const repeats = Number(process.argv[2] ?? 5);
const DOWN_MS = 200;
/** After the last restart, how long a build gets to answer every kind of request again. */
const RECOVERY_LIMIT_MS = 15_000;

/**
 * What one build did under the three restarts. The keys of byKind come from failureKind, and lost
 * counts writes that were answered with 200 but are not in the database afterwards.
 */
interface RestartRun {
  alive: boolean;
  failures: number;
  byKind: Record<string, number>;
  /** Sum over the restarts of first-to-last failure (ms). */
  failingMs: number;
  recovered: boolean;
  lost: number;
}

interface StopRun {
  resets: number;
  lost: number;
  exit: number | string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Status 0 marks a request that got no HTTP answer, so its error code names the kind, such as
 * ECONNRESET. Otherwise the status itself does, such as "503".
 */
function failureKind(r: LoadRecord): string {
  if (r.status === 0) return r.error ?? 'no answer';
  return String(r.status);
}

/**
 * Running out of time resolves to 'timeout' rather than rejecting, so callers compare the result.
 * The work is not cancelled and carries on in the background; if it rejects first, that rejection
 * reaches the caller.
 */
async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return Promise.race([work, sleep(ms).then(() => 'timeout' as const)]);
}

async function restartRun(build: ServiceBuild): Promise<RestartRun> {
  const server = await startPostgresServer();
  try {
    // The build migrates its own schema; the account and a template go in through SQL both know.
    const service = await spawnService(
      { QIMU_SERVICE_DATABASE_URL: server.url, QIMU_SERVICE_DATABASE_POOL: '8', QIMU_SERVICE_LOG_LEVEL: 'warn' },
      { main: build.main },
    );
    // There is no migrate call here: this store writes into the schema that the build under test
    // has created, which is why the service is started first.
    const seedStore = openStore({ databaseUrl: server.url });
    await createAdminAccount(seedStore, 'halvor', 'admin-pass-1', null, Date.now());
    await seedStore.close();
    const load = startLoad(service.port, {
      connections: 24,
      mix: ['read', 'feedback', 'read', 'feedback', 'login'],
      account: { user: 'halvor', password: 'admin-pass-1' },
    });
    // Resolves once a read, a feedback post and a login have each been answered with 200. One kind
    // alone would not do, as a build might serve reads again while its writes still fail.
    const allServed = () =>
      Promise.all((['read', 'feedback', 'login'] as const).map((kind) => load.waitFor((r) => r.kind === kind && r.status === 200)));
    // The first fault waits until every kind has worked once, so the failures counted later are
    // not those of a service still starting.
    await allServed();
    const windows: Array<[number, number]> = [];
    let recovered = true;
    // A build that does not come back ends the rounds early, so there may be fewer than three
    // windows.
    for (let round = 0; round < 3 && recovered; round++) {
      // The window opens before the shutdown begins, so requests that fail while the database is
      // going down belong to it.
      const from = Date.now();
      await server.halt();
      await sleep(DOWN_MS);
      await server.resume();
      // Three outcomes compete: all kinds served again, the process gone, or the limit reached.
      // Watching for the exit saves waiting the full 15 seconds for a process that can no longer
      // answer.
      const outcome = await withTimeout(Promise.race([allServed(), service.exited.then(() => 'died' as const)]), RECOVERY_LIMIT_MS);
      recovered = outcome !== 'timeout' && outcome !== 'died';
      windows.push([from, Date.now()]);
    }
    // Stopping the load is bounded as well, so requests that a stalled build leaves open can't
    // hold up the benchmark.
    await withTimeout(load.stop(), RECOVERY_LIMIT_MS);
    // Node leaves both fields null while a child runs, and sets one of them when it exits or is
    // killed by a signal. This has to be read before the SIGKILL below.
    const alive = service.child.exitCode === null && service.child.signalCode === null;
    const failed = load.records.filter((r) => r.status !== 200);
    const byKind: Record<string, number> = {};
    for (const r of failed) byKind[failureKind(r)] = (byKind[failureKind(r)] ?? 0) + 1;
    let failingMs = 0;
    for (const [from, to] of windows) {
      // Failures at 1,000, 1,400 and 1,900 ms in one window add 900 ms; a lone failure adds 0. An
      // empty window is skipped, because Math.max of nothing is -Infinity. Failures outside the
      // windows still count in the total.
      const inWindow = failed.filter((r) => r.at >= from && r.at <= to).map((r) => r.at);
      if (inWindow.length) failingMs += Math.max(...inWindow) - Math.min(...inWindow);
    }
    const client = new pg.Client(server.url);
    await client.connect();
    // The rows are read over a separate connection, not through the service, and after the load
    // has been stopped, so the result does not depend on the build still answering.
    const stored = new Set((await client.query('SELECT content FROM feedback')).rows.map((r) => r.content as string));
    const sessions = new Set((await client.query('SELECT token_hash FROM sessions')).rows.map((r) => r.token_hash as string));
    await client.end();
    // Only writes answered with 200 can be lost; a failed request promised nothing. A feedback
    // mark is looked up as the stored content, while a login mark is hashed first, because the
    // sessions table holds token hashes.
    const acked = load.records.filter((r) => r.status === 200);
    const lost =
      acked.filter((r) => r.kind === 'feedback' && !stored.has(r.mark)).length +
      acked.filter((r) => r.kind === 'login' && !sessions.has(hashToken(r.mark))).length;
    service.child.kill('SIGKILL');
    await service.exited;
    return { alive, failures: failed.length, byKind, failingMs, recovered: recovered && alive, lost };
  } finally {
    await server.stop();
  }
}

async function stopRun(build: ServiceBuild): Promise<StopRun> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-bench-stop-'));
  try {
    const service = await spawnService({ QIMU_SERVICE_DATA: dir, QIMU_SERVICE_LOG_LEVEL: 'warn' }, { main: build.main });
    const load = startLoad(service.port, { connections: 40, mix: ['read', 'feedback', 'read', 'feedback'], endOnRefused: true });
    let acked = 0;
    // The predicate counts as it goes. Because of the order of the && terms, acked rises only for
    // an accepted feedback post, and the wait ends at the 400th, so the signal arrives with the
    // load in full flow.
    await load.waitFor((r) => r.kind === 'feedback' && r.status === 200 && ++acked >= 400);
    service.child.kill('SIGTERM');
    // The load keeps running while the service shuts down, which is what exposes resets. The
    // database file is opened only after the process has exited.
    const exit = await service.exited;
    await load.stop();
    // Refused connections are expected once the service has stopped listening, so they are left
    // out. Any other request without an answer counts as a reset, whatever its error code.
    const resets = load.records.filter((r) => r.status === 0 && r.error !== 'ECONNREFUSED').length;
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(path.join(dir, 'qimu-service.sqlite'), { readonly: true });
    const stored = new Set((db.prepare('SELECT content FROM feedback').all() as Array<{ content: string }>).map((r) => r.content));
    db.close();
    const lost = load.records.filter((r) => r.kind === 'feedback' && r.status === 200 && !stored.has(r.mark)).length;
    return { resets, lost, exit };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * An even count averages the two middle values, so 3 and 9 give 6.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const spread = (values: number[]) => `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

async function main(): Promise<void> {
  const builds = [buildAt(BEFORE_REF, `before (${BEFORE_REF})`), buildWorkingTree('now')];
  // Keyed by the build object, with an empty list for each from the start, which is what makes the
  // non-null assertions on get below hold.
  const restarts = new Map<ServiceBuild, RestartRun[]>(builds.map((b) => [b, []]));
  const stops = new Map<ServiceBuild, StopRun[]>(builds.map((b) => [b, []]));
  try {
    console.log(
      `${repeats} runs per build, interleaved; each: three PostgreSQL restarts (${DOWN_MS} ms down) under load, then SIGTERM under keep-alive load`,
    );
    for (let r = 0; r < repeats; r++) {
      // Both builds run within each repeat, so slow changes in the machine's load are spread over
      // the two instead of falling on one.
      for (const build of builds) {
        const restart = await restartRun(build);
        const stop = await stopRun(build);
        restarts.get(build)!.push(restart);
        stops.get(build)!.push(stop);
        console.log(
          `run ${r + 1} ${build.name}: restarts → ${restart.alive ? 'alive' : 'PROCESS DIED'}, ${restart.failures} failed ${JSON.stringify(restart.byKind)} over ${restart.failingMs} ms, ` +
            `${restart.recovered ? 'served again' : 'NOT serving again'}, ${restart.lost} acknowledged writes lost · SIGTERM → ${stop.resets} resets, ${stop.lost} lost, exit ${stop.exit}`,
        );
      }
    }
    console.log('');
    console.log(
      'build'.padEnd(20),
      'alive'.padEnd(8),
      'failed requests'.padEnd(18),
      'failing ms'.padEnd(16),
      'lost'.padEnd(6),
      'SIGTERM resets',
    );
    // The lost column adds up both faults over all runs, while the other columns keep restarts and
    // SIGTERM apart.
    for (const build of builds) {
      const rs = restarts.get(build)!;
      const ss = stops.get(build)!;
      console.log(
        build.name.padEnd(20),
        `${rs.filter((r) => r.alive).length}/${rs.length}`.padEnd(8),
        spread(rs.map((r) => r.failures)).padEnd(18),
        spread(rs.map((r) => r.failingMs)).padEnd(16),
        String(rs.reduce((n, r) => n + r.lost, 0) + ss.reduce((n, r) => n + r.lost, 0)).padEnd(6),
        spread(ss.map((s) => s.resets)),
      );
    }
  } finally {
    // Runs after a failed repeat too, so both builds are removed either way.
    for (const b of builds) b.remove();
  }
}

await main();
