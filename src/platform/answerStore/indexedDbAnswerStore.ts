/*
 * Keeps texts under keys in one IndexedDB object store. Each operation waits for the shared
 * database handle and then runs a single request in a transaction of its own.
 */
import type { AnswerStoreFacility } from './types';
import { lazyDatabase, openDatabase } from '../indexedDb';

const DATABASE = 'attendance-answers';
const STORE = 'answers';

const opened = (factory: IDBFactory) => openDatabase(factory, DATABASE, 1, [{ name: STORE }]);

/** The browser's IndexedDB: lists of a month's records outgrow localStorage's few megabytes. */
export function createIndexedDbAnswerStore(
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
): AnswerStoreFacility {
  const db = lazyDatabase(factory, opened);

  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const transaction = (await db()).transaction(STORE, mode);
    // The request is made with no await after the transaction opens: a transaction left without
    // requests finishes by itself.
    const request = work(transaction.objectStore(STORE));
    return new Promise((resolve, reject) => {
      // Waits for the whole transaction, not just the request, so a write counts as done only once
      // it is committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }

  return {
    async getItem(key) {
      const value: unknown = await run('readonly', (store) => store.get(key));
      // A missing key reads as undefined, which becomes the null the interface promises.
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await run('readwrite', (store) => store.put(value, key));
    },
    async removeItem(key) {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}
