import { checkStoredId, type OutboxStoreFacility, type StoredItem } from './types';
import { lazyDatabase, openDatabase } from '../indexedDb';

const DATABASE = 'attendance-outbox';
const STORE = 'items';
const PHOTOS = 'photos';
/** Every tab of the app hears on it when another one changed the kept check-ins. */
export const OUTBOX_CHANNEL = 'attendance-outbox';

// Version 2 keeps photos apart from the states; the items of version 1 hold theirs inline.
const opened = (factory: IDBFactory) =>
  openDatabase(factory, DATABASE, 2, [
    { name: STORE, keyPath: 'id' },
    { name: PHOTOS, keyPath: 'id' },
  ]);

/**
 * The browser's IndexedDB: unlike localStorage (about 5 MB for the whole origin) it holds many
 * photos, and a write is done only once its transaction has completed.
 */
export function createIndexedDbOutboxStore(
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
): OutboxStoreFacility {
  const db = lazyDatabase(factory, opened);

  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, photos: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    // One transaction over both: a state and its photo are written together or not at all.
    const transaction = (await db()).transaction([STORE, PHOTOS], mode);
    let request: IDBRequest<T>;
    try {
      request = work(transaction.objectStore(STORE), transaction.objectStore(PHOTOS));
    } catch (error) {
      // A request that throws leaves the ones made before it to commit: undone instead.
      transaction.abort();
      throw error;
    }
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
    async readPhoto(id) {
      const row: unknown = await run('readonly', (_, photos) => photos.get(checkStoredId(id)));
      const photo = (row as { photo?: unknown } | undefined)?.photo;
      return typeof photo === 'string' ? photo : null;
    },
    async write(id, text, photo) {
      await run('readwrite', (store, photos) => {
        if (photo !== undefined) photos.put({ id: checkStoredId(id), photo });
        return store.put({ id: checkStoredId(id), text });
      });
      changed();
    },
    async remove(id) {
      await run('readwrite', (store, photos) => {
        photos.delete(checkStoredId(id));
        return store.delete(checkStoredId(id));
      });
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
