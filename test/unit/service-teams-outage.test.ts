// The team library while its PostgreSQL server is stopped and started again under a running service.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from '../../service/service.js';
import { login, postForm, register, START_TIME, STORE_KIND } from './service-fixture.js';
import { startPostgresServer, type PostgresServer } from './service-postgres-server.js';

/**
 * Runs the service inside the test process on a PostgreSQL server of its own, stops that server
 * and starts it again, and sends the same three requests in both phases. While the server is away
 * each must get 503 with one fixed body, and afterwards each must succeed without the service
 * being rebuilt. `until` bridges the moments in which the change has not yet come through, and the
 * rows read at the end show that the retries stored nothing twice.
 */
const PATH = '/software/team_handler.php';
const UNAVAILABLE = { success: false, error: '服务暂时不可用' };
/** How long a condition may take to come true before the test fails. */
const BOUND_MS = 15_000;

/** Asks again until `done` holds for the reply, failing with the last reply after the bound. */
async function until(ask: () => Promise<LightMyRequestResponse>, done: (r: LightMyRequestResponse) => boolean) {
  const end = Date.now() + BOUND_MS;
  for (;;) {
    const reply = await ask();
    if (done(reply)) return reply;
    // The deadline is looked at after the reply, so at least one request is sent and the error can
    // quote the last answer.
    if (Date.now() > end) throw new Error(`no change within ${BOUND_MS} ms: ${reply.statusCode} ${reply.body}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.runIf(STORE_KIND === 'postgres')('team library while the database is away', () => {
  let server: PostgresServer | undefined;
  let app: FastifyInstance | undefined;

  afterEach(async () => {
    // The service is closed while its database still runs, and the server stops after that.
    await app?.close();
    await server?.stop();
    app = server = undefined;
  });

  it('answers 503 while it is stopped, serves again once it is back, and stores a resent print record once', async () => {
    // A server of this test's own: the shared one serves the other suites meanwhile.
    server = await startPostgresServer();
    app = buildService({ databaseUrl: server.url, databasePoolSize: 4, now: () => START_TIME });
    await app.ready();
    // A constant keeps the narrowed type inside the closures below, where `app` could be undefined
    // again for the compiler.
    const service = app;
    await register(service, 'ada', 'secret-pass-1', 'ada@example.com');
    const token = (await login(service, 'ada', 'secret-pass-1')).token;
    const send = (action: string, fields: Record<string, string | number> = {}) =>
      postForm(service, PATH, { action, token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) });
    const teamId = (await send('create_team', { name: '断线组' })).json().team.id;
    const record = (title: string) => JSON.stringify({ title, layers: [] });
    const labelId = (await send('add_label', { team_id: teamId, record: record('初稿') })).json().label.id;

    // Each request is a function, so exactly the same fields go out before and after the restart.
    // The fixed `client_id` lets a resent print record be recognised, and `base_version` 1 stays
    // right only as long as no failed attempt stored a version.
    const requests: Array<[string, () => Promise<LightMyRequestResponse>]> = [
      ['list_labels', () => send('list_labels', { team_id: teamId })],
      ['save_version', () => send('save_version', { team_id: teamId, label_id: labelId, base_version: 1, record: record('第二稿') })],
      [
        'log_print',
        () =>
          send('log_print', {
            team_id: teamId,
            label_id: labelId,
            version: 1,
            client_id: 'outage-print-0001',
            printer: 'Zebra ZD421',
            copies: 3,
            outcome: '成功',
          }),
      ],
    ];

    await server.halt();
    for (const [name, ask] of requests) {
      const reply = await until(ask, (r) => r.statusCode !== 200);
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 503, UNAVAILABLE]);
    }
    // The service itself is still there and says why.
    expect((await service.inject({ method: 'GET', url: '/software/health' })).statusCode).toBe(503);

    await server.resume();
    // The same requests, with nobody restarting the service.
    const answers: Record<string, unknown> = {};
    for (const [name, ask] of requests) {
      const reply = await until(ask, (r) => r.statusCode !== 503);
      answers[name] = [reply.statusCode, reply.json().success];
      // Version 2 shows that none of the saves sent during the outage took effect; one that had
      // would have moved the label past base version 1.
      if (name === 'save_version') expect(reply.json().label).toMatchObject({ version: 2 });
      if (name === 'log_print') expect(reply.json()).toMatchObject({ duplicate: false });
    }
    expect(answers).toEqual({ list_labels: [200, true], save_version: [200, true], log_print: [200, true] });
    // Index 2 is the `log_print` request, sent once more after it succeeded, so now it must come
    // back as a duplicate.
    const again = await requests[2][1]();
    expect([again.statusCode, again.json().duplicate]).toEqual([200, true]);

    const client = new pg.Client(server.url);
    await client.connect();
    try {
      const logs = await client.query('SELECT client_id, copies FROM print_log');
      expect(logs.rows).toEqual([{ client_id: 'outage-print-0001', copies: 3 }]);
      const versions = await client.query('SELECT version FROM label_versions ORDER BY version');
      expect(versions.rows.map((r) => r.version)).toEqual([1, 2]);
    } finally {
      await client.end();
    }
  });
});
