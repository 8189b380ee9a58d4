/*
 * Exercises registration and login through the service's HTTP route, with requests injected as
 * multipart forms and the results checked both in the answers and in the database. Each test gets
 * a fresh service and database, so row counts start at zero. Time comes from a clock the tests can
 * move, which makes expiry and hourly limits exact. The later groups look at what is kept in the
 * database files and at how malformed or oversized requests are refused.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, login, makeService, postMultipart, register, type Fixture } from './service-fixture.js';

let f: Fixture;
beforeEach(async () => {
  f = await makeService();
});
afterEach(async () => {
  await f.close();
});

const LOGIN = '/software/login.php';

/**
 * Starts from a valid registration and replaces just the fields given, so a case fails for the one
 * thing it changes.
 */
function registration(fields: Partial<Record<'user_id' | 'password' | 'password2' | 'email', string>>) {
  return postMultipart(f.app, LOGIN, {
    action: 'register',
    user_id: 'alice',
    password: 'secret1',
    password2: 'secret1',
    email: 'alice@example.com',
    ...fields,
  });
}

describe('registration rules', () => {
  // The last entry is the expected error, or null when the account must be created. Values are
  // trimmed before they are measured: "  ab  " has six characters but counts as two, and " abcde "
  // counts as five. Rules run in a fixed order, so a name that breaks the character rule must
  // first be long enough, as "a'--" with its four characters is. The last case breaks three rules
  // and gets the message about the name.
  const cases: Array<[string, Record<string, string>, string | null]> = [
    ['all valid', {}, null],
    ['empty user name', { user_id: '' }, '请填写所有字段'],
    ['empty password2', { password2: '' }, '请填写所有字段'],
    ['blank e-mail', { email: '   ' }, '请填写所有字段'],
    ['2 characters', { user_id: 'ab' }, '用户名长度需在3-20个字符之间'],
    ['2 characters inside spaces', { user_id: '  ab  ' }, '用户名长度需在3-20个字符之间'],
    ['3 characters', { user_id: 'abc' }, null],
    ['20 characters', { user_id: 'a'.repeat(20) }, null],
    ['21 characters', { user_id: 'a'.repeat(21) }, '用户名长度需在3-20个字符之间'],
    ['not letters or digits', { user_id: 'al_ice' }, '用户名只能包含字母或数字'],
    ['Chinese name', { user_id: '张三丰' }, '用户名只能包含字母或数字'],
    ['SQL in the name', { user_id: "a'--" }, '用户名只能包含字母或数字'],
    ['5-character password', { password: 'abcde', password2: 'abcde' }, '密码长度不能少于6位'],
    ['6-character password', { password: 'abcdef', password2: 'abcdef' }, null],
    ['password inside spaces counts trimmed', { password: ' abcde ', password2: ' abcde ' }, '密码长度不能少于6位'],
    ['129-character password', { password: 'p'.repeat(129), password2: 'p'.repeat(129) }, '密码长度不能超过128位'],
    ['passwords differ', { password2: 'secret2' }, '两次输入的密码不一致'],
    ['no full stop after @', { email: 'alice@example' }, '请输入有效的邮箱地址'],
    ['white space in address', { email: 'ali ce@example.com' }, '请输入有效的邮箱地址'],
    ['two @ in a row', { email: 'alice@@example.com' }, '请输入有效的邮箱地址'],
    ['nothing before @', { email: '@example.com' }, '请输入有效的邮箱地址'],
    ['further full stops after @', { email: 'alice@mail.example.co.uk' }, null],
    ['first failing rule wins', { user_id: 'ab', password: '1', email: 'x' }, '用户名长度需在3-20个字符之间'],
  ];
  it.each(cases)('%s', async (_name, fields, error) => {
    const res = await registration(fields);
    const body = res.json();
    if (error === null) {
      expect(body).toEqual({ success: true, message: '注册成功' });
      expect(await count(f, 'users')).toBe(1);
    } else {
      expect(body).toEqual({ success: false, error });
      expect(res.statusCode).toBe(400);
      // A refusal must also leave no row behind, whatever the answer says.
      expect(await count(f, 'users')).toBe(0);
    }
  });
});

