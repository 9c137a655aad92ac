import { act, fireEvent, screen } from '@testing-library/react-native';

import { adminSession } from './answers';
import { endpoints } from '../../src/service/endpoints';
import type { StoredValue } from '../../src/session/SessionStore';
import { RouteNames, type RouteName } from '../../src/shell/routeNames';
import { createTestShell, renderApp, type TestShell } from '../../src/test/renderApp';
import { settle } from '../../src/test/settle';

// Screens whose requests reach a service that never answers: with a short time limit, each
// request ends, the overlay goes, and the screen takes taps again.

const LIMIT_MS = 150;

async function hungShell(session: Record<string, StoredValue> = adminSession): Promise<TestShell> {
  const t = await createTestShell(session, LIMIT_MS);
  for (const { name } of Object.values(endpoints)) {
    t.service.on(name, () => new Promise(() => {}));
  }
  return t;
}

const screens: [RouteName, string[]][] = [
  [RouteNames.dashboard, ['user-profile-details', 'dashboard-module', 'userHomeScreen']],
  [RouteNames.attendance, ['userLastCheckInOut', 'userCheckInOutList']],
  [RouteNames.leaveHistory, ['leaveApplyList']],
  [RouteNames.adminLeaveHistory, ['adminLeaveList']],
  [RouteNames.userReportList, ['user-list', 'attendanceYear']],
  [RouteNames.dailyAttendanceSheet, ['dailyAttendanceSheet']],
  [RouteNames.notification, ['notifcation-list']],
  [RouteNames.profile, ['user-profile-details']],
];

describe('a service that never answers', () => {
  it.each(screens)(
    '%s: its requests end after the time limit and the screen is usable',
    async (route, sent) => {
      const t = await hungShell();
      // Opened above the login screen, so that a back press has somewhere to go.
      const app = renderApp(t, [RouteNames.login, route]);
      await settle(20);
      for (const name of sent) expect(t.service.requestsTo(name).length).toBeGreaterThan(0);
      await settle(LIMIT_MS + 150);

      expect(t.shell.overlay.isShown).toBe(false);
      for (const name of sent) {
        const tag = Object.values(endpoints).find((e) => e.name === name)!;
        expect(t.logLines).toContainEqual(
          expect.stringMatching(new RegExp(`^${tag.answerTag ?? tag.tag}ServiceTimeoutError`)),
        );
      }
      // Usable: a back press is taken. The dashboard answers it with its exit sheet, the sheet
      // by opening a dashboard; the others close.
      const before = app.stack().length;
      if (route === RouteNames.dashboard) {
        await act(async () => app.navigationRef.current?.goBack());
        expect(screen.getByText('Do you really want to exit ?')).toBeTruthy();
      } else {
        // The app bar's back control where there is one, else the system back.
        const back = screen.queryAllByLabelText('Back');
        if (back.length > 0) fireEvent.press(back[back.length - 1]);
        else await act(async () => app.navigationRef.current?.goBack());
        await settle(20);
        const expected = route === RouteNames.dailyAttendanceSheet ? before + 1 : before - 1;
        expect(app.stack().length).toBe(expected);
      }
      app.unmount();
    },
  );

  it('sign-in ends after the time limit and can be sent again', async () => {
    const t = await hungShell({});
    renderApp(t, RouteNames.login);
    await settle(20);
    fireEvent.changeText(screen.getByTestId('login-user-name'), 'employee');
    fireEvent.changeText(screen.getByTestId('login-password'), 'employee123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(50);
    expect(t.shell.overlay.isShown).toBe(true);
    await settle(LIMIT_MS + 150);
    expect(t.shell.overlay.isShown).toBe(false);

    t.service.on('login', {
      json: { status: 'success', customerData: { uid: 17, username: 'employee', admin: 0 } },
    });
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle(100);
    expect(t.service.requestsTo('login')).toHaveLength(2);
    expect(await t.shell.session.get('customerId')).toBe(17);
  });
});
