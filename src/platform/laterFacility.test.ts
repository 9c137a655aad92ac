/*
 * Checks that the facilities from laterFacilities put off their load, share it and recover from a
 * failed one. A fake module stands in for the loaded code: it counts how often the location
 * facility is made and records its watches, so the tests can deliver positions by hand. Load
 * functions are Jest mocks where the number of calls or a first failure matters.
 */
import { laterFacilities } from './laterFacility';
import type { Position, PositionSubscription } from './location/types';

/**
 * Taken from the loader's own signature, so the fake is typed as whatever that loader must resolve
 * to.
 */
type Later = Parameters<typeof laterFacilities>[0] extends () => Promise<infer T> ? T : never;

const here: Position = {
  latitude: 28.6139,
  longitude: 77.209,
  accuracy: 5,
  timestamp: 1,
  mocked: false,
} as Position;

function fakeLater() {
  const watches: { removed: boolean; onPosition: (p: Position) => void }[] = [];
  let made = 0;
  const later = {
    createBrowserLocation: () => {
      made += 1;
      return {
        isServiceEnabled: async () => true,
        checkPermission: async () => 'whileInUse' as const,
        requestPermission: async () => 'whileInUse' as const,
        getCurrentPosition: async () => here,
        watchPosition: (_meters: number, onPosition: (p: Position) => void) => {
          const watch = { removed: false, onPosition };
          watches.push(watch);
          // Marks the record and keeps it in the list, so a test can tell a watch that was ended
          // from one that never started.
          return { remove: () => void (watch.removed = true) } satisfies PositionSubscription;
        },
      };
    },
    createIndexedDbAnswerStore: () => {
      const items = new Map<string, string>();
      return {
        getItem: async (key: string) => items.get(key) ?? null,
        setItem: async (key: string, value: string) => void items.set(key, value),
        removeItem: async (key: string) => void items.delete(key),
      };
    },
    // The picker and files makers are left out, which the cast hides from the type checker. A test
    // that loaded either would see its call reject, because the maker is not a function.
    createBrowserFileExport: () => ({ exportText: async () => undefined }),
  } as unknown as Later;
  // A function and not the number itself, which would stay at the 0 it had when the fake was
  // returned.
  return { later, watches, made: () => made };
}

describe('facilities loaded at their first use', () => {
  it('loads nothing until used, then makes each facility once', async () => {
    const fake = fakeLater();
    const load = jest.fn(async () => fake.later);
    const facilities = laterFacilities(load);
    expect(load).not.toHaveBeenCalled();

    expect(await facilities.location.isServiceEnabled()).toBe(true);
    expect(await facilities.location.getCurrentPosition()).toBe(here);
    await facilities.answerStore.setItem('k', 'v');
    expect(await facilities.answerStore.getItem('k')).toBe('v');
    // Four calls on two facilities share one load, and the two location calls share one made
    // object.
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.made()).toBe(1);
  });

  it('finds no photo pending at start-up without loading anything', async () => {
    const load = jest.fn(async () => fakeLater().later);
    const facilities = laterFacilities(load);
    expect(await facilities.imagePicker.pendingPhoto({ maxWidth: 1200 })).toEqual({ kind: 'none' });
    expect(load).not.toHaveBeenCalled();
  });

  it('tries the load again after a failure', async () => {
    const fake = fakeLater();
    // The first call rejects and later ones resolve. The second checkPermission passes only if the
    // failure cleared both the stored load and the stored facility promise.
    const load = jest
      .fn<Promise<Later>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fake.later);
    const facilities = laterFacilities(load);
    await expect(facilities.location.checkPermission()).rejects.toThrow('offline');
    expect(await facilities.location.checkPermission()).toBe('whileInUse');
  });

  it('delivers a watch once loaded, and a watch removed before that never starts', async () => {
    const fake = fakeLater();
    const facilities = laterFacilities(async () => fake.later);
    const seen: Position[] = [];
    const early = facilities.location.watchPosition(10, () => undefined);
    early.remove();
    const watch = facilities.location.watchPosition(10, (p) => seen.push(p));
    // Waits for the same location promise the watches wait for. Their callbacks were attached to
    // it first, so both have run by the time this resumes.
    await facilities.location.isServiceEnabled();
    expect(fake.watches).toHaveLength(1);
    fake.watches[0].onPosition(here);
    expect(seen).toEqual([here]);
    watch.remove();
    expect(fake.watches[0].removed).toBe(true);
  });
});
