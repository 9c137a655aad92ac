/*
 * Checks the notification list, the profile and the photo upload against generated answers.
 * `notificationRows` and `profileTaken` work out from a delivered answer what the screen should
 * hold, and return null when it should keep what it has. The operation tests run many answers
 * through one shell, with closure variables in place of the screens' state, so each expectation
 * builds on the state before it. The mounted tests draw the real screens on a shell of their own
 * per run and check less: a card count and the presence of the page.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answerObject,
  anyText,
  barText,
  delivered,
  fuzzMounted,
  fuzzOperation,
  isObject,
  loadInto,
  mountAt,
  refusalShown,
  replies,
  shownOrOpen,
  textOrEmpty,
  whatever,
  writeStatus,
  writeTaken,
  type Delivered,
} from './answers';
import {
  notificationsQuery,
  type NotificationRow,
} from '../../src/notifications/notificationRequests';
import {
  emptyProfile,
  profileFrom,
  userImage,
  type ProfileDetails,
} from '../../src/profile/profileRequests';
import { REQUEST_REFUSED } from '../../src/shell/failureText';
import { RouteNames } from '../../src/shell/routeNames';
import { createTestShell, employeeSession } from '../../src/test/renderApp';
import { userDetailsQuery } from '../../src/user/userDetailsRequests';

// The notification list and the profile screen under generated answers. The operations are the
// screens' own exported ones, called with a scope of the test shell and the callbacks the screens
// pass (their state setters); a smaller number of runs mounts the real screens.

jest.setTimeout(120_000);

/**
 * Only the id is required, so the other texts can be missing as well as null. The times include
 * plain words such as 'yesterday', since the list has to cope with texts that are no date.
 */
const notificationElement = fc.record(
  {
    notification_id: fc.nat(),
    notification_title: fc.oneof(anyText, fc.constant(null)),
    notification_message: fc.oneof(anyText, fc.constant(null)),
    notification_ctime: fc.oneof(
      fc.constantFrom('2024-03-05 14:20:00', '2024-03-06T09:00:00Z', '2024-03-07', 'yesterday'),
      anyText,
    ),
  },
  { requiredKeys: ['notification_id'] },
);
/**
 * `notifcationList` is the spelling `notificationRows` reads; both must change together or the
 * model would find no list.
 */
const notificationAnswer = fc.record({
  notifcationList: fc.array(notificationElement, { maxLength: 5 }),
  message: fc.oneof(anyText, fc.constant(undefined)),
});

/** The rows the list takes from a usable answer, or null when it must keep its list. */
function notificationRows(d: Delivered): unknown[] | null {
  // An element that is not an object still yields a row, with its content left open, so the row
  // count equals the element count: an object followed by 5 gives two rows. An empty list gives
  // `[]`, which is taken and clears the screen, unlike null.
  const a = answerObject(d);
  if (!a || !Array.isArray(a.notifcationList)) return null;
  return a.notifcationList.map((e) =>
    isObject(e)
      ? {
          title: shownOrOpen(e.notification_title),
          ctime: shownOrOpen(e.notification_ctime),
          message: shownOrOpen(e.notification_message),
        }
      : whatever,
  );
}

describe('the notification list under generated answers', () => {
  it('takes a usable list, keeps its list otherwise, and shows a message on another status', async () => {
    const t = await createTestShell(employeeSession);
    const scope = { shell: t.shell, isActive: () => true };
    let rows: NotificationRow[] = [];
    await fuzzOperation({
      t,
      endpoint: 'notifcation-list',
      replies: replies(notificationAnswer),
      // The callback replaces the rows and does not append, so a taken answer is compared with its
      // own rows alone.
      run: () => loadInto(notificationsQuery, scope, (r) => (rows = r)),
      observe: () => ({ rows, bar: barText(t) }),
      expect: (d, before) => {
        if (d.kind === 'failure') return 'keep';
        // Decided before the rows are looked at: another status leaves the list alone and only
        // shows a message. The wording is fixed for a non-empty text and open for anything else.
        if (d.status !== 200) {
          const m = isObject(d.data) ? d.data.message : undefined;
          const bar = typeof m === 'string' && m !== '' ? m : whatever;
          return { take: { rows: before.rows, bar } };
        }
        const taken = notificationRows(d);
        return taken ? { take: { rows: taken as NotificationRow[], bar: null } } : 'keep';
      },
    });
  });

  it('draws whatever list it takes, mounted', async () => {
    await fuzzMounted(
      {
        shell: () => createTestShell(employeeSession),
        replies: replies(notificationAnswer),
        serve: (t, reply) => t.service.on('notifcation-list', reply),
        mount: mountAt(RouteNames.notification),
        check: (_t, reply) => {
          const rows = notificationRows(delivered(reply));
          // Compares the number of cards, not their texts. As the shell is new in each run, an
          // answer that is not taken must leave no cards.
          expect(screen.queryAllByTestId('notification-card')).toHaveLength(rows?.length ?? 0);
        },
      },
      40,
    );
  });
});

