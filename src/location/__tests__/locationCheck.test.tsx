/*
 * Drives the location check against a fake location service, first through the rendered app and
 * then on the class alone. The app tests swap the dashboard and attendance pages for small test
 * screens, then read four things: the calls made to the service, the log lines, the coordinates on
 * each mounted screen and the navigation stack. Permission state and dialog answers are set on the
 * fake before the screen that will use them opens, because the check starts when a screen mounts.
 * The last suite builds `LocationCheck` with a scope of its own, to control when the screen counts
 * as active.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { positionAt } from '../../platform/fakes';
import { distanceMeters } from '../../platform/location/distance';
import type { LocationPermission } from '../../platform/location/types';
import { RouteNames } from '../../shell/routeNames';
import type { ScreenScope } from '../../shell/screenScope';
import { createTestShell, employeeSession, renderApp, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { LocationCheck } from '../locationCheck';

// The getter puts off loading the test screens until the page is first read. The module is
// required inside it because Jest lifts `jest.mock` above the imports, where nothing imported here
// can be used yet.
jest.mock('../../dashboard/DashboardPage', () => ({
  get DashboardPage() {
    return jest.requireActual('./testScreens').TestDashboard;
  },
}));
jest.mock('../../attendance/AttendancePage', () => ({
  get AttendancePage() {
    return jest.requireActual('./testScreens').TestAttendance;
  },
}));

const START = { latitude: 28.6139, longitude: 77.209 };
// About 111.2 km per degree of latitude.
const northBy = (meters: number) => START.latitude + meters / 111_195;

/**
 * One entry for each mounted screen of that kind, the lowest on the stack first. Latitude and
 * longitude are paired by index, so a screen has to render both.
 */
const texts = (prefix: 'dashboard' | 'attendance') =>
  // Screens lower on the stack are hidden from accessibility but still mounted.
  screen.getAllByTestId(`${prefix}-lat`, { includeHiddenElements: true }).map((node, i) => ({
    lat: node.props.children as string,
    long: screen.getAllByTestId(`${prefix}-long`, { includeHiddenElements: true })[i].props
      .children as string,
  }));

const lineCount = (t: TestShell, line: string) => t.logLines.filter((l) => l === line).length;

// Set before a test creates its shell, so timers started by the app are fake from the beginning.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the location check on the dashboard', () => {
  it('takes the position, logs it, then follows the stream with a 100 m filter', async () => {
    const t = await createTestShell(employeeSession);
    // Spied on before the app renders, since the subscription is made during the first check. The
    // spy still calls the fake's own method.
    const watch = jest.spyOn(t.facilities.location, 'watchPosition');
    renderApp(t, RouteNames.dashboard);
    await settle(0);

    expect(t.facilities.location.calls).toEqual([
      'isServiceEnabled',
      'checkPermission',
      'getCurrentPosition',
      'watchPosition',
    ]);
    expect(watch).toHaveBeenCalledWith(100, expect.any(Function));
    // The stream's first fix, at the same place, is taken and logged too, as on the platforms.
    const here = ['77.209', '28.6139', 'long_77.209', 'lat_28.6139'];
    // A fix writes four lines, so the check's own position and the stream's first fix make eight.
    expect(t.logLines).toEqual([...here, ...here]);
    expect(texts('dashboard')).toEqual([{ lat: '28.6139', long: '77.209' }]);

    const fifty = northBy(50);
    // Checks the helper itself: the step must be 50 m to within half a metre, or the filter test
    // below would prove nothing.
    expect(distanceMeters(START, { latitude: fifty, longitude: START.longitude })).toBeCloseTo(
      50,
      0,
    );
    await act(async () => t.facilities.location.moveTo(fifty, START.longitude));
    // 50 m is under the 100 m filter, so the count stays at eight and the text does not move.
    expect(t.logLines).toHaveLength(8);
    expect(texts('dashboard')).toEqual([{ lat: '28.6139', long: '77.209' }]);

    // 120 m from the start but only 70 m from the last move. It is delivered because the filter
    // measures from the last fix delivered, not from the last place the device was.
    const far = northBy(120);
    await act(async () => t.facilities.location.moveTo(far, START.longitude));
    const farText = String(far);
    expect(t.logLines.slice(8)).toEqual(['77.209', farText, 'long_77.209', `lat_${farText}`]);
    expect(texts('dashboard')).toEqual([{ lat: farText, long: '77.209' }]);
  });

  it('with the location service off writes one line, asks nothing and keeps the texts empty', async () => {
    const t = await createTestShell(employeeSession);
    t.facilities.location.serviceEnabled = false;
    const app = renderApp(t, RouteNames.dashboard);
    await settle(0);

    // The check ends at the first call, so the permission is not even looked at.
    expect(t.facilities.location.calls).toEqual(['isServiceEnabled']);
    expect(t.logLines).toEqual(['GPS Service is not enabled, turn on GPS location']);
    expect(texts('dashboard')).toEqual([{ lat: '', long: '' }]);
    expect(app.stack()).toEqual(['/DashboardPage']);
  });

  it('on a first-time refusal pushes a second dashboard, which asks again', async () => {
    const t = await createTestShell(employeeSession);
    t.facilities.location.permission = 'denied';
    // One answer is used up by each dialog: the first dashboard is refused, the one it pushes is
    // granted.
    t.facilities.location.requestAnswers = ['denied', 'whileInUse'];
    const app = renderApp(t, RouteNames.dashboard);
    await settle(0);

    expect(app.stack()).toEqual(['/DashboardPage', '/DashboardPage']);
    expect(lineCount(t, 'Location permissions are denied')).toBe(1);
    expect(t.facilities.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
    // The first dashboard got no position; the second, granted, follows the device.
    expect(texts('dashboard')).toEqual([
      { lat: '', long: '' },
      { lat: '28.6139', long: '77.209' },
    ]);
    expect(t.facilities.location.activeWatchers).toBe(1);
  });

  it('on a dialog answered "never" logs the apostrophe line and pushes one dashboard', async () => {
    const t = await createTestShell(employeeSession);
    t.facilities.location.permission = 'denied';
    // A single answer is enough, because the pushed dashboard must not open a dialog.
    t.facilities.location.requestAnswers = ['deniedForever'];
    const app = renderApp(t, RouteNames.dashboard);
    await settle(0);

    // The leading apostrophe is part of the logged text, and `lineCount` matches whole lines.
    expect(lineCount(t, "'Location permissions are permanently denied")).toBe(1);
    // The pushed dashboard finds the refusal for good: no dialog, no third screen.
    expect(app.stack()).toEqual(['/DashboardPage', '/DashboardPage']);
    expect(t.facilities.location.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(texts('dashboard')).toEqual([
      { lat: '', long: '' },
      { lat: '', long: '' },
    ]);
  });

  it('with the permission refused for good shows no dialog or screen; the position fails', async () => {
    const t = await createTestShell(employeeSession);
    t.facilities.location.permission = 'deniedForever';
    const app = renderApp(t, RouteNames.dashboard);
    await settle(0);

    // This state, found at the first check, does not stop the run: the position is still
    // requested, and its failure is what ends the run before a subscription is made.
    expect(t.facilities.location.calls).toEqual([
      'isServiceEnabled',
      'checkPermission',
      'getCurrentPosition',
    ]);
    expect(app.stack()).toEqual(['/DashboardPage']);
    expect(t.logLines).toEqual([
      'getLocation_Error: User denied permissions to access the device location.',
    ]);
    expect(texts('dashboard')).toEqual([{ lat: '', long: '' }]);
    expect(t.facilities.location.activeWatchers).toBe(0);
  });
});

