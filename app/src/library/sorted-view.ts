/**
 * The filtered, sorted label list the grid pages through, kept between redraws. Sorting 5000 labels
 * costs more than saving one of them, so the operations that change one label move just that label
 * in the kept list. The list checks itself against the label array at every read (same records in
 * the same places, same fields that sort and filter) and is sorted afresh on any difference, so a
 * change made behind the library's back costs time, never a wrong order.
 */
import type { LabelRecord } from '../records';
import { compareKeyed, sortOrderOf, type KeyedLabel, type SortOrder } from './sorting';

type Filter = 'all' | number;

interface Entry extends KeyedLabel {
  /** The fields any order or filter reads, as they were when `key` was computed. */
  fields: readonly unknown[];
  shown: boolean;
}

interface View {
  labels: LabelRecord[];
  filter: Filter;
  order: SortOrder;
  /** One entry per label, in array order. */
  entries: Entry[];
  /** The shown entries in sort order. */
  sorted: Entry[];
}

let view: View | undefined;

function fieldsOf(label: LabelRecord): unknown[] {
  return [label.updatedAt, label.createdAt, label.title, label.width, label.height, label.categoryId];
}

function passes(filter: Filter, label: LabelRecord): boolean {
  return filter === 'all' || Number(label.categoryId) === filter;
}

function entryOf(v: View, label: LabelRecord, position: number): Entry {
  return { label, position, key: v.order.key(label), fields: fieldsOf(label), shown: passes(v.filter, label) };
}

function unchanged(entry: Entry, label: LabelRecord): boolean {
  // Field by field without building an array: this runs for every label at every read.
  const f = entry.fields;
  return (
    entry.label === label &&
    Object.is(f[0], label.updatedAt) &&
    Object.is(f[1], label.createdAt) &&
    Object.is(f[2], label.title) &&
    Object.is(f[3], label.width) &&
    Object.is(f[4], label.height) &&
    Object.is(f[5], label.categoryId)
  );
}

function fits(v: View | undefined, labels: LabelRecord[], filter: Filter, order: SortOrder): v is View {
  if (!v || v.labels !== labels || v.filter !== filter || v.order !== order) return false;
  if (v.entries.length !== labels.length) return false;
  for (let n = 0; n < labels.length; n++) if (!unchanged(v.entries[n], labels[n])) return false;
  return true;
}

function build(labels: LabelRecord[], filter: Filter, order: SortOrder): View {
  const v: View = { labels, filter, order, entries: [], sorted: [] };
  v.entries = labels.map((label, position) => entryOf(v, label, position));
  v.sorted = v.entries.filter((e) => e.shown).sort((a, b) => compareKeyed(order, a, b));
  return v;
}

/** The labels of `labels` that pass `filter`, in sort order `sort` (stable: ties keep array order). */
export function sortedView(labels: LabelRecord[], filter: Filter, sort: string): LabelRecord[] {
  const order = sortOrderOf(sort);
  if (!fits(view, labels, filter, order)) view = build(labels, filter, order);
  return view.sorted.map((e) => e.label);
}

/** First place in `sorted` whose entry comes after `entry`. */
function insertionPoint(v: View, entry: Entry): number {
  let lo = 0;
  let hi = v.sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeyed(v.order, v.sorted[mid], entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The label at `position` of `labels` was put there or changed in place (a new label goes at the
 * end): moves it within the kept list. Anything else that changed meanwhile is caught at the next read.
 */
export function noteLabelAt(labels: LabelRecord[], position: number): void {
  const v = view;
  if (!v || v.labels !== labels) return;
  const appended = position === v.entries.length && position === labels.length - 1;
  if (!appended && (position < 0 || position >= v.entries.length || v.entries.length !== labels.length)) {
    view = undefined;
    return;
  }
  if (!appended) {
    const old = v.entries[position];
    if (old.shown) {
      const at = v.sorted.indexOf(old);
      if (at >= 0) v.sorted.splice(at, 1);
    }
  }
  const entry = entryOf(v, labels[position], position);
  v.entries[position] = entry;
  if (entry.shown) v.sorted.splice(insertionPoint(v, entry), 0, entry);
}

/** Forgets the kept list (tests that count sorts start from nothing). */
export function forgetSortedView(): void {
  view = undefined;
}
