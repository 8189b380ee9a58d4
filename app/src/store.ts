import {
  DB_CACHE_STORE,
  DB_LABEL_STORE,
  DB_NAME,
  DB_STORE,
  DB_UPDATED_INDEX,
  DB_VERSION,
  KEY_CATEGORIES,
  KEY_LABEL_SNAPSHOT,
  KEY_LABELS,
} from './constants';
import { DEFAULT_CATEGORIES, deepCopy } from './records';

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
    if (array.length > 0) cache.put({ ids: array.map((_, position) => position + 1), labels: array }, KEY_LABEL_SNAPSHOT);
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

interface LabelSnapshot<T> {
  ids: number[];
  labels: T[];
}

function isSnapshot<T>(value: unknown): value is LabelSnapshot<T> {
  const snapshot = value as Partial<LabelSnapshot<T>> | undefined;
  return Array.isArray(snapshot?.ids) && Array.isArray(snapshot?.labels) && snapshot.ids.length === snapshot.labels.length;
}

/**
 * Reads every label record in `tx` (over the label and cache stores) and hands them over in key
 * order: the copy with the records written since it put in, or, when that does not give exactly the
 * store's keys, every record one by one.
 */
function readAllLabels<T>(
  tx: IDBTransaction,
  done: (records: LabelRecords<T>) => void,
  keys: IDBRequest<number[]> = tx.objectStore(DB_LABEL_STORE).getAllKeys() as IDBRequest<number[]>,
): void {
  const labels = tx.objectStore(DB_LABEL_STORE);
  const cache = tx.objectStore(DB_CACHE_STORE);
  const snapshot = cache.get(KEY_LABEL_SNAPSHOT);
  const written = cache.getAllKeys(writtenSinceCopy()) as IDBRequest<number[]>;
  const readEach = (): void => {
    const all = labels.getAll() as IDBRequest<T[]>;
    all.onsuccess = () => done({ ids: keys.result, labels: all.result, cacheDue: keys.result.length > 0 });
  };
  // Requests of one transaction succeed in the order they were made: the ones above are all in.
  written.onsuccess = () => {
    const copy = snapshot.result as unknown;
    if (!isSnapshot<T>(copy)) {
      readEach();
      return;
    }
    const changed = written.result.map((id) => labels.get(id) as IDBRequest<T | undefined>);
    const merge = (): void => {
      const ids = keys.result;
      const byId = new Map<number, T>();
      copy.ids.forEach((id, n) => byId.set(id, copy.labels[n]));
      written.result.forEach((id, n) => {
        const record = changed[n].result;
        if (record === undefined) byId.delete(id);
        else byId.set(id, record);
      });
      const merged = byId.size === ids.length ? ids.map((id) => byId.get(id)) : [];
      // A store written past the copy's bookkeeping (or a damaged copy) is read record by record.
      if (merged.length !== ids.length || merged.some((label) => label === undefined)) {
        readEach();
        return;
      }
      done({ ids, labels: merged as T[], cacheDue: written.result.length > WRITES_BEFORE_NEW_COPY });
    };
    if (changed.length === 0) merge();
    else changed[changed.length - 1].onsuccess = merge;
  };
}

/** Every label record with its key, in key order. */
export async function readLabelRecords<T = unknown>(): Promise<LabelRecords<T>> {
  const db = await connection();
  const tx = db.transaction([DB_LABEL_STORE, DB_CACHE_STORE], 'readonly');
  return new Promise((resolve, reject) => {
    tx.onabort = () => reject(tx.error ?? new Error('read aborted'));
    tx.onerror = () => reject(tx.error);
    readAllLabels<T>(tx, resolve);
  });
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

/**
 * Every label record with its key, in key order, as `readLabelRecords`; in the same transaction, and
 * so from the same state, `showLatest` first gets the `count` records latest in the text order of
 * their "updatedAt" (and all that tie with the last of them), while the rest is still being read.
 * Records without a text there are not in the index: the caller checks what it drew once all is read.
 */
export async function readLabelRecordsLatestFirst<T = unknown>(
  count: number,
  showLatest: (latest: LatestLabels<T>) => void,
): Promise<LabelRecords<T>> {
  const db = await connection();
  const tx = db.transaction([DB_LABEL_STORE, DB_CACHE_STORE], 'readonly');
  const store = tx.objectStore(DB_LABEL_STORE);
  return new Promise((resolve, reject) => {
    tx.onabort = () => reject(tx.error ?? new Error('read aborted'));
    tx.onerror = () => reject(tx.error);
    const allIds = store.getAllKeys() as IDBRequest<number[]>;
    const latest: Array<{ id: number; label: T; key: IDBValidKey }> = [];
    const cursor = store.index(DB_UPDATED_INDEX).openCursor(null, 'prev');
    cursor.onsuccess = () => {
      const at = cursor.result;
      const last = latest[latest.length - 1];
      const more = !!at && (latest.length < count || indexedDB.cmp(at.key, last.key) === 0);
      if (more && latest.length < LATEST_TIE_LIMIT) {
        latest.push({ id: at.primaryKey as number, label: at.value as T, key: at.key });
        at.continue();
        return;
      }
      // The rest is asked for before the drawing, so the store reads it meanwhile.
      readAllLabels<T>(tx, resolve, allIds);
      if (more) return;
      try {
        showLatest({ ids: latest.map((l) => l.id), labels: latest.map((l) => l.label), allIds: allIds.result });
      } catch (error) {
        console.error('显示最近的标签失败:', error);
      }
    };
  });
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
    cache.put({ ids: keys.result, labels: all.result }, KEY_LABEL_SNAPSHOT);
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
      const noteWritten = (id: number): void => {
        if (!write.clearLabels) cache.put(0, id);
      };
      if (write.clearLabels) {
        labels.clear();
        cache.clear();
      }
      for (const id of write.deleteLabels ?? []) {
        labels.delete(id);
        noteWritten(id);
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
