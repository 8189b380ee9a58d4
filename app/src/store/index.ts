import {
  DB_CACHE_STORE,
  DB_LABEL_STORE,
  DB_NAME,
  DB_STORE,
  DB_UPDATED_INDEX,
  DB_VERSION,
  KEY_CATEGORIES,
  KEY_LABEL_SNAPSHOT,
  KEY_LABEL_SNAPSHOT_IDS,
  KEY_LABELS,
} from '../constants';
import { DEFAULT_CATEGORIES, deepCopy } from '../records';

let openStore: IDBDatabase | undefined;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Version 1 kept every label in one array under "labels" of the key-value store; version 2 gives each
 * label its own record; version 3 indexes them on "updatedAt"; version 4 adds the start-up copy.
 * Everything runs inside the upgrade transaction: a page closed half-way aborts it and leaves the old
 * version as it was, to be upgraded at the next start.
 */
function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (!db.objectStoreNames.contains(DB_STORE)) {
    // The seed goes in the same transaction that creates the store, so no read can miss it.
    const store = db.createObjectStore(DB_STORE, { keyPath: 'key' });
    store.put({ key: KEY_CATEGORIES, value: deepCopy(DEFAULT_CATEGORIES) });
  }
  // Without a copy the first start reads the records one by one and then takes it.
  const cache = db.objectStoreNames.contains(DB_CACHE_STORE) ? tx.objectStore(DB_CACHE_STORE) : db.createObjectStore(DB_CACHE_STORE);
  if (db.objectStoreNames.contains(DB_LABEL_STORE)) {
    const labels = tx.objectStore(DB_LABEL_STORE);
    if (!labels.indexNames.contains(DB_UPDATED_INDEX)) labels.createIndex(DB_UPDATED_INDEX, 'updatedAt');
    return;
  }
  // The key generator keeps ids unique across windows; out-of-line keys keep the records exactly as
  // a backup file holds them.
  const labels = db.createObjectStore(DB_LABEL_STORE, { autoIncrement: true });
  labels.createIndex(DB_UPDATED_INDEX, 'updatedAt');
  if (oldVersion < 1) return;
  const data = tx.objectStore(DB_STORE);
  data.get(KEY_LABELS).onsuccess = (event) => {
    const record = (event.target as IDBRequest<{ value?: unknown } | undefined>).result;
    const array = Array.isArray(record?.value) ? record.value : [];
    array.forEach((label, position) => labels.put(label, position + 1));
    // The old array is already the copy: the first start reads it as version 1 did.
    if (array.length > 0)
      putCopy(
        cache,
        array.map((_, position) => position + 1),
        array,
      );
    data.delete(KEY_LABELS);
  };
}

/** Opens the label store, creating or upgrading it. */
export function openDB(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = (event) => upgrade(request.result, request.transaction!, event.oldVersion);
    request.onsuccess = () => {
      openStore = request.result;
      // A newer page elsewhere wants to upgrade: let it, and reopen on the next use.
      openStore.onversionchange = () => closeDB();
      resolve(openStore);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('store upgrade blocked by another connection'));
  });
}

async function connection(): Promise<IDBDatabase> {
  return openStore ?? openDB();
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
  });
}

/** The value stored under `key`, or null when there is none. */
export async function getFromDB<T = unknown>(key: string): Promise<T | null> {
  const db = await connection();
  const tx = db.transaction(DB_STORE, 'readonly');
  const record = await requestResult(tx.objectStore(DB_STORE).get(key));
  return record ? (record.value as T) : null;
}

/** Replaces the record under `key`; resolves once the transaction has committed. */
export async function saveToDB(key: string, value: unknown): Promise<void> {
  await saveEntriesToDB([[key, value]]);
}

/** Replaces several records in one transaction: either all of them take effect or none. */
export async function saveEntriesToDB(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
  await writeStore({ entries });
}

/** The label records in key order, as a read of the store found them. */
export interface LabelRecords<T> {
  ids: number[];
  labels: T[];
  /** The start-up copy was missing, did not match the store, or lags many writes behind: take it again. */
  cacheDue: boolean;
}

