/*
 * Runs the app against a scripted service and checks when a session ends on the device. The
 * outcome is read in three places: the navigation stack, the message bar and the stored
 * customerId. The end comes either from a 401 to a screen's own request or from calling
 * sessionEnd.report directly, which needs no request.
 */
import { act, screen } from '@testing-library/react-native';

import { createTestShell, employeeSession, renderApp } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { RouteNames } from '../routeNames';

describe('a session the service has ended', () => {
  it.each([
    ['the leave history', RouteNames.leaveHistory, 'leaveApplyList'],
    ['the notifications', RouteNames.notification, 'notifcation-list'],
  ])('a 401 on %s ends it on the device and opens the login screen', async (_, route, name) => {
    const t = await createTestShell(employeeSession);
    // Scripted before renderApp, because the screen sends its request as soon as it is shown.
    t.service.on(name, { status: 401, json: { message: 'Sign in first' } });
    const app = renderApp(t, route);
    await settle();
    expect(app.stack()).toEqual([RouteNames.login]);
    expect(t.shell.messageBar.shown?.text).toBe('Please sign in again');
    expect(await t.shell.session.get('customerId')).toBeNull();
  });

  it.each([
    ['a 403', 403],
    ['a 500', 500],
  ])('%s leaves the session and the screen as they were', async (_, status) => {
    const t = await createTestShell(employeeSession);
    // Counterpart of the 401 cases: after a 403 or a 500 customerId must still read 17.
    t.service.on('leaveApplyList', { status, json: { message: 'no' } });
    const app = renderApp(t, RouteNames.leaveHistory);
    await settle();
    expect(app.stack()).toEqual([RouteNames.leaveHistory]);
    expect(await t.shell.session.get('customerId')).toBe(17);
  });

  it('during the splash pause it ends the session and opens the login screen, not the dashboard', async () => {
    const t = await createTestShell(employeeSession);
    // No route is given, so the app starts on the splash screen, and the report arrives while its
    // pause is still running.
    const app = renderApp(t);
    await settle();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      t.shell.sessionEnd.report();
    });
    expect(app.stack()).toEqual([RouteNames.login]);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(t.shell.messageBar.shown?.text).toBe('Please sign in again');
    expect(await t.shell.session.get('customerId')).toBeNull();
    // The splash screen's pause ends without opening anything.
    await settle(3200);
    expect(app.stack()).toEqual([RouteNames.login]);
  });

  it('at the login screen a report changes nothing', async () => {
    // No session is passed, so there is nothing to end and the message bar must stay empty.
    const t = await createTestShell();
    const app = renderApp(t, RouteNames.login);
    await settle();
    await act(async () => {
      t.shell.sessionEnd.report();
    });
    expect(app.stack()).toEqual([RouteNames.login]);
    expect(t.shell.messageBar.shown).toBeNull();
  });
});
