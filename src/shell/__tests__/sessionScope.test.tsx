/*
 * Checks that a late answer acts only on the session it belongs to, and that a loading overlay
 * does not outlive its screen. `later` holds a request open while the test changes the user, the
 * sign-in in another tab or the open screen. A held 401 is then let go, and it may end the session
 * only if the sign-in that sent the request is still the current one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { endpoints } from '../../service/endpoints';
import { createTestShell, employeeSession, renderApp } from '../../test/renderApp';
import type { Reply } from '../../test/serviceDouble';
import { settle } from '../../test/settle';
import { request } from '../request';
import { RouteNames } from '../routeNames';

/** An answer the test sends when it chooses. */
function later() {
  // The promise runs its executor at once, so the real resolver has replaced this empty function
  // before `later` returns.
  let send: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => (send = resolve));
  // Each call of `handler` gets the same promise: one `send` answers every request held so far,
  // and any made afterwards gets that reply too.
  return { handler: () => reply, send: (r: Reply) => send(r) };
}

const dashboardAnswers = {
  appModuleList: [{ amp_modulename: 'Leave', amp_moduleimg: 'x.png' }],
  appModulePath: '/modules/',
};

describe('a 401 ends only the session it answers', () => {
  it("a late 401 from the previous user's request leaves the next user signed in", async () => {
    const t = await createTestShell(employeeSession);
    const slow = later();
    t.service.on('notifcation-list', slow.handler);
    const app = renderApp(t, [RouteNames.dashboard, RouteNames.notification]);
    await settle();
    // The request must already be out under the first user, else its 401 would not be a late one.
    expect(t.service.requestsTo('notifcation-list')).toHaveLength(1);

    // Logout, then another user signs in on the same device.
    await act(async () => {
      // The order matters: the old screens go first, and the dashboard opens only after the new
      // sign-in, so it loads as user 18.
      app.navigationRef.reset({ index: 0, routes: [{ name: RouteNames.login }] });
      await t.shell.session.clear();
      await t.shell.session.signIn({ customerId: 18, userName: 'other', adminType: 0 });
      app.navigationRef.reset({ index: 0, routes: [{ name: RouteNames.dashboard }] });
    });
    await settle();

    // Only now does the first user's request get its answer, with user 18 signed in.
    await act(async () => slow.send({ status: 401, json: { message: 'Sign in first' } }));
    await settle();
    expect(app.stack()).toEqual([RouteNames.dashboard]);
    expect(t.shell.messageBar.shown?.text).not.toBe('Please sign in again');
    expect(await t.shell.session.get('customerId')).toBe(18);
  });

  it("a 401 in one tab to a request sent before another tab's sign-in ends nothing", async () => {
    const here = await createTestShell(employeeSession);
    // Built on the facilities of `here`, this shell shares its device storage as a second tab
    // would, while each keeps its own shell object.
    const there = await createTestShell({}, undefined, here);
    await there.shell.session.signIn({ customerId: 17, userName: 'employee', adminType: 0 });
    const slow = later();
    here.service.on('leaveApplyList', slow.handler);
    const ended = jest.spyOn(here.shell.sessionEnd, 'report');
    const scope = { shell: here.shell, isActive: () => true };
    const sent = request(scope, endpoints.leaveApplyList, {
      body: (uid) => ({ uid }),
      on200: () => undefined,
    });
    // Lets the request go out under the present sign-in before the other tab changes it.
    await settle();

    // The other tab signs out and another user signs in there.
    await there.shell.session.clear();
    await there.shell.session.signIn({ customerId: 18, userName: 'other', adminType: 0 });
    slow.send({ status: 401, json: { message: 'Sign in first' } });
    // The caller still learns that its request failed; only the end of the session is held back.
    expect((await sent).kind).toBe('failure');
    expect(ended).not.toHaveBeenCalled();

    // A request of the sign-in now current does end it.
    here.service.on('leaveApplyList', { status: 401, json: { message: 'Sign in first' } });
    await request(scope, endpoints.leaveApplyList, { body: (uid) => ({ uid }), on200: () => 0 });
    // One call in all, so the earlier 401 added nothing to the count.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('a 401 for the current sign-in still ends it', async () => {
    const t = await createTestShell(employeeSession);
    const slow = later();
    t.service.on('notifcation-list', slow.handler);
    const app = renderApp(t, [RouteNames.dashboard, RouteNames.notification]);
    await settle();
    // The same held 401 as in the first test, but with no change of user in between, so here it
    // does count.
    await act(async () => slow.send({ status: 401, json: { message: 'Sign in first' } }));
    await settle();
    expect(app.stack()).toEqual([RouteNames.login]);
    expect(t.shell.messageBar.shown?.text).toBe('Please sign in again');
  });
});

describe('the overlay of a closed screen', () => {
  it('goes with the screen: back from a screen whose load is under way leaves a usable dashboard', async () => {
    const t = await createTestShell(employeeSession);
    t.service.on('dashboard-module', { json: dashboardAnswers });
    const slow = later();
    t.service.on('leaveApplyList', slow.handler);
    const app = renderApp(t, RouteNames.dashboard);
    await settle();
    fireEvent.press(await screen.findByTestId('module-tile-0'));
    await waitFor(() =>
      expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.leaveHistory]),
    );
    await settle();
    // The list's answer is still held, so the load is under way and its overlay covers the app
    // when back is pressed.
    expect(t.shell.overlay.isShown).toBe(true);

    await act(async () => app.navigationRef.goBack());
    await settle();
    expect(t.shell.overlay.isShown).toBe(false);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // A second press that opens the screen again shows that no leftover overlay blocks the
    // dashboard.
    fireEvent.press(await screen.findByTestId('module-tile-0'));
    await waitFor(() =>
      expect(app.stack()).toEqual([RouteNames.dashboard, RouteNames.leaveHistory]),
    );
    // Answers the held requests, so that none is left waiting when the test ends.
    slow.send({ json: { leaveApplyList: [] } });
  });
});
