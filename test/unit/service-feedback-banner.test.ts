/*
 * Posts feedback forms and fetches the banner over in-process HTTP, comparing status codes, reply
 * bodies and stored rows. The feedback tests share one default service set-up, while the banner
 * tests call makeService themselves because some need their own banner option. Either way the
 * service lands in the shared variable f, which the file-wide afterEach closes, so a test must
 * assign f before it ends. Script replies are unwrapped by parseCallbackReply before their JSON is
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { count, makeService, postMultipart, type Fixture } from './service-fixture.js';
import type { BannerReply } from '../../service/settings.js';

let f: Fixture;
afterEach(async () => {
  await f.close();
});

describe('feedback', () => {
  beforeEach(async () => {
    f = await makeService();
  });

  function send(fields: Record<string, string>) {
    return postMultipart(f.app, '/software/feedback.php', { action: 'submit_feedback', ...fields });
  }

  it('stores a titled message, trimmed, and thanks the sender', async () => {
    const res = await send({ title: '  打印偏移  ', content: '\n第二页向右偏了1毫米。\n' });
    expect(res.json()).toEqual({ success: true, message: '感谢您的反馈！' });
    expect(await f.rows('SELECT title, content FROM feedback')).toEqual([{ title: '打印偏移', content: '第二页向右偏了1毫米。' }]);
  });

  // The over-long rows sit one past the limit (200 + 1 and 10000 + 1), and the three-space title
  // shows that blankness is judged after trimming. The row count proves that a refusal leaves
  // nothing behind.
  it.each([
    ['no title', { content: 'c' }, '请填写标题和内容'],
    ['a blank title', { title: '   ', content: 'c' }, '请填写标题和内容'],
    ['no content', { title: 't' }, '请填写标题和内容'],
    ['a 201-character title', { title: 'x'.repeat(201), content: 'c' }, '标题不能超过200个字符'],
    ['10001 characters of content', { title: 't', content: 'x'.repeat(10001) }, '内容不能超过10000个字符'],
  ])('refuses %s', async (_n, fields, error) => {
    const res = await send(fields);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, error });
    expect(await count(f, 'feedback')).toBe(0);
  });

  // The content character takes three bytes in UTF-8, so 10000 of them make 30000 bytes.
  // Acceptance shows that the limit counts characters, not bytes, and that the body size cap
  // leaves room for them.
  it('accepts the longest title and content', async () => {
    const res = await send({ title: 'x'.repeat(200), content: '长'.repeat(10000) });
    expect(res.json().success).toBe(true);
  });

  it('refuses another action', async () => {
    const res = await postMultipart(f.app, '/software/feedback.php', { action: 'submit', title: 't', content: 'c' });
    expect(res.json()).toEqual({ success: false, error: '未知操作' });
    expect(await count(f, 'feedback')).toBe(0);
  });

  it('stores SQL metacharacters literally', async () => {
    const title = "'); DELETE FROM feedback; --";
    const content = 'Robert\'); DROP TABLE feedback;-- \\ " %';
    // This row must survive the hostile one: had the quoted DELETE run, it would be missing from
    // the result. ORDER BY id returns the rows in the order they were sent.
    await send({ title: 'first', content: 'kept' });
    expect((await send({ title, content })).json().success).toBe(true);
    expect(await f.rows('SELECT title, content FROM feedback ORDER BY id')).toEqual([
      { title: 'first', content: 'kept' },
      { title, content },
    ]);
  });

  // 1048576 characters also break the 10000-character rule, yet the answer is 413 and not 400, so
  // the size of the body is judged before its fields.
  it('refuses a 1 MB content without storing it', async () => {
    const res = await send({ title: 't', content: 'x'.repeat(1024 * 1024) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ success: false, error: '请求数据过大' });
    expect(await count(f, 'feedback')).toBe(0);
  });
});

/** The reply as the page accepts it: the callback name, one JSON object in parentheses, an optional semicolon. */
function parseCallbackReply(text: string, name: string): BannerReply {
  // Group 1 takes the name and group 2 the whole object, greedy up to the last closing brace
  // before the parenthesis: 'cb({"a":1});' gives 'cb' and '{"a":1}'. Anything after the optional
  // semicolon makes the match fail, so a second statement cannot slip by.
  const m = /^\s*([A-Za-z0-9_$.]+)\((\{[\s\S]*\})\)\s*;?\s*$/.exec(text);
  if (!m || m[1] !== name) throw new Error(`not a callback reply: ${text.slice(0, 80)}`);
  return JSON.parse(m[2]);
}

