/*
 * Follows a password reset from the request, through the mail queued in the outbox, to the page
 * that takes the token from the link and sets a new password. Each test starts with a new service
 * in the shared f and one registered account, alice; the helpers act on that service, and tests of
 * expiry move f.clock.now instead of waiting. Since f has no SMTP settings, its mails stay in the
 * outbox, where the tests read the token. The last group therefore builds its own service, pointed
 * either at a fake mail server or at a port where nothing listens.
 */
import { createHash } from 'node:crypto';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, login, makeService, postForm, postMultipart, register, START_TIME, type Fixture } from './service-fixture.js';
import type { OutboxRow } from '../../service/mail.js';

const FORGOT = '/software/forgot_password.php';
const RESET = '/software/reset_password.php';
/**
 * In milliseconds. The tests expect both the token and its mail to expire exactly this long after
 * the request.
 */
const DAY = 24 * 3600 * 1000;

let f: Fixture;
beforeEach(async () => {
  // The address ends in a slash on purpose: the link in the mail is expected with a single slash
  // before "software".
  f = await makeService({ publicUrl: 'http://service.test:8787/' });
  await register(f.app, 'alice', 'secret1', 'alice@example.com');
});
afterEach(async () => {
  await f.close();
});

function requestReset(email: string) {
  return postMultipart(f.app, FORGOT, { action: 'forgot_password', email }, { accept: 'application/json' });
}

/**
 * Ordered by id so that the newest mail comes last, which mailedToken relies on.
 */
function outbox(): Promise<OutboxRow[]> {
  return f.rows<OutboxRow>('SELECT * FROM outbox ORDER BY id');
}

/**
 * Throws when the body holds no link, as with a wiped mail, so that a test fails here and not
 * later with an undefined token.
 */
function tokenFromMail(row: OutboxRow): string {
  const m = /reset_password\.php\?token=([A-Za-z0-9_-]+)/.exec(row.body);
  if (!m) throw new Error('no reset link in the mail');
  return m[1];
}

/**
 * Each call sends a real request and so uses up one of the three mails an hour. A fourth call
 * within that hour would queue nothing and return the third token again.
 */
async function mailedToken(): Promise<string> {
  await requestReset('alice@example.com');
  return tokenFromMail((await outbox()).at(-1)!);
}

/**
 * The repeated password defaults to the first, so only the mismatch test passes it.
 */
function setPassword(token: string, password: string, password2 = password) {
  return postForm(f.app, RESET, { token, password, password2 });
}

describe('reset request', () => {
  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    const known = await requestReset('alice@example.com');
    const unknown = await requestReset('nobody@example.com');
    expect(known.statusCode).toBe(unknown.statusCode);
    // Status and body must match exactly, since any difference would tell the sender whether the
    // address is registered.
    expect(known.body).toBe(unknown.body);
    expect(known.json()).toEqual({ success: true, message: '如果该邮箱已注册，密码重置邮件已发送' });

    const mails = await outbox();
    expect(mails).toHaveLength(1);
    expect(mails[0].recipient).toBe('alice@example.com');
    expect(mails[0].sent_at).toBeNull();
    expect(mails[0].body).toContain('http://service.test:8787/software/reset_password.php?token=');
    expect(mails[0].body).toContain('alice');
  });

  it('finds the account whatever the letter case of the address', async () => {
    await requestReset('ALICE@example.COM');
    expect(await outbox()).toHaveLength(1);
  });

  it.each([
    ['', '请填写邮箱'],
    ['alice@example', '请输入有效的邮箱地址'],
    ["x' OR 1=1 --@a.b", '请输入有效的邮箱地址'],
  ])('checks the address %j', async (email, error) => {
    const res = await requestReset(email);
    expect(res.json()).toEqual({ success: false, error });
    // A refused address must not leave a token behind either.
    expect(await count(f, 'reset_tokens')).toBe(0);
  });

  it('refuses another action', async () => {
    const res = await postMultipart(f.app, FORGOT, { action: 'reset_all', email: 'alice@example.com' });
    expect(res.json()).toEqual({ success: false, error: '未知操作' });
    expect(await outbox()).toHaveLength(0);
  });

  it('mails one account at most three times an hour, answering alike all the same', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 4; i++) answers.push((await requestReset('alice@example.com')).body);
    expect(new Set(answers).size).toBe(1);
    // Four requests, three mails: the limit shows up in the outbox alone, as the four answers are
    // identical.
    expect(await outbox()).toHaveLength(3);
    // The clock stands still during the loop, so all four requests carry START_TIME; one
    // millisecond past the full hour frees the allowance again.
    f.clock.now = START_TIME + 3600_000 + 1;
    await requestReset('alice@example.com');
    expect(await outbox()).toHaveLength(4);
  });

  it('wipes the link of an unsent mail once it has expired, and never sends it then', async () => {
    await requestReset('alice@example.com');
    expect((await outbox())[0].expires_at).toBe(START_TIME + DAY);
    // Exactly at the expiry time the mail already counts as expired. The next request then leaves
    // the old row wiped and adds a new one.
    f.clock.now = START_TIME + DAY;
    await requestReset('alice@example.com');
    const [expired, fresh] = await outbox();
    expect(expired.body).toBe('[已过期]');
    expect(expired.sent_at).toBeNull();
    expect(fresh.body).toContain('reset_password.php?token=');
    // The lookup takes the current time, so an expired mail is not offered for sending although
    // its sent_at is still null.
    expect(await f.app.serviceContext.store.findUnsentMail(expired.id, f.clock.now)).toBeUndefined();
    expect(await f.app.serviceContext.store.findUnsentMail(fresh.id, f.clock.now)).toBeDefined();
  });

  it('stores the token hashed', async () => {
    const token = await mailedToken();
    const rows = (await f.rows('SELECT * FROM reset_tokens')) as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    // Searching the whole row as text covers each column, so the readable token cannot sit in
    // another field unnoticed.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0].expires_at).toBe(START_TIME + DAY);
  });
});

