/*
 * Drives the hourly report chain through a rendered app on fake timers and checks what reaches the
 * fake service, the log and the message bar. A test builds a shell, sets up location and service
 * answers, renders the dashboard route, then moves time on with `settle`. The chain lives on the
 * shell while position texts and subscriptions belong to the dashboards, so the tests push, pop
 * and reset screens to show which of the two a change affects.
 */
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { positionAt } from '../../platform/fakes';
import type { StoredValue } from '../../session/SessionStore';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { REPORT_INTERVAL_MS } from '../positionReport';
import { stopPositionReports } from '../positionReports';

// The getter puts off loading `testScreens` until the component is read, so the mock factory
// itself does not pull in that module's imports.
jest.mock('../../dashboard/DashboardPage', () => ({
  get DashboardPage() {
    return jest.requireActual('./testScreens').TestDashboard;
  },
}));
jest.mock('../../login/LoginPage', () => ({
  get LoginPage() {
    return jest.requireActual('./testScreens').TestLogin;
  },
}));

/**
 * Taken from the chain's own interval, so the waits below follow it if it changes.
 */
const HOUR = REPORT_INTERVAL_MS;
const MINUTE = 60_000;

type App = ReturnType<typeof renderApp>;

/**
 * A push stacks one more dashboard with its own check, even when a dashboard is already on top.
 */
const pushDashboard = (app: App) =>
  act(async () => {
    app.navigationRef.current?.dispatch(StackActions.push(RouteNames.dashboard));
  });

/** What the drawer's logout does for the report: end it, then leave for the login screen. */
const logout = (app: App, t: TestShell) =>
  act(async () => {
    // The reset alone would not end the reports: the chain sits on the shell and keeps sending the
    // last known texts after the dashboards close.
    stopPositionReports(t.shell);
    app.navigationRef.current?.reset({ index: 0, routes: [{ name: RouteNames.login }] });
  });

const reports = (t: TestShell) => t.service.requestsTo('geoDataInsert');

const report = (lat: string, long: string) => ({
  uid: 17,
  tracking_lat: lat,
  tracking_long: long,
});

/**
 * Passing `{}` gives a session without a user. A test that registers another answer for the same
 * request expects the later one to be used.
 */
async function signedIn(session: Record<string, StoredValue> = employeeSession) {
  const t = await createTestShell(session);
  t.service.on('geoDataInsert', { json: { message: 'Location saved' } });
  return t;
}

