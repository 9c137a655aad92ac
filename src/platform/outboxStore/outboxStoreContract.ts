import type { OutboxStoreFacility } from './types';

/** One store under test: the storage it keeps to, and a way to make that storage fail once. */
export interface OutboxStoreSubject {
  /** A store over this subject's storage; another one over the same storage is the app restarted. */
  open(): OutboxStoreFacility;
  /**
   * Makes the next write fail: where the photo and the state are written apart, the named one
   * fails (where they are written together, either fails both).
   */
  failNextWrite(at: 'photo' | 'state'): void;
}

const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id);

/**
 * What every kept check-ins' store does, whatever it keeps to: each implementation and the fake
 * run these same cases, so the fake the app's tests use cannot say less or more than the real ones.
 */
export function describeOutboxStoreContract(
  name: string,
  makeSubject: () => OutboxStoreSubject,
): void {
  describe(`the kept check-ins' store: ${name}`, () => {
    let subject: OutboxStoreSubject;
    let store: OutboxStoreFacility;
    beforeEach(() => {
      subject = makeSubject();
      store = subject.open();
    });

    it('keeps, replaces, reads back and removes items, across a restart', async () => {
      await store.write('a-1', '{"n":1}');
      await store.write('b-2', '{"n":2}');
      await store.write('a-1', '{"n":3}');
      const restarted = subject.open();
      expect((await restarted.readAll()).sort(byId)).toEqual([
        { id: 'a-1', text: '{"n":3}' },
        { id: 'b-2', text: '{"n":2}' },
      ]);
      await restarted.remove('a-1');
      await restarted.remove('never-kept');
      expect(await subject.open().readAll()).toEqual([{ id: 'b-2', text: '{"n":2}' }]);
    });

    it('has both the state and its photo in place once a write resolves', async () => {
      await store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
      // Read by a store of its own, as after a kill right after the write: nothing is in flight.
      const restarted = subject.open();
      expect(await restarted.readAll()).toEqual([{ id: 'a-1', text: '{"state":"waiting"}' }]);
      expect(await restarted.readPhoto('a-1')).toBe('UEhPVE8=');
    });

    it('keeps the photo through a change of state, and removes it with its item', async () => {
      await store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
      await store.write('a-1', '{"state":"sending"}');
      const restarted = subject.open();
      expect(await restarted.readAll()).toEqual([{ id: 'a-1', text: '{"state":"sending"}' }]);
      expect(await restarted.readPhoto('a-1')).toBe('UEhPVE8=');

      await restarted.remove('a-1');
      expect(await subject.open().readPhoto('a-1')).toBeNull();
      expect(await subject.open().readAll()).toEqual([]);
    });

    it('has no photo for an item kept without one, nor for one never kept', async () => {
      await store.write('a-1', '{}');
      expect(await store.readPhoto('a-1')).toBeNull();
      expect(await store.readPhoto('b-2')).toBeNull();
    });

    it.each([
      ['photo', 'photo', 'UEhPVE8='],
      ['state', 'state', 'UEhPVE8='],
      ['state, kept without a photo,', 'state', undefined],
    ] as const)('fails a first keep whose %s cannot be written, keeping nothing', async (...c) => {
      const [, at, photo] = c;
      subject.failNextWrite(at);
      await expect(store.write('a-1', '{"state":"waiting"}', photo)).rejects.toThrow();

      const restarted = subject.open();
      expect(await restarted.readAll()).toEqual([]);
      expect(await restarted.readPhoto('a-1')).toBeNull();
      // The failure was one write's: the next one is kept.
      await store.write('a-1', '{"state":"waiting"}', photo);
      expect(await subject.open().readAll()).toEqual([{ id: 'a-1', text: '{"state":"waiting"}' }]);
    });

    it('leaves the previous state whole when a change of state cannot be written', async () => {
      await store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
      subject.failNextWrite('state');
      await expect(store.write('a-1', '{"state":"sending"}')).rejects.toThrow();

      const restarted = subject.open();
      expect(await restarted.readAll()).toEqual([{ id: 'a-1', text: '{"state":"waiting"}' }]);
      expect(await restarted.readPhoto('a-1')).toBe('UEhPVE8=');
    });

    it('keeps the earlier state and its photo when a keep again with the photo fails', async () => {
      // What a keep that failed once does next time: the same photo with the newer state.
      await store.write('a-1', '{"state":"waiting"}', 'UEhPVE8=');
      subject.failNextWrite('state');
      await expect(store.write('a-1', '{"state":"sending"}', 'UEhPVE8=')).rejects.toThrow();

      const restarted = subject.open();
      expect(await restarted.readAll()).toEqual([{ id: 'a-1', text: '{"state":"waiting"}' }]);
      expect(await restarted.readPhoto('a-1')).toBe('UEhPVE8=');
    });

    it('applies the changes asked for at once in the order they were asked for', async () => {
      // A timer's change of state may be under way when the item is sent and removed.
      await Promise.all([
        store.write('a-1', '{"state":"waiting"}', 'UEhPVE8='),
        store.write('a-1', '{"state":"sending"}'),
        store.remove('a-1'),
        store.write('b-2', '{"state":"waiting"}', 'T1RIRVI='),
        store.write('b-2', '{"state":"sending"}'),
      ]);
      const restarted = subject.open();
      expect(await restarted.readAll()).toEqual([{ id: 'b-2', text: '{"state":"sending"}' }]);
      expect(await restarted.readPhoto('a-1')).toBeNull();
      expect(await restarted.readPhoto('b-2')).toBe('T1RIRVI=');
    });

    // Ids become file names: one that could leave the store's folder is refused by every store.
    it.each(['../../etc/passwd', 'a/b', '', 'a.json'])('refuses the id %p', async (id) => {
      await expect(store.write(id, '{}', 'UEhPVE8=')).rejects.toThrow('Not a kept item id');
      await expect(store.readPhoto(id)).rejects.toThrow('Not a kept item id');
      await expect(store.remove(id)).rejects.toThrow('Not a kept item id');
      expect(await store.readAll()).toEqual([]);
    });
  });
}
