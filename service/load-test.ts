// Bounded load test on loopback: `node build/service/load-test.js [seconds]` (default 10 s per run).
// Drives login and the banner at 50 concurrent connections and prints requests per second and p99,
// against a bare node:http server answering the banner's bytes as the reference.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatCallbackReply } from './banner.js';
import { DEFAULT_BANNER_IMAGE, DEFAULT_RATE_LIMITS } from './settings.js';
import { startService } from './start.js';

/**
 * Serves as both the worker count and the agent's socket cap in drive, so each worker can hold a
 * socket of its own and no request waits inside the agent, which would inflate the measured times.
 */
const CONNECTIONS = 50;
const MAX_REQUESTS_PER_MINUTE = 1_000_000_000;

interface RequestSpec {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: Buffer;
}

interface RunResult {
  name: string;
  requests: number;
  rps: number;
  p99: number;
  byStatus: Record<string, number>;
}

/**
 * Resolves with the status code, or with 0 when the request errors, instead of rejecting: one
 * rejection would end the Promise.all in drive and lose the run, while a 0 is tallied and later
 * reported by main as a failure.
 */
function sendOne(agent: http.Agent, port: number, spec: RequestSpec): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, method: spec.method, path: spec.path, headers: spec.headers, agent }, (res) => {
      // The body has to be drained even though nobody reads it: otherwise 'end' would not fire and
      // the socket would not go back to the agent for reuse.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end(spec.body);
  });
}

/**
 * Each worker sends its next request only after the previous answer, so throughput and latency are
 * tied: with 50 workers and a mean of 100 ms, about 500 requests per second is the ceiling. The
 * deadline is checked before a send, so requests already under way are finished and counted.
 */
async function drive(name: string, port: number, spec: RequestSpec, seconds: number): Promise<RunResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  const byStatus: Record<string, number> = {};
  const end = performance.now() + seconds * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      const status = await sendOne(agent, port, spec);
      times.push(performance.now() - t0);
      byStatus[status] = (byStatus[status] ?? 0) + 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // Measured instead of taken from `seconds`, because the last answers arrive after the deadline:
  // a 10 s run whose last answer comes at 10.4 s is divided by 10.4.
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  // The comparator is needed, since the default sort compares numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b);
  // With 200 samples the index is 198, the second slowest; with 50 it is floor(49.5) = 49, the
  // slowest. With no samples the index is -1, the lookup gives undefined and p99 becomes 0.
  const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? 0;
  return { name, requests: times.length, rps: times.length / elapsed, p99, byStatus };
}

/**
 * Lets the platform's Request encode the form; nothing is sent to its URL. The content type
 * carries the boundary used inside the body, so the two must be sent together.
 */
async function multipart(fields: Record<string, string>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { body: Buffer.from(await req.arrayBuffer()), type: req.headers.get('content-type')! };
}

/**
 * The reply is formatted once, before the server starts, so the handler does nothing but write
 * fixed bytes, whatever the path or method. Port 0 makes the system pick a free port, which is
 * read back once the server listens.
 */
function startReference(): Promise<{ server: http.Server; port: number }> {
  const body = formatCallbackReply('bannerCallback_1', { success: true, image_url: DEFAULT_BANNER_IMAGE });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/javascript; charset=utf-8' }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as { port: number }).port })),
  );
}

function print(r: RunResult, reference?: RunResult): void {
  // The ratio compares throughput only: 12000 req/s against a reference of 20000 prints 0.600. The
  // reference run itself is printed without one.
  const ratio = reference ? `  ${(r.rps / reference.rps).toFixed(3)} × reference` : '';
  const statuses = Object.entries(r.byStatus)
    .map(([s, n]) => `${s}:${n}`)
    .join(' ');
  console.log(`${r.name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${r.p99.toFixed(1).padStart(7)} ms  [${statuses}]${ratio}`);
}

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? 10);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qimu-load-'));
  const lifted = { max: MAX_REQUESTS_PER_MINUTE, timeWindowMs: 60_000 };
  // The two services differ in their rate limits and get separate data directories, so neither
  // sees the other's accounts or counters.
  const limited = await startService({ host: '127.0.0.1', port: 0, dataDir: path.join(dir, 'a') });
  const open = await startService({
    host: '127.0.0.1',
    port: 0,
    dataDir: path.join(dir, 'b'),
    rateLimits: { login: lifted, register: lifted },
  });
  const reference = await startReference();
  try {
    // Each service needs its own copy of the account. Were it missing, the login runs would show
    // 401, which counts as a failure below.
    for (const svc of [limited, open]) {
      const reg = await multipart({
        action: 'register',
        user_id: 'loaduser',
        password: 'secret1',
        password2: 'secret1',
        email: 'load@example.com',
      });
      await fetch(`${svc.baseUrl}/software/login.php`, {
        method: 'POST',
        body: new Uint8Array(reg.body),
        headers: { 'content-type': reg.type },
      });
    }
    // No `action` field is sent, which is what makes login.php treat the post as a login.
    const login = await multipart({ user_id: 'loaduser', password: 'secret1' });
    const loginSpec = (): RequestSpec => ({
      method: 'POST',
      path: '/software/login.php',
      headers: { 'content-type': login.type },
      body: login.body,
    });
    const bannerSpec: RequestSpec = { method: 'GET', path: '/software/get_banner.php?callback=bannerCallback_1' };
    const portOf = (url: string) => Number(new URL(url).port);

    console.log(`${CONNECTIONS} connections, ${seconds} s each; default login limit ${DEFAULT_RATE_LIMITS.login.max}/min per address`);
    // The reference goes first because the later lines are printed relative to it. Runs follow one
    // another so they do not compete; client and servers share this process, so the client's own
    // work is part of every figure.
    const ref = await drive('reference (bare node:http banner)', reference.port, bannerSpec, seconds);
    print(ref);
    const banner = await drive('banner', portOf(open.baseUrl), bannerSpec, seconds);
    print(banner, ref);
    const loginLimited = await drive('login (default rate limit)', portOf(limited.baseUrl), loginSpec(), seconds);
    print(loginLimited, ref);
    const loginOpen = await drive('login (limit lifted, scrypt-bound)', portOf(open.baseUrl), loginSpec(), seconds);
    print(loginOpen, ref);

    // A 429 is an expected answer here, above all in the run with the default limit. Anything else
    // but 200 is listed, so three connection errors in the banner run read "banner 0×3".
    const failures = [banner, loginLimited, loginOpen].flatMap((r) =>
      Object.entries(r.byStatus)
        .filter(([s]) => s !== '200' && s !== '429')
        .map(([s, n]) => `${r.name} ${s}×${n}`),
    );
    console.log(failures.length ? `FAILED requests: ${failures.join(', ')}` : 'no request failed other than by the rate limit');
    // Setting the exit code instead of calling process.exit lets the finally block still close the
    // servers and remove the directory.
    if (failures.length) process.exitCode = 1;
  } finally {
    // The services are closed before the directory holding their data is deleted.
    await Promise.all([limited.app.close(), open.app.close()]);
    reference.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
