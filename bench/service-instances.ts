/**
 * The service on PostgreSQL, two instances side by side, against one instance on SQLite.
 * Run: `npx vite-node bench/service-instances.ts [seconds=10] [repeats=5]` (builds build/service first).
 * Each run drives 50 keep-alive connections on loopback for the given time: three catalogue pages
 * (a read) to one feedback post (a write, plus the shared rate-limit counter) per connection. On
 * PostgreSQL the connections are split over two service processes; SQLite is one process. Runs are
 * interleaved; every reply is checked against the expected bytes, and any other answer is an error.
 */
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openStore } from '../service/open-store';
import { startPostgresServer } from '../test/unit/service-postgres-server';
import { startInstance, stopInstance, type Instance } from './service-process';

const seconds = Number(process.argv[2] ?? 10);
const repeats = Number(process.argv[3] ?? 5);
const CONNECTIONS = 50;
/**
 * A fixed time gives both databases the same timestamps, which the comparison of their pages
 * relies on. Months count from 0 in Date.UTC, so this is 15 January.
 */
const SEED_TIME = Date.UTC(2026, 0, 15, 8, 0, 0);

interface Run {
  requests: number;
  rps: number;
  p99: number;
  errors: number;
}

/**
 * Request is used only to serialise the form; nothing is sent to its URL. The body and the type
 * must stay together, because the content type carries the boundary string that separates the
 * parts in this very body.
 */
async function multipart(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! };
}

/**
 * Never rejects on a connection error: it resolves with status 0 and an empty body, which the
 * caller counts as an error while its worker goes on. The chunks are joined before decoding, so a
 * multi-byte character split between two of them stays intact.
 */
function request(agent: http.Agent, port: number, method: string, url: string, headers: Record<string, string>, body?: Buffer) {
  return new Promise<{ status: number; body: string }>((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(body);
  });
}

async function drive(ports: number[], feedback: { body: Buffer; type: string }, expectedPage: string): Promise<Run> {
  // Each port has its own agent, so its sockets are reused from request to request. The limit of
  // 50 never makes a worker wait: one port serves all 50 workers, and two ports serve 25 each.
  const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS }));
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + seconds * 1000;
  // Each worker stands for one connection and waits for its answer before sending again, so at
  // most 50 requests are open at once. With two ports, even-numbered workers use the first and
  // odd-numbered ones the second.
  const worker = async (n: number) => {
    const port = ports[n % ports.length];
    const agent = agents[n % ports.length];
    // The time is checked only before a request starts. One already under way is finished and
    // counted, so a run lasts slightly longer than asked.
    for (let i = 0; performance.now() < end; i++) {
      const t0 = performance.now();
      // Turns 0, 1 and 2 read and turn 3 writes, then the pattern repeats, which gives three reads
      // to one write.
      const write = i % 4 === 3;
      const res = write
        ? await request(agent, port, 'POST', '/software/feedback.php', { 'content-type': feedback.type }, feedback.body)
        : await request(agent, port, 'GET', '/software/get_templates.php?page=1&per_page=12', {});
      times.push(performance.now() - t0);
      const expected = write ? '{"success":true,"message":"感谢您的反馈！"}' : expectedPage;
      // The latency is recorded before this check, so failed requests are part of the p99 and of
      // the request count as well.
      if (res.status !== 200 || res.body !== expected) errors++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, (_, n) => worker(n)));
  // The rate is divided by the time that really passed, including the last requests that ran over
  // the end.
  const elapsed = (performance.now() - start) / 1000;
  agents.forEach((a) => a.destroy());
  // The p99 below is picked by index from the sorted times: of 1,000 requests it is entry 990, the
  // 991st smallest. The index is capped at the last entry, and a run with no requests gives 0.
  times.sort((a, b) => a - b);
  return {
    requests: times.length,
    rps: times.length / elapsed,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0,
    errors,
  };
}

