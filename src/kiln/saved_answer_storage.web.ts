// Web: saved answers live in IndexedDB (localStorage is small and blocks the page while it writes).
import { SAVED_ANSWERS_DB, SAVED_ANSWERS_STORE, type SavedAnswerStorage } from './saved_answer_storage_types';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(SAVED_ANSWERS_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(SAVED_ANSWERS_STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

async function inStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return request(act(db.transaction(SAVED_ANSWERS_STORE, mode).objectStore(SAVED_ANSWERS_STORE)));
}

export function savedAnswerStorage(): SavedAnswerStorage {
  return {
    async getItem(key) {
      const value = await inStore('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await inStore('readwrite', (store) => store.put(value, key));
    },
    async removeItem(key) {
      await inStore('readwrite', (store) => store.delete(key));
    },
  };
}