/** Keys of the labels written since the copy was taken: every numeric key of the cache store. */
const writtenSinceCopy = (): IDBKeyRange => IDBKeyRange.bound(-Infinity, Infinity);

/** Labels written since the copy beyond which the next start takes it again (each is one more read). */
const WRITES_BEFORE_NEW_COPY = 100;

const NOTE_STORED = 1;
const NOTE_REMOVED = 0;

function putCopy(cache: IDBObjectStore, ids: number[], labels: unknown[]): void {
  cache.put(ids, KEY_LABEL_SNAPSHOT_IDS);
  cache.put(labels, KEY_LABEL_SNAPSHOT);
}

/** The keys the store holds by the copy and the notes: the copy's keys, less the removed, plus the new. */
function keysByNotes(copyIds: number[], notes: number[], marks: unknown[]): number[] {
  const ids = new Set(copyIds);
  notes.forEach((id, n) => {
    if (marks[n] === NOTE_REMOVED) ids.delete(id);
    else ids.add(id);
  });
  return [...ids].sort((a, b) => a - b);
}

const sameKeys = (a: readonly number[], b: readonly number[]): boolean => a.length === b.length && a.every((id, n) => id === b[n]);

/** Every label record with its key, read one by one in `tx`. */
function readOneByOne<T>(tx: IDBTransaction, done: (records: LabelRecords<T>) => void, onKeys?: (ids: number[]) => void): void {
  const labels = tx.objectStore(DB_LABEL_STORE);
  const keys = labels.getAllKeys() as IDBRequest<number[]>;
  keys.onsuccess = () => onKeys?.(keys.result);
  const all = labels.getAll() as IDBRequest<T[]>;
  all.onsuccess = () => done({ ids: keys.result, labels: all.result, cacheDue: keys.result.length > 0 });
}

/** What one transaction read of the copy: still packed, so the caller chooses when to unpack it. */
interface CopyRead<T> {
  copyIds: number[];
  /** The keys of all labels by the copy and the notes. */
  expected: number[];
  snapshot: IDBRequest;
  /** Labels noted as stored since the copy, and their records. */
  stored: number[];
  changed: Array<IDBRequest<T | undefined>>;
  notes: number;
}

/**
 * Reads the copy, its notes and the records noted in `tx`; without a copy, every record one by one.
 * The copy is asked for at once, so the store reads it while the small requests come back.
 * `onKeys` gets the keys of all labels as soon as they are known, before the records.
 */
function readCopy<T>(tx: IDBTransaction, done: (read: CopyRead<T> | LabelRecords<T>) => void, onKeys?: (ids: number[]) => void): void {
  const labels = tx.objectStore(DB_LABEL_STORE);
  const cache = tx.objectStore(DB_CACHE_STORE);
  const copyIds = cache.get(KEY_LABEL_SNAPSHOT_IDS);
  const notes = cache.getAllKeys(writtenSinceCopy()) as IDBRequest<number[]>;
  const marks = cache.getAll(writtenSinceCopy());
  const snapshot = cache.get(KEY_LABEL_SNAPSHOT);
  marks.onsuccess = () => {
    const ids = copyIds.result as unknown;
    if (!Array.isArray(ids)) {
      readOneByOne(tx, done, onKeys);
      return;
    }
    const expected = keysByNotes(ids as number[], notes.result, marks.result);
    const stored = notes.result.filter((_, n) => marks.result[n] !== NOTE_REMOVED);
    const changed = stored.map((id) => labels.get(id) as IDBRequest<T | undefined>);
    const finish = (): void => done({ copyIds: ids as number[], expected, snapshot, stored, changed, notes: notes.result.length });
    onKeys?.(expected);
    if (changed.length === 0) snapshot.onsuccess = finish;
    else changed[changed.length - 1].onsuccess = finish;
  };
}

const isCopyRead = <T>(read: CopyRead<T> | LabelRecords<T>): read is CopyRead<T> => 'snapshot' in read;

