import { deserialize, serialize } from 'node:v8';

import { IDBFactory } from 'fake-indexeddb';

// jsdom has no structuredClone, with which fake-indexeddb copies what it keeps; V8's serializer
// is the same algorithm.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;

/** An empty IndexedDB of its own (fake-indexeddb): the stores made from one share it, like tabs. */
export function freshIndexedDb(): IDBFactory {
  return new IDBFactory();
}
