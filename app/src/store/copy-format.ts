/** How the start-up copy is kept in its object store: the copied records, their keys, and a note per label written since. */
import { KEY_LABEL_SNAPSHOT, KEY_LABEL_SNAPSHOT_IDS } from '../constants';

/** Keys of the labels written since the copy was taken: every numeric key of the cache store. */
export const writtenSinceCopy = (): IDBKeyRange => IDBKeyRange.bound(-Infinity, Infinity);

export const NOTE_STORED = 1;
export const NOTE_REMOVED = 0;

export function putCopy(cache: IDBObjectStore, ids: number[], labels: unknown[]): void {
  cache.put(ids, KEY_LABEL_SNAPSHOT_IDS);
  cache.put(labels, KEY_LABEL_SNAPSHOT);
}