/**
 * The library the copy and the records written since give, or undefined when that is not exactly
 * what the store holds: keys written past the notes, or a damaged copy.
 */
function mergeCopy<T>(read: CopyRead<T>, storeKeys: readonly number[]): LabelRecords<T> | undefined {
  const copy = read.snapshot.result as unknown;
  if (!sameKeys(storeKeys, read.expected) || !Array.isArray(copy) || copy.length !== read.copyIds.length) return undefined;
  const byId = new Map<number, T>();
  read.copyIds.forEach((id, n) => byId.set(id, copy[n] as T));
  read.stored.forEach((id, n) => byId.set(id, read.changed[n].result as T));
  const merged = read.expected.map((id) => byId.get(id));
  if (merged.some((label) => label === undefined)) return undefined;
  return { ids: read.expected, labels: merged as T[], cacheDue: read.notes > WRITES_BEFORE_NEW_COPY };
}

function settle<T>(tx: IDBTransaction, read: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.onabort = () => reject(tx.error ?? new Error('read aborted'));
    tx.onerror = () => reject(tx.error);
    read(resolve);
  });
}

/** Every label record with its key, read one by one in a transaction of its own. */
async function readLabelRecordsOneByOne<T>(): Promise<LabelRecords<T>> {
  const db = await connection();
  const tx = db.transaction(DB_LABEL_STORE, 'readonly');
  const records = await settle<LabelRecords<T>>(tx, (done) => readOneByOne(tx, done));
  return { ...records, cacheDue: records.ids.length > 0 };
}

/**
 * Every label record with its key, in key order: the copy with the records written since put in,
 * or, when that does not give exactly the store's keys, every record one by one.
 */
export async function readLabelRecords<T = unknown>(): Promise<LabelRecords<T>> {
  const db = await connection();
  const tx = db.transaction([DB_LABEL_STORE, DB_CACHE_STORE], 'readonly');
  const [read, storeKeys] = await settle<[CopyRead<T> | LabelRecords<T>, number[]]>(tx, (done) =>
    readCopy<T>(tx, (read) => {
      if (!isCopyRead(read)) {
        done([read, read.ids]);
        return;
      }
      const keys = tx.objectStore(DB_LABEL_STORE).getAllKeys() as IDBRequest<number[]>;
      keys.onsuccess = () => done([read, keys.result]);
    }),
  );
  if (!isCopyRead(read)) return read;
  return mergeCopy(read, storeKeys) ?? readLabelRecordsOneByOne<T>();
}

/** Records latest in "updatedAt" read ahead of the rest, with the keys of all labels. */
export interface LatestLabels<T> {
  ids: number[];
  labels: T[];
  /** Every key of the store, in key order. */
  allIds: number[];
}

/** How many labels sharing one "updatedAt" the read ahead follows before it gives up. */
const LATEST_TIE_LIMIT = 500;

interface Latest<T> {
  id: number;
  label: T;
  key: IDBValidKey;
}

/** The records of `records` (latest first) down to the `count`th and all that tie with it; undefined when the ties may go on past them. */
function latestWithTies<T>(records: Latest<T>[], count: number, all: boolean): Latest<T>[] | undefined {
  let end = Math.min(count, records.length);
  while (end > 0 && end < records.length && indexedDB.cmp(records[end].key, records[end - 1].key) === 0) end++;
  return end === records.length && !all ? undefined : records.slice(0, end);
}

/**
 * The `count` records latest in `index` and all that tie with the last of them, or undefined when
 * more than `LATEST_TIE_LIMIT` tie. One request where the browser reads records backwards in bulk,
 * else a cursor.
 */
