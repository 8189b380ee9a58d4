// Several instances on one database, the health answer, trusted proxies and stopping cleanly.
import http from 'node:http';
import net from 'node:net';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminAccount } from '../../service/admin.js';
import { MIGRATIONS } from '../../service/migrations.js';
import { openStore } from '../../service/open-store.js';
import { readSettings } from '../../service/settings.js';
import { startService, stopService } from '../../service/start.js';
import { PostgresStore } from '../../service/store-postgres.js';
import { SqliteStore } from '../../service/store-sqlite.js';
import type { Store } from '../../service/store.js';
import {
  login,
  makeDatabase,
  makeService,
  multipartBody,
  postForm,
  START_TIME,
  STORE_KIND,
  type Fixture,
  type TestDatabase,
} from './service-fixture.js';

/**
 * Taken from the service's own list, so a new migration needs no change here. The list has to be
 * in ascending order, because it is compared with rows sorted by version.
 */
const ALL_VERSIONS = MIGRATIONS.map((m) => m.version);

/**
 * A store with no service around it, for tests that call `migrate` themselves. SQLite databases
 * set only `dbPath`, so a missing `databaseUrl` decides the kind. The caller closes the store, and
 * does so before dropping the database.
 */
function rawStore(database: TestDatabase): Store {
  return database.options.databaseUrl
    ? new PostgresStore({ url: database.options.databaseUrl, poolSize: 2 })
    : new SqliteStore(database.options.dbPath!);
}

/**
 * The name belongs to no account, so an attempt gets 401 while the limit allows it and 429 after
 * that. The status alone thus tells how the attempt was counted.
 */
function loginAttempt(f: Fixture, remoteAddress: string, headers: Record<string, string> = {}) {
  return multipartBody({ user_id: 'nobody', password: 'secret1' }).then(({ payload, contentType }) =>
    f.app.inject({
      method: 'POST',
      url: '/software/login.php',
      remoteAddress,
      payload,
      headers: { 'content-type': contentType, ...headers },
    }),
  );
}

describe('two instances on one database', () => {
  let database: TestDatabase;
  let a: Fixture;
  let b: Fixture;
  beforeEach(async () => {
    database = await makeDatabase();
    // Both start together on an empty database, so every test in this group begins with the two
    // instances competing to migrate it.
    [a, b] = await Promise.all([makeService({}, database), makeService({}, database)]);
  });
  afterEach(async () => {
    // Neither instance drops a database it was handed, so it is dropped here once both have let go
    // of it.
    await Promise.all([a.close(), b.close()]);
    await database.drop();
  });

  it('ran the migrations once although both started at the same time', async () => {
    // The full list in order rules out both a skipped version and one recorded twice.
    const rows = await a.rows<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(rows.map((r) => r.version)).toEqual(ALL_VERSIONS);
  });

  it('accepts on one the session made on the other, and lists there what the other published', async () => {
    await createAdminAccount(a.store, 'halvor', 'admin-pass-1', null, START_TIME);
    // The token is issued by one instance and used on the other, which can only know the session
    // from the database.
    const { token } = await login(a.app, 'halvor', 'admin-pass-1');
    const data = Buffer.from(JSON.stringify({ title: '共享模板', width: 60, height: 40, layers: [] })).toString('base64');
    const saved = await postForm(b.app, '/software/template_handler.php', {
      action: 'save_template',
      user: 'halvor',
      template_data: data,
      token,
    });
    expect(saved.json()).toMatchObject({ success: true, message: '模板保存成功' });

    const listed = await a.app.inject({ method: 'GET', url: '/software/get_templates.php' });
    expect(listed.json().templates.map((t: { title: string }) => t.title)).toEqual(['共享模板']);
    // Byte for byte the same answer from either instance.
    expect((await b.app.inject({ method: 'GET', url: '/software/get_templates.php' })).body).toBe(listed.body);
  });

  it('counts login attempts from one address against one limit across both', async () => {
    const codes: number[] = [];
    // Attempts go one after another, 15 to each instance, and together use up the allowance of 30.
    // With separate counters each instance would have room left, and the next attempt would still
    // get 401.
    for (let i = 0; i < 30; i++) codes.push((await loginAttempt(i % 2 ? b : a, '10.1.2.3')).statusCode);
    expect(codes).toEqual(Array(30).fill(401));
    expect((await loginAttempt(a, '10.1.2.3')).statusCode).toBe(429);
    // Asked on the other instance too, as the limit has to hold wherever the next attempt arrives.
    const fromB = await loginAttempt(b, '10.1.2.3');
    expect(fromB.statusCode).toBe(429);
    expect(fromB.json()).toEqual({ success: false, error: '请求过于频繁，请稍后再试' });
    // Another address still has its own allowance.
    expect((await loginAttempt(b, '10.1.2.4')).statusCode).toBe(401);
  });
});

