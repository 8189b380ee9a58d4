// The three exchanges with the template catalogue: list one page, publish, delete.
import { serviceUrl } from '../../settings';
import { FORM_CONTENT_TYPE, HANDLER_PATH, LIST_PATH, LOG, TEMPLATE_ITEMS_PER_PAGE, TEMPLATE_REQUEST_TIMEOUT_MS, TEXTS } from './constants';
import { countTemplatePages, isPlainObject, readListedTemplates, type TemplateRecord } from './records';

export interface TemplatePage {
  templates: TemplateRecord[];
  totalPages: number;
}

/** A reply envelope as far as the page reads it. */
export interface Envelope {
  success?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

const TIMEOUT_NAME = 'TimeoutError';

/** True for a request this client cancelled after its time-out. */
export function isTimeout(error: unknown): boolean {
  return (error instanceof Error || error instanceof DOMException) && error.name === TIMEOUT_NAME;
}

function envelopeError(envelope: Envelope, fallback: string): string {
  return typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : fallback;
}

/**
 * The reason of a reply with a status outside 200–299. The service explains its refusals in the
 * envelope ("登录已失效，请重新登录"), which tells the user more than the bare status, so that is
 * shown where there is one.
 */
async function statusFailure(response: Response): Promise<Error> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    // The status alone is reason enough.
  }
  try {
    const envelope: unknown = JSON.parse(text);
    if (isPlainObject(envelope) && envelope.success === false) {
      return new Error(envelopeError(envelope, TEXTS.httpError + response.status));
    }
  } catch {
    // Not an envelope: fall back to the status.
  }
  return new Error(TEXTS.httpError + response.status);
}

function readEnvelope(value: unknown): Envelope {
  if (!isPlainObject(value)) throw new Error(TEXTS.invalidReply);
  return value;
}

/** One page of the catalogue, its records repaired. Throws with the reason on any failure. */
export async function fetchTemplatePage(page: number): Promise<TemplatePage> {
  const query = new URLSearchParams({ page: String(page), per_page: String(TEMPLATE_ITEMS_PER_PAGE) });
  const response = await fetch(`${serviceUrl(LIST_PATH)}?${query}`);
  if (!response.ok) throw await statusFailure(response);
  const envelope = readEnvelope(await response.json());
  if (envelope.success !== true) throw new Error(envelopeError(envelope, TEXTS.listFailed));
  const templates = readListedTemplates(envelope.templates);
  return { templates, totalPages: countTemplatePages(envelope.total_pages, templates.length) };
}

/**
 * Posts a form to the handler and reads the reply with `read`. With a time-out, the whole exchange,
 * reading included, is cancelled with a TimeoutError after that long.
 */
async function postHandlerForm<T>(
  fields: [string, string][],
  timeoutMs: number | undefined,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const body = new URLSearchParams(fields).toString();
  const controller = new AbortController();
  const timer =
    timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(new DOMException('signal timed out', TIMEOUT_NAME)), timeoutMs);
  try {
    const response = await fetch(serviceUrl(HANDLER_PATH), {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body,
      signal: controller.signal,
    });
    return await read(response);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** The session token travels as one more field after those the protocol names. */
function withToken(fields: [string, string][], token: string): [string, string][] {
  return token ? [...fields, ['token', token]] : fields;
}

/** Publishes template data (already base64); resolves on success, throws with the reason otherwise. */
export async function publishTemplate(user: string, templateData: string, token: string): Promise<Envelope> {
  const fields: [string, string][] = [
    ['action', 'save_template'],
    ['user', user],
    ['template_data', templateData],
  ];
  const text = await postHandlerForm(withToken(fields, token), TEMPLATE_REQUEST_TIMEOUT_MS, (r) => r.text());
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    console.error(LOG.notJson, text.slice(0, 200));
    throw new Error(TEXTS.invalidReply);
  }
  if (!isPlainObject(parsed)) throw new Error(TEXTS.invalidReply);
  if (parsed.success !== true) throw new Error(envelopeError(parsed, TEXTS.unknownError));
  return parsed;
}

function deleteFields(templateId: string, token: string): [string, string][] {
  return withToken(
    [
      ['action', 'delete_template'],
      ['template_id', templateId],
    ],
    token,
  );
}

/** Single deletion: cancelled after 30 s, a status outside 200–299 is a failure. */
export async function deleteTemplateRequest(templateId: string, token: string): Promise<void> {
  const envelope = await postHandlerForm(deleteFields(templateId, token), TEMPLATE_REQUEST_TIMEOUT_MS, async (r) => {
    if (!r.ok) throw await statusFailure(r);
    return readEnvelope(await r.json());
  });
  if (envelope.success !== true) throw new Error(envelopeError(envelope, TEXTS.unknownError));
}

/**
 * Deletion within a batch: no time-out and no status test; the envelope decides. Throws only when
 * the request fails in transport or the reply cannot be read.
 */
export async function sendBatchDeletion(templateId: string, token: string): Promise<boolean> {
  const envelope = await postHandlerForm(deleteFields(templateId, token), undefined, async (r) => readEnvelope(await r.json()));
  return envelope.success === true;
}
