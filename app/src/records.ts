import { DEFAULT_CATEGORY_ID, UNTITLED } from './constants';

export type { CellStyle, LayerRecord, LayerType, LayerOf } from './layers/types';
import type { LayerRecord } from './layers/types';

export interface LabelRecord {
  title: string;
  width: number;
  height: number;
  categoryId: number;
  layers: LayerRecord[];
  /** Printer resolution in dots per inch (203, 300 or 600); absent in older records, read as 300. */
  dpi?: number;
  createdAt: string;
  updatedAt: string;
  [extra: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  name: string;
  order?: number;
  [extra: string]: unknown;
}

/** The categories a new store starts with. */
export const DEFAULT_CATEGORIES: readonly CategoryRecord[] = [
  { id: 1, name: '默认分类', order: 0 },
  { id: 2, name: '产品标签', order: 1 },
  { id: 3, name: '警示标签', order: 2 },
];

/** Copies between the label array, the editor, history and clipboard never share parts. */
export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}

/** Longest span a missing creation time is placed in the past (about 115.7 days). */
const RANDOM_PAST_SPAN_MS = 1e10;

function isBlankTime(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Repairs a stored label in place so every screen can rely on its core fields.
 * `now` and `random` are injectable for tests.
 */
export function repairLabelRecord(
  label: Record<string, unknown>,
  now: number = Date.now(),
  random: () => number = Math.random,
): LabelRecord {
  if (!Array.isArray(label.layers)) label.layers = [];
  if (typeof label.title !== 'string') label.title = UNTITLED;
  const cat = label.categoryId;
  if (cat === undefined || cat === null || cat === 0 || cat === '' || Number.isNaN(cat)) {
    label.categoryId = DEFAULT_CATEGORY_ID;
  }
  if (isBlankTime(label.createdAt)) {
    label.createdAt = new Date(now - Math.floor(random() * RANDOM_PAST_SPAN_MS)).toISOString();
  }
  if (isBlankTime(label.updatedAt)) label.updatedAt = label.createdAt;
  return label as LabelRecord;
}
