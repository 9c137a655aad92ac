/*
 * Runs the dashboard inside the app's navigator against a scripted service, and checks what is
 * sent, shown, logged and left on the stack. Before a test, a shell with an employee session gets
 * the standard answers; a test that needs another answer replaces it with `t.service.on` before
 * `openDashboard`, since the loads start on opening. The groups cover the first showing, the
 * module tiles, back presses and the return from another screen. Answers arrive asynchronously, so
 * the tests wait for a visible result or a log line before they compare.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import {
  employeeModules,
  imageUri,
  MODULE_PREFIX,
  openDashboard,
  PROFILE_FOLDER,
  profileAnswer,
  serveDashboard,
} from './fixtures';
import { LocationCheck } from '../../location/locationCheck';
import * as positionReport from '../../location/positionReport';
import { stopPositionReports } from '../../location/positionReports';
import { DEFAULT_AVATAR_PATH } from '../../service/servicePaths';
import { UNREADABLE_ANSWER } from '../../shell/failureText';
import { RouteNames } from '../../shell/routeNames';
import { createTestShell, employeeSession, TEST_BASE, type TestShell } from '../../test/renderApp';
import { settle } from '../../test/settle';
import { EXIT_QUESTION } from '../ExitSheet';

/**
 * Shared by all tests and replaced before each one. A test that needs another session, or a second
 * run, assigns a new shell itself and must call `serveDashboard` on it, because the scripted
 * answers belong to the old one.
 */
let t: TestShell;

beforeEach(async () => {
  t = await createTestShell(employeeSession);
  serveDashboard(t);
});
// Opening the dashboard starts the position reports, so they are stopped here on the shell that
// `t` holds at the end. `restoreAllMocks` puts back the spied methods, `BackHandler` among them,
// before the next test.
afterEach(() => {
  stopPositionReports(t.shell);
  jest.restoreAllMocks();
});