describe('registration uniqueness', () => {
  it('refuses a taken name, ignoring letter case', async () => {
    expect((await register(f.app, 'alice', 'secret1', 'alice@example.com')).json().success).toBe(true);
    const sameName = await register(f.app, 'ALICE', 'secret1', 'other@example.com');
    expect(sameName.statusCode).toBe(409);
    expect(sameName.json()).toEqual({ success: false, error: '用户名已存在' });
    // Name and address both taken: the name is what is said, nothing about the address.
    const both = await register(f.app, 'Alice', 'secret1', 'ALICE@example.com');
    expect(both.json()).toEqual({ success: false, error: '用户名已存在' });
    expect(await count(f, 'users')).toBe(1);
  });

  it('answers a taken address like a new account, creates none, and mails the owner', async () => {
    const fresh = await register(f.app, 'alice', 'secret1', 'alice@example.com');
    const sameMail = await register(f.app, 'bob', 'secret1', 'Alice@Example.com');
    // Status and body must stay identical to those of a real registration; any difference would
    // tell the sender that the address already has an account. The owner learns of it by mail
    // instead.
    expect(sameMail.statusCode).toBe(fresh.statusCode);
    expect(sameMail.body).toBe(fresh.body);
    expect(await count(f, 'users')).toBe(1);
    const mails = await f.rows<{ recipient: string; subject: string; body: string }>('SELECT * FROM outbox');
    // One mail in all: the first, real registration writes none.
    expect(mails).toHaveLength(1);
    // The mail goes to the stored spelling of the address, not to the one typed in the second
    // registration, which differs in letter case.
    expect(mails[0].recipient).toBe('alice@example.com');
    expect(mails[0].subject).toBe('栖木标签打印管家 - 注册提醒');
    expect(mails[0].body).toContain('alice');
    // The new password never reaches the mail or the table.
    expect(JSON.stringify(mails)).not.toContain('secret1');
    // The answer said success, but no account was made, so this login has to fail.
    const bob = await postMultipart(f.app, LOGIN, { user_id: 'bob', password: 'secret1' });
    expect(bob.json().success).toBe(false);
  });

  it('mails the owner of an address at most three times an hour', async () => {
    await register(f.app, 'alice', 'secret1', 'alice@example.com');
    for (const name of ['bob', 'carol', 'dave', 'erin']) {
      // The fourth attempt is answered like the others although no mail is written for it, so the
      // limit does not show in the answer.
      expect((await register(f.app, name, 'secret1', 'alice@example.com')).json().success).toBe(true);
    }
    expect(await count(f, 'outbox')).toBe(3);
    // One millisecond past the hour, so that the earlier mails no longer count.
    f.clock.now += 3600_000 + 1;
    await register(f.app, 'frank', 'secret1', 'alice@example.com');
    expect(await count(f, 'outbox')).toBe(4);
  });

  it.each(['halvor', 'Halvor', 'HALVOR'])('refuses the administrator name %s', async (name) => {
    const res = await register(f.app, name, 'secret1', 'x@example.com');
    expect(res.json()).toEqual({ success: false, error: '该用户名不可注册' });
    expect(await count(f, 'users')).toBe(0);
  });

  it('refuses a configured administrator name and frees the default one', async () => {
    // The reserved name follows the setting: naming another administrator frees the default name
    // for registration. This second service is closed here, as the shared clean-up knows only the
    // first.
    const g = await makeService({ adminName: 'keeper' });
    try {
      expect((await register(g.app, 'keeper', 'secret1', 'k@example.com')).json().success).toBe(false);
      expect((await register(g.app, 'halvor', 'secret1', 'h@example.com')).json().success).toBe(true);
    } finally {
      await g.close();
    }
  });
});