/**
 * JSON has no undefined, so a key with that value is simply absent from the serialised answer;
 * this covers missing keys as well as null.
 */
const profileValue = fc.oneof(anyText, fc.constant(null), fc.constant(undefined));
const profileAnswer = fc.record({
  profileDetails: fc.record({
    uid: fc.nat(),
    username: profileValue,
    email: profileValue,
    department: profileValue,
    user_empid: fc.oneof(profileValue, fc.nat().map(String)),
    user_photo: fc.oneof(profileValue, fc.constant('3f2a.jpg')),
  }),
  profilePath: fc.oneof(profileValue, fc.constant('http://127.0.0.1/uploads/profile')),
});

/** The profile the screen takes, or null when it must keep what it shows. */
function profileTaken(d: Delivered): ProfileDetails | null {
  const a = answerObject(d);
  if (!a || !isObject(a.profileDetails)) return null;
  const p = a.profileDetails;
  // The order must match the destructuring below, which assigns by position; swapping two entries
  // would go unnoticed by the type checker, since all are texts there. The folder comes from the
  // answer itself, the other five from `profileDetails`.
  const values = [p.username, p.email, p.department, p.user_empid, p.user_photo, a.profilePath];
  // Texts and null are fixed; numbers and other kinds are left to the screen.
  const texts = values.map(textOrEmpty);
  // A single value of another kind leaves the whole profile open. Null would be wrong here, as it
  // demands that the old profile stays.
  if (texts.some((v) => v === undefined)) return whatever as unknown as ProfileDetails;
  const [userName, email, department, empCode, photoName, photoFolder] = texts as string[];
  return { userName, email, department, empCode, photoName, photoFolder };
}

describe('the profile screen under generated answers', () => {
  it('takes the profile from a usable answer and keeps it otherwise', async () => {
    const t = await createTestShell(employeeSession);
    const scope = { shell: t.shell, isActive: () => true };
    let profile = emptyProfile;
    await fuzzOperation({
      t,
      endpoint: 'user-profile-details',
      replies: replies(profileAnswer),
      // `profileFrom` converts the answer before the setter runs, so `profile` holds the screen's
      // form of it and not the raw answer.
      run: () => loadInto(userDetailsQuery, scope, (p) => (profile = p), profileFrom),
      observe: () => ({ profile, bar: barText(t) }),
      expect: (d, before) => {
        const taken = profileTaken(d);
        return taken ? { take: { profile: taken, bar: null } } : 'keep';
      },
    });
  });

  it('reloads the profile after a 200 upload answer the service did not refuse only', async () => {
    const t = await createTestShell(employeeSession);
    const scope = { shell: t.shell, isActive: () => true };
    // Counts calls of the reload callback and is not set back between runs, so expectations are
    // relative: after two accepted uploads the next accepted one must give 3.
    let uploads = 0;
    const uploadAnswer = fc.record({ status: writeStatus, message: anyText, user_photo: anyText });
    await fuzzOperation({
      t,
      endpoint: 'profile-photo',
      replies: replies(uploadAnswer),
      run: () => userImage(scope, '/9j/4AAQ', () => (uploads += 1)),
      observe: () => ({ uploads, bar: barText(t) }),
      expect: (d, before) => {
        // An accepted upload calls the callback exactly once and shows nothing in the bar. A
        // refused one leaves the count alone and puts its text in the bar; where no refusal text
        // applies, nothing may change.
        if (writeTaken(d)) return { take: { uploads: before.uploads + 1, bar: null } };
        const refusal = refusalShown(d, REQUEST_REFUSED);
        return refusal === null ? 'keep' : { take: { ...before, bar: refusal } };
      },
    });
  });

  it('draws whatever profile it takes, mounted', async () => {
    await fuzzMounted(
      {
        shell: () => createTestShell(employeeSession),
        replies: replies(profileAnswer),
        serve: (t, reply) => t.service.on('user-profile-details', reply),
        mount: mountAt(RouteNames.profile),
        // Only the page's presence is asserted, so this guards against a profile whose drawing
        // throws, not against wrong texts.
        check: () => {
          expect(screen.getByTestId('profile-page')).toBeTruthy();
        },
      },
      40,
    );
  });
});
