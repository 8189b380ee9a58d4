import type { Page, Request, Route } from '@playwright/test';

/** Service base address the mocked tests point the page at; nothing listens there. */
export const MOCK_SERVICE = 'http://service.test';

export interface SeenRequest {
  path: string;
  method: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Multipart (or URL-encoded) fields of a post. */
  fields: Record<string, string>;
  contentType: string;
}

/** What a mocked endpoint answers: a JSON value, raw text, a transport failure, optionally late. */
export interface MockAnswer {
  json?: unknown;
  text?: string;
  body?: Buffer;
  contentType?: string;
  status?: number;
  abort?: boolean;
  delayMs?: number;
}

export type MockHandler = (request: SeenRequest) => MockAnswer | Promise<MockAnswer>;

async function readFields(request: Request): Promise<Record<string, string>> {
  const buffer = request.postDataBuffer();
  const type = request.headers()['content-type'] ?? '';
  if (!buffer) return {};
  if (type.startsWith('multipart/form-data')) {
    const form = await new Response(new Uint8Array(buffer), { headers: { 'content-type': type } }).formData();
    const fields: Record<string, string> = {};
    form.forEach((value, name) => {
      if (name in fields) throw new Error(`field ${name} sent twice`);
      fields[name] = typeof value === 'string' ? value : '[file]';
    });
    return fields;
  }
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(buffer.toString('utf8')));
  return {};
}

export async function describeRequest(request: Request): Promise<SeenRequest> {
  const url = new URL(request.url());
  return {
    path: url.pathname,
    method: request.method(),
    query: Object.fromEntries(url.searchParams),
    headers: request.headers(),
    fields: await readFields(request),
    contentType: request.headers()['content-type'] ?? '',
  };
}

const CORS = { 'access-control-allow-origin': '*' };

async function answer(route: Route, reply: MockAnswer): Promise<void> {
  if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
  try {
    if (reply.abort) {
      await route.abort('connectionrefused');
      return;
    }
    const body = reply.body ?? (reply.text !== undefined ? reply.text : JSON.stringify(reply.json ?? {}));
    await route.fulfill({
      status: reply.status ?? 200,
      headers: {
        ...CORS,
        'content-type': reply.contentType ?? (reply.text !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
      },
      body,
    });
  } catch {
    // The page gave up on the request (aborted or navigated away): a late answer has nowhere to go.
  }
}

/**
 * Points the page at the mocked service and answers its paths with the given handlers; every
 * request is recorded. Paths without a handler fail like an unreachable service. Call before goto.
 */
export async function mockService(page: Page, handlers: Record<string, MockHandler>): Promise<SeenRequest[]> {
  const seen: SeenRequest[] = [];
  await page.addInitScript((base) => {
    (window as unknown as { qimuSettings: Record<string, string> }).qimuSettings = { serviceBaseUrl: base };
  }, MOCK_SERVICE);
  await page.route(`${MOCK_SERVICE}/**`, async (route) => {
    const request = await describeRequest(route.request());
    seen.push(request);
    const handler = handlers[request.path];
    await answer(route, handler ? await handler(request) : { abort: true });
  });
  return seen;
}

/** A 1×1 PNG, for service pictures. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export function picture(): MockAnswer {
  return { body: TINY_PNG, contentType: 'image/png' };
}

/** Answers a banner request in the callback form, with the name the page chose. */
export function bannerReply(reply: unknown): MockHandler {
  return (request) => ({
    text: `${request.query.callback}(${JSON.stringify(reply)});`,
    contentType: 'application/javascript; charset=utf-8',
  });
}
