import { createInProcessLock } from './inProcessLock';
import type { LockFacility } from './types';
import { lazyDatabase, openDatabase } from '../indexedDb';

/**
 * How long a lock record holds without being renewed. A hidden tab runs its timers as seldom as
 * once a minute, so a shorter lease could lapse in the middle of its send; a tab that closes lets
 * go at once (pagehide), one that dies lets go by then.
 */
export const LEASE_MS = 3 * 60_000;
const RENEW_MS = 10_000;
/** How often a tab that found the lock record taken tries again. */
export const LOCK_POLL_MS = 250;
export const LOCK_DATABASE = 'attendance-outbox-lock';
export const LOCK_STORE = 'locks';

interface LockRecord {
  name: string;
  holder: string;
  expires: number;
}

interface WebLocks {
  request<T>(name: string, options: { mode: 'exclusive' }, work: () => Promise<T>): Promise<T>;
}

function locksOf(nav: unknown): WebLocks | null {
  const locks = (nav as { locks?: Partial<WebLocks> } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? (locks as WebLocks) : null;
}

/**
 * One holder across every tab of the origin: the Web Locks API where the browser has it (a
 * secure origin); elsewhere a lock record in IndexedDB, taken in one transaction, renewed while
 * held, and given up by its expiry if its tab goes away.
 */
export function createWebLock(
  nav: unknown = typeof navigator === 'undefined' ? undefined : navigator,
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
  now: () => number = Date.now,
): LockFacility {
  const webLocks = locksOf(nav);
  if (webLocks) {
    return { withLock: (name, work) => webLocks.request(name, { mode: 'exclusive' }, work) };
  }
  if (!factory) return createInProcessLock();
  return createRecordLock(factory, now);
}

const openDb = (factory: IDBFactory) =>
  openDatabase(factory, LOCK_DATABASE, 1, [{ name: LOCK_STORE, keyPath: 'name' }]);

/** The lock record form: exported for the tests, which run it over a fake IndexedDB. */
export function createRecordLock(factory: IDBFactory, now: () => number = Date.now): LockFacility {
  // One queue inside this tab, so its own works never compete for the record.
  const local = createInProcessLock();
  const me = `${now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  // An opening that failed is tried again at the next use, not kept.
  const db = lazyDatabase(factory, openDb);

  /** Takes or renews the record in one transaction; false while another tab holds it. */
  async function take(name: string): Promise<boolean> {
    const transaction = (await db()).transaction(LOCK_STORE, 'readwrite');
    const store = transaction.objectStore(LOCK_STORE);
    let taken = false;
    const read = store.get(name);
    read.onsuccess = () => {
      const held = read.result as LockRecord | undefined;
      if (!held || held.holder === me || held.expires <= now()) {
        store.put({ name, holder: me, expires: now() + LEASE_MS } satisfies LockRecord);
        taken = true;
      }
    };
    return new Promise((resolve, reject) => {
      transaction.oncomplete = () => resolve(taken);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  }

  async function release(name: string): Promise<void> {
    const transaction = (await db()).transaction(LOCK_STORE, 'readwrite');
    const store = transaction.objectStore(LOCK_STORE);
    const read = store.get(name);
    read.onsuccess = () => {
      if ((read.result as LockRecord | undefined)?.holder === me) store.delete(name);
    };
    await new Promise<void>((resolve) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => resolve();
      transaction.onabort = () => resolve();
    });
  }

  const held = new Set<string>();
  // A page that goes away lets go of what it holds (its send is cut off with it).
  globalThis.addEventListener?.('pagehide', () => {
    for (const name of held) void release(name).catch(() => undefined);
  });

  return {
    withLock: (name, work) =>
      local.withLock(name, async () => {
        while (!(await take(name))) await new Promise((r) => setTimeout(r, LOCK_POLL_MS));
        held.add(name);
        const renew = setInterval(() => void take(name).catch(() => undefined), RENEW_MS);
        try {
          return await work();
        } finally {
          clearInterval(renew);
          held.delete(name);
          await release(name).catch(() => undefined);
        }
      }),
  };
}