function readLatest<T>(index: IDBIndex, count: number, done: (latest: Latest<T>[] | undefined) => void): void {
  type BulkRecord = { key: IDBValidKey; primaryKey: IDBValidKey; value: unknown };
  const bulk = (index as unknown as { getAllRecords?: (options: object) => IDBRequest<BulkRecord[]> }).getAllRecords;
  if (typeof bulk === 'function') {
    const ask = count * 2;
    const request = bulk.call(index, { direction: 'prev', count: ask });
    request.onsuccess = () => {
      const records = request.result.map((r) => ({ id: r.primaryKey as number, label: r.value as T, key: r.key }));
      const latest = latestWithTies(records, count, records.length < ask);
      if (latest) done(latest);
      else readLatestByCursor(index, count, done);
    };
    return;
  }
  readLatestByCursor(index, count, done);
}

function readLatestByCursor<T>(index: IDBIndex, count: number, done: (latest: Latest<T>[] | undefined) => void): void {
  const latest: Latest<T>[] = [];
  const cursor = index.openCursor(null, 'prev');
  cursor.onsuccess = () => {
    const at = cursor.result;
    const last = latest[latest.length - 1];
    const more = !!at && (latest.length < count || indexedDB.cmp(at.key, last.key) === 0);
    if (more && latest.length < LATEST_TIE_LIMIT) {
      latest.push({ id: at.primaryKey as number, label: at.value as T, key: at.key });
      at.continue();
      return;
    }
    done(more ? undefined : latest);
  };
}

/** The keys of the label store as it lists them, in a transaction of their own (asked for at once). */
function listLabelKeys(db: IDBDatabase): Promise<number[]> {
  const tx = db.transaction(DB_LABEL_STORE, 'readonly');
  return settle<number[]>(tx, (done) => {
    const keys = tx.objectStore(DB_LABEL_STORE).getAllKeys() as IDBRequest<number[]>;
    keys.onsuccess = () => done(keys.result);
  });
}

/**
 * Every label record with its key, in key order, as `readLabelRecords`; meanwhile `showLatest` gets
 * the `count` records latest in the text order of their "updatedAt" (and all that tie with the last
 * of them), with the keys of all labels, before the library is handed over. The two are read in
 * transactions of their own, so the large read does not hold back the small one; the caller checks
 * the keys of both before it takes the records shown for the ones read after. The store's own list
 * of keys, which checks the copy, is read last, while the copy is unpacked. Records without a text
 * there are not in the index: the caller checks what it drew once all is read.
 */
export async function readLabelRecordsLatestFirst<T = unknown>(
  count: number,
  showLatest: (latest: LatestLabels<T>) => void,
  before: Promise<unknown> = Promise.resolve(),
): Promise<LabelRecords<T>> {
  const db = await connection();
  // The whole read is asked for first: the store hands over the copy at once and this page reads it
  // in while the first page is read and drawn.
  const whole = db.transaction([DB_LABEL_STORE, DB_CACHE_STORE], 'readonly');
  const ahead = db.transaction([DB_LABEL_STORE, DB_CACHE_STORE], 'readonly');
  let shown: () => void = () => {};
  const pageShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  // The keys come from the whole read: its first, small requests give them.
  let keysKnown: (ids: number[]) => void = () => {};
  const allKeys = new Promise<number[]>((resolve) => {
    keysKnown = resolve;
  });
  const read = settle<CopyRead<T> | LabelRecords<T>>(whole, (done) => readCopy<T>(whole, done, keysKnown));
  const aheadRead = settle<void>(ahead, (read) => {
    readLatest<T>(ahead.objectStore(DB_LABEL_STORE).index(DB_UPDATED_INDEX), count, (latest) => {
      // What the drawing needs first (the categories) is read meanwhile.
      void Promise.all([allKeys, before.catch(() => {})]).then(([allIds]) => {
        try {
          if (latest) showLatest({ ids: latest.map((l) => l.id), labels: latest.map((l) => l.label), allIds });
        } catch (error) {
          console.error('显示最近的标签失败:', error);
        }
        shown();
      });
      read();
    });
  });
  // Neither read may fail unheard while the other is awaited.
  aheadRead.catch(() => {});
  read.catch(() => {});
  // Either read failing ends the wait; both going well, the page is shown first.
  await Promise.all([aheadRead, read, pageShown]);
  const records = await read;
  if (!isCopyRead(records)) return records;
  // The store lists its keys for the check while this thread unpacks the copy, after the first page.
  const storeKeys = listLabelKeys(db);
  void records.snapshot.result;
  return mergeCopy(records, await storeKeys) ?? readLabelRecordsOneByOne<T>();
}

