/**
 * Requests to the maker's web service: multipart and URL-encoded form posts, GET queries and the
 * script-callback request. Every path is appended to the service base address of the settings.
 */
import { serviceUrl } from '../settings';
import { appState } from '../state';

/** The reply envelope: `success` decides; `error` is the reason to show when it is false. */
export interface ReplyEnvelope {
  success?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

export type FormFields = Record<string, string>;

export interface RequestOptions {
  /** Extra request headers, such as "Accept". */
  headers?: Record<string, string>;
  /** Sends the logged-in account's session token as "Authorization: Bearer …". */
  withSession?: boolean;
  /** Cancels the request after this many milliseconds (rejects with a `TimeoutError`). */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export const URL_ENCODED_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The session token of the logged-in account, or null for a guest or an expired session. */
export function getSessionToken(now = Date.now()): string | null {
  const account = appState.globalUserInfo as { token?: unknown; tokenExpiresAt?: unknown } | null;
  if (!account || typeof account !== 'object' || typeof account.token !== 'string' || !account.token) return null;
  if (typeof account.tokenExpiresAt === 'string') {
    const expires = Date.parse(account.tokenExpiresAt);
    if (Number.isFinite(expires) && expires <= now) return null;
  }
  return account.token;
}

function buildHeaders(options: RequestOptions): Headers {
  const headers = new Headers(options.headers);
  if (options.withSession) {
    const token = getSessionToken();
    if (token) headers.set('Authorization', `Bearer ${token}`);
  }
  return headers;
}

function buildSignal(options: RequestOptions): AbortSignal | undefined {
  const signals: AbortSignal[] = [];
  if (options.signal) signals.push(options.signal);
  if (options.timeoutMs !== undefined) signals.push(AbortSignal.timeout(options.timeoutMs));
  if (signals.length === 0) return undefined;
  return signals.length === 1 ? signals[0] : AbortSignal.any(signals);
}

async function send(path: string, init: RequestInit, options: RequestOptions): Promise<Response> {
  return fetch(serviceUrl(path), { ...init, headers: buildHeaders(options), signal: buildSignal(options) });
}

/** A multipart form post (the browser sets the boundary). */
export function postMultipart(path: string, fields: FormFields, options: RequestOptions = {}): Promise<Response> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return send(path, { method: 'POST', body }, options);
}

/** A form post with the URL-encoded content type. */
export function postUrlEncoded(path: string, fields: FormFields, options: RequestOptions = {}): Promise<Response> {
  const withType = { ...options, headers: { ...options.headers, 'Content-Type': URL_ENCODED_TYPE } };
  return send(path, { method: 'POST', body: new URLSearchParams(fields).toString() }, withType);
}

/** A GET with query keys. */
export function getQuery(path: string, query: FormFields = {}, options: RequestOptions = {}): Promise<Response> {
  const search = new URLSearchParams(query).toString();
  return send(search ? `${path}?${search}` : path, { method: 'GET' }, options);
}

/** Parses a reply text as an envelope; anything but a JSON object throws. */
export function parseEnvelope(text: string): ReplyEnvelope {
  const value: unknown = JSON.parse(text);
  if (!isPlainObject(value)) throw new SyntaxError('reply is not a JSON object');
  return value as ReplyEnvelope;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reason to show for a refused reply: its `error` text, else the caller's fall-back. */
export function refusalText(reply: ReplyEnvelope, fallback: string): string {
  return typeof reply.error === 'string' && reply.error !== '' ? reply.error : fallback;
}

/**
 * The object of a script-callback reply "name({...});", or null when the text has any other form.
 * The reply is never run; only this one shape is accepted and its object parsed as JSON.
 */
export function parseCallbackReply(text: string, callbackName: string): ReplyEnvelope | null {
  const escaped = callbackName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`^\\s*${escaped}\\(([\\s\\S]*)\\)\\s*;?\\s*$`).exec(text);
  if (!match) return null;
  try {
    const value: unknown = JSON.parse(match[1]);
    return isPlainObject(value) ? (value as ReplyEnvelope) : null;
  } catch {
    return null;
  }
}

export interface CallbackRequest {
  /** Settles with the accepted object; rejects on failure or time-out; stays pending for a reply of another form. */
  reply: Promise<ReplyEnvelope>;
  /** Discards the pending request: a reply after this is ignored. */
  discard: () => void;
}

const CALLBACK_TIMEOUT = 'CallbackTimeout';

/** The rejection of a script-callback request that got no accepted reply in time. */
export function isCallbackTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === CALLBACK_TIMEOUT;
}

/**
 * The script-callback request: a GET with `callback` naming a function. The reply text is fetched
 * and accepted only in the callback form; the first of reply, failure and time-out decides.
 */
export function requestScriptCallback(path: string, callbackName: string, timeoutMs: number): CallbackRequest {
  const controller = new AbortController();
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const discard = (): void => {
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    controller.abort();
  };
  const reply = new Promise<ReplyEnvelope>((resolve, reject) => {
    timer = setTimeout(() => {
      if (settled) return;
      discard();
      reject(Object.assign(new Error('no reply in time'), { name: CALLBACK_TIMEOUT }));
    }, timeoutMs);
    getQuery(path, { callback: callbackName }, { signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const accepted = parseCallbackReply(await response.text(), callbackName);
        if (settled || accepted === null) return;
        discard();
        resolve(accepted);
      })
      .catch((error: unknown) => {
        if (settled) return;
        discard();
        reject(error);
      });
  });
  return { reply, discard };
}
