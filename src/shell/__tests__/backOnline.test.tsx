/*
 * Checks what is sent to the service when a lost connection returns: one quiet load of what the
 * front screen shows, after the connection has held for a set time. Most tests first run the app
 * online so that answers are kept on the device, then start it again offline over the same device.
 * They then switch connectivity on, move time forward with settle, and compare request counts
 * before and after. Counts are compared rather than reset, because failed offline attempts are
 * counted too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { listAnswer, serveAttendance } from '../../attendance/__tests__/attendanceDriver';
import { serveDashboard } from '../../dashboard/__tests__/fixtures';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { BACK_ONLINE_AFTER_MS } from '../backOnline';
import { RouteNames, type RouteName } from '../routeNames';
import { queriesOf } from '../shellQueries';

/**
 * The answer of a request that never reached the service, as opposed to a refusal by it.
 */
const offline = { networkError: 'Network request failed' } as const;
/**
 * The endpoints made to fail while offline. A screen that loads from another one needs it added
 * here, or it would be answered as if online.
 */
const LOADS = [
  'leaveApplyList',
  'userCheckInOutList',
  'userLastCheckInOut',
  'user-profile-details',
  'dashboard-module',
  'userHomeScreen',
] as const;
/**
 * Only the purpose varies, so the text on screen tells which answer is shown, 'Kept' or 'Fresh'.
 */
const application = (purpose: string) => ({
  leave_date: '2024-09-05',
  leave_purpose: purpose,
  leave_from: '09-09-2024',
  leave_to: '11-09-2024',
  leave_status: 'Pending',
});

/**
 * The app seen online at `stack` (its answers kept on the device), then started again there with
 * no connection: what is shown is the kept copy, with the offline note.
 */
async function startedOffline(
  stack: RouteName[],
  serve: (t: TestShell) => void,
): Promise<TestShell> {
  const before = await createTestShell(employeeSession);
  serve(before);
  const first = renderApp(before, stack);
  await settle();
  // Writes the kept answers out before the app goes away; the second start has nothing else to
  // show.
  await act(() => queriesOf(before.shell).kept.flush());
  first.unmount();

  // Only the facilities carry over, that is, the device. The shell and its queries are new, so
  // whatever appears later comes from what was stored.
  const t = await createTestShell(employeeSession, undefined, { facilities: before.facilities });
  // Set before the caller renders, so the app's first loads already meet the lost connection.
  t.facilities.connectivity.set(false);
  for (const endpoint of LOADS) t.service.on(endpoint, offline);
  return t;
}

const note = () => screen.queryByTestId('offline-note');

