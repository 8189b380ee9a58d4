// Reading the text fields of a form post, refusing files, repeated fields and oversized values.
import type { FastifyRequest } from 'fastify';
import { refusal } from './replies.js';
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

function addField(fields: Fields, name: string, value: unknown): void {
  if (typeof value !== 'string' || Object.hasOwn(fields, name)) throw refusal(400, TEXTS.badRequest);
  fields[name] = value;
}

export async function readMultipartFields(request: FastifyRequest): Promise<Fields> {
  if (!request.isMultipart()) throw refusal(415, TEXTS.badContentType);
  const fields: Fields = Object.create(null);
  for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
    if (part.type === 'file') {
      part.file.resume();
      throw refusal(400, TEXTS.noFiles);
    }
    if (part.valueTruncated || part.fieldnameTruncated) throw refusal(413, TEXTS.tooLarge);
    addField(fields, part.fieldname, part.value);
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
