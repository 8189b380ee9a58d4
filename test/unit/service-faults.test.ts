// What the service does with hostile bodies, logging out, the limits under concurrent hits from two
// instances, and the log's level.
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createAdminAccount } from '../../service/admin.js';
import {
  count,
  login,
  makeDatabase,
  makeService,
  multipartBody,
  postForm,
  postMultipart,
  register,
  START_TIME,
  STORE_KIND,
  type Fixture,
  type TestDatabase,
} from './service-fixture.js';

/**
 * Three tests below compare against this exact body: the answer is the same whether the NUL came
 * in a multipart field, in a URL-encoded field or inside the encoded template.
 */
const NUL_REFUSED = { success: false, error: '请求中含有不允许的空字符' };

/**
 * Filled by `service` and `sharedDatabase`, so a test that fails halfway still has its services
 * and databases cleaned up.
 */
let fixtures: Fixture[] = [];
let databases: TestDatabase[] = [];
afterEach(async () => {
  // Services close before any shared database is dropped, since a service on a shared database
  // leaves it standing. A service with a database of its own drops it within `close`.
  await Promise.all(fixtures.map((f) => f.close()));
  await Promise.all(databases.map((d) => d.drop()));
  // Emptied so the next clean-up starts afresh. Closing a fixture twice does no harm, but dropping
  // a PostgreSQL database twice would query a client that has already ended.
  fixtures = [];
  databases = [];
});

/**
 * Without `shared` the service gets a fresh database that goes when it closes. With it, the caller
 * must have got the database from `sharedDatabase`, or nothing here drops it.
 */
async function service(options: Parameters<typeof makeService>[0] = {}, shared?: TestDatabase): Promise<Fixture> {
  const f = await makeService(options, shared);
  fixtures.push(f);
  return f;
}

async function sharedDatabase(): Promise<TestDatabase> {
  const d = await makeDatabase();
  databases.push(d);
  return d;
}

/** Every table a request could write to, counted. */
async function tableCounts(f: Fixture): Promise<Record<string, number>> {
  // `count` puts the table name straight into the SQL text, so these names have to stay fixed
  // literals. A new table that requests can write to has to be added here to be covered.
  const counts: Record<string, number> = {};
  for (const t of ['users', 'sessions', 'reset_tokens', 'outbox', 'feedback', 'templates']) counts[t] = await count(f, t);
  return counts;
}

/**
 * The form the `template_data` field takes: base64 over the UTF-8 bytes of the template's JSON.
 * The layer list is empty because the callers only need a template that can be saved.
 */
function templateData(title: string): string {
  return Buffer.from(JSON.stringify({ title, width: 60, height: 40, layers: [] })).toString('base64');
}

