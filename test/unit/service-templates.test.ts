/*
 * Drives the template handler and the public listing through injected requests: publishing,
 * deleting, the checks on the data sent, and paging. Before each test a new service is built, with
 * a template administrator and an ordinary guest already logged in, and their tokens are kept in
 * variables the helpers and cases share. A template passes through encode and save into the
 * database and comes back through list. Tests of refusals mostly also count the rows in the table,
 * because an error answer alone does not show that nothing was written or deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminAccount } from '../../service/admin.js';
import { count, login, makeService, postForm, postMultipart, register, START_TIME, type Fixture } from './service-fixture.js';

const HANDLER = '/software/template_handler.php';
const ADMIN_PASSWORD = 'admin-pass-1';
const DAY = 24 * 3600 * 1000;

let f: Fixture;
let adminToken: string;
let guestToken: string;

beforeEach(async () => {
  f = await makeService();
  // The administrator is written straight into the store and must exist before the login below,
  // while the guest goes through the public registration.
  await createAdminAccount(f.store, 'halvor', ADMIN_PASSWORD, null, START_TIME);
  adminToken = (await login(f.app, 'halvor', ADMIN_PASSWORD)).token;
  await register(f.app, 'guest1', 'secret1', 'guest@example.com');
  guestToken = (await login(f.app, 'guest1', 'secret1')).token;
});
afterEach(async () => {
  await f.close();
});

/**
 * A string is taken as finished JSON text and is not quoted again, which lets the tests send
 * broken JSON. To send a JSON string, the quotes must be part of the value, as in '"hello"'.
 */
function encode(value: unknown): string {
  const json = typeof value === 'string' ? value : JSON.stringify(value);
  return Buffer.from(json, 'utf8').toString('base64');
}

/**
 * Holds exactly the fields the service keeps, so a test can spread it into the expected listing
 * and add just id and createdAt.
 */
function sampleTemplate(title = '样品标签') {
  return {
    title,
    width: 100,
    height: 50,
    layers: [
      { type: 'text', content: '品名：苹果', x: 5, y: 5 },
      { type: 'image', image: 'template-icon:CE', x: 60, y: 5, width: 20, height: 20 },
    ],
  };
}

/**
 * Sends no token by default. The extra fields are spread last, so a test can add a token or
 * replace the user.
 */
function save(templateData: string, extra: Record<string, string> = {}, headers: Record<string, string> = {}) {
  return postForm(f.app, HANDLER, { action: 'save_template', user: 'halvor', template_data: templateData, ...extra }, headers);
}

function saveAsAdmin(value: unknown) {
  return save(encode(value), { token: adminToken });
}

/**
 * Leaves out the user field, which deleting does not require; the refusal cases pass it
 * themselves.
 */
function remove(id: string, extra: Record<string, string> = {}, headers: Record<string, string> = {}) {
  return postForm(f.app, HANDLER, { action: 'delete_template', template_id: id, ...extra }, headers);
}

/**
 * Checks for status 200 itself, so callers go straight to the body.
 */
async function list(query = '') {
  const res = await f.app.inject({ method: 'GET', url: `/software/get_templates.php${query}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('publishing', () => {
  it('stores a template sent with the token field and lists it back whole', async () => {
    const res = await saveAsAdmin(sampleTemplate());
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, message: '模板保存成功' });
    expect(typeof body.id).toBe('number');

    const page = await list('?page=1&per_page=12');
    // toEqual compares the whole answer, so an additional field would fail the test too. createdAt
    // comes from the fixture's clock.
    expect(page).toEqual({
      success: true,
      templates: [{ id: body.id, ...sampleTemplate(), createdAt: new Date(START_TIME).toISOString() }],
      total: 1,
      total_pages: 1,
      page: 1,
      per_page: 12,
    });
  });

  it('accepts the token as a bearer header too', async () => {
    // No token field is sent here, so the header alone has to carry the session.
    const res = await save(encode(sampleTemplate()), {}, { authorization: `Bearer ${adminToken}` });
    expect(res.json().success).toBe(true);
    expect(await count(f, 'templates')).toBe(1);
  });

  it('keeps only the four template fields', async () => {
    await saveAsAdmin({ ...sampleTemplate(), categoryId: 3, createdAt: 'x', thumbnail: 'data:image/png;base64,AAAA' });
    const [t] = (await list()).templates;
    // The sent categoryId and thumbnail are gone; id and createdAt are set by the service.
    expect(Object.keys(t).sort()).toEqual(['createdAt', 'height', 'id', 'layers', 'title', 'width']);
  });

  it('round-trips a Chinese title and texts with SQL metacharacters literally', async () => {
    const title = `中文标题'); DROP TABLE templates; --`;
    await saveAsAdmin(sampleTemplate(title));
    // The quote and the semicolon must come back as plain text, and the count below shows that the
    // table is still there.
    expect((await list()).templates[0].title).toBe(title);
    expect(await count(f, 'templates')).toBe(1);
  });
});

