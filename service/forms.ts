// Reading the text fields of a form post, refusing files, repeated fields and oversized values.
import type { FastifyRequest } from 'fastify';
import { isRefusal, refusal } from './replies.js';
import { TEXTS } from './rules.js';

export type Fields = Record<string, string>;

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: 16,
  files: 0,
  parts: 16,
  headerPairs: 100,
};

/** The whole multipart body may not be larger than this (checked against Content-Length up front). */
export const MULTIPART_MAX_BYTES = 256 * 1024;

/** A NUL inside a text: PostgreSQL cannot store one, and no form of the page ever sends one. */
export function hasNul(text: string): boolean {
  return text.includes('\0');
}

function addField(fields: Fields, name: string, value: unknown): void {
  if (typeof value !== 'string' || Object.hasOwn(fields, name)) throw refusal(400, TEXTS.badRequest);
  if (hasNul(name) || hasNul(value)) throw refusal(400, TEXTS.nulCharacter);
  fields[name] = value;
}

/** The parser's own words for a body that is not multipart as announced, as a refusal the user can read. */
function multipartRefusal(err: unknown): unknown {
  if (!(err instanceof Error) || (err as { code?: string }).code?.startsWith('FST_')) return err;
  if (/boundary not found/i.test(err.message)) return refusal(400, TEXTS.noBoundary);
  if (/unexpected end/i.test(err.message)) return refusal(400, TEXTS.cutShort);
  if (/^(multipart|malformed)/i.test(err.message)) return refusal(400, TEXTS.badForm);
  return err;
}

export async function readMultipartFields(request: FastifyRequest): Promise<Fields> {
  if (!request.isMultipart()) throw refusal(415, TEXTS.badContentType);
  const fields: Fields = Object.create(null);
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === 'file') {
        part.file.resume();
        throw refusal(400, TEXTS.noFiles);
      }
      if (part.valueTruncated || part.fieldnameTruncated) throw refusal(413, TEXTS.tooLarge);
      addField(fields, part.fieldname, part.value);
    }
  } catch (err) {
    throw isRefusal(err) ? err : multipartRefusal(err);
  }
  return fields;
}

/** URL-encoded body as parsed by the form-body plugin; anything else is the wrong content type. */
export function readUrlEncodedFields(request: FastifyRequest): Fields {
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  if (!type.startsWith('application/x-www-form-urlencoded')) throw refusal(415, TEXTS.badContentType);
  const body = request.body as Record<string, unknown> | null | undefined;
  const fields: Fields = Object.create(null);
  for (const [name, value] of Object.entries(body ?? {})) addField(fields, name, value);
  return fields;
}

/** A field's text without surrounding white space, as the page sends it; '' when absent. */
export function trimmed(fields: Fields, name: string): string {
  return (fields[name] ?? '').trim();
}

/** Longer than any token the service hands out: refused before it reaches the database. */
export const TOKEN_MAX = 200;

/** The session token: form field `token`, or an "Authorization: Bearer" header. */
export function sessionToken(request: FastifyRequest, fields: Fields): string {
  const field = trimmed(fields, 'token');
  if (field) return field;
  const header = request.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : '';
}
