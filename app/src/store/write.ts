/** The one writer of the store: key-value entries and label records in one transaction, each label write noted for the start-up copy. */
import { DB_BACKUP_STORE, DB_CACHE_STORE, DB_LABEL_STORE, DB_STORE } from '../constants';
import { completion, connection, openConnection } from './connection';
import { NOTE_REMOVED, NOTE_STORED } from './copy-format';

/** One write of the store: key-value entries and label records together. */
export interface StoreWrite {
  entries?: ReadonlyArray<readonly [string, unknown]>;
  /** Every label record goes before the puts below (a whole library replaced). */
  clearLabels?: boolean;
  /** Labels under a known key, or `id` undefined for a new one: its key is generated. */
  putLabels?: ReadonlyArray<{ id: number | undefined; label: unknown }>;
  /** Labels put back under their key only where the store holds no record there now. */
  putAbsentLabels?: ReadonlyArray<{ id: number; label: unknown }>;
  deleteLabels?: readonly number[];
  /**
   * Read in the same transaction before anything takes effect: a record for which `check` is false
   * (undefined where there is none) leaves the whole write undone with a `StoreConflict`.
   */
  expectLabels?: ReadonlyArray<{ id: number; check: (stored: unknown) => boolean }>;
  /**
   * Called once every record of `expectLabels` was found as expected (at once when there are none),
   * while the rest of the write commits: what the caller shows meanwhile costs the write no time.
   */
  whileCommitting?: () => void;
  /** Records of the daily backups put under their digest, and digests whose record goes. */
  putBackupLabels?: ReadonlyArray<readonly [string, unknown]>;
  deleteBackupLabels?: readonly string[];
}

/** A write refused because a record is no longer what the writer read; `stored` is what the store holds now. */
export class StoreConflict extends Error {
  constructor(
    readonly id: number,
    readonly stored: unknown,
  ) {
    super('label changed since it was read');
    this.name = 'StoreConflict';
  }
}

/** What a write did: the key of each of `putLabels`, and the keys of `putAbsentLabels` it did put. */
export interface StoreWritten {
  keys: number[];
  putAbsent: number[];
}

/**
 * Applies `write` in one transaction, so either all of it takes effect or none. Resolves once it has
 * committed, with the key of each of `putLabels` in order.
 */
export async function writeStore(write: StoreWrite): Promise<number[]> {
  return (await writeStoreReporting(write)).keys;
}

/** `writeStore`, telling also which of `putAbsentLabels` went in. */
export async function writeStoreReporting(write: StoreWrite): Promise<StoreWritten> {
  const db = openConnection() ?? (await connection());
  const touchesLabels = !!(
    write.putLabels?.length ||
    write.deleteLabels?.length ||
    write.clearLabels ||
    write.putAbsentLabels?.length ||
    write.expectLabels?.length
  );
  const touchesData = !!write.entries?.length;
  const touchesBackups = !!(write.putBackupLabels?.length || write.deleteBackupLabels?.length);
  // A transaction over the stores it needs; a write of nothing still commits an empty one.
  const names = [
    ...(touchesData || !(touchesLabels || touchesBackups) ? [DB_STORE] : []),
    ...(touchesLabels ? [DB_LABEL_STORE, DB_CACHE_STORE] : []),
    ...(touchesBackups ? [DB_BACKUP_STORE] : []),
  ];
  const tx = db.transaction(names, 'readwrite');
  const done = completion(tx);
  const keys: number[] = [];
  const putAbsent: number[] = [];
  let conflict: StoreConflict | undefined;
  // A failure of what is shown meanwhile must not undo the write.
  const meanwhile = (): void => {
    try {
      write.whileCommitting?.();
    } catch (error) {
      console.error('显示失败:', error);
    }
  };
  // Requests placed in their own success handlers (a generated key's note, a free key's put) need
  // the transaction open until they are in; a write without them is committed as soon as it is asked for.
  const laterRequests = !!write.putAbsentLabels?.length || (write.putLabels ?? []).some(({ id }) => id === undefined);
  const commitNow = (): void => {
    if (!laterRequests) (tx as IDBTransaction & { commit?: () => void }).commit?.();
  };
  const issue = (): void => {
    if (touchesData) {
      const data = tx.objectStore(DB_STORE);
      for (const [key, value] of write.entries ?? []) data.put({ key, value });
    }
    if (touchesBackups) {
      const backups = tx.objectStore(DB_BACKUP_STORE);
      for (const digest of write.deleteBackupLabels ?? []) backups.delete(digest);
      for (const [digest, label] of write.putBackupLabels ?? []) backups.put(label, digest);
    }
    if (!touchesLabels) return;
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
    for (const { id, label } of write.putAbsentLabels ?? []) {
      const present = labels.getKey(id);
      present.onsuccess = () => {
        if (present.result !== undefined) return;
        labels.put(label, id);
        noteWritten(id);
        putAbsent.push(id);
      };
    }
  };
  let failure: unknown;
  const checks = write.expectLabels ?? [];
  if (checks.length > 0) {
    // The records are read first and the write asked for only once all are as expected, so a
    // conflict writes nothing; what is shown meanwhile is shown while the write commits.
    const labels = tx.objectStore(DB_LABEL_STORE);
    let unchecked = checks.length;
    for (const { id, check } of checks) {
      const read = labels.get(id);
      read.onsuccess = () => {
        if (conflict || failure) return;
        if (!check(read.result)) {
          conflict = new StoreConflict(id, read.result);
          tx.abort();
          return;
        }
        if (--unchecked > 0) return;
        try {
          issue();
        } catch (error) {
          failure = error;
          tx.abort();
          return;
        }
        commitNow();
        meanwhile();
      };
    }
  } else {
    try {
      issue();
    } catch (error) {
      // A value the store cannot take must not leave the earlier ones written.
      tx.abort();
      done.catch(() => {});
      throw error;
    }
    commitNow();
    meanwhile();
  }
  try {
    await done;
  } catch (error) {
    throw conflict ?? failure ?? error;
  }
  return { keys, putAbsent };
}
