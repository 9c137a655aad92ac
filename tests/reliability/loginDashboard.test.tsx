/*
 * Feeds generated service answers to sign-in, the dashboard's loads, the drawer's profile load and
 * the position report, then compares what each leaves behind with a small model written here. The
 * generators build mostly well-formed answers, `replies` turns them into service replies, and the
 * model functions translate a delivered answer into the value a screen should hold. The `expect`
 * callbacks return 'keep', 'either' or a `take` object that spells out the observed state. One
 * shell and one set of closure variables serve a whole test, so state carries over between runs.
 * The last suite mounts the dashboard and checks it through the same model functions.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answerObject,
  anyJson,
  anyText,
  barText,
  delivered,
  fuzzMounted,
  fuzzOperation,
  isObject,
  loadInto,
  mountAt,
  naturalOrOpen,
  naturalText,
  replies,
  textOrEmpty,
  toasts,
  whatever,
  type Delivered,
} from './answers';
import {
  avatarOf,
  drawerProfileOf,
  homeQuery,
  modulesQuery,
  type HomeAnswer,
  type ModuleAnswer,
} from '../../src/dashboard/dashboardRequests';
import { sendPositionReport } from '../../src/location/positionReport';
import { signIn } from '../../src/login/loginRequests';
import { SessionKeys } from '../../src/session/SessionStore';
import type { AppNavigation } from '../../src/shell/navigation';
import { RouteNames } from '../../src/shell/routeNames';
import { createTestShell, employeeSession, type TestShell } from '../../src/test/renderApp';
import { userDetailsQuery, type UserDetailsAnswer } from '../../src/user/userDetailsRequests';

// Sign-in, the dashboard's three requests, the drawer's profile request and the position report
// under generated answers. Each operation is the screen's exported one, called with a scope of
// the test shell and the same handling the screen gives it; the dashboard is also mounted.

jest.setTimeout(120_000);

/**
 * The scope reports itself active at all times, so it stands for a screen that is still there when
 * its answer arrives.
 */
const scopeOf = (t: TestShell) => ({ shell: t.shell, isActive: () => true });

/**
 * Reads the whole session key by key into a plain object, so one comparison also catches a key
 * that changed when it should not have. A key added to `SessionKeys` turns up here by itself, but
 * the expected session in the sign-in test lists its keys by hand.
 */
async function sessionOf(t: TestShell) {
  const out: Record<string, unknown> = {};
  for (const key of Object.values(SessionKeys)) out[key] = await t.shell.session.get(key);
  return out;
}

/** What the session store keeps of a value: numbers, booleans, texts and lists of texts. */
const storable = (v: unknown) =>
  typeof v === 'number' ||
  typeof v === 'boolean' ||
  typeof v === 'string' ||
  (Array.isArray(v) && v.every((x) => typeof x === 'string'));

