/** Values kept by structured clone in one object store of an IndexedDB database. */
export interface IndexedDbRecords<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
}

/** Opens the database for each call and closes it after, so no connection blocks another tab. */
export function indexedDbRecords<T>(
  idb: IDBFactory,
  dbName: string,
  storeName: string,
): IndexedDbRecords<T> {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const inStore = <R>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<R>) =>
    open().then(
      (db) =>
        new Promise<R>((resolve, reject) => {
          const tx = db.transaction(storeName, mode);
          const req = act(tx.objectStore(storeName));
          tx.oncomplete = () => {
            db.close();
            resolve(req.result);
          };
          tx.onerror = () => {
            db.close();
            reject(tx.error);
          };
        }),
    );
  return {
    get: (key) => inStore<T | undefined>('readonly', (s) => s.get(key)),
    put: (key, value) => inStore('readwrite', (s) => s.put(value, key)).then(() => undefined),
  };
}
