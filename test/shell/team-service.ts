// The built reference service as its own process for the desktop tests: SQLite in a folder the test
// owns, on a loopback port it chose, so it can be stopped and started again on the same address.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from './desktop-env.js';

export const SERVICE_MAIN = path.join(REPO_ROOT, 'build', 'service', 'main.js');
const TEAM_PATH = '/software/team_handler.php';
const LOGIN_PATH = '/software/login.php';

export interface ServiceProcess {
  baseUrl: string;
  stop(): Promise<void>;
}

/** Starts the service on `port` with its database in `dataDir`; resolves once it listens. */
export function startServiceProcess(dataDir: string, port: number): Promise<ServiceProcess> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('QIMU_')));
  const child: ChildProcess = spawn(process.execPath, [SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env: {
      ...clean,
      QIMU_SERVICE_HOST: '127.0.0.1',
      QIMU_SERVICE_PORT: String(port),
      QIMU_SERVICE_DATA: dataDir,
      QIMU_SERVICE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let log = '';
    const onData = (chunk: Buffer) => {
      log += chunk.toString('utf8');
      if (!/service at http:\/\/127\.0\.0\.1:\d+\//.test(log)) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString('utf8');
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it listened:\n${log}`)));
  });
}

export interface Account {
  user: string;
  token: string;
  password: string;
}

async function loginForm(baseUrl: string, fields: Record<string, string>): Promise<{ success: boolean; error?: string; data?: unknown }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return (await fetch(`${baseUrl}${LOGIN_PATH}`, { method: 'POST', body: form })).json();
}

/** Registers the user and logs in through the service's own actions. */
export async function registerAndLogin(baseUrl: string, user: string): Promise<Account> {
  const password = `pw-${user}-${Math.random().toString(36).slice(2, 10)}`;
  const registered = await loginForm(baseUrl, {
    action: 'register',
    user_id: user,
    password,
    password2: password,
    email: `${user}@example.com`,
  });
  if (!registered.success) throw new Error(`registering ${user}: ${registered.error}`);
  const login = await loginForm(baseUrl, { user_id: user, password });
  if (!login.success) throw new Error(`logging in ${user}: ${login.error}`);
  return { user, token: (login.data as { token: string }).token, password };
}

/** One team action as `who`, answering its reply; a refusal throws with the service's words. */
export async function teamAction<T = Record<string, unknown>>(
  baseUrl: string,
  who: Account,
  action: string,
  fields: Record<string, string | number>,
): Promise<T> {
  const body = new URLSearchParams({
    action,
    token: who.token,
    ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  const reply = await (
    await fetch(`${baseUrl}${TEAM_PATH}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  ).json();
  if (!reply.success) throw new Error(`${action}: ${reply.error}`);
  return reply;
}

/** A print log record as `list_print_log` answers it. */
export interface PrintLogRecord {
  id: number;
  clientId: string;
  labelId: number;
  labelTitle: string;
  version: number;
  user: string;
  printer: string;
  copies: number;
  recordFrom: number | null;
  recordTo: number | null;
  printedAt: string;
  outcome: string;
}

/** The team's whole print log, newest first (the tests hold far fewer records than one page). */
export async function printLog(baseUrl: string, admin: Account, teamId: number): Promise<PrintLogRecord[]> {
  const reply = await teamAction<{ records: PrintLogRecord[]; next: string | null }>(baseUrl, admin, 'list_print_log', {
    team_id: teamId,
    per_page: 100,
  });
  if (reply.next !== null) throw new Error('the print log has more than one page');
  return reply.records;
}
