import { lazyDatabase, openDatabase } from './indexedDb';
import { freshIndexedDb } from '../test/fakeIndexedDb';

describe('a database opened by an older tab', () => {
  it('lets a newer version upgrade it, and the older tab opens it again at its next use', async () => {
    const factory = freshIndexedDb();
    let opened = 0;
    const older = lazyDatabase(factory, (f) => {
      opened += 1;
      return openDatabase(f, 'kept', 1, [{ name: 'items' }]);
    });
    await older();

    // A newer build in another tab: its upgrade is not blocked by the connection left open.
    const newer = await openDatabase(factory, 'kept', 2, [{ name: 'items' }, { name: 'photos' }]);
    expect([...newer.objectStoreNames]).toEqual(['items', 'photos']);
    newer.close();

    // The older tab asks again for what it knows (version 1): a new opening, not the closed one.
    await older().catch(() => undefined);
    expect(opened).toBe(2);
  });
});