describe("the attendance screen's copy", () => {
  it('ends its own subscription when the screen closes; the dashboard keeps its own', async () => {
    const t = await createTestShell(employeeSession);
    const app = renderApp(t, RouteNames.dashboard);
    await settle(0);
    await act(async () =>
      app.navigationRef.current?.dispatch(StackActions.push('/AttendancePage')),
    );
    await settle(0);
    expect(texts('attendance')).toEqual([{ lat: '28.6139', long: '77.209' }]);
    // Each screen holds its own subscription, so closing one must lower the count by exactly one.
    expect(t.facilities.location.activeWatchers).toBe(2);

    await act(async () => app.navigationRef.current?.goBack());
    await settle(0);
    expect(app.stack()).toEqual(['/DashboardPage']);
    expect(t.facilities.location.activeWatchers).toBe(1);

    // Counting from here leaves out the lines of the earlier fixes. The 150 m move passes the
    // filter, and a subscription left behind by the closed screen would show as four extra lines.
    const before = t.logLines.length;
    const far = northBy(150);
    await act(async () => t.facilities.location.moveTo(far, START.longitude));
    // One delivery, to the dashboard alone.
    expect(t.logLines.slice(before)).toEqual([
      '77.209',
      String(far),
      'long_77.209',
      `lat_${String(far)}`,
    ]);
  });

  it('pushes a dashboard on top of itself on a refusal', async () => {
    const t = await createTestShell(employeeSession);
    t.facilities.location.permission = 'denied';
    // The first answer goes to the attendance screen, the second to the dashboard it pushes.
    t.facilities.location.requestAnswers = ['denied', 'deniedForever'];
    const app = renderApp(t, RouteNames.attendance);
    await settle(0);

    // The pushed dashboard asks again; refused for good, it pushes one more, which does not ask.
    expect(app.stack()).toEqual(['/AttendancePage', '/DashboardPage', '/DashboardPage']);
    expect(lineCount(t, 'Location permissions are denied')).toBe(1);
    expect(lineCount(t, "'Location permissions are permanently denied")).toBe(1);
    expect(texts('attendance')).toEqual([{ lat: '', long: '' }]);
  });

  it('opens nothing when the refusal comes after the screen was closed', async () => {
    const t = await createTestShell(employeeSession);
    const app = renderApp(t, RouteNames.dashboard);
    await settle(0);

    let answer: (permission: LocationPermission) => void = () => {};
    t.facilities.location.permission = 'denied';
    // Replaced only after the dashboard has settled, so the attendance screen's check is the one
    // that waits. The promise stays pending until the test calls `answer`.
    t.facilities.location.requestPermission = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await act(async () =>
      app.navigationRef.current?.dispatch(StackActions.push('/AttendancePage')),
    );
    await settle(0);
    // The order matters: the screen closes while the dialog is still open, and the refusal arrives
    // afterwards.
    await act(async () => app.navigationRef.current?.goBack());
    await act(async () => answer('denied'));
    await settle(0);

    // The refusal is still logged; only the push depends on the screen being open.
    expect(lineCount(t, 'Location permissions are denied')).toBe(1);
    expect(app.stack()).toEqual(['/DashboardPage']);
  });
});