describe('reset page', () => {
  it('shows the form for a valid link, with the token escaped into it', async () => {
    const token = await mailedToken();
    const res = await f.app.inject({ method: 'GET', url: `${RESET}?token=${token}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`name="token" value="${token}"`);
    expect(res.body).toContain('设置新密码');
  });

  // The last value is plain letters of the same length as a real token, so it can fail only
  // because no such token is stored. All four cases get the same answer.
  it.each(['', 'short', '<script>alert(1)</script>', 'x'.repeat(43)])('refuses the link token %j without echoing it', async (token) => {
    const res = await f.app.inject({ method: 'GET', url: `${RESET}?token=${encodeURIComponent(token)}` });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('重置链接无效、已使用或已过期');
    expect(res.body).not.toContain('<script>alert');
  });

  it('sets the new password once, ends old sessions, and the link then stops working', async () => {
    // This session is opened before the reset so that its end can be checked afterwards.
    const old = await login(f.app, 'alice', 'secret1');
    const token = await mailedToken();
    const done = await setPassword(token, 'newpass9');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('密码已重置');

    await expect(login(f.app, 'alice', 'secret1')).rejects.toThrow('用户名或密码错误');
    expect((await login(f.app, 'alice', 'newpass9')).user).toBe('alice');
    const sessions = (await f.rows('SELECT token_hash FROM sessions')) as Array<{ token_hash: string }>;
    // The login with the new password made one session; had the old one survived, there would be
    // two.
    expect(sessions).toHaveLength(1);
    // The table stores the SHA-256 of a token in hex, so the old token is hashed in the same way
    // to show that the remaining row is not its session.
    expect(sessions[0].token_hash).not.toBe(createHash('sha256').update(old.token).digest('hex'));

    const again = await setPassword(token, 'another9');
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('重置链接无效、已使用或已过期');
    expect((await f.app.inject({ method: 'GET', url: `${RESET}?token=${token}` })).statusCode).toBe(400);
    // The refused second use must not have changed the password to "another9".
    expect((await login(f.app, 'alice', 'newpass9')).user).toBe('alice');
  });

  it('ends the other pending links of the account when one is used', async () => {
    const first = await mailedToken();
    const second = await mailedToken();
    expect(first).not.toBe(second);
    // The newer link is used, and the older one dies with it although its own 24 hours have not
    // passed.
    expect((await setPassword(second, 'newpass9')).statusCode).toBe(200);
    expect((await setPassword(first, 'another9')).statusCode).toBe(400);
  });

  it('keeps the link usable after a refused password', async () => {
    const token = await mailedToken();
    const short = await setPassword(token, 'abc');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('密码长度不能少于6位');
    // The form comes back with the token still in it, so the user can correct the password without
    // opening the mail again.
    expect(short.body).toContain(`value="${token}"`);
    const mismatch = await setPassword(token, 'newpass9', 'newpass8');
    expect(mismatch.body).toContain('两次输入的密码不一致');
    expect((await setPassword(token, 'newpass9')).statusCode).toBe(200);
  });

  it('accepts the link until 24 hours have passed, and not after', async () => {
    const token = await mailedToken();
    // One millisecond before the limit the link still opens; at exactly 24 hours it is refused,
    // for showing the form as well as for setting the password.
    f.clock.now = START_TIME + DAY - 1;
    expect((await f.app.inject({ method: 'GET', url: `${RESET}?token=${token}` })).statusCode).toBe(200);
    f.clock.now = START_TIME + DAY;
    expect((await f.app.inject({ method: 'GET', url: `${RESET}?token=${token}` })).statusCode).toBe(400);
    expect((await setPassword(token, 'newpass9')).statusCode).toBe(400);
    // The old password still works, so the late attempt changed nothing.
    expect((await login(f.app, 'alice', 'secret1')).user).toBe('alice');
  });

  it('refuses a post that is not a URL-encoded form', async () => {
    const token = await mailedToken();
    // The token and passwords are valid, so the refusal can only come from the multipart encoding,
    // which the request page, by contrast, accepts.
    const res = await postMultipart(f.app, RESET, { token, password: 'newpass9', password2: 'newpass9' });
    expect(res.statusCode).toBe(415);
    expect((await login(f.app, 'alice', 'secret1')).user).toBe('alice');
  });
});

/** A fake mail server that records one conversation. */
function fakeSmtpServer(): Promise<{ port: number; received: Promise<string[]>; close: () => void }> {
  return new Promise((resolve) => {
    let done: (lines: string[]) => void;
    const received = new Promise<string[]>((r) => (done = r));
    const server = net.createServer((socket) => {
      const lines: string[] = [];
      let inData = false;
      let buffer = '';
      socket.write('220 fake ESMTP\r\n');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        let i: number;
        // TCP may deliver half a line or several at once, so complete lines are cut off one by one
        // and the rest stays in the buffer for the next chunk.
        while ((i = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, i);
          buffer = buffer.slice(i + 2);
          lines.push(line);
          // After DATA, lines belong to the message and must not be read as commands, until a
          // single dot ends it.
          if (inData) {
            if (line === '.') {
              inData = false;
              socket.write('250 queued\r\n');
            }
          } else if (line.startsWith('EHLO')) socket.write('250-fake\r\n250 8BITMIME\r\n');
          else if (line === 'DATA') {
            inData = true;
            socket.write('354 go on\r\n');
          } else if (line === 'QUIT') {
            socket.end('221 bye\r\n');
            // The recording is handed over at QUIT, so received stays pending if the client never
            // says it.
            done(lines);
          } else socket.write('250 ok\r\n');
        }
      });
    });
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, received, close: () => server.close() });
    });
  });
}

describe('reset mail over SMTP', () => {
  it('sends the queued mail, then keeps no readable link in the outbox', async () => {
    const smtp = await fakeSmtpServer();
    const g = await makeService({
      smtp: { host: '127.0.0.1', port: smtp.port, secure: false, from: 'no-reply@qimu.test' },
    });
    try {
      await register(g.app, 'alice', 'secret1', 'alice@example.com');
      await postMultipart(g.app, FORGOT, { action: 'forgot_password', email: 'alice@example.com' });
      const lines = await smtp.received;
      // The server has its lines at QUIT, but the service updates the outbox row on its own side;
      // waiting for the pending deliveries avoids reading the row too early.
      await Promise.all([...g.app.serviceContext.pendingMail]);

      expect(lines).toContain('MAIL FROM:<no-reply@qimu.test>');
      expect(lines).toContain('RCPT TO:<alice@example.com>');
      // The first empty line separates the mail's headers from its body. The base64 of the body is
      // wrapped, so its lines up to the closing dot are joined before decoding.
      const bodyStart = lines.indexOf('') + 1;
      const body = Buffer.from(lines.slice(bodyStart, lines.indexOf('.')).join(''), 'base64').toString('utf8');
      expect(body).toMatch(/reset_password\.php\?token=[A-Za-z0-9_-]{43}/);
      // The Chinese subject has to travel as a base64 encoded-word, because a plain mail header is
      // limited to ASCII.
      expect(lines.find((l) => l.startsWith('Subject: '))).toBe(
        `Subject: =?UTF-8?B?${Buffer.from('栖木标签打印管家 - 密码重置').toString('base64')}?=`,
      );

      const row = (await g.rows<OutboxRow>('SELECT * FROM outbox'))[0];
      expect(row.sent_at).not.toBeNull();
      expect(row.body).toBe('[已发送]');
    } finally {
      await g.close();
      smtp.close();
    }
  });

  it('records a failed delivery on the outbox row and keeps the mail for another try', async () => {
    // Opened and closed again to get a port that refuses connections.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const g = await makeService({ smtp: { host: '127.0.0.1', port, secure: false, from: 'no-reply@qimu.test' } });
    try {
      await register(g.app, 'alice', 'secret1', 'alice@example.com');
      const res = await postMultipart(g.app, FORGOT, { action: 'forgot_password', email: 'alice@example.com' });
      // Delivery runs apart from the request, so its failure does not show in the answer.
      expect(res.json().success).toBe(true);
      await Promise.all([...g.app.serviceContext.pendingMail]);
      const row = (await g.rows<OutboxRow>('SELECT * FROM outbox'))[0];
      expect(row.sent_at).toBeNull();
      expect(row.last_error).toMatch(/ECONNREFUSED/);
      // The link is still needed for another try, so the body is wiped only after a successful
      // delivery or once it has expired.
      expect(row.body).toContain('reset_password.php?token=');
    } finally {
      await g.close();
    }
  });
});