describe('migrations', () => {
  // Uses bare stores so that the result of `migrate`, the versions that call applied, can be
  // looked at directly.
  it('are applied by exactly one of two stores migrating at once', async () => {
    const database = await makeDatabase();
    const stores = [rawStore(database), rawStore(database)];
    try {
      const applied = await Promise.all(stores.map((s) => s.migrate()));
      // Either store may win, so the lengths are sorted: one applied everything and the other
      // nothing. The default sort compares as text, which still puts 0 first.
      expect(applied.map((v) => v.length).sort()).toEqual([0, ALL_VERSIONS.length]);
      // The loser's list is empty, so flattening gives the winner's versions in the order they
      // were applied, whichever store it was.
      expect(applied.flat()).toEqual(ALL_VERSIONS);
      // A later run on an up-to-date database applies nothing.
      expect(await stores[0].migrate()).toEqual([]);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
      await database.drop();
    }
  });

  it.runIf(STORE_KIND === 'sqlite')('bring a file made before versioning up to date and keep its accounts', async () => {
    const database = await makeDatabase();
    const file = database.options.dbPath!;
    // The old file is made by letting the present service create a current one and then taking
    // away what later migrations added.
    const before = await makeService({}, database);
    await createAdminAccount(before.store, 'halvor', 'admin-pass-1', null, START_TIME);
    // The service has to release the file before its tables are dropped through another
    // connection. The file itself stays, because the database was passed in.
    await before.close();
    // The file as older versions left it: the tables, no record of versions, no counters, no mail expiry.
    const old = new Database(file);
    // Without its record of versions the file looks as if no migration had run, so the next start
    // goes through all of them, over the tables that remain. A new migration that cannot run over
    // its own result has to be undone here as well.
    old.exec('DROP TABLE schema_migrations; DROP TABLE rate_limits; ALTER TABLE outbox DROP COLUMN expires_at;');
    old.exec(
      'DROP TABLE print_log; DROP TABLE label_approvals; DROP TABLE label_versions; DROP TABLE team_labels; DROP TABLE team_categories;',
    );
    old.exec('DROP TABLE team_members; DROP TABLE teams;');
    old.close();

    // Starting the service is what migrates the file; the test makes no call of its own for it.
    const after = await makeService({}, database);
    try {
      // Logging in with the old password shows that the account's row came through with its
      // password intact.
      expect((await login(after.app, 'halvor', 'admin-pass-1')).user).toBe('halvor');
      const rows = await after.rows<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
      expect(rows.map((r) => r.version)).toEqual(ALL_VERSIONS);
    } finally {
      await after.close();
      await database.drop();
    }
  });
});

describe('health', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    const f = await makeService();
    try {
      const up = await f.app.inject({ method: 'GET', url: '/software/health' });
      expect(up.statusCode).toBe(200);
      // Compared as text, so an added field or a change in spacing counts as a difference.
      expect(up.body).toBe('{"success":true}');
      // Keeps a cache on the way from repeating an old answer after the database has gone.
      expect(up.headers['cache-control']).toBe('no-store');

      // The service keeps running without its database and has to answer, not fail. Closing the
      // fixture afterwards therefore meets a store that is already closed.
      await f.store.close();
      const down = await f.app.inject({ method: 'GET', url: '/software/health' });
      expect(down.statusCode).toBe(503);
      expect(down.json()).toEqual({ success: false, error: '数据库暂时无法访问' });
    } finally {
      await f.close();
    }
  });

  it.runIf(STORE_KIND === 'postgres')('fails the check against a server that does not listen', async () => {
    const closed = net.createServer();
    // Listening on port 0 gets a free port from the system. Closing the listener again leaves a
    // port where a connection is refused at once, with no time-out to wait for.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const store = new PostgresStore({ url: `postgres://postgres@127.0.0.1:${port}/postgres` });
    try {
      // `ping` reports an unreachable server by rejecting with the connection's own error.
      await expect(store.ping()).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      await store.close();
    }
  });
});

