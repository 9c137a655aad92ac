/*
 * Follows one user's details through the three places that show them: the dashboard's avatar, the
 * drawer and the profile. They share one kept query, yet each view sends its own request on
 * opening, and they differ in what they show meanwhile: the profile fills in what is known, the
 * drawer keeps its placeholder. Answers are held back with `holdProfileAnswers` so that the state
 * before an answer can be checked. The last test carries the kept details over to a second shell.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { imageUri, openDashboard, PROFILE_FOLDER, profileAnswer, serveDashboard } from './fixtures';
import * as positionReport from '../../location/positionReports';
import { UNREADABLE_ANSWER } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import { queriesOf } from '../../shell/shellQueries';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';
import { PLACEHOLDER_NAME } from '../drawer/DrawerContent';

// The user's details are one query that the dashboard's avatar, the drawer and the profile each
// read their part of; each still sends its own request when it opens.

let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(employeeSession);
  serveDashboard(t);
});
afterEach(() => {
  positionReport.stopPositionReports(t.shell);
});

/** The next answers to user-profile-details wait until the test lets each one go. */
function holdProfileAnswers(reply: Reply = profileAnswer()) {
  // One entry for each request, in the order they arrive. Calling an entry answers that request;
  // entries are not removed, so the indexes stay put.
  const waiting: (() => void)[] = [];
  t.service.on(
    'user-profile-details',
    () => new Promise((resolve) => waiting.push(() => resolve(reply))),
  );
  return waiting;
}

/**
 * Reads the username and the email from the last match of each, the topmost if more than one
 * profile is mounted.
 */
const profileBoxes = () =>
  ['profile-username', 'profile-email'].map(
    (id) => screen.getAllByTestId(id).at(-1)!.props.children as string,
  );

async function openProfile() {
  fireEvent.press(screen.getByTestId('dashboard-avatar'));
  await screen.findByTestId('profile-page');
}

describe("the user's details", () => {
  it("are asked for by a view that opens while the dashboard's request is still on its way", async () => {
    // Held before the dashboard opens, so its own request is the first to wait.
    const waiting = holdProfileAnswers();
    await openDashboard(t);
    await waitFor(() => expect(t.service.requestsTo('user-profile-details')).toHaveLength(1));

    await openProfile();
    // The second request goes out although the first is unanswered: the two are not merged into
    // one.
    await waitFor(() => expect(t.service.requestsTo('user-profile-details')).toHaveLength(2));
    await act(async () => waiting.forEach((answer) => answer()));
    await settle();
    expect(profileBoxes()).toEqual(['Arjun Mehta', 'arjun.mehta@example.com']);
    expect(t.logLines.filter((l) => l === 'userDetails_{"uid":17}')).toHaveLength(2);
  });

  it("fill the profile at once with the dashboard's answer, until the profile's own comes", async () => {
    await openDashboard(t);
    await waitFor(() =>
      expect(imageUri('dashboard-avatar-picture')).toBe(`${PROFILE_FOLDER}/p17.jpg`),
    );
    // Held only after the dashboard has its answer, so the first entry is the profile's request.
    // The different email tells the two answers apart.
    const waiting = holdProfileAnswers(profileAnswer({ email: 'arjun@new.example.com' }));

    await openProfile();
    // Checked without a further wait, while the profile's request is still held: these values can
    // only be the dashboard's.
    expect(profileBoxes()).toEqual(['Arjun Mehta', 'arjun.mehta@example.com']);
    await act(async () => waiting[0]());
    await settle();
    expect(profileBoxes()).toEqual(['Arjun Mehta', 'arjun@new.example.com']);
  });

  it('with a field only the profile reads of another kind: the avatar and drawer take them, the profile says so', async () => {
    // The email is a number. The avatar needs only the photo and the drawer the name, so neither
    // is disturbed by it.
    t.service.on('user-profile-details', profileAnswer({ email: 5 }));
    await openDashboard(t);
    await waitFor(() =>
      expect(imageUri('dashboard-avatar-picture')).toBe(`${PROFILE_FOLDER}/p17.jpg`),
    );
    expect(t.shell.messageBar.shown).toBeNull();

    fireEvent.press(screen.getAllByLabelText('Open navigation menu').at(-1)!);
    await waitFor(() => expect(screen.getByTestId('drawer-name')).toHaveTextContent('ARJUN MEHTA'));
    expect(t.shell.messageBar.shown).toBeNull();
    fireEvent.press(screen.getByLabelText('Close drawer'));
    await waitFor(() => expect(screen.queryByTestId('drawer-content') === null).toBe(true));

    await openProfile();
    await settle();
    // The username in the answer is good, but one field of the wrong kind makes the profile reject
    // its whole part, so both boxes stay empty.
    expect(profileBoxes()).toEqual(['', '']);
    expect(t.shell.messageBar.shown?.text).toBe(UNREADABLE_ANSWER);
    expect(t.logLines.at(-1)).toBe('userDetails_DecodeError: "email" is not a text');
  });

  it("show the drawer's placeholder at every opening until its own answer, though the name is known", async () => {
    await openDashboard(t);
    fireEvent.press(screen.getAllByLabelText('Open navigation menu').at(-1)!);
    await waitFor(() => expect(screen.getByTestId('drawer-name')).toHaveTextContent('ARJUN MEHTA'));
    fireEvent.press(screen.getByLabelText('Close drawer'));
    // A boolean: a failing match would print the whole tree at each try.
    await waitFor(() => expect(screen.queryByTestId('drawer-content') === null).toBe(true));

    const waiting = holdProfileAnswers(profileAnswer({ username: 'Arjun M.' }));
    fireEvent.press(screen.getAllByLabelText('Open navigation menu').at(-1)!);
    await screen.findByTestId('drawer-content');
    // Gives the known name time to appear, so the placeholder below is seen to stay and not just
    // to come first.
    await settle();
    expect(screen.getByTestId('drawer-name')).toHaveTextContent(PLACEHOLDER_NAME.toUpperCase());
    await act(async () => waiting[0]());
    await waitFor(() => expect(screen.getByTestId('drawer-name')).toHaveTextContent('ARJUN M.'));
  });

  it('are kept on the device once: offline, the profile shows what the dashboard last had', async () => {
    const first = await openDashboard(t);
    await waitFor(() =>
      expect(imageUri('dashboard-avatar-picture')).toBe(`${PROFILE_FOLDER}/p17.jpg`),
    );
    // The answers must be in storage before they are read below and by the second shell.
    await act(() => queriesOf(t.shell).kept.flush());
    first.unmount();
    const stored = JSON.parse(t.facilities.answerStore.values.get('keptAnswers:17')!) as {
      clientState: { queries: { queryKey: unknown[] }[] };
    };
    // Exactly one entry, keyed by operation and user id: the views do not keep copies of their
    // own.
    expect(
      stored.clientState.queries
        .map((query) => query.queryKey)
        .filter(([operation]) => operation === 'user-profile-details'),
    ).toEqual([['user-profile-details', 17]]);

    const again = await createTestShell(employeeSession, undefined, { facilities: t.facilities });
    again.service.on('user-profile-details', { networkError: 'Network request failed' });
    // Opens the profile directly, with no dashboard before it and a failing service, so the
    // details can only come from the device.
    renderApp(again, RouteNames.profile);
    await settle();
    expect(profileBoxes()).toEqual(['Arjun Mehta', 'arjun.mehta@example.com']);
  });
});
