// Where the protected storage keeps its key and its sealed entries. In a browser that is IndexedDB, which can hold a
// non-extractable CryptoKey as it is; tests and browsers without IndexedDB use the in-memory version.

export type VaultEntry = "key" | "sealed";

/**
 * Reading a name that was never written gives undefined in both versions, and writing a name again
 * replaces its value.
 */
export interface VaultStorage {
  read(name: VaultEntry): Promise<unknown>;
  write(name: VaultEntry, value: unknown): Promise<void>;
}

const DATABASE = "balivo-protected";
const OBJECT_STORE = "vault";

export function indexedDbVault(factory: IDBFactory): VaultStorage {
  let database: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    // Calls made while the database is opening share this one promise, so they open a single
    // connection.
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE, 1);
      // The store has no key path, so each `put` must pass the entry name as its key.
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("The protected storage is blocked by another tab"));
    });
    // A failed opening is forgotten so that the next call tries again; the current callers still
    // get the rejection from the promise returned below.
    database.catch(() => {
      database = null;
    });
    return database;
  };
  const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const transaction = db.transaction(OBJECT_STORE, mode);
          const request = work(transaction.objectStore(OBJECT_STORE));
          // Waiting for the transaction, not just the request, means a write resolves only once it
          // is committed.
          transaction.oncomplete = () => resolve(request.result);
          transaction.onerror = () => reject(transaction.error ?? request.error);
          transaction.onabort = () => reject(transaction.error ?? new Error("Transaction aborted"));
        }),
    );
  return {
    read: (name) => run("readonly", (store) => store.get(name)),
    write: (name, value) => run("readwrite", (store) => store.put(value, name)).then(() => undefined),
  };
}

export function memoryVault(): VaultStorage & { entries: Map<VaultEntry, unknown> } {
  const entries = new Map<VaultEntry, unknown>();
  return {
    entries,
    // Values come back by reference, whereas IndexedDB returns a structured clone.
    read: async (name) => entries.get(name),
    write: async (name, value) => {
      entries.set(name, value);
    },
  };
}