describe('client address behind a proxy', () => {
  // Two attempts pass and the third is refused, which keeps the sequences below short.
  const tight = { login: { max: 2, timeWindowMs: 60_000 } };

  // Sends one attempt per forwarded address, each after the last has been answered, so the codes
  // line up with the addresses and the counting order is fixed.
  async function statuses(f: Fixture, remoteAddress: string, forwarded: string[]): Promise<number[]> {
    const codes: number[] = [];
    for (const address of forwarded) codes.push((await loginAttempt(f, remoteAddress, { 'x-forwarded-for': address })).statusCode);
    return codes;
  }

  it('reads X-Forwarded-For from a trusted proxy, so each client behind it has its own limit', async () => {
    const f = await makeService({ rateLimits: tight, trustedProxies: ['127.0.0.1'] });
    try {
      expect(await statuses(f, '127.0.0.1', ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.1'])).toEqual([401, 401, 401, 429]);
    } finally {
      await f.close();
    }
  });

  it.each([
    ['no proxy is trusted', undefined],
    ['the request comes from another address than the proxy', ['127.0.0.1']],
  ])('ignores the header when %s', async (_n, trustedProxies) => {
    const f = await makeService({ rateLimits: tight, trustedProxies });
    try {
      // A client making up a new address for each attempt is still one client.
      expect(await statuses(f, '198.51.100.7', ['203.0.113.1', '203.0.113.2', '203.0.113.3'])).toEqual([401, 401, 429]);
    } finally {
      await f.close();
    }
  });
});

describe('database settings', () => {
  it('reads the database address, the pool size and the trusted proxies', () => {
    // Spaces around the address and between the proxies are trimmed, the pool size becomes a
    // number, and a network range is kept as written.
    const s = readSettings({
      QIMU_SERVICE_DATABASE_URL: ' postgres://qimu@db.internal:5432/qimu ',
      QIMU_SERVICE_DATABASE_POOL: '20',
      QIMU_SERVICE_TRUSTED_PROXIES: '10.0.0.2, 10.0.1.0/24',
    });
    expect(s).toMatchObject({
      databaseUrl: 'postgres://qimu@db.internal:5432/qimu',
      databasePoolSize: 20,
      trustedProxies: ['10.0.0.2', '10.0.1.0/24'],
    });
    // Unset values stay undefined, leaving the default to whoever uses them, while the proxies
    // become an empty list: nobody is trusted unless named.
    expect(readSettings({})).toMatchObject({ databaseUrl: undefined, databasePoolSize: undefined, trustedProxies: [] });
  });

  it('takes port 0 as any free port for listening, but not for mail', () => {
    // Zero has a meaning only when listening, where the system then picks the port. No mail server
    // can be reached at port 0, so that setting falls back to 25.
    expect(readSettings({ QIMU_SERVICE_PORT: '0', QIMU_SMTP_HOST: 'mail.example.com', QIMU_SMTP_PORT: '0' })).toMatchObject({
      port: 0,
      smtp: { port: 25 },
    });
    expect(readSettings({ QIMU_SERVICE_PORT: '' }).port).toBe(8787);
  });

  it('refuses a database address that is not PostgreSQL', () => {
    // The address is refused when the store is opened, before any connection is tried, and the
    // message names the scheme it expects.
    expect(() => openStore({ databaseUrl: 'mysql://db/qimu' })).toThrow(/postgres:\/\//);
  });
});

describe('stopping', () => {
  /** A banner source that holds its answer until released, and says when a request reached it. */
  function heldBanner() {
    // The assertions hold because a Promise runs its executor at once: both functions are set
    // before `source` can be called.
    let reached!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>((r) => (reached = r));
    const released = new Promise<void>((r) => (release = r));
    // Reports the arrival first and only then waits, so a test can tell that the request is inside
    // the service. Once released, later calls answer without waiting.
    const source = async () => {
      reached();
      await released;
      return { success: true, image_url: 'images/banner.svg' };
    };
    return { source, arrived, release };
  }

  // Goes through a real socket, since refused and cut connections do not occur with `inject`. A
  // connection error rejects the promise, which the tests below rely on.
  function get(url: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      http
        .get(url, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });
  }

  // Port 0 lets test files run side by side without clashing; `baseUrl` then carries the port that
  // was given out. The caller stops the service and drops the database.
  async function start(banner: ReturnType<typeof heldBanner>) {
    const database = await makeDatabase();
    const running = await startService({ ...database.options, host: '127.0.0.1', port: 0, banner: banner.source });
    return { database, running };
  }

  it('refuses new connections, lets the request in flight finish, then closes the database', async () => {
    const banner = heldBanner();
    const { database, running } = await start(banner);
    try {
      const inFlight = get(`${running.baseUrl}/software/get_banner.php?callback=cb`);
      // Stopping before the request has arrived could refuse it as a new connection, and the test
      // would no longer be about a request in flight.
      await banner.arrived;
      // Not awaited yet: a clean stop waits for the held request, which is only released further
      // down.
      const stopped = stopService(running.app);
      // The port is closed while the first request is still held, so refusing comes before
      // finishing.
      await expect(get(`${running.baseUrl}/software/health`)).rejects.toThrow(/ECONNREFUSED/);
      banner.release();
      expect(await inFlight).toEqual({ status: 200, body: 'cb({"success":true,"image_url":"images/banner.svg"});' });
      expect(await stopped).toBe('clean');
      // With the service stopped the store is closed too, so a ping has to fail. The held request
      // got its full answer before that.
      await expect(running.app.serviceContext.store.ping()).rejects.toThrow();
    } finally {
      await database.drop();
    }
  });

  it('cuts off a request still running when the grace period ends', async () => {
    const banner = heldBanner();
    const { database, running } = await start(banner);
    try {
      const inFlight = get(`${running.baseUrl}/software/get_banner.php?callback=cb`);
      await banner.arrived;
      // The banner is not released, so the request cannot finish and the short grace period of 50
      // runs out.
      expect(await stopService(running.app, 50)).toBe('forced');
      // The client may see the cut as either message, depending on how the socket ends.
      await expect(inFlight).rejects.toThrow(/socket hang up|ECONNRESET/);
      await expect(running.app.serviceContext.store.ping()).rejects.toThrow();
    } finally {
      // Lets the held source return even when a check above has failed, so no call is left
      // waiting.
      banner.release();
      await database.drop();
    }
  });
});
