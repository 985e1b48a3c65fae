// One IndexedDB object store of the app's own, opened once and reopened after a failed open.
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The open request the page's first script (public/open_stores.js) already made for `dbName`, taken
 * once: it was sent before this code had even downloaded.
 */
function takeEarlyOpen(dbName: string): IDBOpenDBRequest | undefined {
  const opening = (globalThis as { __kilnOpening?: Record<string, IDBOpenDBRequest | undefined> })
    .__kilnOpening;
  const request = opening?.[dbName];
  if (opening) delete opening[dbName];
  return request;
}

function opened(open: IDBOpenDBRequest): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (open.readyState === 'done') {
      if (open.error) reject(open.error);
      else resolve(open.result);
      return;
    }
    open.addEventListener('success', () => resolve(open.result));
    open.addEventListener('error', () => reject(open.error));
  });
}

/** Runs one request on the store `storeName` of the database `dbName` (version 1, the store made on first open). */
export function indexedDbStore(dbName: string, storeName: string) {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const openDb = (): Promise<IDBDatabase> => {
    dbPromise ??= (async () => {
      const early = takeEarlyOpen(dbName);
      if (early) {
        try {
          const db = await opened(early);
          if (db.objectStoreNames.contains(storeName)) return db;
          db.close();
        } catch {
          // Opened afresh below.
        }
      }
      const open = indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName);
      return opened(open);
    })().catch((error: unknown) => {
      dbPromise = undefined;
      throw error;
    });
    return dbPromise;
  };
  return async function inStore<T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await openDb();
    return idbRequest(act(db.transaction(storeName, mode).objectStore(storeName)));
  };
}
