/*
 * Tests how the shell starts its embedded service, which address it hands on, and how it
 * recognises the service on a port. The start cases inject a fake start, probe and log into
 * startEmbeddedService, so no port is opened there. The address cases are plain input and output.
 * The recognition cases send answersAsService to real loopback servers: the reference service from
 * makeService and a stub whose answers come from the shared replies map, which each refusal case
 * sets before probing.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answersAsService, reachableBaseUrl, startEmbeddedService, type EmbeddedOutcome } from '../../app/shell/embedded-service.js';
import { describeError } from '../../app/shell/shell.js';
import { makeService, type Fixture } from './service-fixture.js';

const BASE = 'http://127.0.0.1:8787';

/**
 * Puts a code property on the error, as Node does for system errors, because the code decides the
 * path: EADDRINUSE leads to a probe, SQLITE_CANTOPEN straight to 'failed'.
 */
function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('starting the embedded service', () => {
  it.each<{ what: string; start: () => Promise<{ baseUrl: string }>; isService: boolean; outcome: EmbeddedOutcome; line: string }>([
    { what: 'a free port', start: async () => ({ baseUrl: BASE }), isService: false, outcome: 'started', line: `服务已启动: ${BASE}` },
    {
      what: 'the port held by another copy of the service',
      // The rejection is made inside a function so that it arises when start is called. A rejected
      // promise built directly in the table would have no handler until its case ran.
      start: () => Promise.reject(failure('EADDRINUSE', 'in use')),
      isService: true,
      outcome: 'shared',
      line: `服务已在运行: ${BASE}`,
    },
    {
      what: 'the port held by some other program',
      start: () => Promise.reject(failure('EADDRINUSE', 'in use')),
      isService: false,
      outcome: 'foreign',
      line: `服务未启动: ${BASE} 已被其他程序占用，它不是本服务；联网功能将报告网络错误（可用 QIMU_SERVICE_URL 指定服务地址）`,
    },
    {
      what: 'a database folder it cannot write',
      // The probe would say yes here, yet the outcome must be 'failed', which shows that its
      // answer plays no part when the error is not about the port.
      start: () => Promise.reject(failure('SQLITE_CANTOPEN', 'unable to open database file')),
      isService: true,
      outcome: 'failed',
      line: '服务未启动: Error: unable to open database file；联网功能将报告网络错误',
    },
  ])('on $what: $outcome', async ({ start, isService, outcome, line }) => {
    const logs: string[] = [];
    const probed: string[] = [];
    const result = await startEmbeddedService(
      {
        start,
        isService: async (url) => {
          probed.push(url);
          return isService;
        },
        log: (l) => logs.push(l),
        describeError,
      },
      BASE,
    );
    // Even when start rejects, the call resolves and still gives the intended address, so the
    // caller needs no catch for these failures.
    expect(result).toEqual({ outcome, baseUrl: BASE });
    // Comparing the whole array also proves that exactly one line is logged per outcome.
    expect(logs).toEqual([line]);
    // only a taken port is worth asking who answers there
    expect(probed).toEqual(outcome === 'shared' || outcome === 'foreign' ? [BASE] : []);
  });
});

describe('the address the page is given', () => {
  it('is where the started service answers, which may differ from the address meant (port 0)', async () => {
    // Port 0 lets the system pick a free port, so the address passed in cannot be used to connect.
    // The one reported by start, here with port 40123, must win.
    const result = await startEmbeddedService(
      { start: async () => ({ baseUrl: 'http://127.0.0.1:40123' }), isService: async () => false, log: () => {}, describeError },
      'http://127.0.0.1:0',
    );
    expect(result).toEqual({ outcome: 'started', baseUrl: 'http://127.0.0.1:40123' });
  });

  it.each([
    ['127.0.0.1', 9100, 'http://127.0.0.1:9100'],
    ['0.0.0.0', 9100, 'http://127.0.0.1:9100'],
    ['::', 9100, 'http://[::1]:9100'],
    ['::1', 8787, 'http://[::1]:8787'],
    ['localhost', 8787, 'http://localhost:8787'],
  ])('a service on %s port %i is reached at %s', (host, port, url) => {
    expect(reachableBaseUrl(host, port)).toBe(url);
  });
});

describe('telling the service from another program on its port', () => {
  let other: http.Server;
  let otherUrl = '';
  // Looked up by path on every request, so a test can change the answers while the server keeps
  // running.
  let replies: Record<string, { type: string; body: string }> = {};
  let service: Fixture;
  let serviceUrl = '';

  beforeAll(async () => {
    other = http.createServer((request, response) => {
      // request.url holds just path and query, so a dummy base is needed to parse it. Taking
      // pathname ignores the query, and an unlisted path gets plain text with status 200.
      const reply = replies[new URL(request.url!, 'http://x').pathname] ?? { type: 'text/plain', body: 'nothing here' };
      // The type 'none' doubles as a marker for status 404.
      response.writeHead(reply.type === 'none' ? 404 : 200, { 'content-type': reply.type });
      response.end(reply.body);
    });
    // The port is known once listening has begun; before that, address() returns null.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', () => resolve()));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    service = await makeService();
    serviceUrl = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    other.close();
    await service.close();
  });

  it('recognises the reference service itself', async () => {
    expect(await answersAsService(serviceUrl)).toBe(true);
  });

  it.each([
    { what: 'a web page', type: 'text/html', body: '<!doctype html><title>router</title>' },
    { what: 'JSON of another shape', type: 'application/json', body: '{"success":true,"items":[]}' },
    { what: 'a refusal', type: 'none', body: '' },
  ])('refuses $what', async ({ type, body }) => {
    // The reply is seen only if the probe asks for this path. On another path it would get the
    // plain-text fallback.
    replies = { '/software/get_templates.php': { type, body } };
    expect(await answersAsService(otherUrl)).toBe(false);
  });

  it('refuses an address where nobody listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago. The refused
    // connection must come back as false, not as a thrown error.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', () => resolve()));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await answersAsService(url)).toBe(false);
  });
});