/**
 * Takes the start-up copy again from the label records, in one transaction, so it holds exactly what
 * the store holds whatever other windows wrote meanwhile.
 */
export async function refreshLabelCache(): Promise<void> {
  const db = await connection();
  const tx = db.transaction([DB_LABEL_STORE, DB_CACHE_STORE], 'readwrite');
  const done = completion(tx);
  const labels = tx.objectStore(DB_LABEL_STORE);
  const cache = tx.objectStore(DB_CACHE_STORE);
  const keys = labels.getAllKeys() as IDBRequest<number[]>;
  const all = labels.getAll();
  all.onsuccess = () => {
    cache.clear();
    putCopy(cache, keys.result, all.result);
  };
  await done;
}

/** The label records under these keys (undefined where there is none), read in one transaction. */
export async function readLabelsById<T = unknown>(ids: readonly number[]): Promise<Array<T | undefined>> {
  const db = await connection();
  const store = db.transaction(DB_LABEL_STORE, 'readonly').objectStore(DB_LABEL_STORE);
  return Promise.all(ids.map((id) => requestResult(store.get(id) as IDBRequest<T | undefined>)));
}

/** One write of the store: key-value entries and label records together. */
export interface StoreWrite {
  entries?: ReadonlyArray<readonly [string, unknown]>;
  /** Every label record goes before the puts below (a whole library replaced). */
  clearLabels?: boolean;
  /** Labels under a known key, or `id` undefined for a new one: its key is generated. */
  putLabels?: ReadonlyArray<{ id: number | undefined; label: unknown }>;
  deleteLabels?: readonly number[];
}

/**
 * Applies `write` in one transaction, so either all of it takes effect or none. Resolves once it has
 * committed, with the key of each of `putLabels` in order.
 */
export async function writeStore(write: StoreWrite): Promise<number[]> {
  const db = await connection();
  const touchesLabels = !!(write.putLabels?.length || write.deleteLabels?.length || write.clearLabels);
  const touchesData = !!write.entries?.length;
  // A transaction over the one store it needs; a write of nothing still commits an empty one.
  const names = [...(touchesData || !touchesLabels ? [DB_STORE] : []), ...(touchesLabels ? [DB_LABEL_STORE, DB_CACHE_STORE] : [])];
  const tx = db.transaction(names, 'readwrite');
  const done = completion(tx);
  const keys: number[] = [];
  try {
    if (touchesData) {
      const data = tx.objectStore(DB_STORE);
      for (const [key, value] of write.entries ?? []) data.put({ key, value });
    }
    if (touchesLabels) {
      const labels = tx.objectStore(DB_LABEL_STORE);
      const cache = tx.objectStore(DB_CACHE_STORE);
      // Every label written is noted beside the start-up copy; a cleared store has no copy to note against.
      const noteWritten = (id: number, mark: number = NOTE_STORED): void => {
        if (!write.clearLabels) cache.put(mark, id);
      };
      if (write.clearLabels) {
        labels.clear();
        cache.clear();
      }
      for (const id of write.deleteLabels ?? []) {
        labels.delete(id);
        noteWritten(id, NOTE_REMOVED);
      }
      (write.putLabels ?? []).forEach(({ id, label }, n) => {
        const request = id === undefined ? labels.add(label) : labels.put(label, id);
        if (id !== undefined) noteWritten(id);
        request.onsuccess = () => {
          keys[n] = request.result as number;
          if (id === undefined) noteWritten(keys[n]);
        };
      });
    }
  } catch (error) {
    // A value the store cannot take must not leave the earlier ones written.
    tx.abort();
    done.catch(() => {});
    throw error;
  }
  await done;
  return keys;
}

/** Forgets the open connection (tests reopen a fresh store). */
export function closeDB(): void {
  openStore?.close();
  openStore = undefined;
}