describe('the dashboard when first shown', () => {
  // `arrayContaining` asks only that these lines are present: their order is free and other log
  // lines may stand between them. The two picture checks show the different ways of joining: a
  // module picture follows its prefix directly, while the avatar's name is joined to its folder
  // with "/".
  it('sends its three requests with the session values and shows the answers', async () => {
    await openDashboard(t);
    await screen.findByText('Arjun Mehta');

    expect(t.service.bodiesTo('user-profile-details')).toEqual([{ uid: 17 }]);
    expect(t.service.bodiesTo('dashboard-module')).toEqual([{ uid: 17, admin: 0 }]);
    expect(t.service.bodiesTo('userHomeScreen')).toEqual([{ uid: 17 }]);
    expect(t.logLines).toEqual(
      expect.arrayContaining([
        'userDetails_{"uid":17}',
        'dashboardModule_{"uid":17,"admin":0}',
        'userHomeScreen_{"uid":17}',
        'userHomeScreen_{"userName":"Arjun Mehta","attendanceMudle":"Yes"}',
      ]),
    );
    expect(t.facilities.secureWindow.calls).toBeGreaterThanOrEqual(1);

    expect(screen.getByText('Welcome')).toBeTruthy();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Home');
    for (const [i, m] of employeeModules.entries()) {
      expect(
        within(screen.getByTestId(`module-tile-${i}`)).getByText(m.amp_modulename),
      ).toBeTruthy();
      expect(imageUri(`module-picture-${i}`)).toBe(MODULE_PREFIX + m.amp_moduleimg);
    }
    expect(imageUri('dashboard-avatar-picture')).toBe(`${PROFILE_FOLDER}/p17.jpg`);
    expect(screen.queryByTestId('no-gap')).toBeNull();
  });

  // The session is written out here to leave the administrator flag out. The request must still
  // carry the `admin` key, with null and not 0, which is what the employee session sends.
  it('sends admin as null when no administrator flag is stored', async () => {
    t = await createTestShell({ customerId: 17, userName: 'employee', Verify: true });
    serveDashboard(t);
    await openDashboard(t);
    await waitFor(() =>
      expect(t.service.bodiesTo('dashboard-module')).toEqual([{ uid: 17, admin: null }]),
    );
  });

  // A missing value is shown by its text form, so the name reads "null" and the picture's address
  // ends in "null". Neither is treated as a failed load.
  it('shows "null" for a missing name and loads a missing picture from the prefix and "null"', async () => {
    t.service.on('userHomeScreen', { json: { attendanceMudle: 'Yes' } }).on('dashboard-module', {
      json: { appModuleList: [{ amp_modulename: 'Leave' }], appModulePath: MODULE_PREFIX },
    });
    await openDashboard(t);
    await waitFor(() =>
      expect(screen.getByTestId('dashboard-user-name')).toHaveTextContent('null'),
    );
    await waitFor(() => expect(imageUri('module-picture-0')).toBe(`${MODULE_PREFIX}null`));
  });

  // The flag is compared exactly: "No" adds the gap and "no" does not. The name is awaited first,
  // because before the greeting arrives the gap is missing in all three cases and the check would
  // prove nothing.
  it.each([
    ['"No" adds the gap', 'No', true],
    ['"Yes" adds none', 'Yes', false],
    ['"no" adds none', 'no', false],
  ])('attendance module flag %s', async (_, flag, gap) => {
    t.service.on('userHomeScreen', { json: { userName: 'Arjun Mehta', attendanceMudle: flag } });
    await openDashboard(t);
    await screen.findByText('Arjun Mehta');
    expect(screen.queryByTestId('no-gap') !== null).toBe(gap);
  });

  // Only the photo's name decides on the default avatar. With an empty folder and "p17.jpg" the
  // address is still joined, "" + "/" + "p17.jpg", and no default takes its place.
  it.each([
    [
      'an empty photo name shows the default avatar',
      '',
      PROFILE_FOLDER,
      TEST_BASE + DEFAULT_AVATAR_PATH,
    ],
    [
      'a null photo name shows the default avatar',
      null,
      PROFILE_FOLDER,
      TEST_BASE + DEFAULT_AVATAR_PATH,
    ],
    ['an empty folder loads "/" and the name', 'p17.jpg', '', '/p17.jpg'],
  ])('%s', async (_, photo, folder, expected) => {
    t.service.on('user-profile-details', profileAnswer({ user_photo: photo }, folder));
    await openDashboard(t);
    await screen.findByText('Arjun Mehta');
    await waitFor(() => expect(imageUri('dashboard-avatar-picture')).toBe(expected));
  });

  // Both answers arrive but have the wrong form: a number as photo name and a text where the
  // module list belongs. Each ends in a `DecodeError` in the log, while the greeting still shows
  // the name, so one unreadable answer does not hold up the others.
  it('keeps the default avatar and an empty grid when its other requests fail', async () => {
    t.service.on('user-profile-details', profileAnswer({ user_photo: 42 })).on('dashboard-module', {
      json: { appModuleList: 'Attendance', appModulePath: MODULE_PREFIX },
    });
    await openDashboard(t);
    await screen.findByText('Arjun Mehta');
    await waitFor(() =>
      expect(t.logLines).toContainEqual(expect.stringMatching(/^dashboardModule_DecodeError/)),
    );
    expect(t.logLines).toContainEqual(expect.stringMatching(/^userDetails_DecodeError/));
    expect(screen.queryByTestId('module-tile-0')).toBeNull();
    expect(imageUri('dashboard-avatar-picture')).toBe(TEST_BASE + DEFAULT_AVATAR_PATH);
    expect(t.shell.messageBar.shown?.text).toBe(UNREADABLE_ANSWER);
  });

  // A 202 is not taken as a greeting: its message goes to the message bar. The second half starts
  // again with a new shell, so "boom" cannot be confused with the text left by the first half.
  it('shows a 201-299 greeting answer in the message bar, and the message of a 500', async () => {
    t.service.on('userHomeScreen', { status: 202, json: { message: 'Profile incomplete' } });
    await openDashboard(t);
    await waitFor(() => expect(t.shell.messageBar.shown?.text).toBe('Profile incomplete'));

    t = await createTestShell(employeeSession);
    serveDashboard(t);
    t.service.on('userHomeScreen', { status: 500, json: { message: 'boom' } });
    await openDashboard(t);
    await waitFor(() =>
      expect(t.logLines).toContainEqual('userHomeScreen_ServiceStatusError: status 500'),
    );
    expect(t.shell.messageBar.shown?.text).toBe('boom');
  });

  // The spies let the real methods run and only record the calls. `mock.contexts[0]` is the `this`
  // of the first `checkGps` call, so comparing it with the second argument of
  // `startPositionReports` proves that both work on the same `LocationCheck` object, not on two
  // equal ones.
  it('runs the location check and joins the position report, and ends the check when closed', async () => {
    const checkGps = jest.spyOn(LocationCheck.prototype, 'checkGps');
    const dispose = jest.spyOn(LocationCheck.prototype, 'dispose');
    const callApi = jest.spyOn(positionReport, 'startPositionReports');
    const app = await openDashboard(t);
    expect(checkGps).toHaveBeenCalledTimes(1);
    expect(callApi).toHaveBeenCalledTimes(1);
    expect(callApi.mock.calls[0][1]).toBe(checkGps.mock.contexts[0]);
    // Resetting the stack to the login screen removes the dashboard, as a logout would, and so
    // runs the clean-up that disposes the check.
    await act(async () => {
      app.navigationRef.current?.reset({ index: 0, routes: [{ name: RouteNames.login }] });
    });
    expect(dispose).toHaveBeenCalled();
  });
});

