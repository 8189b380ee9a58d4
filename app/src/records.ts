import { DEFAULT_CATEGORY_ID, UNTITLED } from './constants';

export type { CellStyle, LayerRecord, LayerType, LayerOf } from './layers/types';
import type { LayerRecord } from './layers/types';
import type { BatchSettings } from './batch/settings';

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
  /** Serial numbers, date formats, sheet layout and data source of batch printing; absent on older labels. */
  batch?: BatchSettings;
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

/** Number fields of layers that drawing code does arithmetic on; a number in text is left to it. */
const LAYER_NUMBER_FIELDS = [
  'x',
  'y',
  'width',
  'height',
  'rotation',
  'fontSize',
  'opacity',
  'lineWidth',
  'rows',
  'cols',
  'cellFontSize',
  'minFontSize',
] as const;
const LAYER_NUMBER_LIST_FIELDS = ['rowHeights', 'colWidths'] as const;

function isNumberLike(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** What a repair of a label's layers did: layers dropped, layers with fields removed. */
export interface LayerRepair {
  dropped: number;
  repaired: number;
}

/**
 * Drops the layers no drawing can use (not an object, no known `type`) and removes fields of the
 * wrong type, so the layer's own defaults apply; in place, and only where something is wrong.
 */
export function repairLabelLayers(label: { layers: unknown[] }, isKnownType: (type: unknown) => boolean): LayerRepair {
  const result: LayerRepair = { dropped: 0, repaired: 0 };
  const kept = label.layers.filter((layer): layer is Record<string, unknown> => {
    const usable = typeof layer === 'object' && layer !== null && !Array.isArray(layer) && isKnownType((layer as { type?: unknown }).type);
    if (!usable) result.dropped += 1;
    return usable;
  });
  for (const layer of kept) {
    let changed = false;
    for (const field of LAYER_NUMBER_FIELDS) {
      if (field in layer && !isNumberLike(layer[field])) {
        delete layer[field];
        changed = true;
      }
    }
    for (const field of LAYER_NUMBER_LIST_FIELDS) {
      const list = layer[field];
      if (field in layer && !(Array.isArray(list) && list.every(isNumberLike))) {
        delete layer[field];
        changed = true;
      }
    }
    if (changed) result.repaired += 1;
  }
  if (result.dropped > 0) label.layers = kept;
  return result;
}