describe('who may publish and delete', () => {
  let id: string;
  beforeEach(async () => {
    // One template exists before each case, so a count of 1 afterwards proves both that a refused
    // save added nothing and that a refused delete removed nothing.
    id = String((await saveAsAdmin(sampleTemplate())).json().id);
  });

  // Tokens are made in beforeEach, so the table holds functions that read them when the case runs.
  type Credentials = { fields?: Record<string, string>; headers?: Record<string, string> };
  // A missing or unknown session gives 401; a valid session without the right gives 403. The user
  // field grants nothing: a guest naming the administrator is refused, and so is the
  // administrator's own token when it names someone else.
  const refusals: Array<[string, () => Credentials, number, string]> = [
    ['no token at all', () => ({}), 401, '请先以模板管理员身份登录'],
    ['a guest token with user set to the administrator', () => ({ fields: { token: guestToken } }), 403, '只有halvor用户可以管理模板'],
    ['a guest bearer header', () => ({ headers: { authorization: `Bearer ${guestToken}` } }), 403, '只有halvor用户可以管理模板'],
    ['a made-up token', () => ({ fields: { token: 'A'.repeat(43) } }), 401, '登录已失效，请重新登录'],
    ['an over-long token', () => ({ fields: { token: 'A'.repeat(5000) } }), 401, '登录已失效，请重新登录'],
    ['the administrator token naming another user', () => ({ fields: { token: adminToken, user: 'guest1' } }), 403, '用户与登录身份不符'],
  ];

  it.each(refusals)('refuses saving with %s', async (_n, credentials, status, error) => {
    // The credentials are built here, inside the running case, after beforeEach has filled in the
    // tokens.
    const { fields = {}, headers = {} } = credentials();
    const res = await save(encode(sampleTemplate('intruder')), fields, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
    expect(await count(f, 'templates')).toBe(1);
  });

  it.each(refusals)('refuses deleting with %s', async (_n, credentials, status, error) => {
    const { fields = {}, headers = {} } = credentials();
    const res = await remove(id, { user: 'halvor', ...fields }, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
    expect(await count(f, 'templates')).toBe(1);
  });

  it('refuses an expired administrator session and accepts a fresh one', async () => {
    // The administrator logged in at START_TIME, so the session is exactly seven days old and
    // already counts as expired.
    f.clock.now = START_TIME + 7 * DAY;
    const stale = await remove(id, { token: adminToken });
    expect(stale.json()).toEqual({ success: false, error: '登录已失效，请重新登录' });
    expect(await count(f, 'templates')).toBe(1);

    const fresh = (await login(f.app, 'halvor', ADMIN_PASSWORD)).token;
    expect((await remove(id, { token: fresh })).json()).toEqual({ success: true, message: '模板已删除' });
    expect(await count(f, 'templates')).toBe(0);
  });

  it('follows the configured administrator name', async () => {
    const g = await makeService({ adminName: 'keeper' });
    try {
      await createAdminAccount(g.store, 'keeper', ADMIN_PASSWORD, null, START_TIME);
      // halvor is created in the same way as keeper and is still refused, so the right to publish
      // follows the configured name and not the manner in which the account was made.
      await createAdminAccount(g.store, 'halvor', ADMIN_PASSWORD, null, START_TIME);
      const keeper = (await login(g.app, 'keeper', ADMIN_PASSWORD)).token;
      const halvor = (await login(g.app, 'halvor', ADMIN_PASSWORD)).token;
      const data = encode(sampleTemplate());
      const byHalvor = await postForm(g.app, HANDLER, { action: 'save_template', user: 'halvor', template_data: data, token: halvor });
      expect(byHalvor.json()).toEqual({ success: false, error: '只有keeper用户可以管理模板' });
      const byKeeper = await postForm(g.app, HANDLER, { action: 'save_template', user: 'keeper', template_data: data, token: keeper });
      expect(byKeeper.json().success).toBe(true);
    } finally {
      await g.close();
    }
  });
});

describe('template data checks', () => {
  // Some rows fail at the base64 or the UTF-8, others decode well and fail at the JSON, the object
  // shape or a field's type. All must give the same 400, so the answer does not tell which check
  // failed. The byte-order mark row wraps a template that would be accepted without those three
  // bytes.
  const bad: Array<[string, string]> = [
    ['empty', ''],
    ['not base64', '###not-base64###'],
    ['base64 without its padding', encode(sampleTemplate()).replace(/=+$/, '') + 'A'],
    ['base64 of invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64')],
    ['base64 of text that is not JSON', encode('title: x')],
    ['a JSON array', encode([sampleTemplate()])],
    ['a JSON text', encode('"hello"')],
    ['no title', encode({ width: 10, height: 10, layers: [] })],
    ['a numeric title', encode({ title: 5, width: 10, height: 10, layers: [] })],
    ['a width as text', encode({ title: 't', width: '100', height: 10, layers: [] })],
    ['a zero height', encode({ title: 't', width: 10, height: 0, layers: [] })],
    ['layers that are not a list', encode({ title: 't', width: 10, height: 10, layers: {} })],
    ['a layer that is not an object', encode({ title: 't', width: 10, height: 10, layers: ['text'] })],
    [
      'a byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(sampleTemplate()))]).toString('base64'),
    ],
  ];
  it.each(bad)('refuses %s', async (_n, templateData) => {
    const res = await save(templateData, { token: adminToken });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error: '模板数据格式错误' });
    expect(await count(f, 'templates')).toBe(0);
  });

  /** Template data whose compact JSON text is exactly `length` UTF-16 code units, padded with Chinese text. */
  function templateOfLength(length: number) {
    // The text with an empty title is 48 characters long. The padding character is a single UTF-16
    // code unit and JSON does not escape it, so a length of 500000 takes 499952 of them.
    const base = { title: '', width: 100, height: 50, layers: [] };
    const json = JSON.stringify(base);
    return { ...base, title: '栖'.repeat(length - json.length) };
  }

  it('accepts exactly 500000 characters of JSON and refuses one more', async () => {
    const exact = templateOfLength(500000);
    expect(JSON.stringify(exact).length).toBe(500000);
    // The limit counts characters, not bytes: in UTF-8 the padding takes three bytes each, which
    // makes about 1.5 MB of JSON, and it is still accepted.
    const ok = await saveAsAdmin(exact);
    expect(ok.json().success).toBe(true);
    expect((await list()).templates[0].title).toBe(exact.title);

    const over = await saveAsAdmin(templateOfLength(500001));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({ success: false, error: '模板数据过大' });
    expect(await count(f, 'templates')).toBe(1);
  });

  it('refuses a body beyond the size limit with an envelope', async () => {
    // Here the request body itself is too large, and the message differs from the one for a
    // template with too many characters.
    const res = await save('A'.repeat(8 * 1024 * 1024), { token: adminToken });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, error: '请求数据过大' });
  });

  it.each([
    ['a multipart post', 'multipart'],
    ['a JSON post', 'json'],
  ])('refuses %s', async (_n, kind) => {
    // The fields are complete and the token is the administrator's, so only the type of the body
    // can cause the refusal.
    const fields = { action: 'save_template', user: 'halvor', template_data: encode(sampleTemplate()), token: adminToken };
    const res =
      kind === 'json' ? await f.app.inject({ method: 'POST', url: HANDLER, payload: fields }) : await postMultipart(f.app, HANDLER, fields);
    expect(res.statusCode).toBe(415);
    expect(res.json().success).toBe(false);
    expect(await count(f, 'templates')).toBe(0);
  });

  it('refuses an unknown action before looking at the token', async () => {
    const res = await postForm(f.app, HANDLER, { action: 'drop_all', token: adminToken });
    expect(res.json()).toEqual({ success: false, error: '未知操作' });
  });
});

