/**
 * The label library: the one owner of the label array, the category array and the grid's view of
 * them (category filter, sort order, page number). It reads and writes the store and announces each
 * change; the grid, the editor and the tools read `library` and change it only through the
 * operations here, so no screen keeps a copy or reads state back from a drop-down.
 *
 * A label is addressed by its position in `library.labels` (the order the grid's stable sort falls
 * back on: oldest first). Each label is its own record in the store, under a key kept beside the
 * record here (never inside it, so backups hold the records as they are); the array is in key order.
 * Operations change memory first, then write only the records they changed, in one transaction; a
 * refused write throws and announces nothing, and the caller decides what the screen shows.
 *
 * Other windows on the same profile hear of every write and read the changed records again, so none
 * of them keeps, and later writes back, a stale copy.
 */
import {
  KEY_CATEGORIES,
  KEY_DAILY_BACKUP_LATEST,
  KEY_DAILY_BACKUP_LIST,
  KEY_DAILY_BACKUP_ON,
  KEY_SAFETY_COPIES,
  LIBRARY_CHANNEL,
} from '../constants';
import { DEFAULT_CATEGORIES, deepCopy, repairLabelLayers, repairLabelRecord, type CategoryRecord, type LabelRecord } from '../records';
import { isLayerType } from '../layers/registry';
import { repairStoredLabel } from './repair';
import {
  COPY_REASONS,
  copyId,
  DAILY_REASON,
  dailyBackupDue,
  localDay,
  readCopies,
  removedOf,
  STEP_COPIES_KEPT,
  summaryOf,
  takeCopy,
  withCopy,
  type CopySummary,
  type SafetyCopy,
} from './safety';
import {
  addBackup,
  getFromDB,
  readBackupList,
  readBackupRecords,
  readLabelRecords,
  readLabelRecordsLatestFirst,
  readLabelsById,
  refreshLabelCache,
  writeStore,
  writeStoreReporting,
  type LatestLabels,
  type StoreWrite,
} from '../store';
import { noteLabelAt, sortedView } from './sorted-view';
import { DEFAULT_SORT, sortByOrder } from './sorting';

export { StoreConflict } from '../store';

/** The grid's category filter: every label, or the labels of one category id. */
export type CategoryFilter = 'all' | number;

interface LibraryState {
  labels: LabelRecord[];
  categories: CategoryRecord[];
  filter: CategoryFilter;
  /** Value of one of `SORT_ORDERS`. */
  sort: string;
  /** Page of the grid, counted from 1; the grid clamps it at every redraw. */
  page: number;
}

/** What the rest of the page sees of the library: it reads it here and changes it only through this module. */
export type LibraryView = {
  readonly labels: readonly LabelRecord[];
  readonly categories: readonly CategoryRecord[];
  readonly filter: CategoryFilter;
  readonly sort: string;
  readonly page: number;
};

// Written only in this module; exported as `library`, read-only.
const library: LibraryState = {
  labels: [],
  categories: [],
  filter: 'all',
  sort: DEFAULT_SORT,
  page: 1,
};
const view: LibraryView = library;
export { view as library };

/** Puts the library's state in place at once, bypassing the store: for fixtures of the library's own tests. */
export function resetLibraryState(next: Partial<LibraryState>): void {
  Object.assign(library, next);
}

/**
 * A label made in memory before it is saved (a blank label the editor opens, a label made from a
 * template once it is saved): it joins the array, and `dropUnsavedLabel` takes it out again.
 * Returns its index.
 */
export function addUnsavedLabel(label: LabelRecord): number {
  library.labels.push(label);
  return library.labels.length - 1;
}

/** Takes a label that never reached the store out of the array; whether it was there. */
export function dropUnsavedLabel(label: LabelRecord): boolean {
  const at = library.labels.lastIndexOf(label);
  if (at < 0) return false;
  library.labels.splice(at, 1);
  return true;
}

/** Adds a category in memory; `storeCategories` writes the list. */
export function addCategoryRecord(category: CategoryRecord): void {
  library.categories.push(category);
}

/** Takes a category out of the list in memory; `storeCategories` writes the list. */
export function removeCategoryRecord(id: number): void {
  const at = library.categories.findIndex((c) => c.id === id);
  if (at >= 0) library.categories.splice(at, 1);
}

