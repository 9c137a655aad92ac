/*
 * Runs the lock contract over the IndexedDB record and over the in-process fallback, then follows
 * a record whose tab dies, is hidden or goes away. A tab is a separate createRecordLock, and tabs
 * meet only through the database of one factory. Where the lease matters, the tabs share a clock
 * moved by hand, while polls and pauses go by setTimeout.
 */
import { describeLockContract } from './lockContract';
import { createRecordLock, createWebLock, LEASE_MS } from './webLock';
import { freshIndexedDb } from '../../test/fakeIndexedDb';

// Where the page's origin is not secure there are no Web Locks: a record in IndexedDB (here
// fake-indexeddb) stands for the lock, every tab its own maker over the one database.
describeLockContract('a record in IndexedDB, across tabs', () => {
  const factory = freshIndexedDb();
  return { holder: () => createRecordLock(factory) };
});

describeLockContract('a page without Web Locks nor IndexedDB', () => {
  // The explicit undefined still takes the parameter's default, so this case relies on the test
  // environment having no global indexedDB. Both holders get one lock because its queue lives in
  // the instance.
  const lock = createWebLock({}, undefined);
  return { holder: () => lock };
});

describe('the lock record of a tab that went away', () => {
  it('holds until its lease runs out, then the lock is taken', async () => {
    const factory = freshIndexedDb();
    let now = 1_000_000;
    const gone = createRecordLock(factory, () => now);
    // A tab closed while it held the lock: its record stays, nobody renews it.
    let release = () => {};
    void gone.withLock('send', () => new Promise<void>((resolve) => (release = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 50));

    let ran = false;
    const other = createRecordLock(factory, () => now);
    const waiting = other.withLock('send', async () => {
      ran = true;
    });
    // Longer than two polls of 250 ms, so a false here means the record was found taken, not that
    // nobody looked.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(ran).toBe(false);

    // The record expires at 1,000,000 + 180,000 = 1,180,000; the clock now reads 1,180,001, so the
    // next poll takes it.
    now += LEASE_MS + 1;
    await waiting;
    expect(ran).toBe(true);
    release();
  });
});

describe('a lock database that could not be opened once', () => {
  it('is opened again at the next use', async () => {
    const factory = freshIndexedDb();
    let failures = 1;
    const flaky = {
      open: (name: string, version?: number) => {
        // 1 > 0 fails the first opening and leaves 0, so the second goes through.
        if (failures-- > 0) throw new Error('IndexedDB cannot be opened');
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const lock = createRecordLock(flaky);
    await expect(lock.withLock('send', async () => 'sent')).rejects.toThrow('cannot be opened');
    await expect(lock.withLock('send', async () => 'sent')).resolves.toBe('sent');
  });
});

describe('the lock record of a hidden tab', () => {
  it('holds through a minute without renewal (a hidden tab runs its timers once a minute)', async () => {
    const factory = freshIndexedDb();
    let now = 1_000_000;
    const hidden = createRecordLock(factory, () => now);
    let release = () => {};
    const sending = hidden.withLock('send', () => new Promise<void>((r) => (release = r)));
    await new Promise((resolve) => setTimeout(resolve, 50));

    // A minute passes before its renewal may run: the send is still under way.
    now += 61_000;
    let ran = false;
    const other = createRecordLock(factory, () => now);
    const waiting = other.withLock('send', async () => {
      ran = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 600));
    // The clock reads 1,061,000 against an expiry of 1,180,000.
    expect(ran).toBe(false);
    release();
    await sending;
    await waiting;
    expect(ran).toBe(true);
  });
});

describe('the lock record of a page that goes away', () => {
  it('is let go at once, not at the end of its lease', async () => {
    const factory = freshIndexedDb();
    const closing = createRecordLock(factory);
    let end = () => {};
    const cut = closing.withLock('send', () => new Promise<void>((r) => (end = r)));
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The listener deletes the record while the work is still pending; otherwise the next holder
    // would poll until the three-minute lease ran out.
    window.dispatchEvent(new Event('pagehide'));
    await expect(createRecordLock(factory).withLock('send', async () => 'sent')).resolves.toBe(
      'sent',
    );
    // The release that follows deletes only a record still naming this holder.
    end();
    await cut;
  });
});
