// Template data: decoding and checking what the administrator publishes, and the catalogue rows.
import type { TemplateData, TemplateRecord } from '../shared/template-record.js';
import { hasNul } from './forms.js';
import { refusal } from './replies.js';
import { TEXTS } from './rules.js';
import type { Store, TemplateRow } from './store.js';

export const TEMPLATE_JSON_MAX = 500000;
export const PER_PAGE_DEFAULT = 12;
export const PER_PAGE_MAX = 50;

export type { TemplateData, TemplateRecord };

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// Base64 of the longest allowed JSON: at most 3 UTF-8 bytes per UTF-16 code unit, 4 characters per 3 bytes.
const UTF8_MAX = TEMPLATE_JSON_MAX * 3;
const BASE64_MAX = Math.ceil(UTF8_MAX / 3) * 4;

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isSize(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** base64 → UTF-8 → JSON text, each step strict. */
export function decodeTemplateJson(encoded: string): string {
  if (encoded.length > BASE64_MAX) throw refusal(413, TEXTS.templateTooLarge);
  if (encoded.length === 0 || !BASE64.test(encoded)) throw refusal(400, TEXTS.badTemplateData);
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Buffer.from(encoded, 'base64'));
  } catch {
    throw refusal(400, TEXTS.badTemplateData);
  }
  if (json.length > TEMPLATE_JSON_MAX) throw refusal(413, TEXTS.templateTooLarge);
  return json;
}

/** Whether a NUL hides in any text or name of a parsed JSON value (escaped as \\u0000 in the JSON). */
function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return hasNul(value);
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') return Object.entries(value).some(([k, v]) => hasNul(k) || holdsNul(v));
  return false;
}

/** The four fields a template keeps; anything else in the object is dropped. */
export function parseTemplateData(json: string): TemplateData {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw refusal(400, TEXTS.badTemplateData);
  }
  if (!isPlainObject(value)) throw refusal(400, TEXTS.badTemplateData);
  const { title, width, height, layers } = value;
  if (typeof title !== 'string' || !isSize(width) || !isSize(height)) throw refusal(400, TEXTS.badTemplateData);
  if (!Array.isArray(layers) || !layers.every(isPlainObject)) throw refusal(400, TEXTS.badTemplateData);
  if (holdsNul(value)) throw refusal(400, TEXTS.nulCharacter);
  return { title, width, height, layers };
}

/** Reads a positive whole number from a query value; `fallback` for anything else. */
export function readPositiveInt(value: unknown, fallback: number): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,9}$/.test(text)) return fallback;
  const n = Number(text);
  return n >= 1 ? n : fallback;
}

export interface TemplatePage {
  templates: TemplateRecord[];
  total: number;
  total_pages: number;
  page: number;
  per_page: number;
}

export function toPage(rows: TemplateRow[], total: number, page: number, perPage: number): TemplatePage {
  const templates = rows.map((row) => {
    const data = JSON.parse(row.data) as TemplateData;
    return { id: row.id, ...data, createdAt: new Date(row.created_at).toISOString() };
  });
  return { templates, total, total_pages: Math.ceil(total / perPage), page, per_page: perPage };
}

/** One page of the catalogue, newest first; a page past the end is empty. */
export async function listTemplatePage(store: Store, page: number, perPage: number): Promise<TemplatePage> {
  const [total, rows] = await Promise.all([store.countTemplates(), store.listTemplateRows(perPage, (page - 1) * perPage)]);
  return toPage(rows, total, page, perPage);
}
