import { DB_CACHE_STORE, DB_LABEL_STORE, DB_STORE, DB_UPDATED_INDEX, KEY_CATEGORIES, KEY_LABELS } from '../constants';
import { DEFAULT_CATEGORIES, deepCopy } from '../records';
import { putCopy } from './copy-format';

/**
 * Version 1 kept every label in one array under "labels" of the key-value store; version 2 gives each
 * label its own record; version 3 indexes them on "updatedAt"; version 4 adds the start-up copy.
 * Everything runs inside the upgrade transaction: a page closed half-way aborts it and leaves the old
 * version as it was, to be upgraded at the next start.
 */
export function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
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
