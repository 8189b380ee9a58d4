import { DB_BACKUP_STORE } from '../constants';
import { connection, requestResult } from './connection';

/** The records of the daily backups under these digests (undefined where there is none), in one transaction. */
export async function readBackupRecords(digests: readonly string[]): Promise<unknown[]> {
  const db = await connection();
  const store = db.transaction(DB_BACKUP_STORE, 'readonly').objectStore(DB_BACKUP_STORE);
  return Promise.all(digests.map((digest) => requestResult(store.get(digest))));
}