describe('sign-in under generated answers', () => {
  it('signs in on a usable answer only, and shows refusals and messages as told', async () => {
    const t = await createTestShell();
    const pushed: string[] = [];
    const navigation = { push: (name: string) => pushed.push(name) } as unknown as AppNavigation;
    // Mixes numbers and digit texts, which are usable ids, with values of other kinds, so both
    // sides of the id test below are reached.
    const id = fc.oneof(fc.nat(), fc.nat().map(String), anyJson);
    // Only `uid` is sure to be present. A missing `username` or `admin` exercises the rule that
    // the session's earlier value stays.
    const good = fc.record({
      status: fc.oneof(fc.constantFrom('success', 'failed', 'failed', ''), anyText),
      message: anyText,
      customerData: fc.record(
        { uid: id, username: fc.oneof(anyText, anyJson), admin: fc.oneof(fc.nat(1), anyJson) },
        { requiredKeys: ['uid'] },
      ),
    });
    // `observe` returns plain values while reading the session is asynchronous, so the latest
    // reading is held here and renewed at the end of `run`. The first reading gives the state
    // before any sign-in.
    let session = await sessionOf(t);
    await fuzzOperation({
      t,
      endpoint: 'login',
      replies: replies(good),
      // Empties the array in place because the fake navigation and `observe` share it. Without
      // this, the push of one run would be counted again in the next and break the limit of one
      // push checked in `after`.
      reset: () => {
        pushed.length = 0;
      },
      // The session is read only once `signIn` has resolved, so the writes it waits for are part
      // of the reading.
      run: async () => {
        await signIn(scopeOf(t), navigation, { userName: 'employee', password: 'pw' });
        session = await sessionOf(t);
      },
      // The spread copies `pushed`; a snapshot that shared the live array would change when a
      // later run pushes to it or empties it.
      observe: () => ({ session, toasts: toasts(t), bar: barText(t), pushed: [...pushed] }),
      expect: (d, before) => {
        // Base for the refusals: the session as it was, nothing shown and no navigation. Each
        // refusal below overrides just the field in which its message appears.
        const unchanged = { ...before, toasts: [], bar: null, pushed: [] };
        if (d.kind === 'failure') return 'keep';
        if (d.status !== 200) {
          // A message is predicted only when it is a non-empty text: 'x' must appear in the bar as
          // 'x', while '' or 5 leaves the bar's content open.
          const m = isObject(d.data) ? d.data.message : undefined;
          return { take: { ...unchanged, bar: typeof m === 'string' && m ? m : whatever } };
        }
        const a = answerObject(d);
        if (!a) return 'keep';
        // Only the exact status 'failed' is a refusal, and its message goes to a toast instead of
        // the bar. Other statuses fall through, so `{status: '', customerData: {uid: 7}}` still
        // signs in: customer id 7 is stored and the dashboard is pushed.
        if (a.status === 'failed') {
          const m = a.message;
          return { take: { ...unchanged, toasts: typeof m === 'string' && m ? [m] : whatever } };
        }
        if (!isObject(a.customerData)) return 'keep';
        // Numbers are checked by type alone, so a uid of 0 counts as usable. An empty text, null,
        // a boolean or a list ends in 'either'.
        const { uid, username, admin } = a.customerData;
        // The description stores any uid; a sign-in without a usable user id is left open.
        if (typeof uid !== 'number' && (typeof uid !== 'string' || uid === '')) return 'either';
        // A value the store can't keep leaves the earlier one standing: with `adminType` 1 stored
        // and an object arriving as `admin`, 1 is still expected. An absent `username` behaves the
        // same, since `storable(undefined)` is false.
        const was = before.session;
        return {
          take: {
            ...unchanged,
            session: {
              customerId: uid,
              userName: storable(username) ? username : was.userName,
              adminType: storable(admin) ? admin : was.adminType,
              Verify: true,
              // Each sign-in is one of its own.
              signInId: expect.any(String),
            },
            pushed: [RouteNames.dashboard],
          },
        };
      },
      after: (_d, before, now) => {
        // Neither secret ever reaches the log, whatever came back.
        expect(t.logLines.join('\n')).not.toMatch(/fake-fcm-token|"customer_password"/);
        expect(now.pushed.length).toBeLessThanOrEqual(1);
        // The `take` above can only ask for some text as `signInId`. That it differs from the
        // previous sign-in's needs both snapshots, so it is checked here.
        if (now.pushed.length === 1) expect(now.session.signInId).not.toBe(before.session.signInId);
      },
    });
  });
});

/**
 * `attendanceMudle` has to be spelled exactly as `homeTaken` reads it; renaming one of the two
 * alone would leave the model without a flag.
 */
const homeAnswer = fc.record({
  userName: fc.oneof(anyText, fc.constant(null), fc.integer()),
  attendanceMudle: fc.constantFrom('Yes', 'No', null, 1),
  message: anyText,
});

const moduleAnswer = fc.record({
  appModuleList: fc.array(
    fc.record({
      amp_modulename: fc.oneof(
        fc.constantFrom('Attendance', 'Leave', 'Profile', 'Daily Attendance Sheet'),
        anyText,
      ),
      amp_moduleimg: fc.oneof(fc.constantFrom('attendance.png', null), anyText),
    }),
    { maxLength: 8 },
  ),
  appModulePath: fc.oneof(fc.constant('http://127.0.0.1/erp/modules/'), anyText),
});

