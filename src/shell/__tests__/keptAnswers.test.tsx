/*
 * Runs the app twice over the same device facilities to check what the answer store gives back. A
 * first run loads online and flushes its answers; a second one gets a new shell with the first
 * run's `facilities`, so only what was written to the device passes between them. Where the second
 * run is offline, rows on the screen can come from nowhere but the store. Other cases alter the
 * stored JSON in between, or end the session and check that the user's key is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { listAnswer, serveAttendance } from '../../attendance/__tests__/attendanceDriver';
import { endSession } from '../../logout/logout';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { KEPT_SHAPE } from '../keptAnswers';
import { KEPT_FOR_MS } from '../queryClient';
import { RouteNames } from '../routeNames';
import { queriesOf } from '../shellQueries';

/**
 * `keptAnswersKey` joins its prefix and the user id as JSON text, so the number 17 gives
 * `keptAnswers:17`. The tests that change or look up the stored copy depend on this exact form.
 */
const KEY_17 = 'keptAnswers:17';
const offline = { networkError: 'Network request failed' } as const;

/** The employee opens the attendance screen online; its answers are written to the device. */
async function seenOnline(): Promise<TestShell> {
  // The store is filled by the app itself, not by hand, so these tests also cover what the writer
  // puts there.
  const t = await createTestShell(employeeSession);
  serveAttendance(t);
  const app = renderApp(t, RouteNames.attendance);
  await settle();
  expect(screen.getAllByTestId('attendance-row')).toHaveLength(1);
  // A write waits `KEEP_DELAY_MS` (100 ms) after an answer. Flushing runs a waiting write at once
  // and awaits it; without it the app could be unmounted, and the store read, before anything was
  // written.
  await act(() => queriesOf(t.shell).kept.flush());
  app.unmount();
  return t;
}

/** The app started again on the same device, as `session`'s user, with no connection. */
async function restartOffline(before: TestShell, session = employeeSession) {
  // Only the facilities carry over. The shell and its query cache are new, so an answer still in
  // the first run's memory cannot make a test pass.
  const t = await createTestShell(session, undefined, { facilities: before.facilities });
  t.service.on('userCheckInOutList', offline).on('userLastCheckInOut', offline);
  renderApp(t, RouteNames.attendance);
  await settle();
  return t;
}

/**
 * `queryAllByTestId` gives an empty list where `getAllByTestId` would throw, as several tests
 * expect no rows.
 */
const rows = () => screen.queryAllByTestId('attendance-row');

