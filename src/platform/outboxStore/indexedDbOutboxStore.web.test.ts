import { IDBObjectStore } from 'fake-indexeddb';

import { createIndexedDbOutboxStore } from './indexedDbOutboxStore';
import { describeOutboxStoreContract } from './outboxStoreContract';
import { freshIndexedDb } from '../../test/fakeIndexedDb';

// fake-indexeddb in jsdom; the same module runs in Chromium's own IndexedDB in e2e/outboxStore.
afterEach(() => jest.restoreAllMocks());

describeOutboxStoreContract('IndexedDB in the browser', () => {
  // A database of its own for each case; every store made from it is another page of the origin.
  const factory = freshIndexedDb();
  let failAt: string | null = null;
  const put = IDBObjectStore.prototype.put;
  jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    const request = put.apply(this, args);
    if (this.name === failAt) {
      failAt = null;
      // What a full disk does: the transaction aborts after the request was made.
      this.transaction.abort();
    }
    return request;
  });
  return {
    open: () => createIndexedDbOutboxStore(factory),
    failNextWrite: (at) => {
      failAt = at === 'photo' ? 'photos' : 'items';
    },
  };
});
