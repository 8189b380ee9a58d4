/**
 * The label library: the one owner of the label array, the category array and the grid's view of
 * them (category filter, sort order, page number). It reads and writes the store and announces each
 * change; the grid, the editor and the tools read `library` and change it only through the
 * operations here, so no screen keeps a copy or reads state back from a drop-down.
 *
 * A label is addressed by its position in `library.labels` (the order the grid's stable sort falls
 * back on: oldest first). Operations change memory first, then the store; a refused write throws
 * and announces nothing, and the caller decides what the screen shows.
 */
import { KEY_CATEGORIES, KEY_LABELS } from '../constants';
import { DEFAULT_CATEGORIES, deepCopy, repairLabelRecord, type CategoryRecord, type LabelRecord } from '../records';
import { getFromDB, saveEntriesToDB, saveToDB } from '../store';
import { DEFAULT_SORT, sortByOrder } from './sorting';

/** The grid's category filter: every label, or the labels of one category id. */
export type CategoryFilter = 'all' | number;

export const library: {
  labels: LabelRecord[];
  categories: CategoryRecord[];
  filter: CategoryFilter;
  /** Value of one of `SORT_ORDERS`. */
  sort: string;
  /** Page of the grid, counted from 1; the grid clamps it at every redraw. */
  page: number;
} = {
  labels: [],
  categories: [],
  filter: 'all',
  sort: DEFAULT_SORT,
  page: 1,
};

/**
 * `stored`: labels were written to the store (the account box refreshes after it too);
 * `view`: what the grid shows may differ (filter, sort, page, or memory after a refused write).
 */
export type LibraryChange = 'stored' | 'view';
export type LibraryListener = (change: LibraryChange) => void;

const listeners = new Set<LibraryListener>();

/** Calls `listener` on every change from now on; the result unsubscribes. */
export function subscribeLibrary(listener: LibraryListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every subscriber, in the order they subscribed. */
export function announceLibrary(change: LibraryChange): void {
  for (const listener of [...listeners]) listener(change);
}

/** Reads labels and categories from the store and repairs the labels in memory only. */
export async function loadLibrary(now: number = Date.now()): Promise<void> {
  library.labels = (await getFromDB<LabelRecord[]>(KEY_LABELS)) ?? [];
  library.categories = (await getFromDB<CategoryRecord[]>(KEY_CATEGORIES)) ?? deepCopy([...DEFAULT_CATEGORIES]);
  for (const label of library.labels) repairLabelRecord(label as unknown as Record<string, unknown>, now);
}

/** Parses a filter value as the drop-down holds it. */
export function filterFromValue(value: string | undefined): CategoryFilter {
  if (value === undefined || value === '' || value === 'all') return 'all';
  const id = parseInt(value, 10);
  return Number.isNaN(id) ? 'all' : id;
}

/** A new filter starts again at page 1. */
export function setFilter(filter: CategoryFilter): void {
  library.filter = filter;
  library.page = 1;
  announceLibrary('view');
}

/** A new sort order keeps the page number (clamped at the redraw). */
export function setSort(sort: string): void {
  library.sort = sort;
  announceLibrary('view');
}

export function setPage(page: number): void {
  library.page = page;
  announceLibrary('view');
}

/** The labels that pass the category filter, in the order of the label array. */
export function filteredLabels(): LabelRecord[] {
  const { filter } = library;
  if (filter === 'all') return [...library.labels];
  return library.labels.filter((label) => Number(label.categoryId) === filter);
}

/** The filtered labels in the chosen sort order: what the grid pages through. */
export function visibleLabels(): LabelRecord[] {
  return sortByOrder(filteredLabels(), library.sort);
}

async function writeLabels(): Promise<void> {
  await saveToDB(KEY_LABELS, library.labels);
}

/** Appends a label and stores it. */
export async function appendLabel(label: LabelRecord): Promise<void> {
  library.labels.push(label);
  await writeLabels();
  announceLibrary('stored');
}

/** Stores a label of the array that was changed in place (rename, category). */
export async function storeLabel(_label: LabelRecord): Promise<void> {
  await writeLabels();
  announceLibrary('stored');
}

/** Puts `saved` where `previous` stands (at the end when it is not in the array) and stores it. */
export async function replaceLabel(previous: LabelRecord | undefined, saved: LabelRecord): Promise<void> {
  const at = previous ? library.labels.indexOf(previous) : -1;
  if (at >= 0) library.labels[at] = saved;
  else library.labels.push(saved);
  await writeLabels();
  announceLibrary('stored');
}

/** Removes exactly these records from the array and the store; returns how many were removed. */
export async function removeLabels(records: Iterable<LabelRecord>): Promise<number> {
  const chosen = new Set(records);
  const before = library.labels.length;
  library.labels = library.labels.filter((label) => !chosen.has(label));
  const removed = before - library.labels.length;
  await writeLabels();
  announceLibrary('stored');
  return removed;
}

/** Moves every label of category `from` to `to` and stores them; announces nothing. */
export async function moveLabelsToCategory(from: number, to: number): Promise<void> {
  for (const label of library.labels) if (Number(label.categoryId) === from) label.categoryId = to;
  await writeLabels();
}

/** Stores the category array; announces nothing (the category screens redraw themselves). */
export async function storeCategories(): Promise<void> {
  await saveToDB(KEY_CATEGORIES, library.categories);
}

/**
 * Replaces labels and/or categories in one transaction, so they never end up half replaced;
 * memory follows only once the store has taken it. Announces nothing.
 */
export async function replaceLibrary(content: { labels?: LabelRecord[]; categories?: CategoryRecord[] }): Promise<void> {
  const entries: Array<readonly [string, unknown]> = [];
  if (content.labels) entries.push([KEY_LABELS, content.labels]);
  if (content.categories) entries.push([KEY_CATEGORIES, content.categories]);
  await saveEntriesToDB(entries);
  if (content.labels) library.labels = content.labels;
  if (content.categories) library.categories = content.categories;
}