describe('the module grid', () => {
  const allModules = [
    ['Attendance', '/AttendancePage'],
    ['Leave', '/LeaveHistoryPage'],
    ['Profile', '/ProfilePage'],
    ['Attendance Report', '/UserReportListPage'],
    ['Leave Approval', '/AdminLeaveHistoryPage'],
    ['Daily Attendance Sheet', '/DailyAttendanceSheetPage'],
  ] as const;

  // The module list is cut down to the one name under test, so its tile is number 0 in all cases.
  // The expected stack has the login screen and the dashboard below the opened page: the page is
  // added, not swapped in.
  it.each(allModules)('"%s" opens %s', async (name, route) => {
    t.service.on('dashboard-module', {
      json: {
        appModuleList: [{ amp_modulename: name, amp_moduleimg: 'x.png' }],
        appModulePath: MODULE_PREFIX,
      },
    });
    const app = await openDashboard(t);
    fireEvent.press(await screen.findByTestId('module-tile-0'));
    await waitFor(() => expect(app.stack()).toEqual(['/login', '/DashboardPage', route]));
  });

  // Names are matched exactly: another case or one trailing space is enough to find no route. The
  // tile is still drawn and can be pressed. As nothing on the screen changes, there is no result
  // to wait for, and `settle` gives a wrong navigation time to happen before the stack is
  // compared.
  it.each([['attendance'], ['Attendance '], ['ATTENDANCE'], ['Reports']])(
    'opens nothing for "%s"',
    async (name) => {
      t.service.on('dashboard-module', {
        json: {
          appModuleList: [{ amp_modulename: name, amp_moduleimg: 'x.png' }],
          appModulePath: MODULE_PREFIX,
        },
      });
      const app = await openDashboard(t);
      fireEvent.press(await screen.findByTestId('module-tile-0'));
      await settle();
      expect(app.stack()).toEqual(['/login', '/DashboardPage']);
    },
  );

  // The buttons are found in the order they are drawn. Filtering by the three names drops the
  // menu, the avatar and the bell but keeps the order, so comparing with `names` checks the order
  // as well as the presence.
  it('puts two tiles in a row and keeps the service order', async () => {
    const names = ['Attendance', 'Leave', 'Profile'];
    await openDashboard(t);
    await screen.findByTestId('module-tile-2');
    const captions = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(captions.filter((c) => names.includes(c))).toEqual(names);
  });

  // The return to the dashboard in between matters: the last comparison expects the notifications
  // directly above the dashboard, with no profile page left below them.
  it('opens the profile from the avatar and the notifications from the bell', async () => {
    const app = await openDashboard(t);
    fireEvent.press(screen.getByLabelText('Open profile'));
    await waitFor(() => expect(app.stack().at(-1)).toBe('/ProfilePage'));
    await act(async () => app.navigationRef.current?.goBack());
    fireEvent.press(screen.getByLabelText('Open notifications'));
    await waitFor(() =>
      expect(app.stack()).toEqual(['/login', '/DashboardPage', '/NotificationPage']),
    );
  });
});

