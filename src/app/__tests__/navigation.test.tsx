/*
 * Checks which screens the app can open and how the splash screen hands over to the next one.
 * Tests that need a shell build a fresh one, signed in when given employeeSession, and read either
 * the navigation stack or the rendered tree. Time is faked throughout, so the splash pause passes
 * only when a test moves the clock, inside act so that React applies the resulting changes before
 * the assertions.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RouteNames } from '../../shell/routeNames';
import { SplashStart } from '../../splash/SplashPage';
import { createTestShell, employeeSession, renderApp } from '../../test/renderApp';
import { MyApp } from '../MyApp';
import { routes } from '../routes';

// Must be in place before the app mounts: a pause started on the real clock would not move with
// advanceTimersByTimeAsync.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the route table', () => {
  it('has exactly the eleven names, in order', () => {
    // A Map iterates in insertion order, so this fails for a moved entry as well as for an added
    // or missing one.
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
    // The cast widens the key type so that names outside RouteName compile. Lookup is
    // case-sensitive: '/login' exists, '/Login' does not.
    expect((routes() as ReadonlyMap<string, unknown>).has('/')).toBe(false);
    expect((routes() as ReadonlyMap<string, unknown>).has('/Login')).toBe(false);
  });

  it('pushes a second, independent screen when a name is opened twice', async () => {
    const t = await createTestShell(employeeSession);
    const app = renderApp(t, RouteNames.profile);
    await act(async () => {
      // PUSH adds a screen even when one of that name is in front, where a navigate action may
      // reuse it.
      app.navigationRef.current?.dispatch({ type: 'PUSH', payload: { name: RouteNames.profile } });
    });
    const state = app.navigationRef.current?.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(['/ProfilePage', '/ProfilePage']);
    // The names are equal, so only the keys can show that there are two instances.
    expect(new Set(state?.routes.map((r) => r.key)).size).toBe(2);
  });
});

describe('the splash screen', () => {
  it('opens the login screen about 3 s after a fresh install', async () => {
    const t = await createTestShell();
    const app = renderApp(t);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2900);
    });
    // Still on the splash at 2900 ms; the next 200 ms bring the clock to 3100, so the pause must
    // end between the two.
    expect(app.stack()).toEqual(['/splash']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(app.stack()).toEqual(['/splash', '/login']);
    expect(t.facilities.secureWindow.calls).toBeGreaterThanOrEqual(1);
  });

  it('draws the login screen out of sight during the pause, then reveals that same screen', async () => {
    const t = await createTestShell();
    render(<MyApp shell={t.shell} drawLoginAhead />);
    // Queries skip hidden elements without this option, which the plain queries below rely on.
    const field = { includeHiddenElements: true };
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2900);
    });
    const ahead = screen.getByTestId('login-ahead', field);
    expect(ahead.props['aria-hidden']).toBe(true);
    expect(ahead.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(ahead.props.pointerEvents).toBe('none');
    const drawn = screen.getByPlaceholderText('Enter User Name *', field);
    // Out of reach of the user and of screen readers; its first-shown work has not run.
    expect(screen.queryByPlaceholderText('Enter User Name *')).toBeNull();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(t.facilities.secureWindow.calls).toBe(1);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.queryByTestId('login-ahead', field)).toBeNull();
    // toBe compares identity, so a login screen mounted anew at the reveal would fail here even if
    // it looked the same.
    expect(screen.getByPlaceholderText('Enter User Name *')).toBe(drawn);
    expect(t.facilities.secureWindow.calls).toBe(2);
  });

  it('draws no login screen ahead for a signed-in user', async () => {
    const t = await createTestShell(employeeSession);
    render(<MyApp shell={t.shell} drawLoginAhead />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2900);
    });
    // Including hidden elements matters: a plain query would find nothing even if the screen had
    // been drawn ahead.
    expect(screen.queryByTestId('login-ahead', { includeHiddenElements: true })).toBeNull();
  });

  it('opens the dashboard when somebody is signed in', async () => {
    const t = await createTestShell(employeeSession);
    const app = renderApp(t);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3100);
    });
    expect(app.stack()).toEqual(['/splash', '/DashboardPage']);
  });

  it('opens the login screen when the stored session cannot be read', async () => {
    const t = await createTestShell(employeeSession);
    // The session is a signed-in one, so reaching the login screen shows that the failed read
    // decided, not a missing user.
    jest.spyOn(t.facilities.preferences, 'getItem').mockRejectedValue(new Error('storage gone'));
    const app = renderApp(t);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3100);
    });
    expect(app.stack()).toEqual(['/splash', '/login']);
    expect(t.logLines).toContain('splash_Error: storage gone');
  });

  it('opens nothing when it is gone before the pause ends', async () => {
    const t = await createTestShell();
    const opener = { push: jest.fn() };
    let active = true;
    // isActive reads the variable at each call, so the test can end the screen midway without
    // mounting anything.
    const state = new SplashStart({ shell: t.shell, isActive: () => active }, opener);
    const done = state.openNextScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
      // Gone at 1000 ms; the clock then runs on to 4000, well past the end of the pause.
      active = false;
      await jest.advanceTimersByTimeAsync(3000);
    });
    // Awaited only after the clock has moved, because the faked pause cannot end by itself.
    await done;
    expect(opener.push).not.toHaveBeenCalled();
  });

  it('does not run again when back returns to it in the navigator', async () => {
    const t = await createTestShell();
    const app = renderApp(t, [RouteNames.splash, RouteNames.profile]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(app.stack()).toEqual(['/splash', '/ProfilePage']);
    await act(async () => {
      app.navigationRef.current?.goBack();
      // Longer than the pause, so a splash that started its work again would have pushed a screen
      // by now.
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(app.stack()).toEqual(['/splash']);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});
