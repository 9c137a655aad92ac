import { FakePreferences } from '../../platform/fakes/fakePreferences';
import { SessionStore } from '../SessionStore';

let store: FakePreferences;
let session: SessionStore;
/**
 * Reads the variable at each call, because beforeEach assigns a new store after this line has run.
 */
const helper = () => session;

beforeEach(() => {
  store = new FakePreferences();
  session = new SessionStore(store);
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
    // A stored value answers true and a refused one undefined, which is how a caller tells the two
    // apart.
    await expect(helper().save('k', value)).resolves.toBe(true);
    // Strict equality keeps 17 and '17' apart, so the type has to be stored with the value. The
    // row that looks like an envelope must come back as that whole text, not as the number 3.
    expect(await helper().get('k')).toStrictEqual(value);
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an object', { uid: 1 }],
    ['a list of numbers', [1, 2]],
    ['a mixed list', ['a', 1]],
  ])('stores nothing for %s and keeps the old value', async (_, value) => {
    // Each refused value is tried twice: over a key holding 'old', which must keep it, and on an
    // unused key, which must go on reading null.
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
    // A missing flag reads as false here, whereas a plain get of a missing key gives null.
    expect(await helper().isSignedIn()).toBe(false);
    await helper().save('Verify', true);
    expect(await helper().isSignedIn()).toBe(true);
  });

  it('survives a new helper over the same store (a restart)', async () => {
    await helper().save('customerId', 17);
    expect(await new SessionStore(store).get('customerId')).toBe(17);
  });

  it('finds nothing after the platform store is cleared', async () => {
    await helper().save('customerId', 17);
    await helper().save('Verify', true);
    // Cleared beneath the session store rather than through it, so a copy held in memory would
    // show up here as a stale 17.
    await store.clear();
    expect(await helper().get('customerId')).toBeNull();
    expect(await helper().isSignedIn()).toBe(false);
  });

  it.each([
    ['the integer 17', 17],
    ['the text "17"', '17'],
  ])('gives the user id as it was signed in with: %s', async (_, id) => {
    await helper().signIn({ customerId: id, userName: 'employee', adminType: 0 });
    expect(await helper().userId()).toStrictEqual(id);
    // An adminType of 0 is a real value and must not be taken for a missing one.
    expect(await helper().adminType()).toBe(0);
    expect(await helper().get('userName')).toBe('employee');
    expect(await helper().isSignedIn()).toBe(true);
  });

  it('reads the store on each call: what another tab wrote is seen at once', async () => {
    await helper().signIn({ customerId: 17, userName: 'employee', adminType: 0 });
    expect(await helper().userId()).toBe(17);
    // Written through a second store and as text, so the next read has to show both the new value
    // and its new type.
    await new SessionStore(store).save('customerId', '18');
    expect(await helper().userId()).toBe('18');
  });

  it('counts only a stored true as signed in', async () => {
    // The text 'true' is truthy, yet it is stored as text, so the flag must be compared with the
    // boolean.
    await helper().save('Verify', 'true');
    expect(await helper().isSignedIn()).toBe(false);
  });

  it('forgets the session at clear', async () => {
    await helper().signIn({ customerId: 17, userName: 'employee', adminType: 0 });
    await helper().clear();
    expect(await helper().userId()).toBeNull();
    expect(await helper().isSignedIn()).toBe(false);
  });
});

describe('the sign-in id', () => {
  const user = { customerId: 17, userName: 'employee', adminType: 0 };

  it('is new at each sign-in, kept beside the session and gone with it', async () => {
    await helper().signIn(user);
    const first = await helper().signInId();
    await helper().signIn(user);
    const second = await helper().signInId();
    expect(typeof first).toBe('string');
    expect(second).not.toBe(first);
    // Read straight from the fake to pin the stored form: an envelope with the type in t and the
    // value in v.
    expect(JSON.parse(store.values.get('signInId')!)).toEqual({ t: 'string', v: second });
    await helper().clear();
    expect(await helper().signInId()).toBeNull();
  });

  it('is written after the user id, so that a reader who finds it finds that user', async () => {
    const written: string[] = [];
    // Bound to the fake, so the original still finds its own values once the method is replaced by
    // the recording one.
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      written.push(key);
      await setItem(key, value);
    };
    await helper().signIn(user);
    // Another tab may read between two writes. Writing the id after the user, and the flag last,
    // means that whoever sees the later key also finds the earlier ones.
    expect(written.indexOf('customerId')).toBeLessThan(written.indexOf('signInId'));
    expect(written.at(-1)).toBe('Verify');
  });

  it("is every tab's: another tab's sign-out and sign-in are heard at once, each moving the revision", async () => {
    const here = new SessionStore(store);
    const there = new SessionStore(store);
    await here.signIn(user);
    // A tab that reads the id for the first time learns it: nothing changed for it.
    const known = there.signInRevision;
    expect(await there.signInId()).toBe(await here.signInId());
    expect(there.signInRevision).toBe(known);
    const heard: number[] = [];
    // The revision is read inside the listener, so the numbers collected show that it has already
    // moved when listeners are told.
    there.subscribe(() => heard.push(there.signInRevision));

    await here.clear();
    // One turn of the microtask queue is all the notice to the other store may take; a later one
    // fails the check below.
    await Promise.resolve();
    expect(heard).toEqual([known + 1]);
    await here.signIn({ ...user, customerId: 18 });
    await Promise.resolve();
    expect(heard).toEqual([known + 1, known + 2]);
    // Nothing more is learnt at the next read: it was known already.
    expect(await there.signInId()).toBe(await here.signInId());
    expect(there.signInRevision).toBe(known + 2);
  });

  it('hears its own sign-in and sign-out once each', async () => {
    const heard: number[] = [];
    session.subscribe(() => heard.push(session.signInRevision));
    await session.signIn(user);
    await session.clear();
    // Reading the id after sign-out must not count as a further change: sign-in gives 1, sign-out
    // gives 2, and the read adds nothing.
    await session.signInId();
    expect(heard).toEqual([1, 2]);
  });

  it("at sign-out removes the leaver's keys and keeps what stays for others", async () => {
    const leaving = new SessionStore(store, { staysAtSignOut: (key) => key.startsWith('keep:') });
    await leaving.signIn(user);
    await store.setItem('checkInCameraIntent', '{}');
    await store.setItem('keep:18', 'theirs');
    await leaving.clear();
    // The camera key goes although it was written directly to the preferences, so sign-out works
    // through the keys found there. The platform's own clear is not used, since it would take
    // 'keep:18' as well.
    expect([...store.values.keys()]).toEqual(['keep:18']);
    expect(store.clearCount).toBe(0);
  });

  it('reads null for a session from before sign-in ids', async () => {
    // Builds the session by hand, with a user and a flag but no id, because signIn would write
    // one.
    await helper().save('customerId', 17);
    await helper().save('Verify', true);
    expect(await helper().signInId()).toBeNull();
  });
});
