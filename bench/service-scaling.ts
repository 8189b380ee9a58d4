/**
 * Two service instances against one, on one PostgreSQL server that flushes every commit as a
 * production server does, with the rate limits counted in the database (the default).
 * Run: `npx vite-node bench/service-scaling.ts [seconds=10] [repeats=5]`.
 * Load generator: autocannon (npm devDependency), one process per instance, 50 keep-alive connections
 * in all, each repeating three catalogue reads and one feedback post (which also counts against the
 * feedback limit of the one client address). Measured for the working tree and for the code before
 * the limits moved off the write path (QIMU_BENCH_BEFORE, a commit), each on a database of its own.
 * The same two instances on reads alone give the ceiling on this machine at that moment, as a reference.
 * Runs are interleaved; every answer is compared with the expected bytes and the stored feedback rows
 * must match the acknowledged posts (plus at most one in flight per connection at the end), so both
 * sides did the same work.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { multipart, spawnService, type ServiceProcess } from '../test/unit/service-load';
import { startPostgresServer } from '../test/unit/service-postgres-server';
import { BEFORE_REF, buildAt, buildWorkingTree, type ServiceBuild } from './service-load/builds';

const seconds = Number(process.argv[2] ?? 10);
const repeats = Number(process.argv[3] ?? 5);
const CONNECTIONS = 50;
const SEED_TIME = Date.UTC(2026, 0, 15, 8, 0, 0);
const RUNNER = path.join(import.meta.dirname, 'service-load/autocannon-run.mjs');

interface Run {
  rps: number;
  p99: number;
  writes: number;
  mismatches: number;
}

interface Side {
  build: ServiceBuild;
  databaseUrl: string;
  instances: ServiceProcess[];
  one: Run[];
  two: Run[];
}

/** Runs one autocannon per instance at once (in child processes, so the generators do not share a thread). */
async function drive(instances: ServiceProcess[], page: string, feedback: { body: Buffer; type: string }, readsOnly = false): Promise<Run> {
  const per = CONNECTIONS / instances.length;
  const runs = await Promise.all(
    instances.map(
      (instance) =>
        new Promise<Run>((resolve, reject) => {
          const job = {
            url: `http://127.0.0.1:${instance.port}`,
            connections: per,
            seconds,
            page,
            readsOnly,
            feedback: { body: feedback.body.toString('base64'), type: feedback.type },
          };
          const child = spawn(process.execPath, [RUNNER, JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
          child.once('exit', (code) =>
            code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1)!)) : reject(new Error(`autocannon exited ${code}`)),
          );
        }),
    ),
  );
  return {
    rps: runs.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    writes: runs.reduce((n, r) => n + r.writes, 0),
    mismatches: runs.reduce((n, r) => n + r.mismatches, 0),
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

function spread(values: number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

async function feedbackRows(url: string): Promise<number> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return Number((await client.query('SELECT COUNT(*) AS n FROM feedback')).rows[0].n);
  } finally {
    await client.end();
  }
}