describe('back online', () => {
  it('the screen in front loads once, quietly, after the connection has held for 2 s', async () => {
    const serve = (t: TestShell) =>
      t.service.on('leaveApplyList', { json: { leaveApplyList: [application('Kept')] } });
    const t = await startedOffline([RouteNames.leaveHistory], serve);
    renderApp(t, RouteNames.leaveHistory);
    await settle();
    expect(note()).toHaveTextContent(/^Offline: shown as of \d\d:\d\d$/);
    expect(screen.getByText('Kept')).toBeTruthy();
    const sent = () => t.service.requestsTo('leaveApplyList').length;
    // The one attempt made at start, which failed; the kept copy is shown in spite of it.
    expect(sent()).toBe(1);

    t.service.on('leaveApplyList', { json: { leaveApplyList: [application('Fresh')] } });
    // Records each change of the loading mask. The list must still be empty at the end, which is
    // what makes the load a quiet one.
    const overlay: boolean[] = [];
    t.shell.overlay.subscribe((shown) => overlay.push(shown));

    // A connection that drops again before it has held sends nothing.
    t.facilities.connectivity.set(true);
    // Stops 100 ms short of the wait, then drops the connection. The ten seconds that follow show
    // that the wait was cancelled and not merely late.
    await settle(BACK_ONLINE_AFTER_MS - 100);
    t.facilities.connectivity.set(false);
    await settle(10_000);
    expect(sent()).toBe(1);

    t.facilities.connectivity.set(true);
    // A second report of the same connection does not start the wait again.
    await settle(1_000);
    t.facilities.connectivity.set(true);
    // With a wait of 2000 ms, this reaches 1990 ms after the first report, and nothing may have
    // gone out. The next 20 ms pass the mark at 2010 ms. Had the second report restarted the wait,
    // the request would come only at 3000 ms.
    await settle(BACK_ONLINE_AFTER_MS - 1_000 - 10);
    expect(sent()).toBe(1);
    await settle(20);
    expect(sent()).toBe(2);
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(note()).toBeNull();
    expect(overlay).toEqual([]);

    // Held on: nothing more is sent.
    t.facilities.connectivity.set(true);
    await settle(10_000);
    expect(sent()).toBe(2);
  });

  it('a load shown by two screens is sent once, for the one in front', async () => {
    const serve = (t: TestShell) => {
      serveDashboard(t);
      serveAttendance(t);
    };
    const stack = [RouteNames.login, RouteNames.dashboard, RouteNames.attendance];
    const t = await startedOffline(stack, serve);
    const app = renderApp(t, stack);
    await settle();
    expect(note()).toHaveTextContent(/^Offline: shown as of/);
    // Taken after the offline start, so the failed attempts of both screens are left out of the
    // comparison.
    const listsBefore = t.service.requestsTo('userCheckInOutList').length;
    const lastBefore = t.service.requestsTo('userLastCheckInOut').length;

    // A different month from the service, so the title below proves that the new answer reached
    // the screen and not only that a request was sent.
    t.service
      .on('userCheckInOutList', { json: listAnswer({ attendance_month: 'Oct' }) })
      .on('userLastCheckInOut', { json: { userLastCheckInOut: false } });
    t.facilities.connectivity.set(true);
    await settle(BACK_ONLINE_AFTER_MS + 10);
    // The dashboard beneath shows the month too (its today line), yet one request goes out.
    expect(t.service.requestsTo('userCheckInOutList')).toHaveLength(listsBefore + 1);
    expect(t.service.requestsTo('userLastCheckInOut')).toHaveLength(lastBefore + 1);
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Attendance - Oct - 2024');
    expect(note()).toBeNull();
    expect(app.stack().at(-1)).toBe(RouteNames.attendance);
  });

  it('the dashboard loads again once, its drawer open', async () => {
    const stack = [RouteNames.login, RouteNames.dashboard];
    const t = await startedOffline(stack, serveDashboard);
    renderApp(t, stack);
    await settle();
    // Several mounted screens may carry this button; the last match is taken as the one in front.
    fireEvent.press(screen.getAllByLabelText('Open navigation menu').at(-1)!);
    await screen.findByTestId('drawer-content');
    const endpoints = ['user-profile-details', 'userCheckInOutList', 'userLastCheckInOut'] as const;
    const counts = () => endpoints.map((endpoint) => t.service.requestsTo(endpoint).length);
    const before = counts();
    // Puts the working answers back in place of the failures set for the offline start.
    serveDashboard(t);
    t.facilities.connectivity.set(true);
    await settle(BACK_ONLINE_AFTER_MS + 10);
    // The user's details are shown by the dashboard and by its open drawer; the month and the
    // last record by the today line.
    expect(counts()).toEqual(before.map((n) => n + 1));
    // Ten more seconds without a change show that the load is neither repeated nor sent again for
    // the second place that shows it.
    await settle(10_000);
    expect(counts()).toEqual(before.map((n) => n + 1));
  });

  it('a load that failed after an answer is sent once too', async () => {
    const t = await createTestShell(employeeSession);
    serveDashboard(t);
    const app = renderApp(t, [RouteNames.login, RouteNames.dashboard]);
    // Loads everything online first, so that the later failure happens over an answer already
    // held. The other tests start with no connection instead.
    await settle();
    t.facilities.connectivity.set(false);
    for (const endpoint of LOADS) t.service.on(endpoint, offline);
    // Shown again offline, the dashboard's load of the user's details fails over its answer.
    await act(async () => app.navigationRef.current?.navigate(RouteNames.profile));
    await settle();
    await act(async () => app.navigationRef.current?.goBack());
    await settle();
    fireEvent.press(screen.getAllByLabelText('Open navigation menu').at(-1)!);
    await screen.findByTestId('drawer-content');
    const sent = () => t.service.requestsTo('user-profile-details').length;
    // Counted once the drawer is open, so failed attempts by the dashboard and the drawer are
    // already included and only the load on return adds to it.
    const before = sent();

    serveDashboard(t);
    t.facilities.connectivity.set(true);
    await settle(BACK_ONLINE_AFTER_MS + 10);
    expect(sent()).toBe(before + 1);
  });

  it('a screen out of sight waits until it is shown', async () => {
    const serve = (t: TestShell) =>
      t.service.on('leaveApplyList', { json: { leaveApplyList: [application('Kept')] } });
    const stack = [RouteNames.login, RouteNames.dashboard, RouteNames.leaveHistory];
    const t = await startedOffline(stack, (shell) => {
      serveDashboard(shell);
      serve(shell);
    });
    const app = renderApp(t, stack);
    await settle();
    // Covers the leave history without removing it: it stays mounted in the stack but is no longer
    // in front.
    await act(async () => app.navigationRef.current?.navigate(RouteNames.profile));
    await settle();
    const sent = () => t.service.requestsTo('leaveApplyList').length;
    const before = sent();
    t.service.on('leaveApplyList', { json: { leaveApplyList: [application('Fresh')] } });
    t.facilities.connectivity.set(true);
    await settle(BACK_ONLINE_AFTER_MS + 10);
    // The wait has passed and the connection holds, yet the covered screen has sent nothing.
    expect(sent()).toBe(before);

    // Going back brings the screen to the front again, and that is when its single postponed load
    // goes out.
    await act(async () => app.navigationRef.current?.goBack());
    await settle();
    expect(sent()).toBe(before + 1);
    expect(screen.getByText('Fresh')).toBeTruthy();
    expect(note()).toBeNull();
  });
});
