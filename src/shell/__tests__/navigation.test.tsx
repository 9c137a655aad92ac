/*
 * Checks the names in the route table and how the stack changes around the splash screen's pause.
 * The whole app is rendered and its stack read back, while jest's fake timers move the clock by
 * hand, so the stack can be checked just before and just after the pause ends.
 */
import { act, screen } from '@testing-library/react-native';

import { createTestShell, employeeSession, renderApp } from '../../test/renderApp';
import { RouteNames } from '../routeNames';
import { routes } from '../routes';

beforeEach(() => {
  // Must come before the app is rendered: a timer started on the real clock would not move with
  // `advanceTimersByTimeAsync`.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the route table', () => {
  it('has exactly the eleven names, in order', () => {
    // A map gives its keys in the order they were inserted, so this comparison fails on a changed
    // order as well as on a changed name.
    expect([...routes().keys()]).toEqual([
      '/splash',
      '/login',
      '/DashboardPage',
      '/AttendancePage',
      '/ProfilePage',
      '/LeaveApplyPage',
      '/LeaveHistoryPage',
      '/NotificationPage',
      '/AdminLeaveHistoryPage',
      '/UserReportListPage',
      '/DailyAttendanceSheetPage',
    ]);
    // Names match exactly, case included. The cast widens the key type, which would otherwise not
    // accept strings that are no route names.
    expect((routes() as ReadonlyMap<string, unknown>).has('/')).toBe(false);
    expect((routes() as ReadonlyMap<string, unknown>).has('/Login')).toBe(false);
  });

  it('pushes a second, independent screen when a name is opened twice', async () => {
    const t = await createTestShell(employeeSession);
    const app = renderApp(t, RouteNames.profile);
    await act(async () => {
      // PUSH adds a route even when one of that name is already on top. The differing keys below
      // prove two separate screens.
      app.navigationRef.current?.dispatch({ type: 'PUSH', payload: { name: RouteNames.profile } });
    });
    const state = app.navigationRef.current?.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['/ProfilePage', '/ProfilePage']);
    expect(new Set(state?.routes.map((r) => r.key)).size).toBe(2);
  });
});

describe('the splash screen', () => {
  it('opens the login screen about 3 s after a fresh install', async () => {
    const t = await createTestShell();
    const app = renderApp(t);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      // 2900 ms is just short of the pause; the 200 ms that follow bring the total to 3100 ms,
      // just past it.
      await jest.advanceTimersByTimeAsync(2900);
    });
    expect(app.stack()).toEqual(['/splash']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(app.stack()).toEqual(['/splash', '/login']);
    expect(t.facilities.secureWindow.calls).toBeGreaterThanOrEqual(1);
  });

  it('opens the dashboard when somebody is signed in', async () => {
    const t = await createTestShell(employeeSession);
    const app = renderApp(t);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3100);
    });
    expect(app.stack()).toEqual(['/splash', '/DashboardPage']);
  });

  it('opens nothing when it is gone before the pause ends', async () => {
    const t = await createTestShell();
    const app = renderApp(t);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
      // The reset removes the splash screen after 1 s. The clock then runs on to 4 s in all, so a
      // timer that survived its screen would have opened login by then.
      app.navigationRef.current?.reset({ index: 0, routes: [{ name: RouteNames.profile }] });
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(app.stack()).toEqual(['/ProfilePage']);
  });

  it('does not run again when back returns to it', async () => {
    const t = await createTestShell();
    const app = renderApp(t);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3100);
    });
    await act(async () => {
      app.navigationRef.current?.goBack();
      // Longer than a whole pause: had coming back started it again, login would be on the stack.
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(app.stack()).toEqual(['/splash']);
  });
});
