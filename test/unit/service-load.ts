// The service as an operator runs it: `service/main.ts` in a process of its own, settings from the
// environment, and a keep-alive load of reads and writes against it that records every answer.
// Shared by the fault tests and the benchmarks that measure the same faults.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const VITE_NODE = path.join(ROOT, 'node_modules/vite-node/vite-node.mjs');
export const UNLIMITED = 'login=1000000000,register=1000000000,reset=1000000000,feedback=1000000000';

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** Standard output and error as far as they have been read. */
  output: () => string;
}

/**
 * Starts the service with these settings (plus a free port and no limits unless given), resolves
 * once it logs its address. `main` names another entry point (a build of other code, say).
 */
export interface SpawnOptions {
  /** Entry point: a build of other code, say. */
  main?: string;
  /** Standard output goes to this file descriptor, whose other end `stdoutReader` reads. */
  stdout?: { fd: number; reader: Readable };
}

export function spawnService(env: Record<string, string>, options: SpawnOptions = {}): Promise<ServiceProcess> {
  const main = options.main ?? path.join(ROOT, 'service/main.ts');
  const command = main.endsWith('.ts') ? [VITE_NODE, main] : [main];
  const child = spawn(process.execPath, command, {
    cwd: ROOT,
    env: { ...process.env, QIMU_SERVICE_HOST: '127.0.0.1', QIMU_SERVICE_PORT: '0', QIMU_SERVICE_RATE_LIMITS: UNLIMITED, ...env },
    stdio: ['ignore', options.stdout?.fd ?? 'pipe', 'pipe'],
  });
  const stdout = options.stdout?.reader ?? child.stdout!;
  let log = '';
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  child.stderr!.on('data', (c: Buffer) => (log += c.toString('utf8')));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      const m = /service at http:\/\/127\.0\.0\.1:(\d+)\//.exec(log);
      if (m) {
        stdout.off('data', onData);
        // Read on (and kept in the output) unless the caller takes over.
        if (!options.stdout) stdout.on('data', (c: Buffer) => (log += c.toString('utf8')));
        resolve({ child, port: Number(m[1]), exited, output: () => log });
      }
    };
    stdout.on('data', onData);
    void exited.then((code) => reject(new Error(`service exited (${code}) before it listened:\n${log}`)));
  });
}

export interface Answer {
  /** HTTP status; 0 when no answer came. */
  status: number;
  body: string;
  /** The client's error code when no answer came (ECONNRESET, ECONNREFUSED, …). */
  error?: string;
}

export function send(
  agent: http.Agent,
  port: number,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', (err: NodeJS.ErrnoException) => resolve({ status: 0, body: '', error: err.code ?? err.message }));
    });
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ status: 0, body: '', error: err.code ?? err.message }));
    req.end(body);
  });
}

export async function multipart(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! };
}

export type RequestKind = 'read' | 'feedback' | 'login';

export interface LoadRecord extends Answer {
  kind: RequestKind;
  /** The feedback text this write carried, or the token a login handed out. */
  mark: string;
  at: number;
}

export interface Load {
  records: LoadRecord[];
  /** Resolves once a record matching `test` has come in after this call. */
  waitFor: (test: (r: LoadRecord) => boolean) => Promise<LoadRecord>;
  /** Ends the load and resolves once every worker has had its last answer. */
  stop: () => Promise<void>;
}

export interface LoadOptions {
  connections: number;
  /** Order of request kinds each worker repeats. */
  mix: RequestKind[];
  /** Account for the logins in the mix. */
  account?: { user: string; password: string };
  /** A worker whose request could not connect ends (the service has stopped listening). */
  endOnRefused?: boolean;
}

/** Keep-alive workers, each sending one request after the other until stopped. */
export function startLoad(port: number, options: LoadOptions): Load {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const records: LoadRecord[] = [];
  const waiters: Array<{ test: (r: LoadRecord) => boolean; resolve: (r: LoadRecord) => void }> = [];
  let running = true;
  let serial = 0;
  const add = (record: LoadRecord) => {
    records.push(record);
    for (const w of [...waiters]) {
      if (w.test(record)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(record);
      }
    }
  };
  const one = async (kind: RequestKind): Promise<LoadRecord> => {
    const at = Date.now();
    if (kind === 'read')
      return { kind, mark: '', at, ...(await send(agent, port, 'GET', '/software/get_templates.php?page=1&per_page=12')) };
    if (kind === 'feedback') {
      const mark = `负载-${process.pid}-${++serial}`;
      const { body, type } = await multipart({ action: 'submit_feedback', title: '负载', content: mark });
      return { kind, mark, at, ...(await send(agent, port, 'POST', '/software/feedback.php', { 'content-type': type }, body)) };
    }
    const { body, type } = await multipart({ user_id: options.account!.user, password: options.account!.password });
    const answer = await send(agent, port, 'POST', '/software/login.php', { 'content-type': type }, body);
    const token = answer.status === 200 ? (JSON.parse(answer.body).data?.token ?? '') : '';
    return { kind, mark: token, at, ...answer };
  };
  const worker = async (n: number) => {
    for (let i = n; running; i++) {
      const record = await one(options.mix[i % options.mix.length]);
      add(record);
      if (options.endOnRefused && record.error === 'ECONNREFUSED') return;
    }
  };
  const done = Promise.all(Array.from({ length: options.connections }, (_, n) => worker(n)));
  return {
    records,
    waitFor: (test) => new Promise((resolve) => waiters.push({ test, resolve })),
    stop: async () => {
      running = false;
      await done;
      agent.destroy();
    },
  };
}

/** Service settings that point at a test database. */
export function databaseEnv(options: { dbPath?: string; databaseUrl?: string }): Record<string, string> {
  if (options.databaseUrl) return { QIMU_SERVICE_DATABASE_URL: options.databaseUrl };
  return { QIMU_SERVICE_DATA: path.dirname(options.dbPath!) };
}