const profileAnswer = fc.record({
  profileDetails: fc.record({
    username: fc.oneof(anyText, fc.constant(null)),
    user_photo: fc.oneof(fc.constantFrom('', 'a.jpg', null), anyText),
  }),
  profilePath: fc.oneof(fc.constantFrom('http://127.0.0.1/uploads/profile', null), anyText),
});

/**
 * There is no check of status or kind here: `answerObject` decides what is usable, and an object
 * lacking both keys is still taken.
 */
function homeTaken(d: Delivered): HomeAnswer | null {
  const a = answerObject(d);
  return a
    ? { userName: naturalOrOpen(a.userName), attendanceFlag: naturalOrOpen(a.attendanceMudle) }
    : null;
}

/** The modules taken, null when the grid must stay, undefined when the elements leave it open. */
function modulesTaken(d: Delivered): ModuleAnswer | null | undefined {
  // Null and undefined must stay apart, since callers act on the difference. `{appModuleList: []}`
  // gives an answer with no modules, which replaces the grid; a missing list gives null, and `[1]`
  // gives undefined.
  const a = answerObject(d);
  if (!a || !Array.isArray(a.appModuleList)) return null;
  // Elements are objects; what a list with anything else in it does is left open.
  if (!a.appModuleList.every(isObject)) return undefined;
  return {
    modules: a.appModuleList.map((m) => ({
      name: naturalOrOpen(m.amp_modulename),
      picture: naturalOrOpen(m.amp_moduleimg),
    })),
    picturePrefix: naturalOrOpen(a.appModulePath),
  } as ModuleAnswer;
}

/** The profile texts a caller takes: texts or null; another kind fails its handling. */
function profileTexts(d: Delivered, keys: readonly string[]): Record<string, string> | null {
  // One unusable value rejects the whole profile, but only the keys asked for are looked at. With
  // a number as `username`, the drawer's keys give null while the dashboard's `photo` and `folder`
  // can still be taken.
  const a = answerObject(d);
  if (!a || !isObject(a.profileDetails)) return null;
  const all: Record<string, unknown> = {
    name: a.profileDetails.username,
    photo: a.profileDetails.user_photo,
    folder: a.profilePath,
  };
  const out: Record<string, string> = {};
  for (const key of keys) {
    const text = textOrEmpty(all[key]);
    // Compares with undefined and not for falsiness, because an empty text is a usable result.
    if (text === undefined) return null;
    out[key] = text;
  }
  return out;
}

