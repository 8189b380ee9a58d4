// The service in a process of its own, as an operator runs it, under keep-alive load: stopped with
// SIGTERM, writing its log to a pipe nobody reads, and (on PostgreSQL) with the database restarted.
import { execFileSync } from 'node:child_process';
import { closeSync, createReadStream, constants as fsConstants, mkdtempSync, openSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { createAdminAccount } from '../../service/admin.js';
import { openStore } from '../../service/open-store.js';
import { hashToken } from '../../service/secrets.js';
import { makeDatabase, START_TIME, STORE_KIND, type TestDatabase } from './service-fixture.js';
import { databaseEnv, send, spawnService, startLoad, type LoadRecord, type ServiceProcess, type SpawnOptions } from './service-load.js';
import { startPostgresServer, type PostgresServer } from './service-postgres-server.js';

/**
 * Runs the service as a child process and checks what its clients see when it is told to stop,
 * when its log pipe is stuck and when its PostgreSQL server goes away. Each test prepares a
 * database, spawns the service on it, sends real HTTP requests and judges the recorded answers,
 * two of them also against the rows stored. Processes, databases, servers and other clean-up work
 * are noted in module-level arrays as they come up, so the hook after each test can take them down
 * even when an expectation threw halfway.
 */
const UNAVAILABLE = '{"success":false,"error":"服务暂时不可用"}';

let processes: ServiceProcess[] = [];
let databases: TestDatabase[] = [];
let servers: PostgresServer[] = [];
let cleanups: Array<() => void> = [];
// The order matters: services are killed and awaited before their databases are dropped and the
// servers stopped, so no running process still uses what is being removed.
afterEach(async () => {
  // A process ended by a signal keeps `exitCode` at null and has `signalCode` set, so both must be
  // null before it counts as still running.
  for (const p of processes) if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGKILL');
  await Promise.all(processes.map((p) => p.exited));
  await Promise.all(databases.map((d) => d.drop()));
  await Promise.all(servers.map((s) => s.stop()));
  for (const c of cleanups) c();
  processes = [];
  databases = [];
  servers = [];
  cleanups = [];
});

/**
 * A service that exits before it listens makes `spawnService` reject, so it is not noted here and
 * has nothing left to kill.
 */
async function spawn(env: Record<string, string>, options?: SpawnOptions): Promise<ServiceProcess> {
  const p = await spawnService(env, options);
  processes.push(p);
  return p;
}

async function database(): Promise<TestDatabase> {
  const d = await makeDatabase();
  databases.push(d);
  return d;
}

/** The feedback texts stored, as a set. */
async function storedFeedback(d: TestDatabase): Promise<Set<string>> {
  return new Set((await d.rows<{ content: string }>('SELECT content FROM feedback')).map((r) => r.content));
}

describe('stopping with SIGTERM under keep-alive load', () => {
  it('resets no request, answers every one that reached it, and keeps every acknowledged write', async () => {
    const d = await database();
    const service = await spawn(databaseEnv(d.options));
    const load = startLoad(service.port, { connections: 40, mix: ['read', 'feedback', 'read', 'feedback'], endOnRefused: true });
    // Well under way: every connection has carried requests.
    let acknowledged = 0;
    // The test counts as it goes: `++acknowledged` is reached for feedback answered 200 and for no
    // other record, so the wait ends at the 400th such write, on average ten for each of the 40
    // connections.
    await load.waitFor((r) => r.kind === 'feedback' && r.status === 200 && ++acknowledged >= 400);
    service.child.kill('SIGTERM');
    // `exited` gives the signal's name when a signal ended the process, so 0 shows that the
    // service handled SIGTERM and left by itself.
    expect(await service.exited).toBe(0);
    await load.stop();

    const noAnswer = load.records.filter((r) => r.status === 0);
    // Refused connections never reached the process; anything else without an answer was cut off.
    expect(noAnswer.filter((r) => r.error !== 'ECONNREFUSED')).toEqual([]);
    expect(load.records.filter((r) => r.status !== 0 && r.status !== 200)).toEqual([]);
    const stored = await storedFeedback(d);
    const acked = load.records.filter((r) => r.kind === 'feedback' && r.status === 200);
    // Checked in this direction alone: a write answered 200 must be stored, while a stored text
    // without such an answer would not fail the test.
    expect(acked.filter((r) => !stored.has(r.mark))).toEqual([]);
  });
});

describe('log written to a pipe nobody reads', () => {
  it('holds no request at the level that writes a line for each', async () => {
    const d = await database();
    // A named pipe of the kernel's usual 64 KiB: the reader stops after the start line, as a stuck log
    // collector would, and the pipe is full after a few hundred request lines.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-log-pipe-'));
    const fifo = path.join(dir, 'stdout');
    execFileSync('mkfifo', [fifo]);
    // Opening a FIFO just for reading would block until a writer came. Read-write returns at once
    // on Linux, and the write end opened next then finds a reader and does not block either.
    const readFd = openSync(fifo, fsConstants.O_RDWR);
    const writeFd = openSync(fifo, fsConstants.O_WRONLY);
    const reader = createReadStream('', { fd: readFd, highWaterMark: 4096 });
    // Destroying the stream closes `readFd` as well, so `writeFd` is the one descriptor closed by
    // hand.
    cleanups.push(() => {
      reader.destroy();
      closeSync(writeFd);
      rmSync(dir, { recursive: true, force: true });
    });
    const service = await spawn({ ...databaseEnv(d.options), QIMU_SERVICE_LOG_LEVEL: 'debug' }, { stdout: { fd: writeFd, reader } });
    // Taking off the last data listener, as `spawnService` does, leaves a stream flowing; without
    // this pause the pipe would go on being emptied.
    reader.pause();
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const statuses = new Map<number, number>();
    const worker = async () => {
      for (let i = 0; i < 250; i++) {
        const { status } = await send(agent, service.port, 'GET', '/software/get_templates.php');
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    agent.destroy();
    expect(Object.fromEntries(statuses)).toEqual({ 200: 2000 });
    // Once read again, the lines come out.
    const seen = new Promise<void>((resolve) => {
      let text = '';
      reader.on('data', (c: Buffer | string) => {
        text += c.toString();
        if (text.includes('"path":"/software/get_templates.php"')) resolve();
      });
    });
    reader.resume();
    await seen;
  });

  it('writes the start and no request lines at the default level', async () => {
    const d = await database();
    const service = await spawn(databaseEnv(d.options));
    expect((await send(new http.Agent(), service.port, 'GET', '/software/get_templates.php')).status).toBe(200);
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    expect(service.output()).toMatch(/service at http:\/\/127\.0\.0\.1:\d+\/software\/ .*log: info/);
    expect(service.output()).not.toContain('get_templates');
  });
});

describe.runIf(STORE_KIND === 'postgres')('PostgreSQL restarted under load', () => {
  it('keeps the process, answers 503 while it is away, serves again by itself, and loses no acknowledged write', async () => {
    // A server of this test's own: the shared one serves the other suites meanwhile.
    const server = await startPostgresServer();
    servers.push(server);
    const store = openStore({ databaseUrl: server.url });
    await store.migrate();
    await createAdminAccount(store, 'halvor', 'admin-pass-1', null, START_TIME);
    await store.insertTemplate({ title: '样品', width: 60, height: 40, layers: [] }, 'halvor', START_TIME);
    await store.close();

    const service = await spawn({ QIMU_SERVICE_DATABASE_URL: server.url, QIMU_SERVICE_DATABASE_POOL: '8' });
    const load = startLoad(service.port, {
      connections: 24,
      mix: ['read', 'feedback', 'read', 'feedback', 'login'],
      account: { user: 'halvor', password: 'admin-pass-1' },
    });
    const health = () => send(new http.Agent(), service.port, 'GET', '/software/health');
    // A waiter sees just the records added after it was registered, so calling this after `resume`
    // asks for fresh answers and not for those of an earlier round.
    const served = (kind: LoadRecord['kind']) => load.waitFor((r) => r.kind === kind && r.status === 200);
    await Promise.all([served('read'), served('feedback'), served('login')]);

    for (let round = 0; round < 3; round++) {
      await server.halt();
      const away = load.waitFor((r) => r.status === 503);
      expect(await health()).toMatchObject({ status: 503, body: '{"success":false,"error":"数据库暂时无法访问"}' });
      await away;
      await server.resume();
      // Every path answers again, with nobody restarting the service.
      await Promise.all([served('read'), served('feedback'), served('login')]);
      expect((await health()).status).toBe(200);
    }
    await load.stop();
    expect(service.child.exitCode).toBeNull();

    const failures = load.records.filter((r) => r.status !== 200);
    // Without at least one failure the next check would pass on an empty list and prove nothing
    // about the outage.
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.filter((r) => r.status !== 503 || r.body !== UNAVAILABLE)).toEqual([]);

    const client = new pg.Client(server.url);
    await client.connect();
    try {
      const stored = new Set((await client.query('SELECT content FROM feedback')).rows.map((r) => r.content as string));
      const sessions = new Set((await client.query('SELECT token_hash FROM sessions')).rows.map((r) => r.token_hash as string));
      const acked = load.records.filter((r) => r.status === 200);
      expect(acked.filter((r) => r.kind === 'feedback' && !stored.has(r.mark))).toEqual([]);
      // The sessions table is searched by hash, so the token each login handed out goes through
      // `hashToken` first.
      expect(acked.filter((r) => r.kind === 'login' && !sessions.has(hashToken(r.mark)))).toEqual([]);
    } finally {
      await client.end();
    }
  });
});