describe('banner', () => {
  // An undefined callback leaves the query out, while an empty string still sends '?callback=';
  // the 'nothing' row below relies on that difference. Encoding lets line breaks, brackets and
  // semicolons reach the service unchanged.
  function getBanner(callback?: string) {
    const q = callback === undefined ? '' : `?callback=${encodeURIComponent(callback)}`;
    return f.app.inject({ method: 'GET', url: `/software/get_banner.php${q}` });
  }

  it('answers a script-callback reply naming the shipped picture', async () => {
    f = await makeService();
    const res = await getBanner('bannerCallback_1767945600000');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toBe('bannerCallback_1767945600000({"success":true,"image_url":"images/banner.svg"});');
    // The reply's image_url is relative, so from a page under /software/ it resolves to this
    // address.
    const picture = await f.app.inject({ method: 'GET', url: '/software/images/banner.svg' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.body).toMatch(/^<svg [^>]*width="1400" height="150"/);
    expect(picture.body).not.toMatch(/<script|on\w+=/i);
  });

  // 128 characters is the longest name accepted; the table below refuses 129.
  it.each(['cb', '$jsonp', '_x9', 'app.banner.done', 'a'.repeat(128)])('accepts the callback name %s', async (name) => {
    f = await makeService();
    const res = await getBanner(name);
    expect(parseCallbackReply(res.body, name).success).toBe(true);
  });

  it.each([
    ['a call', 'alert(1)'],
    ['a statement break', 'cb;alert(1)'],
    ['a closing tag', '</script><script>alert(1)//'],
    ['white space', 'cb x'],
    ['a leading digit', '1cb'],
    ['an empty path step', 'a..b'],
    ['a trailing dot', 'a.'],
    ['brackets', 'window["x"]'],
    ['a line break', 'cb\nalert(1)'],
    ['a non-ASCII letter', 'cbé'],
    ['129 characters', 'a'.repeat(129)],
    ['nothing', ''],
  ])('refuses a callback name with %s', async (_n, name) => {
    f = await makeService();
    const res = await getBanner(name);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.json()).toEqual({ success: false, error: '无效的回调函数名' });
  });

  // Fastify's default query parser turns a repeated key into an array, so the value is no longer
  // one string to check as a name.
  it('refuses a repeated callback key', async () => {
    f = await makeService();
    const res = await f.app.inject({ method: 'GET', url: '/software/get_banner.php?callback=a&callback=b' });
    expect(res.statusCode).toBe(400);
  });

  it('answers plain JSON without a callback', async () => {
    f = await makeService();
    expect((await getBanner()).json()).toEqual({ success: true, image_url: 'images/banner.svg' });
  });

  it('passes through the configured reply, switchable while running, kept inert inside the script', async () => {
    let current: BannerReply = { success: true, image_url: '/promo/spring.jpg', link_url: 'https://example.com/a?b=1&c=</script>' };
    // The option is a function that reads current when called, so reassigning the variable below
    // changes the next reply without a restart.
    f = await makeService({ banner: () => current });
    const first = await getBanner('cb');
    // The link contains '&', '<' and '>', so they must travel as JSON escapes. JSON.parse turns
    // those back, which is why the next comparison still sees the original link.
    expect(first.body).not.toMatch(/[<>&]/);
    expect(parseCallbackReply(first.body, 'cb')).toEqual(current);

    current = { success: false, error: 'no banner today' };
    expect(parseCallbackReply((await getBanner('cb')).body, 'cb')).toEqual({ success: false, error: 'no banner today' });
  });

  it('drops fields a configured reply should not carry', async () => {
    // The cast gets the extra field past the type check, so only the running service can remove
    // it.
    f = await makeService({ banner: () => ({ success: true, image_url: 'a.png', extra: 1 }) as BannerReply });
    expect(parseCallbackReply((await getBanner('cb')).body, 'cb')).toEqual({ success: true, image_url: 'a.png' });
  });

  // U+2028 is legal inside a JSON string but ended the line in JavaScript string literals before
  // ES2019, so sent raw it could break the script in older engines. Escaped, it still parses back
  // to the same character.
  it('keeps line separators escaped so the script stays one statement', async () => {
    f = await makeService({ banner: { success: true, image_url: 'a\u2028b.png' } });
    const body = (await getBanner('cb')).body;
    expect(body).not.toContain('\u2028');
    expect(parseCallbackReply(body, 'cb').image_url).toBe('a\u2028b.png');
  });
});
