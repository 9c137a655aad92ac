/*
 * Logs user 17 out over the AsyncStorage-backed preferences and answer store, then compares the
 * keys that are left. Kept answers are stored for three owners before each case, and storage is
 * read through a second adapter over the same AsyncStorage. The two cases cover both ways
 * endSession forgets answers.
 */
import { CAMERA_INTENT_KEY } from '../../attendance/cameraIntent';
import { createShell } from '../../createShell';
import { createAsyncStorageAnswerStore } from '../../platform/answerStore/asyncStorageAnswerStore';
import { createFakeFacilities } from '../../platform/fakes';
import { createAsyncStoragePreferences } from '../../platform/preferences/asyncStoragePreferences';
import { ServiceClient } from '../../service/ServiceClient';
import { keptAnswersKey, ownerText } from '../../shell/keptAnswersKey';
import { queriesOf } from '../../shell/shellQueries';
import { ServiceDouble } from '../../test/serviceDouble';
import { settle } from '../../test/settle';
import { endSession } from '../logout';

// On Android the session, the camera's check-in and every user's kept answers share AsyncStorage
// (its jest mock keeps them in memory; read here through the adapter): a logout must take only the
// leaver's.
const storage = createAsyncStoragePreferences();
/**
 * The two AsyncStorage stores come after the spread, so they replace what the fakes hold under
 * those names.
 */
function androidShell() {
  const facilities = {
    ...createFakeFacilities(),
    preferences: createAsyncStoragePreferences(),
    answerStore: createAsyncStorageAnswerStore(),
  };
  const service = new ServiceDouble();
  const client = new ServiceClient({
    baseAddress: 'https://attendance.test',
    fetchFn: service.fetchFn,
  });
  return createShell(facilities, client);
}

const kept = (uid: number) =>
  JSON.stringify({ buster: '2', timestamp: 1, clientState: { queries: [], mutations: [] }, uid });

beforeEach(async () => {
  await storage.clear();
  await storage.setItem(keptAnswersKey(ownerText(17)), kept(17));
  await storage.setItem(keptAnswersKey(ownerText(18)), kept(18));
  // The number 18 and the text '18' are separate owners with separate keys; both must outlive the
  // logout of 17.
  await storage.setItem(keptAnswersKey(ownerText('18')), kept(18));
});

describe.each([
  ['before any signed-in screen loaded', false],
  ['with the kept answers read into memory', true],
])('logout on Android (%s)', (_, loaded) => {
  it("removes the leaver's session, camera check-in and kept answers, and keeps other users' answers", async () => {
    const shell = androidShell();
    await shell.session.signIn({ customerId: 17, userName: 'arjun', adminType: 0 });
    await storage.setItem(CAMERA_INTENT_KEY, JSON.stringify({ type: 'IN', tappedAt: 1 }));
    // With the query cache made, endSession goes through kept.forgetSignedIn; without it, the key
    // is removed from the answer store directly.
    if (loaded) await queriesOf(shell).kept.load(17);

    endSession(shell);
    // A read straight after finds nobody signed in.
    expect(await shell.session.isSignedIn()).toBe(false);
    // endSession returns with its removals merely started, so they have to finish before the keys
    // are read.
    await settle();

    // The list is exact: a session entry or the camera key left behind fails it as well.
    expect([...(await storage.getAllKeys())].sort()).toEqual([
      keptAnswersKey(ownerText('18')),
      keptAnswersKey(ownerText(18)),
    ]);
    expect(await storage.getItem(keptAnswersKey(ownerText(18)))).toBe(kept(18));
    shell.queries?.kept.dispose();
    shell.outbox.dispose();
  });
});