/** The same twelve templates, with the same times, in either database. */
async function seed(settings: { dbPath?: string; databaseUrl?: string }): Promise<void> {
  const store = openStore(settings);
  try {
    await store.migrate();
    for (let i = 1; i <= 12; i++) {
      // The templates are one second apart, from 08:00:01 to 08:00:12, so no two share a creation
      // time that could leave their order open. Twelve of them fill exactly the one page that the
      // load asks for.
      await store.insertTemplate(
        { title: `样品${i}`, width: 60, height: 40, layers: [{ type: 'text', content: `第${i}号`, x: 2, y: 2 }] },
        'halvor',
        SEED_TIME + i * 1000,
      );
    }
  } finally {
    await store.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function summary(name: string, runs: Run[]): string {
  const rps = runs.map((r) => r.rps);
  const p99 = runs.map((r) => r.p99);
  return `${name.padEnd(30)} ${median(rps).toFixed(0).padStart(6)} req/s (${Math.min(...rps).toFixed(0)}–${Math.max(...rps).toFixed(0)})  p99 ${median(p99).toFixed(1).padStart(6)} ms (${Math.min(...p99).toFixed(1)}–${Math.max(...p99).toFixed(1)})  errors ${runs.reduce((n, r) => n + r.errors, 0)}`;
}

async function main(): Promise<void> {
  // Compiles before the temporary directory and the database server exist, so a failed build
  // throws here with nothing to clean up.
  execFileSync('npx', ['tsc', '-p', 'tsconfig.node.json'], { stdio: 'inherit' });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-bench-'));
  const server = await startPostgresServer();
  // Each instance is added as soon as it has started, so if a later one fails to start, the
  // finally block still stops the earlier ones.
  const instances: Instance[] = [];
  try {
    const admin = new pg.Client(server.url);
    await admin.connect();
    await admin.query('CREATE DATABASE qimu_bench');
    await admin.end();
    // Only a trailing /postgres is replaced, so host, port and credentials stay as they were and
    // just the database name changes.
    const databaseUrl = server.url.replace(/\/postgres$/, '/qimu_bench');
    const dbPath = path.join(dir, 'qimu-service.sqlite');
    // Both stores are migrated and filled before any instance starts, so the two PostgreSQL
    // processes meet a finished schema instead of both having to create it.
    await seed({ dbPath });
    await seed({ databaseUrl });

    const sqlite = await startInstance({ QIMU_SERVICE_DATA: dir });
    instances.push(sqlite);
    const pgA = await startInstance({ QIMU_SERVICE_DATABASE_URL: databaseUrl });
    instances.push(pgA);
    const pgB = await startInstance({ QIMU_SERVICE_DATABASE_URL: databaseUrl });
    instances.push(pgB);

    const feedback = await multipart({ action: 'submit_feedback', title: '压力测试', content: '同一条反馈' });
    // The page served from SQLite becomes the expected answer for both sides. PostgreSQL has to
    // match it before the load starts; otherwise every read there would be counted as an error.
    const expectedPage = await (await fetch(`http://127.0.0.1:${sqlite.port}/software/get_templates.php?page=1&per_page=12`)).text();
    const pgPage = await (await fetch(`http://127.0.0.1:${pgA.port}/software/get_templates.php?page=1&per_page=12`)).text();
    if (pgPage !== expectedPage) throw new Error('the two stores list the seeded catalogue differently');

    console.log(
      `${CONNECTIONS} connections, ${seconds} s per run, ${repeats} runs each, interleaved; 3 catalogue reads : 1 feedback write`,
    );
    const onSqlite: Run[] = [];
    const onPostgres: Run[] = [];
    for (let r = 0; r < repeats; r++) {
      onSqlite.push(await drive([sqlite.port], feedback, expectedPage));
      // The connections are split, not doubled: 50 in total over two processes, against 50 on the
      // single SQLite process.
      onPostgres.push(await drive([pgA.port, pgB.port], feedback, expectedPage));
      const [a, b] = [onSqlite.at(-1)!, onPostgres.at(-1)!];
      console.log(
        `run ${r + 1}: SQLite ${a.rps.toFixed(0)} req/s p99 ${a.p99.toFixed(1)} ms · PostgreSQL×2 ${b.rps.toFixed(0)} req/s p99 ${b.p99.toFixed(1)} ms`,
      );
    }
    console.log(summary('one instance on SQLite', onSqlite));
    console.log(summary('two instances on PostgreSQL', onPostgres));
    // These are ratios of medians. With medians of 6,000 and 4,000 requests per second the
    // throughput shows as 1.50×. For p99 a value below 1 means PostgreSQL answered faster.
    console.log(
      `PostgreSQL×2 / SQLite: throughput ${(median(onPostgres.map((r) => r.rps)) / median(onSqlite.map((r) => r.rps))).toFixed(2)}×, ` +
        `p99 ${(median(onPostgres.map((r) => r.p99)) / median(onSqlite.map((r) => r.p99))).toFixed(2)}×`,
    );
    const errors = [...onSqlite, ...onPostgres].reduce((n, r) => n + r.errors, 0);
    console.log(errors ? `FAILED: ${errors} replies were not the expected ones` : 'every reply was the expected one');
    // Setting exitCode instead of calling process.exit lets the finally block run before the
    // process ends with a failure.
    if (errors) process.exitCode = 1;
  } finally {
    // The services are stopped before the database server they use, and the directory goes last,
    // because the SQLite instance keeps its file in it.
    await Promise.all(instances.map(stopInstance));
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
