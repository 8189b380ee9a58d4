/*
 * Exercises the HTTP client and the banner address helpers against a stubbed `fetch`, so no
 * request leaves the process. The stub records the address and options of a call in `calls` and
 * hands the reply over to `answer`, which a test replaces before it sends anything. The session is
 * read from the shared `appState`, so it is set back to a guest before each test. Tests of the
 * script-callback time-out run on fake timers, which must be switched on before the request starts
 * its clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getQuery,
  getSessionToken,
  isCallbackTimeout,
  parseCallbackReply,
  parseEnvelope,
  postMultipart,
  postUrlEncoded,
  refusalText,
  requestScriptCallback,
} from '../../app/src/online/service-client';
import { bannerImageAddress, bannerLinkOf } from '../../app/src/screens/banner';
import { appState } from '../../app/src/state';

const BASE = 'http://svc.test:8787';

type Call = { url: string; init: RequestInit };
let calls: Call[];
/**
 * Called for each request with the same arguments as `fetch`; it may resolve, reject or stay
 * pending, which is how the tests play a slow or broken service.
 */
let answer: (url: string, init: RequestInit) => Promise<Response>;

beforeEach(() => {
  calls = [];
  answer = async () => new Response('{}');
  // The configured address ends in a slash, while the addresses expected below have a single slash
  // before "software", so joining the two parts must not double it.
  vi.stubGlobal('window', { qimuSettings: { serviceBaseUrl: `${BASE}/` } });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer(url, init);
  });
  // `appState` is one object for the whole module, so a session left by an earlier test would
  // otherwise add an Authorization header to later ones.
  appState.globalUserInfo = null;
});

