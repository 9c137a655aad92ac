import { checkStoredId, type OutboxStoreFacility, type StoredItem } from './types';

const DATABASE = 'attendance-outbox';
const STORE = 'items';
/** Every tab of the app hears on it when another one changed the kept check-ins. */
export const OUTBOX_CHANNEL = 'attendance-outbox';

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) {
        request.result.createObjectStore(STORE, { keyPath: 'id' });
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another page'));
  });
}

/**
 * The browser's IndexedDB: unlike localStorage (about 5 MB for the whole origin) it holds many
 * photos, and a write is done only once its transaction has completed.
 */
export function createIndexedDbOutboxStore(
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
): OutboxStoreFacility {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    if (!factory) return Promise.reject(new Error('This browser has no IndexedDB'));
    database ??= opened(factory).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const transaction = (await db()).transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }

  const channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(OUTBOX_CHANNEL) : null;
  const changed = () => channel?.postMessage('changed');

  return {
    async readAll() {
      const rows = await run('readonly', (store) => store.getAll());
      return (rows as unknown[]).filter(
        (row): row is StoredItem =>
          typeof row === 'object' &&
          row !== null &&
          typeof (row as StoredItem).id === 'string' &&
          typeof (row as StoredItem).text === 'string',
      );
    },
    async write(id, text) {
      await run('readwrite', (store) => store.put({ id: checkStoredId(id), text }));
      changed();
    },
    async remove(id) {
      await run('readwrite', (store) => store.delete(checkStoredId(id)));
      changed();
    },
    subscribe(onChange) {
      // A channel's own messages do not reach it: only other tabs' changes are heard.
      const listener = () => onChange();
      channel?.addEventListener('message', listener);
      return () => channel?.removeEventListener('message', listener);
    },
  };
}