describe('login', () => {
  // Runs after the outer set-up, which has already created the service for this test.
  beforeEach(async () => {
    await register(f.app, 'alice', 'secret1', 'alice@example.com');
  });

  it('returns the account data with a session token and its expiry', async () => {
    const res = await postMultipart(f.app, LOGIN, { user_id: 'alice', password: 'secret1' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    // The exact list of keys is compared, so a field added to the login answer has to be added
    // here as well.
    expect(Object.keys(body.data).sort()).toEqual(['email', 'token', 'tokenExpiresAt', 'user']);
    expect(body.data.user).toBe('alice');
    expect(body.data.email).toBe('alice@example.com');
    // 43 characters of URL-safe base64 without padding are what 32 bytes take: 256 bits at 6 bits
    // a character, rounded up.
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Seven days from the service's clock. The exact match works because that clock moves only
    // when a test moves it.
    expect(Date.parse(body.data.tokenExpiresAt)).toBe(f.clock.now + 7 * 24 * 3600 * 1000);
    expect(JSON.stringify(body)).not.toContain('secret1');
  });

  it('answers with the stored spelling of the name and trims like the page', async () => {
    // Name and password are both trimmed, and the name is matched without regard to letter case.
    const data = await login(f.app, '  ALICE ', ' secret1 ');
    expect(data.user).toBe('alice');
  });

  it('gives each login its own token', async () => {
    const a = await login(f.app, 'alice', 'secret1');
    const b = await login(f.app, 'alice', 'secret1');
    expect(a.token).not.toBe(b.token);
    // A second login leaves the first session in place, so one account can hold several at a time.
    expect(await count(f, 'sessions')).toBe(2);
  });

  // An unknown name and a wrong password must get the same status and text, so the answer does not
  // tell which names exist. The SQL fragments are treated as ordinary values that match no
  // account.
  it.each([
    ['wrong password', 'alice', 'secret2'],
    ['unknown user', 'nobody', 'secret1'],
    ['SQL in the name', "alice' OR '1'='1", 'secret1'],
    ['SQL in the password', 'alice', "' OR '1'='1"],
  ])('refuses a %s with one text', async (_n, user, password) => {
    const res = await postMultipart(f.app, LOGIN, { user_id: user, password });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ success: false, error: '用户名或密码错误' });
    expect(await count(f, 'sessions')).toBe(0);
  });

  it('asks for both fields when one is blank', async () => {
    // Spaces alone count as blank after trimming, which gives this message and not the one for a
    // wrong password.
    const res = await postMultipart(f.app, LOGIN, { user_id: 'alice', password: '  ' });
    expect(res.json()).toEqual({ success: false, error: '请输入用户名和密码' });
  });

  it('refuses an unknown action', async () => {
    // Login is what happens when no action is sent. An unknown action is refused and does not fall
    // back to login, even with both login fields present.
    const res = await postMultipart(f.app, LOGIN, { action: 'drop', user_id: 'alice', password: 'secret1' });
    expect(res.json()).toEqual({ success: false, error: '未知操作' });
  });
});