// Must come before the app is rendered, because the chain arms its timer as soon as the first
// dashboard is shown.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the hourly position report', () => {
  it('leaves one hour after the dashboard is shown, then every hour, fields in order', async () => {
    const t = await signedIn();
    renderApp(t, RouteNames.dashboard);
    // Stopping 100 ms short and then adding them pins the first report to the full hour, not
    // merely to some time before it.
    await settle(HOUR - 100);
    expect(reports(t)).toHaveLength(0);

    await settle(100);
    expect(reports(t)).toHaveLength(1);
    // Comparing the raw text also fixes the key order, which an object comparison would ignore.
    expect(reports(t)[0].bodyText).toBe(
      '{"uid":17,"tracking_lat":"28.6139","tracking_long":"77.209"}',
    );
    expect(t.logLines).toContain('callApi in 1 hours');
    expect(t.logLines).toContain(
      'getLatLog_{"uid":17,"tracking_lat":"28.6139","tracking_long":"77.209"}',
    );
    expect(t.logLines).toContain('getLatLog_{"message":"Location saved"}');
    // A 200 answer goes to the empty `on200`, so its message is logged but not shown.
    expect(t.shell.messageBar.shown).toBeNull();

    await settle(2 * HOUR);
    expect(reports(t)).toHaveLength(3);
  });

  it("carries the texts held when it fires; the hour's own check reaches the next report", async () => {
    const t = await signedIn();
    renderApp(t, RouteNames.dashboard);
    await settle(10 * MINUTE);
    // A new fix that the stream does not deliver (under 100 m); only a fresh check sees it.
    t.facilities.location.position = positionAt(28.6142, 77.2093);

    // The first wait ends at minute 70 and covers the report at minute 60, which takes its texts
    // before starting the check. That check reads 28.6142, which the report at minute 120 then
    // carries.
    await settle(HOUR);
    await settle(HOUR);
    expect(t.service.bodiesTo('geoDataInsert')).toEqual([
      report('28.6139', '77.209'),
      report('28.6142', '77.2093'),
    ]);
    // Every hour ran a check, and none of them added a subscription.
    expect(t.facilities.location.calls.filter((c) => c === 'checkPermission')).toHaveLength(3);
    expect(t.facilities.location.calls.filter((c) => c === 'watchPosition')).toHaveLength(1);
    expect(t.facilities.location.activeWatchers).toBe(1);
  });

  it('with the location service off sends "" and ""', async () => {
    const t = await signedIn();
    // Set before rendering because the first check runs at once. It returns before asking for
    // permission, so both texts stay empty and are still sent.
    t.facilities.location.serviceEnabled = false;
    renderApp(t, RouteNames.dashboard);
    await settle(HOUR);

    expect(t.service.bodiesTo('geoDataInsert')).toEqual([report('', '')]);
    expect(t.facilities.location.calls).not.toContain('requestPermission');
    expect(t.facilities.location.calls).not.toContain('checkPermission');
  });

  it('with three dashboards sends one report an hour, the first an hour after the first one', async () => {
    const t = await signedIn();
    const app = renderApp(t, RouteNames.dashboard);
    await settle(20 * MINUTE);
    await pushDashboard(app);
    await settle(20 * MINUTE);
    await pushDashboard(app);
    expect(app.stack()).toEqual(['/DashboardPage', '/DashboardPage', '/DashboardPage']);
    expect(t.facilities.location.activeWatchers).toBe(3);

    // 20 + 20 + 20 minutes less 100 ms is just short of an hour from the first dashboard; joining
    // the chain does not restart its timer.
    await settle(20 * MINUTE - 100);
    expect(reports(t)).toHaveLength(0);
    await settle(100);
    expect(reports(t)).toHaveLength(1);
    // Four firings in all. Together with the three opening checks they give the 3 + 4 permission
    // checks expected below.
    await settle(3 * HOUR);
    expect(reports(t)).toHaveLength(4);
    expect(t.logLines.filter((l) => l === 'callApi in 1 hours')).toHaveLength(4);
    // The hourly check runs once, on the newest dashboard, and adds no subscription.
    expect(t.facilities.location.calls.filter((c) => c === 'checkPermission')).toHaveLength(3 + 4);
    expect(t.facilities.location.activeWatchers).toBe(3);
  });

  it('sends the position an older dashboard holds when the newest has none', async () => {
    const t = await signedIn();
    const app = renderApp(t, RouteNames.dashboard);
    await settle(MINUTE);
    // Turned off before the push, so the second dashboard holds empty texts and the chain falls
    // back to the older one's.
    t.facilities.location.serviceEnabled = false;
    await pushDashboard(app);
    await settle(HOUR);
    expect(t.service.bodiesTo('geoDataInsert')).toEqual([report('28.6139', '77.209')]);

    // The service comes back: the newest dashboard's hourly check finds the new place.
    t.facilities.location.serviceEnabled = true;
    t.facilities.location.position = positionAt(28.62, 77.21);
    // This hour still sends 28.6139, as the check that finds 28.62 starts after the texts are
    // taken; the hour after sends 28.62.
    await settle(HOUR);
    await settle(HOUR);
    expect(t.service.bodiesTo('geoDataInsert').slice(1)).toEqual([
      report('28.6139', '77.209'),
      report('28.62', '77.21'),
    ]);
  });

  it("ends a dashboard's subscription when it leaves the stack; the report goes on", async () => {
    const t = await signedIn();
    const app = renderApp(t, RouteNames.dashboard);
    await pushDashboard(app);
    expect(t.facilities.location.activeWatchers).toBe(2);

    // Going back unmounts the top dashboard, whose effect cleanup disposes its check. The next
    // firing picks among the dashboards still active.
    await act(async () => app.navigationRef.current?.goBack());
    expect(t.facilities.location.activeWatchers).toBe(1);
    await settle(2 * HOUR);
    expect(reports(t)).toHaveLength(2);
  });

  it('with no dashboard left sends the last known texts, runs no check and shows nothing', async () => {
    const t = await signedIn();
    t.service.on('geoDataInsert', { status: 201, json: { message: 'Stored later' } });
    const app = renderApp(t, RouteNames.dashboard);
    await settle(MINUTE);
    await act(async () =>
      app.navigationRef.current?.reset({ index: 0, routes: [{ name: RouteNames.login }] }),
    );
    // Counted after the dashboards have closed, so any location call made by the hourly firing
    // would raise it.
    const checksBefore = t.facilities.location.calls.length;
    await settle(HOUR);

    expect(t.service.bodiesTo('geoDataInsert')).toEqual([report('28.6139', '77.209')]);
    expect(t.facilities.location.calls.length).toBe(checksBefore);
    expect(t.facilities.location.activeWatchers).toBe(0);
    expect(t.logLines).toContain('getLatLog_201');
    // The 201 answer has a message, but the bar needs an active dashboard; the status line is
    // logged regardless.
    expect(t.shell.messageBar.shown).toBeNull();
  });

  // Only the 201 row reaches the bar: 204 carries no message, 200 is handled silently and 500 is
  // logged as an error.
  it.each([
    { status: 201, json: { message: 'Accepted' }, bar: 'Accepted', line: 'getLatLog_201' },
    { status: 204, json: {}, bar: null, line: 'getLatLog_204' },
    { status: 200, json: { message: 'Saved' }, bar: null, line: 'getLatLog_{"message":"Saved"}' },
    {
      status: 500,
      json: { message: 'Server error' },
      bar: null,
      line: 'getLatLog_ServiceStatusError: status 500',
    },
  ])('answered $status: message bar $bar', async ({ status, json, bar, line }) => {
    const t = await signedIn();
    t.service.on('geoDataInsert', { status, json });
    renderApp(t, RouteNames.dashboard);
    await settle(HOUR);

    expect(t.logLines).toContain(line);
    expect(t.shell.messageBar.shown?.text ?? null).toBe(bar);
  });

  it('sends nothing when nobody is signed in', async () => {
    // The timer still runs and fires; the report stops at the missing user id.
    const t = await signedIn({});
    renderApp(t, RouteNames.dashboard);
    await settle(HOUR);

    expect(reports(t)).toHaveLength(0);
    expect(t.logLines).toContain('getLatLog_no signed-in user, report not sent');
  });

  it('sends no report while the newest fix comes from a mock location app', async () => {
    const t = await signedIn();
    renderApp(t, RouteNames.dashboard);
    // A mocked fix replaces `latestFix` but not the texts, so it is the flag on `latestFix` that
    // holds the report back.
    await act(async () => t.facilities.location.moveTo(12.97, 77.59, { mocked: true }));
    await settle(HOUR);
    expect(reports(t)).toHaveLength(0);
    expect(t.logLines).toContain('getLatLog_position from a mock location app, report not sent');

    // A real fix again: the next report goes, with it.
    await act(async () => t.facilities.location.moveTo(12.98, 77.6));
    // The skipped hour re-armed the timer, so exactly one report follows, with the new texts.
    await settle(HOUR);
    expect(t.service.bodiesTo('geoDataInsert')).toEqual([report('12.98', '77.6')]);
  });
});