/** The same twelve templates in each database, written after the instance there has migrated it. */
async function seed(url: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    for (let i = 1; i <= 12; i++) {
      const data = { title: `样品${i}`, width: 60, height: 40, layers: [{ type: 'text', content: `第${i}号`, x: 2, y: 2 }] };
      await client.query('INSERT INTO templates (title, width, height, data, created_by, created_at) VALUES ($1, $2, $3, $4, $5, $6)', [
        data.title,
        data.width,
        data.height,
        JSON.stringify(data),
        'halvor',
        SEED_TIME + i * 1000,
      ]);
    }
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  const builds = [buildAt(BEFORE_REF, `before (${BEFORE_REF})`), buildWorkingTree('now')];
  const server = await startPostgresServer({ durable: true });
  const sides: Side[] = [];
  try {
    const admin = new pg.Client(server.url);
    await admin.connect();
    for (const [i, build] of builds.entries()) {
      await admin.query(`CREATE DATABASE qimu_scaling_${i}`);
      const databaseUrl = server.url.replace(/\/postgres$/, `/qimu_scaling_${i}`);
      const first = await spawnService({ QIMU_SERVICE_DATABASE_URL: databaseUrl, QIMU_SERVICE_LOG_LEVEL: 'warn' }, { main: build.main });
      await seed(databaseUrl);
      const second = await spawnService({ QIMU_SERVICE_DATABASE_URL: databaseUrl, QIMU_SERVICE_LOG_LEVEL: 'warn' }, { main: build.main });
      sides.push({ build, databaseUrl, instances: [first, second], one: [], two: [] });
    }
    await admin.end();

    const feedback = await multipart({ action: 'submit_feedback', title: '压力测试', content: '同一条反馈' });
    const pages = await Promise.all(
      sides.map(async (s) => (await fetch(`http://127.0.0.1:${s.instances[0].port}/software/get_templates.php?page=1&per_page=12`)).text()),
    );
    if (new Set(pages).size !== 1) throw new Error('the two builds list the seeded catalogue differently');

    console.log(
      `PostgreSQL with fsync and synchronous commits; ${CONNECTIONS} connections (autocannon), ${seconds} s per run, ${repeats} runs each, interleaved; 3 catalogue reads : 1 feedback post, limits in the database`,
    );
    let errors = 0;
    const readsOne: Run[] = [];
    const readsTwo: Run[] = [];
    for (let r = 0; r < repeats; r++) {
      const line: string[] = [];
      for (const side of sides) {
        for (const count of [1, 2] as const) {
          const before = await feedbackRows(side.databaseUrl);
          const run = await drive(side.instances.slice(0, count), pages[0], feedback);
          const stored = (await feedbackRows(side.databaseUrl)) - before;
          // Posts still in flight when the run ends are stored but not counted: at most one per connection.
          if (stored < run.writes || stored > run.writes + CONNECTIONS) {
            console.log(`  ${side.build.name} ×${count}: ${run.writes} posts acknowledged but ${stored} stored`);
            errors++;
          }
          errors += run.mismatches;
          (count === 1 ? side.one : side.two).push(run);
          line.push(`${side.build.name} ×${count} ${run.rps.toFixed(0)} req/s`);
        }
      }
      // What two instances give where nothing is written, on this machine at this moment: the ceiling.
      for (const count of [1, 2] as const) {
        const run = await drive(sides[1].instances.slice(0, count), pages[0], feedback, true);
        errors += run.mismatches;
        (count === 1 ? readsOne : readsTwo).push(run);
        line.push(`reads only ×${count} ${run.rps.toFixed(0)} req/s`);
      }
      console.log(`run ${r + 1}: ${line.join(' · ')}`);
    }
    for (const side of sides) {
      const ratios = side.two.map((t, i) => t.rps / side.one[i].rps);
      console.log(`${side.build.name}`);
      console.log(
        `  one instance   ${spread(side.one.map((r) => r.rps))} req/s, p99 ${spread(
          side.one.map((r) => r.p99),
          1,
        )} ms`,
      );
      console.log(
        `  two instances  ${spread(side.two.map((r) => r.rps))} req/s, p99 ${spread(
          side.two.map((r) => r.p99),
          1,
        )} ms`,
      );
      console.log(
        `  two / one: ${(median(side.two.map((r) => r.rps)) / median(side.one.map((r) => r.rps))).toFixed(2)}× of the medians; per run ${spread(ratios, 2)}×`,
      );
    }
    const readRatios = readsTwo.map((t, i) => t.rps / readsOne[i].rps);
    console.log(`reads only (now), the reference`);
    console.log(`  one instance   ${spread(readsOne.map((r) => r.rps))} req/s`);
    console.log(`  two instances  ${spread(readsTwo.map((r) => r.rps))} req/s`);
    console.log(
      `  two / one: ${(median(readsTwo.map((r) => r.rps)) / median(readsOne.map((r) => r.rps))).toFixed(2)}× of the medians; per run ${spread(readRatios, 2)}×`,
    );
    console.log(
      errors
        ? `FAILED: ${errors} answers or stored rows were not the expected ones`
        : 'every answer was the expected one, every acknowledged post stored',
    );
    if (errors) process.exitCode = 1;
  } finally {
    for (const side of sides) for (const i of side.instances) i.child.kill('SIGTERM');
    await Promise.all(sides.flatMap((s) => s.instances.map((i) => i.exited)));
    await server.stop();
    for (const b of builds) b.remove();
  }
}

await main();