describe('deleting', () => {
  // A lenient parser such as parseInt would read "1 OR 1=1" and "1.0" as 1 and delete a real row.
  // Two templates are stored, so a delete that hit one or all of them would show in the count.
  it.each(['1 OR 1=1', '-1', '1.0', '', 'abc', '1; DELETE FROM templates'])(
    'refuses the template id %j and deletes nothing',
    async (id) => {
      await saveAsAdmin(sampleTemplate('a'));
      await saveAsAdmin(sampleTemplate('b'));
      const res = await remove(id, { token: adminToken });
      expect(res.json()).toEqual({ success: false, error: '无效的模板ID' });
      expect(await count(f, 'templates')).toBe(2);
    },
  );

  it('deletes the named template only, and reports one that does not exist', async () => {
    const a = (await saveAsAdmin(sampleTemplate('a'))).json().id;
    await saveAsAdmin(sampleTemplate('b'));
    expect((await remove(String(a), { token: adminToken })).json().success).toBe(true);
    expect((await list()).templates.map((t: { title: string }) => t.title)).toEqual(['b']);
    // Repeating a delete gives 404, which sets an id that is well formed but gone apart from a
    // malformed one.
    const again = await remove(String(a), { token: adminToken });
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ success: false, error: '模板不存在' });
  });
});

