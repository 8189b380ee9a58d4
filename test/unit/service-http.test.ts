/*
 * Checks behaviour that cuts across the endpoints: CORS headers, rate limits, error envelopes,
 * page headers, request logging and the reading of settings. Tests of HTTP behaviour build a
 * service with just the options they need and send requests through inject, without opening a
 * port. The settings tests call readSettings and parseRateLimits directly with literal values. The
 * variable f holds the latest service, and afterEach closes it.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAdminAccount } from '../../service/admin.js';
import { parseRateLimits, readSettings } from '../../service/settings.js';
import { login, makeService, multipartBody, postForm, postMultipart, register, START_TIME, type Fixture } from './service-fixture.js';

let f: Fixture;
afterEach(async () => {
  // The settings tests build no service, so f may be unset when they run alone, or may still hold
  // one that is already closed. The optional call covers the first case and the fixture's
  // repeatable close the second.
  await f?.close();
});

describe('CORS', () => {
  const ORIGINS = ['http://qimu-tag.localhost', 'http://127.0.0.1:41731'];

  // An origin must match in full: a different port, a different scheme or a longer host name is
  // enough to lose the header.
  it.each([
    ['the app origin', 'http://qimu-tag.localhost', true],
    ['the configured test origin', 'http://127.0.0.1:41731', true],
    ['another port', 'http://127.0.0.1:41732', false],
    ['a look-alike host', 'http://qimu-tag.localhost.evil.example', false],
    ['https of the app host', 'https://qimu-tag.localhost', false],
    ['the null origin', 'null', false],
  ])('%s', async (_n, origin, allowed) => {
    f = await makeService({ corsOrigins: ORIGINS });
    const simple = await f.app.inject({ method: 'GET', url: '/software/get_templates.php', headers: { origin } });
    expect(simple.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);

    // Browsers send such a preflight before a cross-origin request that carries an Authorization
    // header, so the reply must name that header as well as the origin.
    const preflight = await f.app.inject({
      method: 'OPTIONS',
      url: '/software/template_handler.php',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  // Without the header a browser hides the response from the calling page, which then could not
  // show why the login failed.
  it('sends the header on refusals too, so the page can read the reason', async () => {
    f = await makeService({ corsOrigins: ORIGINS });
    const res = await postMultipart(f.app, '/software/login.php', { user_id: 'x', password: 'y' }, { origin: ORIGINS[0] });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe(ORIGINS[0]);
  });
});

describe('rate limits', () => {
  const tight = { max: 3, timeWindowMs: 60_000 };

  it('trips on login after the limit, per client address', async () => {
    f = await makeService({ rateLimits: { login: tight } });
    // Builds the request by hand because postMultipart has no parameter for the client address.
    const from = async (ip: string) => {
      const { payload, contentType } = await multipartBody({ user_id: 'nobody', password: 'secret1' });
      return f.app.inject({
        method: 'POST',
        url: '/software/login.php',
        remoteAddress: ip,
        payload,
        headers: { 'content-type': contentType },
      });
    };
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await from('10.0.0.1')).statusCode);
    // With max 3, the first three attempts reach the password check and fail there with 401; the
    // fourth is stopped before it. Failed logins therefore count towards the limit.
    expect(codes).toEqual([401, 401, 401, 429]);
    const blocked = await from('10.0.0.1');
    expect(blocked.json()).toEqual({ success: false, error: '请求过于频繁，请稍后再试' });
    expect(blocked.headers['retry-after']).toBeDefined();
    expect((await from('10.0.0.2')).statusCode).toBe(401);
  });

  // Both actions post to /software/login.php, so the limit must depend on the action sent. The
  // login at the end succeeds after registration is exhausted, which shows that the two are
  // counted apart.
  it('limits registrations more tightly than logins on the same path', async () => {
    f = await makeService({ rateLimits: { register: { max: 2, timeWindowMs: 60_000 } } });
    const codes: number[] = [];
    for (const name of ['user1', 'user2', 'user3']) {
      codes.push((await register(f.app, name, 'secret1', `${name}@example.com`)).statusCode);
    }
    expect(codes).toEqual([200, 200, 429]);
    expect((await login(f.app, 'user1', 'secret1')).user).toBe('user1');
  });

  // The reset address belongs to no account here and still gets 200 until the limit, so the reply
  // does not reveal whether an account exists.
  it.each([
    ['reset', '/software/forgot_password.php', { action: 'forgot_password', email: 'a@example.com' }],
    ['feedback', '/software/feedback.php', { action: 'submit_feedback', title: 't', content: 'c' }],
  ] as const)('trips on %s', async (name, url, fields) => {
    f = await makeService({ rateLimits: { [name]: { max: 2, timeWindowMs: 60_000 } } });
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await postMultipart(f.app, url, fields)).statusCode);
    expect(codes).toEqual([200, 200, 429]);
  });
});

describe('envelope for everything else', () => {
  // A known path with the wrong method gets the same 404 as an unknown path, not a 405.
  it('answers an unknown path and a wrong method with an envelope', async () => {
    f = await makeService();
    for (const [method, url] of [
      ['GET', '/software/nothing.php'],
      ['GET', '/software/login.php'],
      ['DELETE', '/software/feedback.php'],
    ] as const) {
      const res = await f.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: '接口不存在' });
    }
  });

  // The payload stops inside a part and lacks the closing '--xyz--'. Only the error range and the
  // envelope are fixed, not an exact status.
  it('answers a broken multipart body with an envelope', async () => {
    f = await makeService();
    const res = await f.app.inject({
      method: 'POST',
      url: '/software/feedback.php',
      payload: '--xyz\r\nContent-Disposition: form-data; name="title"\r\n\r\nunfinished',
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.json().success).toBe(false);
  });

  // The payload is 307200 bytes and contains no boundary at all, so a parser would have rejected
  // it as malformed. Getting 413 shows that the announced length is judged first.
  it('refuses an announced multipart body over the limit before reading it', async () => {
    f = await makeService();
    const res = await f.app.inject({
      method: 'POST',
      url: '/software/feedback.php',
      payload: 'x'.repeat(300 * 1024),
      headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, error: '请求数据过大' });
  });
});

describe('browser pages', () => {
  it.each([
    ['/software/', '下载与安装'],
    ['/software/instructions.php', '常用快捷键'],
  ])('%s is a fixed HTML page with strict headers', async (url, heading) => {
    f = await makeService();
    const res = await f.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.body).toContain('<html lang="zh-CN">');
    expect(res.body).toContain('栖木标签打印管家');
    expect(res.body).toContain(heading);
    expect(res.body).not.toMatch(/<script/i);
  });

  // From /software a link such as images/banner.svg would resolve to /images/banner.svg; the
  // trailing slash makes it /software/images/banner.svg.
  it('sends /software to the folder address so relative links work', async () => {
    f = await makeService();
    const res = await f.app.inject({ method: 'GET', url: '/software' });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/software/');
  });
});

describe('log', () => {
  it('holds method, path and status, and no password or token', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Calling done is required: a Writable holds back the next chunk until the current one is
      // acknowledged.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    f = await makeService({ logRequests: true, logStream: stream });
    await createAdminAccount(f.store, 'halvor', 'admin-pass-1', 'admin@example.com', START_TIME);
    const { token } = await login(f.app, 'halvor', 'admin-pass-1');
    await postForm(f.app, '/software/template_handler.php', { action: 'delete_template', template_id: '9', token });
    await postMultipart(f.app, '/software/forgot_password.php', { action: 'forgot_password', email: 'admin@example.com' });
    // The reset token is picked out of the mail body in the outbox table, as the recipient would
    // take it from the link.
    const mail = (await f.rows('SELECT body FROM outbox'))[0] as { body: string };
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(mail.body)![1];
    // Here the token travels in the query string, so logging the full address instead of the bare
    // path would expose it.
    await f.app.inject({ method: 'GET', url: `/software/reset_password.php?token=${resetToken}` });
    await postForm(f.app, '/software/reset_password.php', { token: resetToken, password: 'fresh-pass-2', password2: 'fresh-pass-2' });

    const log = lines.join('');
    // These two checks also prove that the log was captured; an empty one would pass the search
    // for secrets below.
    expect(log).toContain('"path":"/software/login.php","status":200');
    expect(log).toContain('"path":"/software/reset_password.php","status":200');
    for (const secret of ['admin-pass-1', 'fresh-pass-2', token, resetToken]) expect(log).not.toContain(secret);
  });
});

describe('settings', () => {
  // Passing an empty object in place of process.env keeps the result independent of the machine's
  // own variables.
  it('reads the environment with defaults', () => {
    const s = readSettings({});
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8787, adminName: 'halvor', corsOrigins: ['http://qimu-tag.localhost'] });
    expect(s.publicUrl).toBe('http://127.0.0.1:8787');
    expect(s.smtp).toBeNull();
  });

  // The origin list is split at commas, trimmed and freed of empty entries, then placed after the
  // app origin. No SMTP port is given, so 465 follows from the secure flag.
  it('adds configured origins to the app origin and reads the other settings', () => {
    const s = readSettings({
      QIMU_SERVICE_CORS_ORIGINS: ' http://127.0.0.1:41731 ,, http://localhost:5173',
      QIMU_SERVICE_PORT: '9000',
      QIMU_TEMPLATE_ADMIN: 'keeper',
      QIMU_SERVICE_DATA: '/srv/qimu',
      QIMU_SMTP_HOST: 'mail.example.com',
      QIMU_SMTP_SECURE: '1',
    });
    expect(s.corsOrigins).toEqual(['http://qimu-tag.localhost', 'http://127.0.0.1:41731', 'http://localhost:5173']);
    expect(s).toMatchObject({ port: 9000, adminName: 'keeper', dataDir: '/srv/qimu' });
    expect(s.smtp).toMatchObject({ host: 'mail.example.com', port: 465, secure: true });
  });

  // Of the five entries two survive: 0 and x are not usable limits, and upload has a good number
  // but an unknown name. The window is one minute, 60000 ms.
  it('parses per-minute rate limits, ignoring unknown names and bad numbers', () => {
    expect(parseRateLimits('login=5, feedback=0, upload=3, reset=x, register=2')).toEqual({
      login: { max: 5, timeWindowMs: 60_000 },
      register: { max: 2, timeWindowMs: 60_000 },
    });
  });
});

describe('banner settings', () => {
  // Unlike the origin list, these values are not trimmed: the link keeps its three spaces.
  it('reads the banner reply from the environment, an empty picture kept empty', () => {
    expect(readSettings({ QIMU_SERVICE_BANNER_IMAGE: '', QIMU_SERVICE_BANNER_LINK: '   ' }).banner).toEqual({
      success: true,
      image_url: '',
      link_url: '   ',
    });
  });

  it('holds the reply back by the configured delay', async () => {
    // Fake timers must be in place before the banner function is called, or its delay would run on
    // the real clock.
    vi.useFakeTimers();
    try {
      const banner = readSettings({ QIMU_SERVICE_BANNER_DELAY_MS: '40', QIMU_SERVICE_BANNER_IMAGE: 'https://x.example/b.jpg' }).banner;
      let reply: unknown;
      void (banner as () => Promise<unknown>)().then((r) => (reply = r));
      // At 39 ms the reply is still pending, and one more makes the configured 40. The async
      // variant also lets promise callbacks run, so reply is set by the time it is checked.
      await vi.advanceTimersByTimeAsync(39);
      expect(reply).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(reply).toEqual({ success: true, image_url: 'https://x.example/b.jpg' });
    } finally {
      // Restoring in finally keeps a failed expectation from leaving later tests and clean-up on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});
