// A throw-away Redis server for tests: Debian's redis-server on a free loopback port, working in a
// temporary folder, keeping nothing on disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const SETPRIV = '/usr/bin/setpriv';

export interface RedisServer {
  /** "redis://127.0.0.1:<port>" */
  url: string;
  port: number;
  /** Ends the server at once, as a crash would, and waits until it is gone. */
  kill: () => Promise<void>;
  /** Freezes the server: connections stay open but nothing is answered, until `resume`. */
  pause: () => void;
  resume: () => void;
  stop: () => Promise<void>;
}

/** redis-server: QIMU_TEST_REDIS_BIN, or the first one on the PATH. */
export function findRedisServer(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.QIMU_TEST_REDIS_BIN) return existsSync(env.QIMU_TEST_REDIS_BIN) ? env.QIMU_TEST_REDIS_BIN : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    const file = dir && path.join(dir, 'redis-server');
    if (file && existsSync(file)) return file;
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function waitUntilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let log = '';
    const onData = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      if (log.includes('Ready to accept connections')) {
        child.stdout?.off('data', onData);
        child.off('exit', onExit);
        child.stdout?.resume();
        resolve();
      }
    };
    const onExit = (code: number | null) => reject(new Error(`redis-server stopped before it was ready (exit ${code}):\n${log}`));
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Starts a server; on `port` when given, so a client of one that was killed finds the new one. */
export async function startRedisServer(port?: number): Promise<RedisServer> {
  const bin = findRedisServer();
  if (!bin) {
    throw new Error(
      "redis-server not found: install Debian's redis-server package (or name the program in " +
        'QIMU_TEST_REDIS_BIN); QIMU_TEST_REDIS=off leaves the Redis tests out on purpose',
    );
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-redis-'));
  const listenPort = port ?? (await freePort());
  const args = ['--port', String(listenPort), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'];
  // setpriv (util-linux) has the kernel end the server with the test process, however that ends: a
  // test that timed out never reaches its clean-up.
  const [command, commandArgs] = existsSync(SETPRIV) ? [SETPRIV, ['--pdeathsig', 'KILL', '--', bin, ...args]] : [bin, args];
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await waitUntilReady(child);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGCONT');
      child.kill(signal);
    }
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  return {
    url: `redis://127.0.0.1:${listenPort}`,
    port: listenPort,
    kill: () => end('SIGKILL'),
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    stop: () => end('SIGTERM'),
  };
}