describe('listing', () => {
  // Moves the clock on by one second for each template, so the creation times differ and t1 is the
  // oldest.
  async function publishMany(n: number) {
    for (let i = 1; i <= n; i++) {
      f.clock.now = START_TIME + i * 1000;
      await saveAsAdmin(sampleTemplate(`t${i}`));
    }
  }

  it('pages newest first with the page count', async () => {
    await publishMany(27);
    const p1 = await list('?page=1&per_page=12');
    // 27 templates at 12 a page make pages of 12, 12 and 3. Page 1 runs from t27 down to t16, and
    // page 3 holds the last three.
    expect(p1.templates.map((t: { title: string }) => t.title)).toEqual(Array.from({ length: 12 }, (_, i) => `t${27 - i}`));
    expect(p1.total_pages).toBe(3);
    const p3 = await list('?page=3&per_page=12');
    expect(p3.templates.map((t: { title: string }) => t.title)).toEqual(['t3', 't2', 't1']);
    // A page past the end is not an error: the list is empty and the requested number is returned
    // unchanged.
    const p4 = await list('?page=4&per_page=12');
    expect(p4).toMatchObject({ success: true, templates: [], total_pages: 3, page: 4 });
  });

  it('orders templates published in the same millisecond newest first by id', async () => {
    // The clock does not move between the two, so their creation times are equal and only the id
    // can decide the order.
    await saveAsAdmin(sampleTemplate('first'));
    await saveAsAdmin(sampleTemplate('second'));
    expect((await list()).templates.map((t: { title: string }) => t.title)).toEqual(['second', 'first']);
  });

  // A page that is not a positive whole number falls back to 1, and per_page 0 to the default of
  // 12. A per_page that is too large is cut to 50 instead of being replaced by the default.
  it.each([
    ['no query', '', 1, 12],
    ['page 0', '?page=0', 1, 12],
    ['a negative page', '?page=-2', 1, 12],
    ['a page in words', '?page=two', 1, 12],
    ['SQL in the page', '?page=1%20OR%201=1', 1, 12],
    ['per_page 0', '?per_page=0', 1, 12],
    ['per_page 5', '?per_page=5', 1, 5],
    ['per_page 1000', '?per_page=1000', 1, 50],
  ])('reads %s as page %i of %i', async (_n, query, page, perPage) => {
    await publishMany(3);
    const body = await list(query);
    expect(body.page).toBe(page);
    expect(body.per_page).toBe(perPage);
    expect(body.templates.length).toBe(Math.min(3, perPage));
  });

  it('lists an empty catalogue as zero pages', async () => {
    // With nothing stored, total_pages is 0 while page remains 1, so a client cannot assume that
    // page is at most total_pages.
    expect(await list()).toEqual({ success: true, templates: [], total: 0, total_pages: 0, page: 1, per_page: 12 });
  });
});
