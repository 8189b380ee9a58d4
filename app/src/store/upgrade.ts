import {
  DB_BACKUP_STORE,
  DB_CACHE_STORE,
  DB_LABEL_STORE,
  DB_STORE,
  DB_UPDATED_INDEX,
  KEY_CATEGORIES,
  KEY_DAILY_BACKUP_LATEST,
  KEY_DAILY_BACKUP_LIST,
  KEY_DAILY_BACKUPS,
  KEY_LABELS,
} from '../constants';
import { addBackup, readBackupList, type DailyBackupList } from './daily-backups';
import { DEFAULT_CATEGORIES, deepCopy } from '../records';
import { putCopy } from './copy-format';

/**
 * Version 1 kept every label in one array under "labels" of the key-value store; version 2 gives each
 * label its own record; version 3 indexes them on "updatedAt"; version 4 adds the start-up copy;
 * version 5 keeps each label of the daily backups once, under its digest.
 * Everything runs inside the upgrade transaction: a page closed half-way aborts it and leaves the old
 * version as it was, to be upgraded at the next start.
 */
export function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (!db.objectStoreNames.contains(DB_STORE)) {
    // The seed goes in the same transaction that creates the store, so no read can miss it.
    const store = db.createObjectStore(DB_STORE, { keyPath: 'key' });
    store.put({ key: KEY_CATEGORIES, value: deepCopy(DEFAULT_CATEGORIES) });
  }
  if (!db.objectStoreNames.contains(DB_BACKUP_STORE)) moveDailyBackups(tx.objectStore(DB_STORE), db.createObjectStore(DB_BACKUP_STORE));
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

/** Version 4's whole copies become version 5's list and shared records, oldest first so the order stays. */
function moveDailyBackups(data: IDBObjectStore, records: IDBObjectStore): void {
  data.get(KEY_DAILY_BACKUPS).onsuccess = (event) => {
    const stored = (event.target as IDBRequest<{ value?: unknown } | undefined>).result?.value;
    if (!Array.isArray(stored)) return;
    type OldCopy = { id: string; reason: string; time: string; labels: unknown[]; categories: unknown[] };
    const copies = stored.filter(
      (copy): copy is OldCopy =>
        typeof copy === 'object' &&
        copy !== null &&
        typeof copy.id === 'string' &&
        typeof copy.time === 'string' &&
        Array.isArray(copy.labels) &&
        Array.isArray(copy.categories),
    );
    let list: DailyBackupList = readBackupList(null);
    for (const copy of [...copies].reverse()) {
      const added = addBackup(
        list,
        { id: copy.id, time: copy.time, reason: String(copy.reason), categories: copy.categories },
        copy.labels,
        copies.length,
      );
      for (const [digest, label] of added.put) records.put(label, digest);
      for (const digest of added.remove) records.delete(digest);
      list = added.list;
    }
    data.put({ key: KEY_DAILY_BACKUP_LIST, value: list });
    if (list.backups.length > 0) data.put({ key: KEY_DAILY_BACKUP_LATEST, value: list.backups[0].time });
    data.delete(KEY_DAILY_BACKUPS);
  };
}
