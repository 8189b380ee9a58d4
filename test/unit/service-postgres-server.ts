// A throw-away PostgreSQL server for tests and benchmarks: initdb in a temporary folder, listening on
// a free loopback port, trust authentication for the local superuser. PostgreSQL refuses to run as
// root, so under root it runs as the "postgres" account through runuser.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PostgresServer {
  /** "postgres://postgres@127.0.0.1:<port>/postgres" */
  url: string;
  dataDir: string;
  /** Fast shutdown (every session cut, as `pg_ctl restart -m fast` does), keeping the data. */
  halt: () => Promise<void>;
  /** Starts the halted server again on the same port and data; resolves once it accepts connections. */
  resume: () => Promise<void>;
  stop: () => Promise<void>;
}

export interface PostgresServerOptions {
  /** Flush every commit to disk as a production server does (off: nothing here must survive a crash). */
  durable?: boolean;
}

/**
 * The operating system account, used for runuser and as owner of the data folder. The database
 * superuser of the same name is set separately through initdb's -U.
 */
const RUN_AS = 'postgres';

/** The folder holding initdb and postgres: QIMU_TEST_POSTGRES_BIN, Debian's newest, or the PATH. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  // A folder named explicitly is final: if it has no initdb the answer is null, and the other
  // places are not searched.
  if (env.QIMU_TEST_POSTGRES_BIN) return existsSync(path.join(env.QIMU_TEST_POSTGRES_BIN, 'initdb')) ? env.QIMU_TEST_POSTGRES_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Sorted as numbers, highest first, because as text "9" would rank above "16".
    const versions = readdirSync(debian)
      .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    // Empty PATH entries are skipped, and both programs must be in the same folder because the
    // caller joins both names to the one result.
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'postgres'))) return dir;
  }
  return null;
}

/**
 * Binds port 0 to let the system choose, and resolves only after the probe has closed, so that
 * postgres can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Returns the program and arguments to run, prefixed with runuser under root. The "--" ends
 * runuser's own options, so that -D and the rest reach the command. Where getuid does not exist,
 * the command is left as it is.
 */
function asServerUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', RUN_AS, '--', command, ...args]] : [command, args];
}

function waitUntilReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let log = '';
    const onData = (chunk: Buffer) => {
      // The log is collected before searching because the ready message may arrive split over two
      // chunks; the same text also explains a failed start.
      log += chunk.toString('utf8');
      if (log.includes('database system is ready to accept connections')) {
        child.stderr?.off('data', onData);
        child.off('exit', onExit);
        resolve();
      }
    };
    const onExit = (code: number | null) => reject(new Error(`postgres stopped before it was ready (exit ${code}):\n${log}`));
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

export async function startPostgresServer(options: PostgresServerOptions = {}): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      "PostgreSQL server programs not found: install Debian's postgresql package (or name the folder in " +
        'QIMU_TEST_POSTGRES_BIN); QIMU_TEST_POSTGRES=off leaves the PostgreSQL runs out on purpose',
    );
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qimu-pg-'));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', RUN_AS]).toString().trim());
    const gid = Number(execFileSync('id', ['-g', RUN_AS]).toString().trim());
    chownSync(dataDir, uid, gid);
  }
  const [initCmd, initArgs] = asServerUser(path.join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-locale',
    ...(options.durable ? [] : ['--no-sync']),
  ]);
  execFileSync(initCmd, initArgs, { stdio: 'pipe' });

  const port = await freePort();
  // Nothing here must survive a crash: skip the flushes, unless the caller measures them.
  const flushes = options.durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
  const [cmd, args] = asServerUser(path.join(bin, 'postgres'), [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-k',
    dataDir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=300',
    ...flushes,
  ]);

  let exited: Promise<void> = Promise.resolve();
  const launch = async () => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    await waitUntilReady(child);
    child.stderr?.resume();
    exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  };
  const halt = async () => {
    // The postmaster itself, not runuser: SIGINT is PostgreSQL's fast shutdown.
    const pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    process.kill(pid, 'SIGINT');
    await exited;
  };
  try {
    await launch();
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir,
    halt,
    resume: launch,
    stop: async () => {
      if (existsSync(path.join(dataDir, 'postmaster.pid'))) await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
