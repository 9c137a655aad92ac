/** One object store of a database: its name and, where its records carry their key, the key path. */
export interface StoreShape {
  name: string;
  keyPath?: string;
}

/** Opens (and creates or upgrades) a database of this origin with the stores it needs. */
export function openDatabase(
  factory: IDBFactory,
  database: string,
  version: number,
  stores: readonly StoreShape[],
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(database, version);
    request.onupgradeneeded = () => {
      for (const { name, keyPath } of stores) {
        if (!request.result.objectStoreNames.contains(name)) {
          request.result.createObjectStore(name, keyPath ? { keyPath } : undefined);
        }
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      // A newer build in another tab wants to upgrade: this connection must not block it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
  });
}

/**
 * The database opened once, at its first use; an opening that failed, or a connection closed since
 * (for another tab's upgrade), is opened again at the next use. Without IndexedDB (some private
 * windows) every use fails.
 */
export function lazyDatabase(
  factory: IDBFactory | undefined,
  open: (factory: IDBFactory) => Promise<IDBDatabase>,
): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | null = null;
  return () => {
    if (!factory) return Promise.reject(new Error('This browser has no IndexedDB'));
    if (database) return database;
    const opening = open(factory).then(
      (db) => {
        // Closed for an upgrade, or by the browser: the next use opens it anew.
        const forget = () => {
          if (database === opening) database = null;
        };
        db.addEventListener('versionchange', forget);
        db.addEventListener('close', forget);
        return db;
      },
      (error: unknown) => {
        database = null;
        throw error;
      },
    );
    database = opening;
    return opening;
  };
}
