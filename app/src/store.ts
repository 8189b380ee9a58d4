import { DB_NAME, DB_STORE, DB_VERSION, KEY_CATEGORIES } from './constants';
import { DEFAULT_CATEGORIES, deepCopy } from './records';

let openStore: IDBDatabase | undefined;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens the label store; a new store is created with the default categories in it. */
export function openDB(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(DB_STORE)) {
        // The seed goes in the same transaction that creates the store, so no read can miss it.
        const store = db.createObjectStore(DB_STORE, { keyPath: 'key' });
        store.put({ key: KEY_CATEGORIES, value: deepCopy(DEFAULT_CATEGORIES) });
      }
    };
    request.onsuccess = () => {
      openStore = request.result;
      resolve(openStore);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('store upgrade blocked by another connection'));
  });
}

async function connection(): Promise<IDBDatabase> {
  return openStore ?? openDB();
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
  const db = await connection();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
    tx.objectStore(DB_STORE).put({ key, value });
  });
}

/** Replaces several records in one transaction: either all of them take effect or none. */
export async function saveEntriesToDB(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
  const db = await connection();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
    const store = tx.objectStore(DB_STORE);
    try {
      for (const [key, value] of entries) store.put({ key, value });
    } catch (error) {
      // A value the store cannot take must not leave the earlier ones written.
      tx.abort();
      reject(error);
    }
  });
}

/** Forgets the open connection (tests reopen a fresh store). */
export function closeDB(): void {
  openStore?.close();
  openStore = undefined;
}
