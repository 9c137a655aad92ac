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

describe('the kept check-ins of other tabs', () => {
  // jsdom has no BroadcastChannel: Node's, which reaches the other channels of its name in the
  // same process, each let go of so that it holds no test open.
  const { BroadcastChannel: NodeChannel } =
    jest.requireActual<typeof import('node:worker_threads')>('node:worker_threads');
  beforeAll(() => {
    globalThis.BroadcastChannel = class extends NodeChannel {
      constructor(name: string) {
        super(name);
        this.unref();
      }
    } as unknown as typeof BroadcastChannel;
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'BroadcastChannel');
  });

  it("tells a tab of another tab's write and removal, and not of its own", async () => {
    const factory = freshIndexedDb();
    const [mine, other] = [
      createIndexedDbOutboxStore(factory),
      createIndexedDbOutboxStore(factory),
    ];
    const told: string[] = [];
    mine.subscribe?.(() => told.push('changed'));
    const heard = () => new Promise((resolve) => setTimeout(resolve, 50));

    await mine.write('a-1', '{"state":"waiting"}');
    await heard();
    expect(told).toEqual([]);

    await other.write('b-2', '{"state":"waiting"}');
    await heard();
    await other.remove('b-2');
    await heard();
    expect(told).toEqual(['changed', 'changed']);
  });
});