describe('secrets at rest', () => {
  it('keeps neither the password nor the session token in the database files', async () => {
    const password = 'Plaintext-Password-42';
    await register(f.app, 'alice', password, 'alice@example.com');
    const { token } = await login(f.app, 'alice', password);

    const user = (await f.rows('SELECT password_hash FROM users'))[0] as { password_hash: string };
    // The stored text names the method and its settings, followed by two base64 parts. A change to
    // the hash settings has to be made in this pattern too.
    expect(user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    const session = (await f.rows('SELECT token_hash FROM sessions'))[0] as { token_hash: string };
    // The table holds the SHA-256 of the token in hex, so a session can be found by hashing the
    // token a client sends, while the table alone does not give the token away.
    expect(session.token_hash).toBe(createHash('sha256').update(token).digest('hex'));

    // Every file of the database (for SQLite the file and its write-ahead log), read as raw bytes.
    const bytes = await f.database.filesAtRest();
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(bytes.length).toBeGreaterThanOrEqual(2);
    for (const b of bytes) {
      expect(b).not.toContain(password);
      expect(b).not.toContain(token);
    }
  });

  it('salts each password on its own', async () => {
    await register(f.app, 'alice', 'samepass', 'a@example.com');
    await register(f.app, 'bobby', 'samepass', 'b@example.com');
    const hashes = (await f.rows('SELECT password_hash FROM users')) as Array<{ password_hash: string }>;
    // Equal passwords must not give equal hashes, or the table would show which accounts share
    // one.
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
  });
});

describe('hostile input', () => {
  it('stores an address full of SQL metacharacters literally', async () => {
    const email = `o'neil";DROP/**/TABLE/**/users;--@x.co`;
    const res = await register(f.app, 'oneil', 'secret1', email);
    expect(res.json().success).toBe(true);
    const row = (await f.rows('SELECT name, email FROM users'))[0];
    expect(row).toEqual({ name: 'oneil', email });
    expect((await login(f.app, 'oneil', 'secret1')).email).toBe(email);
  });

  // The body type decides before any field is read: the JSON and URL-encoded bodies carry a
  // complete login and still get 415.
  it.each([
    ['JSON', 'application/json', JSON.stringify({ user_id: 'alice', password: 'secret1' })],
    ['plain text', 'text/plain', 'user_id=alice'],
    ['URL-encoded', 'application/x-www-form-urlencoded', 'user_id=alice&password=secret1'],
    ['XML', 'application/xml', '<login/>'],
  ])('answers a %s body with an error envelope', async (_n, type, payload) => {
    const res = await f.app.inject({ method: 'POST', url: LOGIN, payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ success: false, error: '不支持的请求格式' });
  });

  it('refuses a 1 MB field without storing anything', async () => {
    const res = await registration({ email: `${'a'.repeat(1024 * 1024)}@example.com` });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, error: '请求数据过大' });
    expect(await count(f, 'users')).toBe(0);
  });

  it('refuses a field just over the field limit even when the whole body is small enough', async () => {
    // 70 KiB plus the ending, 71,692 characters in all, is over the limit for a single field.
    const res = await registration({ email: `${'a'.repeat(70 * 1024)}@example.com` });
    expect(res.statusCode).toBe(413);
    expect(await count(f, 'users')).toBe(0);
  });

  it('refuses file parts and repeated fields', async () => {
    // A Blob is sent as a part with a file name, which makes it an upload even though its content
    // is plain text.
    const withFile = await postMultipart(f.app, LOGIN, {
      user_id: 'alice',
      password: new Blob(['secret1'], { type: 'text/plain' }),
    });
    expect(withFile.json()).toEqual({ success: false, error: '不支持文件上传' });

    // Built by hand because an object of fields, as used elsewhere, cannot hold the same name
    // twice.
    const form = new FormData();
    form.append('action', 'register');
    for (const [k, v] of Object.entries({ user_id: 'alice', password: 'secret1', password2: 'secret1' })) form.append(k, v);
    form.append('email', 'a@example.com');
    form.append('email', 'b@example.com');
    // Used only to encode the form; nothing is sent to this address. The content type must come
    // from the same request, since it names the boundary that separates the parts of this very
    // body.
    const req = new Request('http://x/', { method: 'POST', body: form });
    const res = await f.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')! },
    });
    expect(res.json()).toEqual({ success: false, error: '请求格式错误' });
    expect(await count(f, 'users')).toBe(0);
  });

  it('refuses a field named after an object prototype key', async () => {
    // "constructor" is found on every plain object by inheritance, so code that collects fields in
    // one could take it for a field already present.
    const res = await postMultipart(f.app, LOGIN, { constructor: 'x', user_id: 'alice', password: 'secret1' });
    expect(res.json().success).toBe(false);
  });
});