describe('the dashboard and drawer requests under generated answers', () => {
  it('userHomeScreen: the name and flag in text form, or a message on another status', async () => {
    const t = await createTestShell(employeeSession);
    // Changes only through the callback given to `loadInto`, so a load that never calls it leaves
    // the previous object in place, which is what 'keep' expects.
    let home: HomeAnswer | null = null;
    await fuzzOperation({
      t,
      endpoint: 'userHomeScreen',
      replies: replies(homeAnswer),
      run: () => loadInto(homeQuery, scopeOf(t), (h) => (home = h)),
      observe: () => ({ home, bar: barText(t) }),
      expect: (d, before) => {
        if (d.kind === 'failure') return 'keep';
        // Another status leaves the earlier name and flag standing and only adds a message, so
        // `home` is taken from `before`.
        if (d.status !== 200) {
          const m = isObject(d.data) ? d.data.message : undefined;
          return { take: { home: before.home, bar: typeof m === 'string' && m ? m : whatever } };
        }
        const taken = homeTaken(d);
        return taken ? { take: { home: taken, bar: null } } : 'keep';
      },
    });
  });

  it('dashboardModule: a list of modules is taken, anything else keeps the grid', async () => {
    const t = await createTestShell(employeeSession);
    let modules: ModuleAnswer | null = null;
    await fuzzOperation({
      t,
      endpoint: 'dashboard-module',
      replies: replies(moduleAnswer),
      run: () => loadInto(modulesQuery, scopeOf(t), (m) => (modules = m)),
      observe: () => ({ modules, bar: barText(t) }),
      expect: (d) => {
        // The undefined case has to be handled before the truth test below, which would otherwise
        // treat an open list as one that must be kept out.
        const taken = modulesTaken(d);
        if (taken === undefined) return 'either';
        return taken ? { take: { modules: taken, bar: null } } : 'keep';
      },
    });
  });

  // The dashboard and the drawer take different keys of the same answer.
  const callers = {
    dashboard: {
      keys: ['photo', 'folder'],
      // Renames the avatar's parts to the keys `profileTexts` produces, so one expectation serves
      // both callers.
      take: (answer: UserDetailsAnswer) => {
        const { photoFile, photoFolder } = avatarOf(answer);
        return { photo: photoFile, folder: photoFolder };
      },
    },
    drawer: {
      keys: ['name', 'photo', 'folder'],
      take: drawerProfileOf,
    },
  };
  // Registers one test per caller, each with its own shell and its own `shown`. The generated
  // answers have the same form for both; only the conversion and the keys compared differ.
  for (const [caller, { keys, take }] of Object.entries(callers)) {
    it(`user-profile-details (${caller}): texts or null are taken, anything else keeps the header`, async () => {
      const t = await createTestShell(employeeSession);
      let shown: Record<string, string> | null = null;
      await fuzzOperation({
        t,
        endpoint: 'user-profile-details',
        replies: replies(profileAnswer),
        run: () => loadInto(userDetailsQuery, scopeOf(t), (part) => (shown = part), take),
        observe: () => ({ shown, bar: barText(t) }),
        expect: (d) => {
          const texts = profileTexts(d, keys);
          return texts ? { take: { shown: texts, bar: null } } : 'keep';
        },
      });
    });
  }

  it('geoDataInsert: a 200 shows nothing; another status shows its message', async () => {
    const t = await createTestShell(employeeSession);
    const texts = { latitudeText: '28.6139', longitudeText: '77.209' };
    await fuzzOperation({
      t,
      endpoint: 'geoDataInsert',
      replies: replies(fc.record({ status: anyText, message: anyText })),
      run: () => sendPositionReport(scopeOf(t), texts),
      observe: () => ({ bar: barText(t) }),
      expect: (d) => {
        // The body's own `status` plays no part here: a 200 gives 'keep' whatever text it carries.
        if (d.kind === 'failure' || d.status === 200) return 'keep';
        const m = isObject(d.data) ? d.data.message : undefined;
        // A message that is absent or null leaves the wording open. Any other kind goes through
        // `naturalOrOpen`, so a number is not dismissed here as it is in the home test.
        if (m === undefined || m === null) return { take: { bar: whatever } };
        return { take: { bar: naturalOrOpen(m) } };
      },
    });
  });
});

describe('the dashboard mounted under generated answers', () => {
  it('shows what its three answers allow and nothing breaks', async () => {
    await fuzzMounted(
      {
        // A shell made anew for each run has no earlier answer to fall back on, which is why an
        // unusable answer means an empty name and no tiles in the check.
        shell: () => createTestShell(employeeSession),
        replies: fc.record({
          home: replies(homeAnswer),
          modules: replies(moduleAnswer),
          profile: replies(profileAnswer),
        }),
        // The three replies are generated independently, so a failed home load can meet a good
        // module list and the other way round.
        serve: (t, r) => {
          t.service.on('userHomeScreen', r.home);
          t.service.on('dashboard-module', r.modules);
          t.service.on('user-profile-details', r.profile);
        },
        mount: mountAt(RouteNames.dashboard),
        check: (_t, r) => {
          const home = delivered(r.home);
          // An unusable home answer must leave the name empty. Undefined means the model can't fix
          // the drawn text, and the comparison is skipped.
          const name = homeTaken(home) ? naturalText(answerObject(home)?.userName) : '';
          if (name !== undefined) {
            expect(screen.getByTestId('dashboard-user-name')).toHaveTextContent(name, {
              exact: true,
            });
          }
          const modules = modulesTaken(delivered(r.modules));
          if (modules !== undefined) {
            // A null model counts as 0 tiles, while an answer with three modules needs exactly
            // three. An open list is not counted at all.
            expect(screen.queryAllByTestId(/^module-tile-/)).toHaveLength(
              modules?.modules.length ?? 0,
            );
          }
        },
      },
      30,
    );
  });
});
