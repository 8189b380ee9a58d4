/** The key-value store `data`: categories, account, settings, safety copies. */
import { DB_STORE } from '../constants';
import { connection, requestResult } from './connection';
import { writeStore } from './write';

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
