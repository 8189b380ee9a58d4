/**
 * The start-up copy: every label record in one value, read in one piece at start, with a note per
 * label written since. It is only a cache of the records: each copied record is checked against the
 * store's `updatedAt` index, and on any doubt (a key listed twice, a value that is no record, a time
 * the record does not have, keys the store does not hold) the records themselves are read.
 */
import { DB_CACHE_STORE, DB_LABEL_STORE, DB_UPDATED_INDEX, KEY_LABEL_SNAPSHOT, KEY_LABEL_SNAPSHOT_IDS } from '../constants';
import { completion, connection, settle } from './connection';
import { NOTE_REMOVED, putCopy, writtenSinceCopy } from './copy-format';
import { listLabelKeys, readLabelRecordsOneByOne, readLatest, readOneByOne, type LabelRecords, type LatestLabels } from './labels';

/** Labels written since the copy beyond which the next start takes it again (each is one more read). */
const WRITES_BEFORE_NEW_COPY = 100;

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

/** Keys as the store hands them out: whole numbers from 1 up, strictly rising. */
function soundKeys(ids: unknown): ids is number[] {
  return Array.isArray(ids) && ids.every((id, n) => Number.isSafeInteger(id) && id >= 1 && (n === 0 || id > ids[n - 1]));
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

/** The `updatedAt` of every record the index holds, by key: what each copied record is checked against. */
type Stamps = Map<number, IDBValidKey>;

/** The stamps, read once they are wanted: only a copy with sound keys is checked with them. */
function lazyStamps(db: IDBDatabase): { ask: () => void; read: () => Promise<Stamps> } {
  let stamps: Promise<Stamps> | undefined;
  const read = (): Promise<Stamps> => {
    if (!stamps) {
      stamps = readStamps(db);
      stamps.catch(() => {});
    }
    return stamps;
  };
  return { ask: () => void read(), read };
}

/**
 * Reads every (key, updatedAt) pair of the index with a key cursor (no record is read), in a
 * transaction of its own so it runs while the copy is read. A write landing between the two reads
 * makes them disagree, and the records are read.
 */
function readStamps(db: IDBDatabase): Promise<Stamps> {
  const tx = db.transaction(DB_LABEL_STORE, 'readonly');
  return settle<Stamps>(tx, (done) => {
    const stamps: Stamps = new Map();
    const cursor = tx.objectStore(DB_LABEL_STORE).index(DB_UPDATED_INDEX).openKeyCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) {
        done(stamps);
        return;
      }
      stamps.set(at.primaryKey as number, at.key);
      at.continue();
    };
  });
}

/**
 * Reads the copy, its notes and the records noted in `tx`; without a sound list of copied keys,
 * every record one by one. The copy is asked for at once, so the store reads it while the small
 * requests come back. `onKeys` gets the keys of all labels as soon as they are known, before the records.
 */
function readCopy<T>(
  tx: IDBTransaction,
  done: (read: CopyRead<T> | LabelRecords<T>) => void,
  onKeys?: (ids: number[]) => void,
  askStamps?: () => void,
): void {
  const labels = tx.objectStore(DB_LABEL_STORE);
  const cache = tx.objectStore(DB_CACHE_STORE);
  const copyIds = cache.get(KEY_LABEL_SNAPSHOT_IDS);
  const notes = cache.getAllKeys(writtenSinceCopy()) as IDBRequest<number[]>;
  const marks = cache.getAll(writtenSinceCopy());
  const snapshot = cache.get(KEY_LABEL_SNAPSHOT);
  marks.onsuccess = () => {
    const ids = copyIds.result as unknown;
    if (!soundKeys(ids)) {
      readOneByOne(tx, done, onKeys);
      return;
    }
    askStamps?.();
    const expected = keysByNotes(ids, notes.result, marks.result);
    const stored = notes.result.filter((_, n) => marks.result[n] !== NOTE_REMOVED);
    const changed = stored.map((id) => labels.get(id) as IDBRequest<T | undefined>);
    const finish = (): void => done({ copyIds: ids, expected, snapshot, stored, changed, notes: notes.result.length });
    onKeys?.(expected);
    if (changed.length === 0) snapshot.onsuccess = finish;
    else changed[changed.length - 1].onsuccess = finish;
  };
}

const isCopyRead = <T>(read: CopyRead<T> | LabelRecords<T>): read is CopyRead<T> => 'snapshot' in read;