/** Shows every label again without redrawing (the caller rebuilds the filter's drop-down and the grid). */
export function clearFilter(): void {
  library.filter = 'all';
}

/** The page the grid drew, once it has kept the page within the pages there are; no redraw. */
export function notePageDrawn(page: number): void {
  library.page = page;
}

/**
 * `stored`: labels were written to the store (the account box refreshes after it too);
 * `view`: what the grid shows may differ (filter, sort, page, memory after a refused write, or
 * labels another window wrote); `categories`: another window changed the categories.
 */
export type LibraryChange = 'stored' | 'view' | 'categories';
/**
 * `touched`, when given, lists every label the change put, replaced or changed in place; nothing
 * else changed since the announcement before, so a screen may keep what it drew of the others.
 */
export type LibraryListener = (change: LibraryChange, touched?: readonly LabelRecord[]) => void;

const listeners = new Set<LibraryListener>();

/** Calls `listener` on every change from now on; the result unsubscribes. */
export function subscribeLibrary(listener: LibraryListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every subscriber, in the order they subscribed. */
export function announceLibrary(change: LibraryChange, touched?: readonly LabelRecord[]): void {
  for (const listener of [...listeners]) listener(change, touched);
}

/** Store key of each label record in memory. */
const keys = new WeakMap<LabelRecord, number>();

/** The store key of a label, undefined while it has never been stored. */
export function labelId(label: LabelRecord): number | undefined {
  return keys.get(label);
}

/** The grid's first page, read before the rest of the library. */
export interface FirstPage {
  /** The page's labels in grid order. */
  labels: LabelRecord[];
  /** Index of each in `library.labels` once the whole library is read. */
  indices: number[];
  /** How many labels the library holds. */
  total: number;
}

/** What start-up draws while the rest of the library is still being read. */
export interface FirstPageReader {
  count: number;
  show: (page: FirstPage) => void;
}

let loading: Promise<void> | undefined;

/**
 * True while `loadLibrary` reads: `library.labels` is not the library yet, and nothing may be drawn,
 * changed or written from it.
 */
export function libraryLoading(): boolean {
  return loading !== undefined;
}

/** Settles once no load is running. */
export async function whenLibraryLoaded(): Promise<void> {
  while (loading) await loading.catch(() => {});
}

/** Runs `act` now, or once the running load is over (a card of the first page clicked early). */
export function afterLibraryLoad(act: () => void): void {
  if (!loading) act();
  else void whenLibraryLoaded().then(act);
}

/**
 * Reads labels and categories from the store and repairs the labels in memory only. With
 * `firstPage`, and the grid at page 1 of every label in the default order, the labels of that page
 * are read first and handed to `firstPage.show` while the rest loads; they are the very records
 * that then stand in `library.labels`.
 */
export async function loadLibrary(now: number = Date.now(), firstPage?: FirstPageReader): Promise<void> {
  // A library read afresh asks the store again whether today's backup is kept.
  backupKeptOn = undefined;
  const reading = readLibrary(now, firstPage);
  const running = reading.finally(() => {
    if (loading === running) loading = undefined;
  });
  loading = running;
  await running;
}

let startupCopyDue = false;

/**
 * Takes the store's start-up copy again when the last load found it missing or far behind; the next
 * start then reads the library in one piece. Meant for after start-up: it reads and writes the whole
 * library in the background.
 */
export async function refreshStartupCopy(): Promise<void> {
  if (!startupCopyDue) return;
  startupCopyDue = false;
  await refreshLabelCache();
}

async function readLibrary(now: number, firstPage: FirstPageReader | undefined): Promise<void> {
  const early = firstPage && library.filter === 'all' && library.sort === DEFAULT_SORT && library.page === 1;
  // The first page shows category names, so the categories are in before it is drawn.
  const categories = early
    ? getFromDB<CategoryRecord[]>(KEY_CATEGORIES).then((read) => {
        library.categories = read ?? deepCopy([...DEFAULT_CATEGORIES]);
      })
    : undefined;
  categories?.catch(() => {});
  let shown: (ShownPage & { allIds: number[] }) | undefined;
  const { ids, labels, cacheDue } = early
    ? await readLabelRecordsLatestFirst<LabelRecord>(
        firstPage.count,
        (latest) => {
          shown = { ...firstPageOf(latest, firstPage.count, now), allIds: latest.allIds };
          firstPage.show({ labels: shown.labels, indices: shown.indices, total: latest.allIds.length });
        },
        categories,
      )
    : await readLabelRecords<LabelRecord>();
  await categories;
  // The records drawn already take their own places where the whole read found the same keys and
  // the same record there; any other card is drawn again from the library by the grid's next drawing.
  if (shown && sameIds(shown.allIds, ids)) {
    const page = shown;
    page.labels.forEach((label, n) => {
      const at = page.indices[n];
      if (JSON.stringify(labels[at]) === page.stored[n]) labels[at] = label;
    });
  }
  library.labels = keyedRecords(ids, labels);
  startupCopyDue = cacheDue;
  if (!early) library.categories = (await getFromDB<CategoryRecord[]>(KEY_CATEGORIES)) ?? deepCopy([...DEFAULT_CATEGORIES]);
  for (const label of library.labels) repairStoredLabel(label, now);
  listenToOtherWindows();
}

/**
 * The records read, each keyed; a value in the label store that is no record is no label and is
 * left in the store, unshown.
 */
function keyedRecords(ids: readonly number[], labels: LabelRecord[]): LabelRecord[] {
  const usable = labels.filter(isRecordValue);
  if (usable.length < labels.length) console.warn(`标签库中有 ${labels.length - usable.length} 条无法读取的记录，已跳过`);
  labels.forEach((label, n) => {
    if (isRecordValue(label)) keys.set(label, ids[n]);
  });
  return usable.length < labels.length ? usable : labels;
}

function isRecordValue(value: unknown): value is LabelRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, n) => id === b[n]);
}

