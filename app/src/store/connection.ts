/** The one connection to the page's IndexedDB database, and the helpers every store module awaits with. */
import { DB_NAME, DB_VERSION } from '../constants';
import { upgrade } from './upgrade';

let openStore: IDBDatabase | undefined;
/** The open request under way: callers meanwhile share it, so no connection is left behind unclosed. */
let opening: Promise<IDBDatabase> | undefined;

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens the label store, creating or upgrading it; the connection already open, when there is one. */
export function openDB(): Promise<IDBDatabase> {
  if (openStore) return Promise.resolve(openStore);
  if (opening) return opening;
  const request = openRequest();
  opening = request;
  const clear = (): void => {
    if (opening === request) opening = undefined;
  };
  request.then(clear, clear);
  return request;
}

function openRequest(): Promise<IDBDatabase> {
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

export async function connection(): Promise<IDBDatabase> {
  return openStore ?? openDB();
}

/** The open connection, if there is one: a write asked for while it is open starts at once, before the caller goes on. */
export function openConnection(): IDBDatabase | undefined {
  return openStore;
}

/** Settles once `tx` has committed; rejects when it fails or is aborted. */
export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('write aborted'));
  });
}

/** Runs `read` in `tx` and settles with what it hands to `done`, or with the transaction's failure. */
export function settle<T>(tx: IDBTransaction, read: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.onabort = () => reject(tx.error ?? new Error('read aborted'));
    tx.onerror = () => reject(tx.error);
    read(resolve);
  });
}

/** Forgets the open connection (tests reopen a fresh store). */
export function closeDB(): void {
  openStore?.close();
  openStore = undefined;
}
