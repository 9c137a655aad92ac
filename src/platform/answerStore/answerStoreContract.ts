import type { AnswerStoreFacility } from './types';

/** One answer store under test: another one opened over the same storage is the app restarted. */
export interface AnswerStoreSubject {
  open(): AnswerStoreFacility;
}

// A month's record list as the query persister keeps it is a megabyte or two of JSON.
const MONTH = JSON.stringify(
  Array.from({ length: 6000 }, (_, i) => ({
    id: `r${i}`,
    note: 'Field visit, ' + 'x'.repeat(200),
  })),
);

/** What every store of the answers a user last saw does; the real ones and the fake run these. */
export function describeAnswerStoreContract(
  name: string,
  makeSubject: () => AnswerStoreSubject | Promise<AnswerStoreSubject>,
): void {
  describe(`the kept answers' store: ${name}`, () => {
    let subject: AnswerStoreSubject;
    let store: AnswerStoreFacility;
    beforeEach(async () => {
      subject = await makeSubject();
      store = subject.open();
    });

    it('has nothing under a key never set', async () => {
      expect(await store.getItem('never-set')).toBeNull();
    });

    it('keeps, replaces and removes a text under its key, across a restart', async () => {
      await store.setItem('answers', '{"v":1}');
      await store.setItem('answers', '{"v":2}');
      await store.setItem('other', 'kept');
      expect(await subject.open().getItem('answers')).toBe('{"v":2}');

      await store.removeItem('answers');
      await store.removeItem('never-set');
      const restarted = subject.open();
      expect(await restarted.getItem('answers')).toBeNull();
      expect(await restarted.getItem('other')).toBe('kept');
    });

    it('keeps a month of records whole, and keys of any characters apart', async () => {
      const keys = ['REACT_QUERY_OFFLINE_CACHE', 'a:b/c', 'ünï cödé', 'a:b/c '];
      await Promise.all(keys.map((key, i) => store.setItem(key, `${i}:${MONTH}`)));
      const restarted = subject.open();
      for (const [i, key] of keys.entries()) {
        expect(await restarted.getItem(key)).toBe(`${i}:${MONTH}`);
      }
    });
  });
}