describe('logout', () => {
  it('ends the report and the tracking; the next sign-in arms a new one', async () => {
    const t = await signedIn();
    const app = renderApp(t, RouteNames.dashboard);
    await pushDashboard(app);
    await settle(HOUR);
    expect(reports(t)).toHaveLength(1);

    await logout(app, t);
    expect(t.facilities.location.activeWatchers).toBe(0);
    await settle(5 * HOUR);
    expect(reports(t)).toHaveLength(1);

    // Signed in again: the new session's first dashboard.
    await settle(17 * MINUTE);
    // Pushed 6 h 17 min after the start. A timer left from the first session would fire at 7 h,
    // before the new chain's 7 h 17 min, and break the count checked just short of that.
    await pushDashboard(app);
    await settle(HOUR - 100);
    expect(reports(t)).toHaveLength(1);
    await settle(100);
    expect(reports(t)).toHaveLength(2);
    await settle(HOUR);
    expect(reports(t)).toHaveLength(3);
  });

  it('drops a report that was still reading the session when logout came', async () => {
    const t = await signedIn();
    renderApp(t, RouteNames.dashboard);
    // Stops 1 ms early so that the spy below holds back the report's session read and not the
    // reads made at start-up.
    await settle(HOUR - 1);

    let release: () => void = () => {};
    // Bound before the spy is installed; otherwise `release` would call the spy and wait again.
    const read = t.shell.session.get.bind(t.shell.session);
    jest.spyOn(t.shell.session, 'get').mockImplementation(
      (key) =>
        new Promise((resolve) => {
          release = () => resolve(read(key));
        }),
    );
    await settle(1);
    // Proves the firing happened, so the empty list at the end is not just a timer that did not
    // run.
    expect(t.logLines).toContain('callApi in 1 hours');

    // The order matters: the chain must be stopped while the read is pending, so that `live()` is
    // already false when the user id arrives.
    await act(async () => stopPositionReports(t.shell));
    await act(async () => release());
    await settle(0);
    expect(reports(t)).toHaveLength(0);
  });
});
