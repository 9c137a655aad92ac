import { FakePreferences } from '../../platform/fakes/fakePreferences';
import { SessionStore } from '../SessionStore';

let store: FakePreferences;
const helper = () => SessionStore.instance;

beforeEach(() => {
  store = new FakePreferences();
  SessionStore.setPreferences(store);
});

describe('the session store', () => {
  it.each([
    ['the integer 17', 17],
    ['the text "17"', '17'],
    ['a real', 17.5],
    ['true', true],
    ['false', false],
    ['an empty text', ''],
    ['a list of texts', ['a', 'b']],
    ['a text that looks like an envelope', '{"t":"int","v":3}'],
  ])('keeps %s with its type', async (_, value) => {
    await expect(helper().save('k', value)).resolves.toBe(true);
    expect(await helper().get('k')).toStrictEqual(value);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an object', { uid: 1 }],
    ['a list of numbers', [1, 2]],
    ['a mixed list', ['a', 1]],
  ])('stores nothing for %s and keeps the old value', async (_, value) => {
    await helper().save('k', 'old');
    await expect(helper().save('k', value)).resolves.toBeUndefined();
    expect(await helper().get('k')).toBe('old');
    await expect(helper().save('fresh', value)).resolves.toBeUndefined();
    expect(await helper().get('fresh')).toBeNull();
  });

  it('reads null for a key never written', async () => {
    expect(await helper().get('customerId')).toBeNull();
  });

  it('gives false for the signed-in flag on a fresh install, then what was saved', async () => {
    expect(await helper().isSignedIn()).toBe(false);
    await helper().save('Verify', true);
    expect(await helper().isSignedIn()).toBe(true);
  });

  it('survives a new helper over the same store (a restart)', async () => {
    await helper().save('customerId', 17);
    SessionStore.setPreferences(store);
    expect(await SessionStore.instance.get('customerId')).toBe(17);
  });

  it('finds nothing after the platform store is cleared', async () => {
    await helper().save('customerId', 17);
    await helper().save('Verify', true);
    await store.clear();
    expect(await helper().get('customerId')).toBeNull();
    expect(await helper().isSignedIn()).toBe(false);
  });
});