describe('LocationCheck', () => {
  // `active` is a function, so a test can change its answer while a check is under way.
  const scopeFor = (t: TestShell, active = () => true): ScreenScope => ({
    shell: t.shell,
    isActive: active,
  });

  it('adds no second subscription when the check runs again; the texts still follow', async () => {
    const t = await createTestShell(employeeSession);
    const redraws: string[] = [];
    const check = new LocationCheck(scopeFor(t), (f) => redraws.push(f.latitudeText));

    // Overlapping runs, then a later one, as the hourly check does.
    await Promise.all([check.checkGps(), check.checkGps()]);
    await settle(0);
    // Set directly, not through `moveTo`, so the new text has to come from the next run's own
    // request. At 30 m the move is also under the stream's filter.
    t.facilities.location.position = positionAt(northBy(30), START.longitude);
    await check.checkGps();
    await settle(0);

    expect(t.facilities.location.calls.filter((c) => c === 'watchPosition')).toHaveLength(1);
    expect(t.facilities.location.activeWatchers).toBe(1);
    expect(check.fields.latitudeText).toBe(String(northBy(30)));
    expect(check.fields.position?.latitude).toBe(northBy(30));
    // Both runs' positions, the stream's first fix, then the later run's.
    expect(redraws).toEqual(['28.6139', '28.6139', '28.6139', String(northBy(30))]);

    // No screen is mounted here to close, so the test ends the subscription itself.
    check.dispose();
    expect(t.facilities.location.activeWatchers).toBe(0);
  });

  it('keeps the stored position when the stream delivers a new one', async () => {
    const t = await createTestShell(employeeSession);
    const check = new LocationCheck(scopeFor(t), () => {});
    await check.checkGps();
    await settle(0);
    t.facilities.location.moveTo(northBy(200), START.longitude);

    expect(check.fields.latitudeText).toBe(String(northBy(200)));
    // The text follows the stream, while `position` still holds the fix that `checkGps` took. Code
    // that reads both can see two different places.
    expect(check.fields.position?.latitude).toBe(START.latitude);
  });

  it('on a closed screen updates the fields but draws nothing and subscribes to nothing', async () => {
    const t = await createTestShell(employeeSession);
    const onChange = jest.fn();
    let active = true;
    const check = new LocationCheck(
      scopeFor(t, () => active),
      onChange,
    );
    // Not awaited yet: the screen has to close while the run is still waiting for the service.
    const run = check.checkGps();
    active = false;
    check.dispose();
    await run;
    await settle(0);

    expect(check.fields.latitudeText).toBe('28.6139');
    expect(onChange).not.toHaveBeenCalled();
    // Only the two bare lines are written; the `long_` and `lat_` lines of an open screen are
    // absent.
    expect(t.logLines).toEqual(['77.209', '28.6139']);
    expect(t.facilities.location.calls).not.toContain('watchPosition');
  });

  it('logs a failing location service instead of throwing', async () => {
    const t = await createTestShell(employeeSession);
    t.facilities.location.isServiceEnabled = () => Promise.reject(new Error('no provider'));
    const check = new LocationCheck(scopeFor(t), () => {});

    // The promise must resolve even when the service fails, so a caller that does not catch gets
    // no unhandled rejection.
    await expect(check.checkGps()).resolves.toBeUndefined();
    expect(t.logLines).toEqual(['checkGps_Error: no provider']);
    expect(check.fields.permissionGranted).toBe(false);
  });

  it.each<LocationPermission>(['whileInUse', 'always', 'unableToDetermine', 'deniedForever'])(
    'takes a first state of %p as granted, without asking',
    async (state) => {
      const t = await createTestShell(employeeSession);
      t.facilities.location.permission = state;
      const check = new LocationCheck(scopeFor(t), () => {});
      await check.checkGps();
      await settle(0);

      expect(check.fields.permission).toBe(state);
      // True for `deniedForever` as well, so the flag does not promise a position: in the
      // dashboard test above, the request fails in that same state. `permission` keeps the exact
      // state for code that needs the difference.
      expect(check.fields.permissionGranted).toBe(true);
      expect(t.facilities.location.calls).not.toContain('requestPermission');
      expect(t.facilities.location.calls).toContain('getCurrentPosition');
    },
  );
});
