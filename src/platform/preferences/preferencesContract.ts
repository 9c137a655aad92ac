/*
 * Defines one set of Jest cases that a key-value store has to pass, so that different
 * implementations are held to the same behaviour. The caller hands in a factory, which runs before
 * each case and may be async. Most cases write through one store and read back through a second
 * one opened over the same storage, which shows that the values live in the storage and not in the
 * store object.
 */
import type { PreferencesFacility } from './types';

/** One key-value store under test: another one over the same storage is the app restarted. */
export interface PreferencesSubject {
  open(): PreferencesFacility;
}

/** What the platform's key-value store does, on the phone, in the browser and in the fake. */
export function describePreferencesContract(
  name: string,
  makeSubject: () => PreferencesSubject | Promise<PreferencesSubject>,
): void {
  describe(`the preferences: ${name}`, () => {
    let subject: PreferencesSubject;
    let preferences: PreferencesFacility;
    beforeEach(async () => {
      // Awaited because a factory may first have to empty its storage; the first case counts on
      // finding no keys.
      subject = await makeSubject();
      preferences = subject.open();
    });

    it('has nothing under a key never set, and no keys at first', async () => {
      expect(await preferences.getItem('token')).toBeNull();
      expect(await preferences.getAllKeys()).toEqual([]);
    });

    it('keeps and replaces a text under its key, across a restart', async () => {
      await preferences.setItem('token', 'a');
      await preferences.setItem('token', 'b');
      await preferences.setItem('user', '{"id":7}');
      const restarted = subject.open();
      expect(await restarted.getItem('token')).toBe('b');
      expect(await restarted.getItem('user')).toBe('{"id":7}');
      // Copied before sorting: the list is readonly, and its order is not part of what a store
      // promises.
      expect([...(await restarted.getAllKeys())].sort()).toEqual(['token', 'user']);
    });

    it('clears every key at once, and keeps what is set after', async () => {
      await preferences.setItem('token', 'a');
      await preferences.setItem('user', '{"id":7}');
      await preferences.clear();
      const restarted = subject.open();
      expect(await restarted.getAllKeys()).toEqual([]);
      expect(await restarted.getItem('token')).toBeNull();

      await restarted.setItem('token', 'c');
      expect(await subject.open().getItem('token')).toBe('c');
    });

    it('removes only the keys given, and a key it never had is no error', async () => {
      await preferences.setItem('token', 'a');
      await preferences.setItem('user', '{"id":7}');
      await preferences.setItem('keptAnswers:18', '{}');
      await preferences.removeItems(['token', 'user', 'never']);
      // An empty list must remove nothing: the one key left is still expected below.
      await preferences.removeItems([]);
      const restarted = subject.open();
      expect(await restarted.getAllKeys()).toEqual(['keptAnswers:18']);
      expect(await restarted.getItem('keptAnswers:18')).toBe('{}');
    });
  });
}