describe('the answers kept on the device', () => {
  it('are shown to their user when the service cannot be reached, with the offline note', async () => {
    const before = await seenOnline();
    expect(before.facilities.answerStore.values.has(KEY_17)).toBe(true);
    await restartOffline(before);
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Attendance - Sep - 2024');
    // The time shown depends on when the test runs, so only its form is matched.
    expect(screen.getByTestId('offline-note')).toHaveTextContent(
      /^Offline: shown as of \d\d:\d\d$/,
    );
    // The load did fail; its error text must stay away while a kept answer stands in for it.
    expect(screen.queryByText('This list could not be loaded.')).toBeNull();
    // The last record is not kept: offline, both buttons are offered.
    expect(screen.getByTestId('check-in-button')).toBeTruthy();
    expect(screen.getByTestId('check-out-button')).toBeTruthy();
  });

  it('are never shown to another user', async () => {
    const before = await seenOnline();
    // User 18's answers are looked up under `keptAnswers:18`, which holds nothing here, while user
    // 17's copy is still on the device. With no kept answer to show, the failed load gives its
    // error text.
    await restartOffline(before, { ...employeeSession, customerId: 18, userName: 'other' });
    expect(rows()).toHaveLength(0);
    expect(screen.queryByTestId('offline-note')).toBeNull();
    expect(screen.getByText('This list could not be loaded.')).toBeTruthy();
  });

  it('give way to a fresh answer', async () => {
    const before = await seenOnline();
    const t = await createTestShell(employeeSession, undefined, { facilities: before.facilities });
    serveAttendance(t);
    // Set after `serveAttendance`, so this answer takes the place of its list. The kept copy says
    // Sep and this one Oct, so the title tells which of the two is on the screen.
    t.service.on('userCheckInOutList', { json: listAnswer({ attendance_month: 'Oct' }) });
    renderApp(t, RouteNames.attendance);
    await settle();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Attendance - Oct - 2024');
    expect(screen.queryByTestId('offline-note')).toBeNull();
  });

  it('are not shown once older than 30 days (their own time)', async () => {
    const before = await seenOnline();
    const stored = JSON.parse(before.facilities.answerStore.values.get(KEY_17)!) as {
      clientState: { queries: { state: { dataUpdatedAt: number } }[] };
    };
    for (const query of stored.clientState.queries) {
      // One minute past the limit. `kept` still accepts an age of exactly `KEPT_FOR_MS`, and the
      // time the test itself takes only makes the answers older.
      query.state.dataUpdatedAt = Date.now() - KEPT_FOR_MS - 60_000;
    }
    // The whole copy was written just now: only each answer's own time counts.
    before.facilities.answerStore.values.set(KEY_17, JSON.stringify(stored));
    await restartOffline(before);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('This list could not be loaded.')).toBeTruthy();
  });

  it('are not shown when an earlier version kept them in another shape', async () => {
    const before = await seenOnline();
    const stored = JSON.parse(before.facilities.answerStore.values.get(KEY_17)!) as {
      buster: string;
    };
    // Makes sure the writer stamps the current shape, so that the changed stamp below is what
    // makes the difference.
    expect(stored.buster).toBe(KEPT_SHAPE);
    // `load` compares `buster` with `KEPT_SHAPE` before it looks at any query, so a stamp that
    // differs rules out the whole copy, although its answers are recent and belong to this user.
    before.facilities.answerStore.values.set(KEY_17, JSON.stringify({ ...stored, buster: '' }));
    await restartOffline(before);
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('This list could not be loaded.')).toBeTruthy();
  });

  it('are deleted at logout, a write still pending included', async () => {
    const t = await createTestShell(employeeSession);
    serveAttendance(t);
    renderApp(t, RouteNames.attendance);
    await settle();
    // The answer's write waits for its delay; logout comes first.
    await act(async () => endSession(t.shell));
    // Settles for longer than the 100 ms write delay: a write that outlived the logout would have
    // reached the store by now and put the key back.
    await settle(1500);
    expect(t.facilities.answerStore.values.has(KEY_17)).toBe(false);
    await restartOffline(t);
    expect(rows()).toHaveLength(0);
  });

  it('are deleted by a session end before any signed-in screen has loaded', async () => {
    const before = await seenOnline();
    const t = await createTestShell(employeeSession, undefined, { facilities: before.facilities });
    // The splash screen's pause: nothing has made the query cache yet.
    expect(t.shell.queries).toBeUndefined();
    // With no query cache there is no `KeptAnswers` to drop the answers, so the stored copy has to
    // go by its key alone, made from the session's user.
    await act(async () => endSession(t.shell));
    await settle();
    expect(t.facilities.answerStore.values.has(KEY_17)).toBe(false);
    await restartOffline(t);
    expect(rows()).toHaveLength(0);
  });

  it('are deleted when the service answers 401', async () => {
    const before = await seenOnline();
    const t = await createTestShell(employeeSession, undefined, { facilities: before.facilities });
    t.service.on('userLastCheckInOut', { status: 401, json: { message: 'Sign in first' } });
    t.service.on('userCheckInOutList', { status: 401, json: { message: 'Sign in first' } });
    const app = renderApp(t, RouteNames.attendance);
    await settle();
    await settle();
    // Login is alone on the stack, so back cannot lead to the attendance screen of the ended
    // session.
    expect(app.stack()).toEqual([RouteNames.login]);
    expect(t.facilities.answerStore.values.has(KEY_17)).toBe(false);
  });
});

describe('the dashboard kept on the device', () => {
  it('shows its tiles and greeting offline after a restart, and a tile still opens its screen', async () => {
    const t = await createTestShell(employeeSession);
    t.service
      .on('dashboard-module', {
        json: {
          appModuleList: [{ amp_modulename: 'Leave', amp_moduleimg: 'leave.png' }],
          appModulePath: 'https://attendance.test/modules/',
        },
      })
      .on('userHomeScreen', { json: { userName: 'Asha Rao', attendanceMudle: 'Yes' } });
    const first = renderApp(t, RouteNames.dashboard);
    await settle();
    expect(await screen.findByTestId('module-tile-0')).toBeTruthy();
    await act(() => queriesOf(t.shell).kept.flush());
    first.unmount();

    const again = await createTestShell(employeeSession, undefined, { facilities: t.facilities });
    // With these requests failing, the tile and the name Asha Rao have to come from what the first
    // run kept.
    for (const name of ['dashboard-module', 'userHomeScreen', 'user-profile-details']) {
      again.service.on(name, offline);
    }
    const app = renderApp(again, RouteNames.dashboard);
    await settle();
    expect(screen.getByTestId('dashboard-user-name')).toHaveTextContent('Asha Rao');
    expect(screen.getByTestId('offline-note')).toBeTruthy();
    expect(screen.queryByText('This list could not be loaded.')).toBeNull();
    // The kept tile must still carry enough to find its route: the module named 'Leave' opens the
    // leave history.
    fireEvent.press(screen.getByTestId('module-tile-0'));
    await settle();
    expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.leaveHistory]);
  });
});
