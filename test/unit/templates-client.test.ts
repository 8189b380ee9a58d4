/*
 * Runs the templates client against a stubbed global fetch and checks what it sends and which
 * error text each kind of reply leads to. A test first installs its answer, which also empties the
 * shared list of recorded calls, then runs one client function and reads the request back from
 * that list. Failures are compared as text, with rejections turned into their messages by a small
 * helper. The time-out test builds its own fetch that does not answer, because there the moment of
 * cancelling matters and not the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deleteTemplateRequest,
  fetchTemplatePage,
  isTimeout,
  publishTemplate,
  sendBatchDeletion,
} from '../../app/src/screens/templates/client';

/**
 * An Error makes the stubbed fetch reject, as a broken connection would. The other form becomes a
 * Response, with status 200 unless one is given.
 */
type Answer = { status?: number; body: string } | Error;

let calls: { url: string; init?: RequestInit }[];

function answerWith(answer: Answer) {
  // Emptied on each set-up, so calls[0] is the first request after the latest answerWith, even
  // where one test sets up several answers.
  calls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the answer is looked at, so a request that ends in a thrown error is
      // listed too.
      calls.push({ url, init });
      if (answer instanceof Error) throw answer;
      // Built anew per call because the body of a Response can be read only once.
      return new Response(answer.body, { status: answer.status ?? 200 });
    }),
  );
}

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });

/**
 * A run that resolves yields 'no failure', which matches none of the expected texts. A call that
 * wrongly succeeds therefore fails the comparison instead of slipping through.
 */
async function reason(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
}