describe('a back press on the dashboard', () => {
  // The navigator's go-back stands for the back press here. The stack must be unchanged after it,
  // which shows that the removal was stopped and not undone later. "No" must leave the exit codes
  // empty, and the second press shows that the question can be asked more than once.
  it('opens the exit sheet; "No" keeps the dashboard and its data, and back opens it again', async () => {
    const app = await openDashboard(t);
    await screen.findByText('Arjun Mehta');

    await act(async () => app.navigationRef.current?.goBack());
    expect(screen.getByText(EXIT_QUESTION)).toBeTruthy();
    expect(app.stack()).toEqual(['/login', '/DashboardPage']);

    fireEvent.press(screen.getByText('No'));
    expect(screen.queryByText(EXIT_QUESTION)).toBeNull();
    expect(screen.getByText('Arjun Mehta')).toBeTruthy();
    expect(screen.getByTestId('module-tile-2')).toBeTruthy();
    expect(t.facilities.exit.codes).toEqual([]);

    await act(async () => app.navigationRef.current?.goBack());
    expect(screen.getByText(EXIT_QUESTION)).toBeTruthy();
    // Nothing was loaded again.
    expect(t.service.requestsTo('userHomeScreen')).toHaveLength(1);
  });

  // The exit facility of the test shell records the codes and does not end the process, so the
  // list shows one call, with 0.
  it('ends the app with code 0 on "Yes"', async () => {
    const app = await openDashboard(t);
    await act(async () => app.navigationRef.current?.goBack());
    fireEvent.press(screen.getByText('Yes'));
    expect(t.facilities.exit.codes).toEqual([0]);
  });

  it('closes the sheet on a tap outside it', async () => {
    const app = await openDashboard(t);
    await act(async () => app.navigationRef.current?.goBack());
    fireEvent.press(screen.getByTestId('exit-sheet-outside'));
    expect(screen.queryByText(EXIT_QUESTION)).toBeNull();
    expect(app.stack()).toEqual(['/login', '/DashboardPage']);
  });

  // `addEventListener` is replaced by a list, so that the test can press the key itself by calling
  // the newest handler. The reset leaves the dashboard without a screen below it, where there is
  // nothing to remove and the navigator's guard would not be asked; the key's own listener has to
  // open the sheet.
  it("takes Android's back key, also when the dashboard is the only screen", async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const app = await openDashboard(t);
    await act(async () => {
      app.navigationRef.current?.reset({ index: 0, routes: [{ name: RouteNames.dashboard }] });
    });
    await screen.findByTestId('dashboard-page');
    // The handler's answer matters as much as the sheet: true keeps Android from closing the app.
    const handled = await act(async () => handlers.at(-1)?.());
    expect(handled).toBe(true);
    expect(screen.getByText(EXIT_QUESTION)).toBeTruthy();
    expect(app.stack()).toEqual(['/DashboardPage']);
  });

  // The handler is remembered by identity, so the check proves that the dashboard's own listener
  // has gone, whatever the other screens have added. After the return the list is read again,
  // because regaining focus adds a new listener and the remembered one is no longer in use.
  it('leaves the back key alone while another screen is on top', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const app = await openDashboard(t);
    const dashboards = handlers.at(-1);
    fireEvent.press(screen.getByLabelText('Open notifications'));
    await waitFor(() => expect(app.stack().at(-1)).toBe('/NotificationPage'));
    expect(handlers).not.toContain(dashboards);
    // Back on the dashboard, the key asks again.
    await act(async () => app.navigationRef.current?.goBack());
    await act(async () => handlers.at(-1)?.());
    expect(screen.getByText(EXIT_QUESTION)).toBeTruthy();
  });
});

describe('the dashboard shown again', () => {
  // The service's answer is changed while the profile is open, after the first photo has been
  // seen. The new name can therefore reach the avatar only through a request made on the return.
  it('back from the profile, shows the photo chosen there', async () => {
    const app = await openDashboard(t);
    await waitFor(() =>
      expect(imageUri('dashboard-avatar-picture')).toBe(`${PROFILE_FOLDER}/p17.jpg`),
    );
    fireEvent.press(screen.getByLabelText('Open profile'));
    await waitFor(() => expect(app.stack().at(-1)).toBe(RouteNames.profile));
    t.service.on('user-profile-details', profileAnswer({ user_photo: 'p17-new.jpg' }));
    await act(async () => app.navigationRef.current?.goBack());
    await waitFor(() =>
      expect(imageUri('dashboard-avatar-picture')).toBe(`${PROFILE_FOLDER}/p17-new.jpg`),
    );
    // Only the details are asked for again; the modules and the greeting stay as they were.
    expect(t.service.requestsTo('dashboard-module')).toHaveLength(1);
    expect(t.service.requestsTo('userHomeScreen')).toHaveLength(1);
  });

  // The load must have failed before the good answers are put back, so `load-problem` is awaited
  // first. The press on "Try again" then has to bring the tiles and also take the problem block
  // away.
  it('says in place that the modules could not be loaded, and "Try again" loads them', async () => {
    t.service.on('dashboard-module', { networkError: 'offline' });
    await openDashboard(t);
    await screen.findByTestId('load-problem');
    expect(screen.queryByTestId('module-tile-0')).toBeNull();
    serveDashboard(t);
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByTestId('module-tile-0');
    expect(screen.queryByTestId('load-problem')).toBeNull();
  });
});
