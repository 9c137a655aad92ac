/*
 * Runs the shared answer store contract over IndexedDB, and checks the store made without a
 * factory.
 */
import { describeAnswerStoreContract } from './answerStoreContract';
import { createIndexedDbAnswerStore } from './indexedDbAnswerStore';
import { freshIndexedDb } from '../../test/fakeIndexedDb';

describeAnswerStoreContract('IndexedDB in the browser', () => {
  // One factory per subject: every open() works on the same databases, which is how the contract
  // plays a restart.
  const factory = freshIndexedDb();
  return { open: () => createIndexedDbAnswerStore(factory) };
});

describe('the kept answers without IndexedDB (some private windows)', () => {
  it('fails each use, so that the answers are fetched again', async () => {
    const store = createIndexedDbAnswerStore(undefined);
    await expect(store.getItem('answers')).rejects.toThrow('no IndexedDB');
    await expect(store.setItem('answers', '{}')).rejects.toThrow('no IndexedDB');
  });
});