/** Whether `value` is an index key (what the index holds a record's `updatedAt` under). */
function isKey(value: unknown): value is IDBValidKey {
  try {
    indexedDB.cmp(value, value);
    return true;
  } catch {
    return false;
  }
}

/** Whether a copied value is the record stored under `id`, as far as its `updatedAt` in the index tells. */
function copiedRecordHolds(value: unknown, id: number, stamps: Stamps): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const stamp = stamps.get(id);
  const own = (value as { updatedAt?: unknown }).updatedAt;
  // A record whose time is no key is not in the index; the copy must not have one there either.
  if (stamp === undefined) return !isKey(own);
  return isKey(own) && indexedDB.cmp(stamp, own) === 0;
}

/**
 * The library the copy and the records written since give, or undefined when that is not exactly
 * what the store holds: keys written past the notes, a damaged copy, or a copied record whose time
 * is not its record's.
 */
function mergeCopy<T>(read: CopyRead<T>, storeKeys: readonly number[], stamps: Stamps): LabelRecords<T> | undefined {
  const copy = read.snapshot.result as unknown;
  if (!sameKeys(storeKeys, read.expected) || !Array.isArray(copy) || copy.length !== read.copyIds.length) return undefined;
  const fresh = new Set(read.stored);
  const kept = new Set(read.expected);
  const byId = new Map<number, T>();
  for (let n = 0; n < read.copyIds.length; n++) {
    const id = read.copyIds[n];
    if (fresh.has(id) || !kept.has(id)) continue;
    if (!copiedRecordHolds(copy[n], id, stamps)) return undefined;
    byId.set(id, copy[n] as T);
  }
  for (let n = 0; n < read.stored.length; n++) {
    const record = read.changed[n].result;
    if (record === undefined) return undefined;
    byId.set(read.stored[n], record as T);
  }
  const merged = read.expected.map((id) => byId.get(id));
  if (merged.some((label) => label === undefined)) return undefined;
  return { ids: read.expected, labels: merged as T[], cacheDue: read.notes > WRITES_BEFORE_NEW_COPY };
}

/** The copy checked and merged, or the records one by one on any doubt, also when the check itself fails. */
async function mergeOrRead<T>(
  read: CopyRead<T>,
  storeKeys: Promise<readonly number[]> | readonly number[],
  stamps: () => Promise<Stamps>,
): Promise<LabelRecords<T>> {
  let merged: LabelRecords<T> | undefined;
  try {
    merged = mergeCopy(read, await storeKeys, await stamps());
  } catch (error) {
    console.warn('启动缓存无法使用，改为逐条读取标签:', error);
  }
  return merged ?? { ...(await readLabelRecordsOneByOne<T>()), cacheDue: true };
}

/**
 * Every label record with its key, in key order: the copy with the records written since put in,
 * or, when that does not give exactly the store's records, every record one by one.
 */
export async function readLabelRecords<T = unknown>(): Promise<LabelRecords<T>> {
  const db = await connection();
  const tx = db.transaction([DB_LABEL_STORE, DB_CACHE_STORE], 'readonly');
  const stamps = lazyStamps(db);
  const [read, storeKeys] = await settle<[CopyRead<T> | LabelRecords<T>, number[]]>(tx, (done) =>
    readCopy<T>(
      tx,
      (read) => {
        if (!isCopyRead(read)) {
          done([read, read.ids]);
          return;
        }
        const keys = tx.objectStore(DB_LABEL_STORE).getAllKeys() as IDBRequest<number[]>;
        keys.onsuccess = () => done([read, keys.result]);
      },
      undefined,
      stamps.ask,
    ),
  );
  if (!isCopyRead(read)) return read;
  return mergeOrRead(read, storeKeys, stamps.read);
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
  const stamps = lazyStamps(db);
  let shown: () => void = () => {};
  const pageShown = new Promise<void>((resolve) => {
    shown = resolve;
  });
  // The keys come from the whole read: its first, small requests give them.
  let keysKnown: (ids: number[]) => void = () => {};
  const allKeys = new Promise<number[]>((resolve) => {
    keysKnown = resolve;
  });
  const read = settle<CopyRead<T> | LabelRecords<T>>(whole, (done) => readCopy<T>(whole, done, keysKnown, stamps.ask));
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
  storeKeys.catch(() => {});
  void records.snapshot.result;
  return mergeOrRead(records, storeKeys, stamps.read);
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