beforeEach(() => {
  calls = [];
});
afterEach(() => {
  // Stubbed globals, spies and the fake clock are undone by separate calls. Without all three, a
  // replaced fetch, a muted console or a stopped clock would leak into the next test.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('listing a page', () => {
  it('asks for the page with 12 per page and repairs the records', async () => {
    answerWith(json({ success: true, templates: [{ id: 1, layers: null }], total_pages: 4 }));
    const page = await fetchTemplatePage(3);
    expect(calls[0].url).toBe('http://127.0.0.1:8787/software/get_templates.php?page=3&per_page=12');
    expect(page).toEqual({ templates: [{ id: 1, layers: [] }], totalPages: 4 });
  });

  it('counts the pages itself where total_pages is absent, and reads absent templates as none', async () => {
    // 13 records at 12 per page need 2 pages. The second answer has neither records nor a total
    // and must give 0 pages, not 1.
    answerWith(json({ success: true, templates: Array.from({ length: 13 }, (_, id) => ({ id, layers: [] })) }));
    expect((await fetchTemplatePage(1)).totalPages).toBe(2);
    answerWith(json({ success: true }));
    expect(await fetchTemplatePage(1)).toEqual({ templates: [], totalPages: 0 });
  });

  it.each<[string, Answer, string | RegExp]>([
    ['a status outside 200–299', { status: 502, body: '<html>bad gateway</html>' }, 'HTTP错误! 状态: 502'],
    ['a refusal with an envelope', json({ success: false, error: '请求过于频繁，请稍后再试' }, 429), '请求过于频繁，请稍后再试'],
    ['a refusal envelope without error', json({ success: false }, 500), 'HTTP错误! 状态: 500'],
    ['success false', json({ success: false, error: '维护中' }), '维护中'],
    ['success false without error', json({ success: false }), '加载模板失败'],
    ['a reply that is not JSON', { body: 'hello' }, /JSON/],
    ['a transport failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s fails with its reason', async (_, answer, expected) => {
    answerWith(answer);
    const text = await reason(() => fetchTemplatePage(1));
    // The text of a JSON parse error comes from the JavaScript engine, so that row is matched by
    // pattern while the others must be equal to the letter.
    if (typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});

describe('publishing', () => {
  it('posts action, user and template_data in this order, then the session token', async () => {
    answerWith(json({ success: true, id: 3 }));
    // The token holds "+" and "/" on purpose: an unescaped "+" in a form body would be read back
    // as a space.
    await publishTemplate('halvor', 'eyJhIjoxfQ==', 'tok+en/1');
    const { url, init } = calls[0];
    expect(url).toBe('http://127.0.0.1:8787/software/template_handler.php');
    expect(init?.method).toBe('POST');
    expect((init?.headers as Record<string, string>)['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // Compared as a list of pairs, so a changed order or a repeated field fails as well as a wrong
    // value.
    expect([...new URLSearchParams(String(init?.body)).entries()]).toEqual([
      ['action', 'save_template'],
      ['user', 'halvor'],
      ['template_data', 'eyJhIjoxfQ=='],
      ['token', 'tok+en/1'],
    ]);
  });

  it.each<[string, Answer, string]>([
    ['a reply that is not JSON', { body: '<b>Fatal error</b>' }, '服务器返回了无效的响应格式'],
    ['success false', json({ success: false, error: '模板数据格式错误' }, 400), '模板数据格式错误'],
    ['success false without error', json({ success: false }), '未知错误'],
    ['a transport failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s fails with its reason', async (_, answer, expected) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    answerWith(answer);
    expect(await reason(() => publishTemplate('halvor', 'e30=', 't'))).toBe(expected);
    // Only the row with the non-JSON reply expects a log entry. Its expected message serves to
    // pick it out of the table.
    if (expected === '服务器返回了无效的响应格式') expect(log).toHaveBeenCalledWith('服务器返回非JSON数据:', '<b>Fatal error</b>');
  });

  it('logs only the first 200 characters of a reply that is not JSON', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    answerWith({ body: 'x'.repeat(500) });
    await reason(() => publishTemplate('halvor', 'e30=', 't'));
    expect(log).toHaveBeenCalledWith('服务器返回非JSON数据:', 'x'.repeat(200));
  });

  it('is cancelled after 30 s with a time-out', async () => {
    vi.useFakeTimers();
    // This fetch stays open until its signal aborts and then rejects with the signal's reason, so
    // the error seen below is the one the client's time-out produced.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_, reject) => {
            init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
          }),
      ),
    );
    // The catch is attached at once: the rejection arrives while the clock is being advanced, and
    // would otherwise count as unhandled. It also turns the error into a plain value.
    const pending = publishTemplate('halvor', 'e30=', 't').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    // Lets the callback above run if the promise has already settled; without this turn the check
    // could read false too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    // 29,999 ms plus 1 ms reaches exactly 30 s.
    await vi.advanceTimersByTimeAsync(1);
    const error = await pending;
    expect(isTimeout(error)).toBe(true);
  });
});

describe('deleting', () => {
  it('sends action and template_id, then the token', async () => {
    answerWith(json({ success: true }));
    await deleteTemplateRequest('17', 'abc');
    expect([...new URLSearchParams(String(calls[0].init?.body)).entries()]).toEqual([
      ['action', 'delete_template'],
      ['template_id', '17'],
      ['token', 'abc'],
    ]);
  });

  it.each<[string, Answer, string]>([
    ['a status outside 200–299', { status: 404, body: 'gone' }, 'HTTP错误! 状态: 404'],
    ['a refusal with an envelope', json({ success: false, error: '模板不存在' }, 404), '模板不存在'],
    ['success false without error', json({ success: false }), '未知错误'],
  ])('single: %s fails with its reason', async (_, answer, expected) => {
    answerWith(answer);
    expect(await reason(() => deleteTemplateRequest('1', 't'))).toBe(expected);
  });

  it('in a batch the envelope decides, whatever the status; an unreadable reply throws', async () => {
    // Status and envelope contradict each other here: 500 with success true counts as deleted, 200
    // with success false as not deleted. Only the unreadable reply is thrown.
    answerWith(json({ success: true }, 500));
    expect(await sendBatchDeletion('1', 't')).toBe(true);
    answerWith(json({ success: false }, 200));
    expect(await sendBatchDeletion('1', 't')).toBe(false);
    answerWith({ body: 'nope' });
    expect(await reason(() => sendBatchDeletion('1', 't'))).toMatch(/JSON/);
  });
});
