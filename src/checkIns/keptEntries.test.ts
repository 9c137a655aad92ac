/*
 * Runs `KeptEntries` over a fake store, mostly as two tabs sharing it, to check how memory and
 * store are brought back into agreement. One tab writes through `save`, `drop` or
 * `recordDelivered`, and the other learns of it at its next `reread`, where the higher `rev` wins.
 * The remaining tests cover a store that refuses writes and an item with its photo inside.
 */
import { KeptEntries } from './keptEntries';
import { serialize, type PendingCheckIn } from './pendingCheckIn';
import { FakeOutboxStore } from '../platform/fakes/fakeOutbox';
import { keptCheckIn } from '../test/keptCheckIn';
import { captureLog } from '../test/logCapture';

const NOW = new Date(2024, 8, 6, 8, 0, 0).getTime();

const entry = (over: Partial<PendingCheckIn> = {}) =>
  keptCheckIn({
    localId: 'a1',
    entryTime: '2024-09-06 07:59:00',
    takenAt: NOW - 60_000,
    rev: 1,
    ...over,
  });

beforeEach(() => captureLog());

describe('the kept check-ins of two tabs over one store', () => {
  it('take the newer of two revisions, and what the other tab removed is gone', async () => {
    const store = new FakeOutboxStore();
    const [one, two] = [new KeptEntries(store.tab()), new KeptEntries(store.tab())];
    await one.keep(entry());
    await one.keep(entry({ localId: 'b2', takenAt: NOW }));
    await two.load(NOW);

    // Tab two moves a1 on; tab one's older copy must not win back.
    const a1 = two.find('a1')!;
    // The entry is changed in place, and `rev` must rise with it: `reread` takes the stored copy
    // only when its `rev` is greater, here 2 over 1.
    Object.assign(a1, { state: 'refused', rev: 2 });
    await two.save(a1);
    await two.drop(two.find('b2')!);
    await one.reread(NOW);
    // b2 is gone because the store lacks it and this tab had saved it; an unsaved entry would have
    // stayed.
    expect(one.all.map((e) => [e.localId, e.state])).toEqual([['a1', 'refused']]);

    // And tab one's newer change is not undone by the store's older one.
    Object.assign(one.find('a1')!, { state: 'waiting', rev: 5 });
    await store.write('a1', serialize(entry({ state: 'sending', rev: 3 })));
    await one.reread(NOW);
    // The store's `rev` 3 is not above the 5 in memory, so this tab's copy stands.
    expect(one.find('a1')?.state).toBe('waiting');
  });

  it('keep in memory a check-in the store refused, and write its photo once it takes it', async () => {
    const store = new FakeOutboxStore();
    const kept = new KeptEntries(store);
    store.failWrites = true;
    expect(await kept.keep(entry())).toBe(false);
    await kept.reread(NOW);
    expect(kept.all).toHaveLength(1);
    expect(kept.saved(kept.all[0]!)).toBe(false);

    store.failWrites = false;
    // Called without `withPhoto`, yet the photo is written, because the entry is still marked as
    // unsaved. Success clears that mark, so the next save leaves the photo alone.
    expect(await kept.save(kept.all[0]!)).toBe(true);
    expect(store.photos.get('a1')).toBe(entry().photo);
    await kept.save(kept.all[0]!);
    expect(store.photoWrites).toBe(1);
  });

  it('record a delivered one that another tab hears of once, and keep it out of the list', async () => {
    const store = new FakeOutboxStore();
    const [one, two] = [new KeptEntries(store.tab()), new KeptEntries(store.tab())];
    await one.keep(entry());
    await two.load(NOW);
    // The delivered record is written before the entry is dropped; in the other order a tab
    // reading in between would find neither.
    await one.recordDelivered(one.find('a1')!);
    await one.drop(one.find('a1')!);

    expect(await two.reread(NOW)).toMatchObject([{ localId: 'a1', type: 'IN' }]);
    expect(await two.reread(NOW)).toEqual([]);
    // `recordDelivered` made the record known to this tab at once, so its own delivery does not
    // come back as news.
    expect(await one.reread(NOW)).toEqual([]);
    expect(two.all).toEqual([]);
    expect(two.deliveredFor(17, NOW)).toEqual([{ type: 'IN', entryTime: '2024-09-06 07:59:00' }]);
  });

  it('read an item an older version kept with its photo inside, and keep it the new way', async () => {
    const store = new FakeOutboxStore();
    const { photo: _photo, ...rest } = entry();
    await store.write('a1', JSON.stringify({ ...rest, photo: 'T0xE' }));
    const kept = new KeptEntries(store);
    // The text is readable without a separate photo, which marks the item for saving again: the
    // photo moves to its own place and the item's text loses it.
    expect(await kept.load(NOW)).toMatchObject([{ localId: 'a1', photo: 'T0xE' }]);
    expect(store.photos.get('a1')).toBe('T0xE');
    expect(store.items.get('a1')).not.toContain('T0xE');
  });
});