describe('hostile bodies', () => {
  // Each row gives a label, an address and the fields. The NUL sits in a value in every row but
  // the last, where it is in the field's name.
  it.each([
    ['login name', '/software/login.php', { user_id: 'ab\0cd', password: 'secret-1' }],
    ['login password', '/software/login.php', { user_id: 'someone', password: 'sec\0ret-1' }],
    [
      'registration address',
      '/software/login.php',
      { action: 'register', user_id: 'newbie', password: 'secret-1', password2: 'secret-1', email: 'a\0@example.com' },
    ],
    [
      'registration name',
      '/software/login.php',
      { action: 'register', user_id: 'new\0bie', password: 'secret-1', password2: 'secret-1', email: 'n@example.com' },
    ],
    ['reset address', '/software/forgot_password.php', { action: 'forgot_password', email: 'admin\0@example.com' }],
    ['feedback title', '/software/feedback.php', { action: 'submit_feedback', title: '标\0题', content: '内容' }],
    ['feedback content', '/software/feedback.php', { action: 'submit_feedback', title: '标题', content: '内\0容' }],
    ['a field name', '/software/feedback.php', { action: 'submit_feedback', title: '标题', content: '内容', 'x\0': '1' }],
  ])('refuses a NUL in the %s with 400 and stores nothing', async (_name, url, fields) => {
    const f = await service();
    await createAdminAccount(f.store, 'halvor', 'admin-pass-1', 'admin@example.com', START_TIME);
    // Counted after the account is made, so its row in `users` is in both counts and any
    // difference comes from the request alone.
    const before = await tableCounts(f);
    const res = await postMultipart(f.app, url, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(NUL_REFUSED);
    expect(await tableCounts(f)).toEqual(before);
  });

  // Here the NUL is inside the template, in a title, in a nested value or in an object key, so a
  // check of the form fields alone would not meet it.
  it.each([
    ['the title', { title: '模\0板', width: 60, height: 40, layers: [] }],
    ['a layer text', { title: '模板', width: 60, height: 40, layers: [{ type: 'text', content: 'a\0b' }] }],
    ['a layer key', { title: '模板', width: 60, height: 40, layers: [{ ['t\0']: 1 }] }],
  ])('refuses a template with a NUL in %s and stores nothing', async (_name, data) => {
    const f = await service();
    await createAdminAccount(f.store, 'halvor', 'admin-pass-1', null, START_TIME);
    const { token } = await login(f.app, 'halvor', 'admin-pass-1');
    const encoded = Buffer.from(JSON.stringify(data)).toString('base64');
    const res = await postForm(f.app, '/software/template_handler.php', { action: 'save_template', template_data: encoded, token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(NUL_REFUSED);
    expect(await count(f, 'templates')).toBe(0);
    // The same template without the NUL is taken: the refusal was for the character, nothing else.
    const clean = JSON.parse(JSON.stringify(data).replaceAll('\\u0000', ''));
    // Uses the same token and the same template apart from the character: the text 'a\0b' is now
    // 'ab' and the key 't\0' is now 't'.
    const ok = await postForm(f.app, '/software/template_handler.php', {
      action: 'save_template',
      template_data: Buffer.from(JSON.stringify(clean)).toString('base64'),
      token,
    });
    expect(ok.json()).toMatchObject({ success: true });
  });

  // URLSearchParams sends the NUL as %00, so it has to be found after decoding. The token belongs
  // to no session either, yet the answer is 400 and not the 401 that a dead token gets from this
  // address.
  it('refuses a NUL in a URL-encoded field', async () => {
    const f = await service();
    const res = await postForm(f.app, '/software/template_handler.php', {
      action: 'save_template',
      template_data: templateData('t'),
      token: 'a\0b',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual(NUL_REFUSED);
  });

  it.each(['/software/login.php', '/software/feedback.php', '/software/forgot_password.php'])(
    'answers a multipart body without a boundary or cut short with 400 and the reason (%s)',
    async (url) => {
      const f = await service();
      const { payload, contentType } = await multipartBody({ action: 'submit_feedback', title: '标题', content: '内容' });
      // The first case sends a whole body under a type that names no boundary. The second loses
      // its last 20 bytes, where the closing boundary stands. The third keeps the blank line after
      // the first part's headers (hence the + 4) and nothing beyond it.
      const cases = [
        { type: 'multipart/form-data', body: payload, error: '表单数据缺少分隔符' },
        { type: contentType, body: payload.subarray(0, payload.length - 20), error: '表单数据不完整' },
        // The first part's headers arrive, its end never does.
        { type: contentType, body: payload.subarray(0, payload.indexOf('\r\n\r\n') + 4), error: '表单数据不完整' },
      ];
      for (const c of cases) {
        // Sent with `inject` directly because `postMultipart` would build a complete body with its
        // matching content type.
        const res = await f.app.inject({ method: 'POST', url, payload: c.body, headers: { 'content-type': c.type } });
        // Status and body are compared as one object, so a failing case shows both at once.
        expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { success: false, error: c.error } });
      }
      expect(await count(f, 'feedback')).toBe(0);
    },
  );
});

describe('logging out', () => {
  // The account is made through one instance only. The other knows it because both read the same
  // database.
  async function twoInstances() {
    const database = await sharedDatabase();
    const [a, b] = await Promise.all([service({}, database), service({}, database)]);
    await createAdminAccount(a.store, 'halvor', 'admin-pass-1', null, START_TIME);
    return { a, b };
  }

  // Also serves as the probe for a token: 200 means its session is alive, 401 that it is not. Each
  // success stores another template.
  const publish = (f: Fixture, token: string) =>
    postForm(f.app, '/software/template_handler.php', { action: 'save_template', template_data: templateData('模板'), token });
  // The token can travel in the `authorization` header or, through `fields`, as a form field named
  // `token`.
  const logout = (f: Fixture, action: 'logout' | 'logout_all', headers: Record<string, string>, fields: Record<string, string> = {}) =>
    postMultipart(f.app, '/software/login.php', { action, ...fields }, headers);

  it('ends the session on every instance: a token logged out on one is refused on the other', async () => {
    const { a, b } = await twoInstances();
    // Two logins to one account give two separate sessions, so one can end while the other shows
    // that the account itself is untouched.
    const kept = await login(a.app, 'halvor', 'admin-pass-1');
    const ended = await login(a.app, 'halvor', 'admin-pass-1');
    // Shows that the second instance accepts the token beforehand, so the later 401 can only come
    // from logging out. An instance that remembered accepted tokens by itself would fail the check
    // after it.
    expect((await publish(b, ended.token)).statusCode).toBe(200);

    const res = await logout(a, 'logout', { authorization: `Bearer ${ended.token}` });
    expect(res.json()).toEqual({ success: true, message: '已退出登录' });
    const refused = await publish(b, ended.token);
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({
      status: 401,
      body: { success: false, error: '登录已失效，请重新登录' },
    });
    // Only that session ended.
    expect((await publish(b, kept.token)).statusCode).toBe(200);
    // Logging out again, or with the token field, is no error; a request without a token is.
    expect((await logout(b, 'logout', {}, { token: ended.token })).json()).toEqual({ success: true, message: '已退出登录' });
    const bare = await logout(b, 'logout', {});
    expect({ status: bare.statusCode, body: bare.json() }).toEqual({ status: 400, body: { success: false, error: '缺少登录凭证' } });
  });

  it('ends every session of the account, and only of that account, with logout_all', async () => {
    const { a, b } = await twoInstances();
    expect((await register(a.app, 'other1', 'secret-1', 'o@example.com')).statusCode).toBe(200);
    // The account's two sessions are made on different instances, and the one that did not issue
    // the first token is asked to end them both.
    const first = await login(a.app, 'halvor', 'admin-pass-1');
    const second = await login(b.app, 'halvor', 'admin-pass-1');
    const other = await login(a.app, 'other1', 'secret-1');

    const res = await logout(b, 'logout_all', { authorization: `Bearer ${first.token}` });
    expect(res.json()).toEqual({ success: true, message: '已退出所有设备' });
    // Tries both tokens on both instances, four requests in all.
    for (const f of [a, b]) for (const t of [first.token, second.token]) expect((await publish(f, t)).statusCode).toBe(401);
    // Read from the table itself: the ended sessions are gone as rows, and the one left belongs to
    // the other account.
    const rows = await a.rows<{ name: string }>('SELECT users.name AS name FROM sessions JOIN users ON users.id = sessions.user_id');
    expect(rows.map((r) => r.name)).toEqual(['other1']);
    expect(other.token).toBeTruthy();

    // A token that no longer holds a session cannot end anyone's sessions.
    const stale = await logout(a, 'logout_all', { authorization: `Bearer ${first.token}` });
    // Plain `logout` answers success for a session that has already ended, but `logout_all` needs
    // a live one to act for an account.
    expect({ status: stale.statusCode, body: stale.json() }).toEqual({
      status: 401,
      body: { success: false, error: '登录已失效，请重新登录' },
    });
  });
});

describe('rate limits across two instances', () => {
  it('let exactly the allowance through when hits from one address reach both at once', async () => {
    const database = await sharedDatabase();
    // With separate counters each instance would see 10 of the 20 hits and let 7 through, 14 in
    // all. Only a shared counter gives 7.
    const limits = { feedback: { max: 7, timeWindowMs: 60_000 } };
    const [a, b] = await Promise.all([service({ rateLimits: limits }, database), service({ rateLimits: limits }, database)]);
    // Encoded once beforehand, so the hits differ in nothing but the instance they reach.
    const { payload, contentType } = await multipartBody({ action: 'submit_feedback', title: '标题', content: '内容' });
    const post = (f: Fixture, remoteAddress: string) =>
      f.app.inject({ method: 'POST', url: '/software/feedback.php', remoteAddress, payload, headers: { 'content-type': contentType } });

    // Even numbers go to the first instance and odd ones to the second, 10 each, all started
    // before any answer is awaited. Which hits win is left open; only the totals are checked.
    const codes = await Promise.all(Array.from({ length: 20 }, (_, i) => post(i % 2 ? b : a, '10.9.8.7').then((r) => r.statusCode)));
    expect(codes.filter((c) => c === 200)).toHaveLength(7);
    expect(codes.filter((c) => c === 429)).toHaveLength(13);
    // A refused request leaves no row: 7 answers of 200, 7 rows.
    expect(await count(a, 'feedback')).toBe(7);
    // The request over the limit is refused whichever instance it reaches; another address is not.
    expect([
      (await post(a, '10.9.8.7')).statusCode,
      (await post(b, '10.9.8.7')).statusCode,
      (await post(b, '10.9.8.6')).statusCode,
    ]).toEqual([429, 429, 200]);
  });

  it.runIf(STORE_KIND === 'postgres')('keeps the counters in a table whose commits wait for no WAL flush', async () => {
    const f = await service();
    // The `regclass` cast finds the table through the connection's search path, which is the
    // schema made for this test. In `pg_class`, 'u' marks an unlogged table.
    const [row] = await f.rows<{ relpersistence: string }>("SELECT relpersistence FROM pg_class WHERE oid = 'rate_limits'::regclass");
    expect(row.relpersistence).toBe('u');
  });
});

describe('log level', () => {
  // Gathers what the service logs as parsed objects, so tests can pick lines by field rather than
  // by text.
  function collector() {
    const lines: Array<Record<string, unknown>> = [];
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        // One chunk may hold several lines, and the newline at its end leaves an empty piece that
        // JSON.parse would reject, hence the filter.
        for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    return { lines, stream };
  }

  it.each([
    ['info', 0],
    ['debug', 3],
  ] as const)('at "%s" writes %i request lines for three requests, and errors at every level', async (logLevel, requestLines) => {
    const { lines, stream } = collector();
    const f = await service({ logLevel, logStream: stream });
    for (let i = 0; i < 3; i++) expect((await f.app.inject({ method: 'GET', url: '/software/get_templates.php' })).statusCode).toBe(200);
    // Selected by path and status, so other lines logged at "debug" do not disturb the count.
    expect(lines.filter((l) => l.path === '/software/get_templates.php' && l.status === 200)).toHaveLength(requestLines);

    // Closing the store under a running service stands in for a lost database, and works for both
    // kinds of store.
    await f.store.close();
    const down = await f.app.inject({ method: 'GET', url: '/software/get_templates.php' });
    expect({ status: down.statusCode, body: down.json() }).toEqual({ status: 503, body: { success: false, error: '服务暂时不可用' } });
    // Fastify's logger writes levels as numbers, with 50 for an error. The single failed request
    // gives one such line at "info" as well as at "debug".
    expect(lines.filter((l) => l.level === 50).map((l) => l.msg)).toEqual(['database unavailable: answering 503']);
  });
});
