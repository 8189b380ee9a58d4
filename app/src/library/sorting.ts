import { UNTITLED } from '../constants';
import type { LabelRecord } from '../records';

export interface SortOrder {
  value: string;
  text: string;
  /** Key of one label; numbers compare as numbers, texts by Chinese collation. */
  key: (label: LabelRecord) => number | string;
  direction: 1 | -1;
}

const collator = new Intl.Collator('zh');

function timeOf(text: unknown): number | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : undefined;
}

function updatedKey(label: LabelRecord): number {
  return timeOf(label.updatedAt) ?? timeOf(label.createdAt) ?? 0;
}

function createdKey(label: LabelRecord): number {
  return timeOf(label.createdAt) ?? 0;
}

function nameKey(label: LabelRecord): string {
  return typeof label.title === 'string' && label.title !== '' ? label.title : UNTITLED;
}

function sizeKey(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The orders of the sort drop-down; the first is the default. */
export const SORT_ORDERS: readonly SortOrder[] = [
  { value: 'updated-desc', text: '最近更新 ↓', key: updatedKey, direction: -1 },
  { value: 'updated-asc', text: '最近更新 ↑', key: updatedKey, direction: 1 },
  { value: 'created-desc', text: '创建时间 ↓', key: createdKey, direction: -1 },
  { value: 'created-asc', text: '创建时间 ↑', key: createdKey, direction: 1 },
  { value: 'name-asc', text: '名称 A-Z', key: nameKey, direction: 1 },
  { value: 'name-desc', text: '名称 Z-A', key: nameKey, direction: -1 },
  { value: 'width-desc', text: '宽度 ↓', key: (l) => sizeKey(l.width), direction: -1 },
  { value: 'width-asc', text: '宽度 ↑', key: (l) => sizeKey(l.width), direction: 1 },
  { value: 'height-desc', text: '高度 ↓', key: (l) => sizeKey(l.height), direction: -1 },
  { value: 'height-asc', text: '高度 ↑', key: (l) => sizeKey(l.height), direction: 1 },
];

export const DEFAULT_SORT = SORT_ORDERS[0].value;

function compareKeys(a: number | string, b: number | string): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

/** The order of drop-down value `order`; an unknown value is the default. */
export function sortOrderOf(order: string): SortOrder {
  return SORT_ORDERS.find((o) => o.value === order) ?? SORT_ORDERS[0];
}

/** A label with its sort key and its position in the label array, the tie-breaker. */
export interface KeyedLabel<T extends LabelRecord = LabelRecord> {
  label: T;
  position: number;
  key: number | string;
}

/** Negative when `a` comes first in `order`; equal keys go by position, so the order is total. */
export function compareKeyed(order: SortOrder, a: KeyedLabel, b: KeyedLabel): number {
  return order.direction * compareKeys(a.key, b.key) || a.position - b.position;
}

/** A new list in the chosen order; equal keys keep their order in `labels` (the sort is stable). */
export function sortByOrder<T extends LabelRecord>(labels: readonly T[], order: string): T[] {
  const chosen = sortOrderOf(order);
  // Keys are computed once per label: parsing times inside the comparison would cost n log n parses.
  const keyed = labels.map((label, position) => ({ label, position, key: chosen.key(label) }));
  keyed.sort((a, b) => compareKeyed(chosen, a, b));
  return keyed.map((k) => k.label);
}
