/** Reads of the label records themselves (the object store `labels`), without the start-up copy. */
import { DB_LABEL_STORE } from '../constants';
import { connection, requestResult, settle } from './connection';

/** The label records in key order, as a read of the store found them. */
export interface LabelRecords<T> {
  ids: number[];
  labels: T[];
  /** The start-up copy was missing, did not match the store, or lags many writes behind: take it again. */
  cacheDue: boolean;
}

/** Every label record with its key, read one by one in `tx`. */
export function readOneByOne<T>(tx: IDBTransaction, done: (records: LabelRecords<T>) => void, onKeys?: (ids: number[]) => void): void {
  const labels = tx.objectStore(DB_LABEL_STORE);
  const keys = labels.getAllKeys() as IDBRequest<number[]>;
  keys.onsuccess = () => onKeys?.(keys.result);
  const all = labels.getAll() as IDBRequest<T[]>;
  all.onsuccess = () => done({ ids: keys.result, labels: all.result, cacheDue: keys.result.length > 0 });
}

/** Every label record with its key, read one by one in a transaction of its own. */
export async function readLabelRecordsOneByOne<T = unknown>(): Promise<LabelRecords<T>> {
  const db = await connection();
  const tx = db.transaction(DB_LABEL_STORE, 'readonly');
  const records = await settle<LabelRecords<T>>(tx, (done) => readOneByOne(tx, done));
  return { ...records, cacheDue: records.ids.length > 0 };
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

export interface Latest<T> {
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
export function readLatest<T>(index: IDBIndex, count: number, done: (latest: Latest<T>[] | undefined) => void): void {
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
export function listLabelKeys(db: IDBDatabase): Promise<number[]> {
  const tx = db.transaction(DB_LABEL_STORE, 'readonly');
  return settle<number[]>(tx, (done) => {
    const keys = tx.objectStore(DB_LABEL_STORE).getAllKeys() as IDBRequest<number[]>;
    keys.onsuccess = () => done(keys.result);
  });
}

/** The label records under these keys (undefined where there is none), read in one transaction. */
export async function readLabelsById<T = unknown>(ids: readonly number[]): Promise<Array<T | undefined>> {
  const db = await connection();
  const store = db.transaction(DB_LABEL_STORE, 'readonly').objectStore(DB_LABEL_STORE);
  return Promise.all(ids.map((id) => requestResult(store.get(id) as IDBRequest<T | undefined>)));
}