// Real timers come back even when a test fails halfway; fake ones left in place would stall the 20
// ms time-out test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('request forms', () => {
  it('multipart post: FormData with the fields, extra headers, no session unless asked', async () => {
    // A session is present on purpose: the missing Authorization header below then shows that it
    // was not asked for, rather than that there was none to send.
    appState.globalUserInfo = { user: 'halvor', token: 'tok' };
    await postMultipart('/software/login.php', { user_id: 'a', password: 'b c' }, { headers: { Accept: 'application/json' } });
    const { url, init } = calls[0];
    expect(url).toBe(`${BASE}/software/login.php`);
    expect(init.method).toBe('POST');
    expect(init.body).toBeInstanceOf(FormData);
    expect([...(init.body as FormData).entries()]).toEqual([
      ['user_id', 'a'],
      ['password', 'b c'],
    ]);
    const headers = init.headers as Headers;
    expect(headers.get('accept')).toBe('application/json');
    // The browser writes the multipart type with its boundary; a fixed one here would break the body.
    expect(headers.has('content-type')).toBe(false);
    expect(headers.has('authorization')).toBe(false);
  });

  it('URL-encoded post: the exact content type, encoded body, and the session as a Bearer header', async () => {
    // The expiry lies far ahead because this call goes by the real clock.
    appState.globalUserInfo = { user: 'halvor', token: 'tok-9', tokenExpiresAt: '2999-01-01T00:00:00.000Z' };
    await postUrlEncoded(
      '/software/template_handler.php',
      { action: 'save_template', template_data: '{"a":"&=+ 中"}' },
      { withSession: true },
    );
    const { init } = calls[0];
    const headers = init.headers as Headers;
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(headers.get('authorization')).toBe('Bearer tok-9');
    // Decoding the body again proves that "&", "=", "+" and the space inside the value were
    // escaped; a bare "&" would split the field in two and a bare "+" would come back as a space.
    expect(Object.fromEntries(new URLSearchParams(init.body as string))).toEqual({
      action: 'save_template',
      template_data: '{"a":"&=+ 中"}',
    });
  });

  it('GET with query keys', async () => {
    await getQuery('/software/get_templates.php', { page: '2', per_page: '12' });
    await getQuery('/software/x.php');
    // Without query keys the address must not end in a bare "?".
    expect(calls.map((c) => c.url)).toEqual([`${BASE}/software/get_templates.php?page=2&per_page=12`, `${BASE}/software/x.php`]);
    expect(calls[0].init.method).toBe('GET');
  });

  it('a time-out cancels the request', async () => {
    // This reply never comes by itself. The promise settles just when the client aborts its
    // signal, so the test would hang if the time-out were not wired to the request.
    answer = (_url, init) =>
      new Promise((_resolve, reject) => {
        // Rejects with the signal's own reason, as a real `fetch` does, and that reason carries
        // the name `TimeoutError` expected below.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    await expect(postUrlEncoded('/software/template_handler.php', {}, { timeoutMs: 20 })).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('session token', () => {
  // The last column is the token to send, or null for none. A token counts unless it is empty, not
  // a string, or past a readable expiry; an expiry that does not parse as a date ("soon") does not
  // invalidate it.
  const cases: Array<[string, unknown, string | null]> = [
    ['guest', null, null],
    ['record without token', { user: 'a' }, null],
    ['empty token', { user: 'a', token: '' }, null],
    ['token of another type', { user: 'a', token: 7 }, null],
    ['token without expiry', { user: 'a', token: 't1' }, 't1'],
    ['token not yet expired', { user: 'a', token: 't2', tokenExpiresAt: '2030-01-01T00:00:00Z' }, 't2'],
    ['expired token', { user: 'a', token: 't3', tokenExpiresAt: '2020-01-01T00:00:00Z' }, null],
    ['unreadable expiry', { user: 'a', token: 't4', tokenExpiresAt: 'soon' }, 't4'],
  ];
  it.each(cases)('%s', (_name, record, token) => {
    appState.globalUserInfo = record;
    // The clock is passed in as mid-2025, between the 2020 and 2030 expiries in the table, so the
    // result does not depend on the day the test runs.
    expect(getSessionToken(Date.parse('2025-06-01T00:00:00Z'))).toBe(token);
  });

  it('a guest sends no Authorization header even when the session is asked for', async () => {
    await postUrlEncoded('/software/template_handler.php', {}, { withSession: true });
    expect((calls[0].init.headers as Headers).has('authorization')).toBe(false);
  });
});

describe('reply envelopes', () => {
  it('accepts JSON objects only', () => {
    expect(parseEnvelope('{"success":true,"data":{"user":"a"}}')).toEqual({ success: true, data: { user: 'a' } });
    // "null", "[1]" and "\"ok\"" are valid JSON and still have to throw, because callers go on to
    // read properties of the reply.
    for (const text of ['', 'null', '[1]', '"ok"', '<html>', '{"a":']) expect(() => parseEnvelope(text)).toThrow();
  });

  it('the refusal text is `error` when it is a non-empty text, else the fall-back', () => {
    expect(refusalText({ success: false, error: '原因' }, '默认')).toBe('原因');
    expect(refusalText({ success: false, error: '' }, '默认')).toBe('默认');
    expect(refusalText({ success: false, error: { x: 1 } }, '默认')).toBe('默认');
    expect(refusalText({ success: false }, '默认')).toBe('默认');
  });
});

describe('script-callback replies', () => {
  const name = 'bannerCallback_1700000000000';
  const cases: Array<[string, string, unknown]> = [
    ['plain', `${name}({"success":true});`, { success: true }],
    ['without semicolon', `${name}({"success":true})`, { success: true }],
    ['surrounded by white space', `\n  ${name}( {"a": [1, 2]} ) ;\n`, { a: [1, 2] }],
    ['markup escaped inside strings', `${name}({"u":"\\u003cb\\u003e"});`, { u: '<b>' }],
    ['another name', `bannerCallback_1({"success":true});`, null],
    ['a longer name with the same start', `${name}0({"success":true});`, null],
    ['a statement after it', `${name}({"success":true});alert(1)`, null],
    ['a statement before it', `alert(1);${name}({"success":true});`, null],
    ['two calls', `${name}({"a":1});${name}({"a":2});`, null],
    ['an expression, not JSON', `${name}({success: true});`, null],
    ['a call inside the object', `${name}({"a":alert(1)});`, null],
    ['an array', `${name}([1]);`, null],
    ['null', `${name}(null);`, null],
    ['two semicolons', `${name}({});;`, null],
    ['empty', '', null],
  ];
  it.each(cases)('%s', (_label, text, expected) => {
    expect(parseCallbackReply(text, name)).toEqual(expected);
  });

  it('a name with pattern characters is matched literally', () => {
    // A dot put into a regular expression unescaped would match any character and let "aXb" pass
    // for "a.b".
    expect(parseCallbackReply('a.b({"x":1})', 'a.b')).toEqual({ x: 1 });
    expect(parseCallbackReply('aXb({"x":1})', 'a.b')).toBeNull();
  });
});

describe('script-callback request', () => {
  it('asks with the callback key and settles on the accepted object', async () => {
    answer = async () => new Response(`cb_1({"success":true,"image_url":"x"});`);
    const { reply } = requestScriptCallback('/software/get_banner.php', 'cb_1', 10000);
    await expect(reply).resolves.toEqual({ success: true, image_url: 'x' });
    expect(calls[0].url).toBe(`${BASE}/software/get_banner.php?callback=cb_1`);
  });

  it('rejects on a transport failure and on an HTTP error', async () => {
    // A rejected `fetch` stands for a lost connection; its error reaches the caller unchanged.
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(requestScriptCallback('/p', 'cb', 10000).reply).rejects.toThrow('Failed to fetch');
    // The body would be accepted with status 200, so the rejection comes from the status alone.
    answer = async () => new Response('cb({"success":true})', { status: 500 });
    const failed = requestScriptCallback('/p', 'cb', 10000).reply;
    await expect(failed).rejects.toThrow('HTTP 500');
    // The same rejected promise is looked at a second time, to make sure callers can tell an HTTP
    // error from a time-out.
    await failed.catch((e) => expect(isCallbackTimeout(e)).toBe(false));
  });

  it('a reply of another form is ignored and the time-out decides; a late reply changes nothing', async () => {
    // Has to come before the request, or its 10 second limit would run on the real clock.
    vi.useFakeTimers();
    answer = async () => new Response('other({"success":true});');
    const { reply } = requestScriptCallback('/p', 'cb', 10000);
    // Turns both endings into a word, which also handles the rejection as soon as it happens.
    const outcome = reply.then(
      () => 'accepted',
      (e) => (isCallbackTimeout(e) ? 'timeout' : 'failed'),
    );
    // One millisecond short of the limit. The unusable reply has long arrived by then and must
    // have settled nothing.
    await vi.advanceTimersByTimeAsync(9999);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    // Gives the handler above a turn: had `outcome` settled already, `settled` would be true after
    // this.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });

  it('the time-out discards the pending request: its answer arrives too late to count', async () => {
    vi.useFakeTimers();
    let aborted = false;
    // This fake notes the abort but answers all the same at 12000 ms. Advancing to 13000 passes
    // both the limit at 10000 and the late answer, so "timeout" shows that the first outcome
    // stands.
    answer = (_url, init) =>
      new Promise((resolve) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true;
        });
        setTimeout(() => resolve(new Response('cb({"success":true});')), 12000);
      });
    const { reply } = requestScriptCallback('/p', 'cb', 10000);
    const outcome = reply.then(
      () => 'accepted',
      (e) => (isCallbackTimeout(e) ? 'timeout' : 'failed'),
    );
    await vi.advanceTimersByTimeAsync(13000);
    expect(await outcome).toBe('timeout');
    expect(aborted).toBe(true);
  });

  it('discard() stops a request: neither its reply nor the time-out settle it', async () => {
    vi.useFakeTimers();
    // Filled in when the stub is called. It is used below without waiting first, so the request
    // has to call `fetch` right away.
    let resolveFetch!: (r: Response) => void;
    answer = () =>
      new Promise((resolve) => {
        resolveFetch = resolve;
      });
    const request = requestScriptCallback('/p', 'cb', 10000);
    let settled = false;
    // Both endings set the flag, since a discarded request must neither resolve nor reject.
    request.reply.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    request.discard();
    resolveFetch(new Response('cb({"success":true});'));
    // Runs past the 10000 ms limit, so a timer still alive after `discard()` would show up as a
    // rejection.
    await vi.advanceTimersByTimeAsync(11000);
    expect(settled).toBe(false);
  });
});

describe('banner addresses', () => {
  // Relative addresses are placed under /software/ and lose one leading slash, not all:
  // "//images/b.jpg" keeps its second one and gives "/software//images/b.jpg". Full http and https
  // addresses pass unchanged.
  const images: Array<[string, string]> = [
    ['images/b.jpg', `${BASE}/software/images/b.jpg`],
    ['/images/b.jpg', `${BASE}/software/images/b.jpg`],
    ['//images/b.jpg', `${BASE}/software//images/b.jpg`],
    ['https://cdn.test/b.jpg', 'https://cdn.test/b.jpg'],
    ['http://cdn.test/b.jpg', 'http://cdn.test/b.jpg'],
    ['b.jpg?v=2', `${BASE}/software/b.jpg?v=2`],
  ];
  it.each(images)('image_url %s → %s', (imageUrl, address) => {
    expect(bannerImageAddress(imageUrl, BASE)).toBe(address);
  });

  // Null means the banner has no link to open. Just http and https addresses count, after
  // trimming; an address without a scheme, such as "promo.test/sale", is not completed but
  // dropped.
  const links: Array<[unknown, string | null]> = [
    ['https://promo.test/a?b=1', 'https://promo.test/a?b=1'],
    ['  http://promo.test/  ', 'http://promo.test/'],
    ['', null],
    ['   ', null],
    [undefined, null],
    [42, null],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,x', null],
    ['promo.test/sale', null],
  ];
  it.each(links)('link_url %s → %s', (link, opened) => {
    expect(bannerLinkOf(link)).toBe(opened);
  });
});