/** The first page among the latest labels, in the order the grid gives the whole library. */
/** The first page, with each record as the store held it (before its repairs), to check it against the whole read. */
interface ShownPage {
  labels: LabelRecord[];
  indices: number[];
  stored: string[];
}

function firstPageOf(latest: LatestLabels<LabelRecord>, count: number, now: number): ShownPage {
  const position = (id: number): number => {
    // `allIds` is in key order, the order of the label array.
    let lo = 0;
    let hi = latest.allIds.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (latest.allIds[mid] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const placed = latest.labels.map((label, n) => ({ label, at: position(latest.ids[n]), stored: JSON.stringify(label) }));
  placed.sort((a, b) => a.at - b.at);
  for (const { label } of placed) repairStoredLabel(label, now);
  const at = new Map(placed.map((p) => [p.label, p]));
  const page = sortByOrder(
    placed.map((p) => p.label),
    DEFAULT_SORT,
  ).slice(0, count);
  return { labels: page, indices: page.map((label) => at.get(label)!.at), stored: page.map((label) => at.get(label)!.stored) };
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
  return sortedView(library.labels, library.filter, library.sort);
}

/** What one window tells the others after a write. */
interface WrittenMessage {
  changed?: number[];
  removed?: number[];
  /** The whole label array was replaced. */
  replaced?: boolean;
  categories?: boolean;
}

let channel: BroadcastChannel | undefined;

function tellOtherWindows(message: WrittenMessage): void {
  try {
    channel?.postMessage(message);
  } catch (error) {
    console.error('通知其他窗口失败:', error);
  }
}

/** Writes `write`, records the keys of the puts, and tells the other windows what changed. */
async function write(write: StoreWrite, message: WrittenMessage): Promise<void> {
  const written = await writeStore(write);
  const changed: number[] = [];
  (write.putLabels ?? []).forEach(({ label }, n) => {
    keys.set(label as LabelRecord, written[n]);
    changed.push(written[n]);
  });
  tellOtherWindows({ ...message, changed: changed.length ? changed : undefined });
}

function putOf(label: LabelRecord, id: number | undefined = keys.get(label)): { id: number | undefined; label: LabelRecord } {
  return { id, label };
}

/** Appends a label and stores it under a new key; a refused write takes it out again. */
export async function appendLabel(label: LabelRecord): Promise<void> {
  library.labels.push(label);
  noteLabelAt(library.labels, library.labels.length - 1);
  try {
    await write({ putLabels: [putOf(label, undefined)] }, {});
  } catch (error) {
    const at = library.labels.indexOf(label);
    if (at >= 0) library.labels.splice(at, 1);
    throw error;
  }
  announceLibrary('stored', [label]);
}

/**
 * Stores a label of the array that was changed in place (rename, category); `before` holds the
 * fields the change replaced, put back when the store refuses the write.
 */
export async function storeLabel(label: LabelRecord, before?: Partial<LabelRecord>): Promise<void> {
  noteLabelAt(library.labels, library.labels.indexOf(label));
  try {
    await write({ putLabels: [putOf(label)] }, {});
  } catch (error) {
    if (before) {
      Object.assign(label, before);
      noteLabelAt(library.labels, library.labels.indexOf(label));
    }
    throw error;
  }
  announceLibrary('stored', [label]);
}

/**
 * Whether the record the store holds is still the one `read` was read from: the same record once
 * it has had the repairs of a read (a time it lacks taken from `read`, whose repair filled it in).
 */
function stillAsRead(stored: unknown, read: LabelRecord): boolean {
  if (stored === undefined) return true;
  if (!isRecordValue(stored)) return false;
  const copy = structuredClone(stored) as Record<string, unknown>;
  if (copy.createdAt === undefined || copy.createdAt === null || copy.createdAt === '') copy.createdAt = read.createdAt;
  if (copy.updatedAt === undefined || copy.updatedAt === null || copy.updatedAt === '') copy.updatedAt = read.updatedAt;
  repairLabelRecord(copy);
  repairLabelLayers(copy as unknown as LabelRecord, isLayerType);
  return JSON.stringify(copy) === JSON.stringify(read);
}

/**
 * Puts `saved` where `previous` stands and stores it under the same key. When `previous` has left the
 * array (another window wrote it meanwhile) the record holding its key is replaced; a label never
 * stored goes at the end. Unless `overwrite`, a record that another window changed since `previous`
 * was read is left as it is and the save fails with a `StoreConflict` holding it (a record removed
 * meanwhile is put back).
 */
export async function replaceLabel(previous: LabelRecord | undefined, saved: LabelRecord, overwrite = false): Promise<void> {
  const id = previous ? keys.get(previous) : undefined;
  let at = previous ? library.labels.indexOf(previous) : -1;
  if (at < 0 && id !== undefined) at = library.labels.findIndex((label) => keys.get(label) === id);
  // What stood there: `previous`, or the record another window stored under its key since.
  const displaced = at >= 0 ? library.labels[at] : undefined;
  if (at >= 0) library.labels[at] = saved;
  else library.labels.push(saved);
  noteLabelAt(library.labels, at >= 0 ? at : library.labels.length - 1);
  if (id !== undefined) keys.set(saved, id);
  const read = previous;
  const expectLabels = id !== undefined && read && !overwrite ? [{ id, check: (stored: unknown) => stillAsRead(stored, read) }] : undefined;
  const touched = new Set([saved, ...(previous ? [previous] : []), ...(displaced ? [displaced] : [])]);
  // The grid draws the saved card while the store commits the write; a refused write puts memory
  // and the grid back below.
  const whileCommitting = (): void => announceLibrary('view', [...touched]);
  try {
    await write({ putLabels: [putOf(saved, id)], expectLabels, whileCommitting }, {});
  } catch (error) {
    // Memory keeps what the store holds: the label as it was, or none for one never stored.
    const now = library.labels.indexOf(saved);
    if (now >= 0) {
      if (displaced && id !== undefined) {
        library.labels[now] = displaced;
        noteLabelAt(library.labels, now);
      } else library.labels.splice(now, 1);
    }
    announceLibrary('view');
    throw error;
  }
  // Nothing changed since the announcement above: the screens keep what they drew.
  announceLibrary('stored', []);
}

/**
 * Takes the record another window stored in place of `previous` (the answer "采用对方的" to a
 * conflict): memory holds what the store holds, and nothing is written.
 */
export function adoptStoredLabel(previous: LabelRecord, stored: unknown): void {
  const id = keys.get(previous);
  if (id === undefined || !isRecordValue(stored)) return;
  const record = repairStoredLabel(structuredClone(stored));
  keys.set(record, id);
  const at = library.labels.findIndex((label) => keys.get(label) === id);
  if (at >= 0) library.labels[at] = record;
  else insertInKeyOrder(record);
  announceLibrary('view');
}

type Entry = readonly [string, unknown];

/**
 * The store entry that adds a copy of the library as it is now to the safety copies. The copy is
 * taken before this returns, so the caller changes memory only afterwards.
 */
async function safetyCopyEntry(reason: string, now: number = Date.now(), removed?: number[]): Promise<Entry> {
  const ids = library.labels.map((label) => keys.get(label) ?? -1);
  const copy = takeCopy('step', reason, library.labels, library.categories, now, { ids, removed });
  const list = readCopies(await getFromDB(KEY_SAFETY_COPIES));
  return [KEY_SAFETY_COPIES, withCopy(list, copy, STEP_COPIES_KEPT)];
}

/**
 * Removes exactly these records from the array and the store; returns how many were removed. With
 * `copyReason` a safety copy of the library goes into the same transaction. A refused write leaves
 * memory as the store has it.
 */
export async function removeLabels(records: Iterable<LabelRecord>, copyReason?: string): Promise<number> {
  const chosen = new Set(records);
  const before = library.labels;
  const removed = before.filter((label) => chosen.has(label));
  const ids = removed.map((label) => keys.get(label)).filter((id): id is number => id !== undefined);
  const entries = copyReason ? [await safetyCopyEntry(copyReason, Date.now(), ids)] : [];
  library.labels = before.filter((label) => !chosen.has(label));
  try {
    await write({ entries, deleteLabels: ids }, { removed: ids });
  } catch (error) {
    library.labels = before;
    throw error;
  }
  announceLibrary('stored');
  return removed.length;
}

/** Puts `label` where its key places it in the array (the array is in key order). */
function insertInKeyOrder(label: LabelRecord): void {
  const id = keyOrder(label);
  const after = library.labels.findIndex((other) => keyOrder(other) > id);
  library.labels.splice(after < 0 ? library.labels.length : after, 0, label);
}

/**
 * Removes these records like `removeLabels`; the answer puts them back under their old keys, in
 * their old places (those still missing then).
 */
export async function removeLabelsUndoably(records: Iterable<LabelRecord>): Promise<() => Promise<void>> {
  const taken = [...records].filter((label) => library.labels.includes(label)).map((label) => ({ label, id: keys.get(label) }));
  await removeLabels(taken.map(({ label }) => label));
  return async () => {
    const back = taken.filter(({ label }) => !library.labels.includes(label));
    if (back.length === 0) return;
    // A key another window stored a label under since is left to that label: it is newer.
    const stored = back.filter((entry): entry is { label: LabelRecord; id: number } => entry.id !== undefined);
    const fresh = back.filter(({ id }) => id === undefined);
    const { keys: added, putAbsent } = await writeStoreReporting({
      putAbsentLabels: stored.map(({ label, id }) => ({ id, label })),
      putLabels: fresh.map(({ label }) => putOf(label, undefined)),
    });
    fresh.forEach(({ label }, n) => keys.set(label, added[n]));
    const returned = new Set(putAbsent);
    const put = [...stored.filter(({ id }) => returned.has(id)), ...fresh];
    tellOtherWindows({ changed: put.map(({ label }) => keys.get(label)!) });
    for (const { label } of put)
      if (!library.labels.includes(label) && !library.labels.some((l) => keys.get(l) === keys.get(label))) insertInKeyOrder(label);
    announceLibrary('stored');
  };
}

/**
 * Moves every label of category `from` to `to` and stores those; announces nothing. With
 * `copyReason` a safety copy goes into the same transaction; a refused write moves them back.
 */
export async function moveLabelsToCategory(from: number, to: number, copyReason?: string): Promise<void> {
  const moved = library.labels.filter((label) => Number(label.categoryId) === from);
  if (moved.length === 0) return;
  const entries = copyReason ? [await safetyCopyEntry(copyReason)] : [];
  const previous = moved.map((label) => label.categoryId);
  for (const label of moved) label.categoryId = to;
  try {
    await write({ entries, putLabels: moved.map((label) => putOf(label)) }, {});
  } catch (error) {
    moved.forEach((label, n) => {
      label.categoryId = previous[n];
    });
    throw error;
  }
}

/** Reads the categories back from the store after a write of them was refused; announces nothing. */
export async function reloadCategories(): Promise<void> {
  library.categories = (await getFromDB<CategoryRecord[]>(KEY_CATEGORIES)) ?? library.categories;
}

/** Stores the category array; announces nothing (the category screens redraw themselves). */
export async function storeCategories(): Promise<void> {
  await write({ entries: [[KEY_CATEGORIES, library.categories]] }, { categories: true });
}

/**
 * Replaces labels and/or categories in one transaction, so they never end up half replaced;
 * memory follows only once the store has taken it. With `copyReason` a safety copy of what is
 * replaced goes into the same transaction. Announces nothing.
 */
export async function replaceLibrary(
  content: { labels?: LabelRecord[]; categories?: CategoryRecord[] },
  copyReason?: string,
): Promise<void> {
  const { labels, categories } = content;
  const entries: Entry[] = categories ? [[KEY_CATEGORIES, categories]] : [];
  if (copyReason) entries.push(await safetyCopyEntry(copyReason));
  // Keys start again from 1 only in a fresh store; the generator never reuses one, which is harmless.
  const puts = labels?.map((label) => putOf(label, undefined));
  await writeStore({ entries, clearLabels: !!labels, putLabels: puts }).then((written) => {
    labels?.forEach((label, n) => keys.set(label, written[n]));
  });
  if (labels) library.labels = labels;
  if (categories) library.categories = categories;
  tellOtherWindows({ replaced: !!labels, categories: !!categories });
}

/**
 * Adds labels under new keys and replaces the categories, with a safety copy, in one transaction;
 * memory follows once the store has taken it. Announces nothing.
 */
export async function addToLibrary(labels: LabelRecord[], categories: CategoryRecord[], copyReason: string): Promise<void> {
  const entries: Entry[] = [[KEY_CATEGORIES, categories], await safetyCopyEntry(copyReason)];
  await write({ entries, putLabels: labels.map((label) => putOf(label, undefined)) }, { categories: true });
  library.labels.push(...labels);
  library.categories = categories;
}

/** The safety copies and the daily backups, newest first, without their labels. */
export async function readSafetyCopies(): Promise<{ steps: CopySummary[]; daily: CopySummary[] }> {
  const steps = readCopies(await getFromDB(KEY_SAFETY_COPIES));
  const daily = readBackupList(await getFromDB(KEY_DAILY_BACKUP_LIST)).backups;
  return {
    steps: steps.map(summaryOf),
    daily: daily.map(({ id, reason, time, categories, digests }) => ({
      id,
      kind: 'daily',
      reason,
      time,
      labelCount: digests.length,
      categoryCount: categories.length,
      removedCount: 0,
    })),
  };
}

/** A copy as it was taken, labels and all; undefined when it is no longer kept. */
async function readWholeCopy(summary: CopySummary): Promise<SafetyCopy | undefined> {
  if (summary.kind === 'step') return readCopies(await getFromDB(KEY_SAFETY_COPIES)).find((copy) => copy.id === summary.id);
  const entry = readBackupList(await getFromDB(KEY_DAILY_BACKUP_LIST)).backups.find((backup) => backup.id === summary.id);
  if (!entry) return undefined;
  const labels = await readBackupRecords(entry.digests);
  // A backup missing one of its labels is not that day's library: nothing of it is brought back.
  if (labels.some((label) => !isRecordValue(label))) throw new Error('备份内容不完整');
  return {
    id: entry.id,
    kind: 'daily',
    reason: entry.reason,
    time: entry.time,
    labels: labels as LabelRecord[],
    categories: entry.categories as CategoryRecord[],
  };
}

/**
 * Brings a copy back in place of the library; what it replaces becomes a safety copy itself, so a
 * restore can be undone from the same list. Announces nothing; false when the copy is gone.
 */
export async function restoreSafetyCopy(summary: CopySummary): Promise<boolean> {
  const copy = await readWholeCopy(summary);
  if (!copy) return false;
  const labels = copy.labels.map((label) => repairStoredLabel(structuredClone(label)));
  await replaceLibrary({ labels, categories: structuredClone(copy.categories) }, COPY_REASONS.restore);
  return true;
}

/**
 * Puts back the labels the step after `summary` removed, under their old keys, where no label
 * stands under that key now; everything else stays. A safety copy of the library goes into the
 * same transaction. Returns how many came back. Announces nothing.
 */
export async function restoreRemovedLabels(summary: CopySummary): Promise<number> {
  const copy = await readWholeCopy(summary);
  const removed = copy ? removedOf(copy) : [];
  if (removed.length === 0) return 0;
  const entries = [await safetyCopyEntry(COPY_REASONS.restore)];
  const back = removed.map(({ id, label }) => ({ id, label: repairStoredLabel(structuredClone(label)) }));
  const { putAbsent } = await writeStoreReporting({ entries, putAbsentLabels: back });
  const returned = new Set(putAbsent);
  const put = back.filter(({ id }) => returned.has(id));
  for (const { id, label } of put) {
    keys.set(label, id);
    if (!library.labels.some((l) => keys.get(l) === id)) insertInKeyOrder(label);
  }
  tellOtherWindows({ changed: put.map(({ id }) => id) });
  return put.length;
}

/** Whether daily backups are kept (the default) or the user turned them off. */
export async function dailyBackupsOn(): Promise<boolean> {
  return (await getFromDB(KEY_DAILY_BACKUP_ON)) !== false;
}

export async function setDailyBackupsOn(on: boolean): Promise<void> {
  await writeStore({ entries: [[KEY_DAILY_BACKUP_ON, on]] });
}

/**
 * The day whose backup is known to be kept. Every stored change asks for today's backup; once it is
 * known to be kept nothing more is read until the next day.
 */
let backupKeptOn: string | undefined;

/**
 * Keeps today's backup of the library unless there is one or the user turned them off; true when
 * one was kept. A start reads only the time of the newest backup; the list is read and the labels
 * changed since are written only when a backup is taken.
 */
export async function keepDailyBackup(now: number = Date.now()): Promise<boolean> {
  const today = localDay(now);
  if (backupKeptOn === today) return false;
  if (!(await dailyBackupsOn()) || library.labels.length === 0) return false;
  if (!dailyBackupDue(await getFromDB(KEY_DAILY_BACKUP_LATEST), now)) {
    backupKeptOn = today;
    return false;
  }
  const list = readBackupList(await getFromDB(KEY_DAILY_BACKUP_LIST));
  const time = new Date(now).toISOString();
  const added = addBackup(
    list,
    { id: copyId(now), time, reason: DAILY_REASON, categories: structuredClone(library.categories) },
    library.labels,
  );
  await writeStore({
    entries: [
      [KEY_DAILY_BACKUP_LIST, added.list],
      [KEY_DAILY_BACKUP_LATEST, time],
    ],
    putBackupLabels: added.put,
    deleteBackupLabels: added.remove,
  });
  backupKeptOn = today;
  return true;
}

function keyOrder(label: LabelRecord): number {
  return keys.get(label) ?? Number.POSITIVE_INFINITY;
}

/** Brings memory up to what another window wrote: the changed records read again, in key order. */
async function applyOtherWindowsWrite(message: WrittenMessage): Promise<void> {
  if (message.categories) {
    library.categories = (await getFromDB<CategoryRecord[]>(KEY_CATEGORIES)) ?? library.categories;
    announceLibrary('categories');
  }
  if (message.replaced) {
    const unsaved = library.labels.filter((label) => !keys.has(label));
    const { ids, labels: read } = await readLabelRecords<LabelRecord>();
    const labels = keyedRecords(ids, read);
    for (const label of labels) repairStoredLabel(label);
    library.labels = [...labels, ...unsaved];
  }
  const removed = new Set(message.removed ?? []);
  if (removed.size > 0) library.labels = library.labels.filter((label) => !removed.has(keyOrder(label)));
  const changed = message.changed ?? [];
  const records = await readLabelsById<LabelRecord>(changed);
  changed.forEach((id, n) => {
    const record = records[n];
    const at = library.labels.findIndex((label) => keys.get(label) === id);
    if (!record) {
      if (at >= 0) library.labels.splice(at, 1);
      return;
    }
    repairStoredLabel(record);
    keys.set(record, id);
    if (at >= 0) {
      library.labels[at] = record;
      return;
    }
    const after = library.labels.findIndex((label) => keyOrder(label) > id);
    library.labels.splice(after < 0 ? library.labels.length : after, 0, record);
  });
  if (message.replaced || removed.size > 0 || changed.length > 0) announceLibrary('view');
}

function listenToOtherWindows(): void {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(LIBRARY_CHANNEL);
  // Where the platform counts channels as pending work (Node), listening must not keep it alive.
  (channel as unknown as { unref?: () => void }).unref?.();
  channel.onmessage = (event: MessageEvent<WrittenMessage>) => {
    applyOtherWindowsWrite(event.data).catch((error) => console.error('读取其他窗口的修改失败:', error));
  };
}
