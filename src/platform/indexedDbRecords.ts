/** Values kept by structured clone in one object store of an IndexedDB database. */
export interface IndexedDbRecords<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
}

export interface IndexedDbStore<T> extends IndexedDbRecords<T> {
  /** Stores the value only when the key is free: false when another got there first. */
  add(key: string, value: T): Promise<boolean>;
}

/** Opens the database for each call and closes it after, so no connection blocks another tab. */
export function indexedDbRecords<T>(
  idb: IDBFactory,
  dbName: string,
  storeName: string,
): IndexedDbStore<T> {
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
          // A refused request (an add of a key that is taken) says why on
          // itself, then aborts the transaction.
          tx.onerror = () => {
            db.close();
            reject(req.error ?? tx.error);
          };
          tx.onabort = () => {
            db.close();
            reject(req.error ?? tx.error);
          };
        }),
    );
  return {
    get: (key) => inStore<T | undefined>('readonly', (s) => s.get(key)),
    put: (key, value) => inStore('readwrite', (s) => s.put(value, key)).then(() => undefined),
    add: (key, value) =>
      inStore('readwrite', (s) => s.add(value, key)).then(
        () => true,
        (error: unknown) => {
          // A DOMException, which is not an Error in every browser.
          if ((error as { name?: unknown } | null)?.name === 'ConstraintError') return false;
          throw error;
        },
      ),
  };
}
